// Start-up: configuration, database, analytics, then the root view inside the app-wide scope.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, VocabApp } from './app.tsx';
import { AppConfig } from './core/constants/app_config.ts';
import { AppDatabase } from './core/database/app_database.ts';
import { appDatabaseProvider } from './core/database/app_database_provider.ts';
import { AnalyticsService } from './core/services/analytics_service.ts';
import { SignInChannel } from './core/storage/sign_in_channel.ts';
import { AuthStorage } from './core/storage/auth_storage.ts';
import { keepAppFilesOffline } from './platform/offline/offline_app_files.ts';
import { CONFIG_ASSET_PATH } from './platform/offline/offline_paths.ts';
import { WebSecureStorage } from './platform/secure_storage/web_secure_storage.ts';
import { createAppQueryClient } from './presentation/providers/query_client.ts';
import { ServiceScope } from './presentation/providers/service_scope.ts';
import { noteStaticSplashShown, type SplashShown } from './presentation/pages/shell/splash_preload.ts';
import { STATIC_SPLASH_ID } from './presentation/pages/shell/static_splash.ts';
import { pageTable } from './presentation/route_table.ts';
import { registerPageTable } from './presentation/routes.ts';

/**
 * When the splash of index.html appeared: where its animations started, once its first frame is drawn.
 * Before that frame it has not been seen, so the splash counts from now.
 */
function staticSplashShown(): SplashShown | null {
  const splash = document.getElementById(STATIC_SPLASH_ID);
  const started = splash?.getAnimations?.({ subtree: true }).find((animation) => animation.startTime !== null)?.startTime;
  if (typeof started !== 'number') return null;
  return { pageTime: started, epochMs: performance.timeOrigin + started };
}

/** Runs once; returns when the root view runs or start-up has failed (then no screen is shown). */
export async function main(): Promise<void> {
  // Test builds only: hooks the browser tests drive. Left out of the production bundle.
  if (__E2E__) (await import('./testing/e2e_hooks.ts')).installE2eHooks(window);
  // Where the pages' code is, each page loaded when first shown.
  registerPageTable(pageTable);
  noteStaticSplashShown(staticSplashShown());
  try {
    // 1. The platform: the page to draw in and the secure storage the tokens and the database key share.
    const rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('The page has no #root element');
    const secureStorage = new WebSecureStorage();
    AuthStorage.installStorage(secureStorage, { channel: SignInChannel.open() });

    // 2. Configuration: a missing or empty asset stops start-up.
    await AppConfig.loadFromUrl(new URL(CONFIG_ASSET_PATH, window.location.origin).href);

    // 3. The database, prepared without touching its file.
    const database = await AppDatabase.create({ secureStorage });

    // 4. Analytics, not waited for.
    AnalyticsService.initialize().catch((error: unknown) => console.log(`AnalyticsService init error: ${String(error)}`));

    // 5. The app-wide scope, whose one override is the opened database.
    const scope = new ServiceScope([appDatabaseProvider.overrideWith(database)]);
    createRoot(rootElement).render(createElement(AppScope, { scope, queryClient: createAppQueryClient() }, createElement(VocabApp)));
    keepAppFilesOffline();
  } catch (error) {
    // A start-up that failed shows no screen of its own, not a splash that never ends.
    document.getElementById(STATIC_SPLASH_ID)?.remove();
    console.error(`App Start Error: ${String(error)}`);
    console.error(error instanceof Error && error.stack ? error.stack : new Error('App Start Error').stack);
  }
}

void main();
