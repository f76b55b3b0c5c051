// Browser-test hooks that open the word detail viewer on its own, before any screen hosts it; test build only.
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../core/constants/app_config.ts';
import { AppDatabase } from '../core/database/app_database.ts';
import { appDatabaseProvider } from '../core/database/app_database_provider.ts';
import type { SqlRow } from '../core/database/cipher_connection.ts';
import { WorkerDatabaseHost } from '../core/database/worker_database_host.ts';
import { WordModel } from '../data/models/word_model.ts';
import { NavigatorController } from '../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from '../platform/navigation/route.ts';
import type { SecureStorage } from '../platform/secure_storage/secure_storage.ts';
import { WebSecureStorage } from '../platform/secure_storage/web_secure_storage.ts';
import { authStateProvider } from '../presentation/providers/auth_provider.ts';
import { createAppQueryClient } from '../presentation/providers/query_client.ts';
import { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider } from '../presentation/providers/services_context.tsx';
import { AppTheme, AppThemeType } from '../presentation/theme/app_theme.ts';
import { useWordDetailModal } from '../presentation/widgets/word_detail/word_detail_modal.tsx';
import { useWordStatusRecorder } from '../presentation/widgets/word_detail/word_status_recorder.tsx';

/**
 * Plain data from the test; `mountViewer` turns the records into models before any component sees
 * them.
 */
export interface WordDetailViewerProps {
  /** Word records as the server sends them. */
  words: readonly unknown[];
  /**
   * Zero-based position in `words`. The word found there also supplies the library id under which
   * status changes are recorded.
   */
  initialIndex: number;
}

/**
 * Each method that needs the scope makes it on first use, so there is no `ready` to wait for here.
 */
export interface WordDetailTestHooks {
  /** Signs in through the viewer's scope (the tokens go to the app's storage); resolves with the user id. */
  signIn(username: string, password: string): Promise<string>;
  /** Opens the viewer over `element`, with the status recorder as its callback. */
  mountViewer(element: HTMLElement, props: WordDetailViewerProps): Promise<void>;
  /** The viewer database's progress rows. */
  progressRows(): Promise<readonly SqlRow[]>;
  /**
   * Removes the mounted viewers only; the database, the sign-in and the query client stay for the
   * next `mountViewer`.
   */
  unmountAll(): void;
}

const CONFIG_ASSET = '/assets/.env.production';
/** Its own file and password entry, apart from the app's database. */
const DATABASE_FILE = 'vocab_word_detail_hooks.db';

/**
 * Puts `prefix` before each key, so two users of one storage don't overwrite each other. With the
 * prefix `a:`, the key `k` is read, written and deleted as `a:k`.
 */
function namespaced(storage: SecureStorage, prefix: string): SecureStorage {
  return {
    read: (key) => storage.read(`${prefix}${key}`),
    write: (key, value) => storage.write(`${prefix}${key}`, value),
    delete: (key) => storage.delete(`${prefix}${key}`),
  };
}

/** A screen that opens the viewer when it first shows and counts how often it closed. */
function ViewerScreen({ words, initialIndex }: { words: readonly WordModel[]; initialIndex: number }) {
  const { show, viewer } = useWordDetailModal();
  // One library id serves the whole list, so the words should all come from the same library. The
  // `?.` covers an index outside the list.
  const onStatusChanged = useWordStatusRecorder(words, words[initialIndex]?.libraryId ?? '');
  const [closedTimes, setClosedTimes] = useState(0);
  // Runs again whenever a dependency changes identity, which would open the viewer again, so
  // `words` has to be the same array on every render.
  useEffect(() => {
    // The updater form keeps `closedTimes` out of the dependencies; listed there, each close would
    // raise the count and reopen the viewer.
    void show(words, initialIndex, onStatusChanged).then(() => setClosedTimes((n) => n + 1));
  }, [show, words, initialIndex, onStatusChanged]);
  // Tests read the count from the page: it starts at 0 and turns to 1 after the first close.
  // `viewer` has to be rendered here for the modal to appear.
  return createElement('div', null, createElement('span', { 'data-testid': 'viewer-closed-times' }, String(closedTimes)), viewer);
}

/** Sets `window.__vocabTest.wordDetail`: the viewer in a scope, database and query client of its own. */
export function installWordDetailTestHooks(win: Window): void {
  let made: Promise<ServiceScope> | undefined;
  // Keeps the promise rather than the finished scope, so calls that overlap while the database is
  // still opening share one scope instead of opening the file twice.
  const scope = () =>
    (made ??= AppDatabase.create({
      secureStorage: namespaced(new WebSecureStorage(), `test_hooks:${DATABASE_FILE}:`),
      host: new WorkerDatabaseHost({ storage: 'auto' }),
      fileName: DATABASE_FILE,
    }).then((database) => new ServiceScope([appDatabaseProvider.overrideWith(database)])));
  // Shared by all viewers of this installer, so cached query results outlive `unmountAll`.
  const queryClient = createAppQueryClient();
  const roots: Root[] = [];
  const loadConfig = async () => {
    // A configuration that is already loaded is left as it is.
    if (!AppConfig.isLoaded) await AppConfig.loadFromUrl(CONFIG_ASSET);
  };

  const hooks: WordDetailTestHooks = {
    async signIn(username, password) {
      // Loaded before the scope is used, so services built in it find the configuration in place.
      await loadConfig();
      const auth = (await scope()).read(authStateProvider);
      await auth.login(username, password);
      const user = auth.currentUser;
      // A login that ends without throwing but leaves no user still fails the test here.
      if (!user) throw new Error(`Sign-in of ${username} failed`);
      return user.id;
    },
    async mountViewer(element, { words, initialIndex }) {
      await loadConfig();
      const services = await scope();
      // Converted once, outside the page builder, so that the screen gets the same array on each
      // render and its effect doesn't fire again.
      const models = words.map((json) => WordModel.fromJson(json));
      const navigator = new NavigatorController({
        initialRoute: new InitialPageRoute(() => createElement(ViewerScreen, { words: models, initialIndex })),
      });
      const root = createRoot(element);
      roots.push(root);
      const view = createElement(NavigatorView, { controller: navigator, bindBackButton: false });
      const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: view });
      const withServices = createElement(ServicesProvider, { scope: services, children: themed });
      // React draws after this call returns, so a resolved `mountViewer` doesn't mean the viewer
      // is on the page yet; tests should wait for its elements.
      root.render(createElement(QueryClientProvider, { client: queryClient, children: withServices }));
    },
    // Rows are not narrowed to a user, so they include those of anyone who has signed in on this
    // database file.
    async progressRows() {
      return (await scope())
        .read(appDatabaseProvider)
        .customSelect('SELECT word_id, library_id, status, is_favorite, synced FROM user_progress ORDER BY word_id');
    },
    unmountAll() {
      // Emptying the list while looping means a second call finds nothing to unmount.
      for (const root of roots.splice(0)) root.unmount();
    },
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  // Merges with the hooks already on the window instead of replacing them.
  target.__vocabTest = { ...target.__vocabTest, wordDetail: hooks };
}
