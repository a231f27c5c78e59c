/*
 * Tests the time review controller on its two tabs, the list and the calendar, through the review
 * kit. Most cases punch the same small day, open a controller and compare its summaries, events,
 * notices and navigation with what the stores then hold. The suites cover listing and selection,
 * overlapping loads, deleting, pushing, the hand-over to the editors, the calendar's day
 * boundaries and the signature approval. Several tests hold back, wrap or refuse a store call to
 * fix the order of events, so the sequence of awaits in them matters.
 */
import { describe, expect, it } from 'vitest';
import { TimeManagerCtrl } from './TimeManagerCtrl';
import { FakePad, makeReviewKit, type ReviewKit } from '../testing/reviewKit';

/**
 * Stores five punches: Ann's 08:00 to 17:00 gives 9 hours, Bo's 22:00 to 06:00 gives 8 hours
 * across midnight, and the boss has an open IN without a task, hence no total. The ids are grouped
 * by employee, IN before OUT.
 */
async function dayOfThree(kit: ReviewKit) {
  const ids = {
    a: [await kit.punch('emp-a', 'IN', '2027-03-10T08:00'), await kit.punch('emp-a', 'OUT', '2027-03-10T17:00')],
    b: [await kit.punch('emp-b', 'IN', '2027-03-09T22:00', { taskId: 'task-2' }), await kit.punch('emp-b', 'OUT', '2027-03-10T06:00')],
    boss: [await kit.punch('boss', 'IN', '2027-03-10T07:00', { taskId: '' })],
  };
  return ids;
}

/**
 * Navigates first, as the controller is meant to be the current screen, then also waits for
 * `loader.lookups`: location and task paths may arrive after `enter` has resolved.
 */
async function open(kit: ReviewKit, tab: 'review' | 'calendar' = 'review') {
  const ctrl = new TimeManagerCtrl(kit.core, kit.services, tab);
  await kit.nav.go(`timeManager.${tab}`);
  await ctrl.enter();
  await ctrl.loader.lookups;
  return ctrl;
}

const names = (ctrl: TimeManagerCtrl) => ctrl.shownSummaries().map((s) => s.employeeName);

