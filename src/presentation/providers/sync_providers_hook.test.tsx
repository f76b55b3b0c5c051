// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { UserModel } from '../../data/models/user_model.ts';
import { AuthService } from '../../services/auth_service.ts';
import type { SyncService } from '../../services/sync_service.ts';
import { AuthNotifier, authStateProvider } from './auth_provider.ts';
import { createAppQueryClient } from './query_client.ts';
import { ServiceScope } from './service_scope.ts';
import { ServicesProvider } from './services_context.tsx';
import { syncServiceProvider, useAutoSync } from './sync_providers.ts';

afterEach(cleanup);

/**
 * The hook needs a component inside both providers; what it renders does not matter.
 */
function HomeStandIn() {
  useAutoSync();
  return null;
}

it('refreshes the plans, the study history and the learning counters after the sync that a sign-in starts', async () => {
  const notifier = new AuthNotifier(
    Object.assign(Object.create(AuthService.prototype) as AuthService, { login: async () => new UserModel({ id: 'u1', username: 'amy' }) }),
  );
  // Stands in for the whole sync service, so the test needs no repository or database;
  // `autoSyncProvider` calls nothing on it but `sync`.
  const sync = vi.fn(async () => {});
  const scope = new ServiceScope([authStateProvider.overrideWith(notifier), syncServiceProvider.overrideWith({ sync } as unknown as SyncService)]);
  const queryClient = createAppQueryClient();
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  render(
    <QueryClientProvider client={queryClient}>
      <ServicesProvider scope={scope}>
        <HomeStandIn />
      </ServicesProvider>
    </QueryClientProvider>,
  );
  // Mounting has already run the effect that starts the watch, but with nobody signed in it must
  // not sync.
  expect(sync).not.toHaveBeenCalled();
  await notifier.login('amy', 'pw');
  // The refresh follows the sync's promise, so it may come after `login` has returned. The
  // comparison is exact: an added, missing or reordered key in `AUTO_SYNC_REFRESHED_KEYS` fails
  // here.
  await waitFor(() => expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['studyPlans'], ['todayStudyPlan'], ['studyHistory'], ['learningStats']]));
  expect(sync).toHaveBeenCalledTimes(1);
});
