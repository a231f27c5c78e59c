/*
 * Checks that clearAll empties the pending transaction ids in every store of PENDING_MARK_ORDER
 * without disturbing anything else. Each store gets the same ten rows, and the stored text
 * afterwards must equal OLD_PATH_ROWS character by character, so key order and escapes count too.
 * The second test looks at the cost: the number of writes, and the rows whose lastModified is no
 * longer 'before'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeAppKit, type AppKit } from './testing/appKit';
import { PENDING_MARK_ORDER } from '../services/db/PendingTransactionMarks';

/** Rows as stores and older app versions leave them: marks set, empty, missing, odd, and rows that do not parse. */
const MIXED_ROWS: [id: string, jsonData: string | null][] = [
  ['r1', JSON.stringify({ id: 'r1', name: 'Drill “Ø12”', transactionId: 'tx-1', modified: true, nested: { transactionId: 'keep' }, amount: 1.5 })],
  ['r2', JSON.stringify({ id: 'r2', transactionId: '', syncedTime: 1767225600000 })],
  ['r3', JSON.stringify({ id: 'r3', note: 'line\nbreak "quoted" \\ slash', tags: ['a', 'b'] })],
  ['r4', JSON.stringify({ id: 'r4', transactionId: null, 10: 'ten', 2: 'two' })],
  ['r5', JSON.stringify({ id: 'r5', transactionId: 42, emoji: '⏱️' })],
  ['r6', 'not json {'],
  ['r7', null],
  ['r8', JSON.stringify([1, 2, { transactionId: 'x' }])],
  ['r9', JSON.stringify('just text')],
  ['r10', JSON.stringify({ id: 'r10', transactionId: 'tx-2', syncedTime: null, modified: false })],
];

describe('start-up clearing of pending transaction ids', () => {
  let kit: AppKit;
  beforeEach(async () => {
    kit = makeAppKit();
    await kit.ctx.db.openDB();
    for (const table of PENDING_MARK_ORDER) {
      for (const [id, jsonData] of MIXED_ROWS) {
        // A table name cannot be a bound parameter, so it is put into the text; it comes from the
        // fixed list, while the values are bound.
        await kit.ctx.db.executeSQLStatement(`INSERT INTO ${table} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [id, 'before', jsonData]);
      }
    }
  });
  afterEach(() => kit.dispose());

  // Ordering by rowid returns the rows as inserted, in line with the expected lists. By id, r10
  // would come straight after r1.
  const stored = async (table: string) =>
    (await kit.ctx.db.executeSQLQueryRows(`SELECT id, lastModified, jsonData FROM ${table} ORDER BY rowid`)).map((r) => [r.id, r.lastModified, r.jsonData]);

  it('leaves every store’s documents as rewriting each record did', async () => {
    await kit.ctx.pendingMarks.clearAll();
    const documents = Object.fromEntries(await Promise.all(PENDING_MARK_ORDER.map(async (t) => [t, (await stored(t)).map(([id, , json]) => [id, json])])));
    // OLD_PATH_ROWS is declared further down. That works because the test bodies run after the
    // whole module has been evaluated.
    expect(documents).toEqual(Object.fromEntries(PENDING_MARK_ORDER.map((t) => [t, OLD_PATH_ROWS])));
  });

  it('writes once per store and touches only the rows whose id is not already empty', async () => {
    // The counter may already include the inserts from beforeEach, so only the difference is
    // compared.
    const writes = kit.ctx.db.writeCount;
    await kit.ctx.pendingMarks.clearAll();
    expect(kit.ctx.db.writeCount - writes).toBe(PENDING_MARK_ORDER.length);
    // r1 and r10 hold an id, r3 has no such key, r4 has null and r5 a number. r2 is already empty,
    // r6 and r7 hold no readable document, and r8 and r9 are not objects.
    const touched = ['r1', 'r3', 'r4', 'r5', 'r10'];
    for (const table of PENDING_MARK_ORDER.filter((t) => t !== 'FormSubmission')) {
      const changed = (await stored(table)).filter(([, lastModified]) => lastModified !== 'before').map(([id]) => id);
      // The table's name is part of the compared value, so a failure tells which store it was.
      expect({ table, changed }).toEqual({ table, changed: touched });
    }
    // Clearing again must change nothing, lastModified included, since every id that can be
    // emptied is empty by now.
    const again = await Promise.all(PENDING_MARK_ORDER.map(stored));
    await kit.ctx.pendingMarks.clearAll();
    expect(await Promise.all(PENDING_MARK_ORDER.map(stored))).toEqual(again);
  });
});

/** The documents as reading and rewriting every record one by one left them. */
const OLD_PATH_ROWS: [string, string | null][] = [
  ['r1', '{"id":"r1","name":"Drill “Ø12”","transactionId":"","modified":true,"nested":{"transactionId":"keep"},"amount":1.5}'],
  ['r2', '{"id":"r2","transactionId":"","syncedTime":1767225600000}'],
  ['r3', '{"id":"r3","note":"line\\nbreak \\"quoted\\" \\\\ slash","tags":["a","b"],"transactionId":""}'],
  ['r4', '{"2":"two","10":"ten","id":"r4","transactionId":""}'],
  ['r5', '{"id":"r5","transactionId":"","emoji":"⏱️"}'],
  ['r6', 'not json {'],
  ['r7', null],
  ['r8', '[1,2,{"transactionId":"x"}]'],
  ['r9', '"just text"'],
  ['r10', '{"id":"r10","transactionId":"","syncedTime":null,"modified":false}'],
];
