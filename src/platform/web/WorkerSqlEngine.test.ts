/*
 * Checks how the engine behaves when its worker fails to start, using a fake `Worker` that answers
 * each message with an error event. The same engine is opened twice, to show that it takes a new
 * worker after the failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerSqlEngine } from './WorkerSqlEngine';

/** A worker whose script never loads: it takes messages and then reports an error. */
class BrokenWorker {
  static made: BrokenWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor() {
    BrokenWorker.made.push(this);
  }
  postMessage(): void {
    // Deferred to a microtask so that the error comes after `postMessage` has returned, as a real
    // worker's events do.
    queueMicrotask(() => this.onerror?.({ message: 'Failed to load module script', preventDefault() {} } as ErrorEvent));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('browser database engine', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    BrokenWorker.made = [];
  });

  it('fails the opening when its worker cannot start, and tries a new worker the next time', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    const engine = new WorkerSqlEngine();
    await expect(engine.open('velcora.db')).rejects.toThrow('Failed to load module script');
    expect(BrokenWorker.made[0]!.terminated).toBe(true);
    await expect(engine.open('velcora.db')).rejects.toThrow();
    expect(BrokenWorker.made).toHaveLength(2);
  });
});
