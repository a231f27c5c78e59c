/*
 * Builds time sheets and converts them to and from the values of the create form. A sheet starts
 * from newSheet, is edited as a form through formOf and sheetFieldsOf, and gets its days and rows
 * from buildDays. Sheets keep dates as ISO text and the day count as an option object, while the
 * form keeps milliseconds and the option's id. The functions share no changing state; ids, the
 * current time and the zone come from the caller.
 */
import { DateTime } from 'luxon';
import { NONE, copyOf, msOf, pathOrName } from './sheetDoc';
import { recordFullName } from '../models/personName';
import type { TimeSheet, TimeSheetDay, TimeSheetEmpDay } from './timeSheetRecords';

/**
 * Ids run from "1" to "31", so the entry at index 4 is the five-day option used as the default.
 */
export const DAY_OPTIONS = Array.from({ length: 31 }, (_, i) => ({ id: String(i + 1), label: String(i + 1) }));

export type Crew = { id: string; firstName?: string; middleName?: string; lastName?: string; [field: string]: unknown };

export interface CreateTimeSheetForm {
  name: string;
  locationUID: string;
  locationName: string;
  /** ms */
  startDate: number;
  /** ms; only the local time of day counts */
  startTime: number;
  /**
   * The id of an entry in DAY_OPTIONS, not a number.
   */
  dayCount: string;
  avgHours: number | null;
  avgHoursText: string;
  taskId: string;
  taskName: string;
  taskUOM_id: string;
  taskUOM: string;
  customList1Id: string;
  customList1Name: string;
  customList2Id: string;
  customList2Name: string;
  customList3Id: string;
  customList3Name: string;
  assets: string[];
  assetNames: string;
}

/** The sheet's defaults a new sheet and a new form start without. */
function noDefaults() {
  // A function and not a constant, so each sheet or form gets its own assets array.
  return {
    taskId: '',
    taskName: '',
    taskUOM_id: '',
    taskUOM: '',
    customList1Id: '',
    customList1Name: '',
    customList2Id: '',
    customList2Name: '',
    customList3Id: '',
    customList3Name: '',
    assets: [] as string[],
    assetNames: '',
  };
}

/** Who makes a new sheet, where, and when it starts. */
export interface NewSheetInput {
  id: string;
  /** ms */
  now: number;
  user: { id?: string; [field: string]: unknown } | null | undefined;
  location: { id?: unknown; [field: string]: unknown } | null | undefined;
  /** ms */
  start: number;
}

/** A new sheet: the crew's five days of eight hours from the start, at the current location. */
export function newSheet({ id, now, user, location, start }: NewSheetInput): TimeSheet {
  // One instant serves as both start date and start time. The option for dayCount is copied below,
  // so a change to one sheet's choice does not alter the shared DAY_OPTIONS.
  const iso = new Date(start).toISOString();
  return {
    id,
    createdOn: new Date(now).toISOString(),
    createdByUID: user?.id ?? '',
    createdByName: user ? recordFullName(user) : '',
    name: '',
    locationUID: typeof location?.id === 'string' ? location.id : '',
    locationName: pathOrName(location),
    ...noDefaults(),
    startDate: iso,
    startTime: iso,
    dayCount: { ...DAY_OPTIONS[4]! },
    avgHours: 8,
    convertedToRealTime: false,
    entries: [],
  };
}

export function emptyForm(): CreateTimeSheetForm {
  return {
    name: '',
    locationUID: '',
    locationName: '',
    startDate: 0,
    startTime: 0,
    dayCount: '5',
    avgHours: 8,
    avgHoursText: '8',
    ...noDefaults(),
  };
}

