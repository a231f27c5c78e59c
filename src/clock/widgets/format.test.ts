/*
 * Checks the four clock date texts for one fixed moment, 3:01 PM on 1 January 2027, in English,
 * without a language and in Spanish. The zone goes into each call, so the machine's own zone does
 * not matter; a missing language must give the English texts.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { mediumDate, mediumDateTime, shortDateTime, shortTime } from './format';

// Intl puts a narrow no-break space inside the Spanish "p. m."
const at = DateTime.fromISO('2027-01-01T15:01:00', { zone: 'UTC' }).toMillis();

describe('clock date texts', () => {
  it.each([
    ['en', 'Jan 1, 2027 3:01 PM', 'Jan 1, 2027', '3:01 PM', '1/1/27 3:01 PM'],
    [undefined, 'Jan 1, 2027 3:01 PM', 'Jan 1, 2027', '3:01 PM', '1/1/27 3:01 PM'],
    ['es', 'ene 1, 2027 3:01 p.\u202fm.', 'ene 1, 2027', '3:01 p.\u202fm.', '1/1/27 3:01 p.\u202fm.'],
  ])('follow the language %s', (language, dateTime, date, time, short) => {
    expect(mediumDateTime(at, 'UTC', language)).toBe(dateTime);
    expect(mediumDate(at, 'UTC', language)).toBe(date);
    expect(shortTime(at, 'UTC', language)).toBe(time);
    expect(shortDateTime(at, 'UTC', language)).toBe(short);
  });
});
