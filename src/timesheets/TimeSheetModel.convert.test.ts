/*
 * Checks how time sheets become IN and OUT punches, running the sheet model against a fixture with
 * a real database engine. A table of cases covers the arithmetic of start times, hours,
 * allocations, zones and units, and one parametrised test stores, converts and compares each case.
 * The tests after it look at the members copied into the punches, then at the rule that a sheet is
 * converted exactly once under repeated, concurrent, stale and failing runs. Each test opens its
 * own fixture, so no punches or triggers carry over.
 */
import { describe, expect, it } from 'vitest';
import { DAYS_FAILED, SHEET_MISSING } from './TimeSheetModel';
import { allocation, day, localIso, openSheetFixture, row, sheet } from './testing/sheetFixture';
import type { TimeSheetDay } from './timeSheetRecords';

/**
 * The days are built by a function of the zone, so that dates and starts are local to the zone
 * under test; UTC applies when none is given. The expected times are in chronological order,
 * whereas units are listed by punch type and then employee.
 */
type Case = { name: string; zone?: string; days: (zone: string) => TimeSheetDay[]; times: string[]; units?: (number | string | null)[] };

const cases: Case[] = [
  {
    name: 'a row without allocations: IN at its start, OUT its hours later',
    // The fixture's plain row begins at 07:00 and lasts 8 hours, which puts the OUT at 15:00.
    // Later cases override just what they test.
    days: (z) => [day('2027-03-02', z, [row('e1')])],
    times: ['IN 2027-03-02 07:00:00', 'OUT 2027-03-02 15:00:00'],
  },
  {
    name: 'fractional hours',
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 7.5 })])],
    times: ['IN 2027-03-02 07:00:00', 'OUT 2027-03-02 14:30:00'],
  },
  {
    name: 'hours as grid text count; empty, null, 0 and non-numbers do not',
    // Of five rows only e1 yields a pair, its text '2' read as two hours. The other four would
    // show up as extra times if their hours were accepted.
    days: (z) => [
      day('2027-03-02', z, [
        row('e1', { totalHours: '2' }),
        row('e2', { totalHours: '' }),
        row('e3', { totalHours: null }),
        row('e4', { totalHours: 0 }),
        row('e5', { totalHours: 'x' }),
      ]),
    ],
    times: ['IN 2027-03-02 07:00:00', 'OUT 2027-03-02 09:00:00'],
  },
  {
    name: 'allocations follow one another with 1 s gaps, each OUT on the running sum',
    // Allocations are taken in the order of their second argument, 10, 20, 30, not as listed: 2 h,
    // then 3 h, then 1.5 h. The sums 2, 5 and 6.5 give OUTs at 09:00, 12:00 and 13:30. The 1 s gap
    // delays the next IN but does not push later OUTs back.
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 6.5, allocations: [allocation(3, 20), allocation(2, 10), allocation(1.5, 30)] })])],
    times: [
      'IN 2027-03-02 07:00:00',
      'OUT 2027-03-02 09:00:00',
      'IN 2027-03-02 09:00:01',
      'OUT 2027-03-02 12:00:00',
      'IN 2027-03-02 12:00:01',
      'OUT 2027-03-02 13:30:00',
    ],
  },
  {
    name: 'an allocation of no hours gives no punches and no gap',
    // The empty allocation in front must not use up a gap, otherwise the IN would be at 07:00:01.
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 3, allocations: [allocation(0, 1), allocation(3, 2), allocation(0, 3)] })])],
    times: ['IN 2027-03-02 07:00:00', 'OUT 2027-03-02 10:00:00'],
  },
  {
    name: "each row from its own start, whatever the other rows' starts",
    // The start of e2 is dated a month earlier; only its wall-clock time of 06:30 is used, on the
    // sheet's day.
    days: (z) => [
      day('2027-03-02', z, [
        row('e1'),
        row('e2', { totalHours: 2, startTime: localIso('2027-02-01T06:30', z), allocations: [allocation(2, 1)] }),
      ]),
    ],
    times: ['IN 2027-03-02 06:30:00', 'IN 2027-03-02 07:00:00', 'OUT 2027-03-02 08:30:00', 'OUT 2027-03-02 15:00:00'],
  },
  {
    name: 'several days of one sheet',
    // The running sum starts afresh on the second day, so its IN is at 07:00 again.
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 1 })]), day('2027-03-03', z, [row('e1', { totalHours: 2 })])],
    times: ['IN 2027-03-02 07:00:00', 'OUT 2027-03-02 08:00:00', 'IN 2027-03-03 07:00:00', 'OUT 2027-03-03 09:00:00'],
  },
  {
    name: 'a start held as a Date value (the screen form) counts the same',
    // Both the start and the day are Date objects here, and the start's own date, 1 January, is
    // ignored.
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 1, startTime: new Date(localIso('2027-01-01T09:15', z)) })], { day: new Date(localIso('2027-03-02T00:00', z)) })],
    times: ['IN 2027-03-02 09:15:00', 'OUT 2027-03-02 10:15:00'],
  },
  {
    name: 'spring forward: the start is the wall-clock time of that day, the OUT counts real hours',
    zone: 'America/New_York',
    // Clocks skip from 02:00 to 03:00 on this day, so 8 real hours from 01:00 end at 10:00, not
    // 09:00. The 08:00 start was recorded under the winter offset and must still read 08:00, which
    // rules out reusing its UTC time.
    days: (z) => [
      day('2027-03-14', z, [row('e1', { startTime: localIso('2027-01-05T01:00', z) }), row('e2', { startTime: localIso('2027-01-05T08:00', z), totalHours: 1 })]),
    ],
    times: ['IN 2027-03-14 01:00:00', 'IN 2027-03-14 08:00:00', 'OUT 2027-03-14 09:00:00', 'OUT 2027-03-14 10:00:00'],
  },
  {
    name: 'a start in the skipped hour moves to the first time that exists',
    zone: 'America/New_York',
    // 02:30 does not exist on this day. The IN becomes 03:30, and the hour is counted from there.
    days: (z) => [day('2027-03-14', z, [row('e1', { startTime: localIso('2027-01-05T02:30', z), totalHours: 1 })])],
    times: ['IN 2027-03-14 03:30:00', 'OUT 2027-03-14 04:30:00'],
  },
  {
    name: 'fall back: 8 real hours from midnight end at 07:00',
    zone: 'America/New_York',
    // The hour from 01:00 to 02:00 occurs twice on this day, so the wall clock advances 7 hours
    // while 8 pass.
    days: (z) => [day('2027-11-07', z, [row('e1', { startTime: localIso('2027-06-01T00:00', z) })])],
    times: ['IN 2027-11-07 00:00:00', 'OUT 2027-11-07 07:00:00'],
  },
  {
    name: 'a zone east of UTC keeps the local date of the day',
    zone: 'Asia/Kolkata',
    // 02:00 in this zone is 20:30 UTC on the day before, so taking the date from UTC would put the
    // punches on 1 March.
    days: (z) => [day('2027-03-02', z, [row('e1', { startTime: localIso('2027-01-05T02:00', z), totalHours: 1 })])],
    times: ['IN 2027-03-02 02:00:00', 'OUT 2027-03-02 03:00:00'],
  },
  {
    name: 'units are shared among the rows that take the share; 0-hour rows and allocation rows take none',
    // Only e1 and e2 share the 100 units, 50 apiece; e3 has no hours and e4 uses its allocation's
    // 7. The units list reads e1, e2, e4 for the INs, then the same for the OUTs.
    days: (z) => [
      day(
        '2027-03-02',
        z,
        [row('e1', { totalHours: 1 }), row('e2', { totalHours: 1 }), row('e3', { totalHours: 0 }), row('e4', { totalHours: 1, allocations: [allocation(1, 1, { units: 7 })] })],
        { units: 100 },
      ),
    ],
    times: ['IN 2027-03-02 07:00:00', 'IN 2027-03-02 07:00:00', 'IN 2027-03-02 07:00:00', 'OUT 2027-03-02 08:00:00', 'OUT 2027-03-02 08:00:00', 'OUT 2027-03-02 08:00:00'],
    units: [50, 50, 7, 50, 50, 7],
  },
  {
    name: 'an uneven share keeps its decimals',
    days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 1 }), row('e2', { totalHours: 1 }), row('e3', { totalHours: 1 })], { units: 100 })],
    times: ['IN 2027-03-02 07:00:00', 'IN 2027-03-02 07:00:00', 'IN 2027-03-02 07:00:00', 'OUT 2027-03-02 08:00:00', 'OUT 2027-03-02 08:00:00', 'OUT 2027-03-02 08:00:00'],
    units: Array(6).fill(100 / 3),
  },
  { name: 'every row at 0 hours: no punch', days: (z) => [day('2027-03-02', z, [row('e1', { totalHours: 0 })])], times: [] },
  { name: 'a sheet without days: no punch', days: () => [], times: [] },
];

