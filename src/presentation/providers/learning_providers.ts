// The workbench counters, the favourite and focus lists, and taking a word off a list.
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { ApiClient } from '../../core/network/api_client.ts';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import type { StudyPlanModel } from '../../data/models/study_plan_model.ts';
import { LearningService, type LearningClient, type LearningStats } from '../../services/learning_service.ts';
import type { LearningWordItem } from '../../services/learning_word_item.ts';
import { useCurrentUser } from './auth_provider.ts';
import { currentUserIdOf, declareDependents, prepareClient, userBoundRoot, type Services } from './query_links.ts';
import { studyPlanKeys } from './study_plan_providers.ts';
import { serviceEntry } from './service_scope.ts';
import { useServices } from './services_context.tsx';

export { EMPTY_LEARNING_STATS } from '../../services/learning_service.ts';
export type { LearningListType, LearningStats } from '../../services/learning_service.ts';
export { LearningWordItem } from '../../services/learning_word_item.ts';

/** The shared client, as the learning containers reach it (a test scope may put another in its place). */
export const _apiClient = serviceEntry<LearningClient>('learningApiClient', () => ApiClient.instance);

export const learningServiceProvider = serviceEntry(
  'learningServiceProvider',
  (read) => new LearningService(read(localDatabaseDataSourceProvider), read(_apiClient)),
);

const LEARNING_STATS = userBoundRoot('learningStats');
const LEARNING_LIST = userBoundRoot('learningList');

export const learningStatsKeys = {
  all: [LEARNING_STATS] as const,
  ofUser: (userId: string | null) => [...learningStatsKeys.all, userId] as const,
};

export const learningListKeys = {
  all: [LEARNING_LIST] as const,
  ofUser: (userId: string | null) => [...learningListKeys.all, userId] as const,
  ofType: (userId: string | null, type: string) => [...learningListKeys.ofUser(userId), type] as const,
};

/**
 * The counters: local first, each raised to the server's; all 0 for a guest, without a request. The local
 * trophies count the planned libraries, as the server's group total does: those of the plan list as last
 * read (none before it is), and computed again whenever the plan list changes.
 */
export const learningStatsProvider = (services: Services, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: learningStatsKeys.ofUser(userId),
    queryFn: async ({ client }): Promise<LearningStats> => {
      prepareClient(client, services);
      const plans = client.getQueryData<StudyPlanModel[]>(studyPlanKeys.ofUser(userId)) ?? [];
      return services.read(learningServiceProvider).getStats(
        userId,
        plans.map((plan) => plan.libraryId),
      );
    },
  });

// A new or deleted plan changes which libraries the trophies count.
declareDependents(studyPlanKeys.all[0], (key) => [{ queryKey: learningStatsKeys.ofUser(key[1] as string | null) }]);

/** The "favorite" or "focus" list: the local one, or the server's while the local one is empty (failing with it). */
export const learningListProvider = (services: Services, type: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: learningListKeys.ofType(userId, type),
    queryFn: async ({ client }): Promise<LearningWordItem[]> => {
      prepareClient(client, services);
      return services.read(learningServiceProvider).getList(userId, type);
    },
  });

/** Takes a word off the favourite or focus list (`action` names the list). */
export type LearningRecordAction = (item: LearningWordItem, action: string) => Promise<void>;

/**
 * The remove operation: the request, then the local change (signed in only); only when both have been made
 * are the list named by the action and the counters refreshed. A failure of either reaches the caller.
 */
export function learningRecordActionProvider(services: Services, client: QueryClient): LearningRecordAction {
  return async (item, action) => {
    const userId = currentUserIdOf(services);
    await services.read(learningServiceProvider).removeFromList(userId, item, action);
    void client.invalidateQueries({ queryKey: learningListKeys.ofType(userId, action) });
    void client.invalidateQueries({ queryKey: learningStatsKeys.ofUser(userId) });
  };
}

// ------------------------------------------------------------------------------------------ hooks

export function useLearningStats() {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(learningStatsProvider(useServices(), userId));
}

export function useLearningList(type: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(learningListProvider(useServices(), type, userId));
}

export function useLearningRecordAction(): LearningRecordAction {
  const services = useServices();
  const client = useQueryClient();
  return useMemo(() => learningRecordActionProvider(services, client), [services, client]);
}
