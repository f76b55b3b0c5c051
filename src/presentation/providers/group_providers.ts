// The groups of a library, the words of a group, and what the signed-in user has done with them.
import { hashKey, queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../data/models/progress_model.ts';
import type { UserGroupStudyHistoryModel } from '../../data/models/user_group_study_history_model.ts';
import { EMPTY_REVIEW_GROUPS, GroupLearningState, type ReviewGroupsData } from '../../services/group_learning_state.ts';
import type { GroupInfo } from '../../services/group_info.ts';
import { groupServiceProvider } from '../../services/group_service.ts';
import type { WordModel } from '../../data/models/word_model.ts';
import { useCurrentUser } from './auth_provider.ts';
import { currentUserIdOf, prepareClient, userBoundRoot, type Services } from './query_links.ts';
import { useServices } from './services_context.tsx';
import { hasPlanForLibrary, useStudyPlans } from './study_plan_providers.ts';

export { groupServiceProvider } from '../../services/group_service.ts';
export type { ReviewGroupsData } from '../../services/group_learning_state.ts';

/** The library whose groups the guest guide's demo map shows. */
export const GUIDE_LIBRARY_ID = 'cet4';

export const groupKeys = {
  all: ['groups'] as const,
  ofLibrary: (libraryId: string) => [...groupKeys.all, libraryId] as const,
};

/** The group record is part of the key, compared field by field. */
export const wordsInGroupKeys = {
  all: ['wordsInGroup'] as const,
  ofLibrary: (libraryId: string) => [...wordsInGroupKeys.all, libraryId] as const,
  ofGroup: (group: GroupInfo) => [...wordsInGroupKeys.ofLibrary(group.libraryId), group.toJson()] as const,
  withPlan: (group: GroupInfo, hasPlan: boolean) => [...wordsInGroupKeys.ofGroup(group), hasPlan] as const,
};

/** Keys `[root, userId, libraryId]` of a user-bound container per library. */
function userLibraryKeys<const R extends string>(root: R) {
  const all = [userBoundRoot(root)] as const;
  return {
    all,
    ofUser: (userId: string | null) => [...all, userId] as const,
    ofLibrary: (userId: string | null, libraryId: string) => [...all, userId, libraryId] as const,
  };
}

export const groupProgressKeys = userLibraryKeys('groupProgress');
export const todayReviewGroupsKeys = userLibraryKeys('todayReviewGroups');
export const historicStartedGroupsKeys = userLibraryKeys('historicStartedGroups');
export const libraryProgressKeys = userLibraryKeys('libraryProgress');
export const studyHistoryKeys = userLibraryKeys('studyHistory');

/** The library's groups in group order; not user-bound. */
export const groupsProvider = (services: Services, libraryId: string) =>
  queryOptions({
    queryKey: groupKeys.ofLibrary(libraryId),
    queryFn: (): Promise<GroupInfo[]> => services.read(groupServiceProvider).getGroups(libraryId),
  });

/** The groups of the guide's library, for the guest guide's demo map (the same entry as `groupsProvider`). */
export const guideCet4GroupsProvider = (services: Services) => groupsProvider(services, GUIDE_LIBRARY_ID);

const sameGroup = (a: QueryKey, b: QueryKey) => hashKey(a.slice(0, 3)) === hashKey(b.slice(0, 3));

/**
 * The words a template teaches for the group: the cached ones when the user has a plan for the library,
 * else the server's. Whether there is a plan is part of the key, so the words are computed again when the
 * plans arrive; until then the words computed without a plan stay on offer, marked as a placeholder.
 */
export const wordsInGroupProvider = (services: Services, group: GroupInfo, hasPlan = false) => {
  const queryKey = wordsInGroupKeys.withPlan(group, hasPlan);
  return queryOptions({
    queryKey,
    queryFn: (): Promise<WordModel[]> => services.read(groupServiceProvider).getWordsInGroup(group, { hasPlan }),
    placeholderData: (previous: WordModel[] | undefined, previousQuery) =>
      previousQuery && sameGroup(previousQuery.queryKey, queryKey) ? previous : undefined,
  });
};

/** A user-bound container per library: its empty value for a guest, without reading the database. */
function userLibraryQuery<const K extends QueryKey, T>(
  services: Services,
  queryKey: K,
  userId: string | null,
  empty: () => T,
  read: (state: GroupLearningState, userId: string) => Promise<T>,
) {
  return queryOptions({
    queryKey,
    queryFn: async ({ client }): Promise<T> => {
      prepareClient(client, services);
      if (userId === null) return empty();
      return read(new GroupLearningState(services.read(localDatabaseDataSourceProvider)), userId);
    },
  });
}

/** Mastered words per group key (the mark keeps its case); groups without one have no entry. */
export const groupProgressProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  userLibraryQuery(services, groupProgressKeys.ofLibrary(userId, libraryId), userId, () => new Map<string, number>(), (state, id) =>
    state.groupProgress(id, libraryId),
  );

/** Due and reviewed-today progress rows per group key (UTC+8 day). */
export const todayReviewGroupsProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  userLibraryQuery(services, todayReviewGroupsKeys.ofLibrary(userId, libraryId), userId, (): ReviewGroupsData => EMPTY_REVIEW_GROUPS, (state, id) =>
    state.todayReviewGroups(id, libraryId),
  );

/** Lower-cased keys of the groups in which a word was mastered before today (UTC+8). */
export const historicStartedGroupsProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  userLibraryQuery(services, historicStartedGroupsKeys.ofLibrary(userId, libraryId), userId, () => new Set<string>(), (state, id) =>
    state.historicStartedGroups(id, libraryId),
  );

/** All of the user's progress rows of the library, as stored. */
export const libraryProgressProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: libraryProgressKeys.ofLibrary(userId, libraryId),
    queryFn: async ({ client }): Promise<ProgressModel[]> => {
      prepareClient(client, services);
      return userId === null ? [] : services.read(localDatabaseDataSourceProvider).getAllProgress(userId, libraryId);
    },
  });

/** The user's group study history of the library, as stored. */
export const studyHistoryProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: studyHistoryKeys.ofLibrary(userId, libraryId),
    queryFn: async ({ client }): Promise<UserGroupStudyHistoryModel[]> => {
      prepareClient(client, services);
      return userId === null ? [] : services.read(localDatabaseDataSourceProvider).getGroupStudyHistory(userId, libraryId);
    },
  });

// ------------------------------------------------------------------------------------------ hooks

export function useGroups(libraryId: string) {
  return useQuery(groupsProvider(useServices(), libraryId));
}

export function useGuideCet4Groups() {
  return useQuery(guideCet4GroupsProvider(useServices()));
}

/** Watches the plan list too, so the words follow whether the user has a plan for the library. */
export function useWordsInGroup(group: GroupInfo) {
  const plans = useStudyPlans().data;
  return useQuery(wordsInGroupProvider(useServices(), group, hasPlanForLibrary(plans, group.libraryId)));
}

export function useGroupProgress(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(groupProgressProvider(useServices(), libraryId, userId));
}

export function useTodayReviewGroups(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(todayReviewGroupsProvider(useServices(), libraryId, userId));
}

export function useHistoricStartedGroups(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(historicStartedGroupsProvider(useServices(), libraryId, userId));
}

export function useLibraryProgress(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(libraryProgressProvider(useServices(), libraryId, userId));
}

export function useStudyHistory(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(studyHistoryProvider(useServices(), libraryId, userId));
}
