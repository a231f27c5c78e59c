/*
 * Starts a fresh back office for each test with very small log bounds, sends it 20 requests
 * without a token and two with a registered device's token, then reads the log tables straight
 * from the server's database. Reads go through the data service, hub requests through a negotiated
 * connection; awaiting each answer keeps the order of the rows predictable. Three rows without a
 * token and the device's two make five, within the bound of six.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';

const HUB_QUERY = 'transport=longPolling&clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D';
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');

/**
 * One shape serves the rows of both tables, so columns that belong to one log are optional; a null
 * `token_hash` marks a request sent without a token.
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
    server = await startBackoffice({
      port: 0,
      appDir,
      limits: { maxReadLogRows: 6, maxReadLogRowsPerClient: 3, maxHubLogRows: 6, maxHubLogRowsPerClient: 3, maxLoggedCharacters: 200 },
    });
    ({ token } = await new AdminClient(server.url).registerDevice('0123456789abcdef0123456789abcdef'));
  });
  afterEach(() => server.close());

  const rows = (log: 'read_log' | 'hub_log') => (server.store.db.prepare(`SELECT * FROM ${log} ORDER BY seq`).all() as Row[]);

  /** A hub connection's sends of `request(task, action, data, token)`; each answered before the next goes. */
  const hubConnection = async () => {
    const negotiated = (await (await fetch(`${server.url}/signalr/negotiate?${HUB_QUERY}`)).json()) as { ConnectionToken: string };
    const query = `${HUB_QUERY}&connectionToken=${encodeURIComponent(negotiated.ConnectionToken)}`;
    return async (task: string, action: string, data: unknown, withToken: string | null) => {
      // `data` travels as JSON text inside the JSON message, so it is encoded twice. Null is
      // passed on as null, not as the text "null", and the device's last row is expected to hold
      // it that way.
      const body = new URLSearchParams({ data: JSON.stringify({ H: 'dispatcher', M: 'request', A: [task, action, data === null ? null : JSON.stringify(data), withToken], I: 0 }) });
      const answer = await fetch(`${server.url}/signalr/send?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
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
    // With a share of 3 rows, requests 0 to 16 have given way to 17, 18 and 19.
    expect(outsider.map((r) => /^pad=(\d+)-/.exec(r.query ?? '')?.[1])).toEqual(['17', '18', '19']);
    expect(outsider.every((r) => (r.query ?? '').length < 300)).toBe(true);
    // The device's rows stay, each cut to the bound.
    const device = log.filter((r) => r.token_hash !== null).map((r) => r.query ?? '');
    // The 200 characters kept are `note=` (5) and 195 a's. The length noted, 1005, is that of the
    // query without `authToken`, which neither row contains.
    expect(device).toEqual([expect.stringMatching(/^note=a{195}… \(1005 characters\)$/), '%24top=1']);
    expect((await new AdminClient(server.url).readLog()).length).toBe(log.length);
  });

  it('keeps a short prefix of an outsider\'s refused registrations within its share, a device\'s requests beside them, and no row past the bound', async () => {
    const outsider = await hubConnection();
    for (let i = 0; i < 20; i++) await outsider('device', 'authenticate', { inviteCode: 'wrong12', deviceId: `${i}`.padStart(32, '0'), pad: 'x'.repeat(100_000) }, null);
    const own = await hubConnection();
    await own('device', 'accesscloud', { pad: 'y'.repeat(1000) }, token);
    await own('device', 'accesscloud', null, token);
    const log = rows('hub_log');
    expect(log.length).toBeLessThanOrEqual(6);
    const refused = log.filter((r) => r.token_hash === null);
    expect(refused).toHaveLength(3);
    // The number can be read back because `deviceId` stands before the long `pad`, within the
    // first 200 characters; `Number` drops the zeros that padded it.
    expect(refused.map((r) => Number(/"deviceId":"(\d+)"/.exec(r.data ?? '')?.[1]))).toEqual([17, 18, 19]);
    expect(refused.every((r) => (r.data ?? '').length < 300)).toBe(true);
    const device = log.filter((r) => r.token_hash !== null);
    // `{"pad":"` takes 8 of the 200 characters and leaves 192 y's; the whole text is 8 + 1000 + 2
    // = 1010 long.
    expect(device.map((r) => r.data)).toEqual([expect.stringMatching(/^\{"pad":"y{192}… \(1010 characters\)$/), null]);
  });
});
