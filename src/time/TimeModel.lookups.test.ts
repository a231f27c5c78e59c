/*
 * Checks what the time store answers when punches are looked up: the list waiting to be pushed,
 * reads by id and by date range, an employee's last IN with its task or location, and the hours
 * worked in a day. A test opens its own fixture and writes its rows through store, which fills in
 * the members a row leaves out. Rows go in one after another because several expected lists are in
 * table order, the order of writing.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { openTimeFixture, punch, type TimeFixture } from './testing/timeFixture';
import type { TimeRecord } from './records';

const H = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June: midnight UTC on 10 June 2024.
 */
const day = Date.UTC(2024, 5, 10);

/**
 * Writes the records one by one in list order, each a full punch from base with the given members
 * laid over it. A record without an id gets r1, r2 and so on. A member left out comes back with
 * base's value, so a row that must lack one cannot be written through here.
 */
async function store(f: TimeFixture, records: Partial<TimeRecord>[]): Promise<void> {
  let n = 0;
  for (const r of records) {
    await f.time.addWholeTimeRecord({ ...(await base(f)), id: r.id ?? `r${++n}`, ...r } as TimeRecord);
  }
}

/** A punch as the clock screens store it, to vary member by member. */
async function base(f: TimeFixture): Promise<TimeRecord> {
  // Added and read back so that it has the members the store itself writes, then deleted again;
  // left in the table it would turn up in the lists compared below.
  const { id } = await f.time.addTimeRecord(punch(), 0);
  const record = (await f.time.getTimeRecordById(id))!;
  await f.time.deleteTimeByID(id);
  return record;
}

const ids = (records: TimeRecord[]) => records.map((r) => r.id);

describe('push set and synced look-ups', () => {
  it('answers never-synced and changed punches in table order, and every punch on request', async () => {
    const f = await openTimeFixture();
    await store(f, [
      { id: 'new', syncedTime: null },
      { id: 'synced', syncedTime: 100, modified: false },
      { id: 'edited', syncedTime: 100, modified: true },
      { id: 'allocation', syncedTime: 200, modified: undefined },
    ]);
    // Stored directly, because store would put syncedTime back from base. With the key gone the
    // row must still count as never synced.
    const noSyncField = { ...(await base(f)), id: 'bare' } as Partial<TimeRecord>;
    delete noSyncField.syncedTime;
    await f.time.addWholeTimeRecord(noSyncField as TimeRecord);
    // A null or missing syncedTime puts a punch in the push set, and so does modified true on a
    // synced one. The allocation row has neither, so it stays out.
    expect(ids(await f.time.getTimeRecords(false))).toEqual(['new', 'edited', 'bare']);
    expect(ids(await f.time.getTimeRecords(true))).toEqual(['new', 'synced', 'edited', 'allocation', 'bare']);
    expect(ids(await f.time.getSyncedTime(100))).toEqual(['synced', 'edited']);
    expect(ids(await f.time.getSyncedTime(99))).toEqual([]);
  });

  it('answers empty lists on an empty table and a read by id with its pass-through value', async () => {
    const f = await openTimeFixture();
    expect(await f.time.getTimeRecords(false)).toEqual([]);
    // An unknown id answers a null record instead of failing, and the second argument comes back
    // unchanged under metaData.
    expect(await f.time.getTimeRecordByIdWMeta('none', { row: 2 })).toEqual({ timeRecord: null, metaData: { row: 2 } });
    await store(f, [{ id: 'p1' }]);
    expect((await f.time.getTimeRecordByIdWMeta('p1', 7)).timeRecord?.id).toBe('p1');
  });
});

