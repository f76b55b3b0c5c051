// The signed-in user's study plans, today's plan per library, the plans with their libraries, and the one
// way screens change a plan.
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { AppLogger } from '../../core/utils/app_logger.ts';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import type { StudyPlanModel } from '../../data/models/study_plan_model.ts';
import type { TodayStudyPlanModel } from '../../data/models/today_study_plan_model.ts';
import { studyPlanRepositoryProvider } from '../../data/repositories/study_plan_repository.ts';
import { libraryServiceProvider } from '../../services/library_service.ts';
import { planDayCounterProvider } from '../../services/plan_day_counter.ts';
import { StudyPlanNotifier, type JoinedPlan, type StudyPlanActionState } from '../../services/study_plan_notifier.ts';
import { activePlanEntries, loadStudyPlans, type ActivePlanEntry } from '../../services/study_plan_state.ts';
import { useCurrentUser } from './auth_provider.ts';
import { libraryKeys, librariesProvider } from './library_providers.ts';
import { awaitDependency, currentUserIdOf, declareDependents, prepareClient, userBoundRoot, type Services } from './query_links.ts';
import { useServices } from './services_context.tsx';

export { studyPlanRemoteDataSourceProvider } from '../../data/datasources/study_plan_remote_data_source.ts';
export { studyPlanRepositoryProvider } from '../../data/repositories/study_plan_repository.ts';
export { StudyPlanNotifier } from '../../services/study_plan_notifier.ts';
export { planDayCounterProvider } from '../../services/plan_day_counter.ts';
export type { JoinedPlan, StudyPlanActionState, StudyPlanUpdate } from '../../services/study_plan_notifier.ts';
export type { ActivePlanEntry } from '../../services/study_plan_state.ts';

const STUDY_PLANS = userBoundRoot('studyPlans');
const TODAY_STUDY_PLAN = userBoundRoot('todayStudyPlan');
const ACTIVE_PLANS = userBoundRoot('activePlans');

export const studyPlanKeys = {
  all: [STUDY_PLANS] as const,
  ofUser: (userId: string | null) => [...studyPlanKeys.all, userId] as const,
};

export const todayStudyPlanKeys = {
  all: [TODAY_STUDY_PLAN] as const,
  ofUser: (userId: string | null) => [...todayStudyPlanKeys.all, userId] as const,
  ofLibrary: (userId: string | null, libraryId: string) => [...todayStudyPlanKeys.ofUser(userId), libraryId] as const,
};

export const activePlanKeys = {
  all: [ACTIVE_PLANS] as const,
  ofUser: (userId: string | null) => [...activePlanKeys.all, userId] as const,
};

/**
 * The user's plans, each with the locally counted mastered words and today's count of groups learned (0 on
 * a new UTC+8 day); empty for a guest, without a request.
 */
export const studyPlansProvider = (services: Services, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: studyPlanKeys.ofUser(userId),
    queryFn: async ({ client }): Promise<StudyPlanModel[]> => {
      prepareClient(client, services);
      if (userId === null) return [];
      return loadStudyPlans(
        { repository: services.read(studyPlanRepositoryProvider), local: services.read(localDatabaseDataSourceProvider), counter: services.read(planDayCounterProvider) },
        userId,
      );
    },
  });

/** The server's summary of today's plan for the library; null for a guest or when the server has none. */
export const todayStudyPlanProvider = (services: Services, libraryId: string, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: todayStudyPlanKeys.ofLibrary(userId, libraryId),
    queryFn: async ({ client }): Promise<TodayStudyPlanModel | null> => {
      prepareClient(client, services);
      if (userId === null) return null;
      return services.read(studyPlanRepositoryProvider).getTodayStudyPlan(libraryId);
    },
  });

/**
 * Each plan with its catalogue library. Loading until the plan list and the catalogue have answered, and
 * failed when the plan list failed, so that no screen takes a missing list for "no plans"; a catalogue
 * that cannot be read leaves placeholders. Computed again whenever either gets a new value.
 */
