import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RegCtrl } from './RegCtrl';
import { APP_VERSION } from '../settingsDocument';
import { makeShellKit, PRODUCTION_URL, settle, type ShellKit } from '../testing/shellKit';
import { Failure } from '../../services/Failure';

let kit: ShellKit;

function stored(key: string): unknown {
  const raw = kit.kv.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

async function open(): Promise<RegCtrl> {
  const ctrl = new RegCtrl(kit.shell);
  await ctrl.enter();
  return ctrl;
}

function replyWithToken(owner?: unknown): void {
  kit.webapi.answers.set('device/authenticate', { velcora_Auth: 'tok-123', ...(owner === undefined ? {} : { owner }) });
}

beforeEach(() => {
  kit = makeShellKit();
  kit.shell.ctx.shared.online = true;
  kit.models.companies = [{ id: 'c1', name: 'Acme', customLabels: [{ key: 'employee', value: 'Worker' }] }];
});

afterEach(async () => {
  await kit.dispose();
});

describe('entry', () => {
  it('resets the activation flag and Deep Logging, and follows the network state', async () => {
    kit.shell.ctx.shared.online = false;
    const ctrl = await open();
    expect(kit.shell.ctx.shared.tokenActivated).toBe(false);
    expect(kit.shell.ctx.shared.appState).toEqual({ deepLogging: false });
    expect(ctrl.state.status).toBe('NOT CONNECTED');
    kit.shell.ctx.shared.online = true;
    await nextTick();
    expect(ctrl.state.status).toBe('');
    ctrl.leave();
  });

  it('a stored token goes straight to sign-in without touching the stored values', async () => {
    kit.kv.data.set('token', JSON.stringify('tok-old'));
    kit.kv.data.set('deviceId', JSON.stringify('abc'));
    await open();
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(kit.shell.ctx.shared.token).toBe('tok-old');
    expect(stored('deviceId')).toBe('abc');
  });
});

describe('the invite code', () => {
  it.each([
    ['ABCD123', true],
    ['  abcd123  ', true],
    ['abc123', false],
    ['abcd1234', false],
    ['', false],
  ])('%j counts: %s', (code, valid) => {
    const ctrl = new RegCtrl(kit.shell);
    ctrl.state.inviteCode = code;
    expect(ctrl.codeValid.value).toBe(valid);
  });
});

describe('register', () => {
  it('registers a code typed in capitals, stores the keys in order, pulls with progress and opens sign-in', async () => {
    replyWithToken(JSON.stringify({ id: 'rsrc-1', name: 'Tablet 4' }));
    const ctrl = await open();
    const statuses: string[] = [];
    kit.sync.pull = async () => {
      for (const text of ['Company Data', 'Employee Data', 'Location Data']) {
        kit.shell.ctx.shared.syncPullStatus = text;
        await nextTick();
        statuses.push(ctrl.state.status);
      }
    };
    const order: string[] = [];
    const set = kit.kv.set.bind(kit.kv);
    kit.kv.set = (key, value) => (order.push(key), set(key, value));
    ctrl.state.inviteCode = ' ABCD123 ';
    await ctrl.register();

    const sent = kit.webapi.requests[0]!;
    expect([sent.task, sent.action, sent.options]).toEqual(['device', 'authenticate', { returnNullIdObjects: true }]);
    const logon = JSON.parse(sent.data as string);
    expect(Object.keys(logon)).toEqual(['userName', 'password', 'deviceName', 'inviteCode', 'deviceId']);
    expect(logon).toMatchObject({ userName: null, password: null, deviceName: null, inviteCode: 'abcd123' });
    expect(logon.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(order).toEqual(['username', 'deviceName', 'deviceId', 'inviteCode', 'token', 'tokenActivated']);
    expect(stored('deviceId')).toBe(logon.deviceId);
    expect(stored('inviteCode')).toBe('abcd123');
    expect(stored('token')).toBe('tok-123');
    expect(stored('tokenActivated')).toBe(true);
    expect(kit.webapi.apiUrl).toBe(PRODUCTION_URL);
    expect(kit.webapi.authToken).toBe('tok-123');

    expect(ctrl.state.progress).toBe(15);
    expect(statuses).toEqual(['UPDATING Company Data', 'UPDATING Employee Data', 'UPDATING Location Data']);
    expect(kit.models.settingsDoc).toEqual({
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
    const shared = kit.shell.ctx.shared;
    expect(shared).toMatchObject({ deviceId: logon.deviceId, deviceRsrcId: 'rsrc-1', deviceName: 'Tablet 4', tokenActivated: true });
    expect(shared.currentCompany?.name).toBe('Acme');
    expect(shared.employeeLabel).toBe('Worker');
    expect(kit.cameraPreview.calls).toEqual([
      { start: { x: 0, y: 0, width: 0, height: 0, camera: 'front', tapPhoto: false, previewDrag: false, toBack: false } },
      'stop',
    ]);
    expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'REGISTRATION SUCCESSFUL!' }]);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.leave();
  });

  it('a reply without owner still registers; the device record fills the ids later', async () => {
    replyWithToken();
    kit.models.companies = [];
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.shell.ctx.shared.deviceRsrcId).toBeNull();
    expect(kit.shell.ctx.shared.locationLabel).toBe('');
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('offline: the notice and nothing sent', async () => {
    kit.shell.ctx.shared.online = false;
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(['NO INTERNET CONNECTION. TRY AGAIN LATER.']);
    expect(kit.webapi.requests).toEqual([]);
    expect(ctrl.state.inProgress).toBe(false);
  });

  it('a second tap during an attempt only shows the in-progress notice', async () => {
    let answer: (value: unknown) => void = () => undefined;
    kit.webapi.answers.set('device/authenticate', () => new Promise((resolve) => (answer = resolve)));
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    const first = ctrl.register();
    await settle();
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(['REGISTRATION ALREADY IN PROGRESS!']);
    expect(kit.webapi.requests).toHaveLength(1);
    answer({ velcora_Auth: 'tok' });
    await first;
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it.each([
    ['no token', { owner: '{}' }, ['FAILED TO GET AUTH TOKEN.'], 'abcd123'],
    ['an empty token', { velcora_Auth: '' }, ['FAILED TO GET AUTH TOKEN.'], 'abcd123'],
    ['a rejected request', new Failure('Invalid invite code'), [], ''],
  ])('%s ends the attempt and stores no token', async (_name, reply, notices, codeAfter) => {
    kit.webapi.answers.set('device/authenticate', reply);
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.notices.texts()).toEqual(notices);
    expect(ctrl.state.inviteCode).toBe(codeAfter);
    expect(ctrl.state.inProgress).toBe(false);
    expect(stored('token')).toBeUndefined();
    expect(kit.nav.routes()).toEqual([]);
  });

  it('a failed key write ends the attempt without a notice and sends nothing', async () => {
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    kit.kv.failNext('set');
    await ctrl.register();
    expect(kit.webapi.requests).toEqual([]);
    expect(kit.notices.texts()).toEqual([]);
    expect(ctrl.state.inProgress).toBe(false);
  });

  it('the progress level of a failed attempt stays where it was', async () => {
    kit.webapi.answers.set('device/authenticate', new Failure('down'));
    const ctrl = await open();
    ctrl.state.progress = 25;
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(ctrl.state.progress).toBe(25);
  });
});

describe('after the token is stored', () => {
  it('a failed first pull is shown with a retry that pulls and saves again', async () => {
    replyWithToken();
    kit.sync.pull = new Failure('Failed to update Employee data');
    const log = vi.spyOn(kit.shell.ctx.logger, 'logEntry');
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
    expect(ctrl.state.inProgress).toBe(true);
    expect(kit.models.settingsDoc).toBeNull();
    expect(stored('token')).toBe('tok-123');

    kit.sync.pull = undefined;
    await ctrl.retrySetup();
    expect(ctrl.state.setupFailure).toBe('');
    expect(kit.models.settingsDoc?.server).toBe(PRODUCTION_URL);
    expect(kit.sync.calls).toEqual(['syncPull', 'syncPull']);
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('a failed save shows its message in an alert and offers the retry', async () => {
    replyWithToken();
    kit.models.fail.add('updateSettings');
    const ctrl = await open();
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.ui.alerts).toEqual([{ message: 'updateSettings failed', title: undefined }]);
    expect(ctrl.state.setupFailure).toBe('updateSettings failed');
    kit.models.fail.delete('updateSettings');
    await ctrl.retrySetup();
    expect(kit.nav.routes()).toEqual(['authenticate']);
  });

  it('the rear camera is used for the preview when the selection state asks for it', async () => {
    replyWithToken();
    const ctrl = await open();
    kit.shell.ctx.shared.appState!.useBackCamera = true;
    ctrl.state.inviteCode = 'abcd123';
    await ctrl.register();
    expect(kit.cameraPreview.calls[0]).toMatchObject({ start: { camera: 'rear' } });
  });
});
