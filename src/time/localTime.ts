import { DateTime } from 'luxon';
import type { AppResume } from '../platform/appResume';
import { systemClock, type Clock } from '../platform/clock';

/** Answers the device's IANA zone name at the moment of the call. */
export type ZoneSource = () => string;

/** How long a zone reading is kept. */
const ZONE_KEPT_MS = 60_000;

/** The zone the runtime reports now; building the formatter is what costs. */
function runtimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The device's zone, kept between calls: read again once a minute has passed since the last
 * reading (or the clock went back before it), and at the first call after the app resumed.
 */
export class KeptZone {
  private zone: string | null = null;
  private readAt = 0;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly read: () => string = runtimeZone,
  ) {}

  readonly current: ZoneSource = () => {
    const now = this.clock.now();
    if (this.zone === null || now - this.readAt >= ZONE_KEPT_MS || now < this.readAt) {
      this.zone = this.read();
      this.readAt = now;
    }
    return this.zone;
  };

  /** The next call reads the zone anew. */
  forget(): void {
    this.zone = null;
  }

  /** Forgets the zone at each of the app's resumes (the device may have changed zones meanwhile); answers the undo. */
  follow(resume: AppResume): () => void {
    return resume.onResume(() => this.forget());
  }
}

/** The device's zone, as every store and screen asks it. */
export const deviceZone = new KeptZone(systemClock);

export const systemZone: ZoneSource = deviceZone.current;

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
