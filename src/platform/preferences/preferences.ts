/**
 * The platform's key-value preference store: texts and integers by key, kept across restarts.
 * A key never written, or written with the other type, reads as null.
 * Implementations: `LocalStoragePreferences` (web) and `MemoryPreferences` (tests).
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
}

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" takes an integer, not ${value}`);
}
