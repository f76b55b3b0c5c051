// What this device keeps of a user's counts of groups learned today between runs: a count the server has
// not accepted yet must survive a reload, or the next run would take the server's lower count for the day.
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';

/** A raise of today's count, sent as it stands. */
export interface Raise {
  readonly todayGroupsLearned: number;
  readonly currentGroupIndex?: number;
}

/** One plan's day on this device. */
export interface PlanDayRecord {
  readonly day: string;
  /** The highest count sent or seen for the day. */
  readonly count: number;
  readonly resetSent: boolean;
  /** A raise not yet accepted by the server. */
  readonly pending?: Raise;
  /** The groups counted for the plan on this day, by key. */
  readonly counted: readonly string[];
}

/** A group learned while the plan list was not known; it is counted when a list shows the library's plan. */
export interface WaitingGroup {
  readonly day: string;
  readonly libraryId: string;
  readonly groupKey: string;
  /** The group's position in the library's group order, when it was known. */
  readonly position?: number;
}

export interface PlanDayCounts {
  readonly plans: Readonly<Record<string, PlanDayRecord>>;
  readonly waiting: readonly WaitingGroup[];
}

export const EMPTY_PLAN_DAY_COUNTS: PlanDayCounts = Object.freeze({ plans: Object.freeze({}), waiting: Object.freeze([]) });

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readRaise(value: unknown): Raise | undefined {
  if (!isObject(value) || !isCount(value.todayGroupsLearned)) return undefined;
  const index = isCount(value.currentGroupIndex) ? { currentGroupIndex: value.currentGroupIndex } : {};
  return { todayGroupsLearned: value.todayGroupsLearned, ...index };
}

function readPlanDay(value: unknown): PlanDayRecord | undefined {
  if (!isObject(value) || !isText(value.day) || !isCount(value.count)) return undefined;
  const pending = readRaise(value.pending);
  return {
    day: value.day,
    count: value.count,
    resetSent: value.resetSent === true,
    ...(pending ? { pending } : {}),
    counted: Array.isArray(value.counted) ? value.counted.filter(isText) : [],
  };
}

function readWaiting(value: unknown): WaitingGroup | undefined {
  if (!isObject(value) || !isText(value.day) || !isText(value.libraryId) || !isText(value.groupKey)) return undefined;
  return { day: value.day, libraryId: value.libraryId, groupKey: value.groupKey, ...(isCount(value.position) ? { position: value.position } : {}) };
}

/** Reads stored counts leniently: whatever does not have the expected shape is left out, never trusted. */
export function readPlanDayCounts(text: string | null): PlanDayCounts {
  if (text === null) return EMPTY_PLAN_DAY_COUNTS;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return EMPTY_PLAN_DAY_COUNTS;
  }
  if (!isObject(json)) return EMPTY_PLAN_DAY_COUNTS;
  const plans: Record<string, PlanDayRecord> = {};
  if (isObject(json.plans)) {
    for (const [planId, value] of Object.entries(json.plans)) {
      const day = readPlanDay(value);
      if (day) plans[planId] = day;
    }
  }
  const waiting = Array.isArray(json.waiting) ? json.waiting.map(readWaiting).filter((entry) => entry !== undefined) : [];
  return { plans, waiting };
}

/** The counts of each user under a key of their own in the preference store. */
export class PlanDayCountsStore {
  constructor(private readonly prefs: Pick<Preferences, 'getString' | 'setString'> = PrefsStorage) {}

  static keyOf(userId: string): string {
    return `${PrefKeys.planDayCounts}_${userId}`;
  }

  async load(userId: string): Promise<PlanDayCounts> {
    return readPlanDayCounts(await this.prefs.getString(PlanDayCountsStore.keyOf(userId)));
  }

  save(userId: string, counts: PlanDayCounts): Promise<void> {
    return this.prefs.setString(PlanDayCountsStore.keyOf(userId), JSON.stringify(counts));
  }
}

/** The store of the counts; tests put one over memory preferences here. */
export const planDayCountsStoreProvider = {
  name: 'planDayCountsStoreProvider',
  build(): PlanDayCountsStore {
    return new PlanDayCountsStore();
  },
} satisfies ServiceEntry<PlanDayCountsStore>;
