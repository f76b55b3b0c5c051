import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';

/** How many groups of each category one batch of the vocabulary map takes. */
export const GROUPS_PER_CATEGORY = Object.freeze({ min: 5, max: 100, defaultValue: 20 });

export interface VocabMapSettings {
  readonly groupsPerCategory: number;
}

/** The preference store as the setting uses it. */
export interface VocabMapSettingsStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

function clamp(value: number): number {
  return Math.min(GROUPS_PER_CATEGORY.max, Math.max(GROUPS_PER_CATEGORY.min, Math.round(value)));
}

/**
 * The groups-per-category setting of the vocabulary map ("vocab_map_groups_per_category", 5 to 100,
 * default 20). Every load and every change notifies the listeners of `store`, which then holds the value.
 */
export class VocabMapSettingsService {
  readonly store: StoreApi<VocabMapSettings> = createStore<VocabMapSettings>(() => ({ groupsPerCategory: GROUPS_PER_CATEGORY.defaultValue }));
  #value: number = GROUPS_PER_CATEGORY.defaultValue;
  // A choice made while the stored value is still being read is newer than it, and is kept.
  #chosen = false;

  constructor(private readonly prefs: VocabMapSettingsStore = PrefsStorage) {}

  get groupsPerCategory(): number {
    return this.#value;
  }

  /** Takes the stored value, clamped into range, then notifies (also when nothing was stored). */
  async load(): Promise<void> {
    let stored: number | null = null;
    try {
      stored = await this.prefs.getInt(PrefKeys.vocabMapGroupsPerCategory);
    } catch (error) {
      console.debug(`[VocabMapSettingsService] load error: ${String(error)}`);
    }
    if (stored !== null && Number.isFinite(stored) && !this.#chosen) this.#value = clamp(stored);
    this.#notify();
  }

  /**
   * Clamps into range; the current value again changes nothing. Otherwise takes it, stores it, and notifies
   * (also when storing failed, whose error then reaches the caller: the value holds for this run).
   */
  async setGroupsPerCategory(value: number): Promise<void> {
    if (!Number.isFinite(value)) return;
    const next = clamp(value);
    if (next === this.groupsPerCategory) return;
    this.#chosen = true;
    this.#value = next;
    try {
      await this.prefs.setInt(PrefKeys.vocabMapGroupsPerCategory, next);
    } finally {
      this.#notify();
    }
  }

  // A new state object each time, so listeners hear of a load that changed nothing too.
  #notify(): void {
    this.store.setState({ groupsPerCategory: this.#value }, true);
  }
}

/** The one setting service of the services context; it starts loading the stored value when first read. */
export const vocabMapSettingsProvider = {
  name: 'vocabMapSettingsProvider',
  build(): VocabMapSettingsService {
    const service = new VocabMapSettingsService();
    void service.load();
    return service;
  },
} satisfies ServiceEntry<VocabMapSettingsService>;
