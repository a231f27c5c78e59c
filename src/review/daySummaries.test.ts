/*
 * Checks how punches become one summary line per employee for a shown day, along with the texts
 * and the loading window that go with it. `at` and `rec` build punches from local wall-clock text,
 * a table of cases states the line expected for each run of punches, and one test body compares
 * them all. Separate tests then cover the push mark, sign-offs, a missing employee and the
 * viewer's rights.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { EmployeeRecord } from '../models/records';
import { calcTimeDiff, compileRecords, durationText, reviewTimeText, reviewWindow, type ReviewRecord, type SummaryViewer } from './daySummaries';

/**
 * Holds every right, so in the tests that use it no summary is missing because of the viewer.
 */
const ADMIN: SummaryViewer = { employeeId: 'boss', isAdministrator: true, canViewTime: true, canViewOthersTime: true };

/**
 * Text without an offset is wall-clock time in `zone`, and a bare date is its midnight:
 * `2027-03-10` gives the start of that day, which the tests pass as `shownDay`.
 */
function at(text: string, zone: string): number {
  return DateTime.fromISO(text, { zone }).toMillis();
}

/**
 * Shared by the whole file, so ids stay distinct even for punches of the same employee at the same
 * time.
 */
let seq = 0;
/** "IN 2027-03-10T08:00" as a loaded punch of the employee. */
function rec(employee: string, punch: string, zone: string, extra: Partial<ReviewRecord> = {}): ReviewRecord {
  // The location and task ids below carry the punch's time, so a test can tell which punch a
  // summary took them from. `extra` is spread last and overrides the defaults.
  const [type, time] = punch.split(' ');
  return {
    id: `${employee}-${++seq}`,
    employee_id: employee,
    fieldTimeStamp: at(time!, zone),
    fieldTimeStampType: type === 'IN' ? 1 : 2,
    location_id: `loc-${time}`,
    task_id: `task-${time}`,
    employeeSignOff: null,
    fieldManagerSignOff: null,
    syncedTime: null,
    modified: false,
    ...extra,
  } as ReviewRecord;
}

/**
 * `ghost` has no entry here, which its test relies on. An empty middle name must leave a single
 * space, as in `Ann Lee` against `Bo J Kim`.
 */
const people: EmployeeRecord[] = [
  { id: 'a', firstName: 'Ann', middleName: '', lastName: 'Lee' },
  { id: 'b', firstName: 'Bo', middleName: 'J', lastName: 'Kim' },
];

/**
 * An absent `zone` means UTC and an absent `shown` means 2027-03-10. Where a summary is expected,
 * an absent `first` or `last` is itself an expectation: the summary must then have no such time.
 */
interface Case {
  name: string;
  zone?: string;
  shown?: string;
  punches: string[];
  first?: string;
  last?: string;
  total?: string;
  /** Positions of the punches the summary covers; absent: no summary. */
  covers?: number[];
  /**
   * One entry per punch, in order: the length of the leg an OUT closes, `undefined` for an IN or
   * for an OUT that closes nothing. Absent: not checked.
   */
  outTotals?: (string | undefined)[];
  /**
   * Position of the punch that gives the location and task; absent: the last IN, or the first
   * punch when there is no IN.
   */
  reference?: number;
}

/**
 * A leg runs from its first IN to the next OUT; a further IN does not restart it, and an OUT with
 * no open IN adds nothing. So 8:00 to 12:00, a stray OUT at 13:00 and 14:00 to 16:00 total 4 + 2 =
 * 6 hours. An overnight leg belongs to the shown day when its OUT is at or after the midnight that
 * starts the day. In New York, 22:00 to 06:00 is 7 real hours over the spring change and 9 over
 * the autumn one.
 */
