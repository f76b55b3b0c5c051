// Today's count of groups learned, per plan, as this device knows it. The day is the UTC+8 day, the one the
// server and every other device use, so devices in different time zones never reset each other's count.
import { AppLogger } from '../core/utils/app_logger.ts';
import { BeijingTime } from '../core/utils/beijing_time.ts';
import type { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import type { ServiceReader } from '../data/datasources/local_database_data_source.ts';
import { studyPlanRepositoryProvider, type StudyPlanRepository } from '../data/repositories/study_plan_repository.ts';

const TAG = 'PlanDayCounter';

interface Raise {
  readonly todayGroupsLearned: number;
  readonly currentGroupIndex?: number;
}

interface PlanDay {
  readonly day: string;
  /** The highest count sent or seen for the day; no request of this device goes below it. */
  count: number;
  resetSent: boolean;
  /** A raise not yet accepted by the server. */
  pending?: Raise;
}

export interface RaisedCount {
  /** The count the learner has earned today, whether or not the server has it yet. */
  readonly count: number;
  /** Settles when the server has the raise; a failure keeps it for the next try. */
  readonly delivered: Promise<void>;
}

/**
 * Keeps each plan's count for the day and sends its changes one plan at a time, in order: the day's reset at
 * most once, each raise with the day it belongs to, a failed raise again on the next try.
 */
export class PlanDayCounter {
  readonly #days = new Map<string, PlanDay>();
  readonly #queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly repository: Pick<StudyPlanRepository, 'updateStudyPlan'>,
    private readonly now: () => number = Date.now,
  ) {}

  today(): string {
    return BeijingTime.todayStr(this.now());
  }

  #dayOf(planId: string, today: string): PlanDay {
    let day = this.#days.get(planId);
    if (day?.day !== today) this.#days.set(planId, (day = { day: today, count: 0, resetSent: false }));
    return day;
  }

  /** Runs the plan's requests one after another, so a late reset can never land after a raise. */
  #enqueue(planId: string, send: () => Promise<unknown>): Promise<void> {
    const next = (this.#queues.get(planId) ?? Promise.resolve()).catch(() => undefined).then(send);
    this.#queues.set(planId, next);
    return next.then(() => undefined);
  }

  #deliver(planId: string, day: PlanDay): Promise<void> {
    return this.#enqueue(planId, async () => {
      const raise = day.pending;
      if (!raise) return;
      await this.repository.updateStudyPlan(planId, { ...raise, lastStudyDate: day.day });
      if (day.pending === raise) delete day.pending;
    });
  }

  /**
   * The plan's date and count as the screens show them: today, and the day's count (0 on a new day). A plan
   * dated before today is reset on the server once per day, unless this device has counted a group today.
   */
  adjust(plan: StudyPlanModel): { lastStudyDate: string; todayGroupsLearned: number } {
    const today = this.today();
    const day = this.#dayOf(plan.id, today);
    const onServer = plan.lastStudyDate === today ? plan.todayGroupsLearned : 0;
    day.count = Math.max(day.count, onServer);
    // The server has this raise, or another device has gone further.
    if (day.pending && day.pending.todayGroupsLearned <= onServer) delete day.pending;
    if (plan.lastStudyDate !== today && day.count === 0 && !day.resetSent) {
      day.resetSent = true;
      this.#enqueue(plan.id, () => this.repository.updateStudyPlan(plan.id, { todayGroupsLearned: 0, lastStudyDate: today })).catch((error: unknown) =>
        AppLogger.w(`daily reset of plan ${plan.id} failed: ${String(error)}`, TAG),
      );
    }
    if (day.pending) this.#retry(plan.id, day);
    return { lastStudyDate: today, todayGroupsLearned: day.count };
  }

  /** One more group learned today; the plan's position never goes back. */
  raise(plan: StudyPlanModel, currentGroupIndex?: number): RaisedCount {
    const today = this.today();
    const day = this.#dayOf(plan.id, today);
    const count = Math.max(day.count, plan.lastStudyDate === today ? plan.todayGroupsLearned : 0) + 1;
    day.count = count;
    const index = [day.pending?.currentGroupIndex, currentGroupIndex].filter((value) => value !== undefined);
    day.pending = { todayGroupsLearned: count, ...(index.length === 0 ? {} : { currentGroupIndex: Math.max(...index) }) };
    return { count, delivered: this.#deliver(plan.id, day) };
  }

  /** Sends again every raise of today the server has not accepted. */
  retryPending(): void {
    const today = this.today();
    for (const [planId, day] of this.#days) if (day.day === today && day.pending) this.#retry(planId, day);
  }

  #retry(planId: string, day: PlanDay): void {
    this.#deliver(planId, day).catch((error: unknown) => AppLogger.w(`count of plan ${planId} not sent: ${String(error)}`, TAG));
  }
}

/** One counter per services scope: the plan list and the study page's raises share what it knows. */
export const planDayCounterProvider = {
  name: 'planDayCounterProvider',
  build(read: ServiceReader = (entry) => entry.build()): PlanDayCounter {
    return new PlanDayCounter(read(studyPlanRepositoryProvider));
  },
} satisfies ServiceEntry<PlanDayCounter>;
