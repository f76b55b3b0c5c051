// The study plans as the screens show them: mastered words counted locally, today's counter reset on a new
// device-local day, and each plan joined with its library.
import { AppLogger } from '../core/utils/app_logger.ts';
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { StudyPlanRepository } from '../data/repositories/study_plan_repository.ts';
import { UNKNOWN_LIBRARY_TITLE } from './learning_word_item.ts';

const TAG = 'StudyPlanState';

/** A plan with its library (a placeholder when the catalogue lacks it). */
export interface ActivePlanEntry {
  readonly plan: StudyPlanModel;
  readonly library: LibraryModel;
}

export interface StudyPlanStateDeps {
  readonly repository: Pick<StudyPlanRepository, 'getStudyPlans' | 'updateStudyPlan'>;
  readonly local: Pick<LocalDatabaseDataSource, 'getAllProgress'>;
  readonly now?: () => number;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The device's local date as "yyyy-MM-dd". */
export function deviceLocalDateText(nowMs: number = Date.now()): string {
  const date = new Date(nowMs);
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function withChanges(plan: StudyPlanModel, changes: { masteredWords: number; lastStudyDate?: string; todayGroupsLearned: number }): StudyPlanModel {
  return new StudyPlanModel({ ...plan.toJson(), ...changes });
}

/**
 * The user's plans in the server's order. A plan dated before today (device-local) is shown with today's
 * date and no groups learned, and the reset is sent without waiting for it: when it fails, the next load
 * sends it again. `masteredWords` is the local count, or the server's when the local read fails.
 */
export async function loadStudyPlans(deps: StudyPlanStateDeps, userId: string): Promise<StudyPlanModel[]> {
  const plans = await deps.repository.getStudyPlans();
  const today = deviceLocalDateText((deps.now ?? Date.now)());
  const result: StudyPlanModel[] = [];
  for (const plan of plans) {
    let masteredWords = plan.masteredWords;
    try {
      masteredWords = (await deps.local.getAllProgress(userId, plan.libraryId)).filter((p) => p.status === 'mastered').length;
    } catch (error) {
      AppLogger.w(`local mastered count of ${plan.libraryId} failed: ${String(error)}`, TAG);
    }
    if (plan.lastStudyDate !== today) {
      deps.repository
        .updateStudyPlan(plan.id, { todayGroupsLearned: 0, lastStudyDate: today })
        .catch((error: unknown) => AppLogger.w(`daily reset of plan ${plan.id} failed: ${String(error)}`, TAG));
      result.push(withChanges(plan, { masteredWords, lastStudyDate: today, todayGroupsLearned: 0 }));
    } else {
      result.push(withChanges(plan, { masteredWords, todayGroupsLearned: plan.todayGroupsLearned }));
    }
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
