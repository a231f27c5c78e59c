/*
 * Exercises a running back office server from outside, through hub requests, OData reads and an
 * admin client, and checks what it refuses, stores and serves back. Most tests share one server
 * that is reset before each of them; those that need their own data folder, limits or timeout
 * start another and close it themselves. The usual path is to register a device, open a link with
 * its token, push records, then read the entities back with a device token. Some tests go beneath
 * the client: raw HTTP for hub traffic it would not produce, and direct store calls for record
 * versions the hub would refuse.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { tokenHash } from './store';
import { MEDIA_BOUNDS } from './recordTypes';
import { createTestLink, type TestLink } from '../src/services/webapi/testLink';

/**
 * Two distinct device ids, so a test can tell what one device pushed or may read from what belongs
 * to the other.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const KEEP = { returnNullIdObjects: true };
/**
 * The connectionData part decodes to [{"name":"dispatcher"}], the same hub the hand-written send
 * call names in its H field. The raw requests repeat this query on negotiate, connect, poll, send
 * and abort.
 */
const HUB_QUERY = 'clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D';

let server: Backoffice;
let admin: AdminClient;
/**
 * Links opened during the current test. link() adds to the list and afterEach closes and empties
 * it.
 */
const links: TestLink[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from server.url and
  // server.port. The dist folder is resolved against the directory the tests run from.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
// Tests compare the whole device list and the whole pushed store with exact values, such as an
// empty list, so nothing may carry over from the test before.
beforeEach(() => admin.reset());
afterEach(() => {
  // splice(0) empties the shared array and hands back what it held, so no link is closed a second
  // time after a later test.
  for (const link of links.splice(0)) link.close();
});

async function link(origin: string, token?: string): Promise<TestLink> {
  const made = await createTestLink(origin, { token });
  // Recorded before the caller gets it, so the link is closed even when an assertion fails right
  // afterwards.
  links.push(made);
  return made;
}

async function read(origin: string, entityPath: string, token: string, query = ''): Promise<{ status: number; value: Record<string, unknown>[] }> {
  // The token is encoded here, but query is appended as it stands, so callers must encode their
  // own filter values.
  const answer = await fetch(`${origin}/odata/${entityPath}?authToken=${encodeURIComponent(token)}${query ? '&' + query : ''}`);
  const body = (await answer.json()) as { value?: Record<string, unknown>[] };
  // An answer without a value list reads as an empty one. An empty value alone therefore doesn't
  // tell a refusal from an empty set; a test that cares must look at status too.
  return { status: answer.status, value: body.value ?? [] };
}

/** A hub request as written, outside the client. */
function raw(port: number, method: string, target: string, body?: string): Promise<{ status: number; text: string }> {
  // Resolves with whatever HTTP status comes back, so callers can assert on 400 or 413; it rejects
  // only when the request itself errors.
  return new Promise((resolve, reject) => {
    // An empty string counts as a body, so the connect calls that pass '' still send the form
    // content type. Only an omitted body leaves the header out.
    const headers = body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' };
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function beginTransaction(webapi: TestLink['webapi'], token: string, deviceId: string): Promise<string> {
  // device/sync serves both ends of a transaction: sent with a deviceId it answers a commitId, and
  // sent with that commitId and metaData it commits. Records pushed in between carry the commitId
  // as their transactionId.
  const { commitId } = (await webapi.request('device', 'sync', { authToken: token, deviceId }, KEEP)) as { commitId: string };
  return commitId;
}

async function commit(webapi: TestLink['webapi'], token: string, commitId: string): Promise<void> {
  await webapi.request('device', 'sync', { authToken: token, commitId, metaData: {} }, KEEP);
}

describe('a device awaiting its activation', () => {
  it('still awaits it after the server restarts on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-activation-'));
    try {
      const first = await startBackoffice({ port: 0, appDir: path.resolve('dist'), dataDir });
      const { token } = await new AdminClient(first.url).registerDevice(DEVICE, undefined, { activated: false });
      // Closed before the next start so that two servers never hold the folder at once. What the
      // second server knows of the device and its token must then come from disk.
      await first.close();

      const again = await startBackoffice({ port: 0, appDir: path.resolve('dist'), dataDir });
      try {
        // The token was issued by the first server, so using it here also checks that tokens
        // outlive a restart.
        const { webapi } = await link(again.url, token);
        await expect(webapi.request('device', 'accesscloud', null, KEEP)).rejects.toMatchObject({ status: 403 });
        const employees = await read(again.url, 'v2.0/Employee', token);
        // Status and value are compared together: a device awaiting activation gets a normal 200
        // with nothing in it, not an error that read() would also turn into an empty list.
        expect(employees).toEqual({ status: 200, value: [] });
        expect((await read(again.url, 'Company', token)).value).toEqual([]);

        await new AdminClient(again.url).activateDevice(DEVICE);
        expect((await read(again.url, 'v2.0/Employee', token)).value.length).toBeGreaterThan(0);
        // The same token and the same open link now succeed, so activation needs neither a new
        // registration nor a reconnect.
        await expect(webapi.request('device', 'accesscloud', null, KEEP)).resolves.toMatchObject({ token: expect.any(String) });
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a data folder from before activation was kept opens with its devices activated', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-older-'));
    try {
      // Builds the older database by hand. Its devices table has no column for activation, so the
      // server has to open a schema that says nothing about it.
      const older = new Database(path.join(dataDir, 'backoffice.sqlite'));
      older.exec(`CREATE TABLE devices (device_id TEXT PRIMARY KEY, resource_id TEXT, name TEXT, invite_code TEXT,
        registered_at TEXT, platform_id TEXT, document TEXT);
        CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, device_id TEXT, issued_at TEXT);`);
      // Six bound values and a literal NULL for platform_id fill the seven columns in the order
      // they are declared.
      older.prepare('INSERT INTO devices VALUES (?, ?, ?, ?, ?, NULL, ?)').run(DEVICE, 'dev-demo-tablet', 'Tablet', 'DEMO123', '2027-01-01T00:00:00.000Z', JSON.stringify({ id: 'dev-demo-tablet', deviceId: DEVICE }));
      // Tokens are stored as hashes, so the row holds tokenHash('older-token') while the read
      // below presents the plain text.
      older.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(tokenHash('older-token'), DEVICE, '2027-01-01T00:00:00.000Z');
      older.close();
      const opened = await startBackoffice({ port: 0, appDir: path.resolve('dist'), dataDir });
      try {
        expect((await read(opened.url, 'v2.0/Employee', 'older-token')).value.length).toBeGreaterThan(0);
        // The opposite case in the same folder: only devices that were already there count as
        // activated, and one registered afterwards as not activated still reads nothing.
        const { token } = await new AdminClient(opened.url).registerDevice(OTHER, undefined, { activated: false });
        expect((await read(opened.url, 'v2.0/Employee', token)).value).toEqual([]);
      } finally {
        await opened.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('may ask whether it is activated and write nothing', async () => {
    const { token } = await admin.registerDevice(DEVICE, undefined, { activated: false });
    const { webapi } = await link(server.url, token);
    // One write of each kind, each of which must be rejected. The task and action are passed to
    // expect as a message, so a failure names the pair that got through.
    for (const [task, action, data] of [
      ['face', 'register', { id: 'a'.repeat(32), fileName: 'a'.repeat(32) + '.jpg', mimeType: 'image/jpg', employeeId: 'emp-admin' }],
      ['time', 'sync', [{ id: 'p1' }]],
      ['Ticket', 'sync', [{ id: 'ticket-1001', status: 1005 }]],
      ['AssetUsage', 'sync', []],
      ['invitecode', 'upsert', { inviteCode: 'platform-id' }],
    ] as const) {
      await expect(webapi.request(task, action, data, KEEP), `${task}/${action}`).rejects.toMatchObject({ success: false });
    }
    // A rejected answer alone would not show that nothing was written, so the stored state is
    // checked as well: no pushed records here, and no platform id on the device below.
    expect(await admin.pushed()).toEqual([]);
    expect((await admin.devices()).map((d) => d.platformId)).toEqual([null]);
    // Needed before the employee can be inspected: until then the device reads an empty list and
    // find would return undefined.
    await admin.activateDevice(DEVICE);
    const employee = (await read(server.url, 'v2.0/Employee', token)).value.find((e) => e.id === 'emp-admin')!;
    // Had the refused face/register taken effect, avatar_id would now be the 32 letters it sent.
    expect(employee.avatar_id).not.toBe('a'.repeat(32));
    // The activation screen's question, answered once activated.
    expect((await read(server.url, 'Company', token)).value.length).toBe(1);
  });
});

describe('face/register', () => {
  it.each([
    ['an employee the server does not hold', 'emp-nobody', 400],
    ['a text past any id', 'x'.repeat(10_000), 400],
  ])('refuses %s', async (_name, employeeId, status) => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(server.url, token);
    await expect(webapi.request('face', 'register', { id: 'b'.repeat(32), employeeId }, KEEP)).rejects.toMatchObject({ status });
    const employees = (await read(server.url, 'v2.0/Employee', token)).value;
    // Searches all served employees, since the refused request names none that exists and the
    // photo could have landed on any of them.
    expect(employees.some((e) => e.avatar_id === 'b'.repeat(32))).toBe(false);
  });

  it('sets the photo of an employee it holds', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(server.url, token);
    await webapi.request('face', 'register', { id: 'c'.repeat(32), employeeId: 'emp-admin' }, KEEP);
    const employee = (await read(server.url, 'v2.0/Employee', token)).value.find((e) => e.id === 'emp-admin')!;
    // The request gave no file name, so the expected one is derived from the photo id with .jpg
    // added.
    expect(employee).toMatchObject({ avatar_id: 'c'.repeat(32), avatar_fileName: 'c'.repeat(32) + '.jpg' });
  });
});

describe('pushed tickets', () => {
  it('change only what a device may change, and a second device changes only what it sends', async () => {
    const a = await admin.registerDevice(DEVICE);
    const b = await admin.registerDevice(OTHER);
    const served = (await read(server.url, 'Ticket', a.token)).value[0]!;
    const id = String(served.id);
    const first = await link(server.url, a.token);
    const tx = await beginTransaction(first.webapi, a.token, DEVICE);
    // Sends the whole served ticket back with edits. Only status and appointmentNotes are expected
    // to stick; the changed name and employeeIds, and the added company_id and deleted, must leave
    // no trace.
    await first.webapi.request(
      'Ticket',
      'sync',
      [{ ...served, transactionId: tx, status: 1004, appointmentNotes: 'First visit.', company_id: 'rival-co', deleted: true, name: 'Renamed', employeeIds: ['emp-w18'] }],
      KEEP,
    );
    await commit(first.webapi, a.token, tx);
    const afterFirst = (await read(server.url, 'Ticket', a.token)).value.find((t) => t.id === id)!;
    expect(afterFirst).toMatchObject({ status: 1004, appointmentNotes: 'First visit.', name: served.name, employeeIds: served.employeeIds });
    // The added fields must be absent altogether, not merely empty or false.
    expect(afterFirst).not.toHaveProperty('company_id');
    expect(afterFirst).not.toHaveProperty('deleted');

    const second = await link(server.url, b.token);
    const tx2 = await beginTransaction(second.webapi, b.token, OTHER);
    // The second device sends only the id and one flag, so the first device's status 1004 and
    // notes must survive the merge. The unknown ticket doesn't make the push fail; it just never
    // appears in the reads.
    await second.webapi.request('Ticket', 'sync', [{ id, transactionId: tx2, followUpChecked: true }, { id: 'ticket-made-up', transactionId: tx2, status: 1005 }], KEEP);
    await commit(second.webapi, b.token, tx2);
    const tickets = (await read(server.url, 'Ticket', b.token)).value;
    expect(tickets.find((t) => t.id === id)).toMatchObject({ status: 1004, appointmentNotes: 'First visit.', followUpChecked: true, name: served.name });
    expect(tickets.map((t) => t.id)).not.toContain('ticket-made-up');
  });
});

/** Stores versions as committed, past the hub's checks, as a server before them could have. */
function storedAsCommitted(kind: string, deviceId: string, records: Record<string, unknown>[]): void {
  // A fresh id for each call, because one test may store several versions in turn. The three store
  // calls follow the order of a real push: begin, add records carrying the id, commit.
  const commitId = `c-${Math.random().toString(36).slice(2)}`;
  server.store.beginTransaction(commitId, deviceId);
  server.store.addPushed(kind, records.map((r) => ({ ...r, transactionId: commitId })), deviceId);
  server.store.commitTransaction(commitId, deviceId, {});
}

/** The document of that id in the entity set, as the device reads it. */
async function served(entity: string, token: string, id: string): Promise<Record<string, unknown>> {
  // Yields undefined when the entity set lacks the id, although the type promises a record. Use it
  // only for ids the test knows are served.
  return (await read(server.url, entity, token)).value.find((d) => d.id === id)!;
}

/**
 * Tickets are pushed as a list and a location as a single object, so the two helpers wrap their
 * fields differently. Each returns a pair of kind and data for the table below.
 */
const ticket = (fields: Record<string, unknown>) => ['Ticket', [{ id: 'ticket-1001', ...fields }]] as const;
const ISO = '2027-01-04T08:00:00.000Z';
const location = (media: unknown) => ['Location', { id: 'loc-library', media }] as const;
/** A media list of that many entries with fresh ids. */
const entries = (count: number, prefix = 'm') => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, file: { id: `f-${prefix}${i}` } }));

