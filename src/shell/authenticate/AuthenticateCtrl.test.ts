import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { AuthenticateCtrl, pinLength } from './AuthenticateCtrl';
import { makeShellKit, settle, type ShellKit } from '../testing/shellKit';
import { Failure } from '../../services/Failure';
import type { SharedEmployee } from '../../services/SharedState';

const SERVER = 'http://127.0.0.1:9/api/';
let kit: ShellKit;
let ctrl: AuthenticateCtrl;
let left: () => { backActions: number; timers: number };

const ann: SharedEmployee = { id: 'e1', pin: '1234', externalAuthId: 'BADGE-1', user_id: 'u1', language: 'en', firstName: 'Ann' };
const bob: SharedEmployee = { id: 'e2', pin: '5678', user_id: 'u2', language: 'es', firstName: 'Bob' };

async function open(): Promise<AuthenticateCtrl> {
  ctrl = new AuthenticateCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

async function type(digits: string): Promise<void> {
  for (const d of digits) await ctrl.buttonHit(d);
  await settle();
}

beforeEach(() => {
  kit = makeShellKit();
  left = kit.mark();
  const shared = kit.shared;
  shared.online = true;
  shared.currentCompany = { id: 'c1', name: 'Acme', pinDigitLength: 4 };
  shared.deviceName = 'Front desk';
  kit.kv.data.set('token', JSON.stringify('tok-1'));
  kit.kv.data.set('deviceId', JSON.stringify('f'.repeat(32)));
  kit.services.settingsDoc = { server: SERVER, appVersion: '1.41.3', autoSync: 1, rememberLastLocation: 0, barcodeFrontCamera: true };
  kit.services.employees = [ann, bob];
  kit.services.users = [{ id: 'u1', userName: 'ann' }];
  kit.services.roles = [{ id: 'r1', moduleId: 'system-Time' }, { id: 'r2', moduleId: 'system-Forms' }, { id: 'r3', moduleId: 'system-Platform' }];
  kit.services.privileges.set('u1', { viewMyTime: true, executeRealTime: true });
});

afterEach(async () => {
  ctrl?.close();
  expect(left()).toEqual({ backActions: 0, timers: 0 });
  vi.useRealTimers();
  await kit.dispose();
});

describe('entry', () => {
  it('reads the token and settings, copies the flags into a new appState and builds the module flags', async () => {
    kit.shared.settings = { server: 'stale' };
    await open();
    const shared = kit.shared;
    expect(shared.token).toBe('tok-1');
    expect(kit.services.webapi.authToken).toBe('tok-1');
    expect(kit.services.webapi.apiUrl).toBe(SERVER);
    expect(shared.deviceId).toBe('f'.repeat(32));
    expect(shared).toMatchObject({ maxAudioDuration: 60, maxVideoDuration: 60, requireLocationServices: false });
    expect(shared.settings).toMatchObject({ server: SERVER });
    expect(shared.appState).toEqual({
      location: {},
      foremanSelected: true,
      groupsSelected: [],
      othersSelected: [],
      task: {},
      server: SERVER,
      appVersion: '1.41.3',
      autoSync: 1,
      pullSyncOnStart: undefined,
      rememberEmployees: undefined,
      rememberLastLocation: 0,
      deepLogging: undefined,
      flattenLists: undefined,
      useBackCamera: undefined,
      barcodeFrontCamera: true,
    });
    expect(shared.validModules).toEqual({ time: true, forms: true, service: false, clarivo: false, assets: false });
    expect(ctrl.state).toMatchObject({ companyName: 'Acme', deviceName: 'Front desk', appVersion: '1.41.3', keypadHeight: 0.6 * 844 });
  });

  it('an existing appState keeps its fields but gets a new task and server', async () => {
    kit.shared.appState = { task: { id: 'T1' }, groupsSelected: [{ id: 'g' }], server: 'old' };
    await open();
    expect(kit.shared.appState).toMatchObject({ task: {}, server: SERVER, groupsSelected: [{ id: 'g' }] });
  });

  it.each([
    ['a kept last location', JSON.stringify({ id: 'L7', name: 'Yard' }), [], true, { id: 'L7', name: 'Yard' }],
    ['location rows only', undefined, [{ id: 'L1' }], true, {}],
    ['neither', undefined, [], false, {}],
  ])('locations valid with %s', async (_name, kept, rows, valid, location) => {
    if (kept) kit.kv.data.set('lastLocation', JSON.stringify(kept));
    kit.services.locations = rows;
    await open();
    expect(kit.shared.locationsValid).toBe(valid);
    expect(kit.shared.appState?.location).toEqual(location);
  });

  it('shows N/A without a device name and "NOT CONNECTED" offline', async () => {
    kit.shared.deviceName = null;
    kit.shared.online = false;
    await open();
    expect(ctrl.state.deviceName).toBe('N/A');
    expect(ctrl.state.status).toBe('NOT CONNECTED');
  });

  it('failed settings and role reads leave the module flags off and start no pull check', async () => {
    kit.services.fail.add('getSettings').add('getAllRoles');
    await open();
    expect(kit.shared.settings).toEqual({});
    expect(kit.shared.validModules).toEqual({ time: false, forms: false, service: false, clarivo: false, assets: false });
  });
});

describe('PIN length', () => {
  it.each([
    [{ pinDigitLength: '6' }, 6],
    [{ pinDigitLength: 6 }, 6],
    [{ pinDigitLength: 0 }, 4],
    [{ pinDigitLength: '' }, 4],
    [{}, 4],
    [null, 4],
    [{ pinDigitLength: 'x' }, 4],
  ])('%j gives %i', (company, length) => {
    expect(pinLength(company)).toBe(length);
  });

  it('the lookup starts at the company length', async () => {
    kit.shared.currentCompany = { name: 'Acme', pinDigitLength: '6' };
    kit.services.employees = [{ ...ann, pin: '123456' }];
    await open();
    await type('1234');
    expect(kit.notices.texts()).toEqual([]);
    await type('56');
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });
});

describe('signing in by PIN', () => {
  it('signs the employee in with user and privileges and opens home', async () => {
    await open();
    await type('1234');
    const employee = kit.shared.currentEmployee!;
    expect(employee).toMatchObject({ id: 'e1', user: { id: 'u1', userName: 'ann' } });
    expect(employee.privileges).toMatchObject({ viewMyTime: true, executeRealTime: true });
    expect(kit.shared.lastEmployeeId).toBe('e1');
    expect(ctrl.state).toMatchObject({ pin: '', loadingEmployeeData: false });
    expect(kit.nav.routes()).toEqual(['home.menu']);
    expect(kit.core.i18n.language.value).toBe('en');
  });

  it('a wrong PIN shows "EMPLOYEE NOT FOUND!" and empties the entry', async () => {
    await open();
    await type('9999');
    expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'EMPLOYEE NOT FOUND!' }]);
    expect(ctrl.state.pin).toBe('');
    expect(kit.shared.currentEmployee).toBeNull();
  });

  it('an employee whose language is "es" turns the catalogue to Spanish', async () => {
    kit.services.users.push({ id: 'u2' });
    await open();
    await type('5678');
    expect(kit.core.i18n.language.value).toBe('es');
    expect(kit.core.i18n.t('EMPLOYEE NOT FOUND!')).not.toBe('EMPLOYEE NOT FOUND!');
  });

  it.each([
    ['with an empty user_id', () => (kit.services.employees = [{ ...ann, user_id: '' }])],
    ['with a null user_id', () => (kit.services.employees = [{ ...ann, user_id: null }])],
    ['without a user_id', () => (kit.services.employees = [{ id: 'e1', pin: '1234', firstName: 'Ann' }])],
    ['whose permitted tasks cannot be read', () => {
      kit.services.privileges.set('u1', { executeRealTime: true });
      kit.services.permittedTasks = new Failure('graph failed');
    }],
  ])('an employee %s is not signed in and the keypad stays usable', async (_name, arrange) => {
    arrange();
    kit.shared.currentEmployee = bob;
    await open();
    await type('1234');
    expect(kit.notices.texts()).toEqual(['EMPLOYEE NOT FOUND!']);
    expect(kit.shared.currentEmployee).toEqual(bob);
    expect(kit.shared.lastEmployeeId).toBeNull();
    expect(ctrl.state).toMatchObject({ loadingEmployeeData: false, status: '', pin: '' });
    expect(kit.nav.routes()).toEqual([]);
    await type('5');
    expect(ctrl.state.pin).toBe('5');
  });

  it('a missing user row signs in with user null; failed privileges count as none', async () => {
    kit.services.employees = [{ ...ann, user_id: 'u9' }];
    kit.services.fail.add('privilegeSetByUserId');
    await open();
    await type('1234');
    expect(kit.shared.currentEmployee).toMatchObject({ user: null, privileges: {} });
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });

  it('the one device record sets the location requirement and the resource id', async () => {
    kit.services.devices = [{ id: 'dev-1', requiresLocationServices: true }];
    await open();
    await type('1234');
    expect(kit.shared).toMatchObject({ requireLocationServices: true, deviceRsrcId: 'dev-1' });
  });

  it('digits are ignored while a found employee is being signed in', async () => {
    let release: () => void = () => undefined;
    kit.services.models.user.getUserById = () => new Promise((resolve) => (release = () => resolve({ id: 'u1' })));
    await open();
    const signing = type('1234');
    await settle();
    expect(ctrl.state.loadingEmployeeData).toBe(true);
    await ctrl.buttonHit('7');
    await ctrl.scanCard();
    expect(ctrl.state.pin).toBe('1234');
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: 'UPDATING COMPANY DATA. PLEASE STAND BY...' }]);
    release();
    await signing;
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });
});

