// The study plans as the screens show them: mastered words counted locally, today's counter of the day,
// and each plan joined with its library.
import { AppLogger } from '../core/utils/app_logger.ts';
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { StudyPlanRepository } from '../data/repositories/study_plan_repository.ts';
import { UNKNOWN_LIBRARY_TITLE } from './learning_word_item.ts';
import type { PlanDayCounter } from './plan_day_counter.ts';

const TAG = 'StudyPlanState';

/** A plan with its library (a placeholder when the catalogue lacks it). */
export interface ActivePlanEntry {
  readonly plan: StudyPlanModel;
  readonly library: LibraryModel;
}

export interface StudyPlanStateDeps {
  readonly repository: Pick<StudyPlanRepository, 'getStudyPlans'>;
  readonly local: Pick<LocalDatabaseDataSource, 'getAllProgress'>;
  readonly counter: Pick<PlanDayCounter, 'adjust' | 'claimWaiting'>;
}

/**
 * The user's plans in the server's order, each with today's date and the day's count of groups learned
 * (see `PlanDayCounter::adjust`), the groups learned while no list was known counted first.
 * `masteredWords` is the local count, or the server's when the local read fails.
 */
export async function loadStudyPlans(deps: StudyPlanStateDeps, userId: string): Promise<StudyPlanModel[]> {
  const plans = await deps.repository.getStudyPlans();
  await deps.counter.claimWaiting(userId, plans);
  const result: StudyPlanModel[] = [];
  for (const plan of plans) {
    let masteredWords = plan.masteredWords;
    try {
      masteredWords = (await deps.local.getAllProgress(userId, plan.libraryId)).filter((p) => p.status === 'mastered').length;
    } catch (error) {
      AppLogger.w(`local mastered count of ${plan.libraryId} failed: ${String(error)}`, TAG);
    }
    result.push(new StudyPlanModel({ ...plan.toJson(), masteredWords, ...(await deps.counter.adjust(plan)) }));
  }
  return result;
}

/** Stands in for a library the catalogue does not hold. */
export function placeholderLibrary(libraryId: string): LibraryModel {
  return new LibraryModel({ id: libraryId, title: UNKNOWN_LIBRARY_TITLE, region: 'CN', source: 'web' });
}

/** Each plan with the first catalogue library of its id; without a catalogue, placeholders. */
export function activePlanEntries(plans: readonly StudyPlanModel[], libraries: readonly LibraryModel[] | undefined): ActivePlanEntry[] {
  return plans.map((plan) => ({
    plan,
    library: libraries?.find((library) => library.id === plan.libraryId) ?? placeholderLibrary(plan.libraryId),
  }));
}