export function formOf(sheet: TimeSheet): CreateTimeSheetForm {
  // Stored values may be missing or of another type; whatever is not a string becomes empty text,
  // so the form's text fields hold strings.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // Missing hours stay null with an empty text, which keeps them apart from a real 0. Unreadable
  // dates become 0 in the result below.
  const hours = typeof sheet.avgHours === 'number' ? sheet.avgHours : null;
  return {
    name: text(sheet.name),
    locationUID: text(sheet.locationUID),
    locationName: text(sheet.locationName),
    startDate: msOf(sheet.startDate) ?? 0,
    startTime: msOf(sheet.startTime) ?? 0,
    dayCount: copiedDayCount(sheet.dayCount),
    avgHours: hours,
    avgHoursText: hours === null ? '' : String(hours),
    taskId: text(sheet.taskId),
    taskName: text(sheet.taskName),
    taskUOM_id: text(sheet.taskUOM_id),
    taskUOM: text(sheet.taskUOM),
    customList1Id: text(sheet.customList1Id),
    customList1Name: text(sheet.customList1Name),
    customList2Id: text(sheet.customList2Id),
    customList2Name: text(sheet.customList2Name),
    customList3Id: text(sheet.customList3Id),
    customList3Name: text(sheet.customList3Name),
    assets: Array.isArray(sheet.assets) ? [...sheet.assets] : [],
    assetNames: text(sheet.assetNames),
  };
}

/** The form's values as the sheet stores them. */
export function sheetFieldsOf(f: CreateTimeSheetForm) {
  // Reverses formOf: milliseconds become ISO text and the day id becomes its option, with five
  // days for an unknown id. toISOString throws when a date is not a finite number. The assets are
  // copied, so later edits to the form do not reach the sheet.
  return {
    name: f.name,
    locationUID: f.locationUID,
    locationName: f.locationName,
    startDate: new Date(f.startDate).toISOString(),
    dayCount: DAY_OPTIONS.find((o) => o.id === f.dayCount) ?? DAY_OPTIONS[4],
    startTime: new Date(f.startTime).toISOString(),
    avgHours: f.avgHours,
    taskId: f.taskId,
    taskName: f.taskName,
    taskUOM_id: f.taskUOM_id,
    taskUOM: f.taskUOM,
    customList1Id: f.customList1Id,
    customList1Name: f.customList1Name,
    customList2Id: f.customList2Id,
    customList2Name: f.customList2Name,
    customList3Id: f.customList3Id,
    customList3Name: f.customList3Name,
    assets: [...f.assets],
    assetNames: f.assetNames,
  };
}

/** An option object's id, else the whole number the value begins with (1 to 31), else 5. */
export function copiedDayCount(value: unknown): string {
  if (value && typeof value === 'object' && 'id' in value) {
    // The id must match an option exactly, so an object with id "32" gives "5".
    const id = String((value as { id: unknown }).id);
    return DAY_OPTIONS.some((o) => o.id === id) ? id : '5';
  }
  // parseInt reads the leading digits and ignores the rest: "12 days" gives 12. Null turns into
  // empty text, then NaN, and falls back to 5, as do 0 and 40.
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n >= 1 && n <= 31 ? String(n) : '5';
}

/** The row order: first, middle and last name lower-cased; equal keys keep the crew's order. */
function rowKey(e: Crew): string {
  return recordFullName(e).toLowerCase();
}

