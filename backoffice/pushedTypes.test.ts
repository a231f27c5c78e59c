/*
 * Checks two sides of one rule on a running server: a push whose fields have other types than
 * those served is refused whole with status 400, and a version already stored with such fields
 * still comes out with proper types. The tests share one server, so the admin reset before each
 * test matters: the checks for an empty store would otherwise see versions taken earlier. Pushes
 * go through a hub link and reads come back over the OData route, while malformed versions are
 * written straight into the store, since a push of them would be refused.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { createTestLink, type TestLink } from '../src/services/webapi/testLink';

const A = '0123456789abcdef0123456789abcdef';
const B = 'fedcba9876543210fedcba9876543210';
const KEEP = { returnNullIdObjects: true };
const TICKET = 'ticket-1001';
const ISO = '2027-01-04T08:00:00.000Z';

let server: Backoffice;
let admin: AdminClient;
/**
 * Filled by device() and emptied after each test, so a test need not close its own links.
 */
const links: TestLink[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known once the server has started
  // and is taken from server.url.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => admin.reset());
afterEach(() => {
  // splice(0) empties the array as it hands over the links, so the next cleanup does not close
  // them a second time.
  for (const link of links.splice(0)) link.close();
});

/**
 * Registration comes first because the link is opened with the token it returns.
 */
async function device(id: string): Promise<{ webapi: TestLink['webapi']; token: string }> {
  const { token } = await admin.registerDevice(id);
  const link = await createTestLink(server.url, { token });
  links.push(link);
  return { webapi: link.webapi, token };
}

/**
 * Fetches the whole entity set and picks one record by id. The entity may carry a version prefix,
 * as in v2.1/Location. An id that is not served gives undefined despite the declared type, so a
 * test reading a field of it throws.
 */
async function read(entity: string, token: string, id: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/odata/${entity}?authToken=${encodeURIComponent(token)}`);
  const body = (await answer.json()) as { value: Record<string, unknown>[] };
  return body.value.find((d) => d.id === id)!;
}

/** Stores versions as committed, past the hub's checks, as a server before them could have. */
function storedAsCommitted(kind: string, deviceId: string, records: Record<string, unknown>[]): void {
  // A random id keeps the transactions apart when a test calls this more than once.
  const commitId = `c-${Math.random().toString(36).slice(2)}`;
  server.store.beginTransaction(commitId, deviceId);
  // transactionId is spread in last, so it replaces one the record may bring, and each version
  // names the transaction begun above and committed below.
  server.store.addPushed(kind, records.map((r) => ({ ...r, transactionId: commitId })), deviceId);
  server.store.commitTransaction(commitId, deviceId, {});
}

/**
 * A ticket is pushed as a list of records and a location as a single record, so the table covers
 * both shapes of data.
 */
const ticket = (fields: Record<string, unknown>) => ['Ticket', [{ id: TICKET, ...fields }]] as const;
const location = (media: unknown) => ['Location', { id: 'loc-library', media }] as const;

describe('records pushed with other types than the server serves', () => {
  // Each row gives a case name, whether the push is taken, and the kind with its data. Many rows
  // come in pairs around one rule: a media id of 5 is refused and '5' is taken, a status of '1002'
  // is refused and 1002 is taken.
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
    ['a punch list holding a number', false, ['time', [5]]],
    ['a punch with a numeric id', false, ['time', [{ id: 7 }]]],
    ['a punch with a text id', true, ['time', [{ id: 'p1', fieldTimeStamp: ISO }]]],
    ['a submission whose status is a text', false, ['FormSubmission', { id: 's1', status: 'done' }]],
    ['a submission whose status is a number', true, ['FormSubmission', { id: 's1', status: 1 }]],
  ])('%s: taken %s', async (_case, taken, [kind, data]) => {
    const { webapi } = await device(A);
    // Not awaited here: the same promise is expected to resolve or to reject, depending on the
    // row.
    const answer = webapi.request(kind, 'sync', data, KEEP);
    if (taken) await expect(answer).resolves.toMatchObject({ received: expect.any(Number) });
    else await expect(answer).rejects.toMatchObject({ success: false, status: 400 });
    // A refusal must leave nothing behind, and a taken push at least one version.
    expect(server.store.pushed({}).length > 0).toBe(taken);
  });

  it('one malformed ticket among sound ones leaves the whole push unstored', async () => {
    const { webapi } = await device(A);
    // The sound ticket stands first in the list, so storing record by record until one fails would
    // leave it behind.
    await expect(webapi.request('Ticket', 'sync', [{ id: TICKET, status: 1002 }, { id: 'ticket-1002', media: 'not a list' }], KEEP)).rejects.toMatchObject({
      success: false,
      status: 400,
      debug: expect.stringContaining('ticket-1002: media must be'),
    });
    expect(server.store.pushed({})).toEqual([]);
  });
});

describe('what the server serves of versions stored before it checked them', () => {
  it('a ticket keeps the served types: a bad field is passed over, bad media entries are left out', async () => {
    const { token } = await device(A);
    await device(B);
    // Read before any version is stored, to have the values a malformed field falls back to.
    const seeded = await read('Ticket', token, TICKET);
    // Three malformed fields beside one sound one: followUpChecked is still served, so the
    // fallback works field by field and does not discard the version.
    storedAsCommitted('Ticket', B, [{ id: TICKET, media: 'not a list', status: '1002', appointmentNotes: 7, followUpChecked: true }]);
    let served = await read('Ticket', token, TICKET);
    expect(served).toMatchObject({ media: seeded.media, status: seeded.status, appointmentNotes: seeded.appointmentNotes, followUpChecked: true });

    // Of the five entries, 5, the one with id 3 and null are left out; 'm1' and the entry with id
    // 'm2' stay, in their order.
    storedAsCommitted('Ticket', A, [{ id: TICKET, media: [5, { id: 3 }, 'm1', { id: 'm2' }, null], status: 1002 }]);
    served = await read('Ticket', token, TICKET);
    expect(served).toMatchObject({ media: ['m1', { id: 'm2' }], status: 1002 });
  });

  it('a location serves its devices’ entries with text ids, and as seeded before any push carried a list', async () => {
    const { token } = await device(A);
    await device(B);
    storedAsCommitted('Location', B, [{ id: 'loc-library', media: 'not a list' }]);
    expect((await read('v2.1/Location', token, 'loc-library')).media).toEqual([]);

    // The entry with the numeric id 4 is left out, which leaves b1 as this device's contribution.
    storedAsCommitted('Location', B, [{ id: 'loc-library', media: [{ id: 4 }, { id: 'b1', file: { id: 'f-b1' } }] }]);
    // Both devices' entries are joined, one for each id: b1 keeps the file f-b1 stored first, the
    // later 'other' does not replace it, and a1 follows.
    storedAsCommitted('Location', A, [{ id: 'loc-library', media: [{ id: 'a1', file: { id: 'f-a1' } }, { id: 'b1', file: { id: 'other' } }] }]);
    expect((await read('v2.1/Location', token, 'loc-library')).media).toEqual([
      { id: 'b1', file: { id: 'f-b1' } },
      { id: 'a1', file: { id: 'f-a1' } },
    ]);
    // Versions of loc-library must not show up in another location.
    expect((await read('v2.1/Location', token, 'loc-yard')).media).toEqual([]);
  });
});
