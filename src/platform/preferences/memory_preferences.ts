/*
 * Holds preferences in a `Map` with their JavaScript types intact; the getters check that type, so
 * a key holding the other one reads as null.
 */
import { checkInt, type Preferences } from './preferences.ts';

/** In-memory preferences for tests, optionally seeded. */
export class MemoryPreferences implements Preferences {
  readonly entries: Map<string, string | number>;

  constructor(initial: Record<string, string | number> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.entries.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before the map is touched, so a refused value leaves the earlier one in place.
    checkInt(key, value);
    this.entries.set(key, value);
  }
}
