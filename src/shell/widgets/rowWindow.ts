/** Where each row starts, from the rows' heights: one more entry than rows, the last the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/**
 * The rows [first, end) that meet the view from `top` to `top + height`, widened by `extra` rows on
 * each side. `offsets` as `rowOffsets` answers them.
 */
export function rowWindow(offsets: readonly number[], top: number, height: number, extra: number): { first: number; end: number } {
  const rows = offsets.length - 1;
  if (rows <= 0) return { first: 0, end: 0 };
  // The last row starting at or above a position.
  const rowAt = (position: number) => {
    let low = 0;
    let high = rows - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (offsets[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const first = Math.max(0, rowAt(Math.max(0, top)) - extra);
  const end = Math.min(rows, rowAt(Math.max(0, top + height)) + 1 + extra);
  return { first, end };
}

/**
 * The columns [first, end) of `count` equal ones, `column` px wide after `fixed` px kept in view at
 * the left, that meet a view `width` px wide scrolled `left` px; widened by `extra` on each side.
 */
export function columnWindow(left: number, width: number, fixed: number, column: number, count: number, extra: number): { first: number; end: number } {
  if (count <= 0 || column <= 0) return { first: 0, end: 0 };
  const from = Math.max(0, left);
  const first = Math.max(0, Math.floor(from / column) - extra);
  const end = Math.min(count, Math.max(first, Math.ceil((from + width - fixed) / column) + extra));
  return { first, end };
}

/**
 * The columns one line of a grid builds, in order: those of [first, end) in view, and the line's
 * first and last, so that Tab enters the line at either end in order; all of them while the line
 * holds the focus, so that Tab walks them one after the other.
 */
export function lineColumns(first: number, end: number, count: number, focused: boolean): number[] {
  if (focused) return Array.from({ length: count }, (_, c) => c);
  const columns: number[] = [];
  if (count > 0 && first > 0) columns.push(0);
  for (let c = Math.max(0, first); c < Math.min(end, count); c++) columns.push(c);
  if (columns.at(-1) !== count - 1 && count > 0) columns.push(count - 1);
  return columns;
}
