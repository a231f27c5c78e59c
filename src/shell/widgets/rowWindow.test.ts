import { describe, expect, it } from 'vitest';
import { columnWindow, lineColumns, rowOffsets, rowWindow } from './rowWindow';

describe('the rows a list builds', () => {
  // Rows of 10, 30, 20, 40 and 10 px: they start at 0, 10, 40, 60 and 100; 110 in all.
  const offsets = rowOffsets([10, 30, 20, 40, 10]);

  it('answers where each row starts and the total height', () => {
    expect(offsets).toEqual([0, 10, 40, 60, 100, 110]);
    expect(rowOffsets([])).toEqual([0]);
  });

  it.each([
    // top, height, extra: the rows that meet the view, then widened
    [0, 15, 0, { first: 0, end: 2 }],
    [10, 30, 0, { first: 1, end: 3 }],
    [39, 2, 0, { first: 1, end: 3 }],
    [65, 100, 0, { first: 3, end: 5 }],
    [45, 10, 1, { first: 1, end: 4 }],
    [0, 1000, 6, { first: 0, end: 5 }],
    [-20, 10, 0, { first: 0, end: 1 }],
    [500, 10, 0, { first: 4, end: 5 }],
  ])('a view from %i, %i tall, with %i extra rows: %o', (top, height, extra, expected) => {
    expect(rowWindow(offsets, top, height, extra)).toEqual(expected);
  });

  it('builds no row of an empty list', () => {
    expect(rowWindow(rowOffsets([]), 0, 800, 6)).toEqual({ first: 0, end: 0 });
  });

  it('keeps the window small in a long list of rows of mixed heights', () => {
    const heights = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? 150 : 130));
    const all = rowOffsets(heights);
    const { first, end } = rowWindow(all, all[1500]!, 860, 6);
    expect(first).toBe(1494);
    expect(end - first).toBeLessThan(25);
    expect(all[end]!).toBeGreaterThanOrEqual(all[1500]! + 860);
  });
});

describe('the columns a grid builds', () => {
  // 30 columns of 175 px after 150 px of names, in a view 412 px wide.
  it.each([
    // left, width, extra: the columns that meet the view beside the names, then widened
    [0, 412, 0, { first: 0, end: 2 }],
    [174, 412, 0, { first: 0, end: 3 }],
    [175, 412, 0, { first: 1, end: 3 }],
    [0, 412, 1, { first: 0, end: 3 }],
    [350, 412, 1, { first: 1, end: 5 }],
    [-40, 412, 0, { first: 0, end: 2 }],
    [5000, 412, 1, { first: 27, end: 30 }],
    [0, 100, 0, { first: 0, end: 0 }],
  ])('scrolled %i, %i wide, with %i extra: %o', (left, width, extra, expected) => {
    expect(columnWindow(left, width, 150, 175, 30, extra)).toEqual(expected);
  });

  it('builds no column of a grid without columns', () => {
    expect(columnWindow(0, 412, 150, 175, 0, 1)).toEqual({ first: 0, end: 0 });
  });
});

describe('the columns one line of a grid builds', () => {
  it.each([
    // first, end, count, focused: the line's columns in order
    [0, 3, 3, false, [0, 1, 2]],
    [0, 3, 7, false, [0, 1, 2, 6]],
    [3, 6, 7, false, [0, 3, 4, 5, 6]],
    [4, 7, 7, false, [0, 4, 5, 6]],
    [3, 3, 7, false, [0, 6]],
    [0, 1, 1, false, [0]],
    [3, 6, 7, true, [0, 1, 2, 3, 4, 5, 6]],
    [0, 0, 0, false, []],
    [0, 0, 0, true, []],
  ])('in view [%i, %i) of %i, focused %s: %o', (first, end, count, focused, expected) => {
    expect(lineColumns(first, end, count, focused)).toEqual(expected);
  });
});