export const activePlansProvider = (services: Services, userId: string | null = currentUserIdOf(services)) =>
  queryOptions({
    queryKey: activePlanKeys.ofUser(userId),
    queryFn: async ({ client }): Promise<ActivePlanEntry[]> => {
      prepareClient(client, services);
      if (userId === null) return [];
      const [plans, libraries] = await Promise.all([
        awaitDependency(client, studyPlansProvider(services, userId)),
        awaitDependency(client, librariesProvider(services)).catch(() => undefined),
      ]);
      return activePlanEntries(plans, libraries);
    },
  });

declareDependents(STUDY_PLANS, (key) => [{ queryKey: activePlanKeys.ofUser(key[1] as string | null) }]);
declareDependents(libraryKeys.all[0], () => [{ queryKey: activePlanKeys.all }]);

const notifiers = new WeakMap<QueryClient, WeakMap<Services, StudyPlanNotifier>>();

/**
 * The one `StudyPlanNotifier` of this client and services context. A successful action refreshes the plan
 * list of the user signed in when it ends.
 */
export function studyPlanActionProvider(services: Services, client: QueryClient): StudyPlanNotifier {
  let byServices = notifiers.get(client);
  if (!byServices) notifiers.set(client, (byServices = new WeakMap()));
  let notifier = byServices.get(services);
  if (!notifier) {
    notifier = new StudyPlanNotifier(
      services.read(studyPlanRepositoryProvider),
      () => void client.invalidateQueries({ queryKey: studyPlanKeys.ofUser(currentUserIdOf(services)) }),
      services.read(planDayCounterProvider),
    );
    byServices.set(services, notifier);
  }
  return notifier;
}

/** Whether the plan list (none yet counts as empty) holds a plan for the library. */
export function hasPlanForLibrary(plans: readonly StudyPlanModel[] | undefined, libraryId: string): boolean {
  return (plans ?? []).some((plan) => plan.libraryId === libraryId);
}

/**
 * Joins a library: creates the plan (or meets the learner's plan of it, kept as it is) and, as soon as the
 * server has confirmed it, starts the download of the library's words without waiting. The plan list
 * refreshes in the background; the list as last read gets the plan at once, so that no screen offers to
 * join the library again while that refresh runs or after it failed.
 */
export async function joinLibrary(
  services: Services,
  client: QueryClient,
  libraryId: string,
  settings: { readonly planType: string; readonly studyMode: string; readonly targetValue: number },
): Promise<JoinedPlan> {
  const joined = await studyPlanActionProvider(services, client).createPlan(libraryId, settings.planType, settings.studyMode, settings.targetValue);
  const userId = currentUserIdOf(services);
  if (userId === null) return joined;
  client.setQueryData<StudyPlanModel[]>(studyPlanKeys.ofUser(userId), (plans) =>
    plans === undefined || hasPlanForLibrary(plans, joined.plan.libraryId) ? plans : [...plans, joined.plan],
  );
  services
    .read(libraryServiceProvider)
    .downloadLibraryAllPages(libraryId)
    .catch((error: unknown) => AppLogger.w(`word download of ${libraryId} after joining failed: ${String(error)}`, 'joinLibrary'));
  return joined;
}

// ------------------------------------------------------------------------------------------ hooks

export function useStudyPlans() {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(studyPlansProvider(useServices(), userId));
}

export function useTodayStudyPlan(libraryId: string) {
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(todayStudyPlanProvider(useServices(), libraryId, userId));
}

/** Keeps the plan list and, while someone is signed in, the catalogue watched as well, as the entries follow them. */
export function useActivePlans() {
  const services = useServices();
  const userId = useCurrentUser()?.id ?? null;
  useQuery(studyPlansProvider(services, userId));
  useQuery({ ...librariesProvider(services), enabled: userId !== null });
  return useQuery(activePlansProvider(services, userId));
}

/** The notifier and its state, watched. */
export function useStudyPlanAction(): { notifier: StudyPlanNotifier; state: StudyPlanActionState } {
  const notifier = studyPlanActionProvider(useServices(), useQueryClient());
  return { notifier, state: useStore(notifier.store) };
}