describe('time review list', () => {
  it('lists the day by name with paths, shows the busy overlay and starts on the tapped calendar day', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    // The text is logged when the overlay appears and false when it goes, so this also shows that
    // it was taken down.
    expect(kit.ui.busy).toEqual(['Loading Time Data...', false]);
    // Bo's IN of the evening before belongs to this day's summary, because the shift ends on 10
    // March.
    expect(ctrl.shownSummaries().map((s) => [s.employeeName, s.firstInTime, s.lastOutTime, s.totalTimeStr, s.lastLocation, s.lastTask])).toEqual([
      ['Ann Lee', 'Mar 10th 8:00 am', 'Mar 10th 5:00 pm', '9 hours 0 minutes', 'Site -> Yard', 'Digging'],
      ['Bo Kim', 'Mar 9th 10:00 pm', 'Mar 10th 6:00 am', '8 hours 0 minutes', 'Site -> Yard', 'Hauling'],
      ['Max Boss', 'Mar 10th 7:00 am', undefined, 'N/A', 'Site -> Yard', ''],
    ]);
    // Events follow the summaries' own order, not the name order of the list, and a total stands
    // on the OUT that completes a pair.
    expect(ctrl.state.calendar.eventSource.map((e) => [e.title, e.timeType, e.totalTimeStr])).toEqual([
      ['Max Boss', 1, undefined],
      ['Ann Lee', 1, undefined],
      ['Ann Lee', 2, '9 hours 0 minutes'],
      ['Bo Kim', 1, undefined],
      ['Bo Kim', 2, '8 hours 0 minutes'],
    ]);

    const calendar = await open(kit, 'calendar');
    await calendar.onTimeSelected(kit.at('2027-03-09T13:00'));
    // The tap at 13:00 is kept as that day's midnight, the form in which days are compared.
    expect(kit.services.session.timeManagerCalDate).toBe(kit.at('2027-03-09'));
    const later = await open(kit);
    expect(later.state.currentDate).toBe(kit.at('2027-03-09'));
    // On 9 March there is just Bo's 22:00 IN, so Ann and the boss have no summary.
    expect(names(later)).toEqual(['Bo Kim']);
  });

  it('selects one by one and all at once; search hides without unticking; a reload unticks and keeps the toggle', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    const [ann, bo] = ctrl.shownSummaries();
    // The tick is set first and `empSelection` called after it, since that method only brings the
    // count in line with the flag.
    ann!.selected = true;
    ctrl.empSelection(ann!);
    bo!.selected = true;
    ctrl.empSelection(bo!);
    expect(ctrl.state.selEmpRecords).toBe(2);
    bo!.selected = false;
    ctrl.empSelection(bo!);
    expect(ctrl.state.selEmpRecords).toBe(1);

    // With one summary already ticked, the count becomes 3 and not 4: it is set from the list, not
    // added to.
    ctrl.toggleSelectAll();
    expect([ctrl.state.toggleStateName, ctrl.state.selEmpRecords]).toEqual(['DESELECT', 3]);
    ctrl.state.searchTxt = 'KIM';
    expect(names(ctrl)).toEqual(['Bo Kim']);
    // The search reaches beyond names; here Ann is found by her last task.
    ctrl.state.searchTxt = 'digging';
    expect(names(ctrl)).toEqual(['Ann Lee']);
    // Hiding a row leaves its tick alone, so summaries outside the search still take part in later
    // actions.
    expect(ctrl.state.compiledRecords.every((s) => s.selected)).toBe(true);

    await ctrl.loadTimeRecords(ctrl.state.currentDate);
    // The reload brings new, unticked summaries while the button still reads DESELECT.
    expect([ctrl.state.toggleStateName, ctrl.state.selEmpRecords, ctrl.state.compiledRecords.some((s) => s.selected)]).toEqual(['DESELECT', 0, false]);
    // Because the button read DESELECT, this press unticks and turns it to SELECT, leaving the
    // count at 0.
    ctrl.toggleSelectAll();
    expect([ctrl.state.toggleStateName, ctrl.state.selEmpRecords]).toEqual(['SELECT', 0]);
    // An untick reported once the count is already 0 leaves it at 0.
    ctrl.empSelection(ctrl.state.compiledRecords[0]!);
    expect(ctrl.state.selEmpRecords).toBe(0);
  });

  it('a name search that leaves none of the day says "No match"; a day without records says its own', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    const seen = (text: string) => {
      ctrl.state.searchTxt = text;
      return [names(ctrl), ctrl.noMatch()];
    };
    expect(seen('kim')).toEqual([['Bo Kim'], false]);
    expect(seen('zz')).toEqual([[], true]);
    expect(seen('  ')).toEqual([['Ann Lee', 'Bo Kim', 'Max Boss'], false]);
    await ctrl.loadTimeRecords(kit.at('2027-03-20'));
    // The same text that gave "No match" above gives false here, as 20 March has no summaries to
    // search.
    expect(seen('zz')).toEqual([[], false]);
  });

  it("the day reads in the user's language", async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ctrl = await open(kit);
    const day = kit.at('2027-01-02');
    expect(ctrl.dateText(day)).toBe('Jan 2, 2027');
    // The controller opened before the switch answers in Spanish, so the language is read at each
    // call.
    await kit.core.i18n.setLanguage('es');
    expect(ctrl.dateText(day)).toBe('ene 2, 2027');
  });

  it('select all, the count and the search cover a crew longer than a screen of rows', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    for (let i = 0; i < 40; i++) {
      const id = `crew-${i}`;
      // The two-digit padding keeps the names in numeric order, with Member02 ahead of Member10.
      kit.employees.set(id, { id, firstName: 'Crew', middleName: '', lastName: `Member${String(i).padStart(2, '0')}`, fullName: `Crew Member${String(i).padStart(2, '0')}` });
      await kit.punch(id, 'IN', '2027-03-10T07:00');
    }
    const ctrl = await open(kit);
    ctrl.toggleSelectAll();
    expect([ctrl.state.selEmpRecords, ctrl.state.compiledRecords.filter((s) => s.selected).length]).toEqual([40, 40]);
    ctrl.state.searchTxt = 'member39';
    expect(ctrl.shownSummaries().map((s) => [s.employeeName, s.selected])).toEqual([['Crew Member39', true]]);
    const last = ctrl.shownSummaries()[0]!;
    last.selected = false;
    ctrl.empSelection(last);
    ctrl.state.searchTxt = '';
    // Clearing the search brings back all 40 rows and leaves the count at 39: the untick made
    // while searching was kept, and no hidden row lost its tick.
    expect([ctrl.state.selEmpRecords, ctrl.shownSummaries().length, ctrl.dayEvents().length]).toEqual([39, 40, 40]);
  });

  it('changing the date loads that day and leaves the calendar day of later tabs alone', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    // One answer is queued at 15:30, so the state must hold that day's midnight, not the picked
    // time.
    kit.datePicker.answers = [new Date(kit.at('2027-03-09T15:30'))];
    await ctrl.changeDate();
    expect(kit.datePicker.openings[0]).toMatchObject({ mode: 'date', doneText: 'Set Date' });
    expect(ctrl.state.currentDate).toBe(kit.at('2027-03-09'));
    expect(names(ctrl)).toEqual(['Bo Kim']);
    // No answer is queued any more, which counts as a cancelled picker: the day stays at 9 March.
    await ctrl.changeDate();
    expect(ctrl.state.currentDate).toBe(kit.at('2027-03-09'));
    // The day picked in the list is not written to the session; that is left to a tap in the
    // calendar.
    expect(kit.services.session.timeManagerCalDate).toBeNull();
  });

  it('a load overtaken by a newer one adds nothing to it', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    // Neither load is awaited yet, so the second starts while the first is under way.
    const older = ctrl.loadTimeRecords(kit.at('2027-03-10'));
    const newer = ctrl.loadTimeRecords(kit.at('2027-03-12'));
    await Promise.all([older, newer]);
    // 12 March has no punches. Had the overtaken load still written its result, three summaries
    // would stand here.
    expect(ctrl.state.compiledRecords).toEqual([]);
  });

  it('reads the employees of the day at once, and each location and task path once per build', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const asked: string[] = [];
    // Wraps a lookup so that it notes its name and then passes the call on unchanged, which keeps
    // the answers real while the reads are counted.
    const count = <A extends unknown[], R>(name: string, fn: (...args: A) => R) => (...args: A) => (asked.push(name), fn(...args));
    const { employees, locations, tasks } = kit.services;
    // The single lookup is wrapped too, although it is not expected: a read per employee would add
    // "employee" to the list below.
    employees.getEmployeeById = count('employee', employees.getEmployeeById);
    employees.getEmployeesByIds = count('employees', employees.getEmployeesByIds);
    locations.getLocationById = count('location', locations.getLocationById);
    tasks.getTaskById = count('task', tasks.getTaskById);
    // Opened after the wrapping, so the reads of the first load are counted.
    const ctrl = await open(kit);
    expect(ctrl.state.compiledRecords.map((s) => [s.employeeName, s.lastLocation])).toEqual([
      ['Max Boss', 'Site -> Yard'],
      ['Ann Lee', 'Site -> Yard'],
      ['Bo Kim', 'Site -> Yard'],
    ]);
    // Three summaries at one location, on two tasks (the third has none).
    expect(asked.sort()).toEqual(['employees', 'location', 'task', 'task']);
  });

  it('path answers of an earlier build are dropped', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the next line; until it
    // is called, location reads hang.
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = kit.services.locations.getLocationById;
    kit.services.locations.getLocationById = async (id) => {
      await held;
      return { id, name: 'Stale' };
    };
    await ctrl.loadTimeRecords(ctrl.state.currentDate);
    // Taken before the next load puts its own promise in place, as this one is needed to await the
    // held answers.
    const stale = ctrl.loader.lookups;
    // Restored before the second load, so only the first build's location reads are held back.
    kit.services.locations.getLocationById = read;
    await ctrl.loadTimeRecords(ctrl.state.currentDate);
    await ctrl.loader.lookups;
    // Lets the old answers arrive after the new paths are in place, the order in which "Stale"
    // would overwrite them.
    release();
    await stale;
    expect(ctrl.state.compiledRecords.map((s) => s.lastLocation)).toEqual(['Site -> Yard', 'Site -> Yard', 'Site -> Yard']);
  });

  it("deletes only what the user may; another's summaries alone are refused without a sheet", async () => {
    const kit = await makeReviewKit();
    // Ann may see others' time but delete just her own, so seeing a summary and deleting it are
    // tested apart.
    kit.signIn({ id: 'emp-a' }, ['viewMyTime', 'viewOthersTime', 'deleteMyTime']);
    const ids = await dayOfThree(kit);
    const ctrl = await open(kit);
    const bo = ctrl.state.compiledRecords.find((s) => s.employeeUID === 'emp-b')!;
    bo.selected = true;
    await ctrl.deleteTime();
    expect(kit.notices.texts()).toEqual(['NO VALID RECORDS SELECTED OR USER DOES NOT HAVE ACCESS TO DELETE RECORDS!']);
    // The refusal comes before the question: with nothing left to delete, no confirmation is
    // shown.
    expect(kit.ui.sheets).toEqual([]);

    ctrl.toggleSelectAll();
    // Hides Ann's own summary behind a search for Kim. It is still ticked and is deleted all the
    // same, while Bo's visible one is left out for lack of the right.
    ctrl.state.searchTxt = 'Kim';
    // Answer 0 stands for the first button of the sheet, Delete.
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteTime();
    expect(kit.ui.sheets).toEqual([{ title: 'Confirm Delete', buttons: ['Delete'] }]);
    const left = (await kit.f.time.getAllTimeRecords()).map((r) => r.id);
    // Ann's two punches are gone; the three of Bo and the boss remain, though they were ticked
    // too.
    expect(left.sort()).toEqual([...ids.b, ...ids.boss].sort());
    expect(names(ctrl)).toEqual(['Bo Kim']);
    expect(ctrl.state.selEmpRecords).toBe(0);
  });

  it('a delete with a refused write reloads after every answer and says so', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOfThree(kit);
    const ctrl = await open(kit);
    // Refuses the deletion of one row, Ann's OUT, so the other four deletes of the same action go
    // through.
    await kit.f.refuse('Time', 'DELETE', `OLD.id = '${ids.a[1]}'`);
    ctrl.toggleSelectAll();
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteTime();
    expect((await kit.f.time.getAllTimeRecords()).map((r) => r.id)).toEqual([ids.a[1]]);
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: 'deleteTimeByID:executeSQLStatement Failed' }]);
    // The list was reloaded after the failed write as well: it shows the surviving OUT and no
    // longer the rows that were deleted.
    expect(ctrl.state.compiledRecords.map((s) => [s.employeeName, s.lastOutTime])).toEqual([['Ann Lee', 'Mar 10th 5:00 pm']]);
  });

  it('pushes from the review and reloads with the push marks; refuses a second push; reports a failure', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const ctrl = await open(kit);
    // Baseline before the push: no summary carries a synced time, so the marks below must come
    // from `syncTime`.
    expect(ctrl.state.compiledRecords.map((s) => s.syncedTime)).toEqual([null, null, null]);
    await ctrl.syncTime();
    expect(kit.notices.texts()).toEqual(['TIME SYNC COMPLETE!']);
    expect([ctrl.state.syncing, ctrl.state.syncProgressLevel]).toEqual([false, 0]);
    // The marks appear without a further load by the test, since `syncTime` reloads the day
    // itself.
    expect(ctrl.state.compiledRecords.every((s) => s.syncedTime !== null)).toBe(true);

    kit.sync.pushSyncInProgress = true;
    await ctrl.syncTime();
    expect(kit.notices.texts().at(-1)).toBe('PUSH SYNC ALREADY IN PROGRESS!');
    // Still the one push from before: the second request ended at the flag and did not reach the
    // service.
    expect(kit.sync.pushes).toBe(1);

    kit.sync.pushSyncInProgress = false;
    kit.sync.fail = Object.assign(new Error('Sync Service Denied'), { code: -1 });
    await ctrl.syncTime();
    expect(kit.notices.shown.at(-1)).toEqual({ kind: 'long', text: 'TIME SYNC FAILED: Sync Service Denied' });
    // The flag is cleared after a failure too, so the user can try again.
    expect(ctrl.state.syncing).toBe(false);
  });

  it('opens the editor for a summary and mass edit with the INs that carry a task', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOfThree(kit);
    const ctrl = await open(kit);
    // Index 1 in name order is Bo, whose shift began the day before; the editor must still open on
    // the reviewed day.
    await ctrl.editSelected(ctrl.shownSummaries()[1]!);
    expect(kit.services.session).toMatchObject({ editEmployeeUID: 'emp-b', editEmployeeName: 'Bo Kim', editTimeDate: kit.at('2027-03-10') });
    // The day travels in the route as an ISO string inside JSON, while the session holds it in
    // milliseconds.
    expect(kit.nav.visits.at(-1)).toEqual({
      route: 'timeEditor',
      params: { context: 'timeManager', contextObject: JSON.stringify({ currentDate: new Date(kit.at('2027-03-10')).toISOString() }) },
    });

    // Back to the review first, because `massEdit` opens only while its own screen is showing.
    await kit.nav.go('timeManager.review');
    for (const s of ctrl.state.compiledRecords) s.selected = s.employeeUID !== 'emp-a';
    await ctrl.massEdit();
    const visit = kit.nav.visits.at(-1)!;
    expect(visit.route).toBe('timeMassEditSelection');
    // Bo's OUT is left out, and the boss's IN has no task, so that group is present but empty.
    expect(JSON.parse(visit.params.contextObject!)).toEqual([
      { empName: 'Max Boss', timeRecords: [] },
      { empName: 'Bo Kim', timeRecords: [{ id: ids.b[0], time: 'Mar 9th 10:00 pm', taskId: 'task-2', taskName: 'Hauling', taskProcessed: true, selected: true }] },
    ]);

    await kit.nav.go('timeManager.review');
    const count = kit.nav.visits.length;
    for (const s of ctrl.state.compiledRecords) s.selected = s.employeeUID === 'boss';
    await ctrl.massEdit();
    // With the boss alone ticked there is no IN to edit, so no screen is opened.
    expect(kit.nav.visits).toHaveLength(count);
    // Left while the task names were read: mass edit does not open over the other screen.
    for (const s of ctrl.state.compiledRecords) s.selected = true;
    // Kept as a promise, so the navigation below happens while the task names are still being
    // read.
    const reading = ctrl.massEdit();
    await kit.nav.go('timeManager.calendar');
    await reading;
    expect(kit.nav.visits.at(-1)!.route).toBe('timeManager.calendar');

    // A second IN of Bo's on the same task, and Ann's on a task gone from the store.
    const again = await kit.punch('emp-b', 'IN', '2027-03-10T07:00', { taskId: 'task-2' });
    const gone = await kit.punch('emp-a', 'IN', '2027-03-10T09:00', { taskId: 'task-gone' });
    await ctrl.loadTimeRecords(ctrl.state.currentDate);
    await ctrl.loader.lookups;
    const asked: string[] = [];
    const lookUp = kit.services.tasks.getTaskById;
    // Swapped in after the reload and its lookups, so only the reads made by `massEdit` are
    // counted.
    kit.services.tasks.getTaskById = (id) => (asked.push(id), lookUp(id));
    for (const s of ctrl.state.compiledRecords) s.selected = true;
    await kit.nav.go('timeManager.review');
    await ctrl.massEdit();
    // Four INs carry a task but three reads are made: Bo's two share task-2, and the boss's IN
    // without a task asks for nothing.
    expect(asked.sort()).toEqual(['task-1', 'task-2', 'task-gone']);
    const all = JSON.parse(kit.nav.visits.at(-1)!.params.contextObject!) as { empName: string; timeRecords: { id: string; taskName: string }[] }[];
    // The IN on the missing task is kept and labelled "IN" in place of a task name, so it can
    // still be mass edited.
    expect(all.flatMap((g) => g.timeRecords.map((e) => [g.empName, e.id, e.taskName]))).toEqual([
      ['Ann Lee', ids.a[0], 'Digging'],
      ['Ann Lee', gone, 'IN'],
      ['Bo Kim', ids.b[0], 'Hauling'],
      ['Bo Kim', again, 'Hauling'],
    ]);
  });
});

