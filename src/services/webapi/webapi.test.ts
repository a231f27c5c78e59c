/*
 * Runs the server link over the real hub and HTTP clients against a back office started for the
 * run, then reads that server's own logs to see what arrived. Before each test the server is reset
 * and a device registered; links carry its token unless a test gives another. Faults set through
 * the admin client decide how matching calls are answered, so they have to be set before the
 * request. Timer tests use a clock moved by hand, but still wait in real time for the network.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type Backoffice } from '../../../backoffice/server';
import { AdminClient } from '../../../backoffice/AdminClient';
import { ManualClock } from '../../platform/testing/ManualClock';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { createTestLink, type TestLink } from './testLink';
import { NO_ANSWER_BODY, NO_ANSWER_TITLE, TRACE_PIECE_CHARS } from './webapi';
import { redactForLog } from '../redact';
import type { ServerFailure } from './ServerFailure';

let server: Backoffice;
let admin: AdminClient;
let token: string;
const links: TestLink[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await admin.reset();
  token = (await admin.registerDevice('0123456789abcdef0123456789abcdef')).token;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the links over, so a later test does not close them
  // again.
  for (const link of links.splice(0)) link.close();
});

async function link(options: Parameters<typeof createTestLink>[1] = {}): Promise<TestLink> {
  // `options` is spread last, so passing `token: undefined` takes the default token away and the
  // link starts with none.
  const made = await createTestLink(server.url, { token, ...options });
  links.push(made);
  return made;
}

/** Waits (in real time) until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried at least once, and the time limit is looked at only after a failed try.
  // Between tries it waits 10 ms.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The calls as the server logged them, in order, such as "device/refresh". A call without an
 * action ends in the slash.
 */
const pairs = async () => (await admin.hubLog()).map((e) => `${e.task}/${e.action ?? ''}`);
const begin = (t = token) => ({ authToken: t, deviceId: '0123456789abcdef0123456789abcdef' });

