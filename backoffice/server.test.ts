/*
 * Starts one back-office server on loopback and checks its demo seed, data service and hub through
 * real requests. The tests share that server, its admin client and the current hub link, so state
 * is cleared between them: before each test the old link is closed, the server is reset, the
 * device is registered again and a new link is opened with the new token. Data-service reads go
 * through `read`, which registers the device once more for its token. The seed tests look at a
 * copy of the seed they load themselves.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { loadSeed, demoSeedPath } from './seed';
import { summary } from './admin';
import { createTestLink, type TestLink } from '../src/services/webapi/testLink';

let server: Backoffice;
let admin: AdminClient;
let link: TestLink;
const DEVICE = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens;
  // the admin client is therefore made after the await. With no `dataDir`, the store stays in
  // memory.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
// Returning the promise makes the runner wait for the shutdown, which also ends the last test's
// link, as no later `beforeEach` closes it.
afterAll(() => server.close());
beforeEach(async () => {
  // There is no link before the first test, hence the optional call.
  link?.close();
  await admin.reset();
  // Registration has to follow the reset, which drops registered devices and would leave an
  // earlier token useless.
  link = await createTestLink(server.url, { token: (await admin.registerDevice(DEVICE)).token });
});

type Doc = Record<string, unknown>;
const read = async (entity: string, query = ''): Promise<{ status: number; body: Doc }> => {
  // `freshToken` is declared further down, which works because this body first runs inside a test,
  // after the module has been evaluated.
  const tokenQuery = `authToken=${encodeURIComponent(await freshToken())}`;
  // The query is inserted as it stands, so callers encode reserved characters themselves.
  // `read('Asset')` asks for `/odata/Asset?authToken=…`, while a query of `$expand=logo` gives
  // `?$expand=logo&authToken=…`.
  const answer = await fetch(`${server.url}/odata/${entity}?${query ? query + '&' : ''}${tokenQuery}`);
  return { status: answer.status, body: (await answer.json()) as Doc };
};
const freshToken = async () => (await admin.registerDevice(DEVICE)).token;

describe('the demo seed', () => {
  // Runs while the tests are being collected, before `beforeAll`, so a seed that can't be loaded
  // fails here and not within a test.
  const seed = loadSeed(demoSeedPath());
  const employees = seed.entities.Employee;

  it('has one company with custom labels and a PIN length of 4, 20 employees with 4-digit PINs', () => {
    expect(seed.entities.Company).toHaveLength(1);
    expect(seed.entities.Company[0]).toMatchObject({ pinDigitLength: 4, customLabels: expect.arrayContaining([{ key: 'location', value: expect.any(String) }]) });
    expect(employees).toHaveLength(20);
    expect(employees.every((e) => /^\d{4}$/.test(String(e.pin)))).toBe(true);
    // A set drops duplicates: two employees sharing a PIN would leave 19.
    expect(new Set(employees.map((e) => e.pin)).size).toBe(20);
    expect(seed.inviteCodes.map((c) => c.code)).toEqual(['DEMO123']);
  });

  it('gives the fixed PINs their roles', () => {
    const byPin = (pin: string) => employees.find((e) => e.pin === pin) as Doc;
    // Joins `PrivilegeSet.userId` to the employee's `user_id`; an employee without a matching set
    // gets an empty list.
    const privileges = (e: Doc) => (seed.entities.PrivilegeSet.find((p) => p.userId === e.user_id)?.privileges ?? []) as string[];
    expect(byPin('1111').isAdministrator).toBe(true);
    expect(byPin('2222').occupation).toBe('Foreman');
    expect(privileges(byPin('2222'))).toContain('Time:Execute:ClockInOthers');
    const clockOnly = privileges(byPin('3333'));
    // `every` also holds for an empty list, so the next check is what proves that this employee
    // has privileges at all.
    expect(clockOnly.every((p) => p.startsWith('Time:'))).toBe(true);
    expect(clockOnly).toContain('Time:Execute:RealTimeEntry');
    expect(clockOnly).not.toContain('Time:Execute:TimeSheetEntry');
    expect(byPin('4444').user_id).toBeNull();
  });

  it('gives every document a non-empty text id, unique within its entity', () => {
    for (const [entity, docs] of Object.entries(seed.entities)) {
      const ids = docs.map((d) => d.id);
      expect(ids.every((id) => typeof id === 'string' && id !== ''), entity).toBe(true);
      expect(new Set(ids).size, entity).toBe(ids.length);
    }
  });

  it('lists the invite code and the PINs for the command line', () => {
    const { inviteCodes, pins } = summary(seed);
    expect(inviteCodes).toEqual(['DEMO123']);
    expect(pins.find((p) => p.pin === '4444')?.note).toContain('no user');
  });
});

describe('data service', () => {
  it('answers a collection with odata.metadata, refusing unknown tokens and unknown entity sets', async () => {
    const { status, body } = await read('v2.0/Company', '$expand=logo');
    expect(status).toBe(200);
    // The version prefix is part of the path but not of the metadata address: `v2.0/Company`
    // becomes `#Company`.
    expect(body['odata.metadata']).toBe(`${server.url}/odata/$metadata#Company`);
    expect((body.value as Doc[])[0]).toMatchObject({ name: 'Northwind Builders', logo: null });
    expect((await fetch(`${server.url}/odata/Task?authToken=nope`)).status).toBe(401);
    expect((await fetch(`${server.url}/odata/Task`)).status).toBe(401);
    // `read` sends an accepted token, so the request gets past the 401 check and reaches the
    // entity lookup.
    expect((await read('Nothing')).status).toBe(404);
  });

  it('serves navigation fields only when expanded, with their own $select', async () => {
    const plain = ((await read('Asset')).body.value as Doc[])[0];
    expect(plain).not.toHaveProperty('vendor');
    expect(plain).not.toHaveProperty('notes');
    // The comma inside the parentheses belongs to the nested `$select`, so the expand list can't
    // simply be split at every comma.
    const expanded = ((await read('Asset', '$expand=notes,vendor,image($select=id,fileName)')).body.value as Doc[])[0];
    expect(expanded.vendor).toEqual({ id: 'vendor-rent', name: 'Valley Equipment Rental' });
    expect(expanded.notes).toEqual([expect.objectContaining({ id: 'asset-excavator-note1' })]);
  });

  it('applies $select, the include flags and escaped $filter values', async () => {
    const sets = (await read('v2.0/PermissionSet', 'includeInactiveData=true&$select=id,name,parent_id,status')).body.value as Doc[];
    // Array equality is ordered, so this pins the order of the fields as well as their names.
    expect(Object.keys(sets[0])).toEqual(['id', 'name', 'parent_id', 'status']);
    expect(sets.map((s) => s.status)).toContain(2);
    const profiles = (await read('PermissionProfile', 'includeInactiveData=false&includeDeletedData=false&includeConfigData=false&$expand=optedLocations')).body.value as Doc[];
    expect(profiles.map((p) => p.id)).toEqual(['pp-framers']);
    // A doubled quote stands for one quote inside an OData string, so the filter compares
    // `deviceId` with the single text `x' or '1' eq '1` and matches nothing. Were the quotes taken
    // as the end of the string, the `or` part would be true for every row.
    expect(((await read('Device', `$filter=${encodeURIComponent("deviceId eq 'x'' or ''1'' eq ''1'")}`)).body.value as Doc[])).toEqual([]);
  });

  it('serves the Device document of a registered device by its record id', async () => {
    const devices = (await read('Device', `$filter=${encodeURIComponent(`deviceId eq '${DEVICE}'`)}`)).body.value as Doc[];
    expect(devices).toEqual([expect.objectContaining({ id: 'dev-demo-tablet', deviceId: DEVICE, name: 'Demo Field Tablet' })]);
  });
});

describe('hub requests', () => {
  it('keeps pushed records by kind and transaction and marks the committed ones', async () => {
    const { webapi } = link;
    // A device sync without a `commitId` opens a transaction and returns its id; the same request
    // with that id, further down, commits it.
    const begin = (await webapi.request('device', 'sync', { authToken: 't', deviceId: DEVICE }, { returnNullIdObjects: true })) as { commitId: string };
    await webapi.request('time', 'sync', JSON.stringify([{ id: 'p1', transactionId: begin.commitId }, { id: 'p2', transactionId: begin.commitId }]));
    const open = (await webapi.request('device', 'sync', { authToken: 't', deviceId: DEVICE }, { returnNullIdObjects: true })) as { commitId: string };
    // Pushes `p1` again under the second transaction, which stays open to the end of the test.
    await webapi.request('time', 'sync', JSON.stringify([{ id: 'p1', transactionId: open.commitId, edited: true }]));
    // A second device: a transaction belongs to the device that opened it, so both its commit and
    // its push into the first one must be refused.
    const stranger = await createTestLink(server.url, { token: (await admin.registerDevice('f'.repeat(32))).token });
    await expect(stranger.webapi.request('device', 'sync', { authToken: 't', commitId: begin.commitId }, { returnNullIdObjects: true })).rejects.toBeTruthy();
    await expect(stranger.webapi.request('time', 'sync', JSON.stringify([{ id: 'p1', transactionId: begin.commitId, forged: true }]))).rejects.toMatchObject({
      status: 400,
    });
    stranger.close();
    const commit = await webapi.request('device', 'sync', { authToken: 't', commitId: begin.commitId, metaData: { lastSyncTimeZone: 'UTC' } }, { returnNullIdObjects: true });
    expect(commit).toEqual({ commitId: begin.commitId, committed: true });
    const pushed = await admin.pushed({ kind: 'time' });
    // Rows come in order of arrival, and the second `p1` is kept beside the first. Exactly three
    // rows also shows that the refused push stored nothing.
    expect(pushed.map((p) => [p.id, p.transactionId === begin.commitId, p.committed])).toEqual([
      ['p1', true, true],
      ['p2', true, true],
      ['p1', false, false],
    ]);
    // `latest` keeps the last push of each record id: of p1, p2, p1 the first row goes, leaving p2
    // and then the edited p1, though that one is uncommitted.
    expect((await admin.pushed({ kind: 'time', latest: true })).map((p) => p.record)).toEqual([
      { id: 'p2', transactionId: begin.commitId },
      { id: 'p1', transactionId: open.commitId, edited: true },
    ]);
    expect((await admin.transactions()).map((t) => t.committed)).toEqual([true, false]);
  });

  it('keeps no token in the clear in its logs', async () => {
    const token = await freshToken();
    const other = await createTestLink(server.url, { token });
    await other.webapi.request('device', 'sync', { authToken: token, deviceId: DEVICE }, { returnNullIdObjects: true });
    other.close();
    // Reads the tables directly, which is possible because the server runs in this process. The
    // token was used to open the link and sent as a request argument, so either route could have
    // logged it.
    const rows = JSON.stringify(server.store.db.prepare('SELECT * FROM hub_log').all()) + JSON.stringify(server.store.db.prepare('SELECT * FROM tokens').all());
    expect(rows).not.toContain(token);
  });

  it('sets an employee photo on "face"/"register" for the next read', async () => {
    await link.webapi.request('face', 'register', { id: 'f1', fileName: 'f1.jpg', mimeType: 'image/jpg', employeeId: 'emp-w05' });
    const employee = ((await read('v2.0/Employee')).body.value as Doc[]).find((e) => e.id === 'emp-w05');
    expect(employee).toMatchObject({ avatar_id: 'f1', avatar_fileName: 'f1.jpg' });
  });

  it('answers the negotiate of the classic protocol without availableTransports', async () => {
    const query = new URLSearchParams({ clientProtocol: '2.1', connectionData: '[{"name":"dispatcher"}]' });
    const answer = (await (await fetch(`${server.url}/signalr/negotiate?${query}`)).json()) as Doc;
    expect(answer).toMatchObject({ Url: '/signalr', TryWebSockets: false, ProtocolVersion: '2.1', ConnectionToken: expect.any(String) });
    // Clients of the newer ASP.NET Core protocol look for `availableTransports` in this answer, so
    // its absence marks the server as a classic one.
    expect(answer).not.toHaveProperty('availableTransports');
    expect(await (await fetch(`${server.url}/signalr/ping`)).json()).toEqual({ Response: 'pong' });
  });

  it('resets to the seed: registrations, logs and pushed records go', async () => {
    // Gives the reset a pushed record and a hub log entry to remove; the registered device comes
    // from `beforeEach`.
    await link.webapi.request('time', 'sync', '[{"id":"p"}]');
    await admin.reset();
    expect(await admin.pushed()).toEqual([]);
    expect(await admin.hubLog()).toEqual([]);
    expect(await admin.devices()).toEqual([]);
    // A string body without a content type is sent by `fetch` as `text/plain`, which the admin API
    // refuses with 415.
    expect((await fetch(`${server.url}/admin/reset`, { method: 'POST', body: '{}' })).status).toBe(415);
  });
});
