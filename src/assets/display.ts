import { DateTime } from 'luxon';
import type { SharedEmployee } from '../services/SharedState';
import { accessOf } from '../models/Access';
import { showFormatted } from '../shell/syncTimes';

/** A stored time (ISO text, milliseconds or a Date) in the zone; null when it cannot be read. */
export function toDateTime(value: unknown, zone: string): DateTime | null {
  let time: DateTime | null = null;
  if (value instanceof Date) time = DateTime.fromJSDate(value);
  else if (typeof value === 'number' && Number.isFinite(value)) time = DateTime.fromMillis(value);
  else if (typeof value === 'string' && value.trim()) {
    time = DateTime.fromISO(value, { setZone: false });
    if (!time.isValid && /^\d+$/.test(value)) time = DateTime.fromMillis(Number(value));
  }
  return time && time.isValid ? time.setZone(zone) : null;
}

/** "Jan 5, 2024", the month in the language's words; empty for a missing or unreadable date. */
export function mediumDate(value: unknown, zone: string, language = 'en'): string {
  return showFormatted(toDateTime(value, zone), 'MMM d, y', language);
}

/** "8:00 AM". */
export function shortTime(value: unknown, zone: string): string {
  return toDateTime(value, zone)?.toFormat('h:mm a') ?? '';
}

/** "$1,234.50"; empty for a value that is not a number. */
export function money(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '';
  return '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The asset rights of the signed-in employee. */
export function assetRights(employee: SharedEmployee | null | undefined) {
  const access = accessOf(employee);
  return {
    viewInventory: access.adminOr('viewAssets', 'editAssets'),
    editAssets: access.adminOr('editAssets'),
    useAssignmentOrUsage: access.adminOr('viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage'),
    editAssignmentOrUsage: access.adminOr('editAssetAssignmentOrUsage'),
    viewNotes: access.adminOr('viewAssetNotes'),
    editNotes: access.adminOr('editAssetNotes'),
  };
}

/** Whether the number stands in the hours range of a usage cell. */
export function hoursInRange(n: number): boolean {
  return Number.isFinite(n) && n >= 0 && n <= 24;
}

/** A plain copy of a (possibly reactive) document. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
