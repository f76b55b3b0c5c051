// The vocabulary map's state: the groups-per-category setting, the user's per-group game completion, the
// completion counters and the batches of groups.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import type { UserVocabMapProgressModel } from '../../data/models/user_vocab_map_progress_model.ts';
import {
  cutVocabMapBatch,
  EMPTY_VOCAB_MAP_STATS,
  readVocabMapStats,
  vocabMapProgressByKey,
  type VocabMapBatch,
  type VocabMapBatchParams,
  type VocabMapStats,
} from '../../services/vocab_map_batches.ts';
import { vocabMapSettingsProvider, type VocabMapSettingsService } from '../../services/vocab_map_settings_service.ts';
import { useCurrentUser } from './auth_provider.ts';
import { groupKeys, groupsProvider } from './group_providers.ts';
import { awaitDependency, currentUserIdOf, declareDependents, prepareClient, userBoundRoot, type Services } from './query_links.ts';
import { useServices } from './services_context.tsx';

export { GROUPS_PER_CATEGORY, VocabMapSettingsService, vocabMapSettingsProvider } from '../../services/vocab_map_settings_service.ts';
export { VocabMapBatchParams } from '../../services/vocab_map_batches.ts';
export type { VocabMapBatch, VocabMapStats } from '../../services/vocab_map_batches.ts';

const VOCAB_MAP_PROGRESS = userBoundRoot('vocabMapProgress');
const VOCAB_MAP_STATS = userBoundRoot('vocabMapStats');
const PAGINATED_GROUPS = userBoundRoot('paginatedGroups');

export const vocabMapProgressKeys = {
  all: [VOCAB_MAP_PROGRESS] as const,
  ofUser: (userId: string | null) => [...vocabMapProgressKeys.all, userId] as const,
  ofLibrary: (userId: string | null, libraryId: string) => [...vocabMapProgressKeys.ofUser(userId), libraryId] as const,
};

export const vocabMapStatsKeys = {
  all: [VOCAB_MAP_STATS] as const,
  ofUser: (userId: string | null) => [...vocabMapStatsKeys.all, userId] as const,
  ofLibrary: (userId: string | null, libraryId: string) => [...vocabMapStatsKeys.ofUser(userId), libraryId] as const,
};

/** The setting is part of a batch's key, so changing it computes the batches again. */
export const paginatedGroupsKeys = {
  all: [PAGINATED_GROUPS] as const,
  ofUser: (userId: string | null) => [...paginatedGroupsKeys.all, userId] as const,
  ofLibrary: (userId: string | null, libraryId: string) => [...paginatedGroupsKeys.ofUser(userId), libraryId] as const,
  ofBatch: (userId: string | null, params: VocabMapBatchParams) => [...paginatedGroupsKeys.ofLibrary(userId, params.libraryId), params.batchIndex] as const,
  withSetting: (userId: string | null, params: VocabMapBatchParams, groupsPerCategory: number) =>
    [...paginatedGroupsKeys.ofBatch(userId, params), groupsPerCategory] as const,
};

/** The user's game completion per group key of the library; empty for a guest. */
export const vocabMapProgressProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: vocabMapProgressKeys.ofLibrary(userId, libraryId),
    queryFn: async ({ client }): Promise<Map<string, UserVocabMapProgressModel>> => {
      prepareClient(client, services);
      if (userId === null) return new Map();
      return vocabMapProgressByKey(await services.read(localDatabaseDataSourceProvider).getVocabMapProgress(userId, libraryId));
    },
  });

/** Groups with both games done: "total", and "daily" since midnight of the UTC+8 day; 0 and 0 for a guest. */
export const vocabMapStatsProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: vocabMapStatsKeys.ofLibrary(userId, libraryId),
    queryFn: async ({ client }): Promise<VocabMapStats> => {
      prepareClient(client, services);
      if (userId === null) return EMPTY_VOCAB_MAP_STATS;
      return readVocabMapStats(services.read(localDatabaseDataSourceProvider), userId, libraryId);
    },
  });

/**
 * One batch of the map: each category's slice of `groupsPerCategory` groups, finished groups left out. Waits
 * for the library's groups and the user's completion records, and is computed again when either changes;
 * after a change of the setting the batch computed before stays on offer, marked as a placeholder.
 */
export const paginatedGroupsProvider = (
  services: Services,
  params: VocabMapBatchParams,
  userId: string | null = currentUserIdOf(services),
  groupsPerCategory: number = services.read(vocabMapSettingsProvider).groupsPerCategory,
) => {
  const queryKey = paginatedGroupsKeys.withSetting(userId, params, groupsPerCategory);
  return queryOptions({
    queryKey,
    queryFn: async ({ client }): Promise<VocabMapBatch> => {
      prepareClient(client, services);
      const [groups, progress] = await Promise.all([
        awaitDependency(client, groupsProvider(services, params.libraryId)),
        awaitDependency(client, vocabMapProgressProvider(services, params.libraryId, userId)),
      ]);
      return cutVocabMapBatch(groups, progress, groupsPerCategory, params.batchIndex);
    },
    placeholderData: (previous: VocabMapBatch | undefined, previousQuery) => {
      const before = previousQuery?.queryKey;
      const sameBatch = before !== undefined && before.length === queryKey.length && queryKey.slice(0, 4).every((part, i) => before[i] === part);
      return sameBatch ? previous : undefined;
    },
  });
};

declareDependents(groupKeys.all[0], (key) => [
  { predicate: (query) => query.queryKey[0] === PAGINATED_GROUPS && query.queryKey[2] === key[1] },
]);
declareDependents(VOCAB_MAP_PROGRESS, (key) => [{ queryKey: paginatedGroupsKeys.ofLibrary(key[1] as string | null, key[2] as string) }]);

// ------------------------------------------------------------------------------------------ hooks

/** The setting service and its current value, watched. */
export function useVocabMapSettings(): { service: VocabMapSettingsService; groupsPerCategory: number } {
  const service = useServices().read(vocabMapSettingsProvider);
  const { groupsPerCategory } = useStore(service.store);
  return { service, groupsPerCategory };
}

export function useVocabMapProgress(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(vocabMapProgressProvider(useServices(), libraryId, userId));
}

export function useVocabMapStats(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(vocabMapStatsProvider(useServices(), libraryId, userId));
}

/** Keeps the groups and the completion records watched as well, as the batch follows them. */
export function usePaginatedGroups(params: VocabMapBatchParams) {
  const services = useServices();
  const userId = useCurrentUser()?.id ?? null;
  const { groupsPerCategory } = useVocabMapSettings();
  useQuery(groupsProvider(services, params.libraryId));
  useQuery(vocabMapProgressProvider(services, params.libraryId, userId));
  return useQuery(paginatedGroupsProvider(services, params, userId, groupsPerCategory));
}
