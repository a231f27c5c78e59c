import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { TableName } from '../services/db/schema';
import { Failure } from '../services/Failure';

/** What every record model is built from. */
export interface ModelDeps {
  db: DBFactory;
  clock: Clock;
}

function asFailure(message: string, cause: unknown): Failure {
  return new Failure(message, cause);
}

/** Every document of the table in stored order, empty entries left out. */
export async function readAll<T>(db: DBFactory, table: TableName, message: string): Promise<T[]> {
  try {
    return (await db.getAllRecords<T>(table)).filter((d): d is Awaited<T> & T => d !== null && d !== undefined);
  } catch (error) {
    throw asFailure(message, error);
  }
}

/** The document of the first row whose `id` column equals the id, or null. */
export async function readById<T>(db: DBFactory, table: TableName, id: unknown, message: string): Promise<T | null> {
  try {
    return await db.getRecordByOneField<T>(table, 'id', id);
  } catch (error) {
    throw asFailure(message, error);
  }
}

/** Runs a write; its failure is answered with the operation's own message. */
export async function write<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asFailure(message, error);
  }
}

interface TreeNode {
  id: string;
  name?: string;
  parent_id?: string | null;
}

/**
 * The names from the root down to the item, joined by " -> "; the empty text for an unknown id.
 * A parent that is missing, or already on the path (a circle), ends the walk.
 */
export function fullPath(items: readonly TreeNode[], id: unknown): string {
  const byId = new Map<string, TreeNode>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
  const start = items.find((item) => item.id === id);
  if (!start) return '';
  const names = [String(start.name ?? '')];
  const seen = new Set([start.id]);
  let parentId = start.parent_id;
  while (parentId) {
    const parent = byId.get(parentId);
    if (!parent || seen.has(parent.id)) break;
    seen.add(parent.id);
    names.unshift(String(parent.name ?? ''));
    parentId = parent.parent_id;
  }
  return names.join(' -> ');
}
