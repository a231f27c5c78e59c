/*
 * Runs database calls in a worker and answers them through promises. Each public method builds a
 * message with an `op` and passes it to `call`, which numbers it, keeps its promise's callbacks in
 * `pending` and posts it; the reply with the same number settles it. The worker is taken at the
 * first call and dropped after an error event, so the next call takes another.
 */
import type { SqlEngine, SqlRow, SqlValue } from '../sql';
import { takeSqliteWorker } from './sqliteWorker';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  message?: string;
}

/** The browser engine: SQLite WebAssembly running in a module worker. */
export class WorkerSqlEngine implements SqlEngine {
  readonly writesApart = true;
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private call(message: Record<string, unknown>): Promise<unknown> {
    if (!this.worker) {
      this.worker = takeSqliteWorker();
      this.worker.onmessage = (event: MessageEvent<Reply>) => {
        const waiter = this.pending.get(event.data.id);
        if (!waiter) return;
        this.pending.delete(event.data.id);
        if (event.data.ok) waiter.resolve(event.data.result);
        else waiter.reject(new Error(event.data.message ?? 'database error'));
      };
      // A worker that cannot load answers nothing: fail what waits on it, and start afresh next time.
      this.worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        this.worker?.terminate();
        // The next call takes a new worker, and no earlier `open` is repeated on it; opening again
        // is up to the caller.
        this.worker = null;
        // Gathered before the map is cleared, since these callbacks are the only way left to
        // settle the promises.
        const waiters = [...this.pending.values()];
        this.pending.clear();
        for (const waiter of waiters) waiter.reject(new Error(event.message || 'The database worker failed to start'));
      };
    }
    // Numbers go on rising when a worker is replaced, so calls made through different workers
    // never share one.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // `id` comes last so that no field of the message can override the number its reply is
      // matched by.
      this.worker!.postMessage({ ...message, id });
    });
  }

  async open(fileName: string): Promise<void> {
    await this.call({ op: 'open', fileName });
  }
  /** Names of the database files kept in the origin-private file system. */
  async storedFiles(): Promise<string[]> {
    return (await this.call({ op: 'files' })) as string[];
  }
  async close(): Promise<void> {
    await this.call({ op: 'close' });
  }
  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', sql });
  }
  async run(sql: string, values: readonly SqlValue[] = []): Promise<void> {
    await this.call({ op: 'run', sql, values: [...values] });
  }
  async runMany(sql: string, valuesList: readonly (readonly SqlValue[])[]): Promise<void> {
    await this.call({ op: 'runMany', sql, valuesList: valuesList.map((v) => [...v]) });
  }
  async insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void> {
    await this.call({ op: 'insertRows', table, columns: [...columns], rows });
  }
  /** The documents go over as one JSON text: one copy, no per-row cloning, and SQLite reads the fields. */
  async insertDocuments(table: string, columns: readonly string[], stamp: string, documents: readonly Record<string, unknown>[]): Promise<void> {
    // JSON decides what arrives: `{ a: 1, b: undefined }` goes over as `{"a":1}`, and a Date
    // becomes ISO text.
    await this.call({ op: 'insertDocuments', table, columns: [...columns], stamp, json: JSON.stringify(documents) });
  }
  async all(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.call({ op: 'all', sql, values: [...values] })) as SqlRow[];
  }
}