describe('records pushed with other types than the server serves', () => {
  // Each row holds a case name, whether the push is taken, and the kind with its data. Many
  // refused values sit beside an accepted neighbour, such as status '1002' and 1002, and the
  // ticket bounds are tested at the limit and one past it.
  it.each<[string, boolean, readonly [string, unknown]]>([
    ['a ticket whose media is a text', false, ticket({ media: 'not a list' })],
    ['a ticket whose media are bare ids and entries with text ids', true, ticket({ media: ['m1', { id: 'm2', file: { id: 'f2' } }] })],
    ['a ticket whose media entry has a numeric id', false, ticket({ media: [{ id: 5 }] })],
    ['a ticket whose media entry has a text id of digits', true, ticket({ media: [{ id: '5' }] })],
    ['a ticket whose media hold an empty id', false, ticket({ media: [''] })],
    ['a ticket whose media hold null', false, ticket({ media: [null] })],
    ['a ticket whose media entry is a list', false, ticket({ media: [['m1']] })],
    ['a ticket without media', true, ticket({ media: null, status: null })],
    ['a ticket whose status is a text', false, ticket({ status: '1002' })],
    ['a ticket whose status is a number', true, ticket({ status: 1002 })],
    ['a ticket whose start time is a number', false, ticket({ actualStartTimeStamp: 1799999999999 })],
    ['a ticket whose start time is an ISO text', true, ticket({ actualStartTimeStamp: ISO, actualStartTimeZone: 'America/Chicago' })],
    ['a ticket whose notes are an object', false, ticket({ appointmentNotes: {} })],
    ['a ticket whose notes are empty', true, ticket({ appointmentNotes: '' })],
    ['a ticket whose follow-up flag is a text', false, ticket({ followUpChecked: 'true' })],
    ['a ticket whose follow-up flag is true', true, ticket({ followUpChecked: true, followUpTimeFrame: ISO })],
    ['a ticket whose id is a number', false, ['Ticket', [{ id: 1001 }]]],
    ['a location whose media is an object', false, location({ id: 'm1' })],
    ['a location whose media entry has no id', false, location([{ file: { id: 'f1' } }])],
    ['a location whose media list is empty', true, location([])],
    ['a ticket whose media list is as long as a list may be', true, ticket({ media: entries(MEDIA_BOUNDS.maxMediaListLength) })],
    ['a ticket whose media list is longer than a list may be', false, ticket({ media: entries(MEDIA_BOUNDS.maxMediaListLength + 1) })],
    ['a ticket whose media id is as long as an id may be', true, ticket({ media: ['m'.repeat(MEDIA_BOUNDS.maxMediaIdLength)] })],
    ['a ticket whose media id is longer than an id may be', false, ticket({ media: ['m'.repeat(MEDIA_BOUNDS.maxMediaIdLength + 1)] })],
    ['a ticket whose media entry has a text id longer than an id may be', false, ticket({ media: [{ id: 'm'.repeat(MEDIA_BOUNDS.maxMediaIdLength + 1) }] })],
    ['a location whose media list is longer than a list may be', false, location(entries(MEDIA_BOUNDS.maxMediaListLength + 1))],
    ['a location whose media entry has a text id longer than an id may be', false, location([{ id: 'm'.repeat(MEDIA_BOUNDS.maxMediaIdLength + 1) }])],
    ['a punch list holding a number', false, ['time', [5]]],
    ['a punch with a numeric id', false, ['time', [{ id: 7 }]]],
    ['a punch with a text id', true, ['time', [{ id: 'p1', fieldTimeStamp: ISO }]]],
    ['a submission whose status is a text', false, ['FormSubmission', { id: 's1', status: 'done' }]],
    ['a submission whose status is a number', true, ['FormSubmission', { id: 's1', status: 1 }]],
  ])('%s: taken %s', async (_case, taken, [kind, data]) => {
    const { webapi } = await link(server.url, (await admin.registerDevice(DEVICE)).token);
    // Left without await on purpose, so the next lines can assert either that it resolves or that
    // it rejects.
    const answer = webapi.request(kind, 'sync', data, KEEP);
    if (taken) await expect(answer).resolves.toMatchObject({ received: expect.any(Number) });
    else await expect(answer).rejects.toMatchObject({ success: false, status: 400 });
    // The store must agree with the answer: a taken push leaves at least one record, a refused one
    // leaves none. These records name no transaction, yet the taken ones are still expected here.
    expect(server.store.pushed({}).length > 0).toBe(taken);
  });

  it('the bounds of a media list and a media id are the server\'s settings, and it names them', async () => {
    // Limits this small make the edges easy to see: lists of 3 entries and ids of 8 characters
    // pass, 4 entries or 9 characters don't.
    const bounded = await startBackoffice({ port: 0, appDir: path.resolve('dist'), limits: { maxMediaListLength: 3, maxMediaIdLength: 8 } });
    try {
      const { webapi } = await link(bounded.url, (await new AdminClient(bounded.url).registerDevice(DEVICE)).token);
      await expect(webapi.request('Ticket', 'sync', [{ id: 'ticket-1001', media: entries(4) }], KEEP)).rejects.toMatchObject({
        status: 400,
        debug: 'Ticket ticket-1001: media must hold at most 3 entries',
      });
      // The id is given as bare text instead of an entry object, which shows that the length limit
      // covers that form too.
      await expect(webapi.request('Location', 'sync', { id: 'loc-library', media: ['123456789'] }, KEEP)).rejects.toMatchObject({
        status: 400,
        debug: 'Location loc-library: media ids must be at most 8 characters',
      });
      expect(bounded.store.pushed({})).toEqual([]);
      // Both limits are met exactly: '12345678' has 8 characters, and with two generated entries
      // the list holds 3. received is 1 because it counts tickets, not media.
      await expect(webapi.request('Ticket', 'sync', [{ id: 'ticket-1001', media: ['12345678', ...entries(2)] }], KEEP)).resolves.toMatchObject({ received: 1 });
    } finally {
      await bounded.close();
    }
  });

  it('one malformed ticket among sound ones leaves the whole push unstored', async () => {
    const { webapi } = await link(server.url, (await admin.registerDevice(DEVICE)).token);
    // The sound ticket comes first, so a server that stored records while still checking the rest
    // would leave ticket-1001 behind and fail the last assertion.
    await expect(webapi.request('Ticket', 'sync', [{ id: 'ticket-1001', status: 1002 }, { id: 'ticket-1002', media: 'not a list' }], KEEP)).rejects.toMatchObject({
      success: false,
      status: 400,
      debug: expect.stringContaining('ticket-1002: media must be'),
    });
    expect(server.store.pushed({})).toEqual([]);
  });
});

