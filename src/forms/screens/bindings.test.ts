/*
 * Checks what a binding text writes into an answer by applying it to a single field against fixed
 * location, employee, task and asset records. The helper run builds the field and its answer,
 * waits for applyBindings and returns the changed answer. Answers start as 'typed' unless a case
 * says otherwise, so an unchanged 'typed' means nothing was written, while an empty text means the
 * answer was cleared.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition, FormAnswer } from '../types';
import { applyBindings, knownBindings, type BindingRecords, type BindingScreen } from './bindings';

/**
 * The parent name needs both parent_id and path: the path is cut at its last '->' and trimmed,
 * giving the whole chain 'North Yard -> Shed 2' and not just 'Shed 2'.
 */
const location = {
  id: 'L3',
  name: 'Bay 4',
  code: 'B4',
  parent_id: 'L2',
  path: 'North Yard -> Shed 2 -> Bay 4',
  address: { street: '1 Main St', city: 'Denver', region: 'CO', postalCode: '80202' },
  contactName: 'Sam',
  contactPhone: '555-0100',
  department_id: 'D1',
  division_id: 'V1',
};
/**
 * The empty middleName must leave no double space in the full name, and division_id matches no
 * entry in divisions, so its reader gives null and nothing is written.
 */
const employee = {
  id: 'E1',
  firstName: 'Ada',
  middleName: '',
  lastName: 'Byron',
  code: 'AB',
  address: { street: '2 Elm', city: 'Boise', region: 'ID', postalCode: '83702', country: 'US' },
  homePhone: 'h',
  cellPhone: 'c',
  email: 'ada@example.com',
  occupation: 'Welder',
  emergencyContact: 'Ann',
  emergencyContactPhone: 'e',
  department_id: 'D2',
  division_id: 'missing',
};
/**
 * The name equals the label of option 2 in run, which lets radio and select answers take it; the
 * location's name matches neither option.
 */
const task = { id: 'T1', name: 'Welding', code: 'W', department_id: 'D1', division_id: 'V1' };
const asset = { id: 'A1', name: 'Crane', code: 'CR', barcode: '123', manufacturer: 'M', model: 'X', serial: 'S-9', hourlyRate: 12.5, dailyRate: 90, weeklyRate: 400, monthlyRate: 1500, department_id: 'D2', division_id: 'V1' };
/**
 * Differs from the first asset in name and serial, so reading the wrong list entry would show up.
 */
const other = { id: 'A2', name: 'Lift', serial: 'S-2' };

const departments: Record<string, { name: string }> = { D1: { name: 'Field' }, D2: { name: 'Shop' } };
const divisions: Record<string, { name: string }> = { V1: { name: 'West' } };

/**
 * The type goes on both field and answer, but setDefaultValue decides by the answer's type what
 * may be written.
 */
async function run(binding: string, records: BindingRecords, screen: BindingScreen = 'header', type = 'text', before: unknown = 'typed'): Promise<unknown> {
  const fields: FieldDefinition[] = [{ id: 'f', type, defaultValue: { binding } }];
  const answers: FormAnswer[] = [{ controlId: 'f', type, answer: before, options: [{ id: 1, label: 'Shop' }, { id: 2, label: 'Welding' }] }];
  await applyBindings(fields, answers, records, {
    screen,
    deviceId: 'DEV-1',
    department: async (id) => departments[id] ?? null,
    division: async (id) => divisions[id] ?? null,
  });
  // applyBindings changes the answer in place, and department and division names land only after
  // their reads, so this must follow the await.
  return answers[0]!.answer;
}

const all: BindingRecords = { location, employee, task, asset: [asset, other] };

