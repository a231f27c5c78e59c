import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { systemClock } from '../../platform/clock';
import { DB_FILE_NAME } from './schema';
import { BATCH_PART, DBFactory } from './DBFactory';

/** A database file in a fresh temporary folder; `cleanup` closes and removes it. `batchPart`: see `DBFactory`. */
export function tempDatabase(batchPart = BATCH_PART) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-db-'));
  const engine = new NodeSqlEngine(folder);
  const db = new DBFactory(engine, systemClock, DB_FILE_NAME, batchPart);
  return {
    folder,
    engine,
    db,
    file: path.join(folder, 'velcora.db'),
    async cleanup() {
      await db.closeDB();
      await engine.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A database opened at the current schema, for record-store tests. */
export async function openTempDatabase(batchPart = BATCH_PART) {
  const t = tempDatabase(batchPart);
  await t.db.openDB();
  return t;
}