describe('what the server serves of versions stored before it checked them', () => {
  it('a ticket keeps the served types: a bad field is passed over, bad media entries are left out', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    await admin.registerDevice(OTHER);
    // Taken before anything is stored, so it shows what the badly typed fields should fall back
    // to.
    const seeded = await served('Ticket', token, 'ticket-1001');
    // Three fields have the wrong type and only followUpChecked is right. The ticket must keep its
    // seeded media, status and notes while still taking the flag, so one bad field doesn't discard
    // the whole version.
    storedAsCommitted('Ticket', OTHER, [{ id: 'ticket-1001', media: 'not a list', status: '1002', appointmentNotes: 7, followUpChecked: true }]);
    let doc = await served('Ticket', token, 'ticket-1001');
    expect(doc).toMatchObject({ media: seeded.media, status: seeded.status, appointmentNotes: seeded.appointmentNotes, followUpChecked: true });

    // Of the five entries, 5, { id: 3 } and null have no text id and are dropped. 'm1' and { id:
    // 'm2' } stay in their order and in the form they were sent.
    storedAsCommitted('Ticket', DEVICE, [{ id: 'ticket-1001', media: [5, { id: 3 }, 'm1', { id: 'm2' }, null], status: 1002 }]);
    doc = await served('Ticket', token, 'ticket-1001');
    expect(doc).toMatchObject({ media: ['m1', { id: 'm2' }], status: 1002 });
  });

  it('a location serves its devices’ entries with text ids, and as seeded before any push carried a list', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    await admin.registerDevice(OTHER);
    storedAsCommitted('Location', OTHER, [{ id: 'loc-library', media: 'not a list' }]);
    // A version whose media is no list counts as if no list had been pushed, which leaves the
    // seeded empty list.
    expect((await served('v2.1/Location', token, 'loc-library')).media).toEqual([]);

    storedAsCommitted('Location', OTHER, [{ id: 'loc-library', media: [{ id: 4 }, { id: 'b1', file: { id: 'f-b1' } }] }]);
    // Both devices now list b1, each with a different file. The expected result holds b1 once,
    // with file f-b1 from the version stored first, followed by a1; the { id: 4 } entry is gone.
    storedAsCommitted('Location', DEVICE, [{ id: 'loc-library', media: [{ id: 'a1', file: { id: 'f-a1' } }, { id: 'b1', file: { id: 'other' } }] }]);
    expect((await served('v2.1/Location', token, 'loc-library')).media).toEqual([
      { id: 'b1', file: { id: 'f-b1' } },
      { id: 'a1', file: { id: 'f-a1' } },
    ]);
    // A location nobody pushed to is unaffected by the pushes to its neighbour.
    expect((await served('v2.1/Location', token, 'loc-yard')).media).toEqual([]);
  });
});

