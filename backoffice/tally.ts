/** Entries and bytes held by one owner, or by all. */
export interface Held {
  count: number;
  bytes: number;
}

/** Which bound of a tally a change passes. */
export type TallyBound = 'count' | 'bytes' | 'countPerOwner' | 'bytesPerOwner';

/** The bounds of a tally: in all, and for one owner. */
export interface TallyBounds {
  count: number;
  bytes: number;
  countPerOwner: number;
  bytesPerOwner: number;
}

/**
 * Entries and bytes kept, in all and by owner (a device; null for what is no device's, which counts
 * in all only). Kept in memory, changed with each write and worked out once at start.
 */
export class Tally {
  private readonly all: Held = { count: 0, bytes: 0 };
  private readonly unowned: Held = { count: 0, bytes: 0 };
  private readonly owners = new Map<string, Held>();

  add(owner: string | null, count: number, bytes: number): void {
    this.all.count += count;
    this.all.bytes += bytes;
    if (owner === null) {
      this.unowned.count += count;
      this.unowned.bytes += bytes;
      return;
    }
    const held = this.owners.get(owner) ?? { count: 0, bytes: 0 };
    held.count += count;
    held.bytes += bytes;
    if (held.count === 0 && held.bytes === 0) this.owners.delete(owner);
    else this.owners.set(owner, held);
  }

  /** Adds what `other` holds, owner by owner; with `sign` -1 takes it off. */
  addAll(other: Tally, sign: 1 | -1 = 1): void {
    for (const [owner, held] of other.owners) this.add(owner, sign * held.count, sign * held.bytes);
    this.add(null, sign * other.unowned.count, sign * other.unowned.bytes);
  }

  held(owner?: string | null): Held {
    if (owner === undefined) return { ...this.all };
    return { ...(owner === null ? { count: 0, bytes: 0 } : (this.owners.get(owner) ?? { count: 0, bytes: 0 })) };
  }

  clear(): void {
    for (const held of [this.all, this.unowned]) {
      held.count = 0;
      held.bytes = 0;
    }
    this.owners.clear();
  }

  /**
   * Which bound `change` (what a write adds, as a tally of its own) takes this tally past, for the
   * figures it grows; null when none.
   */
  past(change: Tally, bounds: TallyBounds): TallyBound | null {
    const grows = (now: number, by: number, bound: number) => by > 0 && now + by > bound;
    if (grows(this.all.count, change.all.count, bounds.count)) return 'count';
    if (grows(this.all.bytes, change.all.bytes, bounds.bytes)) return 'bytes';
    for (const [owner, by] of change.owners) {
      const now = this.held(owner);
      if (grows(now.count, by.count, bounds.countPerOwner)) return 'countPerOwner';
      if (grows(now.bytes, by.bytes, bounds.bytesPerOwner)) return 'bytesPerOwner';
    }
    return null;
  }

  /** Counts `change` until the returned release (once), unless it takes the tally past a bound: then which. */
  reserve(change: Tally, bounds: TallyBounds): { release: () => void } | { refused: TallyBound } {
    const past = this.past(change, bounds);
    if (past) return { refused: past };
    this.addAll(change);
    let released = false;
    return {
      release: () => {
        if (!released) this.addAll(change, -1);
        released = true;
      },
    };
  }
}
