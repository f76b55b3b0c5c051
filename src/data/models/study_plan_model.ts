import { parseIsoDateTimeMs } from './iso_date_time.ts';
import { asJsonMap, intOr, optionalText, requireText, textOr, valueAt, type JsonMap } from '../../core/utils/json_readers.ts';

export interface StudyPlanModelProps {
  id: string;
  userId: string;
  libraryId: string;
  currentGroupIndex?: number;
  totalGroups?: number;
  totalWords?: number;
  masteredWords?: number;
  /** Default "ONGOING". */
  status?: string;
  /** "days", "words" or "groups"; default "custom". */
  planType?: string;
  targetValue?: number;
  /** "sequential" or "mixed"; default "sequential". */
  studyMode?: string;
  lastStudyDate?: string | null;
  todayGroupsLearned?: number;
  /** Epoch milliseconds; 0 when unknown. */
  createdAt?: number;
  /** Epoch milliseconds; 0 when unknown. */
  updatedAt?: number;
}

export interface StudyPlanJson {
  id: string;
  userId: string;
  libraryId: string;
  currentGroupIndex: number;
  totalGroups: number;
  totalWords: number;
  masteredWords: number;
  status: string;
  planType: string;
  targetValue: number;
  studyMode: string;
  lastStudyDate: string | null;
  todayGroupsLearned: number;
  createdAt: number;
  updatedAt: number;
}

// An integer is epoch milliseconds; a text is an ISO date-time (device-local when it has no zone); anything else is 0.
function readTime(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIsoDateTimeMs(value) ?? 0;
  return 0;
}

/**
 * A learner's plan for one library as the server stores it. There is no
 * copyWith: a changed plan is built anew, field by field.
 */
export class StudyPlanModel {
  readonly id: string;
  readonly userId: string;
  readonly libraryId: string;
  /** Position in the library's group order up to which the learner has come. */
  readonly currentGroupIndex: number;
  readonly totalGroups: number;
  readonly totalWords: number;
  readonly masteredWords: number;
  readonly status: string;
  readonly planType: string;
  readonly targetValue: number;
  readonly studyMode: string;
  /** The day ("yyyy-MM-dd") to which `todayGroupsLearned` belongs. */
  readonly lastStudyDate?: string;
  readonly todayGroupsLearned: number;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(props: StudyPlanModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.libraryId = props.libraryId;
    this.currentGroupIndex = props.currentGroupIndex ?? 0;
    this.totalGroups = props.totalGroups ?? 0;
    this.totalWords = props.totalWords ?? 0;
    this.masteredWords = props.masteredWords ?? 0;
    this.status = props.status ?? 'ONGOING';
    this.planType = props.planType ?? 'custom';
    this.targetValue = props.targetValue ?? 0;
    this.studyMode = props.studyMode ?? 'sequential';
    this.lastStudyDate = props.lastStudyDate ?? undefined;
    this.todayGroupsLearned = props.todayGroupsLearned ?? 0;
    this.createdAt = props.createdAt ?? 0;
    this.updatedAt = props.updatedAt ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a plan. "id", "userId" and "libraryId" must be texts; counts must be
   * integers and texts texts when present. The two times never fail: see
   * readTime. Throws JsonTypeError.
   */
  static fromJson(json: unknown): StudyPlanModel {
    const map = asJsonMap(json, 'study plan');
    return new StudyPlanModel({
      id: requireText(map, 'id'),
      userId: requireText(map, 'userId'),
      libraryId: requireText(map, 'libraryId'),
      currentGroupIndex: intOr(map, 'currentGroupIndex', 0),
      totalGroups: intOr(map, 'totalGroups', 0),
      totalWords: intOr(map, 'totalWords', 0),
      masteredWords: intOr(map, 'masteredWords', 0),
      status: textOr(map, 'status', 'ONGOING'),
      planType: textOr(map, 'planType', 'custom'),
      targetValue: intOr(map, 'targetValue', 0),
      studyMode: textOr(map, 'studyMode', 'sequential'),
      lastStudyDate: optionalText(map, 'lastStudyDate'),
      todayGroupsLearned: intOr(map, 'todayGroupsLearned', 0),
      createdAt: readTime(map, 'createdAt'),
      updatedAt: readTime(map, 'updatedAt'),
    });
  }

  toJson(): StudyPlanJson {
    return {
      id: this.id,
      userId: this.userId,
      libraryId: this.libraryId,
      currentGroupIndex: this.currentGroupIndex,
      totalGroups: this.totalGroups,
      totalWords: this.totalWords,
      masteredWords: this.masteredWords,
      status: this.status,
      planType: this.planType,
      targetValue: this.targetValue,
      studyMode: this.studyMode,
      lastStudyDate: this.lastStudyDate ?? null,
      todayGroupsLearned: this.todayGroupsLearned,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