describe('media the back office holds itself', () => {
  it.each(['Location', 'Ticket'] as const)('a seeded %s entry stays served beside the devices’ entries, whatever their lists leave out', async (kind) => {
    // Stored kind and entity set differ for locations: versions go in under Location, while reads
    // use v2.1/Location.
    const [entity, id] = kind === 'Location' ? (['v2.1/Location', 'loc-library'] as const) : (['Ticket', 'ticket-1001'] as const);
    // This is the running server's own seed object, not a copy, so assigning media changes what it
    // serves at once. The finally block restores the old list, or later tests would see office-1.
    const doc = server.seed.entities[kind]!.find((d) => d.id === id)!;
    const before = doc.media;
    doc.media = [{ id: 'office-1', file: { id: 'f-office' } }];
    try {
      const { token } = await admin.registerDevice(DEVICE);
      expect((await served(entity, token, id)).media).toEqual([{ id: 'office-1', file: { id: 'f-office' } }]);
      // The device's list repeats office-1 beside its own a1, as a client would after reading it.
      // The entry must still be served only once.
      storedAsCommitted(kind, DEVICE, [{ id, media: [{ id: 'office-1', file: { id: 'f-office' } }, { id: 'a1', file: { id: 'f-a1' } }] }]);
      expect((await served(entity, token, id)).media).toEqual([{ id: 'office-1', file: { id: 'f-office' } }, { id: 'a1', file: { id: 'f-a1' } }]);
      // The device's next list leaves out both: only its own entry goes.
      storedAsCommitted(kind, DEVICE, [{ id, media: [] }]);
      expect((await served(entity, token, id)).media).toEqual([{ id: 'office-1', file: { id: 'f-office' } }]);
    } finally {
      doc.media = before;
    }
  });
});

