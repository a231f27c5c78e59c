/*
 * Checks which employees the picker lists for each calling context, how it names and searches
 * them, and what it hands back on a choice or on back. The cases run the real controller on a
 * picker kit whose graph supplies the employees and whose nav records the visits. Most go through
 * open(), which awaits enter(), because selectEmployee() ignores taps until the list is loaded.
 * The later cases follow a chosen employee into a time sheet's crew and day rows.
 */
import { describe, expect, it } from 'vitest';
import { SelectEmployeeCtrl } from './SelectEmployeeCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';
import type { EmployeeRecord } from '../../models/records';

/**
 * The PIN digits also occur in the badge code, so one search for 5105 in the handed parameters
 * covers both secrets.
 */
const WORKER: EmployeeRecord = { id: 'w', displayName: 'Ben Carter', firstName: 'Ben', lastName: 'Carter', pin: '5105', externalAuthId: 'B-5105', privileges: { executeTimeSheet: true } as never };
/**
 * Has no time privilege, so the time sheet contexts leave this record out.
 */
const CLERK: EmployeeRecord = { id: 'c', displayName: 'Ada Clerk', firstName: 'Ada', lastName: 'Clerk', pin: '7777', privileges: {} as never };

/**
 * The employees must be on the graph before enter() runs, since that is when the list is read.
 */
async function open(kit: PickerKit, values: Record<string, unknown>): Promise<SelectEmployeeCtrl> {
  kit.services.graph.employees = [WORKER, CLERK];
  const ctrl = new SelectEmployeeCtrl(kit.core, kit.services, params(values));
  await ctrl.enter();
  return ctrl;
}

/**
 * Just the fields compared; toMatchObject lets the handed employee carry more, such as the first
 * and last name.
 */
const chosen = { id: 'w', displayName: 'Ben Carter' };