const cases: Case[] = [
  {
    name: 'a plain shift',
    punches: ['IN 2027-03-10T08:00', 'OUT 2027-03-10T17:00'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 5:00 pm',
    total: '9 hours 0 minutes',
    covers: [0, 1],
    outTotals: [undefined, '9 hours 0 minutes'],
  },
  {
    name: 'a task change inside the leg keeps one leg; location and task from the later IN',
    punches: ['IN 2027-03-10T08:00', 'IN 2027-03-10T12:00', 'OUT 2027-03-10T17:00'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 5:00 pm',
    total: '9 hours 0 minutes',
    covers: [0, 1, 2],
    outTotals: [undefined, undefined, '9 hours 0 minutes'],
    reference: 1,
  },
  {
    name: 'two legs',
    punches: ['IN 2027-03-10T06:00', 'OUT 2027-03-10T10:00', 'IN 2027-03-10T14:00', 'OUT 2027-03-10T18:00'],
    first: 'Mar 10th 6:00 am',
    last: 'Mar 10th 6:00 pm',
    total: '8 hours 0 minutes',
    covers: [0, 1, 2, 3],
    outTotals: [undefined, '4 hours 0 minutes', undefined, '4 hours 0 minutes'],
    reference: 2,
  },
  {
    name: 'overnight from the day before',
    punches: ['IN 2027-03-09T22:00', 'OUT 2027-03-10T06:00'],
    first: 'Mar 9th 10:00 pm',
    last: 'Mar 10th 6:00 am',
    total: '8 hours 0 minutes',
    covers: [0, 1],
  },
  {
    name: 'a shift of the day before that ends at the midnight starting the day is part of it',
    punches: ['IN 2027-03-09T20:00', 'OUT 2027-03-10T00:00'],
    first: 'Mar 9th 8:00 pm',
    last: 'Mar 10th 12:00 am',
    total: '4 hours 0 minutes',
    covers: [0, 1],
  },
  { name: 'a shift of the day before that ends a minute before midnight is not', punches: ['IN 2027-03-09T20:00', 'OUT 2027-03-09T23:59'] },
  { name: 'a lone OUT at the midnight starting the day is part of it', punches: ['OUT 2027-03-10T00:00'], last: 'Mar 10th 12:00 am', total: 'N/A', covers: [0] },
  {
    name: "yesterday's finished shift is not part of today",
    punches: ['IN 2027-03-09T08:00', 'OUT 2027-03-09T17:00', 'IN 2027-03-10T08:00', 'OUT 2027-03-10T17:00'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 5:00 pm',
    total: '9 hours 0 minutes',
    covers: [2, 3],
  },
  {
    name: "a finished shift of the day before is not part of an overnight shift's line",
    punches: ['IN 2027-03-09T08:00', 'OUT 2027-03-09T12:00', 'IN 2027-03-09T22:00', 'OUT 2027-03-10T06:00'],
    first: 'Mar 9th 10:00 pm',
    last: 'Mar 10th 6:00 am',
    total: '8 hours 0 minutes',
    covers: [2, 3],
  },
  { name: 'records only on the day before', punches: ['IN 2027-03-09T08:00', 'OUT 2027-03-09T17:00'] },
  { name: 'an open IN of the day before alone', punches: ['IN 2027-03-09T20:00'] },
  {
    name: 'an IN of the day before stays open through an IN and OUT of today',
    punches: ['IN 2027-03-09T20:00', 'IN 2027-03-10T08:00', 'OUT 2027-03-10T17:00'],
    first: 'Mar 9th 8:00 pm',
    last: 'Mar 10th 5:00 pm',
    total: '21 hours 0 minutes',
    covers: [0, 1, 2],
  },
  { name: 'a single IN', punches: ['IN 2027-03-10T08:00'], first: 'Mar 10th 8:00 am', total: 'N/A', covers: [0] },
  {
    name: 'an open shift with a task change shows the later IN too',
    punches: ['IN 2027-03-10T08:00', 'IN 2027-03-10T12:00'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 12:00 pm',
    total: '4 hours 0 minutes',
    covers: [0, 1],
  },
  { name: 'a single OUT shows as the last OUT', punches: ['OUT 2027-03-10T17:00'], last: 'Mar 10th 5:00 pm', total: 'N/A', covers: [0] },
  {
    name: 'a stray OUT after a closed leg closes nothing and adds no minutes',
    punches: ['IN 2027-03-10T08:00', 'OUT 2027-03-10T12:00', 'OUT 2027-03-10T13:00', 'IN 2027-03-10T14:00', 'OUT 2027-03-10T16:00'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 4:00 pm',
    total: '6 hours 0 minutes',
    covers: [0, 1, 2, 3, 4],
    outTotals: [undefined, '4 hours 0 minutes', undefined, undefined, '2 hours 0 minutes'],
  },
  {
    name: 'a stray OUT first in the window (its IN lies before it) counts nothing and is not part of today',
    punches: ['OUT 2027-03-09T06:00', 'IN 2027-03-10T08:00', 'OUT 2027-03-10T09:30'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 9:30 am',
    total: '1 hours 30 minutes',
    covers: [1, 2],
  },
  {
    name: 'a stray OUT early today is covered but the first time is the first IN',
    punches: ['OUT 2027-03-10T06:00', 'IN 2027-03-10T08:00', 'OUT 2027-03-10T08:59'],
    first: 'Mar 10th 8:00 am',
    last: 'Mar 10th 8:59 am',
    total: '59 minutes',
    covers: [0, 1, 2],
  },
  { name: 'two OUTs alone show the first as the last OUT', punches: ['OUT 2027-03-10T06:00', 'OUT 2027-03-10T07:00'], last: 'Mar 10th 6:00 am', total: 'N/A', covers: [0, 1] },
  {
    name: 'across the turn of the year',
    shown: '2027-01-01',
    punches: ['IN 2026-12-31T23:00', 'OUT 2027-01-01T07:00'],
    first: 'Dec 31st 11:00 pm',
    last: 'Jan 1st 7:00 am',
    total: '8 hours 0 minutes',
    covers: [0, 1],
  },
  {
    name: 'overnight across the spring-forward change counts real minutes',
    zone: 'America/New_York',
    shown: '2027-03-14',
    punches: ['IN 2027-03-13T22:00', 'OUT 2027-03-14T06:00'],
    first: 'Mar 13th 10:00 pm',
    last: 'Mar 14th 6:00 am',
    total: '7 hours 0 minutes',
    covers: [0, 1],
  },
  {
    name: 'overnight across the fall-back change counts real minutes',
    zone: 'America/New_York',
    shown: '2027-11-07',
    punches: ['IN 2027-11-06T22:00', 'OUT 2027-11-07T06:00'],
    first: 'Nov 6th 10:00 pm',
    last: 'Nov 7th 6:00 am',
    total: '9 hours 0 minutes',
    covers: [0, 1],
  },
  {
    name: 'after a 23-hour day before, the summary is still the shown day',
    zone: 'America/New_York',
    shown: '2027-03-15',
    punches: ['IN 2027-03-13T08:00', 'OUT 2027-03-13T17:00', 'IN 2027-03-15T08:00', 'OUT 2027-03-15T17:00'],
    first: 'Mar 15th 8:00 am',
    last: 'Mar 15th 5:00 pm',
    total: '9 hours 0 minutes',
    covers: [2, 3],
  },
  {
    name: 'a zone east of UTC',
    zone: 'Asia/Kolkata',
    punches: ['IN 2027-03-10T00:30', 'OUT 2027-03-10T01:31'],
    first: 'Mar 10th 12:30 am',
    last: 'Mar 10th 1:31 am',
    total: '1 hours 1 minutes',
    covers: [0, 1],
  },
];

describe('review day summaries', () => {
  it.each(cases)('$name', ({ zone = 'UTC', shown = '2027-03-10', punches, first, last, total, covers, outTotals, reference }) => {
    const records = punches.map((p) => rec('a', p, zone));
    const [summary, ...more] = compileRecords({ records, employees: people, shownDay: at(shown, zone), viewer: ADMIN, zone });
    // One employee's punches give at most one summary, however many legs they hold.
    expect(more).toEqual([]);
    if (!covers) {
      expect(summary).toBeUndefined();
      return;
    }
    // `lastOutType` is the type of the final punch, so an open shift ends with 1 (IN) and a closed
    // one with 2 (OUT).
    expect(summary).toMatchObject({ employeeUID: 'a', employeeName: 'Ann Lee', totalTimeStr: total, lastOutType: records.at(-1)!.fieldTimeStampType });
    expect(summary!.firstInTime).toBe(first);
    expect(summary!.lastOutTime).toBe(last);
    // The ids must come in punch order: `[2, 3]` stands for the third and fourth punch, with the
    // finished shift before them left out.
    expect(summary!.timeRecordIDList).toEqual(covers.map((i) => records[i]!.id));
    // Leg totals are read from the input records, because `compileRecords` writes them onto the
    // records it is given.
    if (outTotals) expect(records.map((r) => r.totalTimeStr)).toEqual(outTotals);
    const lastIn = records.map((r) => r.fieldTimeStampType).lastIndexOf(1);
    // `lastIndexOf` answers -1 when there is no IN, and `Math.max` turns that into the first
    // punch.
    const ref = records[reference ?? Math.max(lastIn, 0)]!;
    // The two paths are still empty at this point; `DaySummaryLoader` fills them in later from
    // these ids.
    expect(summary).toMatchObject({ lastLocationId: ref.location_id, lastTaskId: ref.task_id, lastLocation: '', lastTask: '' });
  });

  it.each([
    ['every covered record pushed and unchanged: the latest push time', [5, 7], [false, false], 7],
    ['one covered record never pushed', [5, null], [false, false], null],
    ['one covered record changed since its push', [5, 7], [false, true], null],
  ] as const)('push mark: %s', (_name, synced, modified, mark) => {
    // The i-th values go to the i-th punch. Pushes at 5 and 7 give 7, but a single unpushed or
    // changed record leaves the whole line without a mark.
    const records = ['IN 2027-03-10T08:00', 'OUT 2027-03-10T17:00'].map((p, i) => rec('a', p, 'UTC', { syncedTime: synced[i], modified: modified[i] }));
    const [summary] = compileRecords({ records, employees: people, shownDay: at('2027-03-10', 'UTC'), viewer: ADMIN, zone: 'UTC' });
    expect(summary!.syncedTime).toBe(mark);
  });

  it("the push mark looks only at the covered records, not yesterday's", () => {
    // Yesterday's two punches are unpushed and today's carry 9; if the finished shift counted, the
    // mark would be `null`.
    const records = ['IN 2027-03-09T08:00', 'OUT 2027-03-09T17:00', 'IN 2027-03-10T08:00', 'OUT 2027-03-10T17:00'].map((p, i) =>
      rec('a', p, 'UTC', { syncedTime: i < 2 ? null : 9 }),
    );
    const [summary] = compileRecords({ records, employees: people, shownDay: at('2027-03-10', 'UTC'), viewer: ADMIN, zone: 'UTC' });
    expect(summary!.syncedTime).toBe(9);
  });

  it('a sign-off on any record of the run shows its mark; one without a signer does not', () => {
    const signOff = (by: string) => ({ internalMediaId: 'm', signature_id: null, signatureImageType: 'png' as const, signedBy_id: by, signOffTimeStamp: 'x', signOffTimeZone: 'UTC' });
    // Only the IN carries the manager's sign-off, and that is enough for the line. Its employee
    // sign-off is an object without a signer, so having the object there must not count as
    // approval.
    const records = [
      rec('a', 'IN 2027-03-10T08:00', 'UTC', { fieldManagerSignOff: signOff('boss'), employeeSignOff: signOff('') }),
      rec('a', 'OUT 2027-03-10T17:00', 'UTC'),
    ];
    const [summary] = compileRecords({ records, employees: people, shownDay: at('2027-03-10', 'UTC'), viewer: ADMIN, zone: 'UTC' });
    expect(summary).toMatchObject({ mgrApproved: true, empApproved: false });
  });

  it('an employee missing from the table gets no summary; the next is compiled from its own records', () => {
    const records = [rec('a', 'IN 2027-03-10T08:00', 'UTC'), rec('ghost', 'OUT 2027-03-10T09:00', 'UTC'), rec('ghost', 'IN 2027-03-10T10:00', 'UTC'), rec('b', 'OUT 2027-03-10T17:00', 'UTC')];
    // Puts the records in the order a, b, ghost, so Ann's open IN at 8:00 is directly followed by
    // Bo's lone OUT at 17:00. Were the employees not kept apart, the two would read as a 9-hour
    // leg; both lines must say N/A instead.
    records.sort((x, y) => (x.employee_id < y.employee_id ? -1 : 1));
    const summaries = compileRecords({ records, employees: people, shownDay: at('2027-03-10', 'UTC'), viewer: ADMIN, zone: 'UTC' });
    expect(summaries.map((s) => [s.employeeName, s.firstInTime, s.lastOutTime, s.totalTimeStr])).toEqual([
      ['Ann Lee', 'Mar 10th 8:00 am', undefined, 'N/A'],
      ['Bo J Kim', undefined, 'Mar 10th 5:00 pm', 'N/A'],
    ]);
  });

  it.each([
    ['administrator', { isAdministrator: true, canViewTime: false, canViewOthersTime: false }, ['a', 'b']],
    ['own time only', { isAdministrator: false, canViewTime: true, canViewOthersTime: false }, ['a']],
    ["others' time only", { isAdministrator: false, canViewTime: false, canViewOthersTime: true }, ['b']],
    ['neither', { isAdministrator: false, canViewTime: false, canViewOthersTime: false }, []],
  ] as const)('view rights: %s', (_name, rights, shown) => {
    const records = [rec('a', 'IN 2027-03-10T08:00', 'UTC'), rec('b', 'IN 2027-03-10T08:00', 'UTC')];
    // The viewer is `a`, which shows the two rights to be separate: the right to others' time
    // brings up `b` but not the viewer's own line. An administrator sees both lines with the two
    // rights off.
    const summaries = compileRecords({ records, employees: people, shownDay: at('2027-03-10', 'UTC'), viewer: { employeeId: 'a', ...rights }, zone: 'UTC' });
    expect(summaries.map((s) => s.employeeUID)).toEqual(shown);
  });
});

describe('review texts and window', () => {
  it.each([
    [0, 'N/A'],
    [-5, 'N/A'],
    [1, '1 minutes'],
    [59, '59 minutes'],
    [60, '1 hours 0 minutes'],
    [61, '1 hours 1 minutes'],
    [510, '8 hours 30 minutes'],
  ])('%i minutes read %s', (minutes, text) => {
    // Hours appear only from 60 minutes on, and the words stay plural even for 1: 510 is 8 × 60 +
    // 30. Zero and negative lengths have no duration to show.
    expect(durationText(minutes)).toBe(text);
  });

  it('minutes are counted between whole minutes', () => {
    // The two times are one second apart, yet they count as a minute: the seconds are cut off
    // first, leaving 8:00 and 8:01. `Date.UTC` numbers months from 0, so the next line runs from
    // 31 December 23:00 to 1 January 7:00, which is 8 × 60 = 480.
    expect(calcTimeDiff(Date.UTC(2027, 0, 1, 8, 0, 59), Date.UTC(2027, 0, 1, 8, 1, 0))).toBe(1);
    expect(calcTimeDiff(Date.UTC(2026, 11, 31, 23), Date.UTC(2027, 0, 1, 7))).toBe(480);
  });

  it.each([
    ['2027-12-19T15:05', 'Dec 19th 3:05 pm'],
    ['2027-01-01T00:00', 'Jan 1st 12:00 am'],
    ['2027-01-02T12:00', 'Jan 2nd 12:00 pm'],
    ['2027-01-03T09:09', 'Jan 3rd 9:09 am'],
    ['2027-01-11T09:09', 'Jan 11th 9:09 am'],
    ['2027-01-12T09:09', 'Jan 12th 9:09 am'],
    ['2027-01-13T09:09', 'Jan 13th 9:09 am'],
    ['2027-01-21T09:09', 'Jan 21st 9:09 am'],
    ['2027-01-22T09:09', 'Jan 22nd 9:09 am'],
    ['2027-01-23T09:09', 'Jan 23rd 9:09 am'],
  ])('%s reads %s in the device zone', (local, text) => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so a text made in the wrong zone shows up at
    // once: 9:09 there would read 3:39 am in UTC. The days listed include 11 to 13, which take
    // "th" although 1, 2, 3 and 21, 22, 23 do not.
    expect(reviewTimeText(at(local, 'Asia/Kolkata'), 'Asia/Kolkata')).toBe(text);
  });

  it.each([
    ['an ordinary day', '2027-03-10', '2027-03-09T00:00:00.000', '2027-03-10T23:59:59.000'],
    ['after the 23-hour day, from two days back', '2027-03-15', '2027-03-13T00:00:00.000', '2027-03-15T23:59:59.000'],
    ['after the 25-hour day', '2027-11-08', '2027-11-07T00:00:00.000', '2027-11-08T23:59:59.000'],
  ])('window of %s', (_name, shown, begin, end) => {
    // This zone has days of 23 and 25 hours. Going 24 hours back from midnight on 15 March 2027
    // lands at 23:00 on the 13th, because the 14th has only 23 hours, so the window expected there
    // begins a day earlier than usual. That is how a shift from two days back can be among the
    // loaded records, and why the summaries must leave it out.
    const zone = 'America/New_York';
    const w = reviewWindow(at(shown, zone), zone);
    // Formatted in the same zone and down to the millisecond, so the comparison also pins the end
    // to 23:59:59.000, not to the day's last millisecond.
    const text = (ms: number) => DateTime.fromMillis(ms, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
    expect([text(w.begin), text(w.end)]).toEqual([begin, end]);
  });
});
