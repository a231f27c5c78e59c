/** A row as SQLite hands it back: column name to value. */
export type SqlRow = Record<string, unknown>;
export type SqlValue = string | number | bigint | null | Uint8Array | boolean;

/**
 * The small engine the local database runs on. Statements run on one connection, one at a time;
 * transactions are opened and closed with plain BEGIN/COMMIT/ROLLBACK statements by the caller.
 */
export interface SqlEngine {
  /** Statements run apart from the caller (another thread): it can go on working while one runs. */
  readonly writesApart?: boolean;
  /** Opens (creating when missing) the database file of that name. */
  open(fileName: string): Promise<void>;
  close(): Promise<void>;
  /** Runs SQL text that takes no bound values (may hold several statements). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound values. */
  run(sql: string, values?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement once per values list, in order; stops at the first failure. */
  runMany(sql: string, valuesList: readonly (readonly SqlValue[])[]): Promise<void>;
  /**
   * Inserts the rows (values in column order) into the table, in order; one statement for the
   * whole batch where the engine can, else one per row. Stops at the first failure.
   */
  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /**
   * Inserts one row per document, in order: `id` and the look-up columns read from the document's
   * fields (see `documentRow`), `lastModified` the stamp, `jsonData` the document's JSON text as
   * JSON.stringify writes it. One statement for the whole batch where the engine can.
   */
  insertDocuments(table: string, columns: readonly string[], stamp: string, documents: readonly Record<string, unknown>[]): Promise<void>;
  /** Runs one query and answers its rows. */
  all(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}
