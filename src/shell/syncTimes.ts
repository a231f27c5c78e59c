import { DateTime } from 'luxon';
import { localeOf } from './i18n';

// Forms the sync engine has written the device's local date-time in.
const LOCAL_FORMS = ['M/d/yyyy, h:mm:ss a', 'M/d/yyyy, H:mm:ss', 'd/M/yyyy, HH:mm:ss', 'yyyy-MM-dd HH:mm:ss'];

/** Reads a stored local date-time text back; null for anything it cannot read. */
export function parseStoredTime(value: unknown): DateTime | null {
  if (typeof value === 'number' && Number.isFinite(value)) return DateTime.fromMillis(value);
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  const iso = DateTime.fromISO(text);
  if (iso.isValid) return iso;
  for (const form of LOCAL_FORMS) {
    const parsed = DateTime.fromFormat(text, form, { locale: 'en-US' });
    if (parsed.isValid) return parsed;
  }
  const loose = Date.parse(text);
  return Number.isNaN(loose) ? null : DateTime.fromMillis(loose);
}

const shownTime = (time: DateTime | number | null | undefined): DateTime | null => {
  if (time === null || time === undefined) return null;
  const dt = typeof time === 'number' ? DateTime.fromMillis(time) : time;
  return dt.isValid ? dt : null;
};

/** The time by a luxon pattern, month and day names in the language's words; empty for no time. */
export function showFormatted(time: DateTime | number | null | undefined, pattern: string, language = 'en'): string {
  return shownTime(time)?.setLocale(localeOf(language)).toFormat(pattern) ?? '';
}

/** "Jan 1, 2027" in English, "ene 1, 2027" in Spanish: abbreviated month, day, four-digit year. */
export function showDate(time: DateTime | number | null | undefined, language = 'en'): string {
  return showFormatted(time, 'MMM d, yyyy', language);
}

/** "9:05 AM": the 12-hour time. */
export function showTime(time: DateTime | number | null | undefined, language = 'en'): string {
  return showFormatted(time, 'h:mm a', language);
}

/** "Jan 1, 2027 9:05 AM": abbreviated month, day, four-digit year, 12-hour time. */
export function showDateTime(time: DateTime | number | null | undefined, language = 'en'): string {
  const dt = shownTime(time);
  return dt ? `${showDate(dt, language)} ${showTime(dt, language)}` : '';
}
