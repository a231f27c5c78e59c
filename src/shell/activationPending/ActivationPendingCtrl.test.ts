import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ActivationPendingCtrl } from './ActivationPendingCtrl';
import { makeShellKit, settle, type ShellKit } from '../testing/shellKit';
import { Failure } from '../../services/Failure';

const SERVER = 'http://127.0.0.1:9/api/';
const NOT_YET = "DEVICE NOT ACTIVATED YET. MAKE SURE IT'S BEEN ACTIVATED AND TRY AGAIN.";
let kit: ShellKit;

async function open(): Promise<ActivationPendingCtrl> {
  const ctrl = new ActivationPendingCtrl(kit.core, kit.services);
  await ctrl.enter();
  await settle();
  return ctrl;
}

beforeEach(() => {
  kit = makeShellKit();
  kit.shared.online = true;
  kit.kv.data.set('token', JSON.stringify('tok-1'));
  kit.kv.data.set('tokenActivated', 'false');
  kit.services.settingsDoc = { server: SERVER };
});

afterEach(async () => {
  await kit.dispose();
});

describe('entry online', () => {
  it('activates on a company answer: stores the flag, pulls, notices and opens sign-in', async () => {
    kit.services.webapi.answers.set('get:Company', [{ id: 'c1' }]);
    const statuses: string[] = [];
    let ctrl: ActivationPendingCtrl | null = null;
    kit.services.sync.pull = async () => {
      statuses.push(ctrl!.state.status);
      kit.shared.syncPullStatus = 'Company Data';
      await nextTick();
      statuses.push(ctrl!.state.status);
    };
    ctrl = new ActivationPendingCtrl(kit.core, kit.services);
    await ctrl.enter();
    expect(kit.services.webapi.apiUrl).toBe(SERVER);
    expect(kit.services.webapi.authToken).toBe('tok-1');
    expect(kit.shared.token).toBe('tok-1');
    expect(kit.services.webapi.reads).toEqual([{ task: 'Company', options: undefined }]);
    expect(kit.kv.data.get('tokenActivated')).toBe('true');
    expect(statuses).toEqual(['Syncing Data From Office To Device...', 'SYNCING: Company Data']);
    expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'DEVICE ACTIVATION SUCCESSFUL!' }]);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    expect(kit.shared.tokenActivated).toBeNull();
    ctrl.close();
  });

  it.each([
    ['no rows', []],
    ['a rejected read', new Failure('WEB API ERROR 401')],
  ])('%s: the long notice, the explanation and the button', async (_name, answer) => {
    kit.services.webapi.answers.set('get:Company', answer);
    const ctrl = await open();
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: NOT_YET }]);
    expect(ctrl.state).toMatchObject({ showRetry: true, busy: false, status: '' });
    expect(kit.kv.data.get('tokenActivated')).toBe('false');
    expect(kit.nav.routes()).toEqual([]);
    ctrl.close();
  });

  it('a failed pull after a company answer keeps the device activated and offers the button again', async () => {
    kit.services.webapi.answers.set('get:Company', [{ id: 'c1' }]);
    kit.services.sync.pull = new Failure('Failed to update Role data');
    const ctrl = await open();
    expect(kit.kv.data.get('tokenActivated')).toBe('true');
    expect(ctrl.state).toMatchObject({ showRetry: true, status: '' });
    expect(kit.notices.shown).toEqual([]);

    kit.services.sync.pull = undefined;
    await ctrl.tryAgain();
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.close();
  });

  it('without a token anywhere no attempt is made', async () => {
    kit.kv.data.delete('token');
    const ctrl = await open();
    expect(kit.services.webapi.reads).toEqual([]);
    expect(ctrl.state.showRetry).toBe(false);
    ctrl.close();
  });
});

describe('TRY NOW...', () => {
  it('a tap while the attempt it started runs does nothing', async () => {
    kit.services.webapi.answers.set('get:Company', []);
    const ctrl = await open();
    let answer: (rows: unknown) => void = () => undefined;
    kit.services.webapi.answers.set('get:Company', () => new Promise((resolve) => (answer = resolve)));
    const first = ctrl.tryAgain();
    await settle();
    await ctrl.tryAgain();
    expect(kit.services.webapi.reads).toHaveLength(2);
    answer([{ id: 'c1' }]);
    await first;
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.close();
  });
});

describe('entry offline', () => {
  it('makes no attempt, and tries as soon as the device comes online', async () => {
    kit.shared.online = false;
    kit.services.webapi.answers.set('get:Company', [{ id: 'c1' }]);
    const ctrl = await open();
    expect(kit.services.webapi.reads).toEqual([]);
    expect(ctrl.state.showRetry).toBe(false);
    kit.shared.online = true;
    await nextTick();
    await settle();
    expect(kit.services.webapi.reads).toHaveLength(1);
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.close();
  });

  it('going offline shows "NOT CONNECTED!"', async () => {
    kit.services.webapi.answers.set('get:Company', []);
    const ctrl = await open();
    kit.shared.online = false;
    await nextTick();
    expect(ctrl.state.status).toBe('NOT CONNECTED!');
    ctrl.close();
  });

  it('without a settings document the production address is used', async () => {
    kit.services.settingsDoc = null;
    kit.services.installation.productionServerUrl = 'http://127.0.0.1:9/prod/';
    const ctrl = await open();
    expect(kit.services.webapi.apiUrl).toBe('http://127.0.0.1:9/prod/');
    ctrl.close();
  });
});
