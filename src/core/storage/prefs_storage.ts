import { LocalStoragePreferences } from '../../platform/preferences/local_storage_preferences.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';

/** Every preference key of the app. */
export const PrefKeys = {
  isAppInstalled: 'is_app_installed',
  appMode: 'app_mode',
  appUpdateLastPromptTime: 'app_update_last_prompt_time',
  vocabAudioEnabled: 'vocab_audio_enabled',
  vocabAudioAccent: 'vocab_audio_accent',
  vocabMapGroupsPerCategory: 'vocab_map_groups_per_category',
  /** Followed by "_" and the user id: that user's counts of groups learned today not yet on the server. */
  planDayCounts: 'plan_day_counts',
} as const;

/** Texts and integers in the platform's preference store. Storage errors reach the caller. */
export class PrefsStorage {
  private static _instance: Preferences | null = null;

  private constructor() {}

  /** Installs the preference store (start-up, tests); without one the web store is made on first use. */
  static installStore(store: Preferences): void {
    PrefsStorage._instance = store;
  }

  private static get instance(): Preferences {
    return (PrefsStorage._instance ??= new LocalStoragePreferences());
  }

  static getString(key: string): Promise<string | null> {
    return PrefsStorage.instance.getString(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return PrefsStorage.instance.setString(key, value);
  }

  static getInt(key: string): Promise<number | null> {
    return PrefsStorage.instance.getInt(key);
  }

  static setInt(key: string, value: number): Promise<void> {
    return PrefsStorage.instance.setInt(key, value);
  }
}
