// Browser-test hooks that show the vocabulary map over the app's own scope, on a navigator of its own;
// imported only by the test build.
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { localDatabaseDataSourceProvider } from '../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { UserVocabMapProgressModel } from '../data/models/user_vocab_map_progress_model.ts';
import { NavigatorController } from '../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from '../platform/navigation/route.ts';
import { authStateProvider } from '../presentation/providers/auth_provider.ts';
import { createAppQueryClient } from '../presentation/providers/query_client.ts';
import type { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider } from '../presentation/providers/services_context.tsx';
import { routes } from '../presentation/routes.ts';
import { AppTheme, AppThemeType } from '../presentation/theme/app_theme.ts';
import { SnackBarHost } from '../presentation/widgets/snack_bar_host.tsx';

/**
 * Renders a vocabulary map into an element the caller supplies, and can store groups as finished
 * beforehand. Installing wraps the auth provider's `build` to keep the reader passed to it, and
 * both `mount` and `finishGroups` work through that reader. They throw while it is unset, so a
 * test waits for `ready` first; `finishGroups` also needs a signed-in user.
 */
export interface VocabMapTestHooks {
  /** Whether the app's scope has been made. */
  ready(): boolean;
  /** Shows the library's map in `element` above a first page, over the app's services and a fresh query client. */
  mount(element: HTMLElement, libraryJson: unknown): void;
  unmountAll(): void;
  /** Stores both games of these groups as finished by the signed-in user, as an earlier day of play would have. */
  finishGroups(libraryId: string, groupKeys: readonly string[]): Promise<void>;
}

type Reader = <T>(entry: ServiceEntry<T>) => T;

/**
 * Call this before the app's scope builds its auth state: the reader is caught only during that
 * build, so installing afterwards leaves `ready` false until another build happens.
 */
export function installVocabMapTestHooks(win: Window): void {
  let read: Reader | undefined;
  // The original function is held here because the wrapper below takes its place; calling
  // `authStateProvider.build` from inside the wrapper would recurse without end.
  const buildAuthState = authStateProvider.build as (scopeRead?: Reader) => ReturnType<typeof authStateProvider.build>;
  authStateProvider.build = (scopeRead?: Reader) => {
    read = scopeRead;
    return buildAuthState(scopeRead);
  };
  const roots: Root[] = [];
  const hooks: VocabMapTestHooks = {
    ready: () => read !== undefined,
    mount(element, libraryJson) {
      if (!read) throw new Error('The app has not made its scope yet.');
      const scope = { read } as unknown as ServiceScope;
      const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => createElement('div', null, '分组列表')) });
      // The push is not awaited, so rendering goes on at once with the map above the plain first
      // page.
      void navigator.push(routes.vocabMap({ library: LibraryModel.fromJson(libraryJson) }));
      const root = createRoot(element);
      roots.push(root);
      const page = createElement(SnackBarHost, { children: createElement(NavigatorView, { controller: navigator, bindBackButton: false }) });
      const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: page });
      // A new query client for each mount means that no query result cached by an earlier mount is
      // reused.
      root.render(createElement(QueryClientProvider, { client: createAppQueryClient(), children: createElement(ServicesProvider, { scope, children: themed }) }));
    },
    unmountAll() {
      // Taking the roots out of the list as they are unmounted lets a test mount again and call
      // this again without touching old roots.
      for (const root of roots.splice(0)) root.unmount();
    },
    async finishGroups(libraryId, groupKeys) {
      if (!read) throw new Error('The app has not made its scope yet.');
      const userId = read(authStateProvider).currentUser?.id;
      if (!userId) throw new Error('Nobody is signed in.');
      const local = read(localDatabaseDataSourceProvider);
      // Saves run one after another, so a rejected save ends the loop and the remaining groups are
      // not stored. An empty list stores nothing.
      for (const groupKey of groupKeys) {
        const id = UserVocabMapProgressModel.buildId(userId, libraryId, groupKey);
        // 86,400,000 ms is 24 × 60 × 60 × 1000, so the completion time lies exactly 24 hours back:
        // a clock at 1,700,000,000,000 gives 1,699,913,600,000.
        await local.saveVocabMapProgress(new UserVocabMapProgressModel({ id, userId, libraryId, groupKey, matchingCompleted: true, clozeCompleted: true, completedAt: Date.now() - 86_400_000 }));
      }
    },
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  // Only the `vocabMap` key is replaced; hooks under other keys are carried over.
  target.__vocabTest = { ...target.__vocabTest, vocabMap: hooks };
}
