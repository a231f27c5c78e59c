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

/** A document field as a look-up column holds it: true or false as 1 or 0, an object or list as its JSON text, none as null. */
export function lookupValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'object' && !(v instanceof Uint8Array)) return JSON.stringify(v);
  return v as SqlValue;
}

/** The values of a document's row: id, stamp, look-up columns, the document's JSON text. */
export function documentRow(document: Record<string, unknown>, columns: readonly string[], stamp: string): SqlValue[] {
  const row: SqlValue[] = [lookupValue(document.id), stamp];
  for (const c of columns) row.push(lookupValue(document[c]));
  row.push(JSON.stringify(document));
  return row;
}

export function documentColumns(columns: readonly string[]): string[] {
  return ['id', 'lastModified', ...columns, 'jsonData'];
}

/**
 * The same rows from one JSON array of documents bound once (after the stamp): SQLite reads the
 * look-up columns from each document and writes the document back as the text JSON.stringify made.
 */
export function insertDocumentsSql(table: string, columns: readonly string[]): string {
  const lookups = columns.map((c) => `value ->> '$.${c}', `).join('');
  return `INSERT INTO ${table} (${documentColumns(columns).join(', ')}) SELECT value ->> '$.id', ?, ${lookups}value FROM json_each(?)`;
}
