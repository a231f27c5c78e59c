/*
 * Checks how `customListsValid` decides whether the custom list step applies and which list it
 * starts with. The answer depends on the stored lists, the signed-in employee, and the permissions
 * of the employee pushed onto the permission graph session. Each test gets its own fixture, adds
 * lists with `storeLists`, and pushes an employee where the case needs one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../services/Failure';
import { CustomListService } from './CustomListService';
import { opted, referenceFixture, type ReferenceFixture } from './testSupport';

let f: ReferenceFixture;
beforeEach(async () => {
  f = await referenceFixture();
  f.shared.currentEmployee = { id: 'e1' };
  // The set permits option `O3` only, and `e1` holds the set. Lists offering just `O1` or `O2`
  // therefore have nothing for this employee.
  await f.store('PermissionSet', [
    { id: 'S', status: 1, optedDevices: [opted('device-1')], optedCustomListOptions: [opted('O3')] },
  ]);
  await f.store('Employee', [{ id: 'e1', permissionSetIds: ['S'] }, { id: 'admin', isAdministrator: true }]);
});
afterEach(() => f.cleanup());

/**
 * Writes the rows directly, with the list itself as JSON in `jsonData`. Every option gets status
 * 1, so none is filtered out as inactive and permissions alone decide.
 */
async function storeLists(lists: { id: string; listNumber: number; options: string[] }[]) {
  for (const list of lists) {
    await f.db.executeSQLStatement('INSERT INTO CustomList (id, lastModified, name, priority, jsonData) VALUES (?, ?, ?, ?, ?)', [
      list.id,
      '',
      list.id,
      0,
      JSON.stringify({ id: list.id, status: 1, listNumber: list.listNumber, options: list.options.map((id) => ({ id, status: 1 })) }),
    ]);
  }
}

describe('customListsValid', () => {
  it('no stored list: the step does not apply', async () => {
    expect(await f.customListService.customListsValid()).toEqual({ applies: false, listNumber: 0 });
  });

  it('an administrator starts with list 1 even without options', async () => {
    await storeLists([{ id: 'A', listNumber: 1, options: [] }]);
    f.shared.currentEmployee = { id: 'admin', isAdministrator: true };
    expect(await f.customListService.customListsValid()).toEqual({ applies: true, listNumber: 1 });
  });

  // The signed-in employee stays `e1` in both rows; only what is pushed differs, nothing or
  // `admin`.
  it.each([[[]], [['admin']]])('no employee selected (%j pushed): list 1, also without options', async (pushed) => {
    await storeLists([{ id: 'A', listNumber: 1, options: [] }]);
    for (const id of pushed) await f.permissionGraphSession.pushEmployee(id);
    expect(await f.customListService.customListsValid()).toEqual({ applies: true, listNumber: 1 });
  });

  it('lists that cannot be read: the step does not apply, without a list number', async () => {
    // Built by hand so that reading the lists rejects, while the session and shared state remain
    // those of the fixture.
    const service = new CustomListService({
      shared: f.shared,
      customLists: { getCustomLists: () => Promise.reject(new Failure('CustomLists Not Found')) },
      permissionGraphSession: f.permissionGraphSession,
    });
    expect(await service.customListsValid()).toEqual({ applies: false });
  });

  it('the first list with a permitted option, by position in listNumber order, waiting for the push', async () => {
    await storeLists([
      { id: 'C', listNumber: 5, options: ['O3'] },
      { id: 'A', listNumber: 2, options: ['O1'] },
      { id: 'B', listNumber: 4, options: ['O2'] },
    ]);
    // Deliberately not awaited: the service has to wait for the running push itself before it
    // looks at permissions.
    void f.permissionGraphSession.pushEmployee('e1');
    // In `listNumber` order the lists are A (2), B (4) and C (5). `O3` is in C, which stands
    // third, so the answer is 3 and not its `listNumber` 5.
    expect(await f.customListService.customListsValid()).toEqual({ applies: true, listNumber: 3 });
  });

  it('a fourth list is never considered', async () => {
    await storeLists([
      { id: 'A', listNumber: 1, options: ['O1'] },
      { id: 'B', listNumber: 2, options: [] },
      { id: 'C', listNumber: 3, options: ['O2'] },
      { id: 'D', listNumber: 4, options: ['O3'] },
    ]);
    await f.permissionGraphSession.pushEmployee('e1');
    // Only D offers the permitted `O3`, but it stands fourth. The first three have no permitted
    // option, so the step does not apply.
    expect(await f.customListService.customListsValid()).toEqual({ applies: false, listNumber: 0 });
  });
});