/** One day per day of the sheet, each with one row per crew member in the same order. */
export function buildDays(
  sheet: TimeSheet,
  crew: readonly Crew[],
  zone: string,
  newId: () => string,
  copySource?: TimeSheet,
): TimeSheetDay[] {
  const count = parseInt(sheet.dayCount?.id ?? '5', 10);
  // Days are added in the given zone, so each keeps the start's local time of day across a clock
  // change. Adding 24 hours to a UTC time would shift the later days by an hour.
  const start = DateTime.fromMillis(msOf(sheet.startDate) ?? 0, { zone });
  // Names fall back to NONE, while ids and the location name use text below and fall back to
  // empty.
  const orNone = (v: unknown) => (typeof v === 'string' && v !== '' ? v : NONE);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // Keys are computed once per person before sorting. The crew index settles ties, so "Ann Lee"
  // and "ann lee" stay in the order given.
  const sorted = crew.map((e, i) => ({ e, i, key: rowKey(e) })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  const days: TimeSheetDay[] = [];
  for (let i = 0; i < count; i++) {
    const day: TimeSheetDay = {
      dayUID: newId(),
      day: start.plus({ days: i }).toUTC().toISO()!,
      startTime: sheet.startTime ?? null,
      locationId: text(sheet.locationUID),
      locationName: text(sheet.locationName),
      taskId: text(sheet.taskId),
      taskName: orNone(sheet.taskName),
      units: 0,
      taskUOM: text(sheet.taskUOM),
      customList1Id: text(sheet.customList1Id),
      customList2Id: text(sheet.customList2Id),
      customList3Id: text(sheet.customList3Id),
      customList1Name: orNone(sheet.customList1Name),
      customList2Name: orNone(sheet.customList2Name),
      customList3Name: orNone(sheet.customList3Name),
      assets: [...(sheet.assets ?? [])],
      assetNames: orNone(sheet.assetNames),
      employeeData: [],
    };
    // Source days are matched by position, not by date: the third new day copies from the third
    // source day. Days beyond the source's end copy nothing.
    const sourceDay = copySource?.entries?.[i];
    for (const { e } of sorted) {
      // Within a day the match is by employee id, so someone absent from the source starts without
      // allocations.
      const copied = sourceDay?.employeeData?.find((r) => r.employeeId === e.id)?.allocations ?? [];
      // The row takes its values from the day, so both start out equal, but with an own assets
      // array so that editing one row leaves the day and the other rows alone. Hours of null are
      // kept on the row and count as 0 when the allocations are fitted, which drops them all.
      const row: TimeSheetEmpDay = {
        employeeId: e.id,
        firstName: text(e.firstName),
        middleName: text(e.middleName),
        lastName: text(e.lastName),
        totalHours: sheet.avgHours ?? null,
        startTime: day.startTime,
        locationId: day.locationId,
        locationName: day.locationName,
        taskId: day.taskId,
        taskName: day.taskName,
        units: 0,
        taskUOM: day.taskUOM,
        customList1Id: day.customList1Id ?? '',
        customList2Id: day.customList2Id ?? '',
        customList3Id: day.customList3Id ?? '',
        customList1Name: day.customList1Name,
        customList2Name: day.customList2Name,
        customList3Name: day.customList3Name,
        assets: [...day.assets],
        assetNames: day.assetNames,
        empSignOffId: '',
        empSignOffTime: null,
        empSignatureId: '',
        managerSignOffId: '',
        managerSignOffTime: null,
        managerSignatureId: '',
        selected: false,
        allocations: fitAllocations(copyOf(copied), sheet.avgHours ?? 0),
      };
      day.employeeData.push(row);
    }
    days.push(day);
  }
  return days;
}

/**
 * Allocations cut to fit a row's hours in their order: the first that does not fit gets what is
 * left, every later one is dropped.
 */
export function fitAllocations<T extends { totalHours: number | string | null }>(allocations: T[], hours: number): T[] {
  const out: T[] = [];
  // Written as a negation so that NaN ends here too. It also means a row of 0 hours takes not even
  // a 0-hour allocation.
  if (!(hours > 0)) return out;
  let running = 0;
  for (const a of allocations) {
    // Hours may be stored as text, so "2" counts as 2; null or unreadable text counts as 0.
    const h = Number(a.totalHours) || 0;
    // An entry that fits is passed on as the same object, while one that is cut becomes a copy, so
    // the caller's entry keeps its hours.
    if (running + h <= hours) out.push(a);
    else if (hours - running > 0) out.push({ ...a, totalHours: hours - running });
    // Adds the full hours even when the entry was cut. With 3 and 2 in a row of 4, the second
    // becomes 1 and the running sum 5, above the limit, so nothing after it gets a share.
    running += h;
  }
  return out;
}
