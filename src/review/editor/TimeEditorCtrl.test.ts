/*
 * Drives a TimeEditorCtrl through a kit that records navigation, notices, alerts, dialogs and
 * graph calls, and checks the store afterwards where a write matters. A case stores punches with
 * dayOf, opens the editor with editorFor and then expands a line, because the editor's actions
 * work on the expanded punch. Answers for the date picker, the delete sheet and the note prompt
 * are queued before the call that uses them up. State shared between two editors, such as the
 * punch in edit, lives in the kit, so a second editorFor on the same kit plays the return from a
 * picker.
 */
import { describe, expect, it } from 'vitest';
import { TimeEditorCtrl, type PickerAction } from './TimeEditorCtrl';
import { makeReviewKit, type ReviewKit } from '../testing/reviewKit';

/**
 * The editor does not read these values; it passes them on unchanged to the picker routes, which
 * is why a visit can be compared with PARAMS plus the extra parameters.
 */
const PARAMS = { context: 'timeManager', contextObject: '{"currentDate":"2027-03-10T05:00:00.000Z"}' };

/**
 * The session has to be filled before the constructor runs, since the name and date text are
 * copied into the state there. Awaiting enter() means the list is loaded, and a punch still in
 * edit expanded, when the controller is returned.
 */
async function editorFor(kit: ReviewKit, employeeId: string) {
  kit.services.session.editEmployeeUID = employeeId;
  kit.services.session.editEmployeeName = kit.employees.get(employeeId)!.fullName as string;
  kit.services.session.editTimeDate = kit.at('2027-03-10');
  const ctrl = new TimeEditorCtrl(kit.core, kit.services, PARAMS);
  await ctrl.enter();
  return ctrl;
}

/** The day's punches are stored latest first: the editor lists them by time. */
async function dayOf(kit: ReviewKit, employeeId = 'emp-a') {
  // The properties are awaited in written order, so the 23:59:59 punch is stored before the 8:00
  // one. That punch sits on the last second the day's range includes, while `before` and `after`
  // fall just outside it on either side.
  return {
    late: await kit.punch(employeeId, 'OUT', '2027-03-10T23:59:59'),
    early: await kit.punch(employeeId, 'IN', '2027-03-10T08:00', { assetIds: ['asset-1'], customList1OptionId: 'opt-1', lat: 40.1, lon: -74.2 }),
    before: await kit.punch(employeeId, 'OUT', '2027-03-09T23:59'),
    after: await kit.punch(employeeId, 'IN', '2027-03-11T00:00'),
  };
}

