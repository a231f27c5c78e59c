import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../kv';

/** Values are kept as JSON text, so a stored null reads back as null and a missing key as undefined. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get<T = unknown>(key: string): Promise<T | null | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as unknown as T;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value === undefined ? null : value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
