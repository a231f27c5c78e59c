import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmpTimesheetCtrl, calculateHours, parseDuration } from './EmpTimesheetCtrl';
import { FOREMAN, flush, makeClockKit, type ClockKit } from '../testing/clockKit';

let kit: ClockKit;
const H = 3_600_000;
// Picker answers are read in UTC by the kit's zone.
const at = (h: number, m = 0, s = 0, day = 5) => Date.UTC(2027, 0, day, h, m, s);

beforeEach(async () => {
  kit = await makeClockKit();
  kit.signIn(FOREMAN, { executeTimeSheet: true });
});
afterEach(() => kit.close());

function open(): EmpTimesheetCtrl {
  const ctrl = new EmpTimesheetCtrl(kit.core, kit.services);
  ctrl.enter();
  return ctrl;
}

async function pick(ctrl: EmpTimesheetCtrl, which: 'setStartTime' | 'setEndTime' | 'setStartDate' | 'setEndDate', answer: number | null) {
  kit.datePicker.answers.push(answer === null ? null : new Date(answer));
  await ctrl[which]();
  await flush(kit);
}

describe('calculateHours and the total', () => {
  it.each([
    [at(8), at(8), '00:00'],
    [at(8), at(16, 30, 45), '08:30'],
    [at(8), at(8) + 26 * H, '26:00'],
    [at(8), at(8) + 100 * H + 5 * 60_000, '100:05'],
    [at(9), at(8), '00:00'],
  ])('%i to %i is %s', (start, end, total) => expect(calculateHours(start, end)).toBe(total));

  it.each([
    ['08:30', 8.5],
    ['1:15:36', 1.26],
    ['0:00', 0],
    ['eight', null],
    ['8', null],
  ])('"%s" reads as %s hours', (text, hours) => {
    const got = parseDuration(text);
    if (hours === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(hours, 5);
  });
});

describe('the daily entry', () => {
  it('a start at 08:00 and an end picked at 16:30:45 give 08:30 and move the end to 16:30', async () => {
    const ctrl = open();
    // Both times open at the platform clock's now.
    expect([ctrl.state.startDateTime, ctrl.state.endDateTime]).toEqual([kit.clock.now(), kit.clock.now()]);
    await pick(ctrl, 'setStartTime', at(8, 0));
    await pick(ctrl, 'setEndTime', at(16, 30, 45));
    expect(ctrl.state.totalHours).toBe('08:30');
    expect(kit.shared.timesheetInTime).toBe(at(8));
    expect(kit.shared.timesheetOutTime).toBe(at(16, 30));
    expect(ctrl.state.endDateTime).toBe(at(16, 30));
    expect(kit.datePicker.openings.map((o) => [o.mode, o.doneText])).toEqual([
      ['time', 'Set Start Time'],
      ['time', 'Set End Time'],
    ]);
  });

  it('a start after the end: the alert, the end set to the start, total 00:00', async () => {
    const ctrl = open();
    await pick(ctrl, 'setStartDate', at(8, 0, 0, 9));
    expect(kit.ui.alerts.at(-1)?.message).toBe('The start date cannot be greater than the end date!');
    expect(ctrl.state).toMatchObject({ totalHours: '00:00', endDateTime: ctrl.state.startDateTime });
  });

  it('a cancelled picker changes nothing', async () => {
    const ctrl = open();
    const before = { ...ctrl.state };
    await pick(ctrl, 'setEndTime', null);
    expect(ctrl.state).toEqual(before);
    expect(kit.shared.timesheetOutTime).toBe(0);
  });

  it('typing a total moves the end from the shown start; zero or nonsense changes nothing', async () => {
    const ctrl = open();
    await pick(ctrl, 'setStartTime', at(7));
    ctrl.setTotal('08:30');
    expect(kit.shared.timesheetOutTime).toBe(at(15, 30));
    ctrl.setTotal('0:00');
    ctrl.setTotal('soon');
    expect(kit.shared.timesheetOutTime).toBe(at(15, 30));
  });

  it.each([
    ['nothing picked', [], 'Please set the start and the end first.'],
    ['only a total typed', ['total'], 'Please set the start and the end first.'],
  ])('NEXT refuses %s', async (_n, steps, message) => {
    const ctrl = open();
    if (steps.includes('total')) ctrl.setTotal('04:00');
    await ctrl.next();
    expect(kit.ui.alerts.at(-1)?.message).toBe(message);
    expect(kit.nav.routes()).toEqual([]);
  });

  it('NEXT refuses an inverted pair and takes an end equal to the start', async () => {
    const ctrl = open();
    kit.shared.timesheetInTime = at(10);
    kit.shared.timesheetOutTime = at(9);
    await ctrl.next();
    expect(kit.ui.alerts.at(-1)?.message).toBe('The start cannot be after the end.');
    kit.shared.timesheetOutTime = at(10);
    await ctrl.next();
    expect([kit.ui.alerts.length, kit.nav.current()]).toEqual([1, 'confirmEmpClockInOut']);
  });

  it.each([
    ['tasks stored', true, 'setTask'],
    ['no tasks', false, 'confirmEmpClockInOut'],
  ])('NEXT with %s goes to %s as a daily IN of the signed-in employee', async (_n, tasks, route) => {
    if (tasks) kit.taskList = [{ id: 't' } as never];
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'old' }] };
    const ctrl = open();
    await pick(ctrl, 'setStartTime', at(8));
    await ctrl.next();
    expect(kit.nav.current()).toBe(route);
    if (tasks) expect(kit.nav.params().context).toBe('timesheet');
    expect(kit.shared).toMatchObject({ timeType: 1, origin: '3', timeFormsWorkFlow: null });
    expect((kit.shared.currentSelEmps as { id: string }[]).map((e) => e.id)).toEqual(['emp-f']);
  });

  it('a kept crew stays; the values survive a visit to SET LOCATION; back clears them', async () => {
    kit.shared.currentSelEmps = [{ id: 'emp-x' }, { id: 'emp-y' }];
    const ctrl = open();
    await pick(ctrl, 'setStartTime', at(6));
    await pick(ctrl, 'setEndTime', at(14));
    await ctrl.setLocation();
    const back = open();
    expect(back.state).toMatchObject({ startDateTime: at(6), endDateTime: at(14), totalHours: '08:00' });
    await back.next();
    expect((kit.shared.currentSelEmps as { id: string }[]).map((e) => e.id)).toEqual(['emp-x', 'emp-y']);
    await open().homeScreen();
    expect([kit.shared.timesheetInTime, kit.shared.timesheetOutTime, kit.nav.current()]).toEqual([0, 0, 'timeSheetChoice']);
  });

  it('sets the road by the clockInOthers field and drops chosen assets', () => {
    kit.shared.currentEmployee!.clockInOthers = 1;
    kit.shared.appState!.selectedAssets = ['a'];
    const ctrl = open();
    expect([kit.shared.inOutState, kit.shared.appState!.selectedAssets, ctrl.state.clockInOthers]).toEqual(['inOthers', null, true]);
  });
});
