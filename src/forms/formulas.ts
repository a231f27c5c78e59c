import type { FieldOption, TableCell, TableColumn, TableRow } from './types';

/** What a formula cell shows when it would divide by zero. */
export const DIVISION_BY_ZERO = '#DIV/0!';

const NUMBER_AT_START = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal number a text starts with ("12 kg" is 12, "$12.50" is 12.5); null when none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trimStart().replace(/^\$/, '');
  const m = NUMBER_AT_START.exec(text);
  return m ? Number(m[1]) : null;
}

/** Two decimals of the exact double value, an exact half away from zero. */
export function twoDecimals(value: number): string {
  const text = Math.abs(value).toFixed(2);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}

const idOf = (ref: unknown): string | undefined =>
  ref && typeof ref === 'object' ? (ref as { id?: string }).id : typeof ref === 'string' && ref ? ref : undefined;

/** A row's value for a column, as a formula reads it: the label of a chosen option, else the value. */
export function getColumnCellValue(cells: TableCell[], columnId: string): number | null {
  const cell = cells.find((c) => c.controlId === columnId);
  if (!cell) return 0;
  const raw = cell.type === 'select' ? ((cell.value as FieldOption | undefined)?.label ?? '') : cell.value;
  if (raw === '' || raw === null || raw === undefined) return 0;
  return leadingNumber(raw);
}

type Outcome = number | typeof DIVISION_BY_ZERO | null;

function apply(left: number, operation: string | undefined, right: number): Outcome {
  switch (operation) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return right === 0 ? DIVISION_BY_ZERO : left / right;
    default:
      return null;
  }
}

/**
 * The value of one formula cell from the cells of its row, with the cell's own settings: the four
 * operators on the two operand columns, then the extra operands in order. Plain arithmetic: a value
 * that is not a number makes the result 0 (the two operands) or is skipped (extra operands); a
 * division by zero gives the error mark. Answers undefined when the cell lacks its settings.
 */
export function computeFormula(cell: TableCell, cells: TableCell[]): unknown {
  const first = idOf(cell.selectedColumn1);
  const second = idOf(cell.selectedColumn2);
  const operation = cell.aggregateOperation;
  if (!first || !second || !operation) return undefined;
  const left = getColumnCellValue(cells, first);
  const right = getColumnCellValue(cells, second);
  if (left === null || right === null) return 0;
  let result = apply(left, operation, right);
  if (result === null) return undefined;
  for (const extra of Array.isArray(cell.additionalColumn) ? cell.additionalColumn : []) {
    if (result === DIVISION_BY_ZERO) break;
    if (!extra?.numericColumnId) continue;
    const value = getColumnCellValue(cells, extra.numericColumnId);
    if (value === null) continue;
    result = apply(result, extra.aggregateOperation, value) ?? result;
  }
  if (result === DIVISION_BY_ZERO) return DIVISION_BY_ZERO;
  if (result === 0 || Object.is(result, -0)) return 0;
  const money = typeof cell.numberFormat === 'string' && cell.numberFormat.includes('Currency');
  return `${money ? '$' : ''}${twoDecimals(result)}`;
}

/** Recomputes every formula cell of the rows, left to right, so a formula reads new values to its left. */
export function computeFormulas(rows: TableRow[]): void {
  for (const row of rows) {
    if (row.aggregate) continue;
    const cells = row.cells ?? [];
    for (const cell of cells.slice(1)) {
      if (cell.type !== 'formula') continue;
      const value = computeFormula(cell, cells);
      if (value !== undefined) cell.value = value;
    }
  }
}

export interface ColumnTotal {
  showTotal: boolean;
  totalValue: string;
}

/** The totals line: the sum of every totalled column ("$" amounts read as numbers, options add 0). */
export function columnTotals(columns: TableColumn[], rows: TableRow[]): ColumnTotal[] {
  return columns.map((column, position) => {
    if (!column.aggregateColumn) return { showTotal: false, totalValue: '' };
    let sum = 0;
    for (const row of rows) {
      if (row.aggregate) continue;
      const cell = row.cells?.[position];
      if (!cell || cell.type === 'select') continue;
      sum += leadingNumber(cell.value) ?? 0;
    }
    const money = (typeof column.numberFormat === 'string' && column.numberFormat.includes('Currency')) || column.validation?.pattern === 'currency';
    return { showTotal: true, totalValue: `${money ? '$' : ''}${twoDecimals(sum)}` };
  });
}
