import type { SqlEngine, SqlRow, SqlValue } from '../../platform/sql';
import { documentColumns, documentRow } from '../../platform/sqlBatch';
import { systemClock, type Clock } from '../../platform/clock';
import { Failure, errorMessage } from '../Failure';
import {
  ACTIVE_ONLY_TABLES,
  BATCH_COLUMNS,
  COLUMN_NAMES,
  CREATE_VERSION_TABLE,
  DB_FILE_NAME,
  DOCUMENT_INDEXES,
  SCHEMA_VERSION,
  TABLE_DEFS,
  TABLE_NAMES,
  createTableSql,
  upgradeSql,
  type TableName,
} from './schema';

export type SqlValues = unknown[];

export interface SqlStatement {
  sql: string;
  values?: SqlValues;
}

/** A JSON document as stored in a record table. */
export type StoredDocument = Record<string, unknown>;

function bindValue(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'object' && v !== null && !(v instanceof Uint8Array)) return JSON.stringify(v);
  return v as SqlValue;
}

function bindValues(values: readonly unknown[]): SqlValue[] {
  return values.map(bindValue);
}

/** What a batch write calls while it writes; see `addBatchRecords`. */
export interface BatchHooks {
  merge?: (records: StoredDocument[], stored: StoredDocument[]) => void;
  /**
   * Called for each stored document (as `mergeReads` picks it, `id` among its fields) and each record
   * of the same id; it may change that record alone. Unlike `merge`, it lets a large batch be
   * written in parts.
   */
  mergeRow?: (record: StoredDocument, stored: StoredDocument) => void;
  /** Which stored rows `merge` or `mergeRow` is handed, and what of each; every document whole when absent. */
  mergeReads?: StoredReads;
  handedOver?: () => void;
}

/** A batch of more records than this, without a `merge`, is written in parts of this many (one at least). */
export const BATCH_PART = 2000;

/**
 * The stored rows a merge reads, picked by SQLite where they lie. `where` is an SQL condition on the
 * row (made of the schema's names and expressions; `jsonData` is a JSON object there); `fields`, the
 * top-level document fields handed over of each row, a field missing from the document left out.
 */
export interface StoredReads {
  where?: string;
  fields?: readonly string[];
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The query of the documents (or their fields) a merge reads, in stored order; rows that are not JSON objects are passed over. */
function mergeReadSql(table: TableName, reads: StoredReads = {}): string {
  const fields = reads.fields ?? [];
  const bad = fields.find((field) => !FIELD_NAME.test(field));
  if (bad !== undefined) throw new Failure(`Unknown field ${bad} for a merge of table ${table}`);
  const picked = reads.fields ? fields.map((field, i) => `jsonData -> '$.${field}' AS f${i}`).join(', ') : 'jsonData';
  // json_valid first: the JSON functions fail on a text that is not JSON.
  const kept = `CASE WHEN json_valid(jsonData) THEN json_type(jsonData) = 'object' AND (${reads.where ?? '1'}) ELSE 0 END`;
  return `SELECT ${picked} FROM ${table} WHERE ${kept} ORDER BY rowid`;
}

/** A merge's stored document from its row as `mergeReadSql` selects it. */
function mergeDocument(row: SqlRow, fields: readonly string[] | undefined): StoredDocument | null {
  if (!fields) return parseDocument(row);
  const doc: StoredDocument = {};
  fields.forEach((field, i) => {
    const text = row[`f${i}`];
    if (typeof text === 'string') doc[field] = JSON.parse(text);
  });
  return doc;
}

/** The failure for the first record without an id, or null. */
function keylessRecord(records: readonly StoredDocument[], table: TableName): Failure | null {
  const at = records.findIndex((record) => !record || record.id === undefined || record.id === null || record.id === '');
  return at >= 0 ? new Failure(`Record ${at + 1} for table ${table} has no id`) : null;
}

function parseDocument(row: SqlRow): StoredDocument | null {
  const text = row.jsonData;
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as StoredDocument;
  } catch {
    return null;
  }
}

/** The records a batch stores: active ones alone where the table keeps only those; custom lists numbered by their place. */
function keptRecords(records: StoredDocument[], table: TableName): StoredDocument[] {
  const activeOnly = ACTIVE_ONLY_TABLES.has(table);
  const kept: StoredDocument[] = [];
  records.forEach((record, i) => {
    if (activeOnly && record.status !== 1) return;
    if (table === 'CustomList') record.listNumber = i + 1;
    kept.push(record);
  });
  return kept;
}

