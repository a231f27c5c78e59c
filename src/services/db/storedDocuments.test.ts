/*
 * Runs the document helpers against a real temporary database, opened afresh for each test.
 * `store` fills the table with documents or raw text and `row` reads one back. Concurrent writers
 * and refused statements are imitated by thin wrappers that pass the remaining SQL on to that
 * database, so the compare-and-write in rewriteDocument is exercised by SQLite itself. The
 * equality tests need no rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from './testDb';
import type { DBFactory } from './DBFactory';
import { Tables } from './schema';
import { Failure } from '../Failure';
import { ManualClock } from '../../platform/testing/ManualClock';
import { equalJson, markSentVersion, readAll, rewriteDocument, sameVersion } from './storedDocuments';

type Sheet = { id: string; name?: string; hours?: number; syncedTime?: number | null; lastSeen?: number; notes?: unknown };

/**
 * AssetUsage has no look-up columns, so id, lastModified and jsonData make a complete row.
 */
const table = Tables.AssetUsage;
/**
 * No write can produce this text, since rewriteDocument stamps ISO times; a row that still carries
 * it was not rewritten.
 */
const OLD_STAMP = 'old';
let t: Awaited<ReturnType<typeof openTempDatabase>>;
let clock: ManualClock;

beforeEach(async () => {
  t = await openTempDatabase();
  clock = new ManualClock();
});
afterEach(() => t.cleanup());

/**
 * A string is stored as raw text under an id made from its position in the whole list: in `store({
 * id: 'a' }, 'not json')` the second row is raw1.
 */
const store = (...rows: (Sheet | string)[]) =>
  t.db.replaceTableRows(
    table,
    rows.map((r, i) => (typeof r === 'string' ? { id: `raw${i}`, lastModified: OLD_STAMP, jsonData: r } : { id: r.id, lastModified: OLD_STAMP, jsonData: JSON.stringify(r) })),
  );

/**
 * Throws on a row whose text is not JSON, so tests with such rows read them by
 * getAllRecordsWithMetaData.
 */
async function row(id: string): Promise<{ doc: unknown; lastModified: unknown } | undefined> {
  const [r] = await t.db.executeSQLQueryRows(`SELECT jsonData, lastModified FROM ${table} WHERE id = ?`, [id]);
  return r && { doc: JSON.parse(String(r.jsonData)), lastModified: r.lastModified };
}

/** The database with another writer that stores the next of `versions` just before each of our updates. */
function racedBy(versions: Sheet[]): DBFactory {
  // Offers the one method rewriteDocument calls; readAll would fail on it because getAllRecords is
  // absent.
  return {
    executeSQLQueryRows: async (sql: string, values: unknown[]) => {
      // Each UPDATE takes one version off the list, changing the caller's array. Once it is empty,
      // updates go through without a rival.
      const next = sql.startsWith('UPDATE') ? versions.shift() : undefined;
      // Goes straight to the real database, so it uses up no version itself. The text now differs
      // from what was read, and the caller's `jsonData = ?` condition matches no row.
      if (next) await t.db.executeSQLQueryRows(`UPDATE ${table} SET jsonData = ? WHERE id = ? RETURNING id`, [JSON.stringify(next), next.id]);
      return t.db.executeSQLQueryRows(sql, values as never);
    },
  } as unknown as DBFactory;
}

