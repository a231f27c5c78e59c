import type { KeyValueStore } from '../platform/kv';

export const APP_STATE_KEY = 'appState';

/** The kept selection state: the JSON text of the shared `appState`, under one key. */
export class LocalStorage {
  constructor(private readonly kv: KeyValueStore) {}

  /** Writes the text; a failing write is ignored. */
  storeAppState(text: string): void {
    this.kv.set(APP_STATE_KEY, text).catch(() => undefined);
  }

  /** The stored text, or undefined when nothing is stored or the store cannot read it. */
  async getAppState(): Promise<string | undefined> {
    try {
      const text = await this.kv.get<string>(APP_STATE_KEY);
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }
}
