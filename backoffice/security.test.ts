/*
 * Drives one running back office over HTTP and hub connections and checks which requests it
 * refuses, with what status, and what it leaves in its log. Requests a client library would tidy
 * up go through `raw`, hub requests through a connection from `link`, setup and log reading
 * through the admin client. The server is shared by the whole run, so its state is reset before
 * each test and the links a test opened are closed after it. The last group calls the filter
 * parser directly, without the server.
 */
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { parseFilter } from './odata';
import { createTestLink, type TestLink } from '../src/services/webapi/testLink';

const DEVICE = '0123456789abcdef0123456789abcdef';
let server: Backoffice;
let admin: AdminClient;
const links: TestLink[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from `server.url` or
  // `server.port`, and only once this hook has run.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
// The hub log checks below count entries or expect none, so they rely on starting from a cleared
// log.
beforeEach(() => admin.reset());
afterEach(() => {
  for (const link of links.splice(0)) link.close();
});

/** A request written as it is, path and headers untouched by a client library. */
function raw(method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The target goes out exactly as given, where `fetch` would first resolve a path such as
    // `//x/..`. Node writes the Host header itself unless the caller passes one under the exact
    // key `Host`.
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path: target, headers, setHost: !('Host' in headers) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function link(token?: string): Promise<TestLink> {
  const made = await createTestLink(server.url, { token });
  links.push(made);
  return made;
}

describe('malformed requests', () => {
  // `%E0%A4%A` breaks off inside an escape and `%zz` is not hexadecimal, so `decodeURIComponent`
  // throws on both; `//` has an empty host, which `new URL` rejects. The last target is in
  // absolute form and names another host.
  it.each([
    ['GET', '//'],
    ['GET', '//x/..'],
    ['GET', '/odata/%E0%A4%A'],
    ['GET', '/%zz'],
    ['GET', 'http://elsewhere/'],
  ])('%s %s gets a 4xx and the server stays up', async (method, target) => {
    const answer = await raw(method, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // An exception escaping a request handler could end the process, so an ordinary request has to
    // succeed afterwards.
    expect((await raw('GET', '/signalr/ping?clientProtocol=2.1')).status).toBe(200);
  });

  // Plain objects inherit these names, so a bare lookup by entity name would find something that
  // is not an entity set.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('the entity set "%s" is unknown (404)', async (name) => {
    const { token } = await admin.registerDevice(DEVICE);
    const answer = await fetch(`${server.url}/odata/${name}?authToken=${encodeURIComponent(token)}`);
    expect(answer.status).toBe(404);
  });

  it.each([undefined, '0.9', '3.0', 'x'])('a hub negotiate with protocol version %s is refused', async (version) => {
    const query = version === undefined ? '' : `clientProtocol=${version}&`;
    const answer = await raw('GET', `/signalr/negotiate?${query}connectionData=%5B%5D`);
    expect(answer.status).toBe(400);
  });
});

describe('the admin API', () => {
  it.each(['localhost', `localhost:${0}`, 'evil.example', '127.0.0.1'])('answers no request whose Host is %s', async (host) => {
    const answer = await raw('GET', '/admin/hub-log', { Host: host.replace(':0', `:${server.port}`) });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('entries');
  });

  it('answers its own loopback address', async () => {
    expect((await raw('GET', '/admin/hub-log')).status).toBe(200);
  });

  it.each(['null', '[]', '"x"', '{'])('refuses the fault body %s with 400', async (body) => {
    const answer = await raw('POST', '/admin/faults/hub', { 'Content-Type': 'application/json' }, body);
    expect(answer.status).toBe(400);
    expect((await raw('GET', '/admin/faults')).status).toBeLessThan(500);
  });
});

describe('hub requests', () => {
  it('writes nothing of a request with an unknown token to the hub log', async () => {
    const { webapi } = await link('not-a-token');
    await expect(webapi.request('time', 'sync', [{ id: 'p1', secret: 'x'.repeat(1000) }])).rejects.toMatchObject({ status: 401 });
    const [entry] = await admin.hubLog();
    expect(entry).toMatchObject({ task: 'time', action: 'sync', data: null });
  });

  it('answers a send past the size cap with 413', async () => {
    // A send needs a connection token, so the test negotiates first; the encoded connection data
    // is a list naming the hub `dispatcher`.
    const negotiate = JSON.parse((await raw('GET', '/signalr/negotiate?clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D')).text) as { ConnectionToken: string };
    const query = `clientProtocol=2.1&transport=longPolling&connectionToken=${encodeURIComponent(negotiate.ConnectionToken)}&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D`;
    const answer = await raw('POST', `/signalr/send?${query}`, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'data=' + 'x'.repeat(17 * 1024 * 1024));
    expect(answer.status).toBe(413);
    expect(await admin.hubLog()).toEqual([]);
  });

  it('refuses a registration under the id of another device, unless it carries that device\'s token', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const intruder = await link();
    await expect(intruder.webapi.request('device', 'authenticate', { inviteCode: 'DEMO123', deviceId: DEVICE }, { returnNullIdObjects: true })).rejects.toMatchObject({
      message: 'The device id is registered to another device',
    });
    const owner = await link(token);
    const again = (await owner.webapi.request('device', 'authenticate', { inviteCode: 'DEMO123', deviceId: DEVICE }, { returnNullIdObjects: true })) as { velcora_Auth: string };
    expect(again.velcora_Auth).toEqual(expect.any(String));
  });

  it('gives a device awaiting its activation neither storage credentials nor transactions', async () => {
    const { token } = await admin.registerDevice(DEVICE, undefined, { activated: false });
    const { webapi } = await link(token);
    for (const [task, action, data] of [
      ['device', 'accesscloud', null],
      ['device', 'sync', { authToken: token, deviceId: DEVICE }],
    ] as const) {
      await expect(webapi.request(task, action, data, { returnNullIdObjects: true })).rejects.toMatchObject({ status: 403 });
    }
    await admin.activateDevice(DEVICE);
    await expect(webapi.request('device', 'accesscloud', null, { returnNullIdObjects: true })).resolves.toMatchObject({ token: expect.any(String) });
  });

  it('refuses records that name a transaction never begun or already committed', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(token);
    const begin = { authToken: token, deviceId: DEVICE };
    // A device sync without a commit id begins a transaction and answers its id; sending that id
    // back commits it.
    const { commitId } = (await webapi.request('device', 'sync', begin, { returnNullIdObjects: true })) as { commitId: string };
    await webapi.request('device', 'sync', { ...begin, commitId }, { returnNullIdObjects: true });
    for (const transactionId of ['never-begun', commitId]) {
      await expect(webapi.request('time', 'sync', [{ id: 'p1', transactionId }], { returnNullIdObjects: true })).rejects.toMatchObject({ status: 400 });
    }
    // The same record passes inside an open transaction, which shows that the refusals above
    // concern the transaction and not the record.
    const { commitId: open } = (await webapi.request('device', 'sync', begin, { returnNullIdObjects: true })) as { commitId: string };
    await expect(webapi.request('time', 'sync', [{ id: 'p1', transactionId: open }], { returnNullIdObjects: true })).resolves.toEqual({ received: 1 });
  });

  it.each(['../../etc/passwd', 'a/b', 'a\\b', '..'])('refuses a face photo id %j that would name a path', async (id) => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(token);
    await expect(webapi.request('face', 'register', { employeeId: 'emp-admin', id }, { returnNullIdObjects: true })).rejects.toMatchObject({ status: 400 });
  });

  it('acknowledges before the result, so a refused result is refreshed and sent again every time', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(token);
    for (let i = 0; i < 30; i++) {
      // The fault applies once, so the resend after the refresh gets the true answer.
      await admin.hubFault({ task: 'time', action: 'sync', times: 1, result: { success: false, status: 401 } });
      await expect(webapi.request('time', 'sync', [], { returnNullIdObjects: true })).resolves.toEqual({ received: 0 });
    }
    const log = await admin.hubLog();
    expect(log.filter((e) => e.action === 'refresh')).toHaveLength(30);
    // Each of the 30 rounds logs the refused request and its resend, 2 × 30 = 60, with one refresh
    // between them.
    expect(log.filter((e) => e.task === 'time')).toHaveLength(60);
  });
});

