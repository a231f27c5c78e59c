/// <reference lib="webworker" />
// SQLite in a worker, on the OPFS "SAH pool" file system so the file outlives reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { insertDocumentsSql, insertJsonSql, insertRowSql, jsonSafeRows } from '../sqlBatch';

type Request =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'close' }
  | { id: number; op: 'files' }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; values: unknown[] }
  | { id: number; op: 'runMany'; sql: string; valuesList: unknown[][] }
  | { id: number; op: 'insertRows'; table: string; columns: string[]; rows: SqlValue[][] }
  | { id: number; op: 'insertDocuments'; table: string; columns: string[]; stamp: string; json: string }
  | { id: number; op: 'all'; sql: string; values: unknown[] };

type SqlValue = string | number | bigint | null | Uint8Array | boolean;

interface Db {
  exec(arg: unknown): unknown;
  prepare(sql: string): {
    bind(values: unknown[]): unknown;
    stepReset(): unknown;
    clearBindings(): unknown;
    finalize(): void;
  };
  close(): void;
}

interface Pool {
  OpfsSAHPoolDb: new (name: string) => Db;
  getFileNames(): string[];
}

let poolPromise: Promise<Pool> | null = null;
let db: Db | null = null;
// SQLite's WebAssembly loads as soon as the worker does; the file system is taken at the opening.
const sqlite = sqlite3InitModule();
sqlite.catch(() => undefined);

// The typings leave out `forceReinitIfPreviouslyFailed`, which the library reads.
const POOL_OPTIONS = { name: 'opfs-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

// Another tab holding the pool's files fails the set-up; a later call sets it up anew. A failed set-up
// leaves the stored files as they are (the library deletes the pool otherwise) and is not replayed.
function pool(): Promise<Pool> {
  if (!poolPromise) {
    const installing = sqlite.then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS) as unknown as Promise<Pool>);
    poolPromise = installing;
    installing.catch(() => {
      if (poolPromise === installing) poolPromise = null;
    });
  }
  return poolPromise;
}

function openDb(): Db {
  if (!db) throw new Error('database is not open');
  return db;
}

function runMany(sql: string, valuesList: unknown[][]): void {
  const stmt = openDb().prepare(sql);
  try {
    for (const values of valuesList) {
      stmt.bind(values);
      stmt.stepReset();
      stmt.clearBindings();
    }
  } finally {
    stmt.finalize();
  }
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const p = await pool();
      db = new p.OpfsSAHPoolDb('/' + req.fileName);
      return null;
    }
    case 'files':
      return (await pool()).getFileNames();
    case 'close':
      db?.close();
      db = null;
      return null;
    case 'exec':
      openDb().exec(req.sql);
      return null;
    case 'run':
      openDb().exec({ sql: req.sql, bind: req.values.length ? req.values : undefined });
      return null;
    case 'runMany':
      runMany(req.sql, req.valuesList);
      return null;
    case 'insertRows':
      // Binding costs more than the insert itself: a batch of plain values is bound once, as JSON.
      if (jsonSafeRows(req.rows)) openDb().exec({ sql: insertJsonSql(req.table, req.columns), bind: [JSON.stringify(req.rows)] });
      else runMany(insertRowSql(req.table, req.columns), req.rows);
      return null;
    case 'insertDocuments':
      openDb().exec({ sql: insertDocumentsSql(req.table, req.columns), bind: [req.stamp, req.json] });
      return null;
    case 'all':
      return openDb().exec({
        sql: req.sql,
        bind: req.values.length ? req.values : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
  }
}

self.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data;
  handle(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result }),
    (error: unknown) => self.postMessage({ id: req.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
