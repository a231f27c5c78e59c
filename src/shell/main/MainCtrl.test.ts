/*
 * Runs the real MainCtrl on a kit from makeShellKit and checks what a start leaves behind: routes,
 * server requests, sync calls, notices, stored keys and shared state. registered() seeds storage,
 * settings, company and device data, then start() enters a new controller and lets pending work
 * settle. Work that the controller puts off sits on faked timers, so a test must advance the clock
 * to see a pull, a push or the photo resend. Each test begins with a new kit, because the
 * once-per-process guard lives in the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainCtrl } from './MainCtrl';
import { APP_VERSION, type SettingsRecord } from '../settingsDocument';
import { makeShellKit, settle, type ShellKit } from '../testing/shellKit';
import { Failure } from '../../services/Failure';

const SERVER = 'http://127.0.0.1:9/api/';
let kit: ShellKit;

function registered(settings: Partial<SettingsRecord> = {}, activated: unknown = true): void {
  // The raw map holds JSON texts, so tests stringify what they put into kv.data and parse what
  // they take out.
  kit.kv.data.set('token', JSON.stringify('device-token'));
  kit.kv.data.set('deviceId', JSON.stringify('0123456789abcdef0123456789abcdef'));
  if (activated !== undefined) kit.kv.data.set('tokenActivated', JSON.stringify(activated));
  // The option flags start switched off, so a test turns on just what it checks; the spread comes
  // last to let its values win.
  kit.services.settingsDoc = { server: SERVER, autoSync: 0, pullSyncOnStart: 0, rememberEmployees: 0, registeredUUID: false, ...settings };
  kit.services.companies = [{ id: 'c1', name: 'Acme', customLabels: [{ key: 'location', value: 'Site' }, { key: 'task', value: 'Job' }] }];
  // This deviceId differs from the stored one above, which lets a test tell which of the two ended
  // up in the shared state.
  kit.services.devices = [{ id: 'dev-1', deviceId: 'd'.repeat(32), name: 'Front desk', administrator_id: 'adm', requiresLocationServices: true }];
}

async function start(): Promise<MainCtrl> {
  // The controller is new on each call while the kit stays, so calling start() twice in a test
  // plays a second entry within one process.
  const ctrl = new MainCtrl(kit.core, kit.services);
  await ctrl.enter();
  await settle();
  return ctrl;
}

async function migrationMark(): Promise<unknown> {
  const rows = await kit.db.executeSQLQueryRows('SELECT cbDataMigrated FROM DBVersion');
  return rows[0]?.cbDataMigrated;
}

beforeEach(() => {
  // Only the timers are faked. Promises still run for real, so the awaited chain can finish while
  // the delayed pull and push stay put.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  kit = makeShellKit();
});

afterEach(async () => {
  // Real timers return before the kit is disposed, so disposal does not depend on a clock that
  // nobody advances.
  vi.useRealTimers();
  await kit.dispose();
});

describe('start-up without a token', () => {
  it('sets the migration mark and opens registration, reading and sending nothing', async () => {
    const read = vi.spyOn(kit.services.models.settings, 'getSettings');
    await start();
    expect(kit.nav.routes()).toEqual(['registration']);
    // The controller does not await this write on the path without a token; the settling in
    // start() gives it time to land.
    expect(await migrationMark()).toBe(1);
    expect(read).not.toHaveBeenCalled();
    expect(kit.services.webapi.requests).toEqual([]);
  });
});

describe('start-up of a registered device', () => {
  it('online, Auto-Pull off, Auto-Push on: upsert, save, sign-in at once, push after 500 ms, photos after 5 s', async () => {
    registered({ autoSync: 1 });
    await start();
    expect(kit.services.webapi.authToken).toBe('device-token');
    expect(kit.services.webapi.apiUrl).toBe(SERVER);
    expect(kit.services.webapi.requests).toEqual([
      { task: 'invitecode', action: 'upsert', data: JSON.stringify({ inviteCode: 'test-device-identifier' }), options: undefined },
    ]);
    expect(kit.services.settingsDoc).toMatchObject({ appVersion: APP_VERSION, registeredUUID: true });
    expect(kit.nav.routes()).toEqual(['authenticate']);
    // Sign-in is already open at this point, which shows that it does not wait for the push.
    expect(kit.services.sync.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.services.sync.calls).toEqual(['syncPushRealTimeOnly']);
    // 500 ms have passed already, so 4500 more reach the 5000 ms of the photo timer.
    await vi.advanceTimersByTimeAsync(4500);
    expect(kit.services.sync.calls).toEqual(['syncPushRealTimeOnly', 'processFailedMedia']);
  });

  it('offline: no upsert, no pull, no push, sign-in; registeredUUID stays false but appVersion is stamped', async () => {
    // Set before start(), because the chain reads the connection early and branches on the result.
    kit.network.online = false;
    registered({ autoSync: 1, pullSyncOnStart: 1, appVersion: '1.0.0' });
    await start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.services.webapi.requests).toEqual([]);
    // The pull is never scheduled and the push timer fires but returns, while the photo resend has
    // no online check of its own.
    expect(kit.services.sync.calls).toEqual(['processFailedMedia']);
    expect(kit.services.settingsDoc).toMatchObject({ appVersion: APP_VERSION, registeredUUID: false });
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('a failed upsert is logged and the start goes on; a document already registered sends none', async () => {
    registered();
    kit.services.webapi.answers.set('invitecode/upsert', new Failure('hub down'));
    await start();
    // The flag stays false, so the next start will try the upsert again.
    expect(kit.services.settingsDoc?.registeredUUID).toBe(false);
    expect(kit.nav.routes()).toEqual(['authenticate']);

    // A new kit is needed here: in the old one shared.running is already true and entering would
    // do nothing.
    await kit.dispose();
    kit = makeShellKit();
    registered({ registeredUUID: true });
    await start();
    expect(kit.services.webapi.requests).toEqual([]);
  });

  it('loads the company labels and the single device record into the shared state', async () => {
    registered();
    await start();
    const shared = kit.shared;
    // The seeded company renames location and task only, so the other two keep their default
    // texts.
    expect([shared.locationLabel, shared.taskLabel, shared.employeeLabel, shared.assetLabel]).toEqual(['Site', 'Job', 'Employee', 'Asset']);
    expect(shared.currentCompany?.name).toBe('Acme');
    expect(shared).toMatchObject({ deviceRsrcId: 'dev-1', deviceName: 'Front desk', deviceAdminId: 'adm', requireLocationServices: true });
    // The id in the single device record replaces the one read from storage.
    expect(shared.deviceId).toBe('d'.repeat(32));
    expect(shared.settings).toMatchObject({ server: SERVER });
  });

  it('with two device records the device properties stay unset', async () => {
    registered();
    kit.services.devices.push({ id: 'dev-2', name: 'Other' });
    await start();
    // Only a list of exactly one record is taken as this device, so with two the id from storage
    // stays as well.
    expect(kit.shared.deviceRsrcId).toBeNull();
    expect(kit.shared.requireLocationServices).toBe(false);
    expect(kit.shared.deviceId).toBe('0123456789abcdef0123456789abcdef');
  });

  it('Auto-Pull online: "Sync in progress...", the notices around the pull, then sign-in and the push 500 ms later', async () => {
    registered({ pullSyncOnStart: 1, autoSync: 1 });
    let syncingDuringPull = false;
    const ctrl = new MainCtrl(kit.core, kit.services);
    kit.services.sync.pull = () => {
      // Sampled inside the pull, because syncing is back to false once the pull has ended.
      syncingDuringPull = ctrl.state.syncing;
      return undefined;
    };
    await ctrl.enter();
    await settle();
    // With Auto-Pull on, sign-in is left to the pull, which starts 1000 ms later.
    expect(kit.nav.routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncingDuringPull).toBe(true);
    expect(kit.notices.texts()).toEqual(['UPDATING COMPANY DATA. PLEASE STAND BY...', 'COMPANY DATA UPDATE COMPLETED!']);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(kit.services.sync.calls).toEqual(['syncPull']);
    // The push delay counts from the end of the pull, not from the start of the app.
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.services.sync.calls).toEqual(['syncPull', 'syncPushRealTimeOnly']);
  });

  it('a failed start-up pull shows its message and still opens sign-in', async () => {
    registered({ pullSyncOnStart: 1 });
    kit.services.sync.pull = new Failure('Failed to update Task data');
    await start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.notices.shown.at(-1)).toEqual({ kind: 'long', text: 'COMPANY DATA UPDATE FAILED: Failed to update Task data' });
    // The outcome of this pull does not decide the route, unlike the first pull of a registration,
    // whose failure stops the start.
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it.each([
    ['Auto-Push is off', 0, false],
    ['a push is running', 1, true],
  ])('the start-up push is skipped when %s', async (_name, autoSync, pushing) => {
    registered({ autoSync });
    await start();
    // Set after start(), because entering resets the flag; the push timer reads it only when it
    // fires.
    kit.services.sync.pushSyncInProgress = pushing;
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.services.sync.calls).toEqual([]);
  });
});

describe('activation check', () => {
  it.each([
    ['false with a company answer', false, [{ id: 'c1' }], 'authenticate', true],
    ['false with an empty answer', false, [], 'activationPending', false],
    ['null with a failed read', null, new Failure('404'), 'activationPending', null],
    ['never written', undefined, [], 'authenticate', true],
  ])('key %s', async (_name, stored, answer, route, after) => {
    registered({}, stored);
    // An array plays the server's rows and a Failure plays a read that breaks, which the
    // controller treats like an empty answer.
    kit.services.webapi.answers.set('get:Company', answer);
    await start();
    expect(kit.nav.routes()).toEqual([route]);
    const raw = kit.kv.data.get('tokenActivated');
    // The key turns true once a company row arrives. In both pending cases it keeps its old value,
    // false or null, so the next start asks again.
    expect(raw === undefined ? undefined : JSON.parse(raw)).toBe(after);
    if (stored === false || stored === null) expect(kit.services.webapi.reads).toEqual([{ task: 'Company', options: { returnNullIdObjects: true } }]);
  });
});

describe('kept selection', () => {
  const kept = JSON.stringify({
    foremanSelected: false,
    groupsSelected: [{ id: 'g1' }, { id: 'g2' }],
    othersSelected: [{ id: 'e9' }],
    location: { id: 'L1' },
    task: { id: 'T1' },
  });

  it('with Remember Selected Emps. on, only the three crew fields come back', async () => {
    registered({ rememberEmployees: 1 });
    // Encoded twice on purpose: the store holds JSON, and the kept value is itself a JSON text
    // that restoreSelection parses.
    kit.kv.data.set('appState', JSON.stringify(kept));
    await start();
    // L1 and T1 were in the kept record but come back as empty objects, while foremanSelected
    // false replaces the starting value true.
    expect(kit.shared.appState).toEqual({
      location: {},
      task: {},
      server: SERVER,
      foremanSelected: false,
      groupsSelected: [{ id: 'g1' }, { id: 'g2' }],
      othersSelected: [{ id: 'e9' }],
    });
  });

  it.each([
    ['the flag is off', 0, kept],
    ['the kept text is the JSON null', true, 'null'],
  ])('nothing is restored when %s', async (_name, flag, text) => {
    registered({ rememberEmployees: flag });
    kit.kv.data.set('appState', JSON.stringify(text));
    await start();
    // In the second case the text parses to null, which is refused before a start-up state is
    // created.
    expect(kit.shared.appState).toBeNull();
  });
});

describe('once per process', () => {
  it('a second entry starts nothing and resets nothing', async () => {
    registered();
    await start();
    // Both marks are planted after the first start, so they would vanish if a second entry ran the
    // resets again.
    kit.shared.transactionList.push('commit-1');
    kit.services.sync.pushSyncInProgress = true;
    await start();
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(kit.shared.transactionList).toEqual(['commit-1']);
    expect(kit.services.sync.pushSyncInProgress).toBe(true);
  });
});

describe('failed steps', () => {
  it('clears the marks model by model and skips the rest after a failing clear, going on', async () => {
    registered();
    kit.services.fail.add('clear:AssetUsage');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    // Asset and AssetAssignment were cleared before the failure at AssetUsage; no later store is
    // tried.
    expect(kit.services.cleared).toEqual(['Asset', 'AssetAssignment']);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it.each([
    ['getSettings', 'The settings could not be read.'],
    ['updateSettings', 'The settings could not be saved.'],
    ['getCompanies', 'The company could not be read.'],
    ['getAllDevices', 'The device record could not be read.'],
  ])('a failed %s shows the failure with a retry that then finishes the start', async (op, text) => {
    registered();
    kit.services.fail.add(op);
    const ctrl = await start();
    expect(ctrl.state.failure).toBe(text);
    // A failed step must not leave the start-up screen, since that is where the retry is offered.
    expect(kit.nav.routes()).toEqual([]);
    kit.services.fail.delete(op);
    // retry() is used instead of enter(), which would return at once because the process already
    // counts as running.
    await ctrl.retry();
    expect(ctrl.state.failure).toBe('');
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('a database that does not open shows the failure', async () => {
    // Fails for one call only; the failure is checked without a retry, so the chain ends at its
    // first database step.
    vi.spyOn(kit.db, 'openDB').mockRejectedValueOnce(new Failure('disk full'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctrl = await start();
    expect(ctrl.state.failure).toBe('The local database could not be opened.');
    error.mockRestore();
  });
});

describe('a registered device without its device record', () => {
  it.each([
    { name: 'online, the record is read on its own', online: true, read: ['pullDeviceRecord'], deviceName: 'Front desk' },
    { name: 'offline, nothing is read', online: false, read: [], deviceName: null },
  ])('$name', async ({ online, read, deviceName }) => {
    registered();
    kit.services.devices = [];
    kit.network.online = online;
    // The record appears only when pullDeviceRecord runs, so a device name in the shared state
    // proves that the list was read again afterwards.
    kit.services.sync.onDeviceRecord = () => (kit.services.devices = [{ id: 'dev-1', deviceId: '0123456789abcdef0123456789abcdef', name: 'Front desk' }]);
    await start();
    expect(kit.services.sync.calls.filter((c) => c === 'pullDeviceRecord')).toEqual(read);
    expect(kit.shared.deviceName ?? null).toBe(deviceName);
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('a failed read is logged and the start goes on', async () => {
    registered();
    kit.services.devices = [];
    // Sign-in must open even so, because the device record is helpful but not required.
    kit.services.sync.deviceRecord = new Failure('Device read failed');
    await start();
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });
});

describe('a token without a settings document', () => {
  it('pulls and saves the first document before going on', async () => {
    registered();
    kit.services.settingsDoc = null;
    // This is the JSON null, so the key exists but gives no name, and accountEmail is saved as
    // null.
    kit.kv.data.set('username', 'null');
    await start();
    expect(kit.services.sync.calls).toContain('syncPull');
    // registeredUUID is still false although the device is online: the upsert belongs to the path
    // with a stored settings document.
    expect(kit.services.settingsDoc).toMatchObject({ server: SERVER, appVersion: APP_VERSION, accountEmail: null, registeredUUID: false });
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('the pull of a registration cut short by a reload already knows the device id, so this device is read', async () => {
    registered();
    kit.services.settingsDoc = null;
    kit.services.devices = [];
    const pulledWith: (string | null)[] = [];
    vi.spyOn(kit.services.sync, 'syncPull').mockImplementation(async () => {
      // Records the id at the very moment of the pull; looking after the start would not show
      // whether it was known in time.
      pulledWith.push(kit.shared.deviceId);
      kit.services.devices = [{ id: 'dev-1', deviceId: '0123456789abcdef0123456789abcdef', name: 'Front desk' }];
    });
    await start();
    expect(pulledWith).toEqual(['0123456789abcdef0123456789abcdef']);
    // The pull already delivered one device record, so the separate read has no reason to run.
    expect(kit.services.sync.calls).not.toContain('pullDeviceRecord');
    expect(kit.shared.deviceName).toBe('Front desk');
  });

  it('a device still waiting for activation goes to its screen before any pull', async () => {
    registered({}, false);
    kit.services.settingsDoc = null;
    await start();
    // The activation check asks the server, so its address has to be set even though no settings
    // document supplies one.
    expect(kit.services.webapi.apiUrl).toBe(SERVER);
    expect(kit.nav.routes()).toEqual(['activationPending']);
    expect(kit.services.sync.calls).toEqual([]);
  });

  it('offline it shows the failure and retries once online', async () => {
    registered();
    kit.services.settingsDoc = null;
    kit.network.online = false;
    const ctrl = await start();
    expect(ctrl.state.failure).toBe('NO INTERNET CONNECTION. TRY AGAIN LATER.');
    kit.network.set(true);
    // The retry goes through the whole chain and reads the connection afresh, so the new online
    // state is noticed.
    await ctrl.retry();
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });
});
