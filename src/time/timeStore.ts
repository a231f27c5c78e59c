import { nowIso, type Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import { Tables } from '../services/db/schema';
import type { TimeMediaModel } from './TimeMediaModel';
import type { MediaModel } from './MediaModel';
import type { ZoneSource } from './localTime';
import { readAll, rewriteDocument } from '../services/db/storedDocuments';
import type { TimeRecord } from './records';

export const TABLE = Tables.Time;

export const INSERT = `INSERT INTO ${TABLE}(id, lastModified, jsonData) VALUES(?,?,?)`;

export async function settleAll(work: Promise<unknown>[]): Promise<void> {
  const failure = (await Promise.allSettled(work)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The arguments of a part's function after the store it works on. */
export type StoreArgs<F> = F extends (store: TimeStore, ...args: infer A) => unknown ? A : never;

/** What the punch store's parts share: the table, the media stores and the rewrites under way. */
export class TimeStore {
  private readonly rewrites = new Set<Promise<unknown>>();

  constructor(
    readonly db: DBFactory,
    readonly uuid: UUID,
    readonly clock: Clock,
    readonly timeMedia: TimeMediaModel,
    readonly media: Pick<MediaModel, 'deleteMediaById'> | undefined,
    readonly zone: ZoneSource,
  ) {}

  nowIso(): string {
    return nowIso(this.clock);
  }

  insertStatement(record: { id: string }) {
    return { sql: INSERT, values: [record.id, this.nowIso(), JSON.stringify(record)] };
  }

  /**
   * A rewrite reads before it writes, so its write reaches the store's queue later than a read
   * issued right after it; reads of this model therefore wait for the rewrites started before them.
   */
  rewrite(id: string, change: (record: TimeRecord) => TimeRecord | null, failMessage: string) {
    const work = rewriteDocument<TimeRecord>(this.db, this.clock, TABLE, id, change, failMessage);
    this.rewrites.add(work);
    const done = () => this.rewrites.delete(work);
    work.then(done, done);
    return work;
  }

  afterRewrites<T>(read: () => Promise<T>): Promise<T> {
    if (this.rewrites.size === 0) return read();
    return Promise.allSettled([...this.rewrites]).then(read);
  }

  getAllTimeRecords(): Promise<TimeRecord[]> {
    return this.afterRewrites(() => readAll<TimeRecord>(this.db, TABLE));
  }

  /** The punches whose stored documents meet the condition (the schema's expressions, values bound), in stored order. */
  readWhere(condition: string, values: readonly unknown[]): Promise<TimeRecord[]> {
    return this.afterRewrites(async () =>
      (await this.db.getRecordsWhere<TimeRecord>(TABLE, condition, values)).filter((d): d is TimeRecord => d !== null && typeof d === 'object'),
    );
  }

  getTimeRecordById(timeRecordId: string): Promise<TimeRecord | null> {
    return this.afterRewrites(() => this.db.getRecordByOneField<TimeRecord>(TABLE, 'id', timeRecordId));
  }
}
