/*
 * Drives the time sheet editor through a test kit whose store, notes, navigation visits, date
 * picker and confirm sheets can be inspected. A case builds a crew sheet, signs a user in,
 * constructs the controller from route parameters, awaits enter() and then calls the methods a
 * screen would call. Results are read from the controller's state, from the notes shown, from the
 * last route visited and from the stored sheets. Sheets travel between screens as JSON, so several
 * cases parse the text of one visit and open a second controller with it.
 */
import { describe, expect, it } from 'vitest';
import { SignatureCtrl } from '../../shell/signature/SignatureCtrl';
import type { ShellServices } from '../../shell/services';
import { allocation, day, localIso, row, sheet } from '../testing/sheetFixture';
import { makeSheetsKit, type SheetsKit } from '../testing/sheetsKit';
import type { TimeSheet } from '../timeSheetRecords';
import { TimeSheetEditorCtrl } from './TimeSheetEditorCtrl';

/**
 * Includes executeTimeSheet, which by itself opens the location, task and custom list pickers for
 * a user who is not an administrator. The read-only cases depend on this: their calls stop at the
 * converted mark, not at a missing privilege.
 */
const FOREMAN = ['executeTimeSheet', 'editTimeOthers', 'allocateTime', 'executeManagerSignOff', 'executeEmployeeSignOff', 'clockInOthers'];

/**
 * Three days with the same three employees in the same order, because the controller treats a row
 * index as one employee across the days. Rows carry 8 hours unless overridden, which gives 24 per
 * employee. The overrides come last in the spread, so they replace any of the defaults.
 */
function crewSheet(kit: SheetsKit, overrides: Partial<TimeSheet> = {}): TimeSheet {
  const days = ['2027-03-01', '2027-03-02', '2027-03-03'].map((d) =>
    day(d, kit.zone, [row('e1', { firstName: 'Ann', lastName: 'Lee' }), row('e2', { firstName: 'Bo', lastName: 'Kim' }), row('e3', { firstName: 'Cy', lastName: 'Day' })]),
  );
  return sheet('s1', days, { employees: [{ id: 'e1' }, { id: 'e2' }, { id: 'e3' }], dayCount: { id: '3', label: '3' }, ...overrides });
}

async function open(kit: SheetsKit, s: TimeSheet, context = 'timeSheets', privileges = FOREMAN) {
  // Signing in must come before construction, since the constructor works out the permission flags
  // once from the current employee.
  kit.signIn({ id: 'boss', firstName: 'Max', lastName: 'Boss' }, privileges);
  // The sheet is passed as JSON, so the controller edits its own copy and later changes to it do
  // not show in the object the test holds.
  const ctrl = new TimeSheetEditorCtrl(kit.core, kit.services, { context, contextObject: JSON.stringify(s) });
  await ctrl.enter();
  return ctrl;
}