describe('hub requests against the back office', () => {
  it('sends task, action, data as JSON text and the token, and fulfils with the pushed result (kept)', async () => {
    const { webapi } = await link();
    // The answer has a `commitId` but no `id`, so without `returnNullIdObjects` cleaning would
    // turn it into null, as the next test shows.
    const answer = (await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true })) as { commitId: string };
    expect(answer.commitId).toMatch(/^[0-9a-f]{32}$/);
    const [entry] = await admin.hubLog();
    // The server's log holds a hash in place of the token, so only its form can be checked.
    expect(JSON.parse(entry.data ?? '')).toEqual({ authToken: expect.stringMatching(/^hash:/), deviceId: '0123456789abcdef0123456789abcdef' });
    expect(entry.device_id).toBe('0123456789abcdef0123456789abcdef');
  });

  it('cleans a result unless the call keeps it: an answer without id becomes null', async () => {
    const { webapi } = await link();
    expect(await webapi.request('device', 'sync', begin())).toBeNull();
    // `note` has no id and becomes null inside a record that stays. `{ x: 1 }` becomes null as an
    // element and drops out of the list, as do 0 and the empty text.
    await admin.hubFault({ task: 'time', action: 'sync', result: { success: true, data: [{ id: 'a', note: { text: 'x' } }, { x: 1 }, 0, '', 'b'] } });
    expect(await webapi.request('time', 'sync', [])).toEqual([{ id: 'a', note: null }, 'b']);
  });

  it('fulfils at once from an acknowledgement that carries data, cleaned', async () => {
    const { webapi, postman } = await link();
    // `immediate` puts the data into the acknowledgement itself. The entry with the numeric id 5
    // is dropped, as a number does not count as an id.
    await admin.hubFault({ task: 'time', action: 'sync', immediate: true, result: { success: true, data: [{ id: 'p1' }, { id: 5 }] } });
    expect(await webapi.request('time', 'sync', [])).toEqual([{ id: 'p1' }]);
    expect(postman.parcels).toEqual([]);
  });

  it('settles a result pushed before its acknowledgement, without refresh even when it failed', async () => {
    const { webapi, failures } = await link();
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, resultFirst: true, result: { success: true, data: { id: 'r1' } } });
    expect(await webapi.request('time', 'sync', [])).toEqual({ id: 'r1' });
    // The same 401 after an acknowledgement would start a refresh. Coming first, it only rejects,
    // so the log shows two sends and no "device/refresh".
    await admin.hubFault({ task: 'time', action: 'sync', resultFirst: true, result: { success: false, status: 401 } });
    await expect(webapi.request('time', 'sync', [])).rejects.toMatchObject({ success: false, status: 401 });
    expect(await pairs()).toEqual(['time/sync', 'time/sync']);
    expect(failures).toHaveLength(1);
  });

  it('rejects a failed acknowledgement at once, with no refresh', async () => {
    const { webapi, failures } = await link();
    await admin.hubFault({ task: 'device', action: 'sync', ack: { status: 500, debug: 'refused' } });
    await expect(webapi.request('device', 'sync', begin(), { returnNullIdObjects: true })).rejects.toMatchObject({ code: -1, success: false, status: 500 });
    expect(await pairs()).toEqual(['device/sync']);
    expect(failures).toHaveLength(1);
  });

  // The "E" answer and the failing send are both reported under the source "Exception"; only the
  // hub's own exception has a source of its own.
  it.each([
    ['an "E" answer', 'error', 'Exception'],
    ['a hub exception', 'hubException', 'HubException'],
    ['a failing send', 'http500', 'Exception'],
  ] as const)('reports %s as a transport failure', async (_name, transport, source) => {
    const { webapi, failures } = await link();
    await admin.hubFault({ task: 'time', action: 'sync', transport });
    await expect(webapi.request('time', 'sync', [])).rejects.toMatchObject({ source });
    expect(failures).toEqual([expect.objectContaining({ source })]);
  });

  it('fails every request waiting on a connection that cannot start', async () => {
    const { webapi, failures } = await link();
    await admin.connectionFault({ stage: 'negotiate', times: 1 });
    // Both requests are made before a connection exists, so they depend on the same failing start.
    // The fault is used up by it, and the request further down connects normally.
    const both = await Promise.allSettled([webapi.request('time', 'sync', []), webapi.request('time', 'sync', [])]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(failures).toEqual([expect.objectContaining({ source: 'Exception' }), expect.objectContaining({ source: 'Exception' })]);
    expect(await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true })).toHaveProperty('commitId');
  });

  it('matches parallel results to their requests by id', async () => {
    const { webapi } = await link();
    // Two faults for the same call, each good for one use: the first send takes the slow result
    // and the second the fast one.
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, delayMs: 150, result: { success: true, data: { id: 'slow' } } });
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, result: { success: true, data: { id: 'fast' } } });
    const order: string[] = [];
    const slow = webapi.request('time', 'sync', []).then((r) => order.push((r as { id: string }).id));
    // The second request waits until the server has logged the first; otherwise the two faults
    // could be handed out the other way round.
    await until(async () => (await admin.hubLog()).length === 1);
    const fast = webapi.request('time', 'sync', []).then((r) => order.push((r as { id: string }).id));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('bare requester', () => {
  it('answers with the acknowledgement, hands pushed results to its hooks, and fails a refusal', async () => {
    const { webapi, failures } = await link();
    const raw = webapi.rawDispatcherRequestor();
    const pushed: unknown[] = [];
    raw.hookServerPush((message) => pushed.push(message));
    const ack = await raw.request('device', 'sync', begin());
    expect(ack).toMatchObject({ success: true, id: expect.any(String) });
    // The bare requester answers with the acknowledgement alone. The result arrives later through
    // the hook, and the caller has to match it by the acknowledgement's id.
    await until(() => pushed.some((m) => (m as { id?: unknown }).id === ack.id));
    expect((await admin.hubLog())[0]).toMatchObject({ task: 'device', action: 'sync' });

    raw.setAuthToken('not-a-token');
    await admin.hubFault({ task: 'time', action: 'sync', ack: { message: 'refused', status: 401 } });
    await expect(raw.request('time', 'sync', [])).rejects.toMatchObject({ message: 'refused', status: 401 });
    // Unlike a request made on the link itself, a refusal here rejects without telling the global
    // error handler.
    expect(failures).toEqual([]);

    raw.destroy();
    await admin.clearFaults();
    // A request after `destroy` works again, which is why the requester is destroyed a second time
    // at the end.
    expect(await raw.request('device', 'sync', begin())).toMatchObject({ success: true });
    raw.destroy();
  });
});

