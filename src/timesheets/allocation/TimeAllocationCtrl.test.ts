/*
 * Runs the allocation screen's controller against a sheet of two days and checks how a row's hours
 * are divided, saved and handed back. Each test opens the controller for one row or for a
 * selection of rows and then types hours or uses its buttons. Results are read from the list on
 * screen, the notices shown and the sheet passed on to the next route. Indexes refer to the list
 * as displayed, where a new allocation goes on top and a save puts the oldest first.
 */
import { describe, expect, it } from 'vitest';
import { allocation, day, row, sheet } from '../testing/sheetFixture';
import { makeSheetsKit, type SheetsKit } from '../testing/sheetsKit';
import type { TimeSheet, TimeSheetEmpDay } from '../timeSheetRecords';
import { TimeAllocationCtrl } from './TimeAllocationCtrl';

/**
 * Rows are built separately for day 0 (1 March) and day 1 (2 March), and overrides win over the
 * employees given here.
 */
function twoDaySheet(kit: SheetsKit, rows: (d: number) => TimeSheetEmpDay[], overrides: Partial<TimeSheet> = {}): TimeSheet {
  return sheet(
    's1',
    [0, 1].map((d) => day(`2027-03-0${d + 1}`, kit.zone, rows(d), { locationName: 'Day site', taskName: 'Day task' })),
    { employees: [{ id: 'e1' }, { id: 'e2' }], ...overrides },
  );
}

/**
 * Sheet and indexes travel as text, like route parameters, so the controller works on a parsed
 * copy and s stays as a reference to compare with. The sign-in grants the allocateTime right
 * first.
 */
async function open(kit: SheetsKit, s: TimeSheet, dayIndex: number, empIndex: number, extra: Record<string, string> = {}) {
  kit.signIn({ id: 'boss', firstName: 'Max', lastName: 'Boss' }, ['allocateTime']);
  const ctrl = new TimeAllocationCtrl(kit.core, kit.services, {
    context: 'timeSheets',
    contextObject: JSON.stringify(s),
    dayIndex: String(dayIndex),
    empIndex: String(empIndex),
    ...extra,
  });
  await ctrl.enter();
  return ctrl;
}

const hoursOf = (ctrl: TimeAllocationCtrl) => ctrl.element.allocations.map((a) => a.totalHours);

