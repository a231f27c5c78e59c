import type Database from 'better-sqlite3';
import type { Limits } from './limits';
import { Tally, type TallyBounds } from './tally';

/** What the stored objects may take, in all and of one device. */
export type ObjectLimits = Pick<Limits, 'maxStoredObjects' | 'maxStoredObjectsPerDevice' | 'maxStoredBytes' | 'maxStoredBytesPerDevice'>;

/** Each stored object's size and the device whose signature put it (none for the seed's). */
export const STORED_OBJECTS_TABLE = 'stored_objects';
const SCHEMA = `CREATE TABLE IF NOT EXISTS ${STORED_OBJECTS_TABLE} (bucket TEXT, key TEXT, device_id TEXT, bytes INTEGER, PRIMARY KEY (bucket, key))`;

const REFUSALS = {
  count: 'The server stores as many objects as it may: try again later',
  bytes: 'The server stores as many bytes of objects as it may: try again later',
  countPerOwner: 'This device has stored as many objects as it may',
  bytesPerOwner: 'This device has stored as many bytes of objects as it may',
} as const;

/**
 * The stored objects' count and bytes, in all and by device: a row per object, written as its files
 * are put in place, and a tally of them kept in memory (worked out once at start), so that a put is
 * checked without a look at the files. A put under way counts from its check until it is answered.
 */
export class StoredObjects {
  /** What is stored, and what puts under way were let add. */
  private readonly counted = new Tally();
  private readonly bounds: TallyBounds;

  constructor(
    private readonly db: Database.Database,
    limits: ObjectLimits,
  ) {
    this.bounds = { count: limits.maxStoredObjects, bytes: limits.maxStoredBytes, countPerOwner: limits.maxStoredObjectsPerDevice, bytesPerOwner: limits.maxStoredBytesPerDevice };
    db.exec(SCHEMA);
    const rows = db.prepare(`SELECT device_id, COUNT(*) AS count, SUM(bytes) AS bytes FROM ${STORED_OBJECTS_TABLE} GROUP BY device_id`).all() as {
      device_id: string | null;
      count: number;
      bytes: number | null;
    }[];
    for (const row of rows) this.counted.add(row.device_id, row.count, row.bytes ?? 0);
  }

  /** The size of a stored object; null for a key with none. */
  size(bucket: string, key: string): number | null {
    return this.row(bucket, key)?.bytes ?? null;
  }

  /** What the objects take, in all or of one device. */
  held(device?: string | null): { count: number; bytes: number } {
    return this.counted.held(device);
  }

  /**
   * Counts a put of `bytes` at the key by `device` (its new size less the old) until `release`; why
   * not, when that takes the objects of all or of the device past a bound.
   */
  reserve(bucket: string, key: string, device: string | null, bytes: number): { release: () => void } | { refused: string } {
    const change = this.change(bucket, key, device, bytes);
    const held = this.counted.reserve(change, this.bounds);
    return 'refused' in held ? { refused: REFUSALS[held.refused] } : held;
  }

  /** The object's files are in place: its row and the tally follow. */
  stored(bucket: string, key: string, device: string | null, bytes: number): void {
    this.counted.addAll(this.change(bucket, key, device, bytes));
    this.db.prepare(`INSERT OR REPLACE INTO ${STORED_OBJECTS_TABLE} (bucket, key, device_id, bytes) VALUES (?, ?, ?, ?)`).run(bucket, key, device, bytes);
  }

  removed(bucket: string, key: string): void {
    const row = this.row(bucket, key);
    if (!row) return;
    this.counted.add(row.device_id, -1, -row.bytes);
    this.db.prepare(`DELETE FROM ${STORED_OBJECTS_TABLE} WHERE bucket = ? AND key = ?`).run(bucket, key);
  }

  clear(): void {
    this.db.prepare(`DELETE FROM ${STORED_OBJECTS_TABLE}`).run();
    this.counted.clear();
  }

  private row(bucket: string, key: string): { device_id: string | null; bytes: number } | undefined {
    return this.db.prepare(`SELECT device_id, bytes FROM ${STORED_OBJECTS_TABLE} WHERE bucket = ? AND key = ?`).get(bucket, key) as
      | { device_id: string | null; bytes: number }
      | undefined;
  }

  private change(bucket: string, key: string, device: string | null, bytes: number): Tally {
    const change = new Tally();
    const old = this.row(bucket, key);
    if (old) change.add(old.device_id, -1, -old.bytes);
    change.add(device, 1, bytes);
    return change;
  }
}
