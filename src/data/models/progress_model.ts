import { asJsonMap, boolOr, intOr, optionalInt, optionalText, requireText, textOr, valueAt } from '../../core/utils/json_readers.ts';

export interface ProgressModelProps {
  id: string;
  userId: string;
  libraryId: string;
  wordId: string;
  /** "new" or "mastered"; default "new". */
  status?: string;
  isFavorite?: boolean;
  isFocus?: boolean;
  correctCount?: number;
  wrongCount?: number;
  lastReview?: number | null;
  nextReview?: number | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  lastDeviceId?: string | null;
  deletedAt?: number | null;
  memoryStrength?: number;
  reviewStep?: number;
  lastMatchingCorrect?: number;
  lastMatchingWrong?: number;
  lastMatchingAt?: number | null;
  lastClozeCorrect?: number;
  lastClozeWrong?: number;
  lastClozeAt?: number | null;
  lastMasteredAt?: number | null;
}

/**
 * The fields `copyWith` may replace. The owner, library, word, creation time,
 * last device and deletion time never change, and no time can be cleared.
 */
export type ProgressChanges = Partial<{
  id: string;
  status: string;
  isFavorite: boolean;
  isFocus: boolean;
  correctCount: number;
  wrongCount: number;
  lastReview: number;
  nextReview: number;
  updatedAt: number;
  memoryStrength: number;
  reviewStep: number;
  lastMatchingCorrect: number;
  lastMatchingWrong: number;
  lastMatchingAt: number;
  lastClozeCorrect: number;
  lastClozeWrong: number;
  lastClozeAt: number;
  lastMasteredAt: number;
}>;

/** The wire form of a progress record; the library id travels as "tableName". */
export interface ProgressJson {
  id: string;
  userId: string;
  tableName: string;
  wordId: string;
  status: string;
  isFavorite: boolean;
  isFocus: boolean;
  correctCount: number;
  wrongCount: number;
  lastReview: number | null;
  nextReview: number | null;
  createdAt: number | null;
  updatedAt: number | null;
  lastDeviceId: string | null;
  deletedAt: number | null;
  memoryStrength: number;
  reviewStep: number;
  lastMatchingCorrect: number;
  lastMatchingWrong: number;
  lastMatchingAt: number | null;
  lastClozeCorrect: number;
  lastClozeWrong: number;
  lastClozeAt: number | null;
  lastMasteredAt: number | null;
}

/** One user's progress on one word of one library; also the sync record. Times are epoch milliseconds. */
export class ProgressModel {
  readonly id: string;
  readonly userId: string;
  readonly libraryId: string;
  readonly wordId: string;
  readonly status: string;
  readonly isFavorite: boolean;
  readonly isFocus: boolean;
  readonly correctCount: number;
  readonly wrongCount: number;
  readonly lastReview?: number;
  readonly nextReview?: number;
  readonly createdAt?: number;
  readonly updatedAt?: number;
  /** Device of the last change as the server or a stored row gives it; never set on this device. */
  readonly lastDeviceId?: string;
  readonly deletedAt?: number;
  readonly memoryStrength: number;
  readonly reviewStep: number;
  readonly lastMatchingCorrect: number;
  readonly lastMatchingWrong: number;
  readonly lastMatchingAt?: number;
  readonly lastClozeCorrect: number;
  readonly lastClozeWrong: number;
  readonly lastClozeAt?: number;
  readonly lastMasteredAt?: number;

  constructor(props: ProgressModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.libraryId = props.libraryId;
    this.wordId = props.wordId;
    this.status = props.status ?? 'new';
    this.isFavorite = props.isFavorite ?? false;
    this.isFocus = props.isFocus ?? false;
    this.correctCount = props.correctCount ?? 0;
    this.wrongCount = props.wrongCount ?? 0;
    this.lastReview = props.lastReview ?? undefined;
    this.nextReview = props.nextReview ?? undefined;
    this.createdAt = props.createdAt ?? undefined;
    this.updatedAt = props.updatedAt ?? undefined;
    this.lastDeviceId = props.lastDeviceId ?? undefined;
    this.deletedAt = props.deletedAt ?? undefined;
    this.memoryStrength = props.memoryStrength ?? 0;
    this.reviewStep = props.reviewStep ?? 0;
    this.lastMatchingCorrect = props.lastMatchingCorrect ?? 0;
    this.lastMatchingWrong = props.lastMatchingWrong ?? 0;
    this.lastMatchingAt = props.lastMatchingAt ?? undefined;
    this.lastClozeCorrect = props.lastClozeCorrect ?? 0;
    this.lastClozeWrong = props.lastClozeWrong ?? 0;
    this.lastClozeAt = props.lastClozeAt ?? undefined;
    this.lastMasteredAt = props.lastMasteredAt ?? undefined;
    Object.freeze(this);
  }

  /** The id made on this device: user id, library id and word id joined by "_". */
  static buildId(userId: string, libraryId: string, wordId: string): string {
    return `${userId}_${libraryId}_${wordId}`;
  }

