/**
 * The local stand-in backend: the app's API on one origin, and the download host (version manifest
 * and app package) on a second. For development, demos and end-to-end tests; not the production service.
 *
 * Adding an area (sync, libraries, study plans, ...):
 *  1. Tables: append a step to MIGRATIONS in migrations.ts (never edit a released step). Reference
 *     users(id) ON DELETE CASCADE so account deletion takes the rows along.
 *  2. Routes: a file in routes/ exporting a `RouteModule` `(app, ctx) => void`. Routes that need an
 *     account take `{ onRequest: ctx.requireAccount }` (refused before the body is read; preHandler
 *     works too) and read `signedInAccount(request)`. Give each
 *     body a JSON schema: bodies are checked strictly and a mismatch answers 400 {"error"}. Throw
 *     `ApiError(status, message)` for any other failure the client should see.
 *  3. Add the module to ROUTE_MODULES below.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts, DEFAULT_ACCESS_TOKEN_TTL_MS, type NewAccount } from './accounts.ts';
import { allowAppOrigins, DEFAULT_ALLOWED_ORIGINS } from './allowed_origins.ts';
import { makeAuthGuard } from './auth_guard.ts';
import { ChangeClock } from './change_clock.ts';
import type { BackendContext, RouteModule } from './context.ts';
import { demoCatalogue } from './catalogue/demo_catalogue.ts';
import { generateSyntheticLibrary } from './catalogue/synthetic_library.ts';
import { seedDemoAccount } from './demo_account.ts';
import { APP_PACKAGE_PATH, buildDownloadApp } from './download_app.ts';
import { FeedbackInbox, type FeedbackHook } from './feedback_inbox.ts';
import { installErrorHandler, installValidation, MESSAGES, sendError } from './http_errors.ts';
import { LearningStore } from './learning_store.ts';
import { LibraryCatalogue, type CatalogueEntry } from './library_catalogue.ts';
import { RateLimiters, type RateLimits } from './rate_limits.ts';
import { RecoveryCodes, type RecoveryCodeHook } from './recovery_codes.ts';
import { realSleep, SignInGuard, type Sleep } from './sign_in_guard.ts';
import { accountCheckRoutes } from './routes/account_checks.ts';
import { audioRoutes } from './routes/audio.ts';
import { authRoutes } from './routes/auth.ts';
import { contactCodeRoutes } from './routes/contact_code.ts';
import { correctionRoutes } from './routes/corrections.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { learningRoutes } from './routes/learning.ts';
import { libraryRoutes } from './routes/libraries.ts';
import { offlineRoutes } from './routes/offline.ts';
import { passwordRecoveryRoutes } from './routes/password_recovery.ts';
import { profileRoutes } from './routes/profile.ts';
import { registrationRoutes } from './routes/registration.ts';
import { searchRoutes } from './routes/search.ts';
import { studyPlanRoutes } from './routes/study_plans.ts';
import { syncRoutes } from './routes/sync.ts';
import { precompressAssets } from './precompress.ts';
import { isAppRoute, serveStaticApp } from './static_app.ts';
import { Store } from './store.ts';
import { StudyPlans } from './study_plans.ts';

export { DEMO_ACCOUNT } from './demo_account.ts';

export type { CatalogueEntry } from './library_catalogue.ts';
export { DEFAULT_RATE_LIMITS, type RateLimits } from './rate_limits.ts';

const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  profileRoutes,
  accountCheckRoutes,
  syncRoutes,
  libraryRoutes,
  studyPlanRoutes,
  offlineRoutes,
  learningRoutes,
  audioRoutes,
  registrationRoutes,
  passwordRecoveryRoutes,
  feedbackRoutes,
  contactCodeRoutes,
  correctionRoutes,
  searchRoutes,
];

const DEFAULT_HOST = '127.0.0.1';

export const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

export interface BackendOptions {
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** API port; 0 (the default) picks a free one. */
  port?: number;
  /** Download host port; 0 (the default) picks a free one. */
  downloadPort?: number;
  /** Directory of the SQLite store; omitted keeps the store in memory. */
  dataDir?: string;
  /** The built web app, served at "/" with index.html for the app's own page routes. */
  staticDir?: string;
  /** Origins of app pages served elsewhere that may call the API; the development server's when omitted. */
  allowedOrigins?: readonly string[];
  accessTokenTtlMs?: number;
  log?: boolean;
  /** Clock in epoch milliseconds, for tests of token expiry, sync times and today's plan. */
  now?: () => number;
  /** The libraries served, in catalogue order; the demo catalogue when omitted. */
  catalogue?: readonly CatalogueEntry[];
  /** Libraries served after the catalogue's, for benchmarks and load tests. */
  extraLibraries?: readonly CatalogueEntry[];
  /** Adds the seeded synthetic library "synthetic" of this many words, after the others. */
  syntheticWords?: number;
  /** Accounts made at start beside the demo account, unless one of that user name exists. */
  accounts?: readonly NewAccount[];
  /** Gets every password-recovery code sent (there is no mail or SMS gateway); for tests. */
  onRecoveryCode?: RecoveryCodeHook;
  /** Gets every feedback message received; for tests. */
  onFeedback?: FeedbackHook;
  /** Replaces some of the limits on sign-in failures, look-ups, registrations and recovery sends. */
  rateLimits?: Partial<RateLimits>;
  /** Waits before a slowed wrong sign-in answer; real time unless a test replaces it. */
  sleep?: Sleep;
}

