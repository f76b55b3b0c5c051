/**
 * The wire forms of progress and group study history records: the JSON schemas that check what a
 * client sends, and the canonical records (every key, in the app's order, absent values as null)
 * that the server stores and answers.
 */

type FieldKind = 'text' | 'status' | 'bool' | 'count' | 'strength' | 'time' | 'optionalText';

/**
 * Bounds the optional texts, such as lastDeviceId, as well as the ids.
 */
const MAX_ID = 300;
/**
 * Up to this size in either direction a JavaScript number holds integers exactly, so counts and
 * times that pass the schema have lost no digits.
 */
const MAX_INT = Number.MAX_SAFE_INTEGER;

// [JSON key, column, kind], in the order the app writes the keys.
export const PROGRESS_FIELDS = [
  ['id', 'id', 'text'],
  ['userId', 'user_id', 'text'],
  ['tableName', 'library_id', 'text'],
  ['wordId', 'word_id', 'text'],
  ['status', 'status', 'status'],
  ['isFavorite', 'is_favorite', 'bool'],
  ['isFocus', 'is_focus', 'bool'],
  ['correctCount', 'correct_count', 'count'],
  ['wrongCount', 'wrong_count', 'count'],
  ['lastReview', 'last_review', 'time'],
  ['nextReview', 'next_review', 'time'],
  ['createdAt', 'created_at', 'time'],
  ['updatedAt', 'updated_at', 'time'],
  ['lastDeviceId', 'last_device_id', 'optionalText'],
  ['deletedAt', 'deleted_at', 'time'],
  ['memoryStrength', 'memory_strength', 'strength'],
  ['reviewStep', 'review_step', 'count'],
  ['lastMatchingCorrect', 'last_matching_correct', 'count'],
  ['lastMatchingWrong', 'last_matching_wrong', 'count'],
  ['lastMatchingAt', 'last_matching_at', 'time'],
  ['lastClozeCorrect', 'last_cloze_correct', 'count'],
  ['lastClozeWrong', 'last_cloze_wrong', 'count'],
  ['lastClozeAt', 'last_cloze_at', 'time'],
  ['lastMasteredAt', 'last_mastered_at', 'time'],
] as const satisfies readonly (readonly [string, string, FieldKind])[];

/**
 * The same triples for history records, where the library id travels as "libraryId" and not as
 * "tableName". The order counts here too, since fromRow creates the keys in it.
 */
export const HISTORY_FIELDS = [
  ['id', 'id', 'text'],
  ['userId', 'user_id', 'text'],
  ['libraryId', 'library_id', 'text'],
  ['groupKey', 'group_key', 'text'],
  ['studyDate', 'study_date', 'text'],
  ['createdAt', 'created_at', 'time'],
  ['updatedAt', 'updated_at', 'time'],
  ['deviceId', 'device_id', 'optionalText'],
] as const satisfies readonly (readonly [string, string, FieldKind])[];

/**
 * The keys must match PROGRESS_FIELDS one for one: toRow looks values up by those keys, and
 * fromRow casts its result without a check. Flags and counts always have a value, while times and
 * lastDeviceId may be null.
 */
export type ProgressRecord = {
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
};

/**
 * Tied to HISTORY_FIELDS in the same way. Only the two times and the device id may be null.
 */
export type HistoryRecord = {
  id: string;
  userId: string;
  libraryId: string;
  groupKey: string;
  studyDate: string;
  createdAt: number | null;
  updatedAt: number | null;
  deviceId: string | null;
};

const SCHEMA_OF_KIND: Record<FieldKind, Record<string, unknown>> = {
  text: { type: 'string', minLength: 1, maxLength: MAX_ID },
  status: { type: 'string', maxLength: 20, nullable: true },
  bool: { type: 'boolean', nullable: true },
  count: { type: 'integer', minimum: -MAX_INT, maximum: MAX_INT, nullable: true },
  strength: { type: 'integer', minimum: -MAX_INT, maximum: MAX_INT, nullable: true },
  time: { type: 'integer', minimum: -MAX_INT, maximum: MAX_INT, nullable: true },
  optionalText: { type: 'string', maxLength: MAX_ID, nullable: true },
};

/** The progress record as the app's reader takes it: the library id under "tableName", else "libraryId". */
export const progressDataSchema = {
  type: 'object',
  required: ['id', 'userId', 'wordId'],
  properties: {
    ...Object.fromEntries(PROGRESS_FIELDS.map(([key, , kind]) => [key, key === 'tableName' ? { ...SCHEMA_OF_KIND.text, nullable: true } : SCHEMA_OF_KIND[kind]])),
    libraryId: { ...SCHEMA_OF_KIND.text, nullable: true },
  },
} as const;

/**
 * studyDate has to stay after the spread, where it replaces the general text rule that
 * HISTORY_FIELDS gives it. The pattern checks digits and dashes, as in 2025-03-10, and not the
 * calendar.
 */
export const historyDataSchema = {
  type: 'object',
  required: ['id', 'userId', 'libraryId', 'groupKey', 'studyDate'],
  properties: {
    ...Object.fromEntries(HISTORY_FIELDS.map(([key, , kind]) => [key, SCHEMA_OF_KIND[kind]])),
    studyDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  },
} as const;