describe('time record editor', () => {
  it("lists the employee's day and expands a punch with its details, asking the graph about the punch's employee at its location", async () => {
    const kit = await makeReviewKit();
    // The viewer differs from the punches' employee, so a graph call made for the viewer instead
    // of emp-a would show up below.
    kit.signIn({ id: 'boss', isAdministrator: true });
    kit.f.shared.validModules = { time: true, forms: true, service: true, clarivo: true, assets: true };
    // The device has its own location, which shows that the punch's loc-1 takes precedence over
    // it.
    kit.f.shared.appState = { location: { id: 'loc-device' } };
    const ids = await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    expect([ctrl.state.employeeName, ctrl.state.dateText]).toEqual(['Ann Lee', 'Mar 10, 2027']);
    // The order follows the punch time, not the storing order, and the punches of the 9th and the
    // 11th are left out.
    expect(ctrl.state.records.map((r) => [r.id, r.displayTask, r.displayTime])).toEqual([
      [ids.early, 'IN', '8:00 am'],
      [ids.late, 'OUT', '11:59 pm'],
    ]);
    await ctrl.expandRecord(ctrl.state.records[0]!);
    // The first three calls come from enter(), the next two select the punch's location, and the
    // last three are the availability questions. The location must be in the graph before those
    // questions are asked.
    expect(kit.graph.calls).toEqual([
      'popAllEmployees',
      'popAllResources',
      'pushEmployee emp-a',
      'popAllResources',
      'pushResource loc-1',
      'getPermittedAssets',
      'getPermittedLocations [loc-1]',
      'getPermittedTasks',
    ]);
    // Zero units read '0', because just null and undefined give an empty text. An administrator
    // sees every list that exists, so the two rows with shown false are the untouched placeholders
    // of the three-row array.
    expect(ctrl.state.details).toMatchObject({
      locationText: 'Site -> Yard',
      taskText: 'Digging',
      trackUnits: true,
      unitName: 'Yards',
      units: '0',
      assetsText: 'Fleet -> Truck 7',
      lists: [{ label: 'Phase', value: 'Rough', shown: true }, { shown: false }, { shown: false }],
    });
    expect([ctrl.state.showLocations, ctrl.state.showTasks, ctrl.state.assetsValid, ctrl.hasPosition(ctrl.expanded()!)]).toEqual([true, true, true, true]);

    await ctrl.expandRecord(ctrl.state.records[1]!);
    // Expanding the second line collapses the first; at most one line is open.
    expect(ctrl.state.records.map((r) => r.showDetails)).toEqual([false, true]);
    expect(ctrl.state.details.taskText).toBe('Digging');
    // One entry, not two: the earlier location is popped before the next one is pushed.
    expect(kit.graph.resources).toEqual(['loc-1']);
    // A second tap on the open line collapses it.
    await ctrl.expandRecord(ctrl.state.records[1]!);
    expect(ctrl.expanded()).toBeNull();
  });

  // Without administrator rights a list row depends on the graph: one permitted option shows it,
  // an empty answer hides it.
  it.each([
    { permitted: ['opt-1'], shown: true },
    { permitted: [], shown: false },
  ])('an IN punch shows a custom list to a non-administrator with options permitted $permitted: $shown', async ({ permitted, shown }) => {
    const kit = await makeReviewKit();
    kit.graph.permittedOptions = permitted;
    await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    await ctrl.expandRecord(ctrl.state.records[0]!);
    expect(ctrl.state.details.lists[0]).toMatchObject({ label: 'Phase', shown });
  });

  // Columns are the action, the route it opens and the parameters added to PARAMS. The custom list
  // actions share one route and differ by listType, so one of them stands for the three.
  it.each([
    ['setLocation', 'setLocation', {}],
    ['setTask', 'setTask', {}],
    ['setUnits', 'setUnits', {}],
    ['setAssets', 'setAssets', {}],
    ['setCustomList2', 'setCustomList', { listType: '2' }],
  ] as [PickerAction, string, Record<string, string>][])('%s hands the punch over in edit mode and the return shows it expanded', async (action, route, extra) => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    await ctrl.expandRecord(ctrl.state.records[0]!);
    await ctrl.openPicker(action);
    expect(kit.nav.visits.at(-1)).toEqual({ route, params: { ...PARAMS, ...extra } });
    expect(kit.f.shared.editTimeRecordMode).toBe(true);
    expect(kit.f.shared.timeRecordInEdit).toMatchObject({ id: ids.early, task_id: 'task-1', assetIds: ['asset-1'] });
    // The screen-only fields are stripped before the punch is handed over.
    expect(kit.f.shared.timeRecordInEdit).not.toHaveProperty('displayTime');
    // The graph still holds the punch's employee, not the signed-in boss, while the picker is
    // open.
    expect(kit.graph.employees).toEqual(['emp-a']);
    // The task name and unit come from the details filled by the expansion; trackUnits is a fixed
    // 0 here, not the task's own setting.
    if (action === 'setUnits') expect(kit.f.shared.lastTimeRecData).toEqual({ lastTimeRecUID: ids.early, taskUID: 'task-1', trackUnits: 0, taskName: 'Digging', uom: 'uom-1' });
    if (action === 'setAssets') expect(kit.f.shared.appState).toMatchObject({ selectedAssets: ['asset-1'], selAssetObjects: [{ id: 'asset-1', name: 'Truck 7' }] });

    // The picker writes its choice, then opens the editor again.
    await kit.f.time.updateTimeRecordTaskValue(ids.early, 'task-2');
    // A new controller finds the punch through the shared timeRecordInEdit and expands it. That
    // expansion ends the edit mode, hence the false and null checked at the end.
    const back = await editorFor(kit, 'emp-a');
    await back.expansion;
    expect(back.expanded()?.id).toBe(ids.early);
    expect(back.state.details.taskText).toBe('Hauling');
    expect([kit.f.shared.editTimeRecordMode, kit.f.shared.timeRecordInEdit]).toEqual([false, null]);
  });

  it('moves a punch through the date/time picker; the same minute is refused with the store message', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    await ctrl.expandRecord(ctrl.state.records[0]!);
    // 8:00:30 lies in the same minute as the stored 8:00 and is refused; 9:15 is accepted.
    kit.datePicker.answers = [new Date(kit.at('2027-03-10T08:00:30')), new Date(kit.at('2027-03-10T09:15'))];
    await ctrl.setDate();
    expect(kit.notices.texts()).toEqual(['A time record already exists at that same time!']);
    await ctrl.setDate();
    // The second opening still starts at 8:00, so the refused choice left the listed punch
    // unchanged, and the line stayed expanded for another attempt.
    expect(kit.datePicker.openings[1]).toMatchObject({ mode: 'datetime', doneText: 'Change Date/Time', value: new Date(kit.at('2027-03-10T08:00')) });
    expect(ctrl.state.records.map((r) => [r.id, r.displayTime])).toEqual([
      [ids.early, '9:15 am'],
      [ids.late, '11:59 pm'],
    ]);
    // setDate marks the punch as in edit, which lets the reload expand it again.
    expect(ctrl.expanded()?.id).toBe(ids.early);
    expect((await kit.f.time.getTimeRecordById(ids.early))!.modified).toBe(true);

    // Moved to the next day, the punch drops out of the list, so the reload finds nothing to
    // expand.
    kit.datePicker.answers = [new Date(kit.at('2027-03-11T09:15'))];
    await ctrl.setDate();
    expect(ctrl.state.records.map((r) => r.id)).toEqual([ids.late]);
    expect(ctrl.expanded()).toBeNull();
  });

  // Columns are the case name, the punch's owner, the viewer's privileges and the expected rights.
  // The viewer is emp-a in each row, so emp-b stands for someone else.
  it.each([
    ['own punch with the Mine flags', 'emp-a', ['editTimeMine', 'editLocationsMine', 'deleteMyTime'], { time: true, location: true, delete: true }],
    ["another's punch with the Mine flags", 'emp-b', ['editTimeMine', 'editLocationsMine', 'deleteMyTime'], { time: false, location: false, delete: false }],
    ["another's punch with the Others flags", 'emp-b', ['editTimeOthers', 'editLocationsOthers', 'deleteOthersTime'], { time: true, location: true, delete: true }],
    ['own punch with only the Others time flag', 'emp-a', ['editTimeOthers'], { time: false, location: false, delete: false }],
  ] as const)('rights per punch: %s', async (_name, owner, privileges, allowed) => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, [...privileges]);
    await dayOf(kit, owner);
    const ctrl = await editorFor(kit, owner);
    await ctrl.expandRecord(ctrl.state.records[0]!);
    expect([ctrl.offers('time'), ctrl.offers('delete')]).toEqual([allowed.time, allowed.delete]);
    kit.datePicker.answers = [new Date(kit.at('2027-03-10T10:00'))];
    // When allowed, this moves the punch to 10:00 and the reload expands it again, so openPicker
    // still has a punch to work on.
    await ctrl.setDate();
    await ctrl.openPicker('setLocation');
    const refusals = kit.notices.texts().filter((t) => t === "YOU DON'T HAVE EDIT PERMISSION ON THIS RECORD!").length;
    // Each refused action gives one notice: two for the Mine flags on another's punch, none when
    // both rights are held.
    expect(refusals).toBe((allowed.time ? 0 : 1) + (allowed.location ? 0 : 1));
    expect(kit.nav.routes().includes('setLocation')).toBe(allowed.location);
    // A refusal comes before the picker opens, so the queued answer stays unused.
    expect(kit.datePicker.openings.length).toBe(allowed.time ? 1 : 0);
  });

  it('deletes after confirmation; a refused delete shows an alert and keeps the list', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    await ctrl.expandRecord(ctrl.state.records[1]!);
    // Makes deletes on the Time table fail until the trigger is dropped further down.
    await kit.f.refuse('Time', 'DELETE');
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteRecord();
    // A failed delete is shown as an alert, whereas a refused time change is shown as a notice.
    expect(kit.ui.alerts).toEqual([{ message: 'deleteTimeRecord:executeSQLStatement Failed', title: undefined }]);
    expect(ctrl.state.records).toHaveLength(2);

    await kit.f.engine.exec('DROP TRIGGER refuse_1');
    // The editor's sheet reads as written in Spanish too.
    await kit.core.i18n.setLanguage('es');
    // deleteRecord collapses the line before it asks, so the line must be expanded again for the
    // second attempt.
    await ctrl.expandRecord(ctrl.state.records[1]!);
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteRecord();
    expect(kit.ui.sheets.at(-1)).toEqual({ title: 'Confirm Delete', buttons: ['Delete'] });
    expect(ctrl.state.records.map((r) => r.id)).toEqual([ids.early]);
  });

  it('saves a note, ignores an empty one, and puts the stored note back when the write fails', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    await ctrl.expandRecord(ctrl.state.records[0]!);
    // One answer for each updateNote call: the first is saved, the empty one is dropped before any
    // write, and the third meets the refused update.
    kit.textDialog.answers = ['Gate was locked', '', 'Second try'];
    await ctrl.updateNote();
    expect(kit.textDialog.prompts[0]).toMatchObject({ title: 'ENTER/EDIT TEXT', value: '', okText: 'SAVE', cancelText: 'CANCEL' });
    expect(kit.notices.texts()).toEqual(['Note Update Successful!']);
    // The author is the signed-in boss, not the punch's employee.
    expect((await kit.f.time.getTimeRecordById(ids.early))!.notes).toMatchObject([{ content: 'Gate was locked', author_id: 'boss' }]);
    await ctrl.updateNote();
    await kit.f.refuse('Time', 'UPDATE');
    await ctrl.updateNote();
    expect(ctrl.state.details.noteText).toBe('Gate was locked');
    expect(kit.notices.texts().at(-1)).toBe('updateTimeRecordNote:executeSQLStatement Failed');
    // Collapsing and expanding rebuilds the details from the listed punch, which shows that it
    // kept the saved note and not the refused one.
    await ctrl.expandRecord(ctrl.state.records[0]!);
    await ctrl.expandRecord(ctrl.state.records[0]!);
    expect(ctrl.state.details.noteText).toBe('Gate was locked');
  });

  it('back ends the edit mode, puts the signed-in employee back in the graph and returns to the review', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    kit.f.shared.appState = { location: { id: 'loc-device' } };
    await dayOf(kit);
    const ctrl = await editorFor(kit, 'emp-a');
    kit.nav.pressBack();
    // The back handler does not hand out its promise, so a timer turn lets its pending steps
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.nav.visits.at(-1)).toEqual({ route: 'timeManager.review', params: {} });
    // The device location is restored because rememberLastLocation is not set in appState.
    expect([kit.graph.employees, kit.graph.resources]).toEqual([['boss'], ['loc-device']]);
    ctrl.close();
  });
});
