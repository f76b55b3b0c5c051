import { createStore, type StoreApi } from 'zustand/vanilla';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';
import { AppLogger } from '../core/utils/app_logger.ts';

export const AppMode = {
  online: 'online',
  offline: 'offline',
  auto: 'auto',
} as const;
export type AppMode = (typeof AppMode)[keyof typeof AppMode];

/** In declaration order. */
export const APP_MODES: readonly AppMode[] = [AppMode.online, AppMode.offline, AppMode.auto];

export interface AppModeState {
  readonly mode: AppMode;
}

/** The mode of that name; any other text is auto. */
export function appModeFromName(name: string): AppMode {
  return (APP_MODES as readonly string[]).includes(name) ? (name as AppMode) : AppMode.auto;
}

/**
 * Holds the app mode, auto until the stored "app_mode" is read. The app never changes or writes it:
 * only a value already in the preference store makes it differ from auto.
 */
export class AppModeService {
  readonly store: StoreApi<AppModeState> = createStore<AppModeState>(() => ({ mode: AppMode.auto }));
  /** Settles once the stored mode has been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this._loadMode();
  }

  get mode(): AppMode {
    return this.store.getState().mode;
  }

  private async _loadMode(): Promise<void> {
    let stored: string | null;
    try {
      stored = await PrefsStorage.getString(PrefKeys.appMode);
    } catch (error) {
      // An unreadable store leaves the mode at auto rather than failing start-up.
      AppLogger.e('app mode could not be read', error, undefined, 'AppModeService');
      return;
    }
    if (stored === null) return;
    this.store.setState({ mode: appModeFromName(stored) });
  }
}

let service: AppModeService | null = null;

/** The one `AppModeService`, made on first use. */
export function appModeServiceProvider(): AppModeService {
  return (service ??= new AppModeService());
}

/** Forgets the service so the next use reads the store again (tests). */
export function resetAppModeServiceForTests(): void {
  service = null;
}

/** Selector of the mode, for `useStore(appModeServiceProvider().store, appModeProvider)`. */
export const appModeProvider = (state: AppModeState): AppMode => state.mode;

/** Selector: false only in offline mode; no connectivity check is made. */
export const isOnlineProvider = (state: AppModeState): boolean => state.mode !== AppMode.offline;