describe('time allocation', () => {
  it('single mode: a default allocation of the row hours; the plus button refuses once all are allocated', async () => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8, taskId: '', taskName: '' }), row('e2')]);
    const ctrl = await open(kit, s, 1, 0);
    expect(hoursOf(ctrl)).toEqual([8]);
    // The row's own task is blank, so the default allocation takes the day's.
    expect(ctrl.element.allocations[0]).toMatchObject({ locationId: 'loc-day', taskId: 'task-day', taskName: 'Day task' });
    expect(ctrl.state.unallocatedHours).toBe(0);
    await ctrl.add();
    expect(kit.notes()).toEqual(['No more hours can be allocated for this employee.']);
  });

  // Each case gives the index typed into, the text, the expected hours, whether it is refused, and
  // the starting hours, 5 + 3 when left out. The row has 8 hours, so 6 beside 5 makes 11 and is
  // refused, keeping the old value; 2 beside 5 makes 7 and leaves 1 unallocated. A 0 is accepted
  // while typing.
  it.each([
    ['6 into the second of 5 + 3', 1, '6', [5, 3], true],
    ['10 into the first of 5 + 3', 0, '10', [5, 3], true],
    ['-2 into the second of 5 + 3', 1, '-2', [5, 3], true],
    ['0 into the second', 1, '0', [5, 0], false],
    ['2 into the second', 1, '2', [5, 2], false],
    ['3 into the second, the day exactly allocated', 1, '3', [5, 3], false],
    ['1 into the second of 8 + 0: none left for it', 1, '1', [8, 0], true, [8, 0]],
    ['0 into the only allocation: all 8 unallocated', 0, '0', [0], false, [8]],
  ] as [string, number, string, number[], boolean, number[]?][])('typing %s', async (_, index, typed, expected, refused, start = [5, 3]) => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8, allocations: start.map((h, i) => allocation(h, i + 1)) }), row('e2')]);
    const ctrl = await open(kit, s, 0, 0);
    await ctrl.hoursChanged(index, typed);
    expect(hoursOf(ctrl)).toEqual(expected);
    expect(ctrl.state.unallocatedHours).toBe(8 - expected.reduce((a, b) => a + b, 0));
    expect(kit.notes()).toEqual(refused ? ['Please enter a valid allocation amount.'] : []);
  });

  it('single mode save: refuses blank or zero hours, else writes the allocations oldest first with the start time', async () => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8 }), row('e2')]);
    const ctrl = await open(kit, s, 0, 0);
    await ctrl.hoursChanged(0, '5');
    // The later time makes the second allocation the younger one, which the oldest-first order on
    // save relies on.
    kit.clock.advance(1000);
    await ctrl.add(); // new at the top with the 3 left
    expect(hoursOf(ctrl)).toEqual([3, 5]);
    await ctrl.hoursChanged(0, '');
    await ctrl.saveAllocation();
    expect(kit.notes()).toEqual(['ONE OR MORE ALLOCATIONS ARE BLANK OR ZERO. PLEASE FIX THESE ENTRIES BEFORE SAVING!']);
    expect(hoursOf(ctrl)).toEqual([5, '']); // a refused save still orders the rows
    expect(kit.nav.visits).toHaveLength(0);
    // The refused save moved the blank entry from index 0 to 1.
    await ctrl.hoursChanged(1, '3');
    kit.datePicker.answers = [new Date(kit.at('2027-03-01T06:00'))];
    await ctrl.setStartTime();
    await ctrl.saveAllocation();
    expect(kit.lastVisit()).toMatchObject({ route: 'timeSheetEditor', params: { context: 'timeSheets' } });
    const saved = kit.handedSheet().entries![0]!.employeeData[0]!;
    expect(saved.allocations.map((a) => a.totalHours)).toEqual([5, 3]);
    expect(saved.startTime).toBe(new Date(kit.at('2027-03-01T06:00')).toISOString());
    expect(kit.handedSheet().entries![1]!.employeeData[0]!.allocations).toEqual([]);
  });

  it('mass mode: one list cut to fit every selected employee-day; others untouched', async () => {
    const kit = await makeSheetsKit();
    // Indexed by day, then employee: e1 has 8 and 4 hours, e2 has 6 and 0. The row of e2 on day 1
    // is not selected.
    const hours = [
      [8, 6],
      [4, 0],
    ];
    const s = twoDaySheet(kit, (d) => [
      row('e1', { firstName: 'Ann', totalHours: hours[d]![0]!, selected: true }),
      row('e2', { firstName: 'Bo', totalHours: hours[d]![1]!, selected: d === 0, allocations: d === 1 ? [allocation(1, 9)] : [] }),
    ]);
    // An employee index of -1 opens the selection instead of one row; the total shown, 8, is the
    // largest of the selected 8, 6 and 4.
    const ctrl = await open(kit, s, 0, -1);
    expect([ctrl.state.massMode, ctrl.state.employeeName, ctrl.state.dateText, ctrl.state.totalHours]).toEqual([true, 'MULTIPLE...', 'ALL DAYS', 8]);
    await ctrl.hoursChanged(0, '5');
    kit.clock.advance(1000);
    await ctrl.add();
    expect(hoursOf(ctrl)).toEqual([3, 5]);
    await ctrl.saveAllocation();
    const rows = kit.handedSheet().entries!.map((d) => d.employeeData.map((r) => r.allocations.map((a) => a.totalHours)));
    // 8 → 5 + 3; 6 → 5 + 1; 4 → 4; 0 → none; the unselected row keeps its own
    expect(rows).toEqual([
      [[5, 3], [5, 1]],
      [[4], [1]],
    ]);
  });

  it('a picker trip carries the working list; back hands the sheet back as received', async () => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8 }), row('e2')]);
    const ctrl = await open(kit, s, 1, 0);
    await ctrl.hoursChanged(0, '6');
    await ctrl.setTask(0);
    const visit = kit.lastVisit();
    expect([visit.route, visit.params.context]).toEqual(['setTask', 'timeAllocation']);
    const state = JSON.parse(visit.params.subForms!);
    expect([state.dayIndex, state.empIndex, state.allocIndex]).toEqual([1, 0, 0]);
    // Writes a choice into the working list, as a picker would. The sheet itself stays unchanged,
    // and the two go back as separate parameters.
    state.dailyAllocations[1].allocations[0].taskName = 'Picked';
    const back = await open(kit, JSON.parse(visit.params.contextObject!), 1, 0, { dailyAllocations: JSON.stringify(state.dailyAllocations) });
    expect(back.element.allocations.map((a) => [a.totalHours, a.taskName])).toEqual([[6, 'Picked']]);
    expect(back.state.unallocatedHours).toBe(2);
    await back.backScreen();
    // Leaving by back drops the 6 hours and the picked task; the sheet goes out as it came in,
    // with its dates as text.
    expect(kit.handedSheet()).toEqual(JSON.parse(JSON.stringify(s)));
  });

  it('notes: a new note only with text, an existing one edited in place, deleted after confirmation', async () => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8 }), row('e2')]);
    const ctrl = await open(kit, s, 0, 0);
    // One answer per addNote call: the empty one creates nothing, the second creates the note, the
    // third rewrites that same note instead of adding another.
    kit.textDialog.answers = ['', 'Rain delay', 'Rain delay 1h'];
    await ctrl.addNote(0);
    expect(ctrl.element.allocations[0]!.notes).toEqual([]);
    await ctrl.addNote(0);
    await ctrl.addNote(0);
    expect(ctrl.element.allocations[0]!.notes).toMatchObject([{ type: '1', content: 'Rain delay 1h', author_id: 'boss', deviceAdded: true, isNew: false }]);
    // Index 0 is the answer that confirms the deletion.
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteNote(0);
    expect(ctrl.element.allocations[0]!.notes).toEqual([]);
  });

  it('a converted sheet is read-only', async () => {
    const kit = await makeSheetsKit();
    const s = twoDaySheet(kit, () => [row('e1', { totalHours: 8, allocations: [allocation(8, 1)] }), row('e2')], { convertedToRealTime: true });
    const ctrl = await open(kit, s, 0, 0);
    await ctrl.hoursChanged(0, '2');
    await ctrl.add();
    await ctrl.setLocation(0);
    await ctrl.saveAllocation();
    expect(hoursOf(ctrl)).toEqual([8]);
    // The absence of visits shows that neither the location picker nor the save went ahead.
    expect(kit.nav.visits).toHaveLength(0);
  });
});
