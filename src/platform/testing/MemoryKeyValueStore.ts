/*
 * Holds values as JSON text, so what `get` returns is a fresh copy and later changes to the
 * original do not reach the store.
 */
import type { KeyValueStore } from '../kv';

/** An in-memory key-value store; `failNext` makes the next call of an operation reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private failures = new Set<keyof KeyValueStore>();

  failNext(operation: keyof KeyValueStore): void {
    this.failures.add(operation);
  }

  private check(operation: keyof KeyValueStore): void {
    // `delete` tells whether a failure was set and clears it in the same step, so it strikes once.
    if (this.failures.delete(operation)) throw new Error(`injected ${operation} failure`);
  }

  async get<T = unknown>(key: string): Promise<T | null | undefined> {
    this.check('get');
    const text = this.data.get(key);
    // A missing key gives undefined, while a stored null comes back as null.
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check('set');
    // `JSON.stringify(undefined)` yields no text, so undefined is stored as null.
    this.data.set(key, JSON.stringify(value === undefined ? null : value));
  }
  async remove(key: string): Promise<void> {
    this.check('remove');
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check('keys');
    return [...this.data.keys()];
  }
}
