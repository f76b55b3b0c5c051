// Mapping between the shared records and the rows of the local tables. Only the local data source uses these.
import type { Selectable } from 'kysely';
import type { SqlArgument } from '../../core/database/cipher_connection.ts';
import {
  LibrariesCompanion,
  UserGroupStudyHistoryCompanion,
  UserProgressCompanion,
  UserVocabMapProgressCompanion,
  WordsCompanion,
  type LibrariesColumns,
  type UserGroupStudyHistoryColumns,
  type UserProgressColumns,
  type UserVocabMapProgressColumns,
  type WordsColumns,
  type InsertFields,
} from '../../core/database/database_schema.ts';
import { LibraryModel } from '../models/library_model.ts';
import { ProgressModel } from '../models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../models/user_group_study_history_model.ts';
import { UserVocabMapProgressModel } from '../models/user_vocab_map_progress_model.ts';
import { WordModel } from '../models/word_model.ts';

/**
 * Rows as a select returns them, keyed by SQL column name (`library_id`), while the insert fields
 * below use camelCase (`libraryId`). The mappers translate between the two by hand, so a new
 * column has to be added in both directions.
 */
export type WordRow = Selectable<WordsColumns>;
export type LibraryRow = Selectable<LibrariesColumns>;
/**
 * Raw SQL reads in the sync writes are cast to this type without a check, so there its flags are
 * tested with `Number(...)` and not as booleans.
 */
export type ProgressRow = Selectable<UserProgressColumns>;
export type HistoryRow = Selectable<UserGroupStudyHistoryColumns>;
export type VocabMapProgressRow = Selectable<UserVocabMapProgressColumns>;

/** 1 for rows that came from the server (or are copies of server data), 0 for the user's own changes. */
export type SyncFlag = 0 | 1;

// A boolean column holds 0 or 1.
const bool = (value: unknown): boolean => value != null && Number(value) !== 0;

/** A stored row holds a value that its record cannot carry: that row alone cannot be read. */
export class UnreadableRowError extends Error {
  override name = 'UnreadableRowError';

  constructor(
    readonly table: string,
    readonly rowId: string,
    readonly column: string,
  ) {
    super(`row "${rowId}" of ${table} cannot be read: ${column} holds an integer beyond the safe range`);
  }
}

/**
 * Every row of the learning tables is read through here. The engine hands over an integer beyond
 * ±(2^53−1) as a BigInt, which no field of the records can hold (nor can it become JSON).
 */
function checked<R extends { id: string }>(table: string, row: R): R {
  for (const column in row) {
    if (typeof row[column] === 'bigint') throw new UnreadableRowError(table, String(row.id), column);
  }
  return row;
}

// ---------------------------------------------------------------------------------------------- words

/** Every column is written, an absent value as null, so a re-download overwrites the whole row. */
export function wordToCompanion(word: WordModel): WordsCompanion {
  // Shares `wordToFields` with the bulk library download, so a word is stored with the same values
  // by either route.
  return WordsCompanion.insert(wordToFields(word));
}

/** The fields of the word's row, every one given; imports write them without an update record. */
export function wordToFields(word: WordModel): InsertFields<'words'> {
  // `?? null` matters here: an undefined field would be left out of an update and keep its old
  // value, whereas null clears it. `synced` is fixed at 1, so a stored word never counts as a
  // local change.
  return {
    id: word.id,
    libraryId: word.libraryId,
    word: word.word,
    yinbiao: word.yinbiao ?? null,
    ciyi: word.ciyi ?? null,
    ciyiJson: word.ciyiJson ?? null,
    cixing: word.cixing ?? null,
    mark: word.mark ?? null,
    cigen: word.cigen ?? null,
    moban: word.moban ?? null,
    sortOrder: word.sortOrder,
    sentence: word.sentence ?? null,
    sentenceJson: word.sentenceJson ?? null,
    sentenceAudioPrefix: word.sentenceAudioPrefix,
    exchange: word.exchange ?? null,
    definition: word.definition ?? null,
    localAudioPath: word.localAudioPath ?? null,
    mnemonic: word.mnemonic ?? null,
    updatedAt: word.updatedAt ?? null,
    deletedAt: word.deletedAt ?? null,
    synced: 1,
  };
}

/** The supplemental flag stays unset: a word read back is supplemental only by its id. */
export function wordFromRow(row: WordRow): WordModel {
  // `parsedMnemonic` has no column of its own. It is worked out again from the stored `mnemonic`
  // text on each read, so only the text has to be kept up to date.
  return new WordModel({
    id: row.id,
    libraryId: row.library_id,
    word: row.word,
    yinbiao: row.yinbiao,
    ciyi: row.ciyi,
    ciyiJson: row.ciyi_json,
    cixing: row.cixing,
    mark: row.mark,
    cigen: row.cigen,
    moban: row.moban,
    sortOrder: row.sort_order,
    sentence: row.sentence,
    sentenceJson: row.sentence_json,
    sentenceAudioPrefix: row.sentence_audio_prefix,
    exchange: row.exchange,
    definition: row.definition,
    localAudioPath: row.local_audio_path,
    mnemonic: row.mnemonic,
    parsedMnemonic: WordModel.parseMnemonic(row.mnemonic),
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
  });
}