describe('token refresh and the single resend', () => {
  // For a request other than authenticate, a failed result without a status is treated like a 401.
  it.each([
    ['status 401', { success: false, status: 401 }],
    ['no status', { success: false }],
  ])('a failed result with %s asks for a refresh and resends once with the new token', async (_name, result) => {
    const { webapi } = await link();
    const told: (string | null)[] = [];
    webapi.registerTokenRefreshCallback((t) => told.push(t));
    // The fault covers one call only, so the resend gets the server's normal answer, here the
    // count of received entries.
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, result });
    expect(await webapi.request('time', 'sync', JSON.stringify([{ id: 'p1' }]), { returnNullIdObjects: true })).toEqual({ received: 1 });
    const log = await admin.hubLog();
    expect(log.map((e) => `${e.task}/${e.action}`)).toEqual(['time/sync', 'device/refresh', 'time/sync']);
    // The refresh still goes out under the old token. Only the resend carries the new one, with
    // exactly the data text of the first send.
    expect(log[1].token_hash).toBe(log[0].token_hash);
    expect(log[2].token_hash).not.toBe(log[0].token_hash);
    expect(log[2].data).toBe(log[0].data);
    expect(told).toHaveLength(1);
    // The link goes on with the new token.
    await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true });
    expect((await admin.hubLog())[3].token_hash).toBe(log[2].token_hash);
  });

  it('rejects a resend that fails again, with no second refresh', async () => {
    const { webapi, failures } = await link();
    // Two uses, so that the first send and the resend both fail. The second 401 must end the
    // request, or refresh and resend could follow each other without end, and the error handler
    // hears of one failure, not two.
    await admin.hubFault({ task: 'time', action: 'sync', times: 2, result: { success: false, status: 401 } });
    await expect(webapi.request('time', 'sync', [])).rejects.toMatchObject({ status: 401 });
    expect(await pairs()).toEqual(['time/sync', 'device/refresh', 'time/sync']);
    expect(failures).toHaveLength(1);
  });

  it.each([
    ['refreshed false', { result: { success: true, data: { refreshed: false } } }],
    ['a refused refresh', { ack: { status: 403 } }],
  ])('with %s rejects with the first failed result', async (_name, refreshFault) => {
    const { webapi } = await link();
    // The mark "first" shows whose failure reaches the caller: that of its own request, not that
    // of the refresh. As no new token came, nothing is resent.
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, result: { success: false, debug: 'first' } });
    await admin.hubFault({ task: 'device', action: 'refresh', ...refreshFault });
    await expect(webapi.request('time', 'sync', [])).rejects.toMatchObject({ success: false, debug: 'first' });
    expect(await pairs()).toEqual(['time/sync', 'device/refresh']);
  });

  it('refuses an unknown token with 401 and, as the refresh is refused too, rejects', async () => {
    const { webapi } = await link({ token: 'not-a-device-token' });
    // No fault is set here; the server itself refuses both the request and the refresh.
    await expect(webapi.request('time', 'sync', [])).rejects.toMatchObject({ status: 401 });
    expect(await pairs()).toEqual(['time/sync', 'device/refresh']);
  });

  const logon = (inviteCode: string) =>
    JSON.stringify({ userName: null, password: null, deviceName: null, inviteCode, deviceId: 'fedcba9876543210fedcba9876543210' });

  it('registers with an invite code in any case and answers a new token and owner', async () => {
    const { webapi } = await link({ token: undefined });
    // The invite code is sent in lower case with a space on either side, and the server still
    // accepts it.
    const answer = (await webapi.request('device', 'authenticate', logon(' demo123 '), { returnNullIdObjects: true })) as Record<string, string>;
    expect(answer.velcora_Auth).toEqual(expect.any(String));
    // `owner` arrives as JSON text inside the answer, hence the second parse.
    expect(JSON.parse(answer.owner)).toEqual({ id: 'dev-demo-tablet', name: 'Demo Field Tablet' });
    // The link was made without a token, and the server's log confirms that none came with the
    // request.
    expect((await admin.hubLog())[0].token_hash).toBeNull();
  });

  // Authenticate differs from other requests: a missing status does not lead to a refresh, only an
  // explicit 401 does. The first case sets no fault, so there the server itself turns the wrong
  // code down.
  it.each([
    ['a wrong code (no status)', undefined, ['device/authenticate']],
    ['status 500', { success: false, status: 500 }, ['device/authenticate']],
    ['status 401', { success: false, status: 401 }, ['device/authenticate', 'device/refresh']],
  ])('a failed authenticate with %s refreshes only for 401', async (_name, result, expected) => {
    const { webapi } = await link({ token: undefined });
    if (result) await admin.hubFault({ task: 'device', action: 'authenticate', result });
    await expect(webapi.request('device', 'authenticate', logon('WRONG12'), { returnNullIdObjects: true })).rejects.toMatchObject({ success: false });
    expect(await pairs()).toEqual(expected);
  });
});

