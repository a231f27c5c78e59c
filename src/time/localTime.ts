import { DateTime } from 'luxon';

/** Answers the device's IANA zone name at the moment of the call. */
export type ZoneSource = () => string;

export const systemZone: ZoneSource = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** The start of the local minute that holds the instant. */
export function minuteStart(ms: number, zone: string): number {
  return DateTime.fromMillis(ms, { zone }).startOf('minute').toMillis();
}

/** Local midnight of the day that holds the instant. */
export function localMidnight(ms: number, zone: string): number {
  return DateTime.fromMillis(ms, { zone }).startOf('day').toMillis();
}

/** Local midnight that ends the day holding the instant (a day of 23 or 25 hours where clocks change). */
export function nextLocalMidnight(ms: number, zone: string): number {
  return DateTime.fromMillis(ms, { zone }).startOf('day').plus({ days: 1 }).toMillis();
}

/**
 * Rounds to the nearest multiple of `minutes` (a divisor of 60) within the local hour; a minute at
 * or below the midpoint goes down, and rounding up past the last multiple gives the next hour.
 */
export function roundToMinutes(ms: number, minutes: number, zone: string): number {
  const hour = DateTime.fromMillis(ms, { zone }).startOf('hour');
  const minute = DateTime.fromMillis(ms, { zone }).minute;
  const lower = Math.floor(minute / minutes) * minutes;
  const target = minute - lower <= minutes / 2 ? lower : lower + minutes;
  return hour.plus({ minutes: target }).toMillis();
}