describe('time review calendar', () => {
  it("lists the chosen day's punches and the days with punches, worked out once per change", async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    // A punch in the last minute of the day, which the chosen day must still include.
    await kit.punch('emp-b', 'IN', '2027-03-10T23:59');
    const calendar = await open(kit, 'calendar');
    const day = calendar.dayEvents();
    // Bo's IN at 22:00 on 9 March is loaded with his shift but is missing here, as this list is
    // cut to the chosen day.
    expect(day.map((e) => [e.title, e.timeType, calendar.timeText(e.startTime)])).toEqual([
      ['Max Boss', 1, 'Mar 10th 7:00 am'],
      ['Ann Lee', 1, 'Mar 10th 8:00 am'],
      ['Ann Lee', 2, 'Mar 10th 5:00 pm'],
      ['Bo Kim', 2, 'Mar 10th 6:00 am'],
      ['Bo Kim', 1, 'Mar 10th 11:59 pm'],
    ]);
    const days = calendar.highlightedDays();
    // Days stand in the order their events first name them, not by date: the boss's punch brings
    // the 10th before Bo's brings the 9th.
    expect(days).toEqual(['2027-03-10', '2027-03-09']);
    // Asked again without a change, the same lists come back.
    expect(calendar.dayEvents()).toBe(day);
    // `toBe` compares identity, so a fresh list with equal content would fail.
    expect(calendar.highlightedDays()).toBe(days);

    await calendar.onTimeSelected(kit.at('2027-03-09T13:00'));
    expect(calendar.dayEvents().map((e) => [e.title, calendar.timeText(e.startTime)])).toEqual([['Bo Kim', 'Mar 9th 10:00 pm']]);
    // Loading the 9th does not reach forward to Bo's OUT on the 10th, so a single day is marked.
    expect(calendar.highlightedDays()).toEqual(['2027-03-09']);
  });

  it('entered again after a day was tapped, shows that day with its punches', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await dayOfThree(kit);
    const first = await open(kit, 'calendar');
    await first.onTimeSelected(kit.at('2027-03-09T13:00'));
    // Closed before the next controller opens, so the day can reach it only through the session.
    first.close();
    // Another tab and back: a new screen over the kept day.
    for (const tab of ['review', 'calendar'] as const) {
      const again = await open(kit, tab);
      // The list's day and the calendar's day are separate fields, and both must start from the
      // kept day.
      expect([again.state.currentDate, again.state.calendar.currentDate]).toEqual([kit.at('2027-03-09'), kit.at('2027-03-09')]);
      expect(again.dayEvents().map((e) => [e.title, again.timeText(e.startTime)])).toEqual([['Bo Kim', 'Mar 9th 10:00 pm']]);
      again.close();
    }
  });
});

