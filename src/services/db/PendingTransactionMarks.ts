/** The record kinds whose stores keep pending server-transaction ids, in the order start-up clears them. */
export const PENDING_MARK_ORDER = ['Asset', 'AssetAssignment', 'AssetUsage', 'FormSubmission', 'ServiceTicket', 'Time'] as const;

export type PendingMarkKind = (typeof PENDING_MARK_ORDER)[number];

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
