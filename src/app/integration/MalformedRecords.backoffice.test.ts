import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePunch, PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import type { TimeRecord } from '../../time/records';
import type { AssetUsage } from '../../assets/AssetUsageModel';
import { MEDIA_BOUNDS } from '../../sync/recordTypes';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Committed = { id: string; record: Record<string, unknown> };
type Doc = Record<string, unknown>;
/** A stored document of any shape, as the stores take it. */
const raw = <T,>(doc: Doc) => doc as unknown as T;

const committedIds = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records.map((r) => r.id).sort();
const row = async (table: string, id: string) =>
  JSON.parse(String((await d.ctx.db.executeSQLQueryRows(`SELECT jsonData FROM ${table} WHERE id = ?`, [id]))[0]?.jsonData)) as Doc;

const sheet = (id: string, entries: unknown): AssetUsage => raw<AssetUsage>({ id, createdOn: '2027-01-01T07:00:00.000Z', employeeId: 'emp-signed-in', entries, syncedTime: null });
const day = (cellId: string) => ({ dayUID: `day-${cellId}`, assetData: [{ id: cellId, assetId: 'asset-lift', totalHours: 4 }] });

async function storeSubmission(doc: Doc & { id: string }): Promise<void> {
  const full = { parent_id: '', name: 'Daily check', description: '', syncedTime: null, transactionId: '', formDefinition: '{"id":"f"}', answerData: [], ...doc };
  await d.ctx.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [full.id, '', 'Daily check', '', '', '', '', 'form-1', JSON.stringify(full)],
  );
}

interface Case {
  /** Stores one sound and one malformed record (id "bad"); answers the sound one's id on the server. */
  store(): Promise<string>;
  push(): Promise<unknown>;
  kind: string;
  table: string;
  /** What the push names as the reason, where the case tells it. */
  problem?: string;
}

/** A ticket holding one field of a type the server does not serve, beside a sound one. */
const wronglyTyped = (field: string, value: unknown, problem: string): [string, Case] => [
  `a ticket whose ${field} is ${JSON.stringify(value)}`,
  {
    store: async () => {
      await d.ctx.serviceTicketModel.upsertTicketDocument(0, raw({ id: 'bad', name: 'Typed wrong', status: 1004, media: [], syncedTime: null, [field]: value }));
      await d.ctx.serviceTicketModel.upsertTicketDocument(1, { id: 'good', name: 'Fine', status: 1004, media: [], syncedTime: null });
      return 'good';
    },
    push: () => d.ctx.sync.syncServiceTicketsOnly(),
    kind: 'Ticket',
    table: 'ServiceTicket',
    problem,
  },
];

/** A list of uploaded entries, one more than a list may hold. */
const overlong = () => Array.from({ length: MEDIA_BOUNDS.maxMediaListLength + 1 }, (_, i) => ({ id: `m${i}`, status: 1, file: { id: `f${i}` } }));
const LIST_PROBLEM = `media must hold at most ${MEDIA_BOUNDS.maxMediaListLength} entries`;

