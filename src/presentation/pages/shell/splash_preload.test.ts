/*
 * Drives `_preload` on a fake clock against in-memory preference and secure stores, and checks
 * what happens in which order and at what millisecond. The step callbacks and the mocked
 * `console.log` append to one shared `events` list, so status texts, the restore, logged errors
 * and the move to the shell can be compared as a single sequence. Each test starts `_preload` and
 * then advances the clock itself, because the waits inside it end only when fake time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage } from '../../../core/storage/auth_storage.ts';
import { PrefKeys, PrefsStorage } from '../../../core/storage/prefs_storage.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory_secure_storage.ts';
import { _preload, type SplashPreloadSteps } from './splash_preload.ts';

let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let events: string[];

/**
 * The default `shownAt` is evaluated on each call, so it reads the fake clock: 0 when a test calls
 * this before advancing time.
 */
function steps(restore: () => Promise<void>, shown = () => true, shownAt = Date.now()): SplashPreloadSteps {
  return {
    shownAt,
    restore: async () => {
      // The token count is taken at the moment the restore begins, so a wipe that ran after it
      // would show as 2 tokens instead of 0.
      events.push(`restore with ${secure.entries.size} tokens`);
      return restore();
    },
    isShown: shown,
    setStatus: (text) => void events.push(text),
    goToShell: () => void events.push(`shell at ${Date.now()}`),
  };
}

beforeEach(() => {
  // With the clock at 0, `Date.now()` equals the milliseconds a test has advanced, so "shell at
  // 800" reads directly as the time spent on the splash.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation((line: string) => void events.push(line));
  // The marker is present by default, which makes every test a later run unless it clears the
  // entries first.
  prefs = new MemoryPreferences({ [PrefKeys.isAppInstalled]: 'true' });
  secure = new MemorySecureStorage({ access_token: 'a', refresh_token: 'r' });
  PrefsStorage.installStore(prefs);
  AuthStorage.installStorage(secure);
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash preload', () => {
  it('wipes the tokens on the first run before restoring, and marks the installation', async () => {
    prefs.entries.clear();
    // Both run together because `_preload` waits on a fake timer: awaiting it alone, before
    // advancing the clock, would never finish.
    await Promise.all([_preload(steps(async () => {})), vi.advanceTimersByTimeAsync(800)]);
    expect(events).toEqual(['正在恢复学习状态...', 'restore with 0 tokens', 'shell at 800']);
    expect(prefs.entries.get(PrefKeys.isAppInstalled)).toBe('true');
  });

  it('keeps the tokens on later runs and stays at least 800 ms after a fast restore', async () => {
    const done = _preload(steps(async () => {}));
    await vi.advanceTimersByTimeAsync(799);
    expect(events).toEqual(['正在恢复学习状态...', 'restore with 2 tokens']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events.at(-1)).toBe('shell at 800');
  });

  // The static splash of index.html showed before the app ran: its time counts towards the 800 ms.
  it.each([
    ['just now', 0, 800],
    ['300 ms before the app ran', -300, 500],
    ['longer ago than the minimum', -1_200, 0],
  ])('counts the minimum from when the splash first appeared: %s', async (_case, shownAt, shellAt) => {
    const done = _preload(steps(async () => {}, () => true, shownAt));
    // Stops one millisecond short of the expected moment. With `shownAt` -300, 300 ms have already
    // elapsed, so 500 remain: nothing at 499, the shell at 500. With -1200 no wait is left and the
    // shell comes at 0.
    await vi.advanceTimersByTimeAsync(Math.max(0, shellAt - 1));
    if (shellAt > 0) expect(events.some((e) => e.startsWith('shell'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events.at(-1)).toBe(`shell at ${shellAt}`);
  });

  it('stops waiting for a restore after 8 s, logs it, and lets the restore go on', async () => {
    let finished = false;
    const restore = () => new Promise<void>((resolve) => setTimeout(() => ((finished = true), resolve()), 20_000));
    const done = _preload(steps(restore));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(events.some((e) => e.startsWith('shell'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events.slice(-2)).toEqual(['Preload error: RestoreTimeoutError: restoring the previous login took longer than 8000 ms', 'shell at 8000']);
    // 7,999 + 1 + 12,000 reaches the restore's own 20,000 ms timer: losing the race against the
    // timeout does not cancel the work.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(finished).toBe(true);
  });

  it('goes on when the preference store fails, and stays put once the splash is gone', async () => {
    // The rejected read skips the wipe as well as the marker, so both tokens are still there for
    // the restore. `isShown` returning false suppresses the status text and the shell, but not the
    // restore itself.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('store broken'));
    await Promise.all([_preload(steps(async () => {}, () => false)), vi.advanceTimersByTimeAsync(800)]);
    expect(events).toEqual(['restore with 2 tokens']);
  });
});
