/*
 * Checks how AudioSettingsService takes its values from preferences, stores changes and informs
 * listeners, and what it keeps when storage fails. A new service shows the defaults at once and
 * reads storage in the background; `loaded` resolves when that is over, even after a failed read.
 * Most tests therefore await it before they act, and the last one deliberately does not. Storage
 * failures show up as console.debug lines, never as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { AudioSettingsService } from './audio_settings.ts';

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const lines = () => debug.mock.calls.map((call) => String(call[0]));

/** Preferences whose reads or writes fail. */
class FailingPreferences extends MemoryPreferences {
  /**
   * The flags are independent, so a test can let loading succeed and have just the saving fail, or
   * the reverse.
   */
  constructor(
    private readonly failReads: boolean,
    private readonly failWrites: boolean,
  ) {
    super();
  }
  /**
   * Being async, the method turns the throw into a rejected promise, the way a real storage
   * failure would arrive.
   */
  override async getString(key: string) {
    if (this.failReads) throw new Error('storage locked');
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('quota exceeded');
    return super.setString(key, value);
  }
}

describe('AudioSettingsService', () => {
  // A missing value and an unknown one differ for auto-play: nothing stored keeps it on, while
  // unrecognised text such as "TRUE" turns it off. An accent that is not recognised falls back to
  // "uk", and case matters there too.
  it.each([
    [{}, true, 'uk'],
    [{ vocab_audio_enabled: 'true', vocab_audio_accent: 'us' }, true, 'us'],
    [{ vocab_audio_enabled: 'false' }, false, 'uk'],
    // Any stored text but "true" means off.
    [{ vocab_audio_enabled: 'TRUE' }, false, 'uk'],
    [{ vocab_audio_enabled: '' }, false, 'uk'],
    [{ vocab_audio_accent: 'en' }, true, 'uk'],
    [{ vocab_audio_accent: 'US' }, true, 'uk'],
    // An integer stored under the key is no text.
    [{ vocab_audio_enabled: 0 }, true, 'uk'],
  ])('reads %j as auto-play %s and accent %s', async (stored, autoPlayEnabled, accent) => {
    const settings = new AudioSettingsService(new MemoryPreferences(stored));
    // Checked before any await, so the stored values cannot have arrived yet and the defaults must
    // show.
    expect(settings.snapshot).toEqual({ autoPlayEnabled: true, accent: 'uk' });
    await settings.loaded;
    expect(settings.snapshot).toEqual({ autoPlayEnabled, accent });
  });

  it('stores each change and tells its listeners; a value already held changes nothing', async () => {
    const prefs = new MemoryPreferences();
    const settings = new AudioSettingsService(prefs);
    await settings.loaded;
    const listener = vi.fn();
    settings.subscribe(listener);
    await settings.setEnabled(true);
    await settings.setAccent('uk');
    // "en" is not an accent the service knows, so it must neither be stored nor reach the
    // listener.
    await settings.setAccent('en');
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.entries.size).toBe(0);

    const before = settings.snapshot;
    await settings.setEnabled(false);
    await settings.setAccent('us');
    expect(listener).toHaveBeenCalledTimes(2);
    // A change yields a new snapshot object, so a subscriber can detect it by identity; altering
    // the old object in place would hide it.
    expect(settings.snapshot).not.toBe(before);
    expect(Object.fromEntries(prefs.entries)).toEqual({ vocab_audio_enabled: 'false', vocab_audio_accent: 'us' });
  });

  it('keeps a change in memory when it cannot be stored', async () => {
    const settings = new AudioSettingsService(new FailingPreferences(false, true));
    await settings.loaded;
    // The write fails, yet the call must resolve: a rejection here would fail the test.
    await settings.setEnabled(false);
    await settings.setAccent('us');
    expect(settings.snapshot).toEqual({ autoPlayEnabled: false, accent: 'us' });
    expect(lines()).toEqual(['Error saving audio enabled setting: Error: quota exceeded', 'Error saving audio accent setting: Error: quota exceeded']);
  });

  it('keeps the defaults and tells nobody when the stored values cannot be read', async () => {
    const settings = new AudioSettingsService(new FailingPreferences(true, false));
    const listener = vi.fn();
    // Subscribed before `loaded` is awaited, so that a notification sent by the load itself would
    // be noticed.
    settings.subscribe(listener);
    await settings.loaded;
    expect(listener).not.toHaveBeenCalled();
    expect(settings.snapshot).toEqual({ autoPlayEnabled: true, accent: 'uk' });
    expect(lines()).toEqual(['Error loading audio settings: Error: storage locked']);
  });

  it('keeps a choice made before the stored values arrived', async () => {
    const settings = new AudioSettingsService(new MemoryPreferences({ vocab_audio_enabled: 'true', vocab_audio_accent: 'us' }));
    // Not awaited, so the choice is made while the read is still pending. The stored "true" must
    // not overwrite it, but the untouched accent still takes the stored "us": the protection works
    // per setting.
    void settings.setEnabled(false);
    await settings.loaded;
    expect(settings.snapshot).toEqual({ autoPlayEnabled: false, accent: 'us' });
  });
});
