/*
 * Starts real back-office servers with small limits and checks what they refuse, log and load.
 * Requests go over HTTP: plain reads, hand-built hub calls, or the app's own web API through a
 * test link, with `AdminClient` preparing devices. Results are checked in the answers and directly
 * in the server's store. Servers listen on a port of the system's choosing and have to be closed
 * after each test, while the app folder is made once and shared.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import type { BackofficeOptions } from './server';
import { createTestLink } from '../src/services/webapi/testLink';

/**
 * The connection data is the percent-encoded JSON list naming the hub "dispatcher"; negotiating
 * and sending both carry this query.
 */
const HUB_QUERY = 'transport=longPolling&clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D';
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');

/**
 * Covers rows of both log tables: `query` belongs to reads, `data`, `task` and `action` to hub
 * requests. In these tests a null `token_hash` marks the outsider, who sends no token.
 */
interface Row {
  query?: string;
  data?: string | null;
  token_hash: string | null;
  task?: string;
  action?: string | null;
}

describe('the read and hub logs at small bounds', () => {
  let server: Backoffice;
  let token: string;
  beforeEach(async () => {
    // Six rows in all and three per client are few enough that twenty refused requests overflow an
    // outsider's share, yet leave room for the device's two rows.
    server = await startBackoffice({
      port: 0,
      appDir,
      limits: { maxReadLogRows: 6, maxReadLogRowsPerClient: 3, maxHubLogRows: 6, maxHubLogRowsPerClient: 3, maxLoggedCharacters: 200 },
    });
    ({ token } = await new AdminClient(server.url).registerDevice('0123456789abcdef0123456789abcdef'));
  });
  afterEach(() => server.close());

  // Reads the table itself, so the bound is checked on what is stored and not on what the admin
  // API chooses to answer.
  const rows = (log: 'read_log' | 'hub_log') => (server.store.db.prepare(`SELECT * FROM ${log} ORDER BY seq`).all() as Row[]);

  /** A hub connection's sends of `request(task, action, data, token)`; each answered before the next goes. */
  const hubConnection = async () => {
    const negotiated = (await (await fetch(`${server.url}/signalr/negotiate?${HUB_QUERY}`)).json()) as { ConnectionToken: string };
    const query = `${HUB_QUERY}&connectionToken=${encodeURIComponent(negotiated.ConnectionToken)}`;
    // Data goes as JSON text inside the JSON arguments, the form the dispatcher parses; null stays
    // null.
    return async (task: string, action: string, data: unknown, withToken: string | null) => {
      const body = new URLSearchParams({ data: JSON.stringify({ H: 'dispatcher', M: 'request', A: [task, action, data === null ? null : JSON.stringify(data), withToken], I: 0 }) });
      const answer = await fetch(`${server.url}/signalr/send?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      // A refused registration is acknowledged with 200 as well, because its refusal is in the
      // result pushed later. This proves just that the hub took the call.
      expect(answer.status).toBe(200);
    };
  };

  it('keeps the latest refused reads of an outsider within its share, a device\'s reads beside them, and no row past the bound', async () => {
    const read = async (query: string, withToken: string | null) =>
      (await fetch(`${server.url}/odata/v2.0/Employee?${query}${withToken ? `&authToken=${encodeURIComponent(withToken)}` : ''}`)).status;
    expect(await read(`note=${'a'.repeat(1000)}`, token)).toBe(200);
    expect(await read('$top=1', token)).toBe(200);
    for (let i = 0; i < 20; i++) expect(await read(`pad=${i}-${'x'.repeat(8000)}`, null)).toBe(401);
    const log = rows('read_log');
    expect(log.length).toBeLessThanOrEqual(6);
    const outsider = log.filter((r) => r.token_hash === null);
    // Of the reads 0 to 19 the last three remain, so the oldest rows of a client make way for its
    // newest.
    expect(outsider.map((r) => /^pad=(\d+)-/.exec(r.query ?? '')?.[1])).toEqual(['17', '18', '19']);
    expect(outsider.every((r) => (r.query ?? '').length < 300)).toBe(true);
    // The device's rows stay, each cut to the bound.
    const device = log.filter((r) => r.token_hash !== null).map((r) => r.query ?? '');
    // "note=" and 1000 letters make 1005 characters; the bound of 200 keeps "note=" and 195
    // letters, then states the full length. The "$" of the second query is logged percent-encoded.
    expect(device).toEqual([expect.stringMatching(/^note=a{195}… \(1005 characters\)$/), '%24top=1']);
    expect((await new AdminClient(server.url).readLog()).length).toBe(log.length);
  });

  it('keeps a short prefix of an outsider\'s refused registrations within its share, a device\'s requests beside them, and no row past the bound', async () => {
    const outsider = await hubConnection();
    // The code matches no seeded invite, so `authenticate` refuses it without counting toward the
    // registration rate. `pad` comes last, which keeps the device id inside the logged prefix.
    for (let i = 0; i < 20; i++) await outsider('device', 'authenticate', { inviteCode: 'wrong12', deviceId: `${i}`.padStart(32, '0'), pad: 'x'.repeat(100_000) }, null);
    const own = await hubConnection();
    await own('device', 'accesscloud', { pad: 'y'.repeat(1000) }, token);
    await own('device', 'accesscloud', null, token);
    const log = rows('hub_log');
    expect(log.length).toBeLessThanOrEqual(6);
    const refused = log.filter((r) => r.token_hash === null);
    expect(refused).toHaveLength(3);
    // `Number` drops the padding zeros, turning the 32-digit id back into the loop's count.
    expect(refused.map((r) => Number(/"deviceId":"(\d+)"/.exec(r.data ?? '')?.[1]))).toEqual([17, 18, 19]);
    expect(refused.every((r) => (r.data ?? '').length < 300)).toBe(true);
    const device = log.filter((r) => r.token_hash !== null);
    // The text is 8 characters up to the first "y", 1000 letters and 2 closing ones: 1010. Cut at
    // 200 it keeps 192 letters. The second request had no data, so its row holds null.
    expect(device.map((r) => r.data)).toEqual([expect.stringMatching(/^\{"pad":"y{192}… \(1010 characters\)$/), null]);
  });
});

describe('registrations with one invite code', () => {
  let server: Backoffice | undefined;
  afterEach(() => server?.close());

  /** A registration as the app sends it, over a hub connection of its own: "ok", or the status and message it was refused with. */
  const register = async (deviceId: string, token?: string) => {
    const link = await createTestLink(server!.url, { token });
    try {
      await link.webapi.request('device', 'authenticate', { inviteCode: 'DEMO123', deviceId }, { returnNullIdObjects: true });
      return 'ok';
    } catch (error) {
      const { status, message } = error as { status?: number; message?: string };
      return `${status ?? ''} ${message ?? ''}`.trim();
    }
  };
  // The number in hexadecimal, padded to 32 characters: `id(1000)` ends in "3e8".
  const id = (n: number) => n.toString(16).padStart(32, '0');
  // Status and message as the dispatcher's `registrationRefused` gives them, joined the way
  // `register` joins them; a change of wording there has to be made here too.
  const TOO_FAST = '503 SlowDown: too many registrations, try again in a minute';
  const TOO_MANY = '403 The invite code has registered as many devices as it may';

  // With three a minute, the fourth and fifth of five are refused. With three devices per code and
  // two registered by the office beforehand, one more fits and the next two are refused.
  it.each<[string, BackofficeOptions['limits'], number, string[]]>([
    ['past the most within a minute are refused with 503', { maxRegistrationsPerMinute: 3 }, 0, ['ok', 'ok', 'ok', TOO_FAST, TOO_FAST]],
    ['past the most devices, counting those the office registered, are refused with 403', { maxRegistrationsPerInviteCode: 3 }, 2, ['ok', TOO_MANY, TOO_MANY]],
  ])('%s, and register nothing', async (_name, limits, beforehand, expected) => {
    server = await startBackoffice({ port: 0, appDir, limits });
    const admin = new AdminClient(server.url);
    // Ids from 1000 up stay clear of those registered below; a shared id would be refused as
    // belonging to another device, not for the bound.
    for (let i = 0; i < beforehand; i++) await admin.registerDevice(id(1000 + i));
    const outcomes: string[] = [];
    // One after another, since the order of arrival decides which are refused.
    for (let i = 0; i < expected.length; i++) outcomes.push(await register(id(i)));
    expect(outcomes).toEqual(expected);
    expect(server.store.devices()).toHaveLength(beforehand + expected.filter((o) => o === 'ok').length);
  });

  /** A registration sent over a hub connection from `localAddress`; resolves once it is acknowledged (the device is registered by then, or not). */
  const registerFrom = async (localAddress: string, deviceId: string) => {
    const ask = (method: string, target: string, body?: string) =>
      new Promise<string>((resolve, reject) => {
        const headers = body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' };
        // Node's `http.request` can pick the local address to connect from, and `agent: false`
        // opens a new connection for each call instead of reusing one.
        const req = http.request({ host: '127.0.0.1', port: server!.port, localAddress, method, path: target, headers, agent: false }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`${res.statusCode} ${text}`))));
        });
        req.on('error', reject);
        req.end(body);
      });
    const { ConnectionToken } = JSON.parse(await ask('GET', `/signalr/negotiate?${HUB_QUERY}`)) as { ConnectionToken: string };
    const data = JSON.stringify({ H: 'dispatcher', M: 'request', A: ['device', 'authenticate', JSON.stringify({ inviteCode: 'DEMO123', deviceId }), null], I: 0 });
    await ask('POST', `/signalr/send?${HUB_QUERY}&connectionToken=${encodeURIComponent(ConnectionToken)}`, new URLSearchParams({ data }).toString());
    // The dispatcher carries a request out before it returns the acknowledgement, so the store
    // already shows the effect and nobody has to poll for the result.
    return server!.store.deviceIsRegistered(deviceId);
  };

  it('refuses one address past its share of a minute\'s registrations while another address registers, and forgets them at a reset', async () => {
    server = await startBackoffice({ port: 0, appDir, limits: { maxRegistrationsPerMinute: 10, maxRegistrationsPerMinutePerAddress: 2 } });
    // The code would allow ten, so the third refusal comes from the address's share of two.
    expect([await register(id(1)), await register(id(2)), await register(id(3))]).toEqual(['ok', 'ok', TOO_FAST]);
    expect(await registerFrom('127.0.0.2', id(4))).toBe(true);
    await new AdminClient(server.url).reset();
    // Still within the same minute, so this passes only because the reset dropped the counted
    // times.
    expect(await register(id(5))).toBe('ok');
  });

  it('lets a device registered with the code register again with its own token at the most devices', async () => {
    server = await startBackoffice({ port: 0, appDir, limits: { maxRegistrationsPerInviteCode: 1 } });
    const { token } = await new AdminClient(server.url).registerDevice(id(1));
    // The single place is taken, so a new id is refused. The known id skips the count of devices,
    // and its token shows it is the same device.
    expect([await register(id(2)), await register(id(1), token)]).toEqual([TOO_MANY, 'ok']);
  });
});

describe('a device\'s read of "Device"', () => {
  it('loads its own registration alone, however many devices are registered', async () => {
    const server = await startBackoffice({ port: 0, appDir });
    try {
      const admin = new AdminClient(server.url);
      const tokens: string[] = [];
      // The place in the list is the device's number, so `tokens[7]` belongs to the id ending in
      // 7.
      for (let i = 0; i < 30; i++) tokens.push((await admin.registerDevice(i.toString(16).padStart(32, '0'))).token);
      // Set after the registrations, the spy watches the read alone and still calls through.
      // Loading all 30 devices to filter them would give the same answer but fail here.
      const loaded = vi.spyOn(server.store, 'devices');
      const answer = (await (await fetch(`${server.url}/odata/v2.0/Device?authToken=${encodeURIComponent(tokens[7]!)}`)).json()) as { value: { deviceId: string }[] };
      expect(answer.value.map((d) => d.deviceId)).toEqual(['7'.padStart(32, '0')]);
      expect(loaded).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});