describe('sizes', () => {
  // 129 is one past the 128 characters the next test accepts. The second case, 4,194,304
  // characters, checks that a far larger id is also answered with a rejection.
  it.each([
    ['129 characters', 'd'.repeat(129)],
    ['4 MB', 'd'.repeat(4 * 1024 * 1024)],
  ])('a device id of %s does not register', async (_name, deviceId) => {
    const { webapi } = await link(server.url);
    await expect(webapi.request('device', 'authenticate', { inviteCode: 'demo123', deviceId }, KEEP)).rejects.toMatchObject({ success: false });
    expect(await admin.devices()).toEqual([]);
  });

  it('a device id of 128 characters registers', async () => {
    // Opened without a token, since authenticate is the request by which a device obtains one.
    const { webapi } = await link(server.url);
    await expect(webapi.request('device', 'authenticate', { inviteCode: 'demo123', deviceId: 'e'.repeat(128) }, KEEP)).resolves.toMatchObject({ velcora_Auth: expect.any(String) });
  });

  it('a platform id past 128 characters is not kept', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(server.url, token);
    await expect(webapi.request('invitecode', 'upsert', { inviteCode: 'p'.repeat(129) }, KEEP)).rejects.toMatchObject({ status: 400 });
    expect((await admin.devices()).map((d) => d.platformId)).toEqual([null]);
  });

  it('a poll with a body past what a poll sends is refused with 413', async () => {
    const negotiate = JSON.parse((await raw(server.port, 'GET', `/signalr/negotiate?${HUB_QUERY}`)).text) as { ConnectionToken: string };
    // The connection token is encoded so that characters with a meaning in a query string reach
    // the server unchanged.
    const query = `${HUB_QUERY}&transport=longPolling&connectionToken=${encodeURIComponent(negotiate.ConnectionToken)}`;
    // Connecting must succeed first; otherwise a failing poll could be due to an unknown
    // connection instead of the size of its body.
    expect((await raw(server.port, 'POST', `/signalr/connect?${query}`, '')).status).toBe(200);
    const answer = await raw(server.port, 'POST', `/signalr/poll?${query}`, 'messageId=' + '0'.repeat(2 * 1024 * 1024));
    expect(answer.status).toBe(413);
  });

  it('forgets a negotiated connection that never connects', async () => {
    // A connect follows its negotiate well within the timeout; the late one waits past it.
    const quick = await startBackoffice({ port: 0, appDir: path.resolve('dist'), connectTimeoutMs: 3000 });
    try {
      // Every call negotiates a new connection, so the two tokens below belong to separate ones.
      const negotiated = async () => (JSON.parse((await raw(quick.port, 'GET', `/signalr/negotiate?${HUB_QUERY}`)).text) as { ConnectionToken: string }).ConnectionToken;
      const connect = (token: string) => raw(quick.port, 'POST', `/signalr/connect?${HUB_QUERY}&transport=longPolling&connectionToken=${encodeURIComponent(token)}`, '');
      const late = await negotiated();
      const prompt = await negotiated();
      expect((await connect(prompt)).status).toBe(200);
      // By now both tokens are older than the 3000 ms timeout, by at least 500 ms. Having
      // connected is the only thing that sets prompt apart from late.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      expect((await connect(late)).status).toBe(400);
      // A connection that connected in time lives on.
      const poll = await raw(quick.port, 'POST', `/signalr/abort?${HUB_QUERY}&transport=longPolling&connectionToken=${encodeURIComponent(prompt)}`, '');
      expect(poll.status).toBe(200);
    } finally {
      await quick.close();
    }
  });
});