describe('JSON equality', () => {
  it.each([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 1, '1', false],
    ['null and an empty object', null, {}, false],
    ['members in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ['a member holding undefined and none', { a: 1, b: undefined }, { a: 1 }, true],
    ['undefined and null', { a: undefined }, { a: null }, false],
    ['one more member', { a: 1 }, { a: 1, b: 2 }, false],
    ['as many members, other names', { a: 1, c: undefined }, { b: 1 }, false],
    ['a deep difference', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['list items in another order', [1, 2], [2, 1], false],
    ['a list and an object with its indexes', [1], { 0: 1 }, false],
    ['a shorter list', [1], [1, 2], false],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(equalJson(a, b)).toBe(equal);
    // equalJson walks the keys of its first argument only, so the reversed call guards against a
    // difference seen from one side alone.
    expect(equalJson(b, a)).toBe(equal);
  });

  it('the same version apart from the named members only, and neither document changes', () => {
    const read = { id: 's', hours: 8, syncedTime: null, lastSeen: 1 };
    const marked = { id: 's', hours: 8, syncedTime: 5 };
    expect(sameVersion(read, marked, ['syncedTime', 'lastSeen'])).toBe(true);
    // With lastSeen no longer ignored, it is 1 in one document and absent from the other.
    expect(sameVersion(read, marked, ['syncedTime'])).toBe(false);
    expect(sameVersion(read, { ...marked, hours: 9 }, ['syncedTime', 'lastSeen'])).toBe(false);
    // sameVersion deletes the ignored members from copies; deleting from the arguments would show
    // here.
    expect(read).toEqual({ id: 's', hours: 8, syncedTime: null, lastSeen: 1 });
    expect(marked).toEqual({ id: 's', hours: 8, syncedTime: 5 });
  });
});

describe('rewriting a stored document', () => {
  const rename = (name: string) => (doc: Sheet): Sheet => ({ ...doc, name });

  it('writes the changed document whole with the time of the write', async () => {
    await store({ id: 's', name: 'a', hours: 8 });
    expect(await rewriteDocument(t.db, clock, table, 's', rename('b'), 'failed')).toBe('written');
    // Reads the clock again after the write, so the expectation holds only if the clock stands
    // still in between.
    expect(await row('s')).toEqual({ doc: { id: 's', name: 'b', hours: 8 }, lastModified: new Date(clock.now()).toISOString() });
  });

  it.each([
    ['no such row', 'nope'],
    ['a row whose text is not JSON', 'raw0'],
  ])('%s is missing and nothing is written', async (_, id) => {
    await store('{"id":');
    expect(await rewriteDocument(t.db, clock, table, id, rename('b'), 'failed')).toBe('missing');
    expect((await t.db.getAllRecordsWithMetaData(table)).map((r) => [r.jsonData, r.lastModified])).toEqual([['{"id":', OLD_STAMP]]);
  });

  it('a change that answers null leaves the row as it was', async () => {
    await store({ id: 's', name: 'a' });
    expect(await rewriteDocument<Sheet>(t.db, clock, table, 's', () => null, 'failed')).toBe('unchanged');
    expect(await row('s')).toEqual({ doc: { id: 's', name: 'a' }, lastModified: OLD_STAMP });
  });

  it('a change stored in between is read again and the change applied over it', async () => {
    await store({ id: 's', name: 'a', hours: 8 });
    const seen: Sheet[] = [];
    // The change runs once per attempt. The first reads 8 hours and loses to the rival's 9; the
    // second reads 9, finds no rival left and writes.
    const result = await rewriteDocument<Sheet>(racedBy([{ id: 's', name: 'a', hours: 9 }]), clock, table, 's', (doc) => (seen.push(doc), { ...doc, name: 'b' }), 'failed');
    expect(result).toBe('written');
    expect(seen.map((d) => d.hours)).toEqual([8, 9]);
    expect((await row('s'))?.doc).toEqual({ id: 's', name: 'b', hours: 9 });
  });

  it('gives up with its failure after ten writes lost to other writers', async () => {
    await store({ id: 's', hours: 0 });
    let reads = 0;
    // As many rivals as rewriteDocument has attempts, so this count must follow MAX_ATTEMPTS. The
    // attempts read hours 0 to 9, and the last rival leaves 10 in the row.
    const writers = Array.from({ length: 10 }, (_, i) => ({ id: 's', hours: i + 1 }));
    await expect(rewriteDocument<Sheet>(racedBy(writers), clock, table, 's', (doc) => (reads++, { ...doc, name: 'b' }), 'the write failed')).rejects.toMatchObject({
      name: 'Failure',
      message: 'the write failed',
    });
    expect(reads).toBe(10);
    expect((await row('s'))?.doc).toEqual({ id: 's', hours: 10 });
  });

  it('a write the database refuses fails with its message and the cause; a refused read counts as missing', async () => {
    const refusing = (verb: string) =>
      ({
        executeSQLQueryRows: async (sql: string, values: never) => (sql.startsWith(verb) ? Promise.reject(new Error('disk I/O error')) : t.db.executeSQLQueryRows(sql, values)),
      }) as unknown as DBFactory;
    await store({ id: 's', name: 'a' });
    // The catch turns the rejection into a value whose class and cause can both be checked; a call
    // that succeeded would give 'written' and fail the next line.
    const failure = await rewriteDocument(refusing('UPDATE'), clock, table, 's', rename('b'), 'the write failed').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toMatchObject({ message: 'the write failed', cause: expect.objectContaining({ message: 'disk I/O error' }) });
    expect(await rewriteDocument(refusing('SELECT'), clock, table, 's', rename('b'), 'the write failed')).toBe('missing');
    expect((await row('s'))?.doc).toEqual({ id: 's', name: 'a' });
  });
});

describe('the sent mark of a pushed document', () => {
  const MARKS = ['syncedTime'] as const;
  // Answering null for a changed version is what makes markSentVersion report 'unchanged' and
  // leave the row alone.
  const mark = (stored: Sheet, unchanged: boolean): Sheet | null => (unchanged ? { ...stored, syncedTime: 5 } : null);

  it.each([
    { name: 'as it was read', stored: { id: 's', hours: 8, syncedTime: null }, marked: true },
    { name: 'with only an ignored member changed', stored: { id: 's', hours: 8, syncedTime: 3 }, marked: true },
    { name: 'without the ignored member', stored: { id: 's', hours: 8 }, marked: true },
    { name: 'with a member changed', stored: { id: 's', hours: 9, syncedTime: null }, marked: false },
    { name: 'with a member added', stored: { id: 's', hours: 8, syncedTime: null, notes: [] }, marked: false },
    { name: 'with a member removed', stored: { id: 's', syncedTime: null }, marked: false },
  ])('a document stored $name: marked $marked', async ({ stored, marked }) => {
    // The undefined `notes` is absent from the stored JSON and must count as equal to that, while
    // the case storing `notes: []` must count as a change.
    const sent: Sheet = { id: 's', hours: 8, syncedTime: null, notes: undefined };
    await store(stored);
    expect(await markSentVersion(t.db, clock, table, 's', sent, MARKS, mark, 'failed')).toBe(marked ? 'written' : 'unchanged');
    expect((await row('s'))?.doc).toEqual(marked ? { ...stored, syncedTime: 5 } : stored);
  });

  it('a change stored while the mark is written leaves the newer version unmarked', async () => {
    const sent: Sheet = { id: 's', hours: 8, syncedTime: null };
    await store(sent);
    const calls: boolean[] = [];
    const result = await markSentVersion(racedBy([{ id: 's', hours: 9, syncedTime: null }]), clock, table, 's', sent, MARKS, (stored, unchanged) => (calls.push(unchanged), mark(stored, unchanged)), 'failed');
    expect(result).toBe('unchanged');
    // The first reading equals the sent version, but its write loses to the rival. The comparison
    // is made again on the second reading, where 9 hours differ from 8, so no mark is written.
    expect(calls).toEqual([true, false]);
    expect((await row('s'))?.doc).toEqual({ id: 's', hours: 9, syncedTime: null });
  });

  it('a document gone since the push is missing', async () => {
    // Nothing is stored first: the fresh table has no row 's'.
    expect(await markSentVersion(t.db, clock, table, 's', { id: 's' }, MARKS, mark, 'failed')).toBe('missing');
  });
});

describe('reading every document', () => {
  it('skips rows that are not objects', async () => {
    // '5' and 'null' are valid JSON but no objects, so they test readAll's own filter, which 'not
    // json' alone would not. An array would pass that filter.
    await store({ id: 'a' }, 'not json', '5', 'null', { id: 'b' });
    expect(await readAll<Sheet>(t.db, table)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });
});
