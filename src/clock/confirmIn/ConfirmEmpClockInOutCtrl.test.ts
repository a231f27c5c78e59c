/*
 * Exercises the IN confirm controller end to end against a fake kit that stands in for storage,
 * navigation, clock, camera and push. A test puts a crew and the choices of earlier screens into
 * kit.shared, opens a controller, confirms or cancels, then reads back stored records, notices,
 * routes and shared state. The kit is rebuilt for every test, while within one test several
 * controllers may share it, which is how returning from a picker or making a second punch is
 * played. The cases cover what a record contains, how a punch finishes, partial failure and retry,
 * cancel, the rows, and the face photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfirmEmpClockInOutCtrl } from './ConfirmEmpClockInOutCtrl';
import { FOREMAN, flush, makeClockKit, member, type ClockKit } from '../testing/clockKit';
import { FAKE_PICTURE } from '../../platform/testing/FakeCameraPreview';
import type { CrewMember } from '../punch';

/**
 * Replaced before every test, so choices, injected failures and the fake clock never carry over
 * from one case to the next.
 */
let kit: ClockKit;

beforeEach(async () => {
  kit = await makeClockKit();
  kit.signIn(FOREMAN, { editTimeNote: true });
  // These lists are what the signed-in employee may use. Only t-pour, a-mixer and a-pump pass the
  // permission checks, so another id in a test, such as t-gone or a-stolen, plays a choice that
  // has since been withdrawn.
  kit.graph.tasks = [{ id: 't-pour', name: 'Pour', parent_id: 't-concrete', path: 'Concrete -> Pour' } as never];
  kit.graph.assets = [{ id: 'a-mixer', name: 'Mixer' }, { id: 'a-pump', name: 'Pump' }] as never;
});
afterEach(() => kit.close());

/**
 * Sets the selection the controller reads on enter. Call it before open, and again before a
 * further punch in the same test, because a finished punch empties the selection unless the
 * employees are remembered.
 */
function crewOf(...members: CrewMember[]): void {
  kit.shared.currentSelEmps = members;
}

/**
 * Builds a controller as the route would and runs enter to its end. The empty timeValue default
 * means no time came with the route, so the punch time falls back to the moment of the tap.
 * Calling it twice gives two controllers over the same shared state.
 */
async function open(params: Record<string, string> = {}): Promise<ConfirmEmpClockInOutCtrl> {
  const ctrl = new ConfirmEmpClockInOutCtrl(kit.core, kit.services, { timeValue: '', ...params });
  await ctrl.enter();
  await flush(kit);
  return ctrl;
}

/**
 * Flushes after the click so that the assertions look at records, notices and navigation once the
 * follow-up work has settled.
 */
async function confirm(ctrl: ConfirmEmpClockInOutCtrl): Promise<void> {
  await ctrl.confirmButtonClick();
  await flush(kit);
}