/** Hands each stored document to `mergeRow` with each record of its id; answers the places of the records handed over. */
function mergeRows(records: StoredDocument[], stored: StoredDocument[], mergeRow: NonNullable<BatchHooks['mergeRow']>): number[] {
  const places = new Map<unknown, number[]>();
  records.forEach((record, at) => {
    const same = places.get(record.id);
    if (same) same.push(at);
    else places.set(record.id, [at]);
  });
  const changed: number[] = [];
  for (const doc of stored) {
    for (const at of places.get(doc.id) ?? []) {
      mergeRow(records[at]!, doc);
      changed.push(at);
    }
  }
  return changed;
}

/**
 * The local database. Every operation is one transaction; transactions run one at a time in the
 * order they were requested, and each operation settles after its transaction has ended.
 */
const MIGRATION_MARK_SQL = 'UPDATE DBVersion SET cbDataMigrated = ?';

export class DBFactory {
  private isOpen = false;
  private tail: Promise<unknown> = Promise.resolve();
  private writes = 0;
  private stages = 0;

  constructor(
    private readonly engine: SqlEngine,
    private readonly clock: Clock = systemClock,
    private readonly fileName: string = DB_FILE_NAME,
    private readonly batchPart: number = BATCH_PART,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Whether the engine writes apart from this thread, so that work done meanwhile overlaps the write. */
  get writesApart(): boolean {
    return this.engine.writesApart === true;
  }

  /** Counts the operations that may have written, each once it has ended: what was read before a change is older. */
  get writeCount(): number {
    return this.writes;
  }

  private enqueueWrite<T>(work: () => Promise<T>): Promise<T> {
    return this.enqueue(() => work().finally(() => this.writes++));
  }

  private async transaction<T>(body: () => Promise<T>): Promise<T> {
    await this.engine.exec('BEGIN');
    let value: T;
    try {
      value = await body();
    } catch (error) {
      await this.engine.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    await this.commit();
    return value;
  }

  /** A COMMIT that fails can leave its transaction open; undo it so later transactions can begin. */
  private async commit(): Promise<void> {
    try {
      await this.engine.exec('COMMIT');
    } catch (error) {
      await this.engine.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private notOpen(): Failure {
    return new Failure('The local database is not open');
  }

  /** Opens the file and brings its schema to the current version; answers the data-migrated flag. */
  openDB(): Promise<boolean> {
    return this.enqueueWrite(async () => {
      if (!this.isOpen) {
        try {
          await this.engine.open(this.fileName);
        } catch (error) {
          throw new Failure(errorMessage(error), error);
        }
      }
      try {
        const migrated = await this.transaction(() => this.migrate());
        this.isOpen = true;
        return migrated;
      } catch (error) {
        console.error('db.transaction: ' + errorMessage(error));
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  private async migrate(): Promise<boolean> {
    await this.engine.exec(CREATE_VERSION_TABLE);
    let rows: SqlRow[];
    try {
      rows = await this.engine.all('SELECT currentVersion, cbDataMigrated FROM DBVersion ORDER BY rowid');
    } catch (error) {
      console.error('SELECT error: ' + errorMessage(error));
      throw error;
    }
    const row = rows[0];
    if (!row) {
      for (const def of TABLE_DEFS) for (const sql of createTableSql(def)) await this.engine.exec(sql);
      await this.engine.run('INSERT INTO DBVersion (currentVersion, cbDataMigrated) VALUES (?, ?)', [1, 0]);
      for (const sql of upgradeSql(1)) await this.engine.exec(sql);
      await this.indexDocuments();
      return false;
    }
    const version = Number(row.currentVersion);
    console.log('Current DB Version: ' + version);
    if (version > 0 && version < SCHEMA_VERSION) {
      for (const sql of upgradeSql(version)) await this.engine.exec(sql);
      await this.indexDocuments();
      return Number(row.cbDataMigrated) !== 0;
    }
    // A file of another version is left as it is.
    if (version === SCHEMA_VERSION) await this.indexDocuments();
    return true;
  }

  private async indexDocuments(): Promise<void> {
    const tables = new Set((await this.engine.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    const sql = DOCUMENT_INDEXES.filter((i) => tables.has(i.table)).map((i) => i.sql);
    if (sql.length > 0) await this.engine.exec(sql.join(';\n'));
  }

  closeDB(): Promise<void> {
    return this.enqueueWrite(async () => {
      if (!this.isOpen) return;
      this.isOpen = false;
      await this.engine.close();
    });
  }

  /**
   * Replaces a table's rows with the records, in one transaction (all or nothing). `merge` is handed
   * the records and the documents stored when the transaction began (in stored order, those whose
   * text parses as an object; only the rows and fields `mergeReads` names) and may change the records
   * there: what it keeps of the device's rows is read inside the write that replaces them, so no
   * write made meanwhile is lost; `mergeRow` likewise, row by row. `handedOver` is called once the
   * engine holds its own copy of the records. A batch of more than `batchPart` records without a
   * `merge` is written in parts ahead of the transaction that replaces the table (`writeInParts`).
   */
  addBatchRecords(records: StoredDocument[], table: TableName, deleteFirst: boolean, hooks: BatchHooks = {}): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    if (!TABLE_NAMES.has(table)) return Promise.reject(new Failure(`Unknown table ${String(table)}`));
    // Every table keys on the id: a record without one is refused before the table is touched.
    const keyless = keylessRecord(records, table);
    if (keyless) return Promise.reject(keyless);
    const columns = BATCH_COLUMNS[table];
    if (deleteFirst && columns && !hooks.merge && records.length > this.batchPart) return this.writeInParts(records, table, columns, hooks);
    return this.enqueueWrite(async () => {
      try {
        await this.transaction(async () => {
          if (hooks.merge || hooks.mergeRow) {
            const stored = await this.readForMerge(table, hooks.mergeReads);
            if (hooks.merge) hooks.merge(records, stored);
            if (hooks.mergeRow) mergeRows(records, stored, hooks.mergeRow);
            const failure = keylessRecord(records, table);
            if (failure) throw failure;
          }
          if (deleteFirst) await this.engine.run(`DELETE FROM ${table}`);
          if (!columns) return;
          const kept = keptRecords(records, table);
          // One time stamp for the whole batch.
          const stamp = new Date(this.clock.now()).toISOString();
          if (kept.length === 0) return;
          const writing = this.engine.insertDocuments(table, columns, stamp, kept);
          try {
            hooks.handedOver?.();
          } catch {
            // the caller's hook never fails the write
          }
          await writing;
        });
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /** The stored documents a merge reads (see `StoredReads`), in stored order. */
  private async readForMerge(table: TableName, reads: StoredReads | undefined): Promise<StoredDocument[]> {
    const fields = reads?.fields;
    const stored = (await this.engine.all(mergeReadSql(table, reads))).map((row) => mergeDocument(row, fields));
    return stored.filter((doc): doc is StoredDocument => doc !== null && typeof doc === 'object' && !Array.isArray(doc));
  }

  /**
   * `addBatchRecords` for a large batch: the records are written to a table of this connection's
   * own in parts, each a transaction of its own, so that what is asked meanwhile goes in between;
   * then one transaction merges the stored rows into the records (the parts of those it changed
   * written anew) and replaces the table with the parts. Until that one ends the table is as it was;
   * a write asked meanwhile goes before it, so that its merge reads what it wrote.
   */
  private async writeInParts(records: StoredDocument[], table: TableName, columns: readonly string[], hooks: BatchHooks): Promise<void> {
    const kept = keptRecords(records, table);
    const stage = `batch_${table}_${++this.stages}`;
    const all = documentColumns(columns).join(', ');
    const stamp = new Date(this.clock.now()).toISOString();
    try {
      await this.enqueue(() => this.transaction(() => this.engine.exec(`CREATE TEMP TABLE ${stage} AS SELECT ${all} FROM ${table} WHERE 0`)));
      const size = Math.max(1, this.batchPart);
      for (let from = 0; from < kept.length; from += size) {
        const part = kept.slice(from, from + size);
        await this.enqueue(() => this.transaction(() => this.engine.insertDocuments(stage, columns, stamp, part)));
      }
      try {
        hooks.handedOver?.();
      } catch {
        // the caller's hook never fails the write
      }
      await this.enqueueWrite(() =>
        this.transaction(async () => {
          if (hooks.mergeRow) {
            const changed = mergeRows(kept, await this.readForMerge(table, hooks.mergeReads), hooks.mergeRow);
            const failure = keylessRecord(kept, table);
            if (failure) throw failure;
            // The written rows are numbered from 1 in the order written.
            const set = documentColumns(columns).map((c) => `${c} = ?`).join(', ');
            const rows = changed.map((at) => [...documentRow(kept[at]!, columns, stamp), at + 1]);
            if (rows.length > 0) await this.engine.runMany(`UPDATE ${stage} SET ${set} WHERE rowid = ?`, rows);
          }
          await this.engine.run(`DELETE FROM ${table}`);
          await this.engine.run(`INSERT INTO ${table} (${all}) SELECT ${all} FROM ${stage} ORDER BY rowid`);
        }),
      );
    } catch (error) {
      throw new Failure(errorMessage(error), error);
    } finally {
      this.enqueue(() => this.engine.exec(`DROP TABLE IF EXISTS temp.${stage}`)).catch(() => undefined);
    }
  }

  /**
   * Empties the table and writes the rows, in one transaction: every row or the table as it was.
   * Each row maps column names (checked against the schema) to their values.
   */
  replaceTableRows(table: TableName, rows: readonly Record<string, unknown>[]): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    if (!TABLE_NAMES.has(table)) return Promise.reject(new Failure(`Unknown table ${String(table)}`));
    const unknown = rows.flatMap((row) => Object.keys(row)).find((column) => !COLUMN_NAMES.has(column));
    if (unknown !== undefined) return Promise.reject(new Failure(`Unknown column ${unknown} for table ${table}`));
    return this.enqueueWrite(async () => {
      try {
        await this.transaction(async () => {
          await this.engine.run(`DELETE FROM ${table}`);
          for (const row of rows) {
            const columns = Object.keys(row);
            const marks = columns.map(() => '?').join(', ');
            await this.engine.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, bindValues(Object.values(row)));
          }
        });
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  private read<T>(label: string, fallback: T, body: () => Promise<T>): Promise<T> {
    if (!this.isOpen) return Promise.resolve(fallback);
    return this.enqueue(async () => {
      try {
        return await this.transaction(body);
      } catch (error) {
        console.error(`${label} error: ` + errorMessage(error));
        return fallback;
      }
    });
  }

  private async select(sql: string, values: SqlValue[] = []): Promise<SqlRow[]> {
    try {
      return await this.engine.all(sql, values);
    } catch (error) {
      console.error('SELECT error: ' + errorMessage(error));
      throw error;
    }
  }

  /** Every document of the table in stored order; empty when none or the read failed. */
  getAllRecords<T = StoredDocument>(table: TableName): Promise<(T | null)[]> {
    if (!TABLE_NAMES.has(table)) return Promise.resolve([]);
    return this.read('getAllRecords', [] as (T | null)[], async () =>
      (await this.select(`SELECT jsonData FROM ${table} ORDER BY rowid`)).map((row) => parseDocument(row) as T | null),
    );
  }

  /** Every raw row of the table (all columns, jsonData as text) in stored order. */
  getAllRecordsWithMetaData(table: TableName): Promise<SqlRow[]> {
    if (!TABLE_NAMES.has(table)) return Promise.resolve([]);
    return this.read('getAllRecordsWithMetaData', [] as SqlRow[], () => this.select(`SELECT * FROM ${table} ORDER BY rowid`));
  }

  /**
   * The documents of the rows that meet the condition (SQL made of the schema's names and
   * expressions, the values bound), in stored order; empty when none or the read failed.
   */
  getRecordsWhere<T = StoredDocument>(table: TableName, condition: string, values: readonly unknown[]): Promise<(T | null)[]> {
    if (!TABLE_NAMES.has(table)) return Promise.resolve([]);
    return this.read('getRecordsWhere', [] as (T | null)[], async () =>
      (await this.select(`SELECT jsonData FROM ${table} WHERE ${condition} ORDER BY rowid`, bindValues(values))).map((row) => parseDocument(row) as T | null),
    );
  }

  /** How many rows meet the condition (as for `getRecordsWhere`); 0 when the read failed. */
  countRecordsWhere(table: TableName, condition: string, values: readonly unknown[]): Promise<number> {
    if (!TABLE_NAMES.has(table)) return Promise.resolve(0);
    return this.read('countRecordsWhere', 0, async () => Number((await this.select(`SELECT count(*) AS n FROM ${table} WHERE ${condition}`, bindValues(values)))[0]?.n ?? 0));
  }

  /** The document of the first row whose column equals the value, or null. */
  getRecordByOneField<T = StoredDocument>(table: TableName, column: string, value: unknown): Promise<T | null> {
    if (!TABLE_NAMES.has(table) || !COLUMN_NAMES.has(column)) return Promise.resolve(null);
    return this.read('getRecordByOneField', null as T | null, async () => {
      const rows = await this.select(`SELECT jsonData FROM ${table} WHERE ${column} = ? ORDER BY rowid LIMIT 1`, bindValues([value]));
      return rows[0] ? (parseDocument(rows[0]) as T | null) : null;
    });
  }

  /** Runs one statement in its own transaction; answers the very values list passed in. */
  executeSQLStatement<V extends SqlValues>(sql: string, values: V): Promise<V> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    return this.enqueueWrite(async () => {
      try {
        await this.transaction(() => this.engine.run(sql, bindValues(values)));
        return values;
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /** Marks the stored data as migrated to this app's database (the flag `openDB` answers). */
  async markDataMigrated(): Promise<void> {
    await this.executeSQLStatement(MIGRATION_MARK_SQL, [1]);
  }

  /** Runs several statements in one transaction: all of them or none. */
  executeSQLStatements(statements: SqlStatement[]): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    return this.enqueueWrite(async () => {
      try {
        await this.transaction(() => this.runInOrder(statements));
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /**
   * In one transaction: runs the query, and only when it answers a row, the statements (all of them
   * or none). Answers whether they ran; the check and the writes see the same stored rows.
   */
  executeSQLStatementsWhen(condition: SqlStatement, statements: SqlStatement[]): Promise<boolean> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    return this.enqueueWrite(async () => {
      try {
        return await this.transaction(async () => {
          if ((await this.engine.all(condition.sql, bindValues(condition.values ?? []))).length === 0) return false;
          await this.runInOrder(statements);
          return true;
        });
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /**
   * In one transaction: reads the documents of the ids and writes back, as one batch, each that
   * `change` answers (null: leave the row), so every change applies to the very document stored.
   * Ids without a row, and rows whose text does not parse as an object, are skipped. Answers how many
   * rows were written; all of them or none.
   */
  rewriteDocuments<T>(table: TableName, ids: readonly string[], change: (doc: T, id: string) => T | null): Promise<number> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    if (!TABLE_NAMES.has(table)) return Promise.reject(new Failure(`Unknown table ${String(table)}`));
    return this.enqueueWrite(async () => {
      try {
        return await this.transaction(async () => {
          const rows = await this.engine.all(`SELECT id, jsonData FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]);
          const stamp = new Date(this.clock.now()).toISOString();
          const writes: SqlValue[][] = [];
          for (const row of rows) {
            const doc = parseDocument(row);
            if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) continue;
            const changed = change(doc as T, String(row.id));
            if (changed !== null) writes.push([stamp, JSON.stringify(changed), row.id as SqlValue]);
          }
          if (writes.length > 0) await this.engine.runMany(`UPDATE ${table} SET lastModified = ?, jsonData = ? WHERE id = ?`, writes);
          return writes.length;
        });
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /**
   * Runs the statements in order, a run of one statement text with bound values as one batch; stops
   * at the first failure.
   */
  private async runInOrder(statements: readonly SqlStatement[]): Promise<void> {
    const batched = (s: SqlStatement, sql: string) => s.sql === sql && (s.values?.length ?? 0) > 0;
    for (let i = 0; i < statements.length; ) {
      const sql = statements[i]!.sql;
      let end = i + 1;
      if (batched(statements[i]!, sql)) while (end < statements.length && batched(statements[end]!, sql)) end++;
      if (end - i === 1) await this.engine.run(sql, bindValues(statements[i]!.values ?? []));
      else await this.engine.runMany(sql, statements.slice(i, end).map((s) => bindValues(s.values ?? [])));
      i = end;
    }
  }

  /** Runs one query in its own transaction and answers its raw rows (counts, bookkeeping columns). */
  executeSQLQueryRows(sql: string, values: SqlValues = []): Promise<SqlRow[]> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    return this.enqueueWrite(async () => {
      try {
        return await this.transaction(() => this.engine.all(sql, bindValues(values)));
      } catch (error) {
        throw new Failure(errorMessage(error), error);
      }
    });
  }

  /** Runs one query in its own transaction and answers the documents of its rows, in order. */
  executeSQLQuery<T = StoredDocument>(sql: string, values: SqlValues = []): Promise<(T | null)[]> {
    if (!this.isOpen) return Promise.reject(this.notOpen());
    return this.enqueueWrite(async () => {
      await this.engine.exec('BEGIN');
      let rows: SqlRow[];
      try {
        rows = await this.engine.all(sql, bindValues(values));
      } catch (error) {
        await this.engine.exec('ROLLBACK').catch(() => undefined);
        console.error('executeSQLQuery error: ' + errorMessage(error));
        throw new Failure(errorMessage(error), error);
      }
      const documents = rows.map((row) => parseDocument(row) as T | null);
      try {
        await this.commit();
      } catch (error) {
        console.error('executeSQLQuery error: ' + errorMessage(error));
      }
      return documents;
    });
  }
}
