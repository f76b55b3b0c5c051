import { checkInt, type Preferences } from './preferences.ts';

/** The slice of the Web Storage API used here, so tests can hand in a stand-in. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Keeps the app's preferences apart from anything else the origin stores. */
const PREFIX = 'prefs.';

/**
 * Preferences in `localStorage`. Each value is stored as JSON, so a text and an integer stay apart;
 * a value that does not parse or has the other type reads as null instead of being trusted.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage = globalThis.localStorage) {}

  private readRaw(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this.readRaw(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.readRaw(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