describe('the IN confirm screen stores one IN per employee', () => {
  it.each([
    { crew: 1, nonManagerSelf: true, selfEmployeeName: 'Frank Delgado' },
    { crew: 2, nonManagerSelf: false, selfEmployeeName: '' },
  ])('a crew of $crew names the employee on the screen: $nonManagerSelf', async ({ crew, nonManagerSelf, selfEmployeeName }) => {
    // The slice cuts the two-person list to the wanted size: crew 1 leaves Frank alone, so his
    // name is shown, and crew 2 keeps Ben as well, so the name stays empty.
    crewOf(...[{ ...FOREMAN } as CrewMember, member('emp-b', 'Ben')].slice(0, crew));
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ nonManagerSelf, selfEmployeeName });
  });

  it('writes every field of the record from the choices of the chain', async () => {
    const frank = { ...FOREMAN } as CrewMember;
    crewOf(frank, member('emp-b', 'Ben'));
    // The choices are written straight into appState, where the pickers would leave them. List 2
    // is left out on purpose to show that a gap becomes an empty option id. Units of 12 are set
    // although the record is expected to hold 0, because units count only for a daily entry.
    Object.assign(kit.shared.appState!, {
      task: { id: 't-pour', name: 'Pour', parent_id: 't-concrete', path: 'Concrete -> Pour' },
      unitsValue: '12',
      customList1Value: { id: 'opt-1', value: 'Rain' },
      customList3Value: { id: 'opt-9', value: 'Night' },
      selectedAssets: ['a-mixer'],
      selAssetObjects: [{ id: 'a-mixer', name: 'Mixer' }],
    });
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }], cameFromState: 'clockinoutself' };
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ task: 'Concrete -> Pour', assets: 'Mixer', showTasks: true, showAssets: true, nonManagerSelf: false });
    ctrl.addNote();
    ctrl.saveNote('Started late');
    // The expected time is a minute after opening. If the controller stored its opening time
    // instead of the tap, the two stamps would differ by 60000 and the test would fail.
    const tapAt = kit.clock.now() + 60_000;
    kit.clock.advance(60_000);
    await confirm(ctrl);

    // The kit returns emp-b before emp-f although Frank comes first in the crew, so the
    // destructuring follows the order of the returned records and not that of the selection.
    const [ben, fr] = await kit.records();
    expect(fr).toMatchObject({
      employee_id: 'emp-f',
      deviceId: 'dev-1',
      location_id: 'loc-a',
      task_id: 't-pour',
      fieldTimeStamp: tapAt,
      fieldTimeStampRaw: tapAt,
      fieldTimeStampType: 1,
      fieldTimeStampTimeZone: 'UTC',
      fieldLat: 45.5,
      fieldLon: -122.6,
      units: 0,
      customList1Option_id: 'opt-1',
      customList2Option_id: '',
      customList3Option_id: 'opt-9',
      assetIds: ['a-mixer'],
      timeSheetId: '',
      source: 4,
      fieldTimeStampServer: '2027-01-05T14:30:00Z',
      avatarFileName: 'frank.jpg',
      disclaimerAccepted: false,
      formSubmissionIds: ['form-1'],
    });
    expect(fr!.notes).toEqual([expect.objectContaining({ type: 1, content: 'Started late', author_id: 'emp-f' })]);
    expect(ben).toMatchObject({ employee_id: 'emp-b', avatarFileName: 'emp-b.jpg', task_id: 't-pour', formSubmissionIds: ['form-1'] });
    // The note text is shared by the crew, but each record needs a note of its own with its own
    // id.
    expect(ben!.notes![0]!.id).not.toBe(fr!.notes![0]!.id);
  });

  it('a punch with no picker visited stores an empty task, units 0, empty options and no assets', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    await confirm(await open());
    const [record] = await kit.records();
    expect(record).toMatchObject({ task_id: '', units: 0, customList1Option_id: '', customList2Option_id: '', customList3Option_id: '', assetIds: [], notes: [] });
  });

  it('drops a task and an asset that are no longer permitted before storing', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    // Screen and record treat a mixed asset choice differently. The row stays blank because not
    // every chosen asset is permitted, while the record still keeps the permitted a-mixer and
    // loses only a-stolen. The task is dropped from both.
    Object.assign(kit.shared.appState!, { task: { id: 't-gone', name: 'Gone' }, selectedAssets: ['a-mixer', 'a-stolen'], selAssetObjects: [{ id: 'a-mixer' }, { id: 'a-stolen' }] });
    const ctrl = await open();
    expect(ctrl.state.task).toBe('');
    expect(ctrl.state.assets).toBe('');
    await confirm(ctrl);
    const [record] = await kit.records();
    expect(record).toMatchObject({ task_id: '', assetIds: ['a-mixer'] });
  });

  // The rows climb the precedence of the punch time: the tap is the fallback, a route time beats
  // the tap, and a daily entry start beats both. In the last row the route says 5 January 14:00
  // and the daily start 4 January 07:00, and the record gets the latter.
  it.each([
    ['no time on the route: the tap', '', 0, 'tap'],
    ['the clock screen opening time on the route', String(Date.UTC(2027, 0, 5, 14, 0)), 0, Date.UTC(2027, 0, 5, 14, 0)],
    ['a daily entry start wins over the route', String(Date.UTC(2027, 0, 5, 14, 0)), Date.UTC(2027, 0, 4, 7, 0), Date.UTC(2027, 0, 4, 7, 0)],
  ])('punch time: %s', async (_name, timeValue, dailyStart, expected) => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.shared.timesheetInTime = dailyStart as number;
    const ctrl = await open({ timeValue: timeValue as string });
    // Ten minutes pass between opening and tapping, so an opening time taken by mistake can't be
    // confused with the tap.
    kit.clock.advance(10 * 60_000);
    const tap = kit.clock.now();
    await confirm(ctrl);
    const [record] = await kit.records();
    expect(record!.fieldTimeStamp).toBe(expected === 'tap' ? tap : expected);
  });

  // Two employees give four records. The OUT repeats the units of its IN but carries neither task
  // nor note, since those belong to the start of the work. Units stay the string '4' here, whereas
  // an ordinary punch stores the number 0.
  it('a daily entry stores an IN at the start and an OUT at the end per employee, with the kept units', async () => {
    const start = Date.UTC(2027, 0, 4, 7, 0);
    const end = Date.UTC(2027, 0, 4, 15, 30);
    crewOf({ ...FOREMAN } as CrewMember, member('emp-b', 'Ben'));
    Object.assign(kit.shared, { timesheetInTime: start, timesheetOutTime: end, origin: '3' });
    Object.assign(kit.shared.appState!, { task: { id: 't-pour', name: 'Pour' }, unitsValue: '4' });
    const ctrl = await open();
    ctrl.saveNote('day');
    await confirm(ctrl);
    const records = await kit.records();
    expect(records.map((r) => [r.employee_id, r.fieldTimeStampType, r.fieldTimeStamp, r.task_id, r.units, r.notes?.length])).toEqual([
      ['emp-b', 1, start, 't-pour', '4', 1],
      ['emp-b', 2, end, '', '4', 0],
      ['emp-f', 1, start, 't-pour', '4', 1],
      ['emp-f', 2, end, '', '4', 0],
    ]);
    // Both times must be reset after the punch. A leftover start would turn the next ordinary
    // punch into a daily entry at the old time.
    expect(kit.shared.timesheetInTime).toBe(0);
    expect(kit.shared.timesheetOutTime).toBe(0);
  });

  it('with location services required, no fix stores nothing and goes home', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.shared.requireLocationServices = true;
    // A latitude of 0 counts as no fix even though the longitude is good, so this covers the zero
    // case, and the next test covers null.
    kit.fix.coords = { latitude: 0, longitude: -122.6 };
    await confirm(await open());
    expect(await kit.records()).toEqual([]);
    expect(kit.nav.current()).toBe('home.menu');
  });

  it('without location services required, a missing fix stores null coordinates', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.fix.coords = { latitude: null, longitude: null };
    await confirm(await open());
    expect((await kit.records())[0]).toMatchObject({ fieldLat: null, fieldLon: null });
  });
});

