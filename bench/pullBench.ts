/*
 * The pull's wall time against a large company, beside the time better-sqlite3 takes to insert the
 * same stored documents directly. The ratio is the figure to watch. Run with `npm run bench:pull`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { demoSeedPath, type Doc } from '../backoffice/seed';
import { TABLE_DEFS, createTableSql } from '../src/services/db/schema';
import { backofficePull } from '../src/sync/pull/backofficePullKit';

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
function insertDirectly(folder: string, tables: Map<string, Record<string, unknown>[]>): number {
  const db = new Database(path.join(folder, 'direct.db'));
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

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-'));
  const kit = await backofficePull({ seedFile: largeSeed(folder) });
  try {
    const start = performance.now();
    await kit.ctx.sync.syncPull();
    const pullMs = performance.now() - start;

    const tables = new Map<string, Record<string, unknown>[]>();
    let documents = 0;
    for (const def of TABLE_DEFS) {
      const rows = await kit.rows(def.name);
      tables.set(def.name, rows);
      documents += rows.length;
    }
    const directMs = insertDirectly(folder, tables);

    const line = (label: string, ms: number) => `${label.padEnd(34)}${ms.toFixed(0).padStart(8)} ms`;
    console.log(`Pull of ${EMPLOYEES} employees, ${LOCATIONS} locations, ${TASKS} tasks (${documents} stored documents)`);
    console.log(line('pull (server, HTTP, store)', pullMs));
    console.log(line('better-sqlite3 direct insert', directMs));
    console.log(`${'ratio'.padEnd(34)}${(pullMs / directMs).toFixed(1).padStart(8)} x`);
  } finally {
    await kit.cleanup();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