describe('ticket reads', () => {
  it('merge only the versions of committed transactions', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(token);
    const readTicket = async (id: string) => {
      const answer = (await (await fetch(`${server.url}/odata/Ticket?authToken=${encodeURIComponent(token)}`)).json()) as { value: { id: string; appointmentNotes?: string }[] };
      return answer.value.find((t) => t.id === id);
    };
    const first = (await (await fetch(`${server.url}/odata/Ticket?authToken=${encodeURIComponent(token)}`)).json()) as { value: { id: string }[] };
    const id = first.value[0]!.id;
    const begin = { authToken: token, deviceId: DEVICE };
    const keep = { returnNullIdObjects: true };
    const { commitId } = (await webapi.request('device', 'sync', begin, keep)) as { commitId: string };
    await webapi.request('Ticket', 'sync', [{ id, transactionId: commitId, appointmentNotes: 'edited' }], keep);
    expect((await readTicket(id))?.appointmentNotes).not.toBe('edited');
    await webapi.request('device', 'sync', { ...begin, commitId }, keep);
    expect((await readTicket(id))?.appointmentNotes).toBe('edited');
    const { commitId: second } = (await webapi.request('device', 'sync', begin, keep)) as { commitId: string };
    await webapi.request('Ticket', 'sync', [{ id, transactionId: second, appointmentNotes: 'not yet' }], keep);
    expect((await readTicket(id))?.appointmentNotes).toBe('edited');
  });
});

describe('the $filter parser', () => {
  // A doubled quote inside a text stands for one quote, and a comma inside quotes does not split
  // it; a text never closed gives no term.
  it.each([
    ["deviceId eq 'ab''c' and status eq 1", [{ field: 'deviceId', op: 'eq', value: "ab'c" }, { field: 'status', op: 'eq', value: 1 }]],
    ["(name ne 'x, y')", [{ field: 'name', op: 'ne', value: 'x, y' }]],
    ["name eq 'unclosed", []],
  ])('%s reads as its terms', (text, terms) => {
    expect(parseFilter(text)).toEqual(terms);
  });

  it('reads a 200,000-character filter in one pass', () => {
    expect(parseFilter('a'.repeat(200_000))).toEqual([]);
    // The first quote opens a text and the other 200,000 pair up as escaped quotes, so it never
    // closes and swallows `a eq 1`.
    expect(parseFilter("'".repeat(200_001) + 'a eq 1')).toEqual([]);
    // Of the 80,000 words each term takes `a eq a`, and the `eq` after it matches nothing: four
    // words a term, 20,000 terms.
    expect(parseFilter('a eq '.repeat(40_000))).toHaveLength(20_000);
  }, 1500);
});
