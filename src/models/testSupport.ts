import { openTempDatabase } from '../services/db/testDb';
import type { TableName } from '../services/db/schema';
import { createSharedState, type SharedState } from '../services/SharedState';
import { runningClock } from '../platform/testing/RunningClock';
import { buildReferenceData, type ReferenceData } from './referenceData';
import type { ItemSource } from './permgraph/VcLookupManager';
import type { Doc } from '../services/SharedState';

export interface ReferenceFixture extends ReferenceData {
  shared: SharedState;
  db: Awaited<ReturnType<typeof openTempDatabase>>['db'];
  /** Replaces the table's rows with the documents, as the pull does. */
  store(table: TableName, docs: Doc[]): Promise<void>;
  cleanup(): Promise<void>;
}

/** Every model over a fresh database file; the shared state starts with this device's resource id. */
export async function referenceFixture(options: { assets?: ItemSource; forms?: ItemSource } = {}): Promise<ReferenceFixture> {
  const temp = await openTempDatabase();
  const shared = createSharedState();
  shared.deviceRsrcId = 'device-1';
  const clock = runningClock();
  // The media store of the layer above, as far as a location's purge uses it.
  const media = { deleteMediaById: (id: string) => temp.db.executeSQLStatement('DELETE FROM Media WHERE id = ?', [id]) };
  const data = buildReferenceData({ db: temp.db, clock, shared, media, ...options });
  return {
    ...data,
    shared,
    db: temp.db,
    store: (table, docs) => temp.db.addBatchRecords(docs.map((d) => structuredClone(d)), table, true),
    cleanup: temp.cleanup,
  };
}

/** An opted-resource entry, active unless told otherwise. */
export const opted = (resourceId: string, option: 'in' | 'out' = 'in', status = 1) => ({
  resourceId,
  option: option === 'in' ? 1 : 2,
  status,
});
