/*
 * Checks which of the asked privilege ids a user holds through roles, including malformed users
 * and roles, with plain objects and no database.
 */
import { describe, expect, it } from 'vitest';
import { heldPrivileges } from './RoleModel';

/**
 * Role 2 has a numeric id and r3 a text for privileges, hence the cast; r1's
 * 'Platform:Edit:Avatar' is never asked for, so it must not appear.
 */
const roles = [
  { id: 'r1', privileges: [{ id: 'Platform:View:Location' }, { id: 'Platform:Edit:Avatar' }] },
  { id: 2, privileges: [{ id: 'Platform:View:EmployeeRestricted' }] },
  { id: 'r3', privileges: 'not a list' },
] as { id: string; privileges?: unknown }[];
const asked = ['Platform:View:Location', 'Platform:View:EmployeeRestricted'];

describe('held platform privileges', () => {
  it.each([
    ['a role the user has', { roleIds: ['r1'] }, ['Platform:View:Location']],
    ['role ids compared as texts', { roleIds: ['2'] }, ['Platform:View:EmployeeRestricted']],
    ['several roles', { roleIds: ['r1', 2, 'r3'] }, asked],
    ['no role of the user', { roleIds: ['r9'] }, []],
    ['no role list', { roleIds: 'r1' }, []],
    ['no user', null, []],
  ])('%s', (_case, user, held) => {
    expect([...heldPrivileges(roles, user, asked)].sort()).toEqual([...held].sort());
  });
});
