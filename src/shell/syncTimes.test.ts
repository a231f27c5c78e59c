/*
 * Checks reading stored sync times back and showing them as text. Expected moments are built with
 * luxon in the zone of the machine running the tests, and several texts come from the platform's
 * own `toLocaleString()`, so writer and reader are tested as a pair. The locale is passed in
 * wherever the order of day and month matters.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { parseStoredTime, showDate, showDateTime, showFormatted, showTime } from './syncTimes';

describe('stored sync times', () => {
  // Seconds are left at zero, which is why the en-US row below adds 9000 ms for its ":09".
  const local = (y: number, mo: number, d: number, h: number, mi: number) => DateTime.local(y, mo, d, h, mi).toMillis();

  it.each([
    ['an ISO text with offset', DateTime.local(2027, 1, 1, 9, 5).toISO()!, local(2027, 1, 1, 9, 5)],
    ['the en-US locale text', '1/1/2027, 9:05:09 PM', local(2027, 1, 1, 21, 5) + 9000],
    ['milliseconds', local(2026, 12, 31, 23, 59), local(2026, 12, 31, 23, 59)],
  ])('reads %s', (_name, stored, millis) => {
    expect(parseStoredTime(stored)?.toMillis()).toBe(millis);
  });

  // The values drop out at different points: undefined, null and {} are not strings, '' is blank,
  // and 'not a time' fails each form and then `Date.parse`.
  it.each([[undefined], [null], [''], ['not a time'], [{}]])('reads %j as nothing, which shows as nothing', (stored) => {
    expect(parseStoredTime(stored)).toBeNull();
    expect(showDateTime(parseStoredTime(stored))).toBe('');
  });

  describe('a push time written in the platform locale', () => {
    // Days 1 to 12 read either way round; the 13th and later only one way.
    const moments = [
      ['Jan 2', DateTime.local(2027, 1, 2, 9, 28, 31)],
      ['Dec 11', DateTime.local(2027, 12, 11, 23, 5, 9)],
      ['Jan 13', DateTime.local(2027, 1, 13, 0, 1, 2)],
      ['May 31', DateTime.local(2027, 5, 31, 12, 59, 59)],
    ] as const;
    // Four locales by four moments give 16 rows. In "2/1/2027" es-ES means Jan 2, while en-US
    // would read Feb 1.
    const rows = ['en-US', 'es-ES', 'en-GB', 'de-DE'].flatMap((locale) => moments.map(([day, at]) => ({ locale, day, at })));

    it.each(rows)('reads $locale on $day back as written, with the ISO text beside it and without', ({ locale, at }) => {
      const text = at.toJSDate().toLocaleString(locale);
      // An earlier version kept only the text; the platform still writes in its locale.
      expect(parseStoredTime(text, undefined, locale)?.toISO()).toBe(at.toISO());
      // The ISO text beside it settles the date whatever the locale reading it.
      expect(parseStoredTime(text, at.toISO(), 'en-US')?.toISO()).toBe(at.toISO());
      expect(parseStoredTime(text, at.toISO(), 'ja-JP')?.toISO()).toBe(at.toISO());
    });

    // The es-ES text "3/1/2027, 10:00:00" reads as Jan 3 or Mar 1. Neither has the wall clock of
    // the Jan 2 ISO text, so that one is dropped and the locale's own reading, Jan 3, wins.
    it('passes over an ISO text that the locale text does not agree with, as one left by an earlier push', () => {
      const earlier = DateTime.local(2027, 1, 2, 9, 28, 31);
      const later = DateTime.local(2027, 1, 3, 10, 0, 0);
      const text = later.toJSDate().toLocaleString('es-ES');
      expect(parseStoredTime(text, earlier.toISO(), 'es-ES')?.toISO()).toBe(later.toISO());
      // A text no form reads is not an earlier one: the ISO text is the push's.
      expect(parseStoredTime('unreadable', later.toISO(), 'es-ES')?.toISO()).toBe(later.toISO());
    });

    // German dates are written with dots, so the slashes miss the de-DE pattern and the
    // month-first fixed form takes over.
    it('reads an en-US text, as earlier versions did, where the platform locale has no reading for it', () => {
      expect(parseStoredTime('1/2/2027, 9:28:31 AM', undefined, 'de-DE')?.toISO()).toBe(DateTime.local(2027, 1, 2, 9, 28, 31).toISO());
    });
  });

  it('writes the month and the day half in the language asked for', () => {
    const at = local(2027, 1, 2, 14, 3);
    expect([showDate(at), showTime(at), showDateTime(at)]).toEqual(['Jan 2, 2027', '2:03 PM', 'Jan 2, 2027 2:03 PM']);
    expect(showDate(at, 'es')).toBe('ene 2, 2027');
    // The space inside "p. m." may be a no-break one, hence `\s` and not a literal space.
    expect(showTime(at, 'es')).toMatch(/^2:03 p\.\sm\.$/);
    expect(showDate(null, 'es')).toBe('');
    expect([showFormatted(at, 'EEE MMM d'), showFormatted(at, 'EEE MMM d', 'es'), showFormatted(undefined, 'EEE MMM d', 'es')]).toEqual(['Sat Jan 2', 'sáb ene 2', '']);
  });

  it('shows the abbreviated month, day, year and the 12-hour time', () => {
    expect(showDateTime(local(2027, 3, 7, 14, 3))).toBe('Mar 7, 2027 2:03 PM');
    // Half past midnight guards the 12-hour edge: hour 0 must show as 12 AM.
    expect(showDateTime(local(2027, 3, 7, 0, 30))).toBe('Mar 7, 2027 12:30 AM');
  });
});