describe('date ranges', () => {
  it('includes both bounds and sorts by employee, time, then IN before OUT', async () => {
    const f = await openTimeFixture();
    // Stored out of order, with one punch a millisecond before the range and one a millisecond
    // after it. Both b punches share 09:00, so the type, 1 before 2, has to decide their order.
    await store(f, [
      { id: 'b-out', employee_id: 'b', fieldTimeStamp: day + 9 * H, fieldTimeStampType: 2 },
      { id: 'a-late', employee_id: 'a', fieldTimeStamp: day + 10 * H, fieldTimeStampType: 1 },
      { id: 'b-in', employee_id: 'b', fieldTimeStamp: day + 9 * H, fieldTimeStampType: 1 },
      { id: 'a-begin', employee_id: 'a', fieldTimeStamp: day, fieldTimeStampType: 1 },
      { id: 'before', employee_id: 'a', fieldTimeStamp: day - 1, fieldTimeStampType: 1 },
      { id: 'a-end', employee_id: 'a', fieldTimeStamp: day + 24 * H - 1, fieldTimeStampType: 2 },
      { id: 'after', employee_id: 'a', fieldTimeStamp: day + 24 * H, fieldTimeStampType: 2 },
    ]);
    expect(ids(await f.time.getDateRangeTimeRecords(day, day + 24 * H - 1))).toEqual(['a-begin', 'a-late', 'a-end', 'b-in', 'b-out']);
    // For one employee the rows come in the order they were stored, not by time: a-late was
    // written before a-begin.
    expect(ids(await f.time.getDateRangeEmployeeTimeRecords(day, day + 24 * H - 1, 'a'))).toEqual(['a-late', 'a-begin', 'a-end']);
  });
});

describe('getLastEmpINTimeTask and getLastEmpINTime', () => {
  const now = day + 12 * H;

  async function fixture() {
    const f = await openTimeFixture();
    f.tasks.set('t-units', { id: 't-units', name: 'Paving', requiresProductionUnits: true, unitMeasure_id: 'uom-ft' });
    f.tasks.set('t-plain', { id: 't-plain', name: 'Sweeping', requiresProductionUnits: false });
    f.locations.set('loc-1', { id: 'loc-1', name: 'North Yard' });
    return f;
  }
  // The answer when there is no open IN with a task. Its taskUID is an empty string, whereas a
  // task that cannot be found gives null.
  const empty = { lastTimeRecUID: '', taskUID: '', trackUnits: 0, taskName: '', uom: '' };

  // The latest punch before the time decides. An OUT at 11:00 closes the shift, so the IN at 10:00
  // under it is not used, and a punch at exactly 12:00 is too late to count. Units come back as
  // stored, the text 4 or the number 0.
  it.each([
    ['an open IN whose task asks for units', [{ id: 'in', fieldTimeStamp: now - H, task_id: 't-units', units: '4' }],
      { lastTimeRecUID: 'in', taskUID: 't-units', trackUnits: 1, taskName: 'Paving', uom: 'uom-ft', lastUnits: '4' }],
    ['an open IN with a task that asks for none', [{ id: 'in', fieldTimeStamp: now - H, task_id: 't-plain', units: 0 }],
      { lastTimeRecUID: 'in', taskUID: 't-plain', trackUnits: 0, taskName: 'Sweeping', uom: '', lastUnits: 0 }],
    ['an open IN whose task is gone', [{ id: 'in', fieldTimeStamp: now - H, task_id: 't-gone', units: 2 }],
      { lastTimeRecUID: 'in', taskUID: null, trackUnits: 0, taskName: '', uom: '', lastUnits: 2 }],
    ['an open IN without a task', [{ id: 'in', fieldTimeStamp: now - H, task_id: '' }], empty],
    ['an OUT after an IN with a task', [
      { id: 'in', fieldTimeStamp: now - 2 * H, task_id: 't-units' },
      { id: 'out', fieldTimeStamp: now - H, fieldTimeStampType: 2, task_id: 't-units' }], empty],
    ['only a punch at exactly the time', [{ id: 'in', fieldTimeStamp: now, task_id: 't-units' }], empty],
    ['only another employee', [{ id: 'in', employee_id: 'emp-2', fieldTimeStamp: now - H, task_id: 't-units' }], empty],
    ['no punch', [], empty],
  ] as [string, Partial<TimeRecord>[], object][])('open IN and task: %s', async (_label, records, expected) => {
    const f = await fixture();
    await store(f, records.map((r) => ({ employee_id: 'emp-1', fieldTimeStampType: 1, ...r })));
    expect(await f.time.getLastEmpINTimeTask('emp-1', now)).toEqual(expected);
  });

  // Here a later OUT does not matter: the search goes past the one at 11:00 to the newest IN at
  // 10:00, not the older one at 09:00. A location that is unset or not found gives an empty name
  // but keeps the time.
  it.each([
    ['the IN before a later OUT', [
      { id: 'older', fieldTimeStamp: now - 3 * H, location_id: 'x' },
      { id: 'in', fieldTimeStamp: now - 2 * H, location_id: 'loc-1' },
      { id: 'out', fieldTimeStamp: now - H, fieldTimeStampType: 2 }], { time: now - 2 * H, location: 'North Yard' }],
    ['an IN whose location is gone', [{ id: 'in', fieldTimeStamp: now - H, location_id: 'gone' }], { time: now - H, location: '' }],
    ['an IN without a location', [{ id: 'in', fieldTimeStamp: now - H, location_id: null }], { time: now - H, location: '' }],
    ['an IN at exactly the time', [{ id: 'in', fieldTimeStamp: now, location_id: 'loc-1' }], { time: '', location: '' }],
    ['only another employee', [{ id: 'in', employee_id: 'emp-2', fieldTimeStamp: now - H }], { time: '', location: '' }],
  ] as [string, Partial<TimeRecord>[], object][])('last IN: %s', async (_label, records, expected) => {
    const f = await fixture();
    await store(f, records.map((r) => ({ employee_id: 'emp-1', fieldTimeStampType: 1, ...r })));
    expect(await f.time.getLastEmpINTime('emp-1', now)).toEqual(expected);
  });
});

