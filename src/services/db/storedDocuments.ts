import type { DBFactory } from './DBFactory';
import type { TableName } from './schema';
import type { Clock } from '../../platform/clock';
import { Failure } from '../Failure';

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

/** Deep equality of JSON values, member order aside; a member holding undefined counts as absent. */
export function equalJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => equalJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Whether two documents are the same apart from the named members (the marks a push sets, say). */
export function sameVersion(a: object, b: object, ignored: readonly string[]): boolean {
  const without = (doc: object) => {
    const rest: Record<string, unknown> = { ...doc };
    for (const key of ignored) delete rest[key];
    return rest;
  };
  return equalJson(without(a), without(b));
}

/**
 * Marks a pushed document sent, but only the version that went: `mark` gets the stored document and
 * whether it is still the version read for the push (apart from `ignored`), and answers what to
 * store (null: leave the row). A document changed meanwhile thus stays due for the next push.
 */
export function markSentVersion<T extends object>(
  db: DBFactory,
  clock: Clock,
  table: TableName,
  id: string,
  sent: T,
  ignored: readonly string[],
  mark: (stored: T, unchanged: boolean) => T | null,
  failMessage: string,
): Promise<RewriteResult> {
  return rewriteDocument<T>(db, clock, table, id, (stored) => mark(stored, sameVersion(stored, sent, ignored)), failMessage);
}
