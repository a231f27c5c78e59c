import type { Clock, TimerHandle } from '../clock';

/** A clock over another that knows which of its timers are still pending: not fired, not cleared. */
export class TrackedClock implements Clock {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly inner: Clock) {}

  now(): number {
    return this.inner.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.inner.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
    this.inner.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.inner.setInterval(fn, ms);
    this.pending.add(handle);
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle);
    this.inner.clearInterval(handle);
  }

  /** The timers still pending. */
  timers(): readonly TimerHandle[] {
    return [...this.pending];
  }
}
