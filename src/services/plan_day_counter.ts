// Today's count of groups learned, per plan, as this device knows it. The day is the UTC+8 day, the one the
// server and every other device use, so devices in different time zones never reset each other's count.
import { AppLogger } from '../core/utils/app_logger.ts';
import { BeijingTime } from '../core/utils/beijing_time.ts';
import type { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import type { ServiceReader } from '../data/datasources/local_database_data_source.ts';
import { studyPlanRepositoryProvider, type StudyPlanRepository } from '../data/repositories/study_plan_repository.ts';
import { planDayCountsStoreProvider, type PlanDayCounts, type PlanDayCountsStore, type Raise, type WaitingGroup } from './plan_day_counts_store.ts';

const TAG = 'PlanDayCounter';

interface PlanDay {
  readonly day: string;
  /** The highest count sent or seen for the day; no request of this device goes below it. */
  count: number;
  resetSent: boolean;
  /** A raise not yet accepted by the server. */
  pending?: Raise;
  /** The groups already counted for the day: a group counts once, however often it is finished again. */
  readonly counted: Set<string>;
}

/** What the counter knows of one user's plans, restored from the device on first use. */
interface UserDays {
  readonly plans: Map<string, PlanDay>;
  waiting: WaitingGroup[];
}

export interface RaisedCount {
  /** The count the learner has earned today, whether or not the server has it yet. */
  readonly count: number;
  /** False when the group had already been counted for the plan today: nothing is sent. */
  readonly isNew: boolean;
  /** Settles when the server has the raise; a failure keeps it for the next try. */
  readonly delivered: Promise<void>;
}

/**
 * Keeps each plan's count for the day and sends its changes one plan at a time, in order: the day's reset at
 * most once, each raise with the day it belongs to, a failed raise again on the next try. What the server
 * has not accepted is kept on the device per user, so a reload neither loses it nor resets the day under it.
 */
export class PlanDayCounter {
  readonly #users = new Map<string, Promise<UserDays>>();
  readonly #queues = new Map<string, Promise<unknown>>();
  readonly #saves = new Map<string, Promise<void>>();
  /** Who waits in this run for a waiting group to be counted, by user, library and group. */
  readonly #claims = new Map<string, (raised: RaisedCount | undefined) => void>();

  constructor(
    private readonly repository: Pick<StudyPlanRepository, 'updateStudyPlan'>,
    private readonly store: Pick<PlanDayCountsStore, 'load' | 'save'>,
    private readonly now: () => number = Date.now,
  ) {}

  today(): string {
    return BeijingTime.todayStr(this.now());
  }

  /** The user's days as stored, without those of other days; once per user and run. */
  #daysOf(userId: string): Promise<UserDays> {
    let days = this.#users.get(userId);
    if (!days) {
      days = this.store.load(userId).then(
        (stored) => this.#fromStored(stored),
        (error: unknown) => {
          AppLogger.w(`stored counts of ${userId} not read: ${String(error)}`, TAG);
          return { plans: new Map(), waiting: [] };
        },
      );
      this.#users.set(userId, days);
    }
    return days;
  }

  #fromStored(stored: PlanDayCounts): UserDays {
    const today = this.today();
    const plans = new Map<string, PlanDay>();
    for (const [planId, day] of Object.entries(stored.plans)) {
      if (day.day !== today) continue;
      plans.set(planId, { day: day.day, count: day.count, resetSent: day.resetSent, ...(day.pending ? { pending: day.pending } : {}), counted: new Set(day.counted) });
    }
    return { plans, waiting: stored.waiting.filter((entry) => entry.day === today) };
  }

  /** Writes the user's days of today, one write after another. */
  #save(userId: string, days: UserDays): void {
    const today = this.today();
    const plans = Object.fromEntries(
      [...days.plans]
        .filter(([, day]) => day.day === today)
        .map(([planId, day]) => [planId, { day: day.day, count: day.count, resetSent: day.resetSent, ...(day.pending ? { pending: day.pending } : {}), counted: [...day.counted] }]),
    );
    const counts: PlanDayCounts = { plans, waiting: days.waiting.filter((entry) => entry.day === today) };
    const next = (this.#saves.get(userId) ?? Promise.resolve())
      .then(() => this.store.save(userId, counts))
      .catch((error: unknown) => AppLogger.w(`counts of ${userId} not stored: ${String(error)}`, TAG));
    this.#saves.set(userId, next);
  }

  #dayOf(days: UserDays, planId: string, today: string): PlanDay {
    let day = days.plans.get(planId);
    if (day?.day !== today) days.plans.set(planId, (day = { day: today, count: 0, resetSent: false, counted: new Set() }));
    return day;
  }

  /** Runs the plan's requests one after another, so a late reset can never land after a raise. */
  #enqueue(planId: string, send: () => Promise<unknown>): Promise<void> {
    const next = (this.#queues.get(planId) ?? Promise.resolve()).catch(() => undefined).then(send);
    this.#queues.set(planId, next);
    return next.then(() => undefined);
  }

  #deliver(userId: string, planId: string, days: UserDays, day: PlanDay): Promise<void> {
    return this.#enqueue(planId, async () => {
      const raise = day.pending;
      if (!raise) return;
      await this.repository.updateStudyPlan(planId, { ...raise, lastStudyDate: day.day });
      if (day.pending === raise) {
        delete day.pending;
        this.#save(userId, days);
      }
    });
  }

  #retry(userId: string, planId: string, days: UserDays, day: PlanDay): void {
    this.#deliver(userId, planId, days, day).catch((error: unknown) => AppLogger.w(`count of plan ${planId} not sent: ${String(error)}`, TAG));
  }

  /**
   * The plan's date and count as the screens show them: today, and the day's count (0 on a new day). A plan
   * dated before today is reset on the server once per day, unless this device has counted a group today.
   */
  async adjust(plan: StudyPlanModel): Promise<{ lastStudyDate: string; todayGroupsLearned: number }> {
    const days = await this.#daysOf(plan.userId);
    const today = this.today();
    const day = this.#dayOf(days, plan.id, today);
    const before = JSON.stringify([day.count, day.resetSent, day.pending]);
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
    if (JSON.stringify([day.count, day.resetSent, day.pending]) !== before) this.#save(plan.userId, days);
    if (day.pending) this.#retry(plan.userId, plan.id, days, day);
    return { lastStudyDate: today, todayGroupsLearned: day.count };
  }

  /** The group learned today, counted once per plan and day; the plan's position never goes back. */
  async raise(plan: StudyPlanModel, groupKey: string, currentGroupIndex?: number): Promise<RaisedCount> {
    const days = await this.#daysOf(plan.userId);
    const today = this.today();
    const day = this.#dayOf(days, plan.id, today);
    const waitingBefore = days.waiting.length;
    days.waiting = days.waiting.filter((entry) => entry.libraryId !== plan.libraryId || entry.groupKey !== groupKey);
    let raised: RaisedCount;
    if (day.counted.has(groupKey)) {
      raised = { count: day.count, isNew: false, delivered: Promise.resolve() };
    } else {
      day.counted.add(groupKey);
      const count = Math.max(day.count, plan.lastStudyDate === today ? plan.todayGroupsLearned : 0) + 1;
      day.count = count;
      const index = [day.pending?.currentGroupIndex, currentGroupIndex].filter((value) => value !== undefined);
      day.pending = { todayGroupsLearned: count, ...(index.length === 0 ? {} : { currentGroupIndex: Math.max(...index) }) };
      raised = { count, isNew: true, delivered: this.#deliver(plan.userId, plan.id, days, day) };
    }
    // A group counted before, and not waiting, changes nothing that is stored.
    if (raised.isNew || days.waiting.length !== waitingBefore) this.#save(plan.userId, days);
    this.#settleClaim(plan.userId, plan.libraryId, groupKey, raised);
    return raised;
  }

  #claimKey(userId: string, libraryId: string, groupKey: string): string {
    return JSON.stringify([userId, libraryId, groupKey]);
  }

  #settleClaim(userId: string, libraryId: string, groupKey: string, raised: RaisedCount | undefined): void {
    const key = this.#claimKey(userId, libraryId, groupKey);
    this.#claims.get(key)?.(raised);
    this.#claims.delete(key);
  }

  /**
   * A group learned while the plan list is not known: kept on the device until a list shows the library's
   * plan (`claimWaiting`), then counted as if the plan had been there. `counted` settles in this run when
   * that happens: with the raise, or with nothing when the library has no plan.
   */
  async awaitPlan(userId: string, libraryId: string, groupKey: string, position?: number): Promise<{ readonly counted: Promise<RaisedCount | undefined> }> {
    const days = await this.#daysOf(userId);
    if (!days.waiting.some((entry) => entry.libraryId === libraryId && entry.groupKey === groupKey)) {
      days.waiting.push({ day: this.today(), libraryId, groupKey, ...(position === undefined ? {} : { position }) });
      this.#save(userId, days);
    }
    const key = this.#claimKey(userId, libraryId, groupKey);
    this.#claims.get(key)?.(undefined);
    return { counted: new Promise((resolve) => this.#claims.set(key, resolve)) };
  }

  /**
   * Counts the waiting groups of today for the plans of a fresh list, each for the first plan of its library;
   * a group whose library has no plan is dropped. Settles once each is counted (not once sent).
   */
  async claimWaiting(userId: string, plans: readonly StudyPlanModel[]): Promise<void> {
    const days = await this.#daysOf(userId);
    const today = this.today();
    const waiting = days.waiting;
    days.waiting = [];
    for (const entry of waiting) {
      const plan = entry.day === today ? plans.find((p) => p.libraryId === entry.libraryId) : undefined;
      if (!plan) {
        this.#settleClaim(userId, entry.libraryId, entry.groupKey, undefined);
        continue;
      }
      const index = entry.position === undefined ? undefined : Math.max(plan.currentGroupIndex, entry.position + 1);
      const raised = await this.raise(plan, entry.groupKey, index);
      raised.delivered.catch((error: unknown) => AppLogger.w(`count of plan ${plan.id} not sent: ${String(error)}`, TAG));
    }
    if (waiting.length > 0) this.#save(userId, days);
  }

  /** Sends again every raise of today the server has not accepted, those kept from an earlier run included. */
  async retryPending(userId: string): Promise<void> {
    const days = await this.#daysOf(userId);
    const today = this.today();
    for (const [planId, day] of days.plans) if (day.day === today && day.pending) this.#retry(userId, planId, days, day);
  }
}

/** One counter per services scope: the plan list and the study page's raises share what it knows. */
export const planDayCounterProvider = {
  name: 'planDayCounterProvider',
  build(read: ServiceReader = (entry) => entry.build()): PlanDayCounter {
    return new PlanDayCounter(read(studyPlanRepositoryProvider), read(planDayCountsStoreProvider));
  },
} satisfies ServiceEntry<PlanDayCounter>;
