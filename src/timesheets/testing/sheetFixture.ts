/*
 * Sets up a time sheet model for tests on the time fixture's database and time model, with a
 * manual clock, a scripted UTC source and a known device id. The opener returns that model beside
 * the time fixture's own members, and its punch readers show what the time model holds afterwards.
 * The builders below nest into one document: allocations go into rows, rows into a day and days
 * into a sheet, with overrides replacing the defaults at each level.
 */
import { DateTime } from 'luxon';
import { ManualClock } from '../../platform/testing/ManualClock';
import { openTimeFixture, type TimeFixture } from '../../time/testing/timeFixture';
import type { TimeRecord } from '../../time/records';
import { TimeSheetModel } from '../TimeSheetModel';
import type { TimeAllocation, TimeSheet, TimeSheetDay, TimeSheetEmpDay } from '../timeSheetRecords';

export interface SheetFixture extends TimeFixture {
  sheets: TimeSheetModel;
  utc: { stamp: string | null; asked: number };
  /** The stored punches in local wall-clock text of the fixture's zone, oldest first. */
  punchTimes(): Promise<string[]>;
  punches(): Promise<TimeRecord[]>;
}

export async function openSheetFixture(zone = 'UTC'): Promise<SheetFixture> {
  const f = await openTimeFixture();
  f.zone.name = zone;
  f.shared.deviceId = 'dev-7';
  // One object shared with getUTCTime below: a test changes stamp, or sets it to null, and reads
  // asked to count the calls. The first stamp equals the model's clock, because month 2 in
  // Date.UTC is March.
  const utc = { stamp: '2027-03-10T12:00:00.000Z' as string | null, asked: 0 };
  const sheets = new TimeSheetModel({
    db: f.db,
    clock: new ManualClock(Date.UTC(2027, 2, 10, 12)),
    time: f.time,
    utc: {
      getUTCTime: async () => {
        utc.asked++;
        return utc.stamp;
      },
    },
    shared: f.shared,
    // Looked up at call time, so a later change to f.zone.name reaches the model as well.
    zone: () => f.zone.name,
  });
  // Punches at the same millisecond are ordered by the lower type number first.
  const punches = async () => (await f.time.getAllTimeRecords()).sort((a, b) => a.fieldTimeStamp - b.fieldTimeStamp || a.fieldTimeStampType - b.fieldTimeStampType);
  const punchTimes = async () =>
    (await punches()).map(
      (p) => `${p.fieldTimeStampType === 1 ? 'IN' : 'OUT'} ${DateTime.fromMillis(p.fieldTimeStamp, { zone: f.zone.name }).toFormat('yyyy-MM-dd HH:mm:ss')}`,
    );
  return { ...f, sheets, utc, punches, punchTimes };
}

/** A date-time of the zone's wall clock, as the stored document holds it. */
export function localIso(text: string, zone: string): string {
  // The text must carry no offset of its own, so that the zone decides the instant:
  // 2027-01-05T07:00 in America/New_York becomes 2027-01-05T12:00:00.000Z.
  return DateTime.fromISO(text, { zone }).toUTC().toISO()!;
}

export function row(employeeId: string, overrides: Partial<TimeSheetEmpDay> = {}): TimeSheetEmpDay {
  return {
    employeeId,
    firstName: employeeId,
    middleName: '',
    lastName: 'Crew',
    totalHours: 8,
    startTime: null,
    locationId: 'loc-row',
    taskId: 'task-row',
    customList1Id: 'c1',
    customList2Id: 'c2',
    customList3Id: '',
    assets: [],
    empSignOffId: '',
    empSignOffTime: null,
    empSignatureId: '',
    managerSignOffId: '',
    managerSignOffTime: null,
    managerSignatureId: '',
    allocations: [],
    ...overrides,
  };
}

/**
 * The task id comes from createdOn, so allocation(2, 5) gets task-5; two allocations with the same
 * createdOn share a task unless overridden.
 */
export function allocation(hours: number, createdOn: number, overrides: Partial<TimeAllocation> = {}): TimeAllocation {
  return {
    createdOn,
    locationId: 'loc-alloc',
    taskId: `task-${createdOn}`,
    totalHours: hours,
    units: 3,
    customList1Id: '',
    customList2Id: '',
    customList3Id: '',
    assets: [],
    ...overrides,
  };
}

/**
 * The start time stays on 5 January 2027 whatever date is given, so only its wall-clock hour is
 * meaningful for the day.
 */
export function day(date: string, zone: string, employeeData: TimeSheetEmpDay[], overrides: Partial<TimeSheetDay> = {}): TimeSheetDay {
  return {
    dayUID: `day-${date}`,
    day: localIso(`${date}T00:00`, zone),
    startTime: localIso('2027-01-05T07:00', zone),
    locationId: 'loc-day',
    taskId: 'task-day',
    units: 0,
    assets: ['asset-day'],
    employeeData,
    ...overrides,
  };
}

export function sheet(id: string, entries: TimeSheetDay[], overrides: Partial<TimeSheet> = {}): TimeSheet {
  return { id, name: `Sheet ${id}`, convertedToRealTime: false, employees: [], entries, ...overrides };
}
