/*
 * Exercises the table arithmetic at three levels: one formula cell, a whole set of rows, and the
 * totals line. Single-cell cases build a row with fixed column ids and compare the returned value,
 * while the row test lets computeFormulas write results into the cells and then totals them.
 * Results are formatted strings, except that a zero comes back from a formula as the number 0.
 */
import { describe, expect, it } from 'vitest';
import { columnTotals, computeFormula, computeFormulas, DIVISION_BY_ZERO, twoDecimals } from './formulas';
import type { TableCell, TableColumn, TableRow } from './types';

/**
 * The formula cell sits at index 4 and reads columns a and b; column x serves as the extra
 * operand. An omitted extra leaves x empty, which reads as 0. Passing a formula object can
 * override the default settings.
 */
function row(a: unknown, b: unknown, formula: Partial<TableCell>, extra?: unknown): TableCell[] {
  return [
    { controlId: '0', type: 'checkbox', value: '' },
    { controlId: 'a', type: 'text', value: a },
    { controlId: 'b', type: 'text', value: b },
    { controlId: 'x', type: 'text', value: extra ?? '' },
    { controlId: 'f', type: 'formula', selectedColumn1: { id: 'a' }, selectedColumn2: { id: 'b' }, value: 'before', ...formula },
  ];
}

