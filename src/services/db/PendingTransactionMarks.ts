import type { TableName } from './schema';

/** The record kinds whose stores keep pending server-transaction ids, in the order start-up clears them. */
export const PENDING_MARK_ORDER = ['Asset', 'AssetAssignment', 'AssetUsage', 'FormSubmission', 'ServiceTicket', 'Time'] as const;

export type PendingMarkKind = (typeof PENDING_MARK_ORDER)[number];

/**
 * The one statement that empties a store's pending transaction ids: it sets the document's
 * `transactionId` to "" in place, on object documents only, and only where it is not "" already
 * (a document without one gains the empty id, as a rewrite of the record would give it). Rows that
 * do not parse are left alone. With a stamp, each changed row's `lastModified` takes it.
 */
export function clearTransIdsStatement(table: PendingMarkKind & TableName, stamp?: string): { sql: string; values: string[] } {
  const set = stamp === undefined ? '' : 'lastModified = ?, ';
  return {
    sql:
      `UPDATE ${table} SET ${set}jsonData = json_set(jsonData, '$.transactionId', '') ` +
      `WHERE CASE WHEN json_valid(jsonData) THEN json_type(jsonData) = 'object' AND json_extract(jsonData, '$.transactionId') IS NOT '' ELSE 0 END`,
    values: stamp === undefined ? [] : [stamp],
  };
}

/** A store whose records carry server-transaction ids that a push left pending. */
export interface PendingMarkStore {
  clearTransIds(): Promise<unknown>;
}

/**
 * The one list of stores whose pending transaction ids start-up clears: each store registers here
 * under its record kind when the app is built, and clearing follows the kinds' fixed order whatever
 * the order of registration.
 */
export class PendingTransactionMarks {
  private readonly stores = new Map<PendingMarkKind, PendingMarkStore>();

  register(kind: PendingMarkKind, store: PendingMarkStore): void {
    if (this.stores.has(kind)) throw new Error(`A store is already registered for the pending marks of ${kind}`);
    this.stores.set(kind, store);
  }

  /** The registered kinds, in clearing order. */
  kinds(): PendingMarkKind[] {
    return PENDING_MARK_ORDER.filter((kind) => this.stores.has(kind));
  }

  has(store: PendingMarkStore): boolean {
    return [...this.stores.values()].includes(store);
  }

  /** Clears store after store; a failing clear ends the run with its error, the later stores untouched. */
  async clearAll(): Promise<void> {
    for (const kind of this.kinds()) await this.stores.get(kind)!.clearTransIds();
  }
}