describe('the IN confirm screen completes the punch', () => {
  // The columns after the name are own punch, Auto-Push, online, the route reached, the notice and
  // the number of pushes. An own punch ends at authenticate and a crew punch at home.menu. A push
  // needs both Auto-Push and a connection, and the offline hint is joined to the success text
  // without a space.
  it.each([
    ['own punch, Auto-Push on, online', true, true, true, 'authenticate', 'TIME ENTRY SUCCESSFUL!', 1],
    ['crew punch, Auto-Push on, offline', false, true, false, 'home.menu', 'TIME ENTRY SUCCESSFUL!NO INTERNET CONNECTION - PLEASE MANUALLY SYNC YOUR TIME LATER WHEN CONNECTED.', 0],
    ['Auto-Push off', true, false, true, 'authenticate', 'TIME ENTRY SUCCESSFUL!', 0],
  ])('%s', async (_name, own, autoSync, online, exit, notice, pushes) => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.shared.clockInOutSelf = own;
    kit.shared.online = online;
    // Task, units, a list option, forms and a saved note are all filled beforehand, so the checks
    // below prove that they were cleared and not merely never set.
    Object.assign(kit.shared.appState!, { autoSync, task: { id: 't-pour' }, unitsValue: '3', customList2Value: { id: 'x' } });
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }] };
    kit.shared.saveWorkNote = 'kept';
    await confirm(await open());
    expect(kit.notices.texts()).toEqual([notice]);
    expect(kit.pushes).toBe(pushes);
    expect(kit.nav.current()).toBe(exit);
    expect(kit.shared.appState).toMatchObject({ task: null, unitsValue: '', customList1Value: null, customList2Value: null, customList3Value: null });
    expect(kit.shared).toMatchObject({ timeType: 1, saveWorkNote: '', timeFormsWorkFlow: null, currentLocation: null, currentSelEmps: [] });
    // The clearing must reach the persisted copy as well as memory, otherwise a restart would
    // bring the old task back. The location is meant to survive.
    expect(JSON.parse(String(await kit.kv.get('appState')))).toMatchObject({ task: null, location: { id: 'loc-a' } });
  });

  it('keeps the crew with Remember Selected Emps. on', async () => {
    crewOf({ ...FOREMAN } as CrewMember, member('emp-b', 'Ben'));
    kit.shared.appState!.rememberEmployees = true;
    await confirm(await open());
    expect((kit.shared.currentSelEmps as CrewMember[]).map((e) => e.id)).toEqual(['emp-f', 'emp-b']);
  });

  it('a push already running starts no second one; a failed push shows its message', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.shared.appState!.autoSync = true;
    // With a push in progress the punch is still stored, but the count stays at 0. The second half
    // then lets a push start and fail, and its message arrives as a further notice after the punch
    // has succeeded.
    kit.push.inProgress = true;
    await confirm(await open());
    expect(kit.pushes).toBe(0);

    kit.push.inProgress = false;
    kit.push.fail = 'Sync Service Denied';
    crewOf({ ...FOREMAN } as CrewMember);
    await confirm(await open());
    expect(kit.pushes).toBe(1);
    expect(kit.notices.texts().at(-1)).toBe('PUSH SYNC FAILED: Sync Service Denied');
  });

  it('one tap stores one punch; a second confirm does nothing', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    const ctrl = await open();
    // Both calls start before either is awaited, as in a double tap. The second has to be refused
    // while the first is still under way, not after it has finished.
    await Promise.all([ctrl.confirmButtonClick(), ctrl.confirmButtonClick()]);
    await flush(kit);
    expect(await kit.records()).toHaveLength(1);
  });
});