const locationCase: [string, Case] = [
  'a location whose media list is longer than a list may be',
  {
    store: async () => {
      const photo = await d.ctx.mediaModel.addMedia('Front', '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
      await d.ctx.locationModel.upsertLocationDocument(0, raw({ id: 'bad', name: 'Bad', media: overlong() }));
      await d.ctx.locationModel.upsertLocationDocument(1, raw({ id: 'good', name: 'Good', media: [photo] }));
      return 'good';
    },
    push: () => d.ctx.sync.syncClarivoOnly(),
    kind: 'Location',
    table: 'Location',
    problem: LIST_PROBLEM,
  },
];

const cases: [string, Case][] = [
  [
    'a usage sheet whose entries are a number',
    {
      store: async () => {
        await d.ctx.assetUsageModel.addUsageSheet(sheet('bad', 5));
        await d.ctx.assetUsageModel.addUsageSheet(sheet('good', [day('cell-good')]));
        return 'cell-good';
      },
      push: () => d.ctx.sync.syncPush({ assetAssignUsage: true }),
      kind: 'AssetUsage',
      table: 'AssetUsage',
    },
  ],
  [
    'a usage sheet with a null day',
    {
      store: async () => {
        await d.ctx.assetUsageModel.addUsageSheet(sheet('bad', [null]));
        await d.ctx.assetUsageModel.addUsageSheet(sheet('good', [day('cell-good')]));
        return 'cell-good';
      },
      push: () => d.ctx.sync.syncPushAssetUsageOnly([{ id: 'bad' }, { id: 'good' }]),
      kind: 'AssetUsage',
      table: 'AssetUsage',
    },
  ],
  [
    'an assignment whose notes are a number',
    {
      store: async () => {
        await d.ctx.assetAssignmentModel.addWholeAssignment({ id: 'bad', asset_id: 'asset-lift', createdTimeStamp: '2027-01-02T10:00:00.000Z', modified: true, notes: 5 as unknown as [] });
        return (await d.ctx.assetAssignmentModel.addAssignment({ assetId: 'asset-skid', toEmployeeId: 'emp-w05', assignedById: 'emp-signed-in' }, 0)).id;
      },
      push: () => d.ctx.sync.syncPushAssetAssignmentsOnly(),
      kind: 'AssetAssignment',
      table: 'AssetAssignment',
    },
  ],
  [
    'a punch whose time is text',
    {
      store: async () => {
        await d.ctx.timeModel.addWholeTimeRecord(makePunch({ id: 'bad', fieldTimeStamp: 'soon' as unknown as number }));
        await d.ctx.timeModel.addWholeTimeRecord(makePunch({ id: 'good' }) as TimeRecord);
        return 'good';
      },
      push: () => d.ctx.sync.syncPush({ time: true }),
      kind: 'time',
      table: 'Time',
    },
  ],
  [
    'a form with a null answer',
    {
      store: async () => {
        await storeSubmission({ id: 'bad', answerData: [null] });
        await storeSubmission({ id: 'good', answerData: [{ controlId: 'c1', type: 'text', answer: 'fine' }] });
        return 'good';
      },
      push: () => d.ctx.sync.syncPush({ forms: true }),
      kind: 'FormSubmission',
      table: 'FormSubmission',
    },
  ],
  [
    'a ticket whose media are a number',
    {
      store: async () => {
        await d.ctx.serviceTicketModel.upsertTicketDocument(0, { id: 'bad', name: 'Broken', media: 5 as unknown as [], syncedTime: null });
        await d.ctx.serviceTicketModel.upsertTicketDocument(1, { id: 'good', name: 'Fine', media: [], syncedTime: null });
        return 'good';
      },
      push: () => d.ctx.sync.syncServiceTicketsOnly(),
      kind: 'Ticket',
      table: 'ServiceTicket',
    },
  ],
  wronglyTyped('followUpChecked', 'true', 'followUpChecked must be true or false or empty'),
  wronglyTyped('status', '1004', 'status must be a number or empty'),
  wronglyTyped('appointmentNotes', 42, 'appointmentNotes must be a text or empty'),
  wronglyTyped('actualStartTimeStamp', 1_800_000_000_000, 'actualStartTimeStamp must be a text or empty'),
  [
    'a ticket whose media list is longer than a list may be',
    {
      store: async () => {
        await d.ctx.serviceTicketModel.upsertTicketDocument(0, { id: 'bad', name: 'Crowded', status: 1004, media: overlong(), syncedTime: null });
        await d.ctx.serviceTicketModel.upsertTicketDocument(1, { id: 'good', name: 'Fine', status: 1004, media: [], syncedTime: null });
        return 'good';
      },
      push: () => d.ctx.sync.syncServiceTicketsOnly(),
      kind: 'Ticket',
      table: 'ServiceTicket',
      problem: LIST_PROBLEM,
    },
  ],
  locationCase,
];

describe('a record that cannot be put into the server’s shape', () => {
  it.each(cases)('%s is left out, logged, named by the push and kept; the others go', async (_name, c) => {
    const good = await c.store();
    const before = await row(c.table, 'bad');

    const outcome = await c.push().then(
      () => null,
      (error: unknown) => error,
    );

    expect(outcome).toMatchObject({ code: -1, message: expect.stringMatching(/^Left out of the push: [a-z ]+ bad: .+\.$/) });
    if (c.problem) expect((outcome as Error).message).toContain(` bad: ${c.problem}.`);

    expect(await committedIds(c.kind)).toEqual([good]);
    expect(await row(c.table, 'bad')).toEqual(before);
    expect(await d.ctx.logger.getLogData()).toMatch(/Left out of the push, [a-z ]+ bad: /);
  });
});

describe('an entry of a media list that cannot be sent', () => {
  const ENTRY_PROBLEM = 'a media entry must be a media id or an entry with a text id';
  type Served = { id: string; file: { id: string } };

  it.each<[string, unknown, string, string]>([
    ['an entry whose id is a number', { id: 7, file: { id: 'x' } }, '7', ENTRY_PROBLEM],
    ['an entry whose id is longer than an id may be', { id: 'm'.repeat(MEDIA_BOUNDS.maxMediaIdLength + 1), file: { id: 'x' } }, `${'m'.repeat(64)}... (${MEDIA_BOUNDS.maxMediaIdLength + 1} characters)`, `a media id must be at most ${MEDIA_BOUNDS.maxMediaIdLength} characters`],
  ])('%s is left out alone and named: the ticket and the location go with their edits and sound photos, and drop it', async (_case, bad, name, problem) => {
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === 'ticket-1001') as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    const ticketPhoto = await d.ctx.mediaModel.addMedia('Leak', '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
    await d.ctx.serviceTicketModel.updateTicket({ ...seeded, status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', media: [bad, ticketPhoto], syncedTime: null });
    const locationPhoto = await d.ctx.mediaModel.addMedia('Front', '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
    await d.ctx.locationModel.upsertLocationDocument(0, raw({ id: 'loc-library', name: 'Library', media: [bad, locationPhoto] }));

    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ code: -1, message: `Left out of the push: media ${name} of ticket ticket-1001: ${problem}.` });
    await expect(d.ctx.sync.syncClarivoOnly()).rejects.toMatchObject({ code: -1, message: `Left out of the push: media ${name} of location loc-library: ${problem}.` });

    const [ticket] = (await d.admin<{ records: Committed[] }>('records?kind=Ticket')).records;
    expect(ticket!.record).toMatchObject({ id: 'ticket-1001', status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.' });
    expect((ticket!.record.media as Served[]).map((m) => m.id)).toEqual([ticketPhoto]);
    const [location] = (await d.admin<{ records: Committed[] }>('records?kind=Location')).records;
    expect((location!.record.media as Served[]).map((m) => m.id)).toEqual([locationPhoto]);
    const log = await d.ctx.logger.getLogData();
    for (const owner of ['ticket ticket-1001', 'location loc-library']) expect(log).toContain(`Left out of the push, media ${name} of ${owner}: ${problem}`);

    // The stored copies hold the sound entries only, so the next pushes name nothing.
    expect(((await row('ServiceTicket', 'ticket-1001')).media as Served[]).map((m) => m.id)).toEqual([ticketPhoto]);
    expect(((await row('Location', 'loc-library')).media as Served[]).map((m) => m.id)).toEqual([locationPhoto]);
    await d.ctx.sync.syncServiceTicketsOnly();
    await d.ctx.sync.syncClarivoOnly();
  });
});

describe('a record the server refuses all the same', () => {
  it('fails the ticket push with the server\'s reason, not the bare request name', async () => {
    const long = 'x'.repeat(200);
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, { id: long, name: 'Long id', status: 1004, media: [], syncedTime: null });

    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ message: 'Ticket/sync failed: A record id is longer than 128 characters' });
    expect(await committedIds('Ticket')).toEqual([]);
  });
});

