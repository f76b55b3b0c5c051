/*
 * Runs one shared set of cases over both `Preferences` implementations, then cases that concern
 * `LocalStoragePreferences` alone. The shared cases get a factory rather than an instance, so no
 * test sees another's entries. The storage cases work on the map beneath the class, where they can
 * plant raw text that its setters would not write.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, type KeyValueStorage } from './local_storage_preferences.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import type { Preferences } from './preferences.ts';

/** A stand-in for `localStorage` in Node. */
function mapStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // Web Storage answers null for a missing key where a `Map` gives undefined, hence the `??`;
  // `void` drops the map that `set` returns.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe.each<{ name: string; make: () => Preferences }>([
  { name: 'LocalStoragePreferences', make: () => new LocalStoragePreferences(mapStorage()) },
  { name: 'MemoryPreferences', make: () => new MemoryPreferences() },
])('$name', ({ make }) => {
  it('keeps texts and integers apart, and a key never written reads as null', async () => {
    const prefs = make();
    expect(await prefs.getString('app_mode')).toBeNull();
    await prefs.setString('app_mode', 'offline');
    await prefs.setString('blank', '');
    await prefs.setInt('vocab_map_groups_per_category', 20);
    expect(await prefs.getString('app_mode')).toBe('offline');
    // An empty text is a stored value and must not read as null, so a getter testing for
    // truthiness would fail here.
    expect(await prefs.getString('blank')).toBe('');
    expect(await prefs.getInt('vocab_map_groups_per_category')).toBe(20);
    expect(await prefs.getInt('app_mode')).toBeNull();
    expect(await prefs.getString('vocab_map_groups_per_category')).toBeNull();
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer, so `checkInt`
  // refuses it just like 1.5 and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses the non-integer %d', async (value) => {
    await expect(make().setInt('n', value)).rejects.toThrow(RangeError);
  });
});

describe('LocalStoragePreferences', () => {
  it('survives a new instance on the same storage and ignores what it did not write', async () => {
    const storage = mapStorage();
    await new LocalStoragePreferences(storage).setString('vocab_audio_accent', 'uk');
    // Carries the prefix, so `getString('corrupt')` does find this text; `JSON.parse` throws on it
    // and the read gives null.
    storage.map.set('prefs.corrupt', '{not json');
    storage.map.set('vocab_audio_accent', '"us"'); // another writer's key without the prefix
    const reopened = new LocalStoragePreferences(storage);
    expect(await reopened.getString('vocab_audio_accent')).toBe('uk');
    expect(await reopened.getString('corrupt')).toBeNull();
  });

  it('passes a storage failure on', async () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        // Thrown synchronously, but `setString` is async, so the caller sees a rejected promise.
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    await expect(new LocalStoragePreferences(full).setString('k', 'v')).rejects.toThrow('quota');
  });
});