describe('formula cells', () => {
  // Each entry lists title, a, b, formula settings, expected value and, where needed, the value of
  // x. Extra operands apply to the finished first result: 3 + 4 = 7, then 7 * -2 gives -14.00. The
  // 2.675 case gives 2.67 because the stored double lies slightly below the half, whereas 0.125 is
  // exact and rounds up.
  it.each([
    ['+ with an empty first operand', '', 5, { aggregateOperation: '+' }, '5.00'],
    ['- ', 10, 2.5, { aggregateOperation: '-' }, '7.50'],
    ['* by zero is zero', 12, 0, { aggregateOperation: '*' }, 0],
    ['/ ', 7, 2, { aggregateOperation: '/' }, '3.50'],
    ['/ by a negative number divides', 7, -2, { aggregateOperation: '/' }, '-3.50'],
    ['/ by zero shows the error mark', 7, 0, { aggregateOperation: '/' }, DIVISION_BY_ZERO],
    ['/ by an empty cell shows the error mark', 7, '', { aggregateOperation: '/' }, DIVISION_BY_ZERO],
    ['a text that does not start with a number makes 0', 'abc', 5, { aggregateOperation: '+' }, 0],
    ['a number at the start of a text counts', '12 kg', '3', { aggregateOperation: '+' }, '15.00'],
    ['"$" amounts read as numbers', '$12.50', '$1.25', { aggregateOperation: '+' }, '13.75'],
    ['money results get "$"', 10, 2.5, { aggregateOperation: '+', numberFormat: 'Currency' }, '$12.50'],
    ['a negative money result', 1, 4, { aggregateOperation: '-', numberFormat: 'Currency' }, '$-3.00'],
    ['a zero money result stays the number 0', 2, 2, { aggregateOperation: '-', numberFormat: 'Currency' }, 0],
    ['halves round away from zero', 0.125, 0, { aggregateOperation: '+' }, '0.13'],
    ['negative halves too', -0.125, 0, { aggregateOperation: '+' }, '-0.13'],
    ['values just below a half round down', 2.675, 0, { aggregateOperation: '+' }, '2.67'],
    ['extra * by zero is zero', 3, 4, { aggregateOperation: '+', additionalColumn: [{ numericColumnId: 'x', aggregateOperation: '*' }] }, 0, 0],
    ['extra * by a negative multiplies', 3, 4, { aggregateOperation: '+', additionalColumn: [{ numericColumnId: 'x', aggregateOperation: '*' }] }, '-14.00', -2],
    ['extra / by a negative divides', 3, 5, { aggregateOperation: '+', additionalColumn: [{ numericColumnId: 'x', aggregateOperation: '/' }] }, '-4.00', -2],
    ['extra / by zero shows the error mark', 3, 5, { aggregateOperation: '+', additionalColumn: [{ numericColumnId: 'x', aggregateOperation: '/' }] }, DIVISION_BY_ZERO, '0'],
    ['a non-numeric extra operand is skipped', 3, 5, { aggregateOperation: '+', additionalColumn: [{ numericColumnId: 'x', aggregateOperation: '-' }] }, '8.00', 'n/a'],
    ['without an operator nothing is computed', 3, 5, {}, 'before'],
  ])('%s', (_name, a, b, formula, expected, extra?) => {
    const cells = row(a, b, formula as Partial<TableCell>, extra);
    // computeFormula returns undefined when settings are missing. Falling back to "before" mirrors
    // computeFormulas, which then leaves the cell's old value in place.
    const value = computeFormula(cells[4]!, cells);
    expect(value ?? 'before').toEqual(expected);
  });

  it('never runs code held in a cell', () => {
    const cells = row('1); globalThis.hacked = (1', '2', { aggregateOperation: '+' });
    // Just the leading number of the text counts, so this is 1 + 2.
    expect(computeFormula(cells[4]!, cells)).toBe('3.00');
    expect((globalThis as Record<string, unknown>).hacked).toBeUndefined();
  });

  // Columns and cells must be in the same order here: totals pick a cell by its position, while
  // formulas find theirs by controlId.
  it('computes left to right: a formula sees the new value of one to its left; totals skip the stored totals row and select labels', () => {
    const columns: TableColumn[] = [
      { id: '0' },
      { id: 'a', aggregateColumn: true },
      { id: 'f1', aggregateColumn: true, numberFormat: 'Currency' },
      { id: 'f2' },
      { id: 's', aggregateColumn: true },
    ];
    // With a = 1.5, f1 is 1.5 + 1.5, stored as "$3.00"; f2 then reads that text as 3 and gives
    // 4.50. If f2 were computed first, it would read an empty f1 and give 1.50.
    const rows: TableRow[] = [1.5, 2].map((a) => ({
      cells: [
        { controlId: '0', type: 'checkbox' },
        { controlId: 'a', type: 'text', value: a },
        { controlId: 'f1', type: 'formula', selectedColumn1: { id: 'a' }, selectedColumn2: { id: 'a' }, aggregateOperation: '+', numberFormat: 'Currency', value: '' },
        { controlId: 'f2', type: 'formula', selectedColumn1: { id: 'a' }, selectedColumn2: { id: 'f1' }, aggregateOperation: '+', value: '' },
        { controlId: 's', type: 'select', value: { id: 1, label: '7' } },
      ],
    }));
    // Were this row not skipped, its 999 would be added to the total of column a.
    rows.push({ aggregate: true, cells: [{}, { type: 'text', value: '999' }] });
    computeFormulas(rows);
    expect(rows.slice(0, 2).map((r) => [r.cells![2]!.value, r.cells![3]!.value])).toEqual([
      ['$3.00', '4.50'],
      ['$4.00', '6.00'],
    ]);
    // Column a sums 1.5 + 2 and f1 sums the formatted "$3.00" and "$4.00". The select column is
    // totalled, but its label "7" adds nothing, so it shows 0.00.
    expect(columnTotals(columns, rows)).toEqual([
      { showTotal: false, totalValue: '' },
      { showTotal: true, totalValue: '3.50' },
      { showTotal: true, totalValue: '$7.00' },
      { showTotal: false, totalValue: '' },
      { showTotal: true, totalValue: '0.00' },
    ]);
    // The double nearest to 1.005 is slightly less than it, so it rounds down.
    expect(twoDecimals(1.005)).toBe('1.00');
  });

  // The "$" on a total depends on the column's number format or entry pattern, not on the cells.
  // Sums that round to zero lose their minus sign.
  it.each([
    ['a plain column', {}, ['1.25', '2'], '3.25'],
    ['a currency number format', { numberFormat: 'Currency' }, ['$1.25', '2'], '$3.25'],
    ['a currency entry pattern', { validation: { pattern: 'currency' } }, ['$1.25', '$2'], '$3.25'],
    ['a sum that rounds to zero from below', {}, ['-0.001', '0'], '0.00'],
    ['a money sum that rounds to zero from below', { validation: { pattern: 'currency' } }, ['-0.004'], '$0.00'],
    ['a negative sum', {}, ['-1.5', '0.25'], '-1.25'],
  ])('totals %s', (_name, column, values, total) => {
    const columns = [{ id: '0' }, { id: 'a', aggregateColumn: true, ...column }] as TableColumn[];
    const rows: TableRow[] = values.map((value) => ({ cells: [{ controlId: '0', type: 'checkbox' }, { controlId: 'a', type: 'text', value }] }));
    // Index 1 is the totalled column; index 0 is the checkbox column, which has no total.
    expect(columnTotals(columns, rows)[1]).toEqual({ showTotal: true, totalValue: total });
  });

  // The sign is decided after rounding: -0.004999 rounds to 0.00 and drops its minus, while -0.005
  // rounds to -0.01 and keeps it.
  it.each([
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
    [0.004, '0.00'],
  ])('two decimals of %d show %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});
