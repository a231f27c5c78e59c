import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { parseStoredTime, showDate, showDateTime, showFormatted, showTime } from './syncTimes';

describe('stored sync times', () => {
  const local = (y: number, mo: number, d: number, h: number, mi: number) => DateTime.local(y, mo, d, h, mi).toMillis();

  it.each([
    ['an ISO text with offset', DateTime.local(2027, 1, 1, 9, 5).toISO()!, local(2027, 1, 1, 9, 5)],
    ['the en-US locale text', '1/1/2027, 9:05:09 PM', local(2027, 1, 1, 21, 5) + 9000],
    ['milliseconds', local(2026, 12, 31, 23, 59), local(2026, 12, 31, 23, 59)],
  ])('reads %s', (_name, stored, millis) => {
    expect(parseStoredTime(stored)?.toMillis()).toBe(millis);
  });

  it.each([[undefined], [null], [''], ['not a time'], [{}]])('reads %j as nothing, which shows as nothing', (stored) => {
    expect(parseStoredTime(stored)).toBeNull();
    expect(showDateTime(parseStoredTime(stored))).toBe('');
  });

  it('writes the month and the day half in the language asked for', () => {
    const at = local(2027, 1, 2, 14, 3);
    expect([showDate(at), showTime(at), showDateTime(at)]).toEqual(['Jan 2, 2027', '2:03 PM', 'Jan 2, 2027 2:03 PM']);
    expect(showDate(at, 'es')).toBe('ene 2, 2027');
    expect(showTime(at, 'es')).toMatch(/^2:03 p\.\sm\.$/);
    expect(showDate(null, 'es')).toBe('');
    expect([showFormatted(at, 'EEE MMM d'), showFormatted(at, 'EEE MMM d', 'es'), showFormatted(undefined, 'EEE MMM d', 'es')]).toEqual(['Sat Jan 2', 'sáb ene 2', '']);
  });

  it('shows the abbreviated month, day, year and the 12-hour time', () => {
    expect(showDateTime(local(2027, 3, 7, 14, 3))).toBe('Mar 7, 2027 2:03 PM');
    expect(showDateTime(local(2027, 3, 7, 0, 30))).toBe('Mar 7, 2027 12:30 AM');
  });
});
