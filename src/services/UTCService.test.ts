/*
 * Checks UTCService over real HTTP against a back office shared by the whole file, and over a
 * scripted client where the exact status or the absence of a request matters. The admin client
 * plants a fault for the Utc path before a call and reads the request log after it, which shows
 * the environment that was asked. Each planted fault is meant for one request, so it does not
 * spill into the next test.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { AdminClient } from '../../backoffice/AdminClient';
import { ManualClock } from '../platform/testing/ManualClock';
import { ScriptedHttpClient } from '../platform/testing/ScriptedHttpClient';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { localInstallation } from './installation';
import { UTCService } from './UTCService';

let server: Backoffice;
let admin: AdminClient;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be taken from server.url.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());

describe('server time', () => {
  it('answers the timestamp exactly as the server sent it, asking without token or query', async () => {
    const installation = localInstallation(server.url);
    const utc = new UTCService(new FetchHttpClient(), { online: true, settings: { server: installation.productionServerUrl } }, installation);
    // Seven decimals would not survive a trip through Date, which holds milliseconds, so an equal
    // string proves the stamp was not reparsed.
    await admin.readFault({ path: 'Utc', times: 1, body: { timestamp: '2027-01-05T14:30:00.1234567Z' } });
    expect(await utc.getUTCTime()).toBe('2027-01-05T14:30:00.1234567Z');
    // The log outlives single tests, so the last entry is the one this request made.
    expect((await admin.readLog('Utc')).at(-1)).toMatchObject({ env: 'production', query: '', token_hash: null, status: 200 });
  });

  // Only an exact match with the production or beta address selects that service; the last two
  // rows both fall through to test.
  it.each([
    ['production', (i: ReturnType<typeof localInstallation>) => i.productionServerUrl, 'production'],
    ['beta', (i: ReturnType<typeof localInstallation>) => i.betaServerUrl, 'beta'],
    ['test', (i: ReturnType<typeof localInstallation>) => i.testServerUrl, 'test'],
    ['any other address', () => 'http://elsewhere/', 'test'],
    ['an unset server', () => undefined, 'test'],
  ])('asks the data service of %s', async (_name, server_, env) => {
    const installation = localInstallation(server.url);
    const utc = new UTCService(new FetchHttpClient(), { online: true, settings: { server: server_(installation) } }, installation);
    expect(await utc.getUTCTime()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await admin.readLog('Utc')).at(-1)?.env).toBe(env);
  });

  // The rows reach null by different ways: a missing or empty stamp is turned down after parsing,
  // 500 fails the status range, and 204 passes the range but its empty body makes JSON.parse
  // throw.
  it.each([
    ['no timestamp', { body: {} }],
    ['an empty timestamp', { body: { timestamp: '' } }],
    ['an error status', { status: 500 }],
    ['a success status other than 200 without a body', { status: 204 }],
  ])('answers null for %s', async (_name, fault) => {
    const installation = localInstallation(server.url);
    const utc = new UTCService(new FetchHttpClient(), { online: true, settings: { server: installation.productionServerUrl } }, installation);
    await admin.readFault({ path: 'Utc', times: 1, ...fault });
    expect(await utc.getUTCTime()).toBeNull();
  });

  it('answers null at 3000 ms and ignores a later reply', async () => {
    const clock = new ManualClock();
    const installation = localInstallation(server.url);
    const utc = new UTCService(new FetchHttpClient(clock), { online: true, settings: { server: installation.productionServerUrl } }, installation);
    await admin.readFault({ path: 'Utc', times: 1, delayMs: 400 });
    const answer = utc.getUTCTime();
    // Real time, enough for the request to leave and its timeout to be set on the manual clock,
    // yet well before the reply due after 400 ms.
    await new Promise((r) => setTimeout(r, 50));
    clock.advance(3000);
    expect(await answer).toBeNull();
  });

  // The body is the same in each row, so the status alone decides; 200 and 299 are the inclusive
  // ends of the accepted range.
  it.each([
    [199, null],
    [200, 'x'],
    [299, 'x'],
    [300, null],
    [500, null],
  ])('a reply of status %i holding a timestamp answers %s', async (status, answer) => {
    const http = new ScriptedHttpClient(() => ({ status, statusText: '', body: '{"timestamp":"x"}' }));
    const utc = new UTCService(http, { online: true, settings: null }, localInstallation(server.url));
    expect(await utc.getUTCTime()).toBe(answer);
  });

  it('answers null at once while offline, without a request', async () => {
    const http = new ScriptedHttpClient(() => ({ status: 200, statusText: 'OK', body: '{"timestamp":"x"}' }));
    const offline = new UTCService(http, { online: false, settings: null }, localInstallation(server.url));
    expect(await offline.getUTCTime()).toBeNull();
    // A null answer alone could also come from a failed request; the empty list proves that none
    // was sent.
    expect(http.requests).toEqual([]);
  });
});
