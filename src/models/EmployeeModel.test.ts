/*
 * Checks how display names are built and how the employee store reads and writes, against a
 * fixture that is created before each test and cleaned up after it. Rows go in through `f.store`,
 * the calls under test go through `f.employeeModel`, and the outcome is read back through the same
 * model. The PIN look-up often serves for that, because it answers the stored document without
 * adding a display name. Settings the writes depend on are put on `f.shared.appState` before the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { displayNameOf } from './EmployeeModel';
import { emptyPrivilegeFlags } from './PrivilegeFlags';
import { referenceFixture, type ReferenceFixture } from './testSupport';
import type { EmployeeRecord } from './records';

let f: ReferenceFixture;
beforeEach(async () => {
  f = await referenceFixture();
});
afterEach(() => f.cleanup());

/**
 * e2 and e3 share the PIN 2222, so a PIN look-up has two candidates. Only e1 has a `user_id`, so
 * the other two cannot be matched to a privilege set. The array is shared by all tests here, so a
 * test that needs a changed row spreads it into a new object.
 */
const employees = [
  { id: 'e1', firstName: 'Ana', middleName: 'M', lastName: 'Ruiz', user_id: 'u1', pin: '1111', externalAuthId: 'B1' },
  { id: 'e2', firstName: 'Bo', lastName: 'Li', pin: '2222' },
  { id: 'e3', firstName: 'Cy', middleName: '', pin: '2222', externalAuthId: 'B3' },
];

describe('display names', () => {
  it.each([
    [{ firstName: 'Ana', middleName: 'M', lastName: 'Ruiz' }, 'Ana M Ruiz'],
    [{ firstName: 'Ana', middleName: '', lastName: 'Ruiz' }, 'Ana Ruiz'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ firstName: 'Ana', middleName: 'M' }, 'Ana M'],
  ])('%j shows as %j', (names, shown) => {
    expect(displayNameOf(names)).toBe(shown);
  });
});

describe('EmployeeModel reads', () => {
  it('getEmployeesByIds reads the ids at once: each once, in their order, with display names; unknown ids left out', async () => {
    const crew = Array.from({ length: 1200 }, (_, i) => ({ id: `c${i}`, firstName: `W${i}`, lastName: 'Crew' }));
    await f.store('Employee', [...employees, ...crew]);
    // The model's Set keeps a repeated id at its first place, so e3 comes ahead of e1 although e1
    // was stored first and the statement sorts by rowid.
    const found = await f.employeeModel.getEmployeesByIds(['e3', 'nobody', 'e1', 'e3']);
    expect(found.map((e) => [e.id, e.displayName])).toEqual([
      ['e3', 'Cy'],
      ['e1', 'Ana M Ruiz'],
    ]);
    // Past the statement's share of bound values.
    const many = await f.employeeModel.getEmployeesByIds(crew.map((e) => e.id).reverse());
    // The 1200 ids go out in parts of 500, 500 and 200, each answered in rowid order. The reversed
    // order survives because the model rebuilds its result from the ids asked for.
    expect(many.map((e) => e.id)).toEqual(crew.map((e) => e.id).reverse());
    // Without ids the loop does not run, so no statement with an empty IN list is sent.
    expect(await f.employeeModel.getEmployeesByIds([])).toEqual([]);
  });

  // The model returns here before it reads the privilege sets.
  it('getEmployees on an empty table answers an empty list', async () => {
    expect(await f.employeeModel.getEmployees()).toEqual([]);
  });

  it('getEmployees gives each employee, in table order, its flags and display name, also without a user', async () => {
    await f.store('Employee', employees);
    // Set q has no `userId`, and e2 and e3 have no `user_id`. Two missing values must not count as
    // a match, or both employees would gain a flag from q.
    await f.store('PrivilegeSet', [{ id: 'p', userId: 'u1', privileges: ['Time:Execute:RealTimeEntry'] }, { id: 'q', privileges: ['Time:View:MyTime'] }]);
    const list = await f.employeeModel.getEmployees();
    expect(list.map((e) => [e.id, e.displayName])).toEqual([
      ['e1', 'Ana M Ruiz'],
      ['e2', 'Bo Li'],
      ['e3', 'Cy'],
    ]);
    expect(list[0]!.privileges!.executeRealTime).toBe(true);
    expect(list[1]!.privileges).toEqual(emptyPrivilegeFlags());
    expect(list[2]!.privileges).toEqual(emptyPrivilegeFlags());
  });

  it('look-ups by PIN and badge answer the first stored match as stored, or null', async () => {
    await f.store('Employee', employees);
    const byPin = await f.employeeModel.getEmployeeByPin('2222');
    expect(byPin?.id).toBe('e2');
    // PIN and badge look-ups skip the display-name step, so whatever they return can be compared
    // with the stored document field by field.
    expect(byPin).not.toHaveProperty('displayName');
    expect(await f.employeeModel.getEmployeeByPin('9999')).toBeNull();
    expect((await f.employeeModel.getEmployeeByBarcode('B3'))?.id).toBe('e3');
    expect(await f.employeeModel.getEmployeeByBarcode('nope')).toBeNull();
  });

  it('look-ups by id add the display name and hand the pass-through value back', async () => {
    await f.store('Employee', employees);
    expect((await f.employeeModel.getEmployeeById('e2'))?.displayName).toBe('Bo Li');
    expect(await f.employeeModel.getEmployeeByIdWMeta('none', { row: 2 })).toEqual({ employee: null, meta: { row: 2 } });
    expect((await f.employeeModel.getEmployeesNoRestriction()).map((e) => e.displayName)).toEqual(['Ana M Ruiz', 'Bo Li', 'Cy']);
  });
});

