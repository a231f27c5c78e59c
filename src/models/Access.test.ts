/*
 * Checks which employee documents count as administrators or flag holders, and that changes to a
 * document are seen by an existing `Access`.
 */
import { describe, expect, it } from 'vitest';
import { accessOf } from './Access';

describe('Access', () => {
  // The three booleans are the expected results of `isAdministrator`, of `may('editAssets')` and
  // of `adminOr`. Only a strict `true` counts, so a 1 gives false both as a flag and as an
  // administrator mark.
  it.each([
    ['no employee', null, false, false, false],
    ['flags not loaded', { isAdministrator: false }, false, false, false],
    ['flags not an object', { privileges: 'x' }, false, false, false],
    ['a flag set to 1 is not held', { privileges: { editAssets: 1 } }, false, false, false],
    ['the flag held', { privileges: { editAssets: true } }, false, true, true],
    ['an administrator without the flag', { isAdministrator: true, privileges: {} }, true, false, true],
    ['a truthy administrator mark is no administrator', { isAdministrator: 1, privileges: {} }, false, false, false],
  ])('%s', (_, employee, admin, may, adminOr) => {
    const access = accessOf(employee);
    expect(access.isAdministrator()).toBe(admin);
    expect(access.may('editAssets')).toBe(may);
    // No row sets `viewAssets`, so `mayAny` must agree with `may('editAssets')`.
    expect(access.mayAny('viewAssets', 'editAssets')).toBe(may);
    expect(access.adminOr('viewAssets', 'editAssets')).toBe(adminOr);
  });

  it('reads flags reloaded onto the same document', () => {
    const employee: { privileges: Record<string, unknown> } = { privileges: {} };
    const access = accessOf(employee);
    expect(access.may('clockInOthers')).toBe(false);
    // The whole `privileges` object is replaced. The new flag counts because `Access` holds the
    // employee and looks the flags up on each call.
    employee.privileges = { clockInOthers: true };
    expect(access.may('clockInOthers')).toBe(true);
    expect(access.flag('clockInOthers')).toBe(true);
  });
});