describe('employee picker', () => {
  // enter() is left out on purpose, so loaded is still false when the tap arrives.
  it('a tap before the list is read does nothing', async () => {
    const kit = makePickerKit();
    await new SelectEmployeeCtrl(kit.core, kit.services, params({ context: 'forms' })).selectEmployee(WORKER);
    expect(kit.nav.visits).toEqual([]);
  });

  it('the time sheets offer only employees with a time privilege; forms offer everyone, by display name; a search without a match says so', async () => {
    const sheets = await open(makePickerKit(), { context: 'createTimeSheet' });
    expect(sheets.state.employees.map((e) => e.id)).toEqual(['w']);
    const forms = await open(makePickerKit(), { context: 'forms' });
    // Ada Clerk sorts before Ben Carter, the reverse of the order in which the graph supplies
    // them.
    expect(forms.state.employees.map((e) => e.id)).toEqual(['c', 'w']);
    expect(forms.noMatch.value).toBe(false);
    // This is the clerk's PIN: typing it must not reveal whose it is, so the search comes up
    // empty.
    forms.state.search = '7777';
    expect([forms.shown.value, forms.noMatch.value]).toEqual([[], true]);
    // Lower case input still finds "Carter".
    forms.state.search = 'carter';
    expect([forms.shown.value.map((e) => e.id), forms.noMatch.value]).toEqual([['w'], false]);
  });

  it('names every employee as the crew list does, code first, and orders them by that name', async () => {
    const kit = makePickerKit();
    // As the graph hands them on: some names already carry the code, some do not.
    kit.services.graph.employees = [
      { id: 'h', code: 'E5109', displayName: 'Hector Ibarra' },
      { id: 'b', code: 'E5105', displayName: 'E5105: Ben Carter' },
      { id: 'n', displayName: 'Nora Price' },
      { id: 'a', code: 'E001', displayName: 'Alicia Moreno' },
    ];
    const ctrl = new SelectEmployeeCtrl(kit.core, kit.services, params({ context: 'forms' }));
    await ctrl.enter();
    // Ben's code is not put in front twice, and Nora, who has no code, keeps the bare name.
    // Sorting by the finished names puts E001 before E5105 and E5109, with Nora last.
    expect(ctrl.state.employees.map((e) => e.displayName)).toEqual(['E001: Alicia Moreno', 'E5105: Ben Carter', 'E5109: Hector Ibarra', 'Nora Price']);
    // The graph's own records keep their names and order, because enter() maps them to copies
    // before sorting.
    expect(kit.services.graph.employees.map((e) => e.displayName)).toEqual(['Hector Ibarra', 'E5105: Ben Carter', 'Nora Price', 'Alicia Moreno']);
  });

  // Together with WORKER, covers both privileges that admit someone to the time sheets: either one
  // is enough.
  const CLOCKER: EmployeeRecord = { id: 'r', displayName: 'Cy Clock', privileges: { executeRealTime: true } as never };
  // Being an administrator does not by itself put someone on the time sheet list.
  const ADMIN: EmployeeRecord = { id: 'a', displayName: 'Al Admin', isAdministrator: true, privileges: {} as never };
  // Rights to view time do not count, and neither does a privilege that is present but false.
  const VIEWER: EmployeeRecord = { id: 'v', displayName: 'Vi Viewer', privileges: { viewMyTime: true, viewOthersTime: true, executeRealTime: false } as never };
  // A record without privileges must not break the filter; it is dropped for time sheets and kept
  // for the other contexts.
  const UNLOADED: EmployeeRecord = { id: 'u', displayName: 'Un Loaded' };

  it.each([
    ['timeSheets', ['r', 'w']],
    ['createTimeSheet', ['r', 'w']],
    ['timeSheetEditor', ['r', 'w']],
    ['timeAllocation', ['r', 'w']],
    ['forms', ['a', 'c', 'r', 'u', 'v', 'w']],
    ['assetAssignment', ['a', 'c', 'r', 'u', 'v', 'w']],
  ])('%s lists %j', async (context, ids) => {
    const kit = makePickerKit();
    kit.services.graph.employees = [WORKER, CLERK, CLOCKER, ADMIN, VIEWER, UNLOADED];
    const ctrl = new SelectEmployeeCtrl(kit.core, kit.services, params({ context }));
    await ctrl.enter();
    // Sorted by id, so these cases check who is listed and not in which order.
    expect(ctrl.state.employees.map((e) => e.id).sort()).toEqual(ids);
  });

  // Parameters shared by the cases below. For the asset contexts, subForms carries the current
  // location and filterEmployee the employee shown before the picker opened.
  const pass = { subForms: { id: 'loc' }, filterEmployee: { id: 'shown' }, toEmployee: '{"id":"t"}', fromEmployee: '{"id":"f"}', toLocation: '{"id":"tl"}', fromLocation: '' };

  // Each row gives the context, extra parameters, the expected route, then the parameters expected
  // after a choice and after going back.
  it.each([
    ['assetAssignment', {}, 'assetAssignment', { currentEmployee: chosen, currentLocation: { id: 'loc' } }, { currentEmployee: { id: 'shown' }, currentLocation: { id: 'loc' } }],
    ['assetAssign', { childContext: 'to', contextObject: [{ id: 'a' }] }, 'assetAssign',
      { assignments: [{ id: 'a' }], currentEmployee: { id: 'shown' }, currentLocation: { id: 'loc' }, toEmployee: chosen, fromEmployee: { id: 'f' }, toLocation: { id: 'tl' }, fromLocation: null },
      { assignments: [{ id: 'a' }], toEmployee: { id: 't' }, fromEmployee: { id: 'f' } }],
    ['assetAssign', { childContext: 'from', contextObject: [{ id: 'a' }] }, 'assetAssign', { fromEmployee: chosen, toEmployee: { id: 't' } }, { fromEmployee: { id: 'f' } }],
    ['assetReassign', { contextObject: [{ id: 'r' }] }, 'assetReassign', { assignments: [{ id: 'r' }], setEmployee: chosen, setLocation: { id: 'loc' } }, { setEmployee: { id: 'shown' } }],
    ['forms', { contextObject: { id: 'fs' } }, 'formEditor', { context: 'selectEmployee', formSubmission: { id: 'fs' }, relationshipObj: chosen }, { relationshipObj: null, formSubmission: { id: 'fs' } }],
    ['subFormEditor', { contextObject: { id: 'fs' }, activeSubForm: { id: 'sub' } }, 'subFormEditor', { context: 'selectEmployee', relationshipObj: chosen, activeSubForm: { id: 'sub' } }, { relationshipObj: null, activeSubForm: { id: 'sub' } }],
  ])('%s %j', async (context, extra, route, onChoice, onBack) => {
    const kit = makePickerKit();
    const ctrl = await open(kit, { context, ...pass, ...extra });
    await ctrl.selectEmployee(ctrl.state.employees.find((e) => e.id === 'w')!);
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: onChoice });
    const handed = JSON.stringify(lastVisit(kit.nav)!.params);
    // Looks through all the parameters at once, so a secret nested inside any of them would be
    // found as well.
    expect(handed).not.toContain('5105');
    // Going back on the same controller after a choice must yield the original values: with side
    // 'to', toEmployee is 't' again and not the chosen 'w'.
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: onBack });
  });

  it('assetAssign without a side hands nothing back', async () => {
    const kit = makePickerKit();
    const ctrl = await open(kit, { context: 'assetAssign' });
    // This context is not filtered by privilege, so the list has entries and the missing
    // childContext alone stops the navigation.
    await ctrl.selectEmployee(ctrl.state.employees[0]!);
    expect(kit.nav.visits).toEqual([]);
  });

  // A function, so each case gets its own sheet, since adding to the crew changes the object it
  // works on. The two days differ in dayUID and startTime, which shows from which day a row was
  // filled.
  const sheet = () => ({
    avgHours: 8,
    employees: [{ id: 'x' }],
    entries: [1, 2].map((n) => ({ dayUID: `d${n}`, startTime: n, locationId: 'l', taskId: 't', taskName: 'Pour', units: '2', customList1Id: 'o', customList1Name: 'O', assets: ['a'], assetNames: 'A', employeeData: [{ employeeId: 'x' }] })),
  });

  it.each([
    ['timeSheetEditor', 'timeSheetEditor'],
    ['timeAllocation', 'timeSheets'],
  ])('%s: a new crew member joins the sheet and every day gets a row for them', async (context, back) => {
    const kit = makePickerKit();
    const ctrl = await open(kit, { context, contextObject: sheet() });
    // The clerk is filtered out in these contexts, so the first entry is the worker.
    await ctrl.selectEmployee(ctrl.state.employees[0]!);
    const visit = lastVisit(kit.nav)!;
    expect(visit.route).toBe('timeSheetEditor');
    // From timeAllocation the editor is told 'timeSheets'; timeSheetEditor keeps its own name.
    expect(visit.params.context).toBe(back);
    const sent = visit.params.contextObject as ReturnType<typeof sheet>;
    expect(sent.employees.map((e) => e.id)).toEqual(['x', 'w']);
    expect(sent.employees[1]).not.toHaveProperty('pin');
    expect(sent.entries.map((d) => d.employeeData.map((r) => r.employeeId))).toEqual([['x', 'w'], ['x', 'w']]);
    // On the second day startTime is 2, taken from that day, while the 8 hours come from the
    // sheet's avgHours. Fields the day lacks, such as the second custom list, are undefined and
    // need not be listed for toEqual.
    expect(sent.entries[1]!.employeeData[1]).toEqual({
      employeeId: 'w', firstName: 'Ben', lastName: 'Carter', totalHours: 8, unallocatedHours: 0, startTime: 2, locationId: 'l', taskId: 't', taskName: 'Pour', units: '2',
      customList1Id: 'o', customList1Name: 'O', assets: ['a'], assetNames: 'A', allocations: [],
      empSignOffId: '', empSignatureId: '', managerSignOffId: '', managerSignatureId: '', empSignOffTime: null, managerSignOffTime: null, selected: false,
    });
  });

  it('an employee already on the sheet changes nothing', async () => {
    const kit = makePickerKit();
    // The days still hold a row for 'x' alone, so the comparison also shows that no row is added
    // for a member already on the crew.
    const already = { ...sheet(), employees: [{ id: 'w' }] };
    const ctrl = await open(kit, { context: 'timeSheets', contextObject: already });
    await ctrl.selectEmployee(ctrl.state.employees[0]!);
    expect(lastVisit(kit.nav)!.params.contextObject).toEqual(already);
  });
});
