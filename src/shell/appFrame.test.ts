import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from './appFrame';
import { CONNECTION_NOTICE, createGlobalErrorHandler } from './globalErrorHandler';
import { makeShellKit, settle, type ShellKit } from './testing/shellKit';
import { SCREEN_BACK_PRIORITY } from '../platform/nav';

let kit: ShellKit;

beforeEach(() => {
  kit = makeShellKit({ online: true });
});

afterEach(async () => {
  await kit.dispose();
});

describe('global error handler', () => {
  const companyRead = {
    status: 404,
    statusText: 'Not Found',
    config: { method: 'GET', url: 'http://127.0.0.1:9/odata/v2.0/Company', params: { authToken: 'secret-token' } },
  };

  it.each([
    ['a failed read', companyRead, 'WEB API ERROR 404 - Not Found - on GET call to: http://127.0.0.1:9/odata/v2.0/Company', true],
    ['a bare status', { status: 500 }, 'WEB API ERROR 500', true],
    ['an exception that also has a status', { source: 'Exception', status: 500 }, CONNECTION_NOTICE, true],
    ['a hub failure with debug', { success: false, debug: { detail: 'x' } }, null, true],
    ['a hub failure without debug', { success: false }, null, false],
    ['status 0', { status: 0 }, null, false],
    ['status 200', { status: 200 }, null, false],
    ['nothing', undefined, null, false],
  ])('%s', (_name, failure, notice, logged) => {
    const log = vi.spyOn(kit.core.logger, 'logEntry').mockImplementation(() => undefined);
    createGlobalErrorHandler(kit.core.logger, kit.notices)(failure);
    expect(kit.notices.shown).toEqual(notice ? [{ kind: 'long', text: notice }] : []);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(log.mock.calls[0]!.slice(0, 2)).toEqual(['app', 'Global Error Handler']);
  });

  it('never writes the device token to the log and never throws', () => {
    const log = vi.spyOn(kit.core.logger, 'logEntry').mockImplementation(() => undefined);
    const handler = createGlobalErrorHandler(kit.core.logger, {
      showShortCenter: () => Promise.reject(new Error('no toast')),
      showLongCenter: () => Promise.reject(new Error('no toast')),
    });
    expect(() => handler(companyRead)).not.toThrow();
    expect(String(log.mock.calls[0]![2])).not.toContain('secret-token');
    expect(String(log.mock.calls[0]![2])).toContain('Not Found');
  });

  it('logs a failure holding a list and a cycle, the list as a list and the token left out', () => {
    const log = vi.spyOn(kit.core.logger, 'logEntry').mockImplementation(() => undefined);
    const failure: Record<string, unknown> = { status: 500, config: { params: [{ authToken: 'secret-token', id: 1 }] } };
    failure.self = failure;
    createGlobalErrorHandler(kit.core.logger, kit.notices)(failure);
    expect(log.mock.calls[0]![2]).toBe('{"status":500,"config":{"params":[{"id":1}]},"self":"[circular]"}');
  });

  it('the debug detail alone is logged for a hub failure', () => {
    const log = vi.spyOn(kit.core.logger, 'logEntry').mockImplementation(() => undefined);
    createGlobalErrorHandler(kit.core.logger, kit.notices)({ success: false, debug: { reason: 'denied' }, data: 1 });
    expect(log).toHaveBeenCalledWith('app', 'Global Error Handler', '{"reason":"denied"}', false);
  });
});

describe('start step', () => {
  it('follows the network events from false', () => {
    installAppFrame(kit.core, kit.services.webapi);
    const shared = kit.shared;
    expect(shared.online).toBe(false);
    kit.network.set(true);
    expect(shared.online).toBe(true);
    kit.network.set(false);
    expect(shared.online).toBe(false);
  });

  it.each([
    ['authenticate', 1, 0],
    ['registration', 1, 0],
    ['home.menu', 0, 1],
  ])('the back button on %s closes the app %i time(s)', (route, exits, screenBacks) => {
    installAppFrame(kit.core, kit.services.webapi);
    let screenBack = 0;
    kit.nav.onBack(() => void screenBack++, SCREEN_BACK_PRIORITY);
    void kit.nav.go(route);
    kit.nav.pressBack();
    expect(kit.appExit.exits).toBe(exits);
    expect(screenBack).toBe(screenBacks);
  });

  it('a refreshed token replaces the shared and the stored token', async () => {
    installAppFrame(kit.core, kit.services.webapi);
    kit.services.webapi.refreshCallback!('fresh-token');
    await settle();
    expect(kit.shared.token).toBe('fresh-token');
    expect(kit.kv.data.get('token')).toBe('"fresh-token"');
  });

  it('installs the global error handler into the shared state', () => {
    installAppFrame(kit.core, kit.services.webapi);
    kit.shared.globalErrorHandler({ status: 503 });
    expect(kit.notices.texts()).toEqual(['WEB API ERROR 503']);
  });
});
