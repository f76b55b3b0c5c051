/*
 * Writes database files as earlier schema versions would have left them, lets `AppDatabase` open
 * them, and compares the result with a new file. The old schemas are derived from the current
 * table descriptions by leaving columns out. `fileAt` writes and closes the raw file, then `open`
 * starts the app on the same host, which is where the in-memory file lives. Opening errors show up
 * at the first query, not in `open`, so the tests run a query before they look at the outcome.
 */
import './query_builder.ts';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AppDatabase } from './app_database.ts';
import type { SqlRow } from './cipher_connection.ts';
import { RecordingHost } from './database_testing.ts';
import { allTables, columnDefinition, indexStatements, type TableDescription } from './database_schema.ts';
import { NodeDatabaseHost } from './node_database_host.ts';

/**
 * `fileAt` encrypts with this password and `open` puts the same one into secure storage; with two
 * different ones the app could not read the prepared file.
 */
const PASSWORD = 'fixture-password';
/**
 * Has to be the path the app itself opens. With another path the app would create a new file, and
 * the schema comparison would pass without any migration having run.
 */
const FILE = '/brenmoor_encrypted.db';

/**
 * A separate copy of the list in the migrations, so a column dropped there by mistake still shows
 * up here.
 */
const PROGRESS_COLUMNS_OF_5 = [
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

/** Columns each table lacked at a schema version. */
function missingAt(version: number, table: string): string[] {
  // For 'words', version 1 gives both columns, version 2 gives only 'mnemonic', and version 3
  // gives none. A column added to the schema later needs an entry here, or the old files would
  // already contain it.
  if (table === 'libraries') return version < 2 ? ['sentence_audio_prefix'] : [];
  if (table === 'words') return [...(version < 2 ? ['sentence_audio_prefix'] : []), ...(version < 3 ? ['mnemonic'] : [])];
  if (table === 'user_progress') return version < 5 ? PROGRESS_COLUMNS_OF_5 : [];
  return [];
}

/**
 * Omitted columns must not belong to the primary key, which is written in full.
 */
function createWithout(table: TableDescription, omitted: readonly string[]): string {
  const columns = table.columns.filter((c) => !omitted.includes(c.name)).map(columnDefinition);
  return `CREATE TABLE "${table.name}" (${columns.join(', ')}, PRIMARY KEY (${table.primaryKey.map((k) => `"${k}"`).join(', ')}))`;
}

/** The progress index that versions before 6 made. */
const OLD_PROGRESS_INDEX = 'CREATE INDEX idx_progress_user_library ON user_progress (user_id, library_id)';

/** The schema an earlier version of the app left behind, plus what a test adds to it. */
function schemaOf(version: number, options: { withVocabMapTable?: boolean; extra?: string[] } = {}): string[] {
  // Below version 4 the vocabulary-map table is left out unless a test asks for it. No indexes are
  // included; they come through `extra`, which runs last because its statements refer to the
  // tables.
  const tables = allTables.filter((t) => t.name !== 'user_vocab_map_progress' || version >= 4 || options.withVocabMapTable);
  return [...tables.map((t) => createWithout(t, missingAt(version, t.name))), ...(options.extra ?? [])];
}

/**
 * These name only columns that exist from version 1 on, so the same rows fit each of the old
 * schemas.
 */
const OLD_ROWS = [
  "INSERT INTO libraries (id, title) VALUES ('lib1', 'Roots')",
  "INSERT INTO words (id, library_id, word) VALUES ('w1', 'lib1', 'export')",
  "INSERT INTO user_progress (id, user_id, library_id, word_id, status) VALUES ('u_lib1_w1', 'u', 'lib1', 'w1', 'mastered')",
];

async function fileAt(version: number, statements: readonly string[]) {
  const node = NodeDatabaseHost.inMemory();
  const connection = await node.openCipher(FILE, PASSWORD);
  for (const statement of statements) await connection.execute(statement);
  await connection.execute(`PRAGMA user_version = ${version}`);
  await connection.close();
  return node;
}

async function open(node: NodeDatabaseHost) {
  const host = new RecordingHost(node);
  const database = await AppDatabase.create({ secureStorage: new MemorySecureStorage({ vocab_db_password: PASSWORD }), host });
  return { database, host };
}

/** Tables with their columns (order aside: upgraded tables get columns appended) and the indexes. */
async function shape(database: AppDatabase) {
  const tables = await database.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const columns: Record<string, SqlRow[]> = {};
  for (const { name } of tables) {
    // `notnull` is quoted because it is an SQL keyword. The column's position (`cid`) is left out,
    // since it differs between upgraded and new files.
    const info = await database.customSelect(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${String(name)}')`);
    columns[String(name)] = [...info].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }
  // Indexes that SQLite makes itself for primary keys have no SQL text and are skipped. Comparing
  // `sql` also catches an index with the right name over the wrong columns.
  const indexes = await database.customSelect("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  const [version] = await database.customSelect('PRAGMA user_version');
  return { columns, indexes, version };
}

/**
 * Computed by the first test that needs it and shared by the rest, which only read it.
 */
let currentShape: Awaited<ReturnType<typeof shape>> | undefined;
async function newFileShape() {
  currentShape ??= await shape((await open(NodeDatabaseHost.inMemory())).database);
  return currentShape;
}

describe('schema migrations', () => {
  // Each case aims at one branch. An existing vocabulary-map table or `memory_strength` makes one
  // upgrade statement fail, and the remaining ones must still run. The version 5 file has the old
  // progress index in place of the third current one, so one must be dropped and one made. Version
  // 9 is past all the conditional steps and gets only the indexes and the current version number.
  // The version 0 file goes through creation although its first two tables exist, and those must
  // be the tables the first two rows go into.
  const cases = [
    { name: 'version 1', version: 1, statements: [...schemaOf(1), ...OLD_ROWS] },
    { name: 'version 3 that already holds the vocabulary-map table', version: 3, statements: [...schemaOf(3, { withVocabMapTable: true }), ...OLD_ROWS] },
    {
      name: 'version 4 whose progress table already has memory_strength',
      version: 4,
      statements: [...schemaOf(4, { extra: ['ALTER TABLE "user_progress" ADD COLUMN "memory_strength" INTEGER NOT NULL DEFAULT 0'] }), ...OLD_ROWS],
    },
    { name: 'version 5 with its four indexes', version: 5, statements: [...schemaOf(5, { extra: [...indexStatements.slice(0, 2), OLD_PROGRESS_INDEX, indexStatements[3]!] }), ...OLD_ROWS] },
    { name: 'a version above the current one without indexes', version: 9, statements: [...schemaOf(5), ...OLD_ROWS] },
    { name: 'version 0 that holds some tables already', version: 0, statements: [...schemaOf(5).slice(0, 2), ...OLD_ROWS.slice(0, 2)] },
  ];

  it.each(cases)('brings a file of $name to exactly the schema of a new file', async ({ version, statements }) => {
    const { database } = await open(await fileAt(version, statements));
    expect(await shape(database)).toEqual(await newFileShape());
  });

  it('finds a word\'s progress row through the (user, library, word) index', async () => {
    const { database } = await open(NodeDatabaseHost.inMemory());
    const plan = await database.customSelect(
      'EXPLAIN QUERY PLAN SELECT * FROM user_progress WHERE user_id = ? AND library_id = ? AND word_id = ?',
      ['u', 'lib1', 'w1'],
    );
    // All three columns must appear in the index condition; an index on user and library alone
    // would still leave SQLite scanning that library's progress rows. The text is SQLite's own
    // wording.
    expect(plan.map((row) => row.detail)).toEqual(['SEARCH user_progress USING INDEX idx_progress_user_library_word (user_id=? AND library_id=? AND word_id=?)']);
  });

  it('gives rows that existed before an upgrade the defaults of the added columns', async () => {
    const { database } = await open(await fileAt(1, [...schemaOf(1), ...OLD_ROWS]));
    // The audio prefix comes back as an empty string and `mnemonic` as null: existing rows take
    // whatever default the added column declares.
    expect(await database.customSelect('SELECT sentence_audio_prefix FROM libraries')).toEqual([{ sentence_audio_prefix: '' }]);
    expect(await database.customSelect('SELECT sentence_audio_prefix, mnemonic FROM words')).toEqual([{ sentence_audio_prefix: '', mnemonic: null }]);
    const [progress] = await database.customSelect(`SELECT status, ${PROGRESS_COLUMNS_OF_5.join(', ')} FROM user_progress`);
    expect(progress).toEqual({
      status: 'mastered',
      memory_strength: 0,
      review_step: 0,
      last_matching_correct: 0,
      last_matching_wrong: 0,
      last_matching_at: null,
      last_cloze_correct: 0,
      last_cloze_wrong: 0,
      last_cloze_at: null,
      last_mastered_at: null,
    });
  });

  it('reads back a migrated table by column name, whatever the order of its columns', async () => {
    const { database } = await open(await fileAt(1, [...schemaOf(1), ...OLD_ROWS]));
    const [first] = await database.kysely.selectFrom('words').selectAll().execute();
    // Upgrading from version 1 appends the audio prefix in the step for version 2 and `mnemonic`
    // in the one for version 3, so they end up last in that order.
    expect(Object.keys(first!).slice(-2)).toEqual(['sentence_audio_prefix', 'mnemonic']);
    expect(first).toMatchObject({ id: 'w1', word: 'export', updated_at: null, synced: 0 });
  });

  it('runs no schema statement and writes no version on a file at the current version', async () => {
    // `schemaOf(5)` omits no table or column, so with all the indexes this file is complete.
    const node = await fileAt(AppDatabase.schemaVersion, [...schemaOf(5), ...indexStatements]);
    const { database, host } = await open(node);
    await database.customSelect('SELECT count(*) FROM words');
    // The whole list is compared, so an extra schema statement or version write would fail the
    // test.
    expect(host.statements).toEqual(['PRAGMA user_version;', 'SELECT count(*) FROM words']);
  });

  it('remembers a failed upgrade until restart, keeps the old version, and finishes the upgrade once the cause is gone', async () => {
    // The words table of this file lost its cigen column, so the group index cannot be made.
    const broken = schemaOf(3).map((s) => (s.startsWith('CREATE TABLE "words"') ? s.replace(', "cigen" TEXT NULL', '') : s));
    const node = await fileAt(3, broken);
    const { database } = await open(node);
    // The rejection is caught and returned as a value, so that both errors can be compared as
    // objects.
    const first = await database.customSelect('SELECT 1').catch((error: unknown) => error);
    const second = await database.customSelect('SELECT 1').catch((error: unknown) => error);
    expect(String(first)).toMatch(/no such column: cigen/);
    // The same object, not just an equal message: the second query got the remembered failure and
    // did not run the upgrade again.
    expect(second).toBe(first);

    const raw = await node.openCipher(FILE, PASSWORD);
    // The version is written after the indexes, so the failed index leaves it at 3 and the next
    // start upgrades from there.
    expect((await raw.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
    // Part of the upgrade went through before the failure; the next start repeats it, silently.
    expect((await raw.execute("SELECT count(*) AS n FROM pragma_table_info('user_progress') WHERE name = 'memory_strength'")).rows).toEqual([{ n: 1 }]);
    await raw.execute('ALTER TABLE words ADD COLUMN cigen TEXT NULL');
    await raw.close();

    // A new `AppDatabase` on the same file has no remembered failure. Columns added by the first
    // attempt make their statements fail again, which the upgrade ignores.
    const restarted = await open(node);
    expect(await shape(restarted.database)).toEqual(await newFileShape());
  });

  it('fails the opening when the creation step fails, leaving the version at 0', async () => {
    // A table of this name but of another shape: creation skips it, and its index then fails.
    const node = await fileAt(0, ['CREATE TABLE user_progress (id TEXT PRIMARY KEY)']);
    const { database } = await open(node);
    await expect(database.customSelect('SELECT 1')).rejects.toThrow(/no such column: user_id/);
    const raw = await node.openCipher(FILE, PASSWORD);
    // Still 0, so the next start would take the creation step again, not the upgrade.
    expect((await raw.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
    await raw.close();
  });
});