type Data = Record<string, unknown>;

/** The statuses a progress record knows. */
export const PROGRESS_STATUSES: readonly string[] = ['new', 'mastered'];

/** The memory strength the app's review rules can give, bounds included. */
export const MEMORY_STRENGTH_RANGE = { min: -5, max: 15 } as const;

// The schemas check only the types, so that one bad row is refused by itself (see `withinRange`):
// a whole request refused would be sent again and again, holding up the rest of the client's rows.
const IN_RANGE: Partial<Record<FieldKind, (value: unknown) => boolean>> = {
  status: (value) => PROGRESS_STATUSES.includes(value as string),
  count: (value) => (value as number) >= 0,
  time: (value) => value === null || (value as number) >= 0,
  strength: (value) => (value as number) >= MEMORY_STRENGTH_RANGE.min && (value as number) <= MEMORY_STRENGTH_RANGE.max,
};

/** Whether every value of a canonical record is one the app can make: a known status, counts and times of 0 or more, a strength the review rules give. */
export function withinRange(fields: readonly (readonly [string, string, FieldKind])[], record: object): boolean {
  const source = record as Record<string, unknown>;
  return fields.every(([key, , kind]) => IN_RANGE[kind]?.(source[key]) ?? true);
}

/**
 * Tests the type and not truthiness, so a 0 that was sent is kept and only a missing or null value
 * takes the fallback.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);
/**
 * A missing key and an explicit null both end up as null, so a canonical record never holds
 * undefined.
 */
const optNum = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/**
 * An empty string is a string and stays as it is.
 */
const optText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The library id of checked progress data, or null when it names none. */
export function progressLibraryId(data: Data): string | null {
  // When both keys are present, tableName wins. `??` moves on only from null, so an empty
  // tableName would be returned as it is; the schema's minimum length of 1 keeps that from
  // occurring in checked data.
  return optText(data.tableName) ?? optText(data.libraryId);
}

/** Checked progress data in canonical form; the caller has made sure it names a library. */
export function progressRecord(data: Data): ProgressRecord {
  // The casts rest on progressDataSchema, which requires id, userId and wordId as non-empty
  // strings. Keys not listed here are dropped. For example, data with a null status, a null
  // isFavorite and no correctCount or lastReview gives 'new', false, 0 and null.
  return {
    id: data.id as string,
    userId: data.userId as string,
    tableName: progressLibraryId(data) ?? '',
    wordId: data.wordId as string,
    status: optText(data.status) ?? 'new',
    isFavorite: data.isFavorite === true,
    isFocus: data.isFocus === true,
    correctCount: num(data.correctCount, 0),
    wrongCount: num(data.wrongCount, 0),
    lastReview: optNum(data.lastReview),
    nextReview: optNum(data.nextReview),
    createdAt: optNum(data.createdAt),
    updatedAt: optNum(data.updatedAt),
    lastDeviceId: optText(data.lastDeviceId),
    deletedAt: optNum(data.deletedAt),
    memoryStrength: num(data.memoryStrength, 0),
    reviewStep: num(data.reviewStep, 0),
    lastMatchingCorrect: num(data.lastMatchingCorrect, 0),
    lastMatchingWrong: num(data.lastMatchingWrong, 0),
    lastMatchingAt: optNum(data.lastMatchingAt),
    lastClozeCorrect: num(data.lastClozeCorrect, 0),
    lastClozeWrong: num(data.lastClozeWrong, 0),
    lastClozeAt: optNum(data.lastClozeAt),
    lastMasteredAt: optNum(data.lastMasteredAt),
  };
}

/**
 * Checked history data in canonical form. The five casts rest on historyDataSchema, which requires
 * these keys as strings, so unchecked data must not be passed in.
 */
export function historyRecord(data: Data): HistoryRecord {
  return {
    id: data.id as string,
    userId: data.userId as string,
    libraryId: data.libraryId as string,
    groupKey: data.groupKey as string,
    studyDate: data.studyDate as string,
    createdAt: optNum(data.createdAt),
    updatedAt: optNum(data.updatedAt),
    deviceId: optText(data.deviceId),
  };
}

type Row = Record<string, unknown>;

/** Record to row values (booleans as 0 and 1), keyed by column. */
export function toRow(fields: readonly (readonly [string, string, FieldKind])[], record: object): Row {
  const source = record as Record<string, unknown>;
  // isFavorite: true becomes is_favorite: 1. Only the listed columns appear, so stamp and
  // changed_at, which both tables also demand, are not in the result and have to be supplied
  // separately.
  return Object.fromEntries(fields.map(([key, column, kind]) => [column, kind === 'bool' ? (source[key] ? 1 : 0) : source[key]]));
}

/**
 * The reverse of toRow. T is taken on trust, so the caller must pair PROGRESS_FIELDS with
 * ProgressRecord and HISTORY_FIELDS with HistoryRecord. Columns outside the list, such as
 * changed_at, are left out.
 */
export function fromRow<T>(fields: readonly (readonly [string, string, FieldKind])[], row: Row): T {
  // A flag is true only for the number 1; null or a missing column reads as false.
  return Object.fromEntries(fields.map(([key, column, kind]) => [key, kind === 'bool' ? row[column] === 1 : row[column]])) as T;
}
