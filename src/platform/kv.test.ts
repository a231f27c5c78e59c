/*
 * Holds the in-memory store and the preferences-backed store to one shared contract, so code
 * tested against the first can rely on the same answers from the second. The preferences case runs
 * over a stubbed `window` whose local storage is a plain object, and the stub is lifted after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './kv';
import { MemoryKeyValueStore } from './testing/MemoryKeyValueStore';

/** The browser's local storage: items as own properties, as the preferences plug-in lists them. */
class ItemStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    // The own-property check keeps inherited names such as "toString" or "getItem" from being
    // answered as stored items.
    return Object.prototype.hasOwnProperty.call(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
}

async function preferencesStore(): Promise<KeyValueStore> {
  // The stub goes in before the import, so `window` already exists when the module loads.
  vi.stubGlobal('window', { localStorage: new ItemStorage() });
  const { PreferencesKeyValueStore } = await import('./web/PreferencesKeyValueStore');
  return new PreferencesKeyValueStore();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['memory', async () => new MemoryKeyValueStore() as KeyValueStore],
  ['preferences', preferencesStore],
])('key-value store (%s)', (_name, make) => {
  it('tells a stored null from a missing or removed key, and keeps JSON values', async () => {
    const kv = await make();
    await kv.set('nothing', null);
    await kv.set('gone', 'x');
    await kv.remove('gone');
    await kv.set('state', { location: { id: 'l1' }, n: 0, flag: false });
    await kv.set('text', 'plain');
    expect(await kv.get('nothing')).toBeNull();
    expect(await kv.get('never')).toBeUndefined();
    expect(await kv.get('gone')).toBeUndefined();
    expect(await kv.get('state')).toEqual({ location: { id: 'l1' }, n: 0, flag: false });
    expect(await kv.get('text')).toBe('plain');
    // Sorted because `keys()` promises no order; "nothing" is listed since a stored null still
    // counts as a key.
    expect((await kv.keys()).sort()).toEqual(['nothing', 'state', 'text']);
  });
});
