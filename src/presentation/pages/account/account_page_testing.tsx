// Shows an account screen in jsdom on a navigator above a first page, with fakes for the server.
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ApiResponse } from '../../../core/network/api_client.ts';
import type { UserModel } from '../../../data/models/user_model.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { AuthService } from '../../../services/auth_service.ts';
import type { AutoSync } from '../../../services/auto_sync.ts';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { AsyncState } from '../../providers/async_state.ts';
import { AuthNotifier, authStateProvider } from '../../providers/auth_provider.ts';
import { ServiceScope, type ServiceOverride } from '../../providers/service_scope.ts';
import { autoSyncProvider } from '../../providers/sync_providers.ts';
import { _apiClient } from '../../providers/user_provider.ts';
import { accountApiProvider } from './account_requests.ts';

export type PostFake = (path: string, body: unknown) => Promise<unknown>;

export interface AccountPageHarness {
  navigator: NavigatorController;
  notifier: AuthNotifier;
  /** Every POST as (path, body, options). */
  post: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  queryClient: QueryClient;
}

export interface ShowOptions {
  /** Answers a POST with its body, or throws; default: an empty success. */
  answer?: PostFake;
  /** The user a login signs in; default: the login fails. */
  loginAs?: (username: string, password: string) => Promise<UserModel>;
  /** Starts signed in as this user. */
  signedInAs?: UserModel;
  /** Answers the profile containers' GET; default: never answers. */
  get?: (path: string) => Promise<unknown>;
  overrides?: readonly ServiceOverride<unknown>[];
  queryClient?: QueryClient;
}

/** Pushes `page` above a first page "起始页", inside the app's scopes with fake requests. */
export function showAccountPage(pageName: string, page: () => ReactNode, options: ShowOptions = {}): AccountPageHarness {
  const post = vi.fn(async (path: string, body: unknown): Promise<ApiResponse> => {
    const data = options.answer ? await options.answer(path, body) : null;
    return { status: 200, data, headers: {} };
  });
  const login = vi.fn(options.loginAs ?? (async () => Promise.reject(new Error('offline'))));
  const service = Object.assign(Object.create(AuthService.prototype) as AuthService, { login, logout: vi.fn(async () => {}) });
  const notifier = new AuthNotifier(service);
  if (options.signedInAs) notifier.store.setState(AsyncState.data<UserModel | null>(options.signedInAs), true);
  const get = options.get;
  const scope = new ServiceScope([
    authStateProvider.overrideWith(notifier),
    accountApiProvider.overrideWith({ post }),
    _apiClient.overrideWith({
      get: async (path: string) => {
        if (!get) return new Promise<never>(() => {});
        return { status: 200, data: await get(path), headers: {} } as ApiResponse<never>;
      },
      delete: () => new Promise(() => {}),
    }),
    // The home tab syncs on sign-in; these tests are about the account screens.
    autoSyncProvider.overrideWith({ watch: () => {} } as unknown as AutoSync),
    ...(options.overrides ?? []),
  ]);
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <div>起始页</div>) });
  void navigator.push(new MaterialPageRoute({ pageName, builder: page }));
  const queryClient = options.queryClient ?? new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderNavigator({ scope, client: queryClient }, navigator);
  return { navigator, notifier, post, login, queryClient };
}