export interface Backend {
  readonly apiOrigin: string;
  readonly downloadOrigin: string;
  /** Replaces the whole version manifest served by the download host. */
  setVersionManifest(manifest: Record<string, unknown>): void;
  close(): Promise<void>;
}

export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/** Build number 0 leaves the comparison to the version names, whatever build the app reports. */
export function defaultVersionManifest(downloadOrigin: string, version = appVersion()): Record<string, unknown> {
  return {
    version,
    buildNumber: 0,
    downloadUrl: downloadOrigin + APP_PACKAGE_PATH,
    releaseNotes: '1. 优化单词学习体验\n2. 修复已知问题',
    forceUpdate: false,
    updatedAt: new Date().toISOString(),
  };
}

function originOf(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

async function buildApiApp(base: Omit<BackendContext, 'requireAccount'>, options: BackendOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.log ?? false, bodyLimit: BODY_LIMIT_BYTES });
  installValidation(app);
  installErrorHandler(app);
  await allowAppOrigins(app, options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS, options.host ?? DEFAULT_HOST);
  const ctx: BackendContext = { ...base, requireAccount: makeAuthGuard(app, base.accounts) };
  for (const register of ROUTE_MODULES) register(app, ctx);

  const sendAppShell = options.staticDir ? await serveStaticApp(app, options.staticDir) : null;
  app.setNotFoundHandler((request, reply) =>
    sendAppShell && isAppRoute(request) ? sendAppShell(reply) : sendError(reply, 404, MESSAGES.notFound),
  );
  return app;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? Date.now;
  const store = Store.open(options.dataDir);
  const opened: FastifyInstance[] = [];
  const closeAll = async () => {
    await Promise.all(opened.map((app) => app.close()));
    store.close();
  };
  try {
    const accounts = new Accounts(store.db, now, options.accessTokenTtlMs ?? DEFAULT_ACCESS_TOKEN_TTL_MS);
    await seedDemoAccount(accounts);
    for (const account of options.accounts ?? []) {
      if (!accounts.findByIdentifier(account.username, 'username')) await accounts.create(account);
    }
    const changes = new ChangeClock(now, store.db);
    const catalogue = new LibraryCatalogue(store.db, changes);
    catalogue.replaceAll([
      ...(options.catalogue ?? demoCatalogue()),
      ...(options.extraLibraries ?? []),
      ...(options.syntheticWords === undefined ? [] : [generateSyntheticLibrary({ wordCount: options.syntheticWords })]),
    ]);
    const limits = new RateLimiters(options.rateLimits ?? {}, now);
    const base = {
      store,
      accounts,
      now,
      changes,
      catalogue,
      learning: new LearningStore(store.db, changes, now),
      plans: new StudyPlans(store.db, now),
      recovery: new RecoveryCodes(now, options.onRecoveryCode),
      feedback: new FeedbackInbox(options.onFeedback),
      limits,
      signIn: new SignInGuard(limits, now, options.sleep ?? realSleep),
    };
    if (options.staticDir) await precompressAssets(options.staticDir);
    const api = await buildApiApp(base, options);
    opened.push(api);
    await api.listen({ host, port: options.port ?? 0 });

    const download = await buildDownloadApp(options.log ?? false);
    opened.push(download.app);
    await download.app.listen({ host, port: options.downloadPort ?? 0 });

    const apiOrigin = originOf(api, host);
    const downloadOrigin = originOf(download.app, host);
    download.manifest = defaultVersionManifest(downloadOrigin);
    return {
      apiOrigin,
      downloadOrigin,
      setVersionManifest: (manifest) => {
        download.manifest = { ...manifest };
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
