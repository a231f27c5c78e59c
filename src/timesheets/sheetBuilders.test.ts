import { describe, expect, it } from 'vitest';
import { copiedDayCount } from './sheetBuilders';

describe('new time sheet', () => {
  it.each([
    [{ id: '7', label: '7' }, '7'],
    [7, '7'],
    ['12 days', '12'],
    [40, '5'],
    [null, '5'],
  ])('a copied day count %j gives %s days', (value, expected) => {
    expect(copiedDayCount(value)).toBe(expected);
  });
});
