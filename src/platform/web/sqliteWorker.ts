let early: Worker | null = null;

function newSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the database worker now, so its script and SQLite's WebAssembly load while the app starts. */
export function startSqliteWorker(): void {
  early ??= newSqliteWorker();
}

/** The worker started early, or a new one. */
export function takeSqliteWorker(): Worker {
  const worker = early ?? newSqliteWorker();
  early = null;
  return worker;
}