describe('timers of a request', () => {
  it('posts the no-answer notice at 6 s and still settles on a late result', async () => {
    const clock = new ManualClock();
    const { webapi, postman } = await link({ clock });
    // This delay runs on the server in real time, so the result arrives about 300 ms later however
    // far the manual clock is moved.
    await admin.hubFault({ task: 'time', action: 'sync', delayMs: 300, result: { success: true, data: { id: 'late' } } });
    const answer = webapi.request('time', 'sync', []);
    // The clock may move only once the request's timers are set; time advanced before that would
    // not count towards them.
    await until(() => clock.pending >= 2);
    clock.advance(5999);
    // One millisecond short of 6 s nothing may be posted yet; the next step of 1 ms reaches the
    // limit exactly.
    expect(postman.parcels).toEqual([]);
    clock.advance(1);
    expect(postman.parcels).toEqual([expect.objectContaining({ type: 'error', title: NO_ANSWER_TITLE, body: [NO_ANSWER_BODY] })]);
    expect(await answer).toEqual({ id: 'late' });
  });

  it('brings no notice for a failed result that led to a refresh before 6 s', async () => {
    const clock = new ManualClock();
    const { webapi, postman } = await link({ clock });
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, result: { success: false, status: 401 } });
    await webapi.request('time', 'sync', []);
    // Far past the 6 s notice and the 120 s deadline, so a timer left running by the first send or
    // the resend would post its notice here.
    clock.advance(130_000);
    expect(postman.parcels).toEqual([]);
  });

  it('rejects a request whose result has not come 120 s after the acknowledgement', async () => {
    const clock = new ManualClock();
    const { webapi, failures } = await link({ clock });
    await admin.hubFault({ task: 'time', action: 'sync', never: true });
    const answer = webapi.request('time', 'sync', []);
    await until(() => clock.pending >= 2);
    clock.advance(119_999);
    // The 6 s mark of the no-answer notice is long past, but that notice is no failure. The error
    // handler is told only when the deadline itself is reached.
    expect(failures).toEqual([]);
    clock.advance(1);
    await expect(answer).rejects.toMatchObject({ source: 'Exception' });
    expect(failures).toHaveLength(1);
  });

  it.each(['negotiate', 'start'] as const)('gives up after 120 s on a connection %s that never answers, and starts afresh', async (stage) => {
    const clock = new ManualClock();
    const { webapi, failures } = await link({ clock });
    await admin.connectionFault({ stage, times: 1, hang: true });
    const answer = webapi.request('time', 'sync', []);
    // A fixed wait in real time lets the request get as far as the hanging stage before the clock
    // moves.
    await new Promise((r) => setTimeout(r, 300));
    clock.advance(119_999);
    expect(failures).toEqual([]);
    clock.advance(1);
    await expect(answer).rejects.toMatchObject({ source: 'Exception' });
    expect(failures).toHaveLength(1);
    // The hanging start was good for one use, so this request shows that the link gave up the
    // stuck connection and opened another.
    expect(await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true })).toHaveProperty('commitId');
  });
});

