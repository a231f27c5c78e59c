import { DateTime } from 'luxon';
import { localeOf } from './i18n';

// The forms earlier versions read every text in, tried after the platform's locale: month first, then day first.
const LOCAL_FORMS = ['M/d/yyyy, h:mm:ss a', 'M/d/yyyy, H:mm:ss', 'd/M/yyyy, H:mm:ss', 'yyyy-MM-dd HH:mm:ss'];

/** The locale `toLocaleString()` writes in on this platform. */
function platformLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

// The fields `Date.prototype.toLocaleString()` writes.
const LOCALE_TEXT_FIELDS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' };
const NUMBER_FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Writers differ in the spaces they put (a plain, a no-break or a narrow no-break one) and in where.
const loose = (literal: string) => literal.trim().split(/\s+/).map(escaped).join('\\s*');
const looseText = (text: string) => text.replace(/\s+/g, '').toLowerCase();

/** Reads texts the way `toLocaleString()` writes them in one locale. */
interface LocaleReader {
  pattern: RegExp;
  /** The capture groups' fields, in order. */
  fields: (NumberField | 'dayPeriod')[];
  /** The locale's digits, each to its Latin one. */
  digits: Map<string, string>;
  /** The afternoon's mark, spaces dropped, lower case; empty on a 24-hour clock. */
  pm: string;
}

const readers = new Map<string, LocaleReader | null>();

function makeReader(locale: string): LocaleReader {
  const format = new Intl.DateTimeFormat(locale, LOCALE_TEXT_FIELDS);
  const parts = (hour: number) => format.formatToParts(new Date(2033, 10, 22, hour, 44, 55));
  const period = (hour: number) => parts(hour).find((part) => part.type === 'dayPeriod')?.value ?? '';
  const periods = `(${loose(period(1))}|${loose(period(13))})`;
  const fields: LocaleReader['fields'] = [];
  const source = parts(13)
    .map((part) => {
      if (part.type === 'dayPeriod') {
        fields.push('dayPeriod');
        return periods;
      }
      if (!(NUMBER_FIELDS as readonly string[]).includes(part.type)) return `\\s*${loose(part.value)}\\s*`;
      fields.push(part.type as NumberField);
      return '(\\p{Nd}+)';
    })
    .join('');
  const numbers = new Intl.NumberFormat(locale, { useGrouping: false });
  const digits = new Map(Array.from({ length: 10 }, (_, d) => [numbers.format(d), String(d)] as const));
  return { pattern: new RegExp(`^${source}$`, 'iu'), fields, digits, pm: looseText(period(13)) };
}

function localeReader(locale: string): LocaleReader | null {
  if (!readers.has(locale)) {
    let reader: LocaleReader | null = null;
    try {
      reader = makeReader(locale);
    } catch {
      // Not a locale this platform knows.
    }
    readers.set(locale, reader);
  }
  return readers.get(locale)!;
}

/** The local date-time `toLocaleString()` wrote in `locale`; null for a text not in that locale's form. */
function readLocaleText(text: string, locale: string): DateTime | null {
  const reader = localeReader(locale);
  const match = reader?.pattern.exec(text);
  if (!reader || !match) return null;
  const values: Record<NumberField, number> = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN };
  let afternoon: boolean | null = null;
  reader.fields.forEach((field, i) => {
    const value = match[i + 1]!;
    if (field === 'dayPeriod') afternoon = looseText(value) === reader.pm;
    else values[field] = Number([...value].map((c) => reader.digits.get(c) ?? c).join(''));
  });
  const hour = afternoon === null ? values.hour : (values.hour % 12) + (afternoon ? 12 : 0);
  const read = DateTime.local(values.year, values.month, values.day, hour, values.minute, values.second);
  return read.isValid ? read : null;
}

/** The readings of a stored text in the forms it may have been written in, the likeliest first. */
function readings(text: string, locale: string): DateTime[] {
  const iso = DateTime.fromISO(text);
  if (iso.isValid) return [iso];
  const inLocale = readLocaleText(text, locale);
  const inForms = LOCAL_FORMS.map((form) => DateTime.fromFormat(text, form, { locale: 'en-US' })).filter((parsed) => parsed.isValid);
  return inLocale ? [inLocale, ...inForms] : inForms;
}

const WALL_CLOCK = "yyyy-MM-dd'T'HH:mm:ss";

/**
 * Reads a stored local date-time text back; null for anything it cannot read. `exact` is the same
 * moment kept as an ISO text beside it, and is taken when the text agrees with it: one that does
 * not is left from an earlier write, and is passed over. Otherwise the text is read in `locale` (the
 * platform's, the one `toLocaleString()` writes in), then month first, then day first.
 */
export function parseStoredTime(value: unknown, exact?: unknown, locale = platformLocale()): DateTime | null {
  if (typeof value === 'number' && Number.isFinite(value)) return DateTime.fromMillis(value);
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  const found = readings(text, locale);
  const kept = typeof exact === 'string' ? DateTime.fromISO(exact, { setZone: true }) : null;
  // The text holds the wall clock where it was written, the kept ISO text that wall clock and its offset.
  const agrees = found.length === 0 || found.some((reading) => reading.toFormat(WALL_CLOCK) === kept?.toFormat(WALL_CLOCK));
  if (kept?.isValid && agrees) return kept.toLocal();
  if (found.length > 0) return found[0]!;
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : DateTime.fromMillis(parsed);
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
