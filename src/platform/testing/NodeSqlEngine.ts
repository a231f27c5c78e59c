import Database from 'better-sqlite3';
import path from 'node:path';
import type { SqlEngine, SqlRow, SqlValue } from '../sql';
import { documentColumns, documentRow, insertRowSql } from '../sqlBatch';

type Bindable = string | number | bigint | null | Buffer;

function bindable(values: readonly SqlValue[]): Bindable[] {
  return values.map((v) => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v instanceof Uint8Array) return Buffer.from(v);
    return v as Bindable;
  });
}

/** The Node engine (tests and tools): better-sqlite3 on a file in the given folder. */
export class NodeSqlEngine implements SqlEngine {
  private db: Database.Database | null = null;

  /** `writesApart` only says so, as the browser's engine does: statements still run in this thread. */
  constructor(
    private readonly folder: string,
    readonly writesApart = false,
  ) {}

  private open_(): Database.Database {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  async open(fileName: string): Promise<void> {
    this.db = new Database(path.join(this.folder, fileName));
  }
  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }
  async exec(sql: string): Promise<void> {
    this.open_().exec(sql);
  }
  async run(sql: string, values: readonly SqlValue[] = []): Promise<void> {
    this.open_().prepare(sql).run(...bindable(values));
  }
  async runMany(sql: string, valuesList: readonly (readonly SqlValue[])[]): Promise<void> {
    const stmt = this.open_().prepare(sql);
    for (const values of valuesList) stmt.run(...bindable(values));
  }
  /** better-sqlite3 binds every number as a real (5 becomes "5.0" in a text column): rows go one by one. */
  async insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void> {
    await this.runMany(insertRowSql(table, columns), rows);
  }
  /** Row by row: binding beats SQLite reading the fields out of JSON here. */
  async insertDocuments(table: string, columns: readonly string[], stamp: string, documents: readonly Record<string, unknown>[]): Promise<void> {
    const stmt = this.open_().prepare(insertRowSql(table, documentColumns(columns)));
    for (const document of documents) stmt.run(bindable(documentRow(document, columns, stamp)));
  }
  async all(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.open_().prepare(sql).all(...bindable(values)) as SqlRow[];
  }
}
