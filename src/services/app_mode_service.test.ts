/*
 * Checks how the app mode is read from the preference store and what the selectors make of it.
 * Each test installs its store before the service is made, because the constructor starts reading
 * at once, and awaits `loaded` before judging the result. The provider keeps one service for the
 * whole module, so it is dropped after each test and the next one reads its own store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { PrefsStorage } from '../core/storage/prefs_storage.ts';
import {
  AppMode,
  AppModeService,
  appModeProvider,
  appModeServiceProvider,
  isOnlineProvider,
  resetAppModeServiceForTests,
} from './app_mode_service.ts';

afterEach(() => {
  resetAppModeServiceForTests();
  vi.restoreAllMocks();
});

describe('AppModeService', () => {
  // Names must match exactly: 'Offline' and ' offline' are neither lower-cased nor trimmed and
  // fall back to auto. Auto counts as online.
  it.each([
    { stored: undefined, mode: AppMode.auto, online: true },
    { stored: 'offline', mode: AppMode.offline, online: false },
    { stored: 'online', mode: AppMode.online, online: true },
    { stored: 'auto', mode: AppMode.auto, online: true },
    { stored: 'Offline', mode: AppMode.auto, online: true },
    { stored: ' offline', mode: AppMode.auto, online: true },
    { stored: '', mode: AppMode.auto, online: true },
  ])('with "app_mode" = $stored the mode is $mode', async ({ stored, mode, online }) => {
    PrefsStorage.installStore(new MemoryPreferences(stored === undefined ? {} : { app_mode: stored }));
    const service = appModeServiceProvider();
    expect(service.mode).toBe(AppMode.auto); // until the store has answered
    await service.loaded;
    expect(appModeProvider(service.store.getState())).toBe(mode);
    expect(isOnlineProvider(service.store.getState())).toBe(online);
  });

  it('notifies listeners only when a stored mode was read', async () => {
    // An empty store returns before the state is set, hence no call; a stored mode sets it once.
    // The service is constructed directly so that each round gets a new one.
    for (const [initial, calls] of [[{}, 0], [{ app_mode: 'offline' }, 1]] as const) {
      PrefsStorage.installStore(new MemoryPreferences(initial));
      const service = new AppModeService();
      const listener = vi.fn();
      // Subscribing after construction is early enough, since the constructor runs only up to the
      // awaited read and the state changes later.
      service.store.subscribe(listener);
      await service.loaded;
      expect(listener).toHaveBeenCalledTimes(calls);
    }
  });

  it('is made once and reads the store once', async () => {
    const prefs = new MemoryPreferences({ app_mode: 'offline' });
    const read = vi.spyOn(prefs, 'getString');
    PrefsStorage.installStore(prefs);
    expect(appModeServiceProvider()).toBe(appModeServiceProvider());
    await appModeServiceProvider().loaded;
    // Three calls to the provider share one service, and only its constructor reads.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('stays auto when the store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = new MemoryPreferences();
    // The service catches this rejection itself, so `loaded` still resolves and awaiting it does
    // not throw.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('storage disabled'));
    PrefsStorage.installStore(prefs);
    const service = appModeServiceProvider();
    await service.loaded;
    expect(service.mode).toBe(AppMode.auto);
  });
});