describe('crew and asset selections', () => {
  function select(): void {
    const appState = kit.shared.appState!;
    appState.groupsSelected = [{ id: 'g1' }];
    appState.othersSelected = [{ id: 'e5' }];
    appState.selectedAssets = ['a1'];
    appState.selAssetObjects = [{ id: 'a1' }];
    kit.shared.currentSelEmps = [{ id: 'e5' }];
  }

  it('the same employee keeps them; another employee starts with none, foremanSelected kept', async () => {
    kit.services.users.push({ id: 'u2' });
    await open();
    select();
    await type('1234');
    ctrl.close();
    await open();
    await type('1234');
    expect(kit.shared.appState?.groupsSelected).toEqual([{ id: 'g1' }]);
    ctrl.close();
    await open();
    await type('5678');
    const appState = kit.shared.appState!;
    expect([appState.groupsSelected, appState.othersSelected, appState.selectedAssets, appState.selAssetObjects]).toEqual([[], [], [], []]);
    expect(kit.shared.currentSelEmps).toEqual([]);
    expect(appState.foremanSelected).toBe(true);
  });
});

describe('clock-only employees', () => {
  beforeEach(() => {
    kit.services.privileges.set('u1', { executeRealTime: true });
  });

  it.each([
    ['no permitted task', 'simpleRealTimeInOutCtrl', []],
    ['a permitted task', 'home.menu', [{ id: 't1' }]],
  ])('with %s go to %s', async (_name, route, tasks) => {
    kit.services.permittedTasks = tasks;
    await open();
    await type('1234');
    expect(kit.services.graphCalls).toEqual(['popAllEmployees', 'popAllResources', 'employee:e1']);
    expect(kit.nav.routes()).toEqual([route]);
  });

  it('with Remember Last Location the employee\'s last location replaces the current one', async () => {
    kit.services.settingsDoc!.rememberLastLocation = 1;
    kit.kv.data.set('lastLocation', JSON.stringify(JSON.stringify({ id: 'L1' })));
    kit.services.employees = [{ ...ann, lastLocation: { id: 'L2', name: 'Depot' } }];
    await open();
    await type('1234');
    expect(kit.services.graphCalls).toEqual(['popAllEmployees', 'popAllResources', 'employee:e1', 'resource:L1', 'resource:L2']);
    expect(kit.shared.appState?.location).toEqual({ id: 'L2', name: 'Depot' });
  });

  it.each([
    'viewMyTime',
    'viewOthersTime',
    'executeForms',
    'executeClarivo',
    'viewAssets',
    'editAssets',
    'executeServiceAssignTicket',
    'executeTimeSheet',
  ])('one more privilege than punching (%s) makes the employee a home user without seeding', async (flag) => {
    kit.services.privileges.set('u1', { executeRealTime: true, [flag]: true });
    await open();
    await type('1234');
    expect(kit.services.graphCalls).toEqual([]);
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });
});