describe('deeply nested data', () => {
  // One opening and one closing bracket per level give 200,000 characters of valid JSON, so a
  // refusal is about depth and not syntax.
  const DEPTH = 100_000;

  it('a record sync nested 100,000 deep as JSON text gets a refused result and the server answers on', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const { webapi } = await link(server.url, token);
    const tx = await beginTransaction(webapi, token, DEVICE);
    // Here the nesting travels inside a string, so the hub message itself stays shallow and the
    // depth only shows once the data text is parsed.
    await expect(webapi.request('time', 'sync', '['.repeat(DEPTH) + ']'.repeat(DEPTH), KEEP)).rejects.toMatchObject({ success: false, status: 400 });
    // An ordinary push over the same link shows that the connection outlived the refusal. toEqual
    // demands exactly one record received.
    await expect(webapi.request('time', 'sync', [{ id: 'p1', transactionId: tx }], KEEP)).resolves.toEqual({ received: 1 });
  });

  it('a record sync whose data argument is itself nested 100,000 deep is acknowledged and refused', async () => {
    const { token } = await admin.registerDevice(DEVICE);
    const negotiate = JSON.parse((await raw(server.port, 'GET', `/signalr/negotiate?${HUB_QUERY}`)).text) as { ConnectionToken: string };
    const query = `${HUB_QUERY}&transport=longPolling&connectionToken=${encodeURIComponent(negotiate.ConnectionToken)}`;
    await raw(server.port, 'POST', `/signalr/connect?${query}`, '');
    const call = `{"H":"dispatcher","M":"request","A":["time","sync",${'['.repeat(DEPTH) + ']'.repeat(DEPTH)},${JSON.stringify(token)}],"I":"0"}`;
    // Encoding turns each bracket into three characters, so the body grows to about 600,000, and
    // the server must still accept a message of that size.
    const answer = await raw(server.port, 'POST', `/signalr/send?${query}`, 'data=' + encodeURIComponent(call));
    expect(answer.status).toBe(200);
    // The acknowledgement reports success because it only confirms that the call with I '0'
    // arrived. The refusal has to be looked up in the hub log, where the sync is recorded as
    // failed 400.
    expect(JSON.parse(answer.text)).toMatchObject({ I: '0', R: { success: true } });
    const [entry] = await admin.hubLog({ task: 'time' });
    expect(entry).toMatchObject({ action: 'sync', outcome: 'failed 400' });
  });
});

describe('Device reads', () => {
  it('hold the reading device alone, with or without a filter', async () => {
    const a = await admin.registerDevice(DEVICE);
    // The second registration gives the read something to leave out; with one device the first
    // check would prove little.
    await admin.registerDevice(OTHER);
    expect((await read(server.url, 'Device', a.token)).value.map((d) => d.deviceId)).toEqual([DEVICE]);
    // Asking for the other device by id must give nothing, so a filter can narrow what a device
    // sees but not widen it. The next line repeats the filter with the device's own id, to show
    // that an empty result isn't just a filter that matches nothing.
    expect((await read(server.url, 'Device', a.token, `$filter=${encodeURIComponent(`deviceId eq '${OTHER}'`)}`)).value).toEqual([]);
    expect((await read(server.url, 'Device', a.token, `$filter=${encodeURIComponent(`deviceId eq '${DEVICE}'`)}`)).value.map((d) => d.deviceId)).toEqual([DEVICE]);
  });
});