describe('data-service reads', () => {
  it('forms the query: lists joined, $filter terms escaped, ranges, flags, and always authToken', async () => {
    const { webapi } = await link();
    await webapi.get('Device', { $filter: { deviceId: "it's" } });
    await webapi.get('AssetAssignment', { $expand: ['notes', 'vendor', 'image($select=id,fileName)'], includeLatestOnly: true, $filter: { units__r: { min: 1, max: 5 }, status: 1 } });
    await webapi.get('Task');
    const log = await admin.readLog();
    // The logged queries are decoded again, so the expected texts below are the plain ones,
    // without URL escapes.
    const queries = log.map((e) => Object.fromEntries(new URLSearchParams(e.query)));
    expect(queries[0]).toEqual({ $filter: "deviceId eq 'it''s'" });
    // Range bounds go out bare, while the plain term turns the number 1 into the quoted text '1'.
    // The two terms are joined by a comma.
    expect(queries[1]).toEqual({ $expand: 'notes,vendor,image($select=id,fileName)', includeLatestOnly: 'true', $filter: "units ge 1 and units le 5,status eq '1'" });
    // The token is not among the logged query parameters; a hash beside each entry shows that one
    // was sent.
    expect(log.map((e) => [e.path, e.status, e.token_hash !== null])).toEqual([
      ['Device', 200, true],
      ['AssetAssignment', 200, true],
      ['Task', 200, true],
    ]);
  });

  it('refuses a range whose bounds are neither numbers nor ISO dates, without a request', async () => {
    const { webapi } = await link();
    // The range is refused while the query is being formed, before anything is sent. The read log
    // below therefore holds the valid read alone.
    await expect(webapi.get('Task', { $filter: { when__r: { min: "1' or 1 eq 1", max: 5 } } })).rejects.toThrow(/numbers or ISO date/);
    await webapi.get('Task', { $filter: { when__r: { min: '2027-01-01T00:00:00.000Z', max: '2027-01-31' } } });
    expect((await admin.readLog()).map((e) => new URLSearchParams(e.query).get('$filter'))).toEqual([
      'when ge 2027-01-01T00:00:00.000Z and when le 2027-01-31',
    ]);
  });

  it('notices an object parameter other than $filter and still sends it', async () => {
    const { webapi, postman } = await link();
    await webapi.get('Task', { odd: { a: 1 } });
    // The notice shows the object in its plain string form, whereas the query carries its JSON
    // text.
    expect(postman.parcels[0]).toMatchObject({ title: 'Unhandled Error', body: ['Unknown use of [object Object] as a query paramter.'] });
    expect(new URLSearchParams((await admin.readLog())[0].query).get('odd')).toBe('{"a":1}');
  });

  it('unwraps a collection, one "@Element" entity and a bare list; cleans unless kept', async () => {
    const { webapi } = await link();
    const customLists = (await webapi.get('CustomList', { $expand: ['options'] })) as { id: string; options: unknown[] }[];
    expect(customLists.map((l) => l.id).slice(0, 3)).toEqual(['cl-equip', 'cl-pay', 'cl-weather']);
    expect(customLists[0].options).toHaveLength(3);
    await admin.readFault({ path: 'v2.0/Company', body: { 'odata.metadata': `${server.url}/odata/$metadata#Company/@Element`, id: 'c1', name: 'One' } });
    expect(await webapi.get('v2.0/Company', undefined, { returnNullIdObjects: true })).toEqual({ id: 'c1', name: 'One' });
    await admin.readFault({ path: 'Task', body: [{ id: 't1', unit: { name: 'no id' } }, { id: 7 }] });
    // The unit without id becomes null inside its record, and the whole entry with a numeric id is
    // dropped.
    expect(await webapi.get('Task')).toEqual([{ id: 't1', unit: null }]);
    await admin.readFault({ path: 'Role', body: { value: [{ id: 7 }] } });
    // With `returnNullIdObjects` the entry with the numeric id stays, unlike the one in the Task
    // read above.
    expect(await webapi.get('Role', undefined, { returnNullIdObjects: true })).toEqual([{ id: 7 }]);
  });

  // 204 is a success in HTTP, but a read needs a body, so it fails here like the two error
  // statuses. That row gives no status text and skips the comparison.
  it.each([
    [204, undefined],
    [401, 'Unauthorized'],
    [500, 'Broken On Purpose'],
  ])('fails on status %s with the address without its query', async (status, statusText) => {
    const { webapi, failures } = await link();
    await admin.readFault({ path: 'v2.0/Employee', status, statusText });
    const failure = (await webapi.get('v2.0/Employee').catch((e: unknown) => e)) as ServerFailure;
    expect(failure).toMatchObject({ code: -1, status, config: { method: 'GET', url: `${server.url}/odata/v2.0/Employee` } });
    if (statusText) expect(failure.statusText).toBe(statusText);
    expect(failures).toEqual([failure]);
  });

  it('refuses a read with an unknown token with 401, never refreshed', async () => {
    const { webapi } = await link({ token: 'unknown' });
    await expect(webapi.get('Task')).rejects.toMatchObject({ status: 401 });
    // An empty hub log means that no refresh was asked for: a 401 on a read goes straight to the
    // caller.
    expect(await admin.hubLog()).toEqual([]);
  });

  it('fails with status -1 when no answer comes within 120 s', async () => {
    const clock = new ManualClock();
    // The manual clock goes to the HTTP client and not to the link, because the time limit of a
    // read is kept there.
    const { webapi, failures } = await link({ http: new FetchHttpClient(clock) });
    await admin.readFault({ path: 'Form', never: true });
    const read = webapi.get('Form').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 200));
    clock.advance(119_999);
    // Gives a failure that came too early the time to reach the error handler before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(failures).toEqual([]);
    clock.advance(1);
    expect(await read).toMatchObject({ status: -1, statusText: '', config: { url: `${server.url}/odata/Form` } });
  });
});