describe('a failed write', () => {
  it('names who was stored, leaves processing and stores only the rest on retry', async () => {
    crewOf({ ...FOREMAN } as CrewMember, member('emp-b', 'Ben'));
    // The failure is keyed to one employee, so Frank's write goes through and Ben's does not. That
    // is the partial state from which the alert text and the retry are checked.
    kit.fail.add('addTimeRecord:emp-b');
    const ctrl = await open();
    await confirm(ctrl);
    expect(kit.ui.alerts.at(-1)?.message).toBe('THE PUNCH COULD NOT BE STORED FOR: Ben Crew. PLEASE TRY AGAIN. ALREADY STORED: E2: Frank Delgado.');
    // Both flags must drop again, or the screen would refuse the retry. The empty route shows that
    // a failed punch does not leave the screen.
    expect(ctrl.state).toMatchObject({ processing: false, confirmHit: false });
    expect(kit.nav.current()).toBe('');

    kit.fail.clear();
    // The retry uses the same controller, which remembers who is already stored. One record for
    // each employee proves that Frank was not written twice, and the success notice appears only
    // now.
    await confirm(ctrl);
    expect((await kit.records()).map((r) => r.employee_id)).toEqual(['emp-b', 'emp-f']);
    expect(kit.notices.texts()).toEqual(['TIME ENTRY SUCCESSFUL!']);
  });

  it('a cancel after a partial store keeps the forms the stored punch names', async () => {
    crewOf({ ...FOREMAN } as CrewMember, member('emp-b', 'Ben'));
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }] };
    kit.fail.add('addTimeRecord:emp-b');
    const ctrl = await open();
    await confirm(ctrl);
    await ctrl.cancelButtonClick();
    // Frank's stored record already names form-1, so deleting the form would leave that record
    // pointing at nothing. The workflow itself is still cleared.
    expect(kit.deletedForms).toEqual([]);
    expect(kit.shared.timeFormsWorkFlow).toBeNull();
  });
});