// ---------------------------------------------------------------------------------------------- libraries

/** The four JSON columns the record does not carry are left out, so an update keeps what they hold; so is a missing group list. */
export function libraryToCompanion(library: LibraryModel): LibrariesCompanion {
  return LibrariesCompanion.insert({
    id: library.id,
    region: library.region,
    title: library.title,
    description: library.description ?? null,
    category: library.category,
    categoryId: library.categoryId,
    seriesId: library.seriesId,
    level: library.level,
    // Absent, so they are not part of the statement and keep what a cached row holds.
    titleJson: undefined,
    descriptionJson: undefined,
    seoLocaleJson: undefined,
    heroConfig: undefined,
    sentenceAudioPrefix: library.sentenceAudioPrefix,
    totalWords: library.totalWords,
    // A row without a group list (the catalogue's, a word page's) keeps the one cached: only a list replaces a list.
    groupWordCountsJson: library.groupWordCountsJson === undefined || library.groupWordCountsJson === '' ? undefined : library.groupWordCountsJson,
    isPublic: library.isPublic,
    isComing: library.isComing,
    ownerId: library.ownerId ?? null,
    slug: library.slug ?? null,
    createdAt: library.createdAt ?? null,
    updatedAt: library.updatedAt ?? null,
    deletedAt: library.deletedAt ?? null,
    source: library.source,
    synced: 1,
  });
}

/**
 * The row's four JSON columns and its `synced` flag are not carried into the record. Reading a
 * library and storing it again still keeps the JSON, because `libraryToCompanion` leaves those
 * columns out, but it sets `synced` to 1.
 */
export function libraryFromRow(row: LibraryRow): LibraryModel {
  // The flags go through `bool`, so 0 and null both become false and 1 becomes true.
  return new LibraryModel({
    id: row.id,
    region: row.region,
    title: row.title,
    description: row.description,
    category: row.category,
    categoryId: row.category_id,
    seriesId: row.series_id,
    level: row.level,
    sentenceAudioPrefix: row.sentence_audio_prefix,
    totalWords: row.total_words,
    groupWordCountsJson: row.group_word_counts_json,
    isPublic: bool(row.is_public),
    isComing: bool(row.is_coming),
    ownerId: row.owner_id,
    slug: row.slug,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
    source: row.source,
  });
}

// ---------------------------------------------------------------------------------------------- progress

export function progressToCompanion(p: ProgressModel, synced: SyncFlag = 0): UserProgressCompanion {
  // Leaving out `synced` stores the row as a local change still to be sent. Code that stores
  // server data has to pass 1.
  return UserProgressCompanion.insert(progressToFields(p, synced));
}

/** All 25 fields of the progress row, for writes of many rows without an update record each. */
export function progressToFields(p: ProgressModel, synced: SyncFlag = 0): InsertFields<'user_progress'> {
  // The sync also uses these fields as a snapshot of what it sent: it compares them column by
  // column with the stored row to see whether the row changed meanwhile. A column missing here
  // would be compared as null, so a row holding a value in it would look changed and stay
  // unsynced. The keys must therefore match the `fieldName` of the table's columns.
  return {
    id: p.id,
    userId: p.userId,
    libraryId: p.libraryId,
    wordId: p.wordId,
    status: p.status,
    isFavorite: p.isFavorite,
    isFocus: p.isFocus,
    correctCount: p.correctCount,
    wrongCount: p.wrongCount,
    lastReview: p.lastReview ?? null,
    nextReview: p.nextReview ?? null,
    createdAt: p.createdAt ?? null,
    updatedAt: p.updatedAt ?? null,
    lastDeviceId: p.lastDeviceId ?? null,
    deletedAt: p.deletedAt ?? null,
    synced,
    memoryStrength: p.memoryStrength,
    reviewStep: p.reviewStep,
    lastMatchingCorrect: p.lastMatchingCorrect,
    lastMatchingWrong: p.lastMatchingWrong,
    lastMatchingAt: p.lastMatchingAt ?? null,
    lastClozeCorrect: p.lastClozeCorrect,
    lastClozeWrong: p.lastClozeWrong,
    lastClozeAt: p.lastClozeAt ?? null,
    lastMasteredAt: p.lastMasteredAt ?? null,
  };
}

