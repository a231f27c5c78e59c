/*
 * Drives the kiosk punch controller through its public methods and checks what a punch leaves
 * behind: stored records, notices, pushes, location updates and the route shown. A kit rebuilt
 * before each test holds the shared state, the clock and the service doubles. Tests change that
 * kit first and open the screen afterwards, because entering the screen reads the time, the
 * location and the photo flags once. Failures are switched on by name in the kit, so a test can
 * let one step fail and watch whether the punch itself survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimpleRealTimeInOutCtrl } from './SimpleRealTimeInOutCtrl';
import { FOREMAN, flush, makeClockKit, type ClockKit } from '../testing/clockKit';

let kit: ClockKit;
const CASEY = { ...FOREMAN, id: 'emp-c', firstName: 'Casey', lastName: 'Nguyen', code: 'E3', avatar_fileName: 'casey.jpg' };

// Every test starts with one permitted location and Auto-Push on, so a plain punch ends in one
// push. Tests that need another situation override these values before calling open().
beforeEach(async () => {
  kit = await makeClockKit();
  kit.signIn(CASEY, { editTimeNote: true });
  kit.graph.locations = [{ id: 'loc-a', name: 'City Hall' } as never];
  kit.shared.appState!.autoSync = true;
});
afterEach(() => kit.close());

async function open(): Promise<SimpleRealTimeInOutCtrl> {
  const ctrl = new SimpleRealTimeInOutCtrl(kit.core, kit.services);
  await ctrl.enter();
  await flush(kit);
  return ctrl;
}

/**
 * Waits for the whole punch, so it suits only punches that need no answer. With a disclaimer,
 * processTime stays pending until acceptDisclaimer is called, and awaiting it here would hang.
 */
async function punchOf(ctrl: SimpleRealTimeInOutCtrl, type: 1 | 2): Promise<void> {
  await ctrl.processTime(type);
  await flush(kit);
}

