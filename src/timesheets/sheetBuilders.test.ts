/*
 * Checks the fallback to five days in copiedDayCount and the cutting of allocations in
 * fitAllocations, each from a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { copiedDayCount, fitAllocations } from './sheetBuilders';

describe('new time sheet', () => {
  it.each([
    [{ id: '7', label: '7' }, '7'],
    [7, '7'],
    ['12 days', '12'],
    [1, '1'],
    [31, '31'],
    [0, '5'],
    [32, '5'],
    [40, '5'],
    [null, '5'],
    [{ id: '32', label: '32' }, '5'],
  ])('a copied day count %j gives %s days', (value, expected) => {
    expect(copiedDayCount(value)).toBe(expected);
  });
});

describe('allocations fitted to a row', () => {
  // In the second case 3 fits into 4 and leaves 1, so the 2 is cut to 1. In the third the 3 fills
  // the row, so 2 and 1 are both dropped.
  it.each([
    ['the row holds them all', [3, 2], 5, [3, 2]],
    ['the one that overflows gets what is left', [3, 2], 4, [3, 1]],
    ['one with nothing left is dropped, and all after it', [3, 2, 1], 3, [3]],
    ['a row of no hours takes none, not even an empty one', [0], 0, []],
  ])('%s', (_case, hours, rowHours, expected) => {
    const fitted = fitAllocations(hours.map((totalHours) => ({ totalHours })), rowHours);
    expect(fitted.map((a) => a.totalHours)).toEqual(expected);
  });
});
