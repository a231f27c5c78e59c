/*
 * Keeps each notice under one id in two places: the parcel in the array handed in, and its
 * resolver in a private map. Delivery drops quick repeats, fills both and starts the expiry timer.
 * A tap or an expiry empties both, but only a tap fulfils the poster's promise.
 */
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';

export type ParcelType = 'error' | 'success' | 'info' | 'warn';

/** One listed in-app notice. */
export interface PostmanParcel {
  id: number;
  type: ParcelType;
  title: string;
  body: string[];
  /** Settles when the user taps the parcel. */
  deferred: Promise<void>;
  /**
   * Set only while an expiry timer runs; starting and stopping both decide by it.
   */
  timeout?: TimerHandle;
}

export const PARCEL_LIFETIME_MS = 6000;
export const THROTTLE_MS = 1000;

interface Listed {
  parcel: PostmanParcel;
  resolve: () => void;
}

/**
 * In-app notices of the server link, listed over the screens until tapped or expired. The list
 * (`parcels`) is the shared state's `postmanParcels`; the notice list view renders it.
 */
export class Postman {
  private counter = 0;
  /**
   * Time of the last listed parcel, whatever its title: A at 0, B at 900 and A again at 1500 ms
   * drops the second A, only 600 ms after B.
   */
  private lastDelivered: number;
  private readonly listed = new Map<number, Listed>();

  constructor(
    readonly parcels: PostmanParcel[],
    private readonly clock: Clock = systemClock,
  ) {
    this.lastDelivered = clock.now();
  }

  error(title: string, body: string | string[]): Promise<void> {
    return this.deliver(title, body, 'error');
  }
  success(title: string, body: string | string[]): Promise<void> {
    return this.deliver(title, body, 'success');
  }
  info(title: string, body: string | string[]): Promise<void> {
    return this.deliver(title, body, 'info');
  }
  warn(title: string, body: string | string[]): Promise<void> {
    return this.deliver(title, body, 'warn');
  }

  deliver(title: string, body: string | string[], type: ParcelType): Promise<void> {
    // Mapping makes a new array, so later changes to the caller's list do not reach the parcel.
    const lines = Array.isArray(body) ? body.map(String) : [String(body)];
    const joined = lines.join('');
    const now = this.clock.now();
    const duplicate = this.parcels.some((p) => p.title === title && p.type === type && p.body.join('') === joined);
    // This promise never settles, so code awaiting a dropped notice does not go on.
    if (duplicate && now - this.lastDelivered < THROTTLE_MS) return new Promise<void>(() => undefined);
    this.lastDelivered = now;
    let resolve!: () => void;
    const deferred = new Promise<void>((r) => (resolve = r));
    const parcel: PostmanParcel = { id: ++this.counter, type, title, body: lines, deferred };
    this.parcels.push(parcel);
    this.listed.set(parcel.id, { parcel, resolve });
    // Needs the map entry set just before; an unknown id starts no timer.
    this.startTimer(parcel.id);
    return deferred;
  }

  /** Newest first. */
  shown(): PostmanParcel[] {
    return [...this.parcels].sort((a, b) => b.id - a.id);
  }

  /** The user tapped the parcel. */
  dismiss(id: number): void {
    const entry = this.listed.get(id);
    if (!entry) return;
    // Must precede the removal, as `stopTimer` finds the handle through the map entry.
    this.stopTimer(id);
    this.remove(id);
    entry.resolve();
  }

  startTimer(id: number): void {
    const entry = this.listed.get(id);
    if (!entry || entry.parcel.timeout !== undefined) return;
    entry.parcel.timeout = this.clock.setTimeout(() => {
      entry.parcel.timeout = undefined;
      this.remove(id);
    }, PARCEL_LIFETIME_MS);
  }

  stopTimer(id: number): void {
    const entry = this.listed.get(id);
    if (!entry || entry.parcel.timeout === undefined) return;
    this.clock.clearTimeout(entry.parcel.timeout);
    entry.parcel.timeout = undefined;
  }

  private remove(id: number): void {
    this.listed.delete(id);
    const index = this.parcels.findIndex((p) => p.id === id);
    // Spliced in place because the array is shared with whoever passed it in.
    if (index >= 0) this.parcels.splice(index, 1);
  }
}