describe('time review calendar at midnight', () => {
  // In the kit's New York zone the clocks go forward on 14 March 2027, so that day has 23 hours.
  // An end worked out as midnight plus 24 hours would fall at 01:00 on the 15th and wrongly claim
  // the midnight punch for the 14th.
  it.each([
    ['an ordinary day', '2027-03-10', '2027-03-11'],
    ['the day the clocks go forward', '2027-03-14', '2027-03-15'],
  ])('a punch at the midnight ending %s belongs to the next day, in the day list and the days with punches', async (_case, day, next) => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const midnight = kit.at(`${next}T00:00`);
    await kit.punch('emp-a', 'IN', `${next}T00:00`);
    const calendar = await open(kit, 'calendar');
    const starts = () => calendar.dayEvents().map((e) => e.startTime);
    await calendar.onTimeSelected(kit.at(`${next}T12:00`));
    // The punch at exactly 00:00 opens the new day: it is listed there, and that day alone is
    // marked.
    expect([starts(), calendar.highlightedDays()]).toEqual([[midnight], [next]]);
    // The day before loads nothing, so the calendar keeps its events; none of them is that day's.
    await calendar.onTimeSelected(kit.at(`${day}T12:00`));
    // One event is still in the source, yet the day's list is empty, so `dayEvents` compares dates
    // itself and does not rely on what was loaded.
    expect([calendar.state.calendar.eventSource.length, starts()]).toEqual([1, []]);

    // Events come by employee: an earlier day after a later one, then a day's last minute before its midnight.
    await kit.punch('emp-b', 'IN', `${day}T08:00`);
    await calendar.onTimeSelected(kit.at(`${next}T12:00`));
    // Ann's midnight punch comes first and Bo's earlier day second, so the marks run later day
    // before earlier.
    expect(calendar.highlightedDays()).toEqual([next, day]);
    await kit.punch('emp-a', 'IN', `${day}T23:59`);
    await calendar.onTimeSelected(kit.at(`${next}T12:00`));
    // Ann's 23:59 punch now precedes her midnight one, which turns the order of the marks round.
    // The day's own list still holds midnight alone, although the two punches are a minute apart.
    expect([starts(), calendar.highlightedDays()]).toEqual([[midnight], [day, next]]);
  });
});

