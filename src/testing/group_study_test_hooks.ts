// Browser-test hooks that show the group study page over the app's own scope; imported only by the test
// build, whose import installs them.
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { WordModel } from '../data/models/word_model.ts';
import { NavigatorController } from '../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from '../platform/navigation/route.ts';
import { authStateProvider } from '../presentation/providers/auth_provider.ts';
import { MindMapTabletTemplate } from '../presentation/pages/study_templates/mind_map_tablet_template.tsx';
import { MindMapTemplate } from '../presentation/pages/study_templates/mind_map_template.tsx';
import { groupsProvider, wordsInGroupProvider } from '../presentation/providers/group_providers.ts';
import { createAppQueryClient } from '../presentation/providers/query_client.ts';
import type { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider } from '../presentation/providers/services_context.tsx';
import { routes } from '../presentation/routes.ts';
import { AppTheme, AppThemeType } from '../presentation/theme/app_theme.ts';
import { SnackBarHost } from '../presentation/widgets/snack_bar_host.tsx';

export interface GroupStudyTestHooks {
  /** Whether the app's scope has been made. */
  ready(): boolean;
  /**
   * Shows the page of the library's group with that key in `element`, on a navigator of its own above a
   * first page, over the app's services (its database and sign-in state) and a fresh query client.
   */
  mount(element: HTMLElement, libraryJson: unknown, groupKey: string): Promise<void>;
  /**
   * Shows a mind map of these word records (as the server sends them) in `element`, the phone or the
   * tablet layout, over the app's services; its host operations store nothing.
   */
  mountMindMap(element: HTMLElement, props: MindMapMountProps): void;
  unmountAll(): void;
  /** Signs in through the app's own auth state; resolves with the user id. */
  signIn(username: string, password: string): Promise<string>;
  /** The words the page shows for the library's group (id, spelling and meanings), as the group service gives them. */
  groupWords(libraryJson: unknown, groupKey: string): Promise<{ id: string; word: string; ciyi?: string; ciyiJson?: string; isSupplemental: boolean }[]>;
}

export interface MindMapMountProps {
  readonly layout: 'phone' | 'tablet';
  readonly cigen: string;
  readonly libraryId: string;
  readonly words: readonly unknown[];
}

type Reader = <T>(entry: ServiceEntry<T>) => T;

function install(win: Window): void {
  let read: Reader | undefined;
  const buildAuthState = authStateProvider.build as (scopeRead?: Reader) => ReturnType<typeof authStateProvider.build>;
  authStateProvider.build = (scopeRead?: Reader) => {
    read = scopeRead;
    return buildAuthState(scopeRead);
  };
  const roots: Root[] = [];
  const appScope = (): ServiceScope => {
    if (!read) throw new Error('The app has not made its scope yet.');
    return { read } as unknown as ServiceScope;
  };
  /** The library's group as the app's group service gives it, over a fresh query client. */
  const findGroup = async (libraryJson: unknown, groupKey: string) => {
    const scope = appScope();
    const library = LibraryModel.fromJson(libraryJson);
    const queryClient = createAppQueryClient();
    const group = (await queryClient.fetchQuery(groupsProvider(scope, library.id))).find((g) => g.key === groupKey);
    if (!group) throw new Error(`No group ${groupKey} in ${library.id}`);
    return { scope, library, queryClient, group };
  };

  const hooks: GroupStudyTestHooks = {
    ready: () => read !== undefined,
    async mount(element, libraryJson, groupKey) {
      const { scope, library, queryClient, group } = await findGroup(libraryJson, groupKey);
      const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => createElement('div', null, '分组列表')) });
      void navigator.push(routes.groupStudy({ library, group }));
      const root = createRoot(element);
      roots.push(root);
      const page = createElement(SnackBarHost, { children: createElement(NavigatorView, { controller: navigator, bindBackButton: false }) });
      const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: page });
      root.render(createElement(QueryClientProvider, { client: queryClient, children: createElement(ServicesProvider, { scope, children: themed }) }));
    },
    mountMindMap(element, { layout, cigen, libraryId, words }) {
      if (!read) throw new Error('The app has not made its scope yet.');
      const scope = { read } as unknown as ServiceScope;
      const none = async () => {};
      const map = createElement(layout === 'tablet' ? MindMapTabletTemplate : MindMapTemplate, {
        cigen,
        groupKey: `root_word|${cigen}`,
        words: words.map((json) => WordModel.fromJson(json)),
        libraryId,
        sentenceAudioPrefix: libraryId,
        onUpdateWordStatus: none,
        isReviewMode: false,
        isSmartReview: false,
        recordsProgress: false,
      });
      const root = createRoot(element);
      roots.push(root);
      const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: createElement(SnackBarHost, { children: map }) });
      root.render(createElement(QueryClientProvider, { client: createAppQueryClient(), children: createElement(ServicesProvider, { scope, children: themed }) }));
    },
    unmountAll() {
      for (const root of roots.splice(0)) root.unmount();
    },
    async signIn(username, password) {
      const auth = appScope().read(authStateProvider);
      await auth.login(username, password);
      const user = auth.currentUser;
      if (!user) throw new Error('The sign-in did not give a user.');
      return user.id;
    },
    async groupWords(libraryJson, groupKey) {
      const { scope, queryClient, group } = await findGroup(libraryJson, groupKey);
      const words = await queryClient.fetchQuery(wordsInGroupProvider(scope, group));
      return words.map((w) => ({ id: w.id, word: w.word, ciyi: w.ciyi, ciyiJson: w.ciyiJson, isSupplemental: w.isSupplemental }));
    },
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  target.__vocabTest = { ...target.__vocabTest, groupStudy: hooks };
}

install(window);
