/*
 * Walks device registration from entering the screen to the sign-in route, with fake storage, web
 * API, sync and camera. The tests fall into two phases, split by the moment the token is stored.
 * Before it, a failure ends the attempt, and the user can register again. After it, the device
 * counts as registered, so a failed pull or save is kept as setupFailure and repeated through
 * retrySetup. Most tests queue a reply, open the screen, type a code and register, then read
 * storage, notices and routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RegCtrl } from './RegCtrl';
import { APP_VERSION } from '../settingsDocument';
import { makeShellKit, PRODUCTION_URL, settle, type ShellKit } from '../testing/shellKit';
import { Failure } from '../../services/Failure';

let kit: ShellKit;

/**
 * Values are kept as JSON text. A missing key gives undefined, which keeps it apart from a stored
 * null.
 */
function stored(key: string): unknown {
  const raw = kit.kv.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

/**
 * Awaits enter, because a stored token may already have led on to sign-in by then.
 */
async function open(): Promise<RegCtrl> {
  const ctrl = new RegCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

/**
 * Without an argument the owner key is left out of the reply altogether, not sent as undefined.
 */
function replyWithToken(owner?: unknown): void {
  kit.services.webapi.answers.set('device/authenticate', { velcora_Auth: 'tok-123', ...(owner === undefined ? {} : { owner }) });
}

// The default is an online device and one company with a custom employee label; tests that need
// otherwise override this before opening the screen.
beforeEach(() => {
  kit = makeShellKit();
  kit.shared.online = true;
  kit.services.companies = [{ id: 'c1', name: 'Acme', customLabels: [{ key: 'employee', value: 'Worker' }] }];
});

afterEach(async () => {
  await kit.dispose();
});

describe('entry', () => {
  it('resets the activation flag and Deep Logging, and follows the network state', async () => {
    kit.shared.online = false;
    const ctrl = await open();
    expect(kit.shared.tokenActivated).toBe(false);
    expect(kit.shared.appState).toEqual({ deepLogging: false });
    expect(ctrl.state.status).toBe('NOT CONNECTED');
    kit.shared.online = true;
    // The status follows the shared network flag through Vue's reactivity, so it changes only
    // after a tick.
    await nextTick();
    expect(ctrl.state.status).toBe('');
    ctrl.close();
  });

  it('a stored token goes straight to sign-in without touching the stored values', async () => {
    kit.kv.data.set('token', JSON.stringify('tok-old'));
    kit.kv.data.set('deviceId', JSON.stringify('abc'));
    await open();
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(kit.shared.token).toBe('tok-old');
    // The existing device id has to survive, since a new one would no longer match the one this
    // device registered with.
    expect(stored('deviceId')).toBe('abc');
  });
});

describe('the invite code', () => {
  // Surrounding spaces and capitals are accepted. The accepted samples have seven characters once
  // trimmed, while 'abc123' has six and 'abcd1234' has eight.
  it.each([
    ['ABCD123', true],
    ['  abcd123  ', true],
    ['abc123', false],
    ['abcd1234', false],
    ['', false],
  ])('%j counts: %s', (code, valid) => {
    const ctrl = new RegCtrl(kit.core, kit.services);
    ctrl.state.inviteCode = code;
    expect(ctrl.codeValid.value).toBe(valid);
  });
});

describe('register', () => {
  it('registers a code typed in capitals, stores the keys in order, pulls with progress and opens sign-in', async () => {
    replyWithToken(JSON.stringify({ id: 'rsrc-1', name: 'Tablet 4' }));
    const ctrl = await open();
    const statuses: string[] = [];
    kit.services.sync.pull = async () => {
      for (const text of ['Company Data', 'Employee Data', 'Location Data']) {
        kit.shared.syncPullStatus = text;
        // Waits for the screen to take over each pull status before the next one replaces it;
        // without the tick, intermediate texts would be lost.
        await nextTick();
        statuses.push(ctrl.state.status);
      }
    };
    const order: string[] = [];
    const set = kit.kv.set.bind(kit.kv);
    // The comma expression notes the key and then returns the real write, so the order is recorded
    // while storage still works. The bind above keeps the original method attached to its store.
    kit.kv.set = (key, value) => (order.push(key), set(key, value));
    ctrl.state.inviteCode = ' ABCD123 ';
    await ctrl.register();

    const sent = kit.services.webapi.requests[0]!;
    expect([sent.task, sent.action, sent.options]).toEqual(['device', 'authenticate', { returnNullIdObjects: true }]);
    const logon = JSON.parse(sent.data as string);
    expect(Object.keys(logon)).toEqual(['userName', 'password', 'deviceName', 'inviteCode', 'deviceId']);
    // The typed ' ABCD123 ' is sent trimmed and in lower case, and the same form is stored further
    // down.
    expect(logon).toMatchObject({ userName: null, password: null, deviceName: null, inviteCode: 'abcd123' });
    expect(logon.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The identifying keys come first and the token keys last, so an attempt that fails earlier
    // leaves no token for the next start to find.
    expect(order).toEqual(['username', 'deviceName', 'deviceId', 'inviteCode', 'token', 'tokenActivated']);
    // The id sent to the server and the stored one must be the same value, not two separately
    // generated ones.
    expect(stored('deviceId')).toBe(logon.deviceId);
    expect(stored('inviteCode')).toBe('abcd123');
    expect(stored('token')).toBe('tok-123');
    expect(stored('tokenActivated')).toBe(true);
    expect(kit.services.webapi.apiUrl).toBe(PRODUCTION_URL);
    expect(kit.services.webapi.authToken).toBe('tok-123');

    expect(ctrl.state.progress).toBe(15);
    expect(statuses).toEqual(['UPDATING Company Data', 'UPDATING Employee Data', 'UPDATING Location Data']);
    expect(kit.services.settingsDoc).toEqual({
      server: PRODUCTION_URL,
      autoSync: 0,
      pullSyncOnStart: 0,
      rememberEmployees: 0,
      deepLogging: 0,
      fontSize: '14',
      appVersion: APP_VERSION,
      registeredUUID: false,
      accountEmail: null,
      deviceName: '',
    });
    const shared = kit.shared;
    // The resource id and name come from the reply's owner, which arrives as JSON text and has to
    // be parsed. The saved settings document above still has no device name.
    expect(shared).toMatchObject({ deviceId: logon.deviceId, deviceRsrcId: 'rsrc-1', deviceName: 'Tablet 4', tokenActivated: true });
    expect(shared.currentCompany?.name).toBe('Acme');
    expect(shared.employeeLabel).toBe('Worker');
    // Registration starts a preview of zero size and stops it again, so nothing of it is visible.
    expect(kit.cameraPreview.calls).toEqual([
      { start: { x: 0, y: 0, width: 0, height: 0, camera: 'front', tapPhoto: false, previewDrag: false, toBack: false } },
      'stop',
    ]);
    expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'REGISTRATION SUCCESSFUL!' }]);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.close();
  });

  it('a reply without owner still registers; the device record fills the ids later', async () => {
    replyWithToken();
    kit.services.companies = [];
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.shared.deviceRsrcId).toBeNull();
    expect(kit.shared.locationLabel).toBe('');
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('offline: the notice and nothing sent', async () => {
    kit.shared.online = false;
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(['NO INTERNET CONNECTION. TRY AGAIN LATER.']);
    expect(kit.services.webapi.requests).toEqual([]);
    expect(ctrl.state.inProgress).toBe(false);
  });

  it('a second tap during an attempt only shows the in-progress notice', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The reply is a promise whose resolve function is handed to the test, which holds the first
    // attempt open until answer is called.
    kit.services.webapi.answers.set('device/authenticate', () => new Promise((resolve) => (answer = resolve)));
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    const first = ctrl.register();
    // Lets the first attempt get as far as its request, so that the second tap meets one really
    // under way.
    await settle();
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(['REGISTRATION ALREADY IN PROGRESS!']);
    expect(kit.services.webapi.requests).toHaveLength(1);
    answer({ velcora_Auth: 'tok' });
    await first;
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  // A reply without a usable token gives a notice and keeps the typed code for another try. A
  // rejected request empties the field and adds no notice of its own here.
  it.each([
    ['no token', { owner: '{}' }, ['FAILED TO GET AUTH TOKEN.'], 'abcd123'],
    ['an empty token', { velcora_Auth: '' }, ['FAILED TO GET AUTH TOKEN.'], 'abcd123'],
    ['a rejected request', new Failure('Invalid invite code'), [], ''],
  ])('%s ends the attempt and stores no token', async (_name, reply, notices, codeAfter) => {
    kit.services.webapi.answers.set('device/authenticate', reply);
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(notices);
    expect(ctrl.state.inviteCode).toBe(codeAfter);
    // Only a refusal is reported at the field (the view keeps the focus there).
    expect(ctrl.state.codeRefused).toBe(codeAfter === '');
    expect(ctrl.state.inProgress).toBe(false);
    expect(stored('token')).toBeUndefined();
    expect(kit.nav.routes()).toEqual([]);
  });

  it('a failed key write ends the attempt without a notice and sends nothing', async () => {
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    // Makes the next storage write fail. As the keys are written before the request goes out, the
    // server never hears of this attempt.
    kit.kv.failNext('set');
    await ctrl.register();
    expect(kit.services.webapi.requests).toEqual([]);
    expect(kit.notices.texts()).toEqual([]);
    expect(ctrl.state.inProgress).toBe(false);
  });

  it('the progress level of a failed attempt stays where it was', async () => {
    kit.services.webapi.answers.set('device/authenticate', new Failure('down'));
    const ctrl = await open();
    // Starts from a level other than the initial one, so that a reset or an advance during the
    // failed attempt would show.
    ctrl.state.progress = 25;
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(ctrl.state.progress).toBe(25);
  });
});

describe('after the token is stored', () => {
  it('a failed first pull is shown with a retry that pulls and saves again', async () => {
    replyWithToken();
    kit.services.sync.pull = new Failure('Failed to update Employee data');
    const log = vi.spyOn(kit.core.logger, 'logEntry');
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(ctrl.state.setupFailure).toBe('COMPANY DATA UPDATE FAILED: Failed to update Employee data');
    expect(log).toHaveBeenCalledWith(
      'activationController',
      'finishAppInit',
      'Failed to fill database: {"message":"Failed to update Employee data"}',
      false,
    );
    // The attempt stays in progress although the pull failed, because setup is unfinished and
    // continues through the retry.
    expect(ctrl.state.inProgress).toBe(true);
    // The pull comes before the save, so its failure leaves no settings document, while the token
    // is already stored.
    expect(kit.services.settingsDoc).toBeNull();
    expect(stored('token')).toBe('tok-123');

    kit.services.sync.pull = undefined;
    await ctrl.retrySetup();
    expect(ctrl.state.setupFailure).toBe('');
    expect(kit.services.settingsDoc?.server).toBe(PRODUCTION_URL);
    // One pull from the failed setup and one from the retry, which begins with the pull again.
    expect(kit.services.sync.calls).toEqual(['syncPull', 'syncPull']);
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('a failed save shows its message in an alert and offers the retry', async () => {
    replyWithToken();
    kit.services.fail.add('updateSettings');
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.ui.alerts).toEqual([{ message: 'updateSettings failed', title: undefined }]);
    expect(ctrl.state.setupFailure).toBe('updateSettings failed');
    // The failure stays armed until it is removed, so without this line the retry would fail in
    // the same way.
    kit.services.fail.delete('updateSettings');
    await ctrl.retrySetup();
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it.each([
    [true, 'rear'],
    [1, 'rear'],
    [0, 'front'],
  ])('the selection state asking for the back camera as %j gives the %s preview', async (useBackCamera, camera) => {
    replyWithToken();
    const ctrl = await open();
    // Set after opening, because entering the screen prepares appState and resets Deep Logging;
    // register then reads the camera choice from it. Both true and 1 count as on, and 0 gives the
    // front camera.
    kit.shared.appState!.useBackCamera = useBackCamera;
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.cameraPreview.calls[0]).toMatchObject({ start: { camera } });
  });
});