describe('card button', () => {
  it('scans a badge with the front camera preferred and signs its employee in', async () => {
    kit.scanner.answers = ['BADGE-1'];
    await open();
    await ctrl.scanCard();
    expect(kit.scanner.requests).toEqual([{ prompt: 'Place a barcode inside the scan area', showFlipCameraButton: true, preferFrontCamera: true }]);
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });

  it.each([
    ['an unknown badge', ['NOPE'], ['EMPLOYEE NOT FOUND!'], ''],
    ['a cancelled scan', [''], [], '12'],
    ['a failing scanner', [new Error('no camera')], [], '12'],
  ])('%s', async (_name, answers, notices, pinAfter) => {
    kit.scanner.answers = answers;
    await open();
    await type('12');
    await ctrl.scanCard();
    expect(kit.notices.texts()).toEqual(notices);
    expect(ctrl.state.pin).toBe(pinAfter);
  });

  it('without service codes set, any entry scans', async () => {
    await open();
    await type('947');
    await ctrl.scanCard();
    expect(kit.scanner.requests).toHaveLength(1);
  });

  it('the clear-log code clears the log and confirms', async () => {
    kit.services.installation.clearLogCode = '947';
    const clear = vi.spyOn(kit.core.logger, 'clearLog');
    await open();
    await type('947');
    await ctrl.scanCard();
    expect(clear).toHaveBeenCalledOnce();
    expect(kit.notices.texts()).toEqual(['LOG FILE SUCCESSFULLY CLEARED!']);
    expect(ctrl.state.pin).toBe('');
    clear.mockRejectedValueOnce(new Failure('denied'));
    await type('947');
    await ctrl.scanCard();
    expect(kit.notices.texts()).toEqual(['LOG FILE SUCCESSFULLY CLEARED!', 'FAILED TO CLEAR LOG FILE!']);
  });

  it('the dump code exports the dump without a token and without missing keys, while an automatic pull runs', async () => {
    kit.services.installation.dataDumpCode = '943';
    kit.kv.data.set('tokenActivated', 'true');
    kit.kv.data.set('lastLocation', JSON.stringify('{"id":"L1"}'));
    await open();
    ctrl.state.autoPullBusy = true;
    ctrl.state.pin = '943';
    await ctrl.scanCard();
    const dump = kit.services.sync.exported[0]!;
    expect(Object.keys(dump)).toEqual([
      'companyName', 'deviceId', 'tokenActivated', 'lastLocation', 'settings', 'assetAssignments', 'assetUsage',
      'formsSubmissions', 'timeSheets', 'realTime', 'timeMedia', 'media',
    ]);
    expect(dump).toMatchObject({ companyName: 'Acme', deviceId: 'f'.repeat(32), tokenActivated: true, lastLocation: '{"id":"L1"}' });
    expect(JSON.stringify(dump)).not.toContain('tok-1');
    expect(kit.notices.texts()).toEqual(['Successfully exported device data to Velcora support!']);
  });

  it('a failed export shows nothing', async () => {
    kit.services.installation.dataDumpCode = '943';
    kit.services.sync.exportDeviceData = async () => {
      throw new Failure('Failed to send file to S3: {}');
    };
    await open();
    ctrl.state.pin = '943';
    await ctrl.scanCard();
    expect(kit.notices.texts()).toEqual([]);
  });
});

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  it('the idle pull runs at the first 30 s tick at least the set minutes after the last, failed or not', async () => {
    kit.services.settingsDoc = { ...kit.services.settingsDoc, autoSync: 0, pullSyncOnStart: 1, pullSyncMinutes: 10 };
    const shared = kit.shared;
    shared.lastPullSyncTime = kit.core.platform.clock.now();
    await open();
    await vi.advanceTimersByTimeAsync(9.5 * 60_000);
    expect(kit.services.sync.calls).toEqual([]);
    kit.services.sync.pull = new Failure('Failed to update Task data');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.services.sync.calls).toEqual(['syncPull']);
    expect(kit.notices.texts()).toEqual(['UPDATING COMPANY DATA. PLEASE STAND BY...', 'COMPANY DATA UPDATE FAILED: Failed to update Task data']);
    expect(ctrl.state.autoPullBusy).toBe(false);
    shared.online = false;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(kit.services.sync.calls).toEqual(['syncPull']);
    shared.online = true;
    kit.services.sync.pull = undefined;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.services.sync.calls).toEqual(['syncPull', 'syncPull']);
    expect(kit.notices.texts().at(-1)).toBe('COMPANY DATA UPDATE COMPLETED!');
    ctrl.close();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(kit.services.sync.calls).toEqual(['syncPull', 'syncPull']);
  });

  it('a screen left before its settings were read starts no idle pull check', async () => {
    kit.services.settingsDoc = { ...kit.services.settingsDoc, autoSync: 0, pullSyncOnStart: 1, pullSyncMinutes: 1 };
    kit.shared.lastPullSyncTime = 0;
    ctrl = new AuthenticateCtrl(kit.core, kit.services);
    const entering = ctrl.enter();
    ctrl.close();
    await entering;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(kit.services.sync.calls).toEqual([]);
  });

  it('Auto-Pull on with no minutes runs no check', async () => {
    kit.services.settingsDoc = { ...kit.services.settingsDoc, pullSyncOnStart: 1, pullSyncMinutes: null };
    kit.shared.lastPullSyncTime = 0;
    await open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.services.sync.calls).toEqual([]);
  });

  it('coming back online pushes the punches once, 500 ms later, unless a push runs', async () => {
    const shared = kit.shared;
    await open();
    shared.online = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.state.status).toBe('NOT CONNECTED');
    shared.online = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.state.status).toBe('');
    expect(kit.services.sync.calls).toEqual(['syncPushRealTimeOnly']);
    kit.services.sync.pushSyncInProgress = true;
    shared.online = false;
    await nextTick();
    shared.online = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.services.sync.calls).toEqual(['syncPushRealTimeOnly']);
  });

  it('an orientation change refits the keypad to the new window 500 ms later, either way', async () => {
    await open();
    expect(ctrl.state.keypadHeight).toBeCloseTo(0.6 * 844);
    kit.orientation.turn(false, 400);
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.state.keypadHeight).toBeCloseTo(0.6 * 844);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.keypadHeight).toBeCloseTo(360);
    kit.orientation.turn(true, 844);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.state.keypadHeight).toBeCloseTo(0.6 * 844);
    ctrl.close();
    expect(kit.orientation.listenerCount()).toBe(0);
  });
});