describe('time review approval', () => {
  // Sorted by id so that the order does not depend on how the store returns the rows.
  const recordsOf = async (kit: ReviewKit) => (await kit.f.time.getAllTimeRecords()).sort((a, b) => a.id.localeCompare(b.id));

  it('a manager signs every covered record with one media record; the marks show and the employee sign-off stays', async () => {
    const kit = await makeReviewKit();
    // Not an administrator: the manager sign-off right has to be enough to sign for others.
    kit.signIn({ id: 'boss' }, ['viewMyTime', 'viewOthersTime', 'executeManagerSignOff']);
    const ids = await dayOfThree(kit);
    // This finished shift on the 9th lies outside the reviewed day, so its two records must stay
    // unsigned.
    await kit.punch('emp-b', 'IN', '2027-03-09T08:00');
    await kit.punch('emp-b', 'OUT', '2027-03-09T12:00');
    const ctrl = await open(kit);
    // Gives one record an employee sign-off beforehand, to show later that the manager's write
    // leaves the other kind in place.
    await kit.f.time.updateTimeRecordSignOff('emp-a', ids.a[0]!, 'earlier', 'employee', 'emp-a', '2027-03-10T18:00:00.000Z', 'UTC');
    // Nothing is ticked yet, so the notice appears and the signature stays shut even though the
    // right is there.
    await ctrl.managerApprove();
    expect(kit.notices.texts()).toEqual(['No records selected to approve!']);
    expect(ctrl.state.signatureOpen).toBe(false);

    ctrl.toggleSelectAll();
    await ctrl.managerApprove();
    expect(ctrl.state.signatureOpen).toBe(true);
    kit.nav.pressBack();
    // Back was used up by the signature dialog: the route is still the review.
    expect([ctrl.state.signatureOpen, kit.nav.routes().at(-1)]).toEqual([false, 'timeManager.review']);
    await ctrl.managerApprove();
    // A pad without strokes: accepting it neither closes the dialog nor stores a media record.
    const pad = new FakePad(0);
    ctrl.attachPad(pad);
    await ctrl.acceptSig();
    expect(ctrl.state.signatureOpen).toBe(true);
    expect(await kit.f.media.getAllMedia()).toEqual([]);

    pad.strokes = 2;
    // A second tap while the signature is stored adds nothing.
    await Promise.all([ctrl.acceptSig(), ctrl.acceptSig()]);
    expect(ctrl.state.signatureOpen).toBe(false);
    expect(pad.destroyed).toBe(true);
    const media = await kit.f.media.getAllMedia();
    expect(media).toHaveLength(1);
    // The stored length is that of the text the pad gives, 11 characters plus 5, so 16.
    expect(media[0]).toMatchObject({ itemType: 1, mimeType: 'image/png', fileExtension: '.png', data: 'iVBORw0KGgoDRAWN', dataLength: 16 });
    const signedIds = [...ids.a, ...ids.b, ...ids.boss];
    for (const r of await recordsOf(kit)) {
      // Reaches Bo's two punches of the earlier shift, the ones no summary covers.
      if (!signedIds.includes(r.id)) {
        expect(r.fieldManagerSignOff).toBeNull();
        continue;
      }
      // The manual clock stands still, so the expected time can be computed after the writes.
      expect(r.fieldManagerSignOff).toMatchObject({ internalMediaId: media[0]!.id, signedBy_id: 'boss', signOffTimeStamp: new Date(kit.clock.now()).toISOString(), signOffTimeZone: kit.zone });
      // Signing marks a record as modified and leaves it without a synced time, so it reads as not
      // yet pushed.
      expect([r.fieldManagerSignOff_id, r.modified, r.syncedTime]).toEqual(['boss', true, null]);
    }
    expect((await recordsOf(kit)).find((r) => r.id === ids.a[0])!.employeeSignOff).toMatchObject({ internalMediaId: 'earlier' });
    expect(ctrl.state.compiledRecords.map((s) => s.mgrApproved)).toEqual([true, true, true]);
  });

  it('an employee signs only the own summary; a refused media write keeps the dialog open and signs nothing', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, ['viewMyTime', 'viewOthersTime', 'executeEmployeeSignOff']);
    const ids = await dayOfThree(kit);
    const ctrl = await open(kit);
    const bo = ctrl.state.compiledRecords.find((s) => s.employeeUID === 'emp-b')!;
    // Ticks someone else's summary alone; with Ann's own left out, nothing remains that she may
    // sign.
    bo.selected = true;
    await ctrl.employeeApprove();
    expect(kit.notices.texts()).toEqual(['No records selected to approve!']);

    // Ticks all three summaries, so the later check shows that two of them were passed over.
    ctrl.toggleSelectAll();
    await ctrl.employeeApprove();
    const pad = new FakePad(1);
    ctrl.attachPad(pad);
    await kit.f.refuse('Media', 'INSERT');
    await ctrl.acceptSig();
    expect(kit.notices.shown.at(-1)).toEqual({ kind: 'long', text: 'addMedia:executeSQLStatement Failed' });
    // `signing` is false again while the dialog stays open, which is what allows the second
    // attempt below.
    expect([ctrl.state.signatureOpen, ctrl.state.signing]).toEqual([true, false]);
    expect((await recordsOf(kit)).every((r) => r.employeeSignOff === null)).toBe(true);

    // Removes the trigger that refused the insert, so the media store accepts writes again.
    await kit.f.engine.exec('DROP TRIGGER refuse_1');
    // The same pad is accepted a second time without redrawing, so the failed attempt must not
    // have destroyed it.
    await ctrl.acceptSig();
    expect(ctrl.state.signatureOpen).toBe(false);
    const signed = (await recordsOf(kit)).filter((r) => r.employeeSignOff !== null).map((r) => r.id);
    // Both of Ann's punches are signed and none of the others, despite the ticks.
    expect(signed.sort()).toEqual([...ids.a].sort());
    expect(ctrl.state.compiledRecords.map((s) => [s.employeeUID, s.empApproved])).toEqual([
      ['boss', false],
      ['emp-a', true],
      ['emp-b', false],
    ]);
  });

  it('a refused sign-off write shows a notice and leaves that employee unmarked', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOfThree(kit);
    const ctrl = await open(kit);
    ctrl.toggleSelectAll();
    await ctrl.managerApprove();
    ctrl.attachPad(new FakePad(1));
    // Refuses the write to one of Bo's two records, his OUT; his IN and the other employees'
    // records can still be signed.
    await kit.f.refuse('Time', 'UPDATE', `OLD.id = '${ids.b[1]}'`);
    await ctrl.acceptSig();
    expect(kit.notices.shown.at(-1)).toEqual({ kind: 'long', text: 'updateTimeRecordSignOff:executeSQLStatement Failed' });
    // `signSummaries` counts an employee as signed when every covered record was written, so one
    // refused write leaves Bo unmarked while the boss and Ann get their marks.
    expect(ctrl.state.compiledRecords.map((s) => [s.employeeUID, s.mgrApproved])).toEqual([
      ['boss', true],
      ['emp-a', true],
      ['emp-b', false],
    ]);
  });
});
