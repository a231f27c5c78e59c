/*
 * Checks that reads narrowed in SQL answer the same punches as filtering the whole table in
 * memory, and that they use the indexes. storeRows fills the table with raw rows, damaged ones
 * among them, past the model's own writes. One test compares both ways over three ranges; the
 * other catches the statements sent to the engine, asks SQLite for their plans and checks the
 * bound values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { openTimeFixture, type TimeFixture } from './testing/timeFixture';
import type { TimeRecord } from './records';

const H = 3_600_000;
const zone = 'Asia/Kolkata';
/**
 * India is 5 hours 30 minutes ahead of UTC, so this midnight is 18:30 UTC the day before; bounds
 * taken at UTC midnight would not match.
 */
const day = DateTime.fromISO('2024-06-10T00:00', { zone }).toMillis();

/** Raw rows, as the clock stores punches and as older or damaged files may hold them. */
async function storeRows(f: TimeFixture): Promise<void> {
  const docs: [string, string | null][] = [
    ...Array.from({ length: 40 }, (_, n) => {
      // One punch every four hours, from five days before the day to 36 hours after its start.
      // Every third has never been synced and every fifth is modified.
      const doc = { id: `p${n}`, employee_id: `e${n % 4}`, fieldTimeStamp: day - 5 * 24 * H + n * 4 * H, fieldTimeStampType: 1 + (n % 2), syncedTime: n % 3 ? 5 : null, modified: n % 5 === 0 };
      return [doc.id, JSON.stringify(doc)] as [string, string];
    }),
    ['bad', 'not json {'],
    ['empty', null],
    ['list', JSON.stringify([1, 2])],
    ['text', JSON.stringify('a punch')],
    ['no-stamp', JSON.stringify({ id: 'no-stamp', employee_id: 'e1', fieldTimeStampType: 1, syncedTime: 9, modified: true })],
  ];
  for (const [id, jsonData] of docs) await f.db.executeSQLStatement('INSERT INTO Time (id, lastModified, jsonData) VALUES (?, ?, ?)', [id, '', jsonData]);
}

describe('reads by range', () => {
  afterEach(() => vi.restoreAllMocks());

  async function fixture() {
    const f = await openTimeFixture(day + 10 * H);
    f.zone.name = zone;
    await storeRows(f);
    return f;
  }

  /** What filtering every stored punch in memory answers: the reads' earlier way. */
  const everyPunch = (f: TimeFixture) => f.time.getAllTimeRecords();
  const ids = (records: TimeRecord[]) => records.map((r) => r.id);

  it('answer what filtering every stored punch answers, odd rows included', async () => {
    const f = await fixture();
    const all = await everyPunch(f);
    const inRange = (r: TimeRecord, begin: number, end: number) => r.fieldTimeStamp >= begin && r.fieldTimeStamp <= end;
    // The whole day holds p30 to p35, the second range is the single instant of p0, and the third
    // ends exactly on p36, so both bounds must count.
    for (const [begin, end] of [
      [day, day + 24 * H - 1],
      [day - 5 * 24 * H, day - 5 * 24 * H],
      [day - 24 * H, day + 24 * H],
    ] as [number, number][]) {
      const expected = all.filter((r) => inRange(r, begin, end));
      // Compared as sets, since this read sorts by employee; the read for one employee keeps table
      // order and is compared as a list.
      expect(new Set(ids(await f.time.getDateRangeTimeRecords(begin, end)))).toEqual(new Set(ids(expected)));
      expect(ids(await f.time.getDateRangeEmployeeTimeRecords(begin, end, 'e1'))).toEqual(ids(expected.filter((r) => r.employee_id === 'e1')));
    }
    expect(await f.time.getUnsyncedTimeRecordCount()).toBe((await f.time.getTimeRecords(false)).length);
    // Among the numbered rows 14 have no syncedTime and 8 are modified, 3 of them both, which
    // makes 19; the odd rows bring the other two.
    expect(await f.time.getUnsyncedTimeRecordCount()).toBe(21);
  });

  it('the day’s hours, the unsent count and the day lists search an index made when the store opens', async () => {
    const f = await fixture();
    const queries: [string, readonly unknown[]][] = [];
    // Bound before the spy goes in; otherwise the replacement would call itself.
    const all = f.engine.all.bind(f.engine);
    vi.spyOn(f.engine, 'all').mockImplementation((sql, values) => {
      if (/\bFROM Time\b/.test(sql)) queries.push([sql, values ?? []]);
      return all(sql, values);
    });
    await f.time.getEmpWeekTotalTime('e1', day + 10 * H);
    await f.time.getUnsyncedTimeRecordCount();
    await f.time.getDateRangeTimeRecords(day, day + 24 * H - 1);
    await f.time.getDateRangeEmployeeTimeRecords(day, day + 24 * H - 1, 'e2');
    // The EXPLAIN statements also contain FROM Time, so the spy has to go first or they would be
    // added to the four queries.
    vi.restoreAllMocks();
    expect(queries).toHaveLength(4);
    const plans = await Promise.all(queries.map(async ([sql, values]) => (await f.engine.all(`EXPLAIN QUERY PLAN ${sql}`, values as never)).map((r) => String(r.detail)).join('; ')));
    // Picks out the index name; a plan without an index is kept whole, so a failure shows it.
    expect(plans.map((plan) => plan.match(/(?:SEARCH|SCAN) Time USING (?:COVERING )?INDEX (\w+)/)?.[1] ?? plan)).toEqual([
      'idx_time_employee_stamp',
      'idx_time_unsent',
      'idx_time_stamp',
      'idx_time_employee_stamp',
    ]);
    // Values are bound, never joined into the text.
    expect(queries.map(([sql]) => /'e\d'|\d{6}/.test(sql))).toEqual([false, false, false, false]);
    expect(queries.map(([, values]) => values)).toEqual([['e1', day, day + 24 * H], [], [day, day + 24 * H - 1], ['e2', day, day + 24 * H - 1]]);
  });
});