describe('server environments', () => {
  it('points reads and the next hub connection at the environment of a known API address', async () => {
    const { webapi, installation } = await link();
    // Opens a connection to the production environment first, so that the switch below has an
    // existing connection to leave.
    await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true });
    webapi.setApiUrl(installation.betaServerUrl);
    expect(webapi.currentHubUrl).toBe(`${server.url}/beta/signalr`);
    await webapi.get('Task');
    await webapi.request('device', 'sync', begin(), { returnNullIdObjects: true });
    expect((await admin.readLog()).map((e) => e.env)).toEqual(['beta']);
    // The request after the switch reached beta, so the link did not go on using its production
    // connection.
    expect((await admin.hubLog()).map((e) => e.env)).toEqual(['production', 'beta']);
  });

  it('an unknown API address fails every read without a request and keeps the hub address', async () => {
    const { webapi, installation, failures } = await link();
    // A known address is set first, so that there is a hub address for the unknown one to leave in
    // place.
    webapi.setApiUrl(installation.testServerUrl);
    webapi.setApiUrl('http://127.0.0.1:9/elsewhere/');
    expect(webapi.currentHubUrl).toBe(installation.testHubUrl);
    await expect(webapi.get('Task')).rejects.toMatchObject({ status: -1 });
    expect(failures).toHaveLength(1);
    expect(await admin.readLog()).toEqual([]);
  });
});