describe('cancel', () => {
  it('deletes the workflow forms, clears the choices and leaves; refused once confirm was accepted', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    kit.shared.clockInOutSelf = true;
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }, { id: 'form-2' }] };
    Object.assign(kit.shared.appState!, { task: { id: 't-pour' }, groupsSelected: ['g-a'], othersSelected: ['emp-x'] });
    const ctrl = await open();
    await ctrl.cancelButtonClick();
    await flush(kit);
    expect(kit.deletedForms).toEqual([['form-1', 'form-2']]);
    expect(kit.shared.appState).toMatchObject({ task: null, groupsSelected: [], othersSelected: [] });
    expect(kit.shared.timeFormsWorkFlow).toBeNull();
    expect(kit.nav.current()).toBe('authenticate');

    crewOf({ ...FOREMAN } as CrewMember);
    const second = await open();
    // The confirm is deliberately not awaited before the back press, so the press lands while the
    // punch is being stored. It must neither cancel the punch nor cause a second one.
    const pending = second.confirmButtonClick();
    kit.nav.pressBack();
    await pending;
    await flush(kit);
    expect(await kit.records()).toHaveLength(1);
    expect(kit.notices.texts()).toEqual(['TIME ENTRY SUCCESSFUL!']);
  });
});

describe('the rows', () => {
  // The marker in contextObject tells a picker that it was opened from the confirm screen. The
  // typed note travels through shared.saveWorkNote, because the controller that returns from a
  // picker is a new one.
  it('open their pickers with the confirm marker and keep the note; none after confirm', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    const ctrl = await open();
    ctrl.saveNote('typed');
    await ctrl.setAssets();
    expect(kit.nav.current()).toBe('setAssets');
    expect(kit.nav.params()).toMatchObject({ context: 'timeIn', contextObject: '{"confirmScreen":true}' });
    expect(kit.shared.saveWorkNote).toBe('typed');
    await ctrl.setUnits();
    expect(kit.nav.params()).toMatchObject({ contextObject: '{"confirmScreen":true}' });
    await ctrl.setTask();
    expect(kit.nav.params()).toMatchObject({ context: 'timeIn' });
    const again = await open();
    expect(again.state.workNote).toBe('typed');
    await confirm(again);
    // The number of routes is compared, not the current route, so a repeated navigation to the
    // same place would be noticed too.
    const before = kit.nav.routes().length;
    await again.setLocation();
    expect(kit.nav.routes().length).toBe(before);
  });

  it.each([
    ['location', (c: ConfirmEmpClockInOutCtrl) => c.setLocation(), 'setLocation'],
    ['task', (c: ConfirmEmpClockInOutCtrl) => c.setTask(), 'setTask'],
    ['units', (c: ConfirmEmpClockInOutCtrl) => c.setUnits(), 'setUnits'],
    ['assets', (c: ConfirmEmpClockInOutCtrl) => c.setAssets(), 'setAssets'],
    ['custom list', (c: ConfirmEmpClockInOutCtrl) => c.setCustomList(1), 'setCustomList'],
  ])('the typed note is there again when the %s picker returns', async (_n, row, route) => {
    crewOf({ ...FOREMAN } as CrewMember);
    // An older saved note is planted first, so the test also shows that the typed text replaces
    // it.
    kit.shared.saveWorkNote = 'older';
    const ctrl = await open();
    ctrl.addNote();
    ctrl.saveNote('Gate code 4411');
    await row(ctrl);
    expect(kit.nav.current()).toBe(route);
    // Closing the first controller before opening the next mimics leaving the screen. The note has
    // to come back from shared state alone.
    ctrl.close();
    expect((await open()).state.workNote).toBe('Gate code 4411');
  });

  // Origin '3' decides first, even with the own-punch flag set. Only for another origin does
  // clockInOutSelf choose between the crew screen and the own screen.
  it.each([
    ['daily entry', '3', true, 'empTimesheetEntry'],
    ['crew', '1', false, 'clockinoutothers'],
    ['own', '1', true, 'clockinoutself'],
  ])('back to the clock screen: %s', async (_n, origin, self, route) => {
    crewOf({ ...FOREMAN } as CrewMember);
    Object.assign(kit.shared, { origin, clockInOutSelf: self });
    await (await open()).inOutScreen();
    expect(kit.nav.current()).toBe(route);
  });

  it('custom-list rows show for lists with a permitted active option', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    // One list for each outcome: Weather has an active, permitted option and shows; the only
    // option of Shift has status 0, so the list is skipped; the option of Crew is active but not
    // among the permitted ids. A hidden row has an empty label too.
    kit.lists = [
      { id: 'l1', name: 'Weather', listNumber: 1, options: [{ id: 'o1', value: 'Rain', status: 1 }] },
      { id: 'l2', name: 'Shift', listNumber: 2, options: [{ id: 'o2', value: 'Night', status: 0 }] },
      { id: 'l3', name: 'Crew', listNumber: 3, options: [{ id: 'o3', value: 'Day', status: 1 }] },
    ] as never;
    kit.graph.permittedIds = new Set(['o1']);
    kit.shared.appState!.customList1Value = { id: 'o1', value: 'Rain' };
    const ctrl = await open();
    expect(ctrl.state.customLists).toEqual([
      { show: true, label: 'Weather', value: 'Rain' },
      { show: false, label: '', value: '' },
      { show: false, label: '', value: '' },
    ]);
  });

  it('once Confirm is accepted the rows, the note and the way back do nothing', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    const ctrl = await open();
    const confirming = ctrl.confirmButtonClick();
    // These run while the confirm is still pending. The single home.menu route at the end shows
    // that none of them navigated, and the closed editor shows that addNote was refused.
    await Promise.all([ctrl.inOutScreen(), ctrl.setLocation(), ctrl.setTask(), ctrl.setCustomList(1)]);
    ctrl.addNote();
    await confirming;
    await flush(kit);
    expect(ctrl.state.noteEditorOpen).toBe(false);
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });

  it('no permitted task or asset hides their rows', async () => {
    crewOf({ ...FOREMAN } as CrewMember);
    // Empty lists mean that nothing is permitted, so there would be nothing to pick behind either
    // row.
    kit.graph.tasks = [];
    kit.graph.assets = [];
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ showTasks: false, showAssets: false });
  });
});

