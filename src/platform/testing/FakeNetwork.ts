/*
 * Stands in for the device's connection state, which a test flips by hand.
 */
import type { Network } from '../network';

export class FakeNetwork implements Network {
  private listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}
  async connected(): Promise<boolean> {
    return this.online;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Fires the platform's "online" or "offline" event. */
  set(online: boolean): void {
    this.online = online;
    // `online` is already updated here, so a listener that asks `connected()` gets the new state.
    for (const l of this.listeners) l(online);
  }
}