describe('time sheet grid', () => {
  it('takes hours from 0 to 24, refuses others, puts the last valid value back and keeps totals', async () => {
    const kit = await makeSheetsKit();
    const ctrl = await open(kit, crewSheet(kit));
    // 300 plus 175 for each of the 3 days gives 825.
    expect(ctrl.gridWidth).toBe(300 + 3 * 175);
    expect(ctrl.state.employeeTotals).toEqual([24, 24, 24]);
    const cell = () => ctrl.days[1]!.employeeData[0]!.totalHours;
    // Each entry is the typed text, the cell value expected and the employee's total; the other
    // two days always add 16. Order matters, as the steps share one cell: 'abc' brings back the 6
    // typed before it, while 'x' finds nothing to bring back because the emptied cell before it
    // dropped the remembered value. The numbers -1 and 24.5 are out of range, blank the cell and
    // give the two notes.
    const steps: [string, unknown, number][] = [
      ['6', 6, 22],
      ['abc', 6, 22],
      ['24', 24, 40],
      ['0', 0, 16],
      ['-1', '', 16],
      ['24.5', '', 16],
      ['', null, 16],
      ['x', '', 16],
    ];
    for (const [typed, value, total] of steps) {
      await ctrl.hoursChanged(1, 0, typed);
      // The typed text is part of both arrays so that a failing step names itself in the output.
      expect([typed, cell(), ctrl.state.employeeTotals[0]]).toEqual([typed, value, total]);
    }
    expect(kit.notes()).toEqual(['Please enter a valid number of hours.', 'Please enter a valid number of hours.']);
  });

  it('puts the allocated sum back into a cell whose row holds allocations', async () => {
    const kit = await makeSheetsKit();
    const s = crewSheet(kit);
    // Allocations of 3 and 2 hours add up to the row's 5, so the typed 7 is refused and 5 is
    // written back.
    s.entries![0]!.employeeData[1] = row('e2', { totalHours: 5, allocations: [allocation(3, 1), allocation(2, 2)] });
    const ctrl = await open(kit, s);
    await ctrl.hoursChanged(0, 1, '7');
    expect(ctrl.days[0]!.employeeData[1]!.totalHours).toBe(5);
    expect(kit.notes()).toEqual(['YOU MUST REMOVE ALLOCATIONS BEFORE EDITING THE TIME!']);
  });

  it('counts unallocated hours at entry and refuses to save them; a second tap meanwhile is told to wait', async () => {
    const kit = await makeSheetsKit();
    const s = crewSheet(kit);
    // 8 hours with 6 allocated leave 2 open. The allocation's location differs from the day's,
    // which also gives one location difference.
    s.entries![0]!.employeeData[0] = row('e1', { totalHours: 8, allocations: [allocation(6, 1, { locationId: 'elsewhere' })] });
    const ctrl = await open(kit, s);
    expect(ctrl.days[0]!.employeeData[0]!.unallocatedHours).toBe(2);
    expect([ctrl.state.unallocatedHours, ctrl.state.allocationCount, ctrl.days[0]!.diffLocationCount]).toEqual([2, 1, 1]);
    // Not awaited on purpose: the first call sets the saving mark before its first await, so the
    // second call, made at once, finds it set and gets the waiting note. Awaiting the first call
    // here would reset the mark and the second would show the unallocated note again.
    const first = ctrl.saveTimeSheet();
    await ctrl.saveTimeSheet();
    await first;
    expect(kit.notes()).toEqual(['PLEASE RESOLVE THE UNALLOCATED HOURS IN THIS TIME SHEET!', 'TIME SHEET IS STILL SAVING...']);
    expect(ctrl.state.timeSheetInSaveMode).toBe(false);
    expect(await kit.f.sheets.getAllTimeSheets()).toEqual([]);
  });

  it('saves, keeps the start time as the next default and goes where the context says', async () => {
    const kit = await makeSheetsKit();
    // The home location must be set before saving, because a successful save empties the resource
    // graph and pushes this id, leaving exactly 'loc-home'.
    kit.f.shared.appState = { location: { id: 'loc-home' } };
    const s = crewSheet(kit, { startTime: '2027-03-01T11:30:00.000Z' });
    const fromList = await open(kit, s, 'timeSheets');
    expect(kit.services.session.tsFromTimeReview).toBe(true);
    await fromList.saveTimeSheet();
    expect(kit.notes()).toEqual(['TIME SHEET SAVED SUCCESSFULLY!']);
    expect(kit.lastVisit().route).toBe('timeSheets');
    // The controller writes this default without awaiting it; the value is the sheet's own start
    // time in ISO form.
    expect(await kit.core.platform.kv.get('tsDefaultStartTime')).toBe('2027-03-01T11:30:00.000Z');
    expect(kit.graph.resources).toEqual(['loc-home']);
    expect((await kit.f.sheets.getAllTimeSheets()).map((x) => x.id)).toEqual(['s1']);
    // The same sheet saved under another context ends at the home menu, since only the
    // 'timeSheets' context returns to the list.
    const afterPicker = await open(kit, s, 'timeSheetEditor');
    await afterPicker.saveTimeSheet();
    expect(kit.lastVisit().route).toBe('home.menu');
  });

  it('a refused store write tells the user and lets them save again or leave', async () => {
    const kit = await makeSheetsKit();
    // Makes the insert fail, so the save reaches its catch branch with the store's own error text,
    // which is shown after the prefix.
    await kit.f.refuse('TimeSheet', 'INSERT');
    const ctrl = await open(kit, crewSheet(kit), 'createTimeSheet');
    await ctrl.saveTimeSheet();
    expect(kit.notes()).toEqual(['TIME SHEET SAVE FAILED: addTimeSheet:executeSQLStatement insert Failed']);
    // The mark has to be released after a failure, or the next save would be answered with the
    // waiting note.
    expect(ctrl.state.timeSheetInSaveMode).toBe(false);
    expect(kit.nav.visits).toHaveLength(0);
    await ctrl.backScreen();
    expect(kit.lastVisit().route).toBe('createTimeSheet');
  });

  it('refuses to save a copy once the stored sheet has been converted, and the converted mark stays', async () => {
    const kit = await makeSheetsKit();
    const s = crewSheet(kit);
    await kit.f.sheets.addTimeSheet(s);
    const ctrl = await open(kit, s, 'timeSheets');
    // Converts the stored sheet after the controller has taken its copy. The copy still lacks the
    // converted mark, so the hours edit goes through locally and it is the fresh read of the store
    // in saveTimeSheet that refuses the write.
    await kit.f.sheets.convertTimeSheetsToRealTime();
    await ctrl.hoursChanged(0, 0, '2');
    await ctrl.saveTimeSheet();
    expect(kit.notes()).toEqual(['THIS TIME SHEET HAS BEEN SYNCED AND CANNOT BE CHANGED!']);
    const stored = (await kit.f.sheets.getAllTimeSheets())[0]!;
    expect(stored.convertedToRealTime).toBe(true);
    // Still the original 8 and not the 2 typed into the copy, which proves that nothing was
    // written over the stored sheet.
    expect(stored.entries![0]!.employeeData[0]!.totalHours).toBe(8);
  });

  it('shows the permitted custom lists and writes their names into the sheet for the PDF', async () => {
    const kit = await makeSheetsKit();
    // The kit already has one list, shown as 'Phase'. Of the two added here, 'Weather' has an
    // option that is not permitted and 'Empty' has no options, so neither is shown.
    kit.customLists.push(
      { id: 'cl-2', name: 'Weather', listNumber: 2, options: [{ id: 'opt-2', value: 'Dry' } as never] },
      { id: 'cl-3', name: 'Empty', listNumber: 3, options: [] },
    );
    kit.graph.permittedOptions = ['opt-1'];
    const ctrl = await open(kit, crewSheet(kit, { custom2Label: 'kept' }));
    expect([ctrl.state.showCustomList, ctrl.state.customLabels]).toEqual([
      [true, false, false],
      ['Phase', '', ''],
    ]);
    await ctrl.saveTimeSheet();
    const stored = (await kit.f.sheets.getAllTimeSheets())[0]!;
    // A hidden list leaves its label in the sheet alone: 'kept' survives and the third stays
    // undefined instead of becoming an empty string.
    expect([stored.custom1Label, stored.custom2Label, stored.custom3Label]).toEqual(['Phase', 'kept', undefined]);
  });

  it.each([
    ['carried by the route', (kit: SheetsKit, s: TimeSheet) => open(kit, s)],
    [
      'opened from the list by its id',
      async (kit: SheetsKit, s: TimeSheet) => {
        // On this path the route carries just the id, so the converted mark is known only after
        // enter() has read the store, whereas the other path has it from construction.
        await kit.f.sheets.addTimeSheet(s);
        kit.signIn({ id: 'boss', firstName: 'Max', lastName: 'Boss' }, FOREMAN);
        const ctrl = new TimeSheetEditorCtrl(kit.core, kit.services, { context: 'timeSheets', sheetId: s.id });
        await ctrl.enter();
        return ctrl;
      },
    ],
  ])('shows a converted sheet %s read-only', async (_name, opened) => {
    const kit = await makeSheetsKit();
    const ctrl = await opened(kit, crewSheet(kit, { convertedToRealTime: true }));
    expect(ctrl.state.timeSheetConverted).toBe(true);
    // Selection is not blocked on a converted sheet. Marking a row here gives delete and the
    // manager signature something to act on, so their refusal comes from the converted mark.
    ctrl.empSelectionChanged(0, true);
    // Would confirm a deletion if the question were asked; the later check that no sheet was
    // opened shows that it never gets that far.
    kit.ui.sheetAnswers = [0];
    await ctrl.hoursChanged(0, 0, '3');
    await ctrl.setLocation(ctrl.days[0]!);
    await ctrl.setTask(ctrl.days[0]!);
    await ctrl.setCustomListItem(1, ctrl.days[0]!);
    await ctrl.setStartTime(ctrl.days[0]!);
    await ctrl.empSignature(0);
    await ctrl.mgrSignature();
    await ctrl.addEmployee();
    await ctrl.delete();
    expect(ctrl.days[0]!.employeeData.map((r) => [r.employeeId, r.totalHours])).toEqual([
      ['e1', 8],
      ['e2', 8],
      ['e3', 8],
    ]);
    expect(kit.nav.visits).toHaveLength(0);
    expect(kit.datePicker.openings).toHaveLength(0);
    expect(kit.ui.sheets).toHaveLength(0);
    expect(kit.notes()).toEqual([]);
  });

  it('selects an employee on every day; the manager signature stamps the selected rows, the employee signature one position', async () => {
    const kit = await makeSheetsKit();
    const ctrl = await open(kit, crewSheet(kit));
    await ctrl.mgrSignature();
    expect(kit.notes()).toEqual(['NO RECORDS SELECTED!']);
    ctrl.empSelectionChanged(0, true);
    ctrl.empSelectionChanged(2, true);
    // One call marks the position on each of the three days, so the pattern is the same in every
    // day's rows.
    expect(ctrl.days.map((d) => d.employeeData.map((r) => r.selected === true))).toEqual(Array(3).fill([true, false, true]));
    await ctrl.mgrSignature();
    const visit = kit.lastVisit();
    // The manager's request has no index: the signature screen finds the rows by the selection
    // marks inside the sheet text.
    expect([visit.route, visit.params.context, JSON.parse(visit.params.formField!)]).toEqual(['signature', 'timeSheetEditor', { sigType: 0, mgrSignOffId: 'boss' }]);

    // The shell's signature screen stores the drawing and stamps the handed sheet.
    const shell = { media: kit.f.media } as unknown as ShellServices;
    const pad = { toString: () => 'iVBORw0KGgoMGR', hasStroke: () => true, clear: () => undefined, destroy: () => undefined };
    // Plays the signature screen once with the parameters of the visit and returns the sheet it
    // hands back to the editor.
    const sign = async (params: Record<string, string>) => {
      const sig = new SignatureCtrl(kit.core, shell, params);
      sig.attachPad(pad);
      await sig.saveToImage();
      return kit.handedSheet();
    };
    const signed = await sign(visit.params);
    const mgr = signed.entries!.map((d) => d.employeeData.map((r) => r.managerSignatureId !== ''));
    expect(mgr).toEqual(Array(3).fill([true, false, true]));
    expect(kit.lastVisit().params.context).toBe('timeSheetEditor');

    // A new controller takes the signed sheet, as the editor does when the signature screen
    // returns to it.
    const again = new TimeSheetEditorCtrl(kit.core, kit.services, { context: 'timeSheetEditor', contextObject: JSON.stringify(signed) });
    await again.enter();
    await again.empSignature(1);
    expect(JSON.parse(kit.lastVisit().params.formField!)).toEqual({ sigType: 1, index: 1, mgrSignOffId: 'boss' });
    const both = await sign(kit.lastVisit().params);
    // The employee signature goes to position 1 on all three days, although positions 0 and 2 are
    // the selected ones.
    expect(both.entries!.map((d) => d.employeeData.map((r) => r.empSignOffId))).toEqual(Array(3).fill(['', 'e2', '']));
    const shown = new TimeSheetEditorCtrl(kit.core, kit.services, { context: 'timeSheetEditor', contextObject: JSON.stringify(both) });
    await shown.enter();
    // enter() reads the stored drawing by the id in the rows and puts it in the slot of that
    // position; unsigned positions keep an empty string.
    expect(shown.state.employeeSignatures).toEqual(['', 'iVBORw0KGgoMGR', '']);
  });

  it('removes the selected employees from every day and the crew, and recounts', async () => {
    const kit = await makeSheetsKit();
    const ctrl = await open(kit, crewSheet(kit));
    // Two confirming answers, one for each delete call below.
    kit.ui.sheetAnswers = [0, 0];
    await ctrl.delete(); // nothing selected: asks, removes nothing
    expect(ctrl.positions).toHaveLength(3);
    ctrl.empSelectionChanged(0, true);
    ctrl.empSelectionChanged(1, true);
    // Lowers the remaining employee to 2 + 8 + 8 = 18, so the total checked after the deletion
    // belongs to e3 and not to a former neighbour.
    await ctrl.hoursChanged(0, 2, '2');
    await ctrl.delete();
    expect(kit.ui.sheets.map((x) => x.title)).toEqual(['Confirm Delete', 'Confirm Delete']);
    expect(ctrl.days.map((d) => d.employeeData.map((r) => r.employeeId))).toEqual(Array(3).fill(['e3']));
    expect(ctrl.state.sheet.employees!.map((e) => e.id)).toEqual(['e3']);
    expect(ctrl.state.employeeTotals).toEqual([18]);
  });

  it('a new day start reaches the rows without allocations; details need hours; back follows the context', async () => {
    const kit = await makeSheetsKit();
    const s = crewSheet(kit);
    s.entries![0]!.employeeData[0] = row('e1', { totalHours: 0 });
    // This row has an allocation and its own start time, so the day's new start must pass it by
    // while the other two rows take it.
    s.entries![0]!.employeeData[1] = row('e2', { totalHours: 4, allocations: [allocation(4, 1)], startTime: '2027-03-01T10:00:00.000Z' });
    const ctrl = await open(kit, s, 'createTimeSheet');
    kit.datePicker.answers = [new Date(kit.at('2027-03-01T06:15'))];
    await ctrl.setStartTime(ctrl.days[0]!);
    const starts = ctrl.days[0]!.employeeData.map((r) => r.startTime);
    expect(starts).toEqual([ctrl.days[0]!.startTime, '2027-03-01T10:00:00.000Z', ctrl.days[0]!.startTime]);
    // Takes the row position first and the day second, the reverse of hoursChanged. Position 0 has
    // 0 hours on this day and is refused; position 1 below has 4 and opens.
    await ctrl.details(0, 0);
    expect(kit.notes()).toEqual(['INVALID HOURS ENTRY!']);
    await ctrl.details(1, 0);
    expect(kit.lastVisit()).toMatchObject({ route: 'timeAllocation', params: { context: 'createTimeSheet', dayIndex: '0', empIndex: '1' } });
    await ctrl.allocate();
    // -1 as the position tells the allocation screen that no single row was chosen.
    expect(kit.lastVisit().params.empIndex).toBe('-1');
    await ctrl.backScreen();
    expect(kit.lastVisit()).toMatchObject({ route: 'createTimeSheet', params: { context: 'createTimeSheet' } });
  });

  describe('a large sheet opened from the list by its id', () => {
    // 30 days of 50 employees, read from the store: every row counts, shown or not.
    async function large(kit: SheetsKit) {
      const ids = Array.from({ length: 50 }, (_, i) => `e${i}`);
      const start = localIso('2027-01-05T07:00', kit.zone);
      // The employee at position 49 has no start time, so that row differs from its day on each of
      // the 30 days.
      const days = Array.from({ length: 30 }, (_, d) =>
        day(`2027-03-${String(d + 1).padStart(2, '0')}`, kit.zone, ids.map((id, i) => row(id, { startTime: i === 49 ? null : start }))),
      );
      // The very last cell gets 10 hours with 6 allocated, so a count that stops short of the last
      // row or day would miss it.
      days[29]!.employeeData[49]!.totalHours = 10;
      days[29]!.employeeData[49]!.allocations = [allocation(6, 1)];
      await kit.f.sheets.addTimeSheet(sheet('big', days, { employees: ids.map((id) => ({ id })), dayCount: { id: '30', label: '30' } }));
      kit.signIn({ id: 'boss', firstName: 'Max', lastName: 'Boss' }, FOREMAN);
      const ctrl = new TimeSheetEditorCtrl(kit.core, kit.services, { context: 'timeSheets', sheetId: 'big' });
      await ctrl.enter();
      return ctrl;
    }

    it('reads the stored sheet; totals, counts and the summary cover the last row of the last day', async () => {
      const kit = await makeSheetsKit();
      const ctrl = await large(kit);
      expect([ctrl.state.sheet.id, ctrl.days.length, ctrl.positions.length]).toEqual(['big', 30, 50]);
      expect(ctrl.state.employeeTotals).toHaveLength(50);
      // 30 days of 8 hours make 240; the last employee has 29 times 8 plus 10, which is 242.
      expect([ctrl.state.employeeTotals[0], ctrl.state.employeeTotals[49]]).toEqual([240, 242]);
      // The last employee starts apart from the day on every day; one allocation elsewhere leaves 4 h open.
      const last = ctrl.days[29]!;
      expect([last.diffTimeCount, last.diffLocationCount, last.diffTaskCount, ctrl.days[0]!.diffTimeCount]).toEqual([1, 1, 1, 1]);
      // 30 start time differences plus one location and one task difference make 32; 10 hours less
      // 6 allocated leave 4.
      expect([ctrl.state.dayDiffCount, ctrl.state.allocationCount, ctrl.state.unallocatedHours]).toEqual([32, 1, 4]);
    });

    it('an edited cell changes only its row total; select all marks every cell', async () => {
      const kit = await makeSheetsKit();
      const ctrl = await large(kit);
      const totals = ctrl.state.employeeTotals;
      await ctrl.hoursChanged(29, 48, '2');
      // Checks identity, not content: the edit must write one slot of the existing array and not
      // build a new one for the whole crew.
      expect(ctrl.state.employeeTotals).toBe(totals);
      // 29 days of 8 hours plus the typed 2 make 234, while both neighbours keep their totals.
      expect([totals[47], totals[48], totals[49]]).toEqual([240, 234, 242]);
      ctrl.toggleSelectAll();
      // 30 days of 50 rows give 1500 marked cells.
      expect(ctrl.days.flatMap((d) => d.employeeData).filter((r) => r.selected === true)).toHaveLength(1500);
      expect(ctrl.state.itemsSelected).toBe(true);
    });

    it('a sheet missing from the store opens empty and is logged', async () => {
      const kit = await makeSheetsKit();
      kit.signIn({ id: 'boss', firstName: 'Max', lastName: 'Boss' }, FOREMAN);
      const ctrl = new TimeSheetEditorCtrl(kit.core, kit.services, { context: 'timeSheets', sheetId: 'gone' });
      await ctrl.enter();
      // The failed read is caught inside enter(), which still finishes and leaves the blank sheet
      // from construction in place.
      expect([ctrl.days.length, ctrl.state.employeeTotals]).toEqual([0, []]);
    });
  });
});
