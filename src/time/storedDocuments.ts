import type { DBFactory } from '../services/db/DBFactory';
import type { TableName } from '../services/db/schema';
import type { Clock } from '../platform/clock';
import { Failure } from '../services/Failure';

export type RewriteResult = 'missing' | 'unchanged' | 'written';

/** Gives up re-reading after this many writes lost to a concurrent change of the same row. */
const MAX_ATTEMPTS = 10;

/**
 * Reads one document, changes it and writes it whole, but only over the very text it read: a
 * change stored in between makes it read again and apply the change to the newer document, so
 * two writers of one row never undo each other. `change` answers null to leave the row alone.
 */
export async function rewriteDocument<T>(
  db: DBFactory,
  clock: Clock,
  table: TableName,
  id: string,
  change: (doc: T) => T | null,
  failMessage: string,
): Promise<RewriteResult> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    let text: unknown;
    try {
      text = (await db.executeSQLQueryRows(`SELECT jsonData FROM ${table} WHERE id = ?`, [id]))[0]?.jsonData;
    } catch {
      return 'missing';
    }
    if (typeof text !== 'string') return 'missing';
    let doc: T;
    try {
      doc = JSON.parse(text) as T;
    } catch {
      return 'missing';
    }
    const changed = change(doc);
    if (changed === null) return 'unchanged';
    let rows;
    try {
      rows = await db.executeSQLQueryRows(
        `UPDATE ${table} SET lastModified = ?, jsonData = ? WHERE id = ? AND jsonData = ? RETURNING id`,
        [new Date(clock.now()).toISOString(), JSON.stringify(changed), id, text],
      );
    } catch (error) {
      throw new Failure(failMessage, error);
    }
    if (rows.length > 0) return 'written';
  }
  throw new Failure(failMessage);
}

/** Every stored document of a table with its id, skipping rows whose text does not parse. */
export async function readAll<T>(db: DBFactory, table: TableName): Promise<T[]> {
  return (await db.getAllRecords<T>(table)).filter((d): d is T => d !== null && typeof d === 'object');
}