describe('EmployeeModel writes', () => {
  const location = { id: 'l1', name: 'Yard', path: 'Top -> Yard' };

  it('updateEmployeeLastLocation writes nothing while Remember Last Location is off', async () => {
    await f.store('Employee', employees);
    f.shared.appState = { rememberLastLocation: false };
    const held = { ...employees[0]! };
    await f.employeeModel.updateEmployeeLastLocation(held, location);
    // The switch is tested before the caller's object is touched, so neither the object nor the
    // row may change.
    expect(held).not.toHaveProperty('lastLocation');
    expect(await f.employeeModel.getEmployeeByPin('1111')).not.toHaveProperty('lastLocation');
  });

  it('updateEmployeeLastLocation changes only lastLocation of the freshly stored document', async () => {
    await f.store('Employee', employees);
    // The setting counts as on for `true` or the number 1, and for no other value.
    f.shared.appState = { rememberLastLocation: 1 };
    // The held object has an outdated first name and fields that exist only in memory. Writing it
    // back whole would store 'Stale', so the comparison below holds only if the statement touches
    // `lastLocation` alone.
    const held: EmployeeRecord = { ...employees[0]!, firstName: 'Stale', displayName: 'Stale', privileges: emptyPrivilegeFlags(), user: { id: 'u1' } };
    await f.employeeModel.updateEmployeeLastLocation(held, location);
    expect(held.lastLocation).toBe(location);
    expect(await f.employeeModel.getEmployeeByPin('1111')).toEqual({ ...employees[0], lastLocation: location });
  });

  it('clearAllEmployeeLastLocation clears every last location once the write has committed', async () => {
    await f.store('Employee', employees.map((e) => ({ ...e, lastLocation: location })));
    await f.employeeModel.clearAllEmployeeLastLocation();
    // Clearing stores a JSON null and does not remove the field; a missing field would read as
    // undefined and fail here.
    for (const e of await f.employeeModel.getEmployeesNoRestriction()) expect(e.lastLocation).toBeNull();
  });

  it('updateEmployeeAvatarId stores the picture id and its file name, or answers null for an unknown id', async () => {
    await f.store('Employee', employees);
    expect(await f.employeeModel.updateEmployeeAvatarId('none', 'pic')).toBeNull();
    // Success resolves to undefined and an unknown id to null, so a caller must compare with `===
    // null` to tell them apart.
    expect(await f.employeeModel.updateEmployeeAvatarId('e2', 'pic')).toBeUndefined();
    expect(await f.employeeModel.getEmployeeByPin('2222')).toMatchObject({ avatar_id: 'pic', avatar_fileName: 'pic.jpg', lastName: 'Li' });
  });

  it('upsertEmployee keeps the stored last location and inserts unknown employees', async () => {
    await f.store('Employee', [{ ...employees[0], lastLocation: location }]);
    // An upsert replaces the document: e1 loses its last name, `user_id` and badge because the new
    // record lacks them, and only `lastLocation` is carried over.
    await f.employeeModel.upsertEmployee({ id: 'e1', firstName: 'Anna', pin: '1212' });
    await f.employeeModel.upsertEmployee({ id: 'e9', firstName: 'New', pin: '9' });
    expect(await f.employeeModel.getEmployeeByPin('1212')).toEqual({ id: 'e1', firstName: 'Anna', pin: '1212', lastLocation: location });
    expect((await f.employeeModel.getEmployeeByPin('9'))?.id).toBe('e9');
  });

  it('failed writes answer their messages', async () => {
    await f.store('Employee', employees);
    // With the setting off, the update would return early and resolve, and the closed database
    // would never be reached.
    f.shared.appState = { rememberLastLocation: true };
    await f.db.closeDB();
    await expect(f.employeeModel.updateEmployeeLastLocation({ id: 'e1' }, location)).rejects.toMatchObject({
      code: -1,
      message: 'upsertEmployee:executeSQLStatement Failed',
    });
    await expect(f.employeeModel.clearAllEmployeeLastLocation()).rejects.toMatchObject({ message: 'upsertEmployee:executeSQLStatement Failed' });
  });
});