describe('the face photo', () => {
  // Runs after the outer setup has built the kit and signed in, so the company it changes belongs
  // to the current test.
  beforeEach(() => {
    kit.shared.currentCompany!.useFaceCapture = true;
  });

  // The columns are whether the signed-in employee requires a photo, the selected ids, the rear
  // camera setting, the camera expected to start and the employee whose record carries the photo.
  // At most one record gets it: that of the signed-in employee if selected and flagged, or that of
  // a sole other employee. The fake reports 'rear' where the controller asks for 'back'.
  it.each([
    ['crew with the signed-in employee who requires one: front camera, photo on that record only', true, ['self', 'emp-b', 'emp-c'], false, 'front', 'emp-f'],
    ['one other employee who requires one, rear camera setting: back camera, photo on that record', false, ['emp-b'], true, 'rear', 'emp-b'],
    ['two others without the signed-in employee: no photo', false, ['emp-b', 'emp-c'], false, null, null],
    ['signed-in employee selected without the flag, another with it: no photo', false, ['self', 'emp-b'], false, null, null],
  ])('%s', async (_name, selfRequires, ids, backCamera, camera, carrier) => {
    kit.shared.currentEmployee!.requiresFaceCapture = selfRequires;
    kit.shared.appState!.useBackCamera = backCamera;
    crewOf(
      ...(ids as string[]).map((id) =>
        id === 'self' ? ({ ...FOREMAN, requiresFaceCapture: selfRequires } as CrewMember) : member(id, id.slice(4).toUpperCase(), { requiresFaceCapture: true }),
      ),
    );
    const ctrl = await open();
    expect(kit.cameraPreview.started()).toEqual(camera ? [camera] : []);
    await confirm(ctrl);
    const records = await kit.records();
    expect(records.filter((r) => r.inPhoto).map((r) => r.employee_id)).toEqual(carrier ? [carrier] : []);
    if (carrier) {
      // Record and photo point at each other: faceMediaId is the id of the stored photo, trId is
      // the id of the record, and fileUID repeats inPhoto.id.
      const withPhoto = records.find((r) => r.inPhoto)!;
      expect(withPhoto.inPhoto).toMatchObject({ mimeType: 'image/jpeg' });
      expect(withPhoto.inPhoto!.fileName).toBe(withPhoto.inPhoto!.id + '.jpeg');
      // One stored photo: the one the record names, with the picture, for that punch.
      expect(await kit.fx.timeMedia.getAllTimeMedia()).toEqual([
        { id: withPhoto.faceMediaId, trId: withPhoto.id, fileUID: withPhoto.inPhoto!.id, mimeType: 'image/jpeg', data: expect.stringMatching(/.+/) },
      ]);
      expect(kit.cameraPreview.calls).toContainEqual({ takePicture: { maxWidth: 600, maxHeight: 600 } });
    }
    expect(kit.shared.cameraActive).toBe(false);
    if (!carrier) expect(await kit.fx.timeMedia.getAllTimeMedia()).toEqual([]);
  });

  // Off may come as false, as 0 or as an absent value, and all three must beat the employee's own
  // requirement.
  it.each([false, 0, undefined])('the company face-capture switch %s means no camera and no photo, whoever requires one', async (off) => {
    kit.shared.currentCompany!.useFaceCapture = off as never;
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    crewOf({ ...FOREMAN, requiresFaceCapture: true } as CrewMember);
    const ctrl = await open();
    expect(kit.cameraPreview.started()).toEqual([]);
    await confirm(ctrl);
    const records = await kit.records();
    expect(records).toHaveLength(1);
    expect(records.filter((r) => r.inPhoto || r.faceMediaId)).toEqual([]);
    expect(await kit.fx.timeMedia.getAllTimeMedia()).toEqual([]);
  });

  it('a refused camera permission is asked again at the next punch, and the punch goes without a photo, saying so', async () => {
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    const asked: string[] = [];
    // The stub never grants the camera and notes what was asked for. Two punches must give two
    // requests, which proves that a refusal is not remembered.
    kit.shared.androidPermissions = {
      has: async () => false,
      request: async (list) => (asked.push(...list), { camera: false, fineLocation: false, coarseLocation: false }),
    };
    for (let i = 0; i < 2; i++) {
      crewOf({ ...FOREMAN, requiresFaceCapture: true } as CrewMember);
      await confirm(await open());
    }
    expect(asked).toEqual(['camera', 'camera']);
    expect((await kit.records()).every((r) => !r.inPhoto)).toBe(true);
    expect(kit.notices.texts()[0]).toBe('TIME ENTRY SUCCESSFUL! NO PHOTO COULD BE TAKEN: THE PUNCH WAS STORED WITHOUT ONE.');
  });

  it('a picture that cannot be taken still stores the punch', async () => {
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    // Here the camera starts normally and only the capture fails, unlike the refused permission
    // above. The punch still has to be stored and the screen left.
    kit.cameraPreview.failPicture = true;
    crewOf({ ...FOREMAN, requiresFaceCapture: true } as CrewMember);
    await confirm(await open());
    expect(await kit.records()).toHaveLength(1);
    expect(kit.nav.current()).toBe('home.menu');
  });

  it('a photo that cannot be stored is reported and stored on retry without a second record', async () => {
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    crewOf({ ...FOREMAN, requiresFaceCapture: true } as CrewMember);
    kit.fail.add('photo');
    const ctrl = await open();
    await confirm(ctrl);
    expect(kit.ui.alerts.at(-1)?.message).toContain('THE PUNCH COULD NOT BE STORED FOR: E2: Frank Delgado.');
    kit.fail.clear();
    // The first attempt has already closed the camera, so the retry has to store the picture taken
    // then. Matching FAKE_PICTURE proves that the data survived, and the single record proves that
    // the punch was not added again.
    await confirm(ctrl);
    const records = await kit.records();
    expect(records).toHaveLength(1);
    expect(records[0]!.inPhoto).toBeTruthy();
    expect((await kit.fx.timeMedia.getAllTimeMedia()).map((m) => m.data)).toEqual([FAKE_PICTURE]);
  });

  it('the preview hides for a picker and the note editor and shows again after the note', async () => {
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    crewOf({ ...FOREMAN, requiresFaceCapture: true } as CrewMember);
    const ctrl = await open();
    // Dropping the calls made while opening leaves just the hide and show sequence to compare.
    kit.cameraPreview.calls.length = 0;
    ctrl.addNote();
    ctrl.cancelNote();
    await ctrl.setLocation();
    await flush(kit);
    expect(kit.cameraPreview.calls).toEqual(['hide', 'show', 'hide']);
  });
});