describe('default-value bindings', () => {
  it.each([
    ['device.deviceId', 'DEV-1'],
    ['device.name', ''],
    ['location.name', 'Bay 4'],
    ['location.parent.name', 'North Yard -> Shed 2'],
    ['location.code', 'B4'],
    ['location.department.name', 'Field'],
    ['location.division.name', 'West'],
    ['location.address.street', '1 Main St'],
    ['location.address.city', 'Denver'],
    ['location.address.region', 'CO'],
    ['location.address.postalCode', '80202'],
    ['location.contactName', 'Sam'],
    ['location.contactPhone', '555-0100'],
    ['employee.fullName', 'Ada Byron'],
    ['employee.code', 'AB'],
    ['employee.department.name', 'Shop'],
    // a division that is not found leaves the answer as it was
    ['employee.division.name', 'typed'],
    ['employee.address.street', '2 Elm'],
    ['employee.address.city', 'Boise'],
    ['employee.address.region', 'ID'],
    ['employee.address.postalCode', '83702'],
    ['employee.address.country', 'US'],
    ['employee.homePhone', 'h'],
    ['employee.cellPhone', 'c'],
    ['employee.email', 'ada@example.com'],
    ['employee.occupation', 'Welder'],
    ['employee.emergencyContact', 'Ann'],
    ['employee.emergencyContactPhone', 'e'],
    ['task.name', 'Welding'],
    ['task.code', 'W'],
    ['task.department.name', 'Field'],
    ['task.division.name', 'West'],
    // the first picked asset is the record
    ['asset.name', 'Crane'],
    ['asset.code', 'CR'],
    ['asset.department.name', 'Shop'],
    ['asset.division.name', 'West'],
    ['asset.barcode', '123'],
    ['asset.manufacturer', 'M'],
    ['asset.model', 'X'],
    ['asset.serial', 'S-9'],
    ['asset.hourlyRate', '12.5'],
    ['asset.dailyRate', '90'],
    ['asset.weeklyRate', '400'],
    ['asset.monthlyRate', '1500'],
    ['location.country', 'typed'],
    ['unknown.thing', 'typed'],
  ])('%s writes %j', async (binding, value) => {
    expect(await run(binding, all)).toBe(value);
  });

  it('knows 44 bindings on the header and 42 on the sub-form header', () => {
    // 2 device bindings, 10 for location, 14 for employee, 4 for task and 12 for asset, plus the
    // parent name and full name, make 44; the sub-form header drops two.
    expect(knownBindings('header')).toHaveLength(44);
    expect(knownBindings('subForm')).toHaveLength(42);
  });

  it.each(['location.parent.name', 'asset.monthlyRate'])('the sub-form header writes nothing for %s', async (binding) => {
    expect(await run(binding, all, 'subForm')).toBe('typed');
  });

  // Without a parent_id or a path there is no parent to name, and the answer stays as it was
  // instead of being emptied.
  it.each([
    ['two levels deep', { ...location, path: 'Shed 2 -> Bay 4' }, 'Shed 2'],
    ['top level', { ...location, parent_id: null, path: 'Bay 4' }, 'typed'],
    ['read from the store, no path', { ...location, path: undefined }, 'typed'],
  ])('location.parent.name %s', async (_name, loc, value) => {
    expect(await run('location.parent.name', { location: loc })).toBe(value);
  });

  it('a middle name stands between first and last name', async () => {
    expect(await run('employee.fullName', { employee: { ...employee, middleName: 'K' } })).toBe('Ada K Byron');
  });

  it('an absent record leaves its answers; the device is written every time', async () => {
    expect(await run('task.name', { location })).toBe('typed');
    expect(await run('device.deviceId', {})).toBe('DEV-1');
  });

  // Unlike an absent record, a present one without an address yields null, which is written as
  // empty text.
  it('a record without an address clears its address answers', async () => {
    expect(await run('employee.address.city', { employee: { ...employee, address: undefined } })).toBe('');
  });

  it.each([
    ['textarea', 'typed', 'Bay 4'],
    // radio and select take the value only as one of their options
    ['radio', '', 'Welding'],
    ['select', { id: 0, label: '' }, { id: 2, label: 'Welding' }],
  ])('writes into a %s answer', async (type, before, after) => {
    const binding = type === 'textarea' ? 'location.name' : 'task.name';
    expect(await run(binding, all, 'header', type, before)).toEqual(after);
  });

  it.each([
    ['select', 'location.name'],
    ['radio', 'location.name'],
    ['checkbox', 'location.name'],
    ['datetime', 'location.name'],
    ['table', 'device.deviceId'],
    ['gps', 'device.deviceId'],
    ['file', 'device.deviceId'],
  ])('leaves a %s answer alone when the value does not fit it (%s)', async (type, binding) => {
    // Select and radio refuse 'Bay 4' because no option has that label; the other types have no
    // write rule at all, so a marker object shows they were not touched.
    const before = type === 'select' ? { id: 0, label: '' } : type === 'radio' ? '' : { kept: true };
    expect(await run(binding, all, 'header', type, before)).toEqual(before);
  });
});
