import type { SqlValue } from './sql';

/** `INSERT INTO table (columns) VALUES (?, …)`: one row per run. */
export function insertRowSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The same insert for a whole batch bound once as a JSON array of rows (`json_each`). */
export function insertJsonSql(table: string, columns: readonly string[]): string {
  const values = columns.map((_c, i) => `json_extract(value, '$[${i}]')`);
  return `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?)`;
}

/** Whether SQLite reads the value back from JSON as it would be bound (texts, finite numbers, null). */
function jsonSafe(value: SqlValue): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  return typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0);
}

/** Every value of the rows survives a trip through JSON into SQLite unchanged. */
export function jsonSafeRows(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) for (const value of row) if (!jsonSafe(value)) return false;
  return true;
}