describe('time sheet conversion into punches', () => {
  it.each(cases)('$name', async ({ zone = 'UTC', days, times, units }) => {
    const f = await openSheetFixture(zone);
    await f.sheets.addTimeSheet(sheet('s1', days(zone)));
    await f.sheets.convertTimeSheetsToRealTime();
    expect(await f.punchTimes()).toEqual(times);
    if (units) {
      // Several punches share a time, so the units are matched after sorting by type and employee,
      // which gives a fixed order.
      const byEmployee = (await f.punches()).sort((a, b) => a.fieldTimeStampType - b.fieldTimeStampType || a.employee_id.localeCompare(b.employee_id));
      // Compared to 9 decimals because a share such as 100 / 3 has no exact floating-point value.
      expect(byEmployee.map((p) => p.units)).toEqual(units.map((u) => expect.closeTo(u as number, 9)));
    }
    // This holds for the cases without punches too: a sheet that yields nothing is still marked,
    // so later runs skip it.
    expect((await f.sheets.getAllTimeSheets())[0]!.convertedToRealTime).toBe(true);
    for (const p of await f.punches()) expect(p).toMatchObject({ timeSheetId: 's1', fieldTimeStampTimeZone: zone, deviceId: 'dev-7' });
  });

  it('a row makes punches of source 5 with its own values, the day assets as fallback, no form ids and the run stamp', async () => {
    const f = await openSheetFixture();
    // Gives the clock's workflow a form, so the empty formSubmissionIds expected below proves that
    // converted punches do not pick it up.
    f.shared.timeFormsWorkFlow = { forms: [{ id: 'form-of-the-clock' }] } as never;
    // The manager's time is a Date while the employee's is text; both are expected as ISO text in
    // the punch.
    const signed = {
      empSignOffId: 'e1',
      empSignatureId: 'media-e',
      empSignOffTime: '2027-03-02T17:00:00.000Z',
      managerSignOffId: 'boss',
      managerSignatureId: 'media-m',
      managerSignOffTime: new Date('2027-03-02T18:00:00.000Z'),
    };
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1', signed), row('e2', { assets: ['own'] })])]));
    await f.sheets.convertTimeSheetsToRealTime();
    const punches = await f.punches();
    expect(punches).toHaveLength(4);
    for (const p of punches) {
      expect(p).toMatchObject({
        source: 5,
        location_id: 'loc-row',
        task_id: 'task-row',
        customList1Option_id: 'c1',
        customList2Option_id: 'c2',
        fieldLat: '',
        fieldLon: '',
        notes: [],
        formSubmissionIds: [],
        fieldTimeStampServer: '2027-03-10T12:00:00.000Z',
        syncedTime: null,
      });
      // The raw time equals the effective time on the OUT punches as well as the INs.
      expect(p.fieldTimeStampRaw).toBe(p.fieldTimeStamp);
    }
    const e1 = punches.filter((p) => p.employee_id === 'e1');
    for (const p of e1) {
      expect(p.assetIds).toEqual(['asset-day']);
      expect(p.employeeSignOff).toMatchObject({ internalMediaId: 'media-e', signedBy_id: 'e1', signOffTimeStamp: '2027-03-02T17:00:00.000Z', signOffTimeZone: 'UTC' });
      expect(p.fieldManagerSignOff).toMatchObject({ internalMediaId: 'media-m', signedBy_id: 'boss', signOffTimeStamp: '2027-03-02T18:00:00.000Z' });
    }
    for (const p of punches.filter((p) => p.employee_id === 'e2')) {
      expect(p.assetIds).toEqual(['own']);
      // Row e2 has no signature media, and signOff answers null without a media id.
      expect(p.employeeSignOff).toBeNull();
      expect(p.fieldManagerSignOff).toBeNull();
    }
    // Four punches share one server stamp, requested once for the run.
    expect(f.utc.asked).toBe(1);
  });

  it('an allocation makes a pair of source 6 with its own values, its notes on the IN only', async () => {
    const f = await openSheetFixture();
    // The old id and the Date value are there to be changed: the stored note must have a new id
    // and its date as text.
    const note = { id: 'old', type: '1', date: new Date('2027-03-02T10:00:00.000Z'), author_id: 'boss', content: 'Pour', deviceAdded: true, isNew: false };
    const handed = sheet('s1', [day('2027-03-02', 'UTC', [row('e1', { totalHours: 2, assets: ['row-asset'], allocations: [allocation(2, 1, { notes: [note], units: 4 })] })])]);
    await f.sheets.addTimeSheet(handed);
    await f.sheets.convertTSListToRealTimeList([handed]);
    const [inPunch, outPunch] = await f.punches();
    // The row has an asset, yet the punch has none: an allocation's own empty list counts and does
    // not fall back to the row.
    expect(inPunch).toMatchObject({ source: 6, location_id: 'loc-alloc', task_id: 'task-1', units: 4, assetIds: [], fieldTimeStampType: 1 });
    expect(inPunch!.notes).toEqual([{ ...note, id: expect.stringMatching(/^[0-9a-f]{32}$/), date: '2027-03-02T10:00:00.000Z' }]);
    expect(outPunch).toMatchObject({ source: 6, notes: null, fieldTimeStampType: 2 });
    // newAllocationPair writes new ids into the notes it receives, so the conversion must hand it
    // copies for the caller's sheet to stay untouched.
    expect(note.id).toBe('old');
  });

  it('offline: the punches carry no server stamp and the run succeeds', async () => {
    const f = await openSheetFixture();
    // A null stamp plays the part of a server that cannot be reached.
    f.utc.stamp = null;
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])]));
    await f.sheets.convertTimeSheetsToRealTime();
    expect((await f.punches()).map((p) => p.fieldTimeStampServer)).toEqual([null, null]);
  });
});

