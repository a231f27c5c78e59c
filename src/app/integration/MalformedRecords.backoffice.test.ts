import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePunch, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import type { TimeRecord } from '../../time/records';
import type { AssetUsage } from '../../assets/AssetUsageModel';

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
}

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
];

describe('a record that cannot be put into the server’s shape', () => {
  it.each(cases)('%s is left out, logged, named by the push and kept; the others go', async (_name, c) => {
    const good = await c.store();
    const before = await row(c.table, 'bad');

    await expect(c.push()).rejects.toMatchObject({ message: expect.stringMatching(/^Left out of the push: [a-z ]+ bad: .+\.$/) });

    expect(await committedIds(c.kind)).toEqual([good]);
    expect(await row(c.table, 'bad')).toEqual(before);
    expect(await d.ctx.logger.getLogData()).toMatch(/Left out of the push, [a-z ]+ bad: /);
  });
});