describe('what the link writes down', () => {
  it('never writes a token value to the device log or the console trace', async () => {
    const { webapi, logged, traced } = await link();
    const refreshed: (string | null)[] = [];
    webapi.registerTokenRefreshCallback((t) => refreshed.push(t));
    const auth = (await webapi.request(
      'device',
      'authenticate',
      JSON.stringify({ userName: null, password: null, deviceName: null, inviteCode: 'demo123', deviceId: 'fedcba9876543210fedcba9876543210' }),
      { returnNullIdObjects: true },
    )) as { velcora_Auth: string };
    // Forces a refresh, so that three tokens pass through the link: the one it started with, the
    // one from authenticate and the refreshed one.
    await admin.hubFault({ task: 'time', action: 'sync', times: 1, result: { success: false, status: 401 } });
    // The token is also put into the data itself, where the trace of the request would show it if
    // it were not redacted.
    await webapi.request('time', 'sync', [{ id: 'p', authToken: token }]);
    await webapi.get('Task');
    const written = [...logged, ...traced].join('\n');
    // Makes sure that something was traced at all; the checks below would pass on an empty text.
    expect(traced.some((l) => l.includes('REQUEST INITATIED -->'))).toBe(true);
    expect(written).not.toContain(token);
    expect(written).not.toContain(auth.velcora_Auth);
    // Compared in lower case, so the invite code would be found in whatever case it was written.
    expect(written.toLowerCase()).not.toContain('demo123');
    expect(refreshed).toEqual([expect.any(String)]);
    expect(written).not.toContain(refreshed[0]);
  });
});

describe('answer traces held for later', () => {
  // Takes the line after each response header, which names the task, so the list shows which
  // answers were written and in what order.
  const answers = (traced: string[]) => traced.filter((line, i) => traced[i - 1] === '<-- RESPONSE RECEIVED');

  it('are written as the answers came, in their order, up to the one asked for, or before an answer traced at once', async () => {
    const { webapi, traced } = await link();
    await webapi.get('Task', undefined, { wholeList: true });
    // Keeps the trace of a read written at once as the model for the held one, and empties the
    // list for the reads that follow.
    const atOnce = traced.splice(0);
    const tasks = (await webapi.get('Task', undefined, { wholeList: true, traceLater: true })) as { name?: string }[];
    const units = await webapi.get('UnitMeasure', undefined, { traceLater: true });
    await webapi.get('Form', undefined, { traceLater: true });
    expect(traced.filter((l) => l === '<-- RESPONSE RECEIVED')).toEqual([]);
    // What the caller does to its answer meanwhile never shows.
    tasks[0]!.name = 'Changed';
    tasks.push({ name: 'Added' });
    // The held answers came while logging was on, so they are still written after it is switched
    // off.
    webapi.disableLogging();
    // Asking for the second answer also writes the first, which came before it. The Form answer
    // came later and stays held.
    webapi.writeHeldTraces(units);
    expect(answers(traced)).toEqual(['task: Task', 'task: UnitMeasure']);
    // Compares the four lines from the header on, header, task, action and result, with those of
    // the read traced at once. The changed name and the added entry must not show.
    expect(traced.slice(traced.indexOf('<-- RESPONSE RECEIVED'), traced.indexOf('<-- RESPONSE RECEIVED') + 4)).toEqual(
      atOnce.slice(atOnce.indexOf('<-- RESPONSE RECEIVED')),
    );
    // Asking again for an answer already written adds nothing: UnitMeasure appears once in the
    // final list.
    webapi.writeHeldTraces(units);
    // This read comes while logging is off and leaves no trace, neither now nor later.
    await webapi.get('Location');
    webapi.enableLogging();
    // Traced at once, so the Form answer still held has to be written before it to keep the order
    // in which the answers came.
    await webapi.get('Asset');
    expect(answers(traced)).toEqual(['task: Task', 'task: UnitMeasure', 'task: Form', 'task: Asset']);
  });

  it('write an answer that cleaning changed as it was handed back, redacted', async () => {
    const { webapi, traced } = await link();
    const value = [{ id: 'e1', pin: '4321', vendor: { name: 'no id' }, badge: { id: 'b', externalAuthId: 'BADGE-9' } }];
    await admin.readFault({ path: 'Task', times: 1, body: { 'odata.metadata': 'x', value } });
    const answer = (await webapi.get('Task', undefined, { wholeList: true, traceLater: true })) as Record<string, unknown>[];
    // The copy is taken before the caller's change below. The trace must show the vendor as null,
    // as handed back, and not the id set afterwards.
    const handed = structuredClone(answer);
    answer[0]!.vendor = { id: 'changed' };
    webapi.writeHeldTraces(answer);
    expect(traced.at(-1)).toBe(`result: ${redactForLog(handed)}`);
    // Spelled out as text, since the line above relies on the same redaction function as the link.
    // Redaction reaches nested records too, while the ids stay readable.
    expect(traced.at(-1)).toBe('result: [{"id":"e1","pin":"[redacted]","vendor":null,"badge":{"id":"b","externalAuthId":"[redacted]"}}]');
  });
});

