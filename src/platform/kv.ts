/**
 * The key-value store that survives restarts. Values are JSON values; a read answers `undefined`
 * for a key that was never written (or was removed) and `null` for a stored null.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