// Despite the method's name, the sum covers one day: from the midnight before the given time to
// the next one in the fixture's zone.
describe('getEmpWeekTotalTime', () => {
  const zone = 'America/New_York';
  // Reads a text without an offset as New York time; an offset in the text wins. The fall-back row
  // needs that, as 01:15 alone is ambiguous: 00:15-04:00 is 04:15 UTC and 01:15-05:00 is 06:15
  // UTC, two hours apart.
  const at = (iso: string) => DateTime.fromISO(iso, { zone }).toMillis();
  const punches = (list: [string, number][], employee = 'emp-1') =>
    list.map(([iso, type], i) => ({ id: `${employee}-${i}`, employee_id: employee, fieldTimeStamp: at(iso), fieldTimeStampType: type }));

  // Columns are the label, the punches as time and type (1 IN, 2 OUT), the time asked for, then
  // hours and minutes. A span counts only when both its ends lie in the day. In the first row
  // 08:00 to 12:00 gives 4 hours, as the IN at 10:00 does not restart the count; in the fourth,
  // the OUT at 07:00 has nothing to close and 08:00 to 09:30 gives 1 hour 30.
  it.each([
    ['IN, IN (change of task), OUT', [['2024-06-10T08:00', 1], ['2024-06-10T10:00', 1], ['2024-06-10T12:00', 2]], '2024-06-10T15:00', 4, 0],
    ['a span still open adds nothing', [['2024-06-10T08:00', 1], ['2024-06-10T12:00', 2], ['2024-06-10T13:00', 1]], '2024-06-10T15:00', 4, 0],
    ['a shift begun yesterday adds nothing', [['2024-06-09T22:00', 1], ['2024-06-10T06:00', 2]], '2024-06-10T15:00', 0, 0],
    ['an OUT without an open span adds nothing', [['2024-06-10T07:00', 2], ['2024-06-10T08:00', 1], ['2024-06-10T09:30', 2]], '2024-06-10T15:00', 1, 30],
    ['leftover seconds are dropped', [['2024-06-10T08:00', 1], ['2024-06-10T08:59:59.999', 2]], '2024-06-10T15:00', 0, 59],
    ['punches after the time still count', [['2024-06-10T08:00', 1], ['2024-06-10T18:00', 2]], '2024-06-10T09:00', 10, 0],
    // A converted time sheet stores later days too: only the day of the time counts.
    [
      'later days do not count',
      [['2024-06-10T08:00', 1], ['2024-06-10T16:00', 2], ['2024-06-11T08:00', 1], ['2024-06-11T16:00', 2], ['2024-06-12T08:00', 1], ['2024-06-12T17:00', 2]],
      '2024-06-10T09:00',
      8,
      0,
    ],
    ['a shift that runs past midnight counts nothing', [['2024-06-10T22:00', 1], ['2024-06-11T06:00', 2]], '2024-06-10T23:00', 0, 0],
    ['punches stored out of time order', [['2024-06-10T12:00', 2], ['2024-06-10T10:00', 1], ['2024-06-10T08:00', 1]], '2024-06-10T15:00', 4, 0],
    ['a punch at the midnight starting the day counts', [['2024-06-10T00:00', 1], ['2024-06-10T02:00', 2]], '2024-06-10T21:00', 2, 0],
    ['a punch at the next midnight belongs to the next day', [['2024-06-10T20:00', 1], ['2024-06-11T00:00', 2]], '2024-06-10T21:00', 0, 0],
    // Clocks go forward at 02:00: 00:30 EST to 04:30 EDT is three hours.
    ['across the spring-forward change', [['2024-03-10T00:30', 1], ['2024-03-10T04:30', 2]], '2024-03-10T12:00', 3, 0],
    // Clocks go back at 02:00: midnight is 00:00 EDT, not the evening's offset; 01:15 happens twice.
    ['from midnight of a fall-back day', [['2024-11-03T00:15-04:00', 1], ['2024-11-03T01:15-05:00', 2]], '2024-11-03T20:00', 2, 0],
    // That day has 25 hours: its last hour still counts.
    ['to the next midnight of a fall-back day', [['2024-11-03T23:00', 1], ['2024-11-03T23:45', 2]], '2024-11-03T23:50', 0, 45],
    ['a shift of the next day adds nothing', [['2024-06-10T08:00', 1], ['2024-06-10T10:00', 2], ['2024-06-11T00:00', 1], ['2024-06-11T02:00', 2]], '2024-06-10T09:00', 2, 0],
    ['a span ending past the next midnight adds nothing', [['2024-06-10T22:00', 1], ['2024-06-11T01:00', 2]], '2024-06-10T23:00', 0, 0],
    // The fall-back day lasts 25 hours: its last hour still counts, the next midnight does not.
    ['up to the next midnight of a 25-hour day', [['2024-11-03T23:00', 1], ['2024-11-03T23:59', 2], ['2024-11-04T00:00', 1], ['2024-11-04T00:30', 2]], '2024-11-03T10:00', 0, 59],
  ] as [string, [string, number][], string, number, number][])('%s', async (_label, list, now, hours, minutes) => {
    const f = await openTimeFixture();
    f.zone.name = zone;
    // The second employee's two hours on 10 June must not leak into the sum.
    await store(f, [...punches(list), ...punches([['2024-06-10T09:00', 1], ['2024-06-10T11:00', 2]], 'emp-2')]);
    expect(await f.time.getEmpWeekTotalTime('emp-1', at(now))).toEqual({ hours, minutes });
  });

  it('answers 0 hours 0 minutes on an empty table', async () => {
    const f = await openTimeFixture();
    expect(await f.time.getEmpWeekTotalTime('emp-1', f.clock.now())).toEqual({ hours: 0, minutes: 0 });
  });
});
