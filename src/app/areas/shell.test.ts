/*
 * Checks two pieces of wiring against a test kit of the app: the counts and chart data the shell's
 * services read from the stores, and the registration of stores for start-up clearing. The first
 * writes rows straight into the database and reads them back through `shellServices`; the second
 * inspects the context itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellServices } from './shell';
import { areaParts, makeAppKit, type AppKit } from '../testing/appKit';

describe('the screens’ counts over the stores', () => {
  let kit: AppKit;
  beforeEach(async () => {
    kit = makeAppKit();
    await kit.ctx.db.openDB();
  });
  afterEach(() => kit.dispose());

  it('counts unsent time sheets, forms (drafts included), changed assignments and unsent usage sheets, and charts forms, sheets and the employee’s tickets', async () => {
    const { db } = kit.ctx;
    const store = async (table: string, docs: Record<string, unknown>[]) => {
      // The table name is put into the SQL text because a bound parameter cannot stand for a
      // table; the values are bound.
      for (const doc of docs) {
        await db.executeSQLStatement(`INSERT INTO ${table} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [doc.id, '', JSON.stringify(doc)]);
      }
    };
    await store('TimeSheet', [{ id: 's1', convertedToRealTime: true }, { id: 's2', convertedToRealTime: false }, { id: 's3' }]);
    await store('FormSubmission', [{ id: 'f1', syncedTime: 1767225600000 }, { id: 'f2', syncedTime: null, isDraft: true }]);
    await store('AssetAssignment', [{ id: 'a1', modified: true }, { id: 'a2', modified: false }, { id: 'a3' }]);
    await store('ServiceTicket', [{ id: 't1', employeeIds: ['e1'] }, { id: 't2', employeeIds: ['e2'] }]);
    await store('AssetUsage', [{ id: 'u1', syncedTime: null }, { id: 'u2' }, { id: 'u3', syncedTime: '2027-01-04T10:00:00.000Z' }]);
    const services = shellServices(areaParts(kit));
    const { unsynced, dashboard } = services;
    // No punch was stored, hence 0. Sheets s2 (false) and s3 (flag absent) count as unsent, form
    // f2 has no sync time, and of the assignments just a1 is `modified`; a missing flag does not
    // count there.
    expect(await Promise.all([unsynced.realTime!(), unsynced.timesheets!(), unsynced.forms!(), unsynced.assetsAssignments!()])).toEqual([0, 2, 1, 1]);
    expect((await dashboard.getAllFormSubmissions!()).map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(await dashboard.getAllTimeSheets!()).toHaveLength(3);
    expect((await dashboard.getTicketsByEmployeeId!('e2')).map((t) => t.id)).toEqual(['t2']);
    // u1 (null) and u2 (absent) both count as unsent; u3 has a sync time.
    expect(await unsynced.assetsUsageSheets!()).toBe(2);
    expect(services.sync.pushSyncInProgress).toBe(false);
  });
});

describe('start-up clearing of pending transaction marks', () => {
  it('covers every store of the app that keeps such marks', () => {
    const kit = makeAppKit();
    const { ctx } = kit;
    // Finds the stores by their `clearTransIds` method, so a store added to the context later is
    // covered without touching this test.
    const withMarks = Object.entries(ctx).filter(([, member]) => typeof (member as { clearTransIds?: unknown } | null)?.clearTransIds === 'function');
    // Guards the next check, which would pass on an empty list if the search found nothing.
    expect(withMarks.map(([name]) => name)).toContain('timeModel');
    expect(withMarks.filter(([, store]) => !ctx.pendingMarks.has(store as never)).map(([name]) => name)).toEqual([]);
    expect(ctx.pendingMarks.kinds()).toEqual(['Asset', 'AssetAssignment', 'AssetUsage', 'FormSubmission', 'ServiceTicket', 'Time']);
    return kit.dispose();
  });
});
