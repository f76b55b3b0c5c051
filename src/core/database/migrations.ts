import type { CipherDatabaseDelegate } from './cipher_database_delegate.ts';
import {
  $LibrariesTable,
  $UserProgressTable,
  $UserVocabMapProgressTable,
  $WordsTable,
  allTables,
  columnDefinition,
  indexStatements,
  type TableDescription,
} from './database_schema.ts';
import { SCHEMA_VERSION } from './schema_version.ts';

export { SCHEMA_VERSION };

/** The progress index before version 6; the one on (user, library, word) does its work. */
const DROP_INDEX_OF_VERSION_5 = 'DROP INDEX IF EXISTS idx_progress_user_library;';

/** What the migration steps run statements through. */
export type MigrationTarget = Pick<CipherDatabaseDelegate, 'customStatement'>;

const addColumnStatement = (table: TableDescription, columnName: string): string =>
  `ALTER TABLE "${table.name}" ADD COLUMN ${columnDefinition(table.columnNamed(columnName))};`;

/** Columns that version 5 added to user_progress, in the order they are added. */
const PROGRESS_COLUMNS_OF_VERSION_5 = [
  'memory_strength',
  'review_step',
  'last_matching_correct',
  'last_matching_wrong',
  'last_matching_at',
  'last_cloze_correct',
  'last_cloze_wrong',
  'last_cloze_at',
  'last_mastered_at',
];

/** One step of an upgrade that may fail harmlessly (the column or table is there already). */
async function attempt(target: MigrationTarget, sql: string): Promise<void> {
  try {
    await target.customStatement(sql);
  } catch {
    // Done by an earlier, interrupted upgrade; dropped without a word.
  }
}

async function createIndexes(target: MigrationTarget): Promise<void> {
  for (const statement of indexStatements) await target.customStatement(statement);
}

/** The creation step for a new file and the upgrade step for an older one. Neither runs in a transaction. */
export const migration = {
  async onCreate(target: MigrationTarget): Promise<void> {
    for (const table of allTables) await target.customStatement(table.createTableStatement);
    await createIndexes(target);
  },

  async onUpgrade(target: MigrationTarget, from: number): Promise<void> {
    if (from < 2) {
      await attempt(target, addColumnStatement($LibrariesTable, 'sentence_audio_prefix'));
      await attempt(target, addColumnStatement($WordsTable, 'sentence_audio_prefix'));
    }
    if (from < 3) await attempt(target, addColumnStatement($WordsTable, 'mnemonic'));
    if (from < 4) await attempt(target, $UserVocabMapProgressTable.createTableStatement);
    if (from < 5) {
      for (const name of PROGRESS_COLUMNS_OF_VERSION_5) await attempt(target, addColumnStatement($UserProgressTable, name));
    }
    if (from < 6) await target.customStatement(DROP_INDEX_OF_VERSION_5);
    await createIndexes(target);
  },
};

/**
 * Runs once, when the file has just been opened: version 0 is a new file, any other version but the current
 * one (also a higher one) is upgraded; the version is written only after the step went through.
 */
export async function runVersionCheckAndMigration(delegate: CipherDatabaseDelegate): Promise<void> {
  const found = await delegate.schemaVersion.read();
  if (found === SCHEMA_VERSION) return;
  if (found === 0) await migration.onCreate(delegate);
  else await migration.onUpgrade(delegate, found);
  await delegate.schemaVersion.writeCurrent();
}