describe('time sheet conversion happens exactly once', () => {
  it('with nothing to convert it answers at once, asks no server time and writes nothing', async () => {
    const f = await openSheetFixture();
    // Three ways of having nothing to do follow: an empty table, a stored sheet already marked,
    // and a handed sheet already marked.
    await f.sheets.convertTimeSheetsToRealTime();
    await f.sheets.addTimeSheet(sheet('done', [day('2027-03-02', 'UTC', [row('e1')])], { convertedToRealTime: true }));
    await f.sheets.convertTimeSheetsToRealTime();
    await f.sheets.convertTSListToRealTimeList([sheet('x', [day('2027-03-02', 'UTC', [row('e1')])], { convertedToRealTime: true })]);
    expect(f.utc.asked).toBe(0);
    expect(await f.punches()).toEqual([]);
  });

  it('a second run, a list run over a stale copy and a save of a stale copy convert nothing again', async () => {
    const f = await openSheetFixture();
    // Kept in memory after the stored sheet is converted, to act as a copy read before the run.
    const stale = sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])]);
    await f.sheets.addTimeSheet(stale);
    await f.sheets.convertTimeSheetsToRealTime();
    await f.sheets.convertTimeSheetsToRealTime();
    await f.sheets.convertTSListToRealTimeList([stale]);
    // Saving the old copy must not clear the stored mark; if it did, the count would be 1 and the
    // last run would add a second pair.
    await f.sheets.addTimeSheet({ ...stale, name: 'Renamed' });
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(0);
    await f.sheets.convertTimeSheetsToRealTime();
    expect(await f.punches()).toHaveLength(2);
  });

  it('two runs started together over one stored sheet convert it once', async () => {
    const f = await openSheetFixture();
    const stored = sheet('s1', [day('2027-03-02', 'UTC', [row('e1'), row('e2', { allocations: [allocation(3, 1), allocation(5, 2)] })])]);
    await f.sheets.addTimeSheet(stored);
    // Three calls overlap, mixing both entry points, so a sheet seen as unconverted by one may be
    // converted by another before the first writes.
    await Promise.all([f.sheets.convertTimeSheetsToRealTime(), f.sheets.convertTSListToRealTimeList([stored]), f.sheets.convertTimeSheetsToRealTime()]);
    // One pair for e1 and two for the allocations of e2 make 6; a repeated conversion would give
    // 12 or more.
    expect(await f.punches()).toHaveLength(6);
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(0);
  });

  it('a refused third punch write leaves no punch and no mark; the next run converts once', async () => {
    const f = await openSheetFixture();
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1'), row('e2')])]));
    // Lets two punches in and refuses the third, so the failure comes with one pair already
    // written. Finding no punches afterwards shows that the pair was rolled back.
    await f.refuse('Time', 'INSERT', '(SELECT count(*) FROM Time) >= 2');
    await expect(f.sheets.convertTimeSheetsToRealTime()).rejects.toMatchObject({ code: -1, message: DAYS_FAILED });
    expect(await f.punches()).toEqual([]);
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(1);

    // Removes the trigger that refuse set up, so the retry can succeed.
    await f.engine.exec('DROP TRIGGER refuse_1');
    await f.sheets.convertTimeSheetsToRealTime();
    await f.sheets.convertTimeSheetsToRealTime();
    expect(await f.punches()).toHaveLength(4);
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(0);
  });

  it('of two sheets one fails: one failure, the other is marked by the time the run answers', async () => {
    const f = await openSheetFixture();
    await f.sheets.addTimeSheet(sheet('good', [day('2027-03-02', 'UTC', [row('e1')])]));
    await f.sheets.addTimeSheet(sheet('bad', [day('2027-03-02', 'UTC', [row('e2')])]));
    // Refuses punches of the bad sheet alone, leaving the good one free to convert.
    await f.refuse('Time', 'INSERT', "json_extract(NEW.jsonData, '$.timeSheetId') = 'bad'");
    let successes = 0;
    // The rejection is turned into a value so that the stored state can be read straight after the
    // run answers. A run that rejected at the first failure, without waiting for the other sheet,
    // could leave that sheet unmarked at this point.
    const failure = await f.sheets.convertTimeSheetsToRealTime().then(
      () => successes++,
      (e: unknown) => e,
    );
    const stored = await f.db.executeSQLQueryRows("SELECT id, json_extract(jsonData, '$.convertedToRealTime') AS c FROM TimeSheet ORDER BY id");
    expect(successes).toBe(0);
    expect(failure).toMatchObject({ message: DAYS_FAILED });
    // SQLite's json_extract returns JSON booleans as 0 and 1, and the ordering by id puts the bad
    // sheet first.
    expect(stored).toEqual([
      { id: 'bad', c: 0 },
      { id: 'good', c: 1 },
    ]);
    expect((await f.punches()).map((p) => p.timeSheetId)).toEqual(['good', 'good']);
  });

  it('a refused mark leaves the punches unwritten too', async () => {
    const f = await openSheetFixture();
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])]));
    // Set after the sheet is stored, so it hits the mark. Punches surviving without a mark would
    // be made again by the next run.
    await f.refuse('TimeSheet', 'UPDATE');
    await expect(f.sheets.convertTimeSheetsToRealTime()).rejects.toMatchObject({ message: DAYS_FAILED });
    expect(await f.punches()).toEqual([]);
  });

  it('a handed sheet that is not stored fails as the mark does and writes no punch', async () => {
    const f = await openSheetFixture();
    // The sheet is handed over without being stored, so there is no row to mark, and the
    // missing-sheet message must come through instead of the general one.
    await expect(f.sheets.convertTSListToRealTimeList([sheet('gone', [day('2027-03-02', 'UTC', [row('e1')])])])).rejects.toMatchObject({
      message: SHEET_MISSING,
    });
    expect(await f.punches()).toEqual([]);
  });

  it('a sheet table that cannot be read fails the run', async () => {
    const f = await openSheetFixture();
    // An unreadable table must not pass for an empty one, which would resolve as nothing to
    // convert.
    await f.engine.exec('DROP TABLE TimeSheet');
    await expect(f.sheets.convertTimeSheetsToRealTime()).rejects.toMatchObject({ message: DAYS_FAILED });
  });
});
