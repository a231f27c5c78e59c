/*
 * The punch push of 1,000 and 10,000 stored punches against a back office in this process (real
 * hub link, real SQLite file), beside one better-sqlite3 transaction inserting the same punch
 * documents. The whole push runs from the call until its answer and every punch is marked sent;
 * the hub's part is from the first "time"/"sync" page sent to the last one answered. Each figure
 * is the median of three runs, each a new device. Run with `npm run bench:push`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { TABLE_DEFS, createTableSql } from '../src/services/db/schema';
import { makePunch, startDevice } from '../src/app/testing/backofficeKit';
import type { TimeRecord } from '../src/time/records';
import { median } from './median';

/**
 * Order matters: the summary takes the first entry as the small push and the second as the large
 * one, and the table's columns follow it too.
 */
const COUNTS = [1_000, 10_000];
const RUNS = 3;

/**
 * Punches lie one minute apart from 07:00 UTC on 4 January 2027, spread over 50 employees: i = 51
 * gives `emp-1` at 07:51 with type 2.
 */
function punches(count: number): TimeRecord[] {
  const start = Date.UTC(2027, 0, 4, 7);
  return Array.from({ length: count }, (_, i) =>
    makePunch({ employee_id: `emp-${i % 50}`, fieldTimeStamp: start + i * 60_000, fieldTimeStampRaw: start + i * 60_000, fieldTimeStampType: i % 2 === 0 ? 1 : 2 }),
  );
}

/**
 * Milliseconds. `answered` and `marked` count from the same start, so `marked` is never the
 * smaller; `hub` is a span within the push, with its own start.
 */
interface PushTimes {
  answered: number;
  marked: number;
  hub: number;
}

/**
 * Stores the punches on a new device, wraps its `request` to note when pages go out and come back,
 * pushes, then checks the back office's own database before giving any figure.
 */
