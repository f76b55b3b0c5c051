import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';

export type AudioAccent = 'uk' | 'us';

const ACCENTS: readonly string[] = ['uk', 'us'];

export function isAudioAccent(value: string): value is AudioAccent {
  return ACCENTS.includes(value);
}

/** The audio choices as one immutable value, replaced on every change. */
export interface AudioSettings {
  readonly autoPlayEnabled: boolean;
  readonly accent: AudioAccent;
}

export const DEFAULT_AUDIO_SETTINGS: AudioSettings = Object.freeze({ autoPlayEnabled: true, accent: 'uk' });

/** The preference store as the settings use it. */
export interface AudioSettingsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/**
 * The user's audio choices: automatic pronunciation on or off ("vocab_audio_enabled", "true" or "false")
 * and the accent ("vocab_audio_accent", "uk" or "us"). Readers see the defaults until the stored values
 * are loaded; listeners are told of every change.
 */
export class AudioSettingsService {
  readonly #listeners = new Set<() => void>();
  readonly #store: AudioSettingsStore;
  #settings: AudioSettings = DEFAULT_AUDIO_SETTINGS;
  // Choices made before the stored values arrive are newer than those, and are kept.
  readonly #changed = new Set<keyof AudioSettings>();
  /** Settles once the stored values are read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(store: AudioSettingsStore = PrefsStorage) {
    this.#store = store;
    this.loaded = this._loadSettings();
  }

  get autoPlayEnabled(): boolean {
    return this.#settings.autoPlayEnabled;
  }

  get accent(): AudioAccent {
    return this.#settings.accent;
  }

  /** The current value; a new object after each change (for `useSyncExternalStore`). */
  get snapshot(): AudioSettings {
    return this.#settings;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  async setEnabled(value: boolean): Promise<void> {
    if (value === this.#settings.autoPlayEnabled) return;
    this.#update({ autoPlayEnabled: value });
    try {
      await this.#store.setString(PrefKeys.vocabAudioEnabled, value ? 'true' : 'false');
    } catch (error) {
      // The choice stays in effect for this run.
      console.debug(`Error saving audio enabled setting: ${String(error)}`);
    }
  }

  /** Only "uk" and "us" are taken; anything else changes nothing. */
  async setAccent(value: string): Promise<void> {
    if (!isAudioAccent(value) || value === this.#settings.accent) return;
    this.#update({ accent: value });
    try {
      await this.#store.setString(PrefKeys.vocabAudioAccent, value);
    } catch (error) {
      console.debug(`Error saving audio accent setting: ${String(error)}`);
    }
  }

  private async _loadSettings(): Promise<void> {
    let enabled: string | null;
    let accent: string | null;
    try {
      enabled = await this.#store.getString(PrefKeys.vocabAudioEnabled);
      accent = await this.#store.getString(PrefKeys.vocabAudioAccent);
    } catch (error) {
      console.debug(`Error loading audio settings: ${String(error)}`);
      return;
    }
    const next: AudioSettings = {
      autoPlayEnabled: enabled === null || this.#changed.has('autoPlayEnabled') ? this.#settings.autoPlayEnabled : enabled === 'true',
      accent: accent === null || !isAudioAccent(accent) || this.#changed.has('accent') ? this.#settings.accent : accent,
    };
    this.#settings = Object.freeze(next);
    this.#notify();
  }

  #update(change: Partial<AudioSettings>): void {
    for (const key of Object.keys(change) as (keyof AudioSettings)[]) this.#changed.add(key);
    this.#settings = Object.freeze({ ...this.#settings, ...change });
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The one `AudioSettingsService` of the services context, over the app's preference store. */
export const audioSettingsServiceProvider = {
  name: 'audioSettingsServiceProvider',
  build: (): AudioSettingsService => new AudioSettingsService(),
} satisfies ServiceEntry<AudioSettingsService>;