describe('a long answer trace', () => {
  // The two rows differ in whether cleaning changes the answer: with `extra` the vendor of each
  // record becomes null. Both kinds must come out whole when written in pieces.
  it.each([
    ['as it came', {}],
    ['as cleaning changed it', { vendor: { name: 'no id' } }],
  ])('is written %s in pieces, one a task, and what is traced after it waits its turn', async (_name, extra) => {
    const { webapi, traced } = await link();
    // The notes alone come to 3000 times 200, or 600,000 characters, enough to need several
    // pieces.
    const value = Array.from({ length: 3000 }, (_, i) => ({ id: `e${i}`, pin: '4321', note: 'n'.repeat(200), ...extra }));
    await admin.readFault({ path: 'Task', times: 1, body: { 'odata.metadata': 'x', value } });
    const answer = await webapi.get('Task', undefined, { wholeList: true, traceLater: true });
    const handed = redactForLog(answer);
    traced.splice(0);
    webapi.writeHeldTraces(answer);
    expect(traced.slice(0, 3)).toEqual(['<-- RESPONSE RECEIVED', 'task: Task', 'action: get']);
    // Only the first piece is written in the caller's task.
    expect(traced).toHaveLength(4);
    // A piece may run a little over the set size, hence the tenth of slack.
    expect(traced[3]!.length).toBeLessThan(TRACE_PIECE_CHARS * 1.1);
    // This read is traced while pieces of the long answer may still be waiting, so its own lines
    // have to queue behind them.
    await webapi.get('UnitMeasure');
    await vi.waitFor(() => expect(traced.filter((line) => line === '<-- RESPONSE RECEIVED')).toHaveLength(2));
    // What lies between the three opening lines and the next request's line must be the long
    // answer alone. A foreign line among the pieces would break the comparison of the joined text.
    const pieces = traced.slice(3, traced.indexOf('REQUEST INITATIED -->'));
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces.join('')).toBe(`result: ${handed}`);
    expect(pieces.join('')).not.toContain('4321');
  });
});

describe('a lost hub connection', () => {
  it('fails the requests waiting for their results at once, without waiting for the deadline', async () => {
    // A server of its own, as closing the shared one would break the other tests. The short
    // timeouts let the loss of the connection be noticed soon.
    const dying = await startBackoffice({ port: 0, appDir: path.resolve('dist'), pollTimeoutMs: 500, disconnectTimeoutMs: 1000 });
    const dyingAdmin = new AdminClient(dying.url);
    const { token: dyingToken } = await dyingAdmin.registerDevice('0123456789abcdef0123456789abcdef');
    const clock = new ManualClock();
    const made = await createTestLink(dying.url, { token: dyingToken, clock });
    links.push(made);
    await dyingAdmin.hubFault({ task: 'time', action: 'sync', never: true });
    const answer = made.webapi.request('time', 'sync', []);
    await until(() => clock.pending >= 2);
    // The manual clock has not been moved, so the rejection that follows cannot come from the 120
    // s deadline.
    await dying.close();
    await expect(answer).rejects.toMatchObject({ source: 'Exception', message: 'The hub connection was lost before the result of time/sync' });
    expect(made.failures).toHaveLength(1);
    // Past the deadline: a request that has already failed must not be reported a second time.
    clock.advance(130_000);
    expect(made.failures).toHaveLength(1);
  });
});
