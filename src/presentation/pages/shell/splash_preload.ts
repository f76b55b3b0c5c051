import { AuthStorage } from '../../../core/storage/auth_storage.ts';
import { PrefKeys, PrefsStorage } from '../../../core/storage/prefs_storage.ts';

/** The splash stays at least this long. */
export const SPLASH_MIN_DURATION_MS = 800;
/** The splash stops waiting for the restore after this long; the restore itself goes on. */
export const RESTORE_TIMEOUT_MS = 8_000;

export const STATUS_PREPARING = '正在准备词库与学习数据...';
export const STATUS_RESTORING = '正在恢复学习状态...';

export class RestoreTimeoutError extends Error {
  override name = 'RestoreTimeoutError';
  constructor(ms: number) {
    super(`restoring the previous login took longer than ${ms} ms`);
  }
}

/** When the splash first showed: the static splash of index.html, when it has painted before the app ran. */
export interface SplashShown {
  /** On the document timeline (milliseconds since the page's time origin), where its animations started. */
  readonly pageTime: number;
  /** The same moment in epoch milliseconds. */
  readonly epochMs: number;
}

let staticSplashShown: SplashShown | null = null;

/** Start-up notes when the static splash appeared, so the splash's minimum time and animations count from there. */
export function noteStaticSplashShown(shown: SplashShown | null): void {
  staticSplashShown = shown;
}

export function staticSplashShownAt(): SplashShown | null {
  return staticSplashShown;
}

export interface SplashPreloadSteps {
  /** When the splash first appeared, in epoch milliseconds; the minimum time counts from there. */
  shownAt: number;
  /** `AuthNotifier.restore`. */
  restore(): Promise<void>;
  /** Whether the splash is still shown. */
  isShown(): boolean;
  setStatus(text: string): void;
  /** Replaces the splash by the main shell. */
  goToShell(): void;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RestoreTimeoutError(ms)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The start-up decisions behind the splash: on the first run after installation the tokens left in the
 * secure storage are wiped; then the previous login is restored (waiting at most 8 s); the splash shows
 * for at least 800 ms from its first appearance and then gives way to the shell. It never leads to the login screen.
 */
export async function _preload(steps: SplashPreloadSteps): Promise<void> {
  try {
    if ((await PrefsStorage.getString(PrefKeys.isAppInstalled)) === null) {
      await AuthStorage.clearTokens();
      await PrefsStorage.setString(PrefKeys.isAppInstalled, 'true');
    }
  } catch {
    // Without the marker the wipe is tried again on the next start.
  }
  if (steps.isShown()) steps.setStatus(STATUS_RESTORING);
  try {
    await withTimeout(steps.restore(), RESTORE_TIMEOUT_MS);
  } catch (error) {
    console.log(`Preload error: ${String(error)}`);
  }
  const elapsed = Math.floor(Date.now() - steps.shownAt);
  if (elapsed < SPLASH_MIN_DURATION_MS) {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_MIN_DURATION_MS - elapsed));
  }
  if (steps.isShown()) steps.goToShell();
}
