// Today's plan as the server summarises it. Read leniently: missing keys take
// their defaults, any present value counts as a text where a text is wanted,
// and a real count is cut toward zero. A count written as text, a list element
// that is no map, or a non-map where a map belongs still fails (JsonTypeError).
import {
  asJsonMap,
  isTrueAt,
  lenientText,
  lenientTextOr,
  listOfMaps,
  mapOrEmpty,
  realOr,
  truncatedIntOr,
} from '../../core/utils/json_readers.ts';

/**
 * A field left out takes its default in the constructor, so callers that build a group by hand
 * name just what they know.
 */
export interface TodayStudyPlanGroupProps {
  key?: string;
  cigen?: string;
  mark?: string;
  totalWords?: number;
  masteredCount?: number;
  queueIndex?: number;
  isCompletedToday?: boolean;
}

/**
 * Every key is required here because toJson writes them all, defaults included.
 */
export interface TodayStudyPlanGroupJson {
  key: string;
  cigen: string;
  mark: string;
  totalWords: number;
  masteredCount: number;
  queueIndex: number;
  isCompletedToday: boolean;
}

/** A group to continue or to start today. */
export class TodayStudyPlanGroup {
  /**
   * Read from its own JSON key. It is not composed from `mark` and `cigen`, and nothing here
   * checks that the three agree.
   */
  readonly key: string;
  readonly cigen: string;
  readonly mark: string;
  readonly totalWords: number;
  /** Mastered words of the group. */
  readonly masteredCount: number;
  /** Position of the group in the plan's order. */
  readonly queueIndex: number;
  /**
   * Taken as given, not derived from the counts: a group with 8 of 8 words mastered can still be
   * false here.
   */
  readonly isCompletedToday: boolean;

  /**
   * `??` replaces only null and undefined, so a given 0, empty text or false is kept. Ranges are
   * not checked either: a negative count, or more mastered words than total words, is stored as it
   * is.
   */
  constructor(props: TodayStudyPlanGroupProps = {}) {
    this.key = props.key ?? '';
    this.cigen = props.cigen ?? '';
    this.mark = props.mark ?? '';
    this.totalWords = props.totalWords ?? 0;
    this.masteredCount = props.masteredCount ?? 0;
    this.queueIndex = props.queueIndex ?? 0;
    this.isCompletedToday = props.isCompletedToday ?? false;
    // This must stay the last statement, since assigning a field after the freeze throws. The
    // fields are all texts, numbers and booleans, so the whole group is immutable from here on.
    Object.freeze(this);
  }

  /**
   * Names the class instead of `this`, so it can be handed to listOfMaps as a bare function; with
   * `this` it would break there. The completion flag is true only for a real true: 1 or "true"
   * gives false without an error.
   */
  static fromJson(json: unknown): TodayStudyPlanGroup {
    const map = asJsonMap(json, 'group');
    return new TodayStudyPlanGroup({
      key: lenientTextOr(map, 'key', ''),
      cigen: lenientTextOr(map, 'cigen', ''),
      mark: lenientTextOr(map, 'mark', ''),
      totalWords: truncatedIntOr(map, 'totalWords', 0),
      masteredCount: truncatedIntOr(map, 'masteredCount', 0),
      queueIndex: truncatedIntOr(map, 'queueIndex', 0),
      isCompletedToday: isTrueAt(map, ['isCompletedToday']),
    });
  }

  toJson(): TodayStudyPlanGroupJson {
    return {
      key: this.key,
      cigen: this.cigen,
      mark: this.mark,
      totalWords: this.totalWords,
      masteredCount: this.masteredCount,
      queueIndex: this.queueIndex,
      isCompletedToday: this.isCompletedToday,
    };
  }
}

export interface TodayUnfinishedStatsProps {
  totalCount?: number;
  completedTodayCount?: number;
  remainingCount?: number;
}

/**
 * Derived from the props, so a counter added there becomes required here, and toJson does not
 * type-check until it writes it.
 */
export type TodayUnfinishedStatsJson = Required<TodayUnfinishedStatsProps>;

/** Counters of the groups started earlier and not finished yet. */
export class TodayUnfinishedStats {
  /**
   * The three counters are read one by one and never reconciled. With a total of 5, 2 completed
   * and no remaining count in the JSON, `remainingCount` is 0, not 3.
   */
  readonly totalCount: number;
  readonly completedTodayCount: number;
  readonly remainingCount: number;

