import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiRequestError } from '../core/network/api_request_error.ts';
import type { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { StudyPlanChanges, StudyPlanRepository } from '../data/repositories/study_plan_repository.ts';
import type { PlanDayCounter } from './plan_day_counter.ts';

/** The state of the last plan action: idle or done, running, or failed with its error. */
export type StudyPlanActionState =
  | { readonly status: 'data'; readonly value: undefined }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace?: string };

const DONE: StudyPlanActionState = Object.freeze({ status: 'data', value: undefined });
const RUNNING: StudyPlanActionState = Object.freeze({ status: 'loading' });

function failed(error: unknown): StudyPlanActionState {
  const stackTrace = error instanceof Error ? error.stack : undefined;
  return stackTrace === undefined ? { status: 'error', error } : { status: 'error', error, stackTrace };
}

export type StudyPlanActions = Pick<StudyPlanRepository, 'createStudyPlan' | 'updateStudyPlan' | 'deleteStudyPlan' | 'getStudyPlans'>;

/** The plan a join ends with: the one created, or the learner's plan of that library kept as it was. */
export interface JoinedPlan {
  readonly plan: StudyPlanModel;
  /** The server already held a plan of the library (another device, an earlier create whose answer was lost). */
  readonly keptExisting: boolean;
}

/** The changes a screen may make to a plan; today's count changes only through `recordGroupLearned`. */
export type StudyPlanUpdate = Omit<StudyPlanChanges, 'lastStudyDate' | 'todayGroupsLearned'>;

/**
 * The screens' only way to create, change or delete a study plan. Each action returns when its request
 * has finished; on success the plan list is refreshed (not awaited), on failure the error is kept in the
 * state and thrown to the caller, and nothing is refreshed.
 */
export class StudyPlanNotifier {
  readonly store: StoreApi<StudyPlanActionState> = createStore<StudyPlanActionState>(() => DONE);

  constructor(
    private readonly repository: StudyPlanActions,
    private readonly onPlansChanged: () => void,
    private readonly counter: Pick<PlanDayCounter, 'raise'>,
  ) {}

  get state(): StudyPlanActionState {
    return this.store.getState();
  }

  /**
   * A new plan of the library. A 409 means the learner already has one: that plan, with its own settings,
   * is the result, and the caller is told it was kept. A 409 without such a plan is passed on.
   */
  createPlan(libraryId: string, planType: string, studyMode: string, targetValue: number): Promise<JoinedPlan> {
    return this.#run(async () => {
      try {
        return { plan: await this.repository.createStudyPlan(libraryId, planType, studyMode, targetValue), keptExisting: false };
      } catch (error) {
        if (!(error instanceof ApiRequestError && error.status === 409)) throw error;
        const existing = (await this.repository.getStudyPlans()).find((plan) => plan.libraryId === libraryId);
        if (existing === undefined) throw error;
        return { plan: existing, keptExisting: true };
      }
    });
  }

  async updatePlan(planId: string, changes: StudyPlanUpdate = {}): Promise<void> {
    const { currentGroupIndex, planType, studyMode, targetValue } = changes;
    await this.#run(() => this.repository.updateStudyPlan(planId, { currentGroupIndex, planType, studyMode, targetValue }));
  }

  /**
   * The group learned today, with the day it belongs to; a group already counted for the plan today changes
   * nothing (`isNew` false). The count is the learner's even when the request fails (it is sent again
   * later), so the plan list is refreshed either way.
   */
  async recordGroupLearned(plan: StudyPlanModel, groupKey: string, currentGroupIndex?: number): Promise<{ count: number; isNew: boolean; error?: unknown }> {
    const { count, isNew, delivered } = await this.counter.raise(plan, groupKey, currentGroupIndex);
    if (!isNew) return { count, isNew };
    this.store.setState(RUNNING, true);
    try {
      await delivered;
      this.store.setState(DONE, true);
      return { count, isNew };
    } catch (error) {
      this.store.setState(failed(error), true);
      return { count, isNew, error };
    } finally {
      this.onPlansChanged();
    }
  }

  async deletePlan(planId: string): Promise<void> {
    await this.#run(() => this.repository.deleteStudyPlan(planId));
  }

  async #run<T>(action: () => Promise<T>): Promise<T> {
    this.store.setState(RUNNING, true);
    let result: T;
    try {
      result = await action();
    } catch (error) {
      this.store.setState(failed(error), true);
      throw error;
    }
    this.store.setState(DONE, true);
    this.onPlansChanged();
    return result;
  }
}