  /** The record of a word that has none yet: status "new", no flags, zero counters, created now. */
  static newFor(userId: string, libraryId: string, wordId: string, nowMs: number = Date.now()): ProgressModel {
    return new ProgressModel({
      id: ProgressModel.buildId(userId, libraryId, wordId),
      userId,
      libraryId,
      wordId,
      createdAt: nowMs,
    });
  }

  /**
   * Reads the wire form. "id", "userId" and "wordId" must be texts; the library
   * id comes from "tableName", else "libraryId", else is empty. A present value
   * of the wrong type (a real number for a counter, a number written as text)
   * fails. Throws JsonTypeError.
   */
  static fromJson(json: unknown): ProgressModel {
    const map = asJsonMap(json, 'progress');
    const libraryKey = valueAt(map, 'tableName') !== undefined ? 'tableName' : 'libraryId';
    return new ProgressModel({
      id: requireText(map, 'id'),
      userId: requireText(map, 'userId'),
      libraryId: textOr(map, libraryKey, ''),
      wordId: requireText(map, 'wordId'),
      status: textOr(map, 'status', 'new'),
      isFavorite: boolOr(map, 'isFavorite', false),
      isFocus: boolOr(map, 'isFocus', false),
      correctCount: intOr(map, 'correctCount', 0),
      wrongCount: intOr(map, 'wrongCount', 0),
      lastReview: optionalInt(map, 'lastReview'),
      nextReview: optionalInt(map, 'nextReview'),
      createdAt: optionalInt(map, 'createdAt'),
      updatedAt: optionalInt(map, 'updatedAt'),
      lastDeviceId: optionalText(map, 'lastDeviceId'),
      deletedAt: optionalInt(map, 'deletedAt'),
      memoryStrength: intOr(map, 'memoryStrength', 0),
      reviewStep: intOr(map, 'reviewStep', 0),
      lastMatchingCorrect: intOr(map, 'lastMatchingCorrect', 0),
      lastMatchingWrong: intOr(map, 'lastMatchingWrong', 0),
      lastMatchingAt: optionalInt(map, 'lastMatchingAt'),
      lastClozeCorrect: intOr(map, 'lastClozeCorrect', 0),
      lastClozeWrong: intOr(map, 'lastClozeWrong', 0),
      lastClozeAt: optionalInt(map, 'lastClozeAt'),
      lastMasteredAt: optionalInt(map, 'lastMasteredAt'),
    });
  }

  toJson(): ProgressJson {
    return {
      id: this.id,
      userId: this.userId,
      tableName: this.libraryId,
      wordId: this.wordId,
      status: this.status,
      isFavorite: this.isFavorite,
      isFocus: this.isFocus,
      correctCount: this.correctCount,
      wrongCount: this.wrongCount,
      lastReview: this.lastReview ?? null,
      nextReview: this.nextReview ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      lastDeviceId: this.lastDeviceId ?? null,
      deletedAt: this.deletedAt ?? null,
      memoryStrength: this.memoryStrength,
      reviewStep: this.reviewStep,
      lastMatchingCorrect: this.lastMatchingCorrect,
      lastMatchingWrong: this.lastMatchingWrong,
      lastMatchingAt: this.lastMatchingAt ?? null,
      lastClozeCorrect: this.lastClozeCorrect,
      lastClozeWrong: this.lastClozeWrong,
      lastClozeAt: this.lastClozeAt ?? null,
      lastMasteredAt: this.lastMasteredAt ?? null,
    };
  }

  /** A copy in which each given (not null) value replaces its field. */
  copyWith(changes: ProgressChanges = {}): ProgressModel {
    return new ProgressModel({
      ...this,
      id: changes.id ?? this.id,
      status: changes.status ?? this.status,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isFocus: changes.isFocus ?? this.isFocus,
      correctCount: changes.correctCount ?? this.correctCount,
      wrongCount: changes.wrongCount ?? this.wrongCount,
      lastReview: changes.lastReview ?? this.lastReview,
      nextReview: changes.nextReview ?? this.nextReview,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      memoryStrength: changes.memoryStrength ?? this.memoryStrength,
      reviewStep: changes.reviewStep ?? this.reviewStep,
      lastMatchingCorrect: changes.lastMatchingCorrect ?? this.lastMatchingCorrect,
      lastMatchingWrong: changes.lastMatchingWrong ?? this.lastMatchingWrong,
      lastMatchingAt: changes.lastMatchingAt ?? this.lastMatchingAt,
      lastClozeCorrect: changes.lastClozeCorrect ?? this.lastClozeCorrect,
      lastClozeWrong: changes.lastClozeWrong ?? this.lastClozeWrong,
      lastClozeAt: changes.lastClozeAt ?? this.lastClozeAt,
      lastMasteredAt: changes.lastMasteredAt ?? this.lastMasteredAt,
    });
  }
}