  constructor(props: TodayUnfinishedStatsProps = {}) {
    this.totalCount = props.totalCount ?? 0;
    this.completedTodayCount = props.completedTodayCount ?? 0;
    this.remainingCount = props.remainingCount ?? 0;
    Object.freeze(this);
  }

  /**
   * For a plan without counters the caller passes an empty map, which gives three zeros.
   */
  static fromJson(json: unknown): TodayUnfinishedStats {
    const map = asJsonMap(json, 'unfinishedStats');
    return new TodayUnfinishedStats({
      totalCount: truncatedIntOr(map, 'totalCount', 0),
      completedTodayCount: truncatedIntOr(map, 'completedTodayCount', 0),
      remainingCount: truncatedIntOr(map, 'remainingCount', 0),
    });
  }

  toJson(): TodayUnfinishedStatsJson {
    return {
      totalCount: this.totalCount,
      completedTodayCount: this.completedTodayCount,
      remainingCount: this.remainingCount,
    };
  }
}

export interface TodayReviewGroupItemProps {
  key?: string;
  cigen?: string;
  mark?: string;
  dueWordsCount?: number;
  reviewedWordsCount?: number;
  totalWords?: number;
  avgStrength?: number;
  isCompletedToday?: boolean;
}

/**
 * Follows the props as the unfinished counters do: a field added to the props must also be written
 * by toJson.
 */
export type TodayReviewGroupItemJson = Required<TodayReviewGroupItemProps>;

/** A group with words due, or reviewed, today. */
export class TodayReviewGroupItem {
  readonly key: string;
  readonly cigen: string;
  readonly mark: string;
  /**
   * This count and the reviewed one are independent, so a group can have both: 3 due and 1
   * reviewed, for example.
   */
  readonly dueWordsCount: number;
  readonly reviewedWordsCount: number;
  readonly totalWords: number;
  /** Mean memory strength of the group's words (a real). */
  readonly avgStrength: number;
  readonly isCompletedToday: boolean;

  /**
   * Stores numbers unrounded. Counts are cut to integers in fromJson, so code that builds an item
   * directly must pass integers itself.
   */
  constructor(props: TodayReviewGroupItemProps = {}) {
    this.key = props.key ?? '';
    this.cigen = props.cigen ?? '';
    this.mark = props.mark ?? '';
    this.dueWordsCount = props.dueWordsCount ?? 0;
    this.reviewedWordsCount = props.reviewedWordsCount ?? 0;
    this.totalWords = props.totalWords ?? 0;
    this.avgStrength = props.avgStrength ?? 0;
    this.isCompletedToday = props.isCompletedToday ?? false;
    Object.freeze(this);
  }

  /**
   * The mean strength goes through realOr while the counts are truncated: 2.75 stays 2.75 as a
   * strength but becomes 2 as a count. A missing strength reads as 0 and cannot be told from a
   * real 0 afterwards.
   */
  static fromJson(json: unknown): TodayReviewGroupItem {
    const map = asJsonMap(json, 'review group');
    return new TodayReviewGroupItem({
      key: lenientTextOr(map, 'key', ''),
      cigen: lenientTextOr(map, 'cigen', ''),
      mark: lenientTextOr(map, 'mark', ''),
      dueWordsCount: truncatedIntOr(map, 'dueWordsCount', 0),
      reviewedWordsCount: truncatedIntOr(map, 'reviewedWordsCount', 0),
      totalWords: truncatedIntOr(map, 'totalWords', 0),
      avgStrength: realOr(map, 'avgStrength', 0),
      isCompletedToday: isTrueAt(map, ['isCompletedToday']),
    });
  }

  toJson(): TodayReviewGroupItemJson {
    return {
      key: this.key,
      cigen: this.cigen,
      mark: this.mark,
      dueWordsCount: this.dueWordsCount,
      reviewedWordsCount: this.reviewedWordsCount,
      totalWords: this.totalWords,
      avgStrength: this.avgStrength,
      isCompletedToday: this.isCompletedToday,
    };
  }
}

/**
 * The lists take finished items, not JSON maps; fromJson converts the elements first.
 */
export interface TodayReviewDataProps {
  dueGroups?: readonly TodayReviewGroupItem[];
  reviewedGroups?: readonly TodayReviewGroupItem[];
  totalDue?: number;
  totalReviewed?: number;
}

