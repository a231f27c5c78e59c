import { DateTime } from 'luxon';
import type { AssetUsage, UsageCell, UsageDay } from './AssetUsageModel';
import { hoursInRange, toDateTime } from './display';

export const NO_DASH = '- + -';
export const BAD_HOURS = 'Please enter a valid number of hours.';

/** An asset as the picker leaves it in the shared selection. */
export interface ChosenAsset {
  id: string;
  name?: string;
  path?: string;
}

/** A time of day taken from one date-time and put on the calendar day of another. */
export function atTimeOf(day: DateTime, time: DateTime): DateTime {
  return day.set({ hour: time.hour, minute: time.minute, second: time.second, millisecond: 0 });
}

/** The days of a sheet: one per day from the start, each at the sheet's start and end times, with one cell per asset. */
export function buildDays(
  sheet: AssetUsage,
  assets: readonly ChosenAsset[],
  zone: string,
  ids: () => string,
  now: string,
): UsageDay[] {
  const start = toDateTime(sheet.startDateTime, zone)!;
  const end = toDateTime(sheet.endDateTime, zone)!;
  const count = Number(sheet.dayCount) || 1;
  const days: UsageDay[] = [];
  for (let i = 0; i < count; i++) {
    const dayStart = start.plus({ days: i });
    const dayEnd = atTimeOf(dayStart, end);
    const startText = dayStart.toISO()!;
    const endText = dayEnd.toISO()!;
    const day: UsageDay = {
      dayUID: ids(),
      day: startText,
      startDateTime: startText,
      endDateTime: endText,
      updatedTimeStamp: now,
      locationId: sheet.locationUID ?? '',
      locationName: sheet.locationName ?? '',
      taskId: sheet.taskId ?? '',
      taskName: sheet.taskName || NO_DASH,
      assetData: [],
    };
    day.assetData = assets.map(
      (asset): UsageCell => ({
        id: ids(),
        assetId: asset.id,
        name: asset.path || asset.name || '',
        totalHours: sheet.avgHours ?? 0,
        mileage: sheet.mileage ?? 0,
        startDateTime: startText,
        endDateTime: endText,
        locationId: day.locationId,
        locationName: day.locationName,
        taskId: day.taskId,
        taskName: day.taskName,
        notes: [],
        details: null,
        selected: false,
      }),
    );
    days.push(day);
  }
  return days;
}

export interface HoursOutcome {
  hours: number | '';
  lastValidHours: number | '';
  /** The notice to show before the cell is blanked. */
  notice: string | null;
}

/** The hours rules of a usage cell for one typed entry. */
export function hoursEntry(text: string, before: number | '' | null | undefined, lastValid: number | '' | null | undefined): HoursOutcome {
  const kept = typeof lastValid === 'number' ? lastValid : before ?? '';
  const last = lastValid ?? '';
  const trimmed = text.trim();
  if (trimmed === '') return { hours: '', lastValidHours: '', notice: null };
  const n = Number(trimmed);
  if (trimmed.length > 5 || !Number.isFinite(n)) return { hours: kept === null ? '' : kept, lastValidHours: last, notice: null };
  if (!hoursInRange(n)) return { hours: '', lastValidHours: last, notice: BAD_HOURS };
  return { hours: n, lastValidHours: n, notice: null };
}

/** The sum of a row's hours over the days, a blank cell counting 0. */
export function rowTotal(days: readonly UsageDay[], index: number): number {
  let sum = 0;
  for (const day of days) {
    const hours = Number(day.assetData[index]?.totalHours);
    if (Number.isFinite(hours)) sum += hours;
  }
  return sum;
}

export function zoneNow(zone: string, millis: number): DateTime {
  return DateTime.fromMillis(millis, { zone });
}
