/*
 * The pull's wall time against a large company, beside the time better-sqlite3 takes to insert the
 * same stored documents directly, then the same pull in Chromium against the same back office (the
 * app as built for the browser flows: it differs only by their handle on it). Both pulls run with
 * the app's own logging. The Chromium figure is taken with nothing reading the page's console (as on
 * a device); the same pull driven by Playwright, which copies every console entry to this process,
 * is printed beside it. The browser's own floor is the app's database worker (sqlite-wasm on OPFS)
 * inserting the same stored rows directly, in one transaction, on a fresh profile. Run with
 * `npm run bench:pull`.
 */
import { Console } from 'node:console';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { demoSeedPath, type Doc } from '../backoffice/seed';
import { TABLE_DEFS, createTableSql } from '../src/services/db/schema';
import { backofficePull } from '../src/app/testing/backofficePullKit';
import { openPhoneBrowser } from '../e2e/driver/browser';
import { openPlainPage, type PlainPageOptions } from './plainChromium';
import { median } from './median';

const EMPLOYEES = 20_000;
const LOCATIONS = 20_000;
const TASKS = 5_000;

function largeSeed(folder: string): string {
  const seed = JSON.parse(readFileSync(demoSeedPath(), 'utf8')) as { entities: Record<string, Doc[]> };
  const employee = seed.entities.Employee?.[0] ?? {};
  const location = seed.entities.Location?.[0] ?? {};
  const task = seed.entities.Task?.[0] ?? {};
  seed.entities.Employee = Array.from({ length: EMPLOYEES }, (_, i) => ({
    ...employee,
    id: `emp-${i}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    email: `worker${i}@example.test`,
    pin: String(100000 + i),
    externalAuthId: `BADGE-${i}`,
    user_id: null,
    isAdministrator: false,
  }));
  seed.entities.Location = Array.from({ length: LOCATIONS }, (_, i) => ({
    ...location,
    id: `loc-${i}`,
    name: `Site ${i}`,
    code: `S${i}`,
    barcode: `S${i}`,
    parent_id: i < 100 ? null : `loc-${i % 100}`,
  }));
  seed.entities.Task = Array.from({ length: TASKS }, (_, i) => ({
    ...task,
    id: `task-${i}`,
    name: `Cost code ${i}`,
    code: `C${i}`,
    parent_id: i < 50 ? null : `task-${i % 50}`,
  }));
  const file = path.join(folder, 'large-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** Inserts the rows as stored by the pull into a fresh file of the same schema, one transaction per table. */
function insertDirectly(file: string, tables: Map<string, Record<string, unknown>[]>): number {
  const db = new Database(file);
  for (const def of TABLE_DEFS) for (const sql of createTableSql(def)) db.exec(sql);
  const start = performance.now();
  for (const [table, rows] of tables) {
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    db.transaction(() => {
      for (const row of rows) insert.run(...columns.map((c) => row[c] as string | number | null));
    })();
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

const RUNS = 3;

/** A console like a terminal's (written synchronously), whose text goes nowhere: the trace's work without its pages of output. */
function nullConsole(): Console {
  const fd = openSync('/dev/null', 'w');
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk);
      done();
    },
  });
  return new Console({ stdout: sink, stderr: process.stderr });
}

/** In the page: registers the fresh device with the invite code. */
async function registerInPage(): Promise<void> {
  const { ctx } = (globalThis as any).velcoraApp;
  const production = ctx.installation.productionServerUrl;
  await ctx.db.openDB();
  ctx.shared.online = true;
  ctx.shared.settings = { server: production };
  ctx.webapi.setApiUrl(production);
  const deviceId = ctx.uuid.getUUID();
  const logon = { userName: null, password: null, deviceName: null, inviteCode: 'DEMO123', deviceId };
  const auth = await ctx.webapi.request('device', 'authenticate', JSON.stringify(logon), { returnNullIdObjects: true });
  ctx.webapi.setAuthToken(auth.velcora_Auth);
  Object.assign(ctx.shared, { deviceId, deviceRsrcId: JSON.parse(auth.owner).id });
}

/** An expression for the page: the fresh device registered, then `work` done. */
const registeredThen = (work: () => Promise<unknown>) => `(${registerInPage.toString()})().then(${work.toString()})`;

/** In the page: times the registered device's first pull of the company. */
async function pullInPage(): Promise<{ ms: number; employees: number }> {
  const { ctx } = (globalThis as any).velcoraApp;
  const start = performance.now();
  await ctx.sync.syncPull();
  const ms = performance.now() - start;
  return { ms, employees: (await ctx.db.getAllRecordsWithMetaData('Employee')).length };
}

type StoredTables = Record<string, { columns: string[]; rows: unknown[][] }>;

/** Serves the stored rows, as the pull left them, to the page on 127.0.0.1 (any origin may read them). */
async function serveRows(tables: Map<string, Record<string, unknown>[]>): Promise<{ url: string; close(): Promise<void> }> {
  const body: StoredTables = {};
  for (const [table, rows] of tables) {
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    body[table] = { columns, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) };
  }
  const text = JSON.stringify(body);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/rows`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** In the page: the app's database worker inserts the stored rows directly, all in one transaction. */
async function insertInPage(rowsUrl: string): Promise<{ ms: number; employees: number }> {
  const { ctx, engine } = (globalThis as any).velcoraApp;
  await ctx.db.openDB();
  const tables = (await (await fetch(rowsUrl)).json()) as Record<string, { columns: string[]; rows: unknown[][] }>;
  const start = performance.now();
  await engine.exec('BEGIN');
  for (const [table, { columns, rows }] of Object.entries(tables)) await engine.insertRows(table, columns, rows);
  await engine.exec('COMMIT');
  const ms = performance.now() - start;
  return { ms, employees: (await ctx.db.getAllRecordsWithMetaData('Employee')).length };
}

/** The pull in a new browser profile driven by Playwright (which also receives every console entry). */
async function playwrightPull(url: string): Promise<{ ms: number; employees: number }> {
  const browser = await openPhoneBrowser();
  try {
    const { page } = browser;
    await page.goto(url + '/');
    await page.locator('[data-test="invite-code"]').waitFor();
    return await page.evaluate<{ ms: number; employees: number }>(registeredThen(pullInPage));
  } finally {
    await browser.close();
  }
}

/** The work in a new browser profile with nothing reading the page's console, as on a device. */
async function inPlainPage<T = { ms: number; employees: number }>(url: string, expression: string, options: PlainPageOptions = {}): Promise<T> {
  const page = await openPlainPage(url + '/', options);
  try {
    const started = Date.now();
    while (!(await page.evaluate<boolean>(`!!document.querySelector('[data-test="invite-code"]')`))) {
      if (Date.now() - started > 60_000) throw new Error('The app did not open its registration screen');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return await page.evaluate<T>(expression);
  } finally {
    await page.close();
  }
}

const plainPull = (url: string) => inPlainPage(url, registeredThen(pullInPage));

const THROTTLE = 4;
/** `PULL_STALLS=only`: only the throttled pulls' long tasks and query waits. */
const STALLS_ONLY = process.env.PULL_STALLS === 'only';

interface Stalls {
  employees: number;
  /** The longest main-thread task from the first pull's start until the page is quiet again. */
  firstTask: number;
  /** The same for the second pull of the same device. */
  againTask: number;
  /** The longest a database query made during the second pull waited, from when it was due. */
  longestWait: number;
  queries: number;
}

/**
 * In the page: the registered device's first pull, then a second one while a PIN look-up is asked every
 * 50 ms (each timed from when it was due, so a busy main thread counts too). Long tasks are read
 * until 1.5 s pass without one, so traces written after a pull count with it.
 */
async function stallsInPage(): Promise<Stalls> {
  const { ctx } = (globalThis as any).velcoraApp;
  const tasks: { start: number; end: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const quiet = async () => {
    for (let since = performance.now(); ; ) {
      await sleep(250);
      const last = tasks.reduce((m, t) => Math.max(m, t.end), 0);
      if (last > since) since = last;
      if (performance.now() - since > 1500) return;
    }
  };
  const longestSince = (from: number) => tasks.filter((t) => t.end > from).reduce((m, t) => Math.max(m, t.duration), 0);
  await quiet();

  const first = performance.now();
  await ctx.sync.syncPull();
  await quiet();
  const firstTask = longestSince(first);

  const again = performance.now();
  let pulling = true;
  const waits: number[] = [];
  const asking = (async () => {
    for (let due = performance.now(); pulling; due += 50) {
      const now = performance.now();
      if (due > now) await sleep(due - now);
      else due = now;
      await ctx.db.getRecordByOneField('Employee', 'pin', '100001');
      waits.push(performance.now() - due);
      due = performance.now();
    }
  })();
  await ctx.sync.syncPull();
  pulling = false;
  await asking;
  await quiet();
  observer.disconnect();
  return {
    employees: (await ctx.db.getAllRecordsWithMetaData('Employee')).length,
    firstTask,
    againTask: longestSince(again),
    longestWait: Math.max(...waits),
    queries: waits.length,
  };
}

/** The first and second pull of a new device in a page throttled 4×, nothing reading its console. */
const stallsPull = (url: string) =>
  inPlainPage<Stalls>(url, registeredThen(stallsInPage), { setup: [['Emulation.setCPUThrottlingRate', { rate: THROTTLE }]] });

/** Prints the medians of the throttled pulls' longest tasks and the longest query wait. */
async function printStalls(url: string, out: Console): Promise<void> {
  const runs: Stalls[] = [];
  for (let run = 0; run < RUNS; run++) {
    const stalls = await stallsPull(url);
    if (stalls.employees !== EMPLOYEES) throw new Error(`The browser stored ${stalls.employees} employees`);
    runs.push(stalls);
  }
  const line = (label: string, values: number[]) =>
    `${label.padEnd(44)}${median(values).toFixed(0).padStart(8)} ms   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
  out.log(`Chromium at ${THROTTLE}x CPU throttle, nothing reading the console; medians of ${RUNS}`);
  out.log(line('longest main-thread task, first pull', runs.map((r) => r.firstTask)));
  out.log(line('longest main-thread task, second pull', runs.map((r) => r.againTask)));
  out.log(line('longest wait of a query during the second', runs.map((r) => r.longestWait)));
  out.log(`  (a PIN look-up due every 50 ms: ${runs.map((r) => r.queries).join(', ')} asked)`);
}

async function main(): Promise<void> {
  const out = console;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-'));
  const seedFile = largeSeed(folder);
  const nodeMs: number[] = [];
  let kit: Awaited<ReturnType<typeof backofficePull>> | undefined;
  try {
    // Each pull is a new device with a new database, on a back office of its own.
    for (let run = 0; run < (STALLS_ONLY ? 1 : RUNS); run++) {
      await kit?.cleanup();
      globalThis.console = nullConsole();
      kit = await backofficePull({ seedFile, appDir: path.resolve('dist-e2e'), trace: true });
      const start = performance.now();
      await kit.ctx.sync.syncPull();
      nodeMs.push(performance.now() - start);
      globalThis.console = out;
    }
    if (STALLS_ONLY) return await printStalls(kit!.backoffice.url, out);

    const tables = new Map<string, Record<string, unknown>[]>();
    let documents = 0;
    for (const def of TABLE_DEFS) {
      const rows = await kit!.rows(def.name);
      tables.set(def.name, rows);
      documents += rows.length;
    }
    const directMs = Array.from({ length: RUNS }, (_, run) => insertDirectly(path.join(folder, `direct-${run}.db`), tables));

    const served = await serveRows(tables);
    // The rows come from a server of the bench's own, which the app's content policy would not let the page reach.
    const floorPull = (url: string) =>
      inPlainPage(url, `(${insertInPage.toString()})(${JSON.stringify(served.url)})`, { setup: [['Page.setBypassCSP', { enabled: true }]] });
    const browserMs: number[] = [];
    const playwrightMs: number[] = [];
    const workerMs: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        for (const [pull, times] of [[plainPull, browserMs], [playwrightPull, playwrightMs], [floorPull, workerMs]] as const) {
          const browser = await pull(kit!.backoffice.url);
          if (browser.employees !== EMPLOYEES) throw new Error(`The browser stored ${browser.employees} employees`);
          times.push(browser.ms);
        }
      }
    } finally {
      await served.close();
    }

    const runs = (values: number[]) => `   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
    const line = (label: string, values: number[]) => `${label.padEnd(36)}${median(values).toFixed(0).padStart(8)} ms${runs(values)}`;
    const ratio = (label: string, value: number) => `${label.padEnd(36)}${value.toFixed(2).padStart(8)} x`;
    out.log(`Pull of ${EMPLOYEES} employees, ${LOCATIONS} locations, ${TASKS} tasks (${documents} stored documents); medians of ${RUNS}`);
    out.log(`each pull a new device with the app's own logging (console trace on, deep logging off)`);
    out.log(line('pull in Node (server, HTTP, store)', nodeMs));
    out.log(line('better-sqlite3 direct insert', directMs));
    out.log(ratio('Node pull / direct insert', median(nodeMs) / median(directMs)));
    out.log(line('pull in Chromium (built app)', browserMs));
    out.log(ratio('Chromium pull / Node pull', median(browserMs) / median(nodeMs)));
    out.log(line('database worker direct insert', workerMs));
    out.log(ratio('Chromium pull / worker direct insert', median(browserMs) / median(workerMs)));
    out.log(line('  the same, console read by Playwright', playwrightMs));
    out.log(ratio('  its ratio to the Node pull', median(playwrightMs) / median(nodeMs)));
    await printStalls(kit!.backoffice.url, out);
  } finally {
    globalThis.console = out;
    await kit?.cleanup();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