export interface TodayReviewDataJson {
  dueGroups: TodayReviewGroupItemJson[];
  reviewedGroups: TodayReviewGroupItemJson[];
  totalDue: number;
  totalReviewed: number;
}

/** Today's review: groups with words due and groups reviewed today. */
export class TodayReviewData {
  readonly dueGroups: readonly TodayReviewGroupItem[];
  readonly reviewedGroups: readonly TodayReviewGroupItem[];
  /**
   * Both totals come from the JSON and are not summed from the lists. If "totalDue" is missing it
   * is 0, even when a listed group has 3 words due.
   */
  readonly totalDue: number;
  readonly totalReviewed: number;

  constructor(props: TodayReviewDataProps = {}) {
    // The list is copied before it is frozen. Freezing the caller's own array would make its later
    // pushes throw, and keeping it unfrozen would let them change this object. The items are
    // shared, which is harmless because each froze itself.
    this.dueGroups = Object.freeze([...(props.dueGroups ?? [])]);
    this.reviewedGroups = Object.freeze([...(props.reviewedGroups ?? [])]);
    this.totalDue = props.totalDue ?? 0;
    this.totalReviewed = props.totalReviewed ?? 0;
    Object.freeze(this);
  }

  /**
   * One bad element in either list makes the whole read throw; no partial review is returned. A
   * missing list becomes an empty one.
   */
  static fromJson(json: unknown): TodayReviewData {
    const map = asJsonMap(json, 'reviewData');
    return new TodayReviewData({
      dueGroups: listOfMaps(map, 'dueGroups', TodayReviewGroupItem.fromJson),
      reviewedGroups: listOfMaps(map, 'reviewedGroups', TodayReviewGroupItem.fromJson),
      totalDue: truncatedIntOr(map, 'totalDue', 0),
      totalReviewed: truncatedIntOr(map, 'totalReviewed', 0),
    });
  }

  /**
   * Builds new arrays of plain objects, so a caller may change the result without touching the
   * frozen lists.
   */
  toJson(): TodayReviewDataJson {
    return {
      dueGroups: this.dueGroups.map((group) => group.toJson()),
      reviewedGroups: this.reviewedGroups.map((group) => group.toJson()),
      totalDue: this.totalDue,
      totalReviewed: this.totalReviewed,
    };
  }
}

export interface TodayStudyPlanModelProps {
  planId?: string;
  libraryTitle?: string;
  planType?: string;
  targetValue?: number;
  studyMode?: string;
  todayGroupsLearned?: number;
  /**
   * The one field here that also accepts null, as the wire form uses null for "no date"; the
   * constructor turns it into undefined.
   */
  lastStudyDate?: string | null;
  isTodayFinished?: boolean;
  unfinishedGroups?: readonly TodayStudyPlanGroup[];
  unfinishedStats?: TodayUnfinishedStats;
  todayNewGroups?: readonly TodayStudyPlanGroup[];
  targetGroupsGoal?: number;
  reviewData?: TodayReviewData;
}

export interface TodayStudyPlanJson {
  planId: string;
  libraryTitle: string;
  planType: string;
  targetValue: number;
  studyMode: string;
  todayGroupsLearned: number;
  /**
   * Null rather than optional, so the key survives JSON.stringify, which drops undefined values.
   */
  lastStudyDate: string | null;
  isTodayFinished: boolean;
  unfinishedGroups: TodayStudyPlanGroupJson[];
  unfinishedStats: TodayUnfinishedStatsJson;
  todayNewGroups: TodayStudyPlanGroupJson[];
  targetGroupsGoal: number;
  reviewData: TodayReviewDataJson;
}

/** What a plan asks for today: groups to continue, new groups, the goal and the review. */
export class TodayStudyPlanModel {
  readonly planId: string;
  readonly libraryTitle: string;
  readonly planType: string;
  readonly targetValue: number;
  readonly studyMode: string;
  /** New groups finished today. */
  readonly todayGroupsLearned: number;
  readonly lastStudyDate?: string;
  /**
   * Not computed from progress against the goal: a plan with 1 group learned and a goal of 3 may
   * still say true.
   */
  readonly isTodayFinished: boolean;
  /** Groups started on earlier days and not finished yet. */
  readonly unfinishedGroups: readonly TodayStudyPlanGroup[];
  /**
   * Given separately from `unfinishedGroups`; the counters are not recomputed when the list has
   * another length.
   */
  readonly unfinishedStats: TodayUnfinishedStats;
  readonly todayNewGroups: readonly TodayStudyPlanGroup[];
  /** Today's goal in groups. */
  readonly targetGroupsGoal: number;
  readonly reviewData: TodayReviewData;

