// The current schema: six tables with their column types for Kysely, their descriptions, and per table
// a row record (a whole row) and an update record (the values of a write).
import {
  $LibrariesTable,
  $SyncMetaTable,
  $UserGroupStudyHistoryTable,
  $UserProgressTable,
  $UserVocabMapProgressTable,
  $WordsTable,
} from './table_descriptions.ts';
import { defineCompanion, defineRowRecord, type Companion, type RowRecord } from './table_records.ts';

export * from './table_descriptions.ts';
export * from './table_records.ts';

/**
 * The constant and the type share one name, so a single import serves both `Library.fromRow(row)`
 * and annotations. The constant takes the table description and the type takes the SQL table name;
 * the two must point to the same table. The text argument is the name the record prints, as in
 * `Library(id: lib1, ...)`, so change it along with the constant.
 */
export const Library = defineRowRecord('Library', $LibrariesTable);
export type Library = RowRecord<'libraries'>;
export const LibrariesCompanion = defineCompanion('LibrariesCompanion', $LibrariesTable);
export type LibrariesCompanion = Companion<'libraries'>;

export const Word = defineRowRecord('Word', $WordsTable);
export type Word = RowRecord<'words'>;
/**
 * Columns may be left out when one is constructed: a missing required column, such as `word`, is
 * refused only when an insert is built from it, and an update may omit it.
 */
export const WordsCompanion = defineCompanion('WordsCompanion', $WordsTable);
export type WordsCompanion = Companion<'words'>;

export const UserProgressData = defineRowRecord('UserProgressData', $UserProgressTable);
export type UserProgressData = RowRecord<'user_progress'>;
export const UserProgressCompanion = defineCompanion('UserProgressCompanion', $UserProgressTable);
export type UserProgressCompanion = Companion<'user_progress'>;

export const UserGroupStudyHistoryData = defineRowRecord('UserGroupStudyHistoryData', $UserGroupStudyHistoryTable);
export type UserGroupStudyHistoryData = RowRecord<'user_group_study_history'>;
export const UserGroupStudyHistoryCompanion = defineCompanion('UserGroupStudyHistoryCompanion', $UserGroupStudyHistoryTable);
export type UserGroupStudyHistoryCompanion = Companion<'user_group_study_history'>;

export const SyncMetaData = defineRowRecord('SyncMetaData', $SyncMetaTable);
export type SyncMetaData = RowRecord<'sync_meta'>;
/**
 * `value` is nullable in this table, so giving null writes null, while leaving the field out of an
 * insert-or-update keeps what is stored.
 */
export const SyncMetaCompanion = defineCompanion('SyncMetaCompanion', $SyncMetaTable);
export type SyncMetaCompanion = Companion<'sync_meta'>;

export const UserVocabMapProgressData = defineRowRecord('UserVocabMapProgressData', $UserVocabMapProgressTable);
export type UserVocabMapProgressData = RowRecord<'user_vocab_map_progress'>;
export const UserVocabMapProgressCompanion = defineCompanion('UserVocabMapProgressCompanion', $UserVocabMapProgressTable);
export type UserVocabMapProgressCompanion = Companion<'user_vocab_map_progress'>;
