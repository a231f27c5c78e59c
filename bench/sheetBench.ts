/**
 * Times the conversion of one time sheet into punches, stored in a real SQLite file: 7, 15, 30 and
 * 60 days of a crew of 50 (every fifth employee's day split into two allocations).
 * Run with `npm run bench:sheets`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { systemClock } from '../src/platform/clock';
import { NodeSqlEngine } from '../src/platform/testing/NodeSqlEngine';
import { DBFactory } from '../src/services/db/DBFactory';
import { createSharedState } from '../src/services/SharedState';
import { UUID } from '../src/services/UUID';
import { MediaModel } from '../src/time/MediaModel';
import { TimeMediaModel } from '../src/time/TimeMediaModel';
import { TimeModel } from '../src/time/TimeModel';
import { TimeSheetModel, type TimeSheet } from '../src/timesheets/TimeSheetModel';
import type { TimeSheetDay, TimeSheetEmpDay } from '../src/timesheets/timeSheetRecords';

const EMPLOYEES = 50;
const DAY_COUNTS = [7, 15, 30, 60];
const ZONE = 'UTC';
const FIRST_DAY = DateTime.fromISO('2027-03-01T00:00', { zone: ZONE });

/**
 * Builds one employee's day from the number alone, so runs are repeatable. Location and task cycle
 * with different lengths: n = 12 gives L5 (12 % 7) and T1 (12 % 11). Where n is divisible by 5 the
 * day has two allocations, whose 5 and 3 hours add up to the row's 8; that is 10 of the 50
 * employees.
 */
function row(n: number): TimeSheetEmpDay {
  const split = n % 5 === 0;
  return {
    employeeId: `E${String(n).padStart(3, '0')}`,
    firstName: `First${n}`,
    middleName: '',
    lastName: `Last${n}`,
    totalHours: 8,
    startTime: null,
    locationId: `L${n % 7}`,
    taskId: `T${n % 11}`,
    customList1Id: 'c1',
    customList2Id: '',
    customList3Id: '',
    assets: [],
    empSignOffId: '',
    empSignOffTime: null,
    empSignatureId: '',
    managerSignOffId: '',
    managerSignOffTime: null,
    managerSignatureId: '',
    allocations: split
      ? [
          { createdOn: 1, locationId: 'L1', taskId: 'T1', totalHours: 5, units: 2, customList1Id: '', customList2Id: '', customList3Id: '', assets: [], notes: [] },
          { createdOn: 2, locationId: 'L2', taskId: 'T2', totalHours: 3, units: 1, customList1Id: '', customList2Id: '', customList3Id: '', assets: [], notes: [] },
        ]
      : [],
  };
}

/**
 * The row count is days times 50: 7 days hold 350 employee days, 70 of them split, and 60 days
 * hold 3,000 with 600 split.
 */
function sheet(days: number): TimeSheet {
  const entries: TimeSheetDay[] = Array.from({ length: days }, (_, d) => ({
    dayUID: `day-${d}`,
    day: FIRST_DAY.plus({ days: d }).toUTC().toISO()!,
    startTime: FIRST_DAY.set({ hour: 7 }).toUTC().toISO()!,
    locationId: 'L0',
    taskId: 'T0',
    units: 10,
    assets: ['A1'],
    employeeData: Array.from({ length: EMPLOYEES }, (_, n) => row(n)),
  }));
  return { id: `sheet-${days}`, name: `Sheet ${days} days`, convertedToRealTime: false, employees: [], entries } as TimeSheet;
}

/**
 * Each call works in its own temporary folder and database, so the punch count covers this sheet
 * alone and no run slows the next with leftover rows.
 */
async function convertOnce(days: number): Promise<{ ms: number; punches: number }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-'));
  const engine = new NodeSqlEngine(folder);
  const db = new DBFactory(engine, systemClock);
  try {
    await db.openDB();
    const uuid = new UUID();
    const shared = createSharedState();
    shared.deviceId = 'device-bench';
    // The task and location lookups answer null at once, as does the UTC source below, so the
    // timing holds no real lookup or network wait.
    const time = new TimeModel({
      db,
      uuid,
      clock: systemClock,
      shared,
      timeMedia: new TimeMediaModel(db, uuid, systemClock),
      media: new MediaModel(db, uuid, systemClock),
      tasks: { getTaskById: async () => null },
      locations: { getLocationById: async () => null },
      zone: () => ZONE,
    });
    const sheets = new TimeSheetModel({ db, clock: systemClock, time, utc: { getUTCTime: async () => null }, shared, zone: () => ZONE });
    await sheets.addTimeSheet(sheet(days));
    // Only the conversion lies between the two clock readings; opening the database and storing
    // the sheet are done by now, and counting the punches comes after.
    const start = performance.now();
    await sheets.convertTimeSheetsToRealTime();
    const ms = performance.now() - start;
    const punches = Number((await db.executeSQLQueryRows('SELECT count(*) AS n FROM Time'))[0]!.n);
    // A conversion that stopped short would look fast, so a sheet still counted as unsynced fails
    // the run instead of giving a figure.
    if ((await sheets.getUnsyncedTimeSheetCount()) !== 0) throw new Error(`${days} days: the sheet is not marked converted`);
    return { ms, punches };
  } finally {
    // The database is closed before its engine, and both before the folder goes, because some
    // systems refuse to delete open files.
    await db.closeDB();
    await engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Time sheet conversion: ${EMPLOYEES} employees a day, every fifth in two allocations`);
  // A warm-up whose result is dropped. Without it, module start-up and compilation would fall on
  // the 7-day run, the base of the printed ratios.
  await convertOnce(2);
  let first: number | null = null;
  for (const days of DAY_COUNTS) {
    const { ms, punches } = await convertOnce(days);
    // Milliseconds to microseconds per punch: 700 ms for 1,400 punches would be 500 µs.
    const perPunch = (ms * 1000) / punches;
    // Keeps the first row's cost as the base, so that row prints 1.00×. Later rows near 1 mean the
    // time grows in line with the punches; 2.00× would mean each punch costs twice as much.
    first ??= perPunch;
    console.log(
      `${`${days} days × ${EMPLOYEES}`.padEnd(16)} ${String(punches).padStart(6)} punches ${ms.toFixed(1).padStart(9)} ms ` +
        `${perPunch.toFixed(1).padStart(8)} µs a punch   ${(perPunch / first).toFixed(2)}× that of ${DAY_COUNTS[0]} days`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