  /**
   * Called without arguments this gives the same plan as reading an empty map. The defaults
   * "custom", "sequential" and 1 are repeated in fromJson, so a change to one must be made in both
   * places.
   */
  constructor(props: TodayStudyPlanModelProps = {}) {
    this.planId = props.planId ?? '';
    this.libraryTitle = props.libraryTitle ?? '';
    this.planType = props.planType ?? 'custom';
    this.targetValue = props.targetValue ?? 0;
    this.studyMode = props.studyMode ?? 'sequential';
    this.todayGroupsLearned = props.todayGroupsLearned ?? 0;
    this.lastStudyDate = props.lastStudyDate ?? undefined;
    this.isTodayFinished = props.isTodayFinished ?? false;
    this.unfinishedGroups = Object.freeze([...(props.unfinishedGroups ?? [])]);
    // An empty object instead of undefined lets toJson and other readers use the counters without
    // a null check; `reviewData` below follows the same rule.
    this.unfinishedStats = props.unfinishedStats ?? new TodayUnfinishedStats();
    this.todayNewGroups = Object.freeze([...(props.todayNewGroups ?? [])]);
    // The default is 1, unlike the other numbers, but a given 0 stays 0.
    this.targetGroupsGoal = props.targetGroupsGoal ?? 1;
    this.reviewData = props.reviewData ?? new TodayReviewData();
    // Object.freeze is shallow. The plan is still immutable in depth, because its lists were
    // frozen above and the nested objects froze themselves when built.
    Object.freeze(this);
  }

  /**
   * Reads from the outside in and stops at the first value that cannot be converted. mapOrEmpty
   * turns an absent or null nested map into an empty one, so the nested fromJson supplies its own
   * defaults, while a list or text in that place throws. `lastStudyDate` has no default text and
   * stays undefined when absent.
   */
  static fromJson(json: unknown): TodayStudyPlanModel {
    const map = asJsonMap(json, 'today plan');
    return new TodayStudyPlanModel({
      planId: lenientTextOr(map, 'planId', ''),
      libraryTitle: lenientTextOr(map, 'libraryTitle', ''),
      planType: lenientTextOr(map, 'planType', 'custom'),
      targetValue: truncatedIntOr(map, 'targetValue', 0),
      studyMode: lenientTextOr(map, 'studyMode', 'sequential'),
      todayGroupsLearned: truncatedIntOr(map, 'todayGroupsLearned', 0),
      lastStudyDate: lenientText(map, ['lastStudyDate']),
      isTodayFinished: isTrueAt(map, ['isTodayFinished']),
      unfinishedGroups: listOfMaps(map, 'unfinishedGroups', TodayStudyPlanGroup.fromJson),
      unfinishedStats: TodayUnfinishedStats.fromJson(mapOrEmpty(map, 'unfinishedStats')),
      todayNewGroups: listOfMaps(map, 'todayNewGroups', TodayStudyPlanGroup.fromJson),
      targetGroupsGoal: truncatedIntOr(map, 'targetGroupsGoal', 1),
      reviewData: TodayReviewData.fromJson(mapOrEmpty(map, 'reviewData')),
    });
  }

  /**
   * Each nested object writes its own part. The result can be read by fromJson again and gives an
   * equal plan, with a missing study date passing through null back to undefined.
   */
  toJson(): TodayStudyPlanJson {
    return {
      planId: this.planId,
      libraryTitle: this.libraryTitle,
      planType: this.planType,
      targetValue: this.targetValue,
      studyMode: this.studyMode,
      todayGroupsLearned: this.todayGroupsLearned,
      lastStudyDate: this.lastStudyDate ?? null,
      isTodayFinished: this.isTodayFinished,
      unfinishedGroups: this.unfinishedGroups.map((group) => group.toJson()),
      unfinishedStats: this.unfinishedStats.toJson(),
      todayNewGroups: this.todayNewGroups.map((group) => group.toJson()),
      targetGroupsGoal: this.targetGroupsGoal,
      reviewData: this.reviewData.toJson(),
    };
  }
}