/** The progress row's arguments in its table's column order, for the receive's many rows (no fields object each). */
export function progressToArguments(p: ProgressModel, synced: SyncFlag): SqlArgument[] {
  // Values are bound by position alone, so two swapped numbers, such as `correctCount` and
  // `wrongCount`, would be stored in each other's columns without an error. `synced` is the 16th
  // of the 25 values, between `deletedAt` and `memoryStrength`, not at the end. A change to the
  // table's columns needs the same change here and in `progressToFields`; the test compares the
  // two.
  return [
    p.id,
    p.userId,
    p.libraryId,
    p.wordId,
    p.status,
    p.isFavorite,
    p.isFocus,
    p.correctCount,
    p.wrongCount,
    p.lastReview ?? null,
    p.nextReview ?? null,
    p.createdAt ?? null,
    p.updatedAt ?? null,
    p.lastDeviceId ?? null,
    p.deletedAt ?? null,
    synced,
    p.memoryStrength,
    p.reviewStep,
    p.lastMatchingCorrect,
    p.lastMatchingWrong,
    p.lastMatchingAt ?? null,
    p.lastClozeCorrect,
    p.lastClozeWrong,
    p.lastClozeAt ?? null,
    p.lastMasteredAt ?? null,
  ];
}

export function progressFromRow(stored: ProgressRow): ProgressModel {
  const row = checked('user_progress', stored);
  return new ProgressModel({
    id: row.id,
    userId: row.user_id,
    libraryId: row.library_id,
    wordId: row.word_id,
    status: row.status,
    isFavorite: bool(row.is_favorite),
    isFocus: bool(row.is_focus),
    correctCount: row.correct_count,
    wrongCount: row.wrong_count,
    lastReview: row.last_review,
    nextReview: row.next_review,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastDeviceId: row.last_device_id,
    deletedAt: row.deleted_at,
    memoryStrength: row.memory_strength,
    reviewStep: row.review_step,
    lastMatchingCorrect: row.last_matching_correct,
    lastMatchingWrong: row.last_matching_wrong,
    lastMatchingAt: row.last_matching_at,
    lastClozeCorrect: row.last_cloze_correct,
    lastClozeWrong: row.last_cloze_wrong,
    lastClozeAt: row.last_cloze_at,
    lastMasteredAt: row.last_mastered_at,
  });
}

// ---------------------------------------------------------------------------------------------- group study history

export function historyToCompanion(h: UserGroupStudyHistoryModel, synced: SyncFlag = 0): UserGroupStudyHistoryCompanion {
  // As with progress, the default of 0 marks a local change, and the sync passes 1 when it stores
  // the server's records.
  return UserGroupStudyHistoryCompanion.insert(historyToFields(h, synced));
}

/** All nine fields of the history row. */
export function historyToFields(h: UserGroupStudyHistoryModel, synced: SyncFlag = 0): InsertFields<'user_group_study_history'> {
  // After a send, a row is marked synced only if its columns still equal these values; `id` and
  // `user_id` pick the row and `synced` must still be 0. The SQL compares with `IS`, so a null
  // given here matches an empty column, which `=` would not do. A save that changes only
  // `updatedAt` is enough to keep the row unsynced.
  return {
    id: h.id,
    userId: h.userId,
    libraryId: h.libraryId,
    groupKey: h.groupKey,
    studyDate: h.studyDate,
    createdAt: h.createdAt ?? null,
    updatedAt: h.updatedAt ?? null,
    deviceId: h.deviceId ?? null,
    synced,
  };
}

export function historyFromRow(stored: HistoryRow): UserGroupStudyHistoryModel {
  const row = checked('user_group_study_history', stored);
  return new UserGroupStudyHistoryModel({
    id: row.id,
    userId: row.user_id,
    libraryId: row.library_id,
    groupKey: row.group_key,
    studyDate: row.study_date,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deviceId: row.device_id,
  });
}

// ---------------------------------------------------------------------------------------------- vocabulary-map progress

/** Never sent to the server, so always unsynced. */
export function vocabMapProgressToCompanion(v: UserVocabMapProgressModel): UserVocabMapProgressCompanion {
  // There is no `synced` parameter, unlike the progress and history mappers, so a caller cannot
  // store such a row as synced. A missing `completedAt` is written as null, which clears an
  // earlier time when the row is updated.
  return UserVocabMapProgressCompanion.insert({
    id: v.id,
    userId: v.userId,
    libraryId: v.libraryId,
    groupKey: v.groupKey,
    matchingCompleted: v.matchingCompleted,
    clozeCompleted: v.clozeCompleted,
    completedAt: v.completedAt ?? null,
    synced: 0,
  });
}

/**
 * The two completion flags are read independently of `completedAt`: a row with
 * `matching_completed` 1, `cloze_completed` 0 and no time gives true, false and null.
 */
export function vocabMapProgressFromRow(row: VocabMapProgressRow): UserVocabMapProgressModel {
  return new UserVocabMapProgressModel({
    id: row.id,
    userId: row.user_id,
    libraryId: row.library_id,
    groupKey: row.group_key,
    matchingCompleted: bool(row.matching_completed),
    clozeCompleted: bool(row.cloze_completed),
    completedAt: row.completed_at,
  });
}