async function pushOnce(count: number): Promise<PushTimes> {
  const d = await startDevice();
  try {
    const docs = punches(count);
    const stamp = new Date().toISOString();
    // Stored before the clock starts, so filling the device's table costs the push nothing.
    await d.ctx.db.executeSQLStatements(docs.map((p) => ({ sql: 'INSERT INTO Time (id, lastModified, jsonData) VALUES (?, ?, ?)', values: [p.id, stamp, JSON.stringify(p)] })));
    const { webapi } = d.ctx;
    // Taken before `request` is replaced below: the wrapper would otherwise call itself without
    // end. The bind keeps `this` for the detached method.
    const request = webapi.request.bind(webapi);
    // Starting values that any real time replaces through `min` and `max`. Pages may overlap: one
    // from 10 to 40 ms and one from 30 to 70 ms give 60 ms, and gaps between pages count as well.
    let firstSent = Infinity;
    let lastAnswered = 0;
    webapi.request = (async (task: string, action: string, ...rest: unknown[]) => {
      const timed = task === 'time' && action === 'sync';
      if (timed) firstSent = Math.min(firstSent, performance.now());
      try {
        return await (request as (...args: unknown[]) => Promise<unknown>)(task, action, ...rest);
      } finally {
        // In `finally`, so a page that fails still ends the span.
        if (timed) lastAnswered = Math.max(lastAnswered, performance.now());
      }
    }) as typeof webapi.request;

    const start = performance.now();
    await d.ctx.sync.syncPushRealTimeOnly();
    const answered = performance.now() - start;
    // Marks still being written once the push answered are waited for here.
    for (;;) {
      // `json_extract` gives NULL for a missing key, so a punch counts as unmarked until
      // `syncedTime` is written. With a look every 5 ms, `marked` may run a few milliseconds late.
      const rows = await d.ctx.db.countRecordsWhere('Time', "json_extract(jsonData, '$.syncedTime') IS NULL", []);
      if (rows === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const marked = performance.now() - start;
    process.stderr.write(`${count}: answered ${answered.toFixed(0)} ms, marked ${marked.toFixed(0)} ms, hub ${(lastAnswered - firstSent).toFixed(0)} ms\n`);
    const sent = (
      d.server.store.db
        .prepare("SELECT count(*) AS n FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id WHERE t.committed_at IS NOT NULL AND p.kind = 'time'")
        .get() as { n: number }
    ).n;
    // Only rows of committed transactions count, so a push that lost or doubled punches ends the
    // bench instead of giving a flattering time.
    if (sent !== count) throw new Error(`The back office holds ${sent} of ${count} punches`);
    return { answered, marked, hub: lastAnswered - firstSent };
  } finally {
    await d.close();
  }
}

/** One transaction inserting the punch documents into a fresh file of the app's schema. */
function insertDirectly(file: string, docs: TimeRecord[]): number {
  const db = new Database(file);
  for (const def of TABLE_DEFS) for (const sql of createTableSql(def)) db.exec(sql);
  const stamp = new Date().toISOString();
  const start = performance.now();
  // Preparing the statement and serializing each document are timed along with the commit;
  // creating the tables and closing the file are not.
  const insert = db.prepare('INSERT INTO Time (id, lastModified, jsonData) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const doc of docs) insert.run(doc.id, stamp, JSON.stringify(doc));
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function main(): Promise<void> {
  const out = console;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-'));
  const results = new Map<number, { answered: number; marked: number; hub: number; insert: number }>();
  try {
    // The app's console output (the push's log lines) is not part of the figures.
    globalThis.console = new console.Console({ stdout: new (await import('node:stream')).PassThrough(), stderr: process.stderr });
    for (const count of COUNTS) {
      const runs: PushTimes[] = [];
      // One after the other, so that runs don't compete for this process's time.
      for (let run = 0; run < RUNS; run++) runs.push(await pushOnce(count));
      const docs = punches(count);
      const inserts = Array.from({ length: RUNS }, (_, run) => insertDirectly(path.join(folder, `direct-${count}-${run}.db`), docs));
      results.set(count, {
        answered: median(runs.map((r) => r.answered)),
        marked: median(runs.map((r) => r.marked)),
        hub: median(runs.map((r) => r.hub)),
        insert: median(inserts),
      });
    }
  } finally {
    globalThis.console = out;
    rmSync(folder, { recursive: true, force: true });
  }

  const cell = (text: string) => text.padStart(12);
  const row = (label: string, value: (r: { answered: number; marked: number; hub: number; insert: number }, count: number) => string) =>
    out.log(label.padEnd(46) + COUNTS.map((count) => cell(value(results.get(count)!, count))).join(''));
  out.log(`Punch push, medians of ${RUNS} (each run a new device and back office)`);
  row('punches', (_r, count) => count.toLocaleString('en-US'));
  row('whole push (answered, all marked), ms', (r) => r.marked.toFixed(0));
  row('  push answered, ms', (r) => r.answered.toFixed(0));
  row('  hub pages (first sent to last answer), ms', (r) => r.hub.toFixed(0));
  // A difference of two medians, which may come from different runs: marked 100, 110, 120 with hub
  // 60, 95, 80 gives 110 - 80 = 30, though the runs' own rests are 40, 15, 40.
  row('  rest (whole push less hub pages), ms', (r) => (r.marked - r.hub).toFixed(0));
  row('cost per punch, ms', (r, count) => (r.marked / count).toFixed(3));
  row('  rest per punch, ms', (r, count) => ((r.marked - r.hub) / count).toFixed(3));
  row('better-sqlite3 insert, one transaction, ms', (r) => r.insert.toFixed(1));
  row('whole push / insert', (r) => `${(r.marked / r.insert).toFixed(1)} x`);
  const [small, large] = COUNTS.map((count) => results.get(count)!);
  const perPunch = (r: { marked: number }, count: number) => r.marked / count;
  // 1.00 means cost grows in step with the count. At 500 ms for 1,000 and 6,000 ms for 10,000, it
  // is 0.6 / 0.5 = 1.20.
  out.log(`cost per punch at ${COUNTS[1]!.toLocaleString('en-US')} / at ${COUNTS[0]!.toLocaleString('en-US')}: ${(perPunch(large!, COUNTS[1]!) / perPunch(small!, COUNTS[0]!)).toFixed(2)} x (target 1.2)`);
  out.log(`whole push of ${COUNTS[1]!.toLocaleString('en-US')} / its insert: ${(large!.marked / large!.insert).toFixed(1)} x (target 40)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