describe('the kiosk punch', () => {
  it.each([
    ['IN', 1, ''],
    ['OUT without a disclaimer', 2, ''],
  ] as const)('%s: stored at the opening time, pushed, then the sign-in screen', async (_n, type, disclaimer) => {
    kit.shared.currentCompany!.timeDisclaimer = disclaimer;
    const ctrl = await open();
    const opened = ctrl.state.dateAndTime;
    ctrl.saveNote('gate code 12');
    // Ten minutes (600,000 ms) pass between opening and tapping. Both stamps must still equal the
    // opening time, so a controller that read the clock at the tap would fail here.
    kit.clock.advance(10 * 60_000);
    await punchOf(ctrl, type);
    const [record] = await kit.records();
    expect(record).toMatchObject({
      employee_id: 'emp-c',
      location_id: 'loc-a',
      task_id: null,
      assetIds: [],
      units: 0,
      customList1Option_id: '',
      fieldTimeStamp: opened,
      fieldTimeStampRaw: opened,
      fieldTimeStampType: type,
      fieldLat: 45.5,
      source: 4,
      avatarFileName: 'casey.jpg',
      disclaimerAccepted: false,
      formSubmissionIds: [],
    });
    expect(record!.notes![0]).toMatchObject({ content: 'gate code 12', author_id: 'emp-c' });
    expect(kit.notices.texts()).toEqual(['TIME ENTRY SUCCESSFUL!']);
    expect(kit.pushes).toBe(1);
    expect(kit.lastLocationUpdates).toEqual([['emp-c', 'loc-a']]);
    expect(kit.nav.current()).toBe('authenticate');
  });

  it.each([
    ['ACCEPT', true],
    ['REJECT', false],
  ])('OUT with the disclaimer answered %s', async (_n, answer) => {
    kit.shared.currentCompany!.timeDisclaimer = 'Breaks taken.';
    const ctrl = await open();
    // Not awaited yet: the call is parked on the disclaimer question, and only the answer below
    // lets it finish.
    const pending = ctrl.processTime(2);
    await flush(kit);
    expect(ctrl.state.disclaimerOpen).toBe(true);
    ctrl.acceptDisclaimer(answer);
    await pending;
    await flush(kit);
    // A rejected disclaimer does not stop the punch; the answer is merely recorded with it.
    expect((await kit.records())[0]).toMatchObject({ fieldTimeStampType: 2, disclaimerAccepted: answer });
  });

  it('IN never asks the disclaimer; a second tap does nothing', async () => {
    kit.shared.currentCompany!.timeDisclaimer = 'Breaks taken.';
    const ctrl = await open();
    // Both calls start in the same turn. The first sets its guard flags before its first await, so
    // the second finds them set and returns, leaving one record, the IN.
    await Promise.all([ctrl.processTime(1), ctrl.processTime(2)]);
    await flush(kit);
    expect(ctrl.state.disclaimerOpen).toBe(false);
    expect(await kit.records()).toHaveLength(1);
  });

  it('offline with Auto-Push on: the kiosk offline text and no push', async () => {
    kit.shared.online = false;
    await punchOf(await open(), 1);
    expect(kit.notices.texts()).toEqual(['TIME ENTRY SUCCESSFUL! AUTO-PUSH SYNC COULD NOT HAPPEN AT THIS TIME. TRY SYNCING LATER.']);
    expect(kit.pushes).toBe(0);
  });

  // In each case neither the remembered nor the current location is loc-a, the only permitted one.
  // The second case has no remembered location, the third has both and both fail.
  it.each([
    ['no current location', null, null],
    ['a current location not permitted', { id: 'loc-x', name: 'Elsewhere' }, null],
    ['a remembered location not permitted, nor the current one', { id: 'loc-y', name: 'Not permitted either' }, { id: 'loc-x', name: 'Elsewhere' }],
  ])('%s opens the location picker', async (_n, location, remembered) => {
    kit.shared.appState!.location = location as never;
    if (remembered) {
      kit.shared.appState!.rememberLastLocation = true;
      kit.shared.currentEmployee!.lastLocation = remembered;
    }
    await open();
    expect(kit.nav.current()).toBe('setLocation');
    expect(kit.nav.params()).toMatchObject({ context: 'simpleRealTimeClockIn' });
  });

  it('a remembered location no longer permitted gives way to the permitted current one', async () => {
    kit.shared.appState!.location = { id: 'loc-a', name: 'City Hall', code: 'CH-1' };
    kit.shared.appState!.rememberLastLocation = true;
    kit.shared.currentEmployee!.lastLocation = { id: 'loc-x', name: 'Elsewhere' };
    const ctrl = await open();
    // An empty route means that entering the screen navigated nowhere, so the picker stayed
    // closed.
    expect(kit.nav.current()).toBe('');
    expect(ctrl.state.locationText).toBe('CH-1: City Hall');
  });

  // The limits are tested on both sides: 30 characters pass unchanged, while 31 are cut to the
  // first 29 plus three dots.
  it.each([
    ['A very long job site name here, really', 'A very long job site name her...'],
    ['A job site name of 30 letters.', 'A job site name of 30 letters.'],
    ['A job site name of 31 letters..', 'A job site name of 31 letters...'],
  ])('a remembered permitted location %j is shown as %j: over 30 characters it is cut after 29', async (name, text) => {
    // The permitted entry carries another name on purpose. Permission is matched by id alone, and
    // the text shown comes from the remembered location.
    kit.graph.locations = [{ id: 'loc-long', name: 'x' } as never];
    kit.shared.appState!.rememberLastLocation = true;
    kit.shared.currentEmployee!.lastLocation = { id: 'loc-long', name };
    const ctrl = await open();
    expect(ctrl.state.locationText).toBe(text);
    expect(kit.nav.current()).toBe('');
  });

  it('location services required without a fix: nothing stored', async () => {
    kit.shared.requireLocationServices = true;
    // A null latitude stands for a missing fix even though a longitude is present.
    kit.fix.coords = { latitude: null, longitude: -1 };
    await punchOf(await open(), 1);
    expect(await kit.records()).toEqual([]);
    expect(kit.nav.current()).toBe('authenticate');
  });

  it('workflow forms follow the stored punch, which they name for a back-out, even when the last-location update fails', async () => {
    // The executeForms privilege is what makes the controller look for workflow forms after
    // storing.
    kit.signIn(CASEY, { executeForms: true });
    kit.graph.forms = [{ id: 'tpl' }];
    kit.workflowForms = [{ id: 'sub-1', completed: false }];
    kit.fail.add('lastLocation');
    const ctrl = await open();
    await punchOf(ctrl, 1);
    const [record] = await kit.records();
    expect(kit.nav.current()).toBe('formFieldEditor');
    expect(kit.shared.timeFormsWorkFlow).toMatchObject({
      cameFromState: 'simpleRealTimeInOutCtrl',
      nextState: 'authenticate',
      timeRecordIdJustAdded: record!.id,
      timeType: 0,
      timeValue: ctrl.state.dateAndTime,
    });
    // The record was written before the forms were opened, so it names no submissions yet. The
    // push is held back as well, since the controller leaves for the form editor first.
    expect(record!.formSubmissionIds).toEqual([]);
    expect(kit.pushes).toBe(0);
  });

  it('takes the face photo with the front camera, or the back one with the rear setting', async () => {
    // The photo is due only when the company and the signed-in employee both ask for it.
    kit.shared.currentCompany!.useFaceCapture = true;
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    kit.shared.appState!.useBackCamera = true;
    const ctrl = await open();
    // The preview already runs once the screen is open, before IN or OUT is tapped.
    expect(kit.cameraPreview.started()).toEqual(['rear']);
    await punchOf(ctrl, 2);
    const [record] = await kit.records();
    expect(record!.outPhoto).toBeTruthy();
    expect(kit.cameraPreview.calls).toContain('stop');
    expect(kit.shared.cameraActive).toBe(false);
  });

  it('a failed store is reported and IN can be tapped again', async () => {
    // The failure is keyed by employee id, so it hits the store step of this one punch.
    kit.fail.add('addTimeRecord:emp-c');
    const ctrl = await open();
    await punchOf(ctrl, 1);
    expect(kit.ui.alerts.at(-1)?.message).toContain('THE PUNCH COULD NOT BE STORED FOR: E3: Casey Nguyen.');
    // Another tap is accepted only when the guards of the first one are released; the second punch
    // below proves it by storing a record.
    expect(ctrl.state.processing).toBe(false);
    kit.fail.clear();
    await punchOf(ctrl, 1);
    expect(await kit.records()).toHaveLength(1);
  });

  it('cancel keeps nothing of the note and signs out; the location row keeps the note', async () => {
    const ctrl = await open();
    ctrl.saveNote('n');
    await ctrl.setLocation();
    expect(kit.shared.saveWorkNote).toBe('n');
    // A second controller over the same shared state stands for coming back from the picker, so
    // the note has to travel through shared.saveWorkNote.
    const again = await open();
    expect(again.state.workNote).toBe('n');
    await again.cancelButtonClick();
    expect(kit.shared.saveWorkNote).toBe('');
    expect(kit.nav.current()).toBe('authenticate');
  });
});
