// The local data source against the same statements run raw on the encrypted engine (no executor, no
// Kysely, no record mapping): reading all progress of a library of 20,000 words with 10,000 progress rows,
// and saving 1,000 progress changes one at a time. Once on files of the file VFS, where each commit waits
// for the disk, and once on the memory VFS, where the data source's own cost shows. Each save is also held
// against native SQLCipher 4 doing the same statements on the same rows (goal: at most 1 ms a save on the
// memory VFS, and at most 3x native), and the word viewer's opening read of 3,000 entries by their ids
// against one lookup per entry.
import '../src/core/database/query_builder.ts';
import type { CompiledQuery, Kysely } from 'kysely';
import type { DatabaseSchema } from '../src/core/database/database_schema.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateRow, insertOrUpdateRows } from '../src/core/database/table_writes.ts';
import { ReviewScheduler } from '../src/core/utils/review_scheduler.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { progressToCompanion, wordToCompanion } from '../src/data/datasources/local_row_mappers.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { join } from 'node:path';
import { loadProgressMap } from '../src/presentation/widgets/word_detail/word_detail_rules.ts';
import {
  benchSecureStorage,
  medianTimes,
  memoryDirectory,
  ms,
  nativeArgs,
  openNativeDatabase,
  openRawDatabase,
  printHeader,
  printRow,
  queryArgs,
  rawBatch,
  timed,
} from './bench_support.ts';

const WORDS = 20_000;
const PROGRESS_ROWS = 10_000;
const SAVES = 1_000;
const SAVE_GOAL_MS = 1;
const SAVE_NATIVE_GOAL = 3;
const VIEWER_ENTRIES = 3_000;
const READ_RUNS = 9;
const USER = 'u-bench';
const LIBRARY = 'lib-bench';
const NOW = Date.parse('2024-06-15T04:00:00Z');

const words = Array.from(
  { length: WORDS },
  (_, i) =>
    new WordModel({
      id: `w${i}`,
      libraryId: LIBRARY,
      word: `word${i}`,
      yinbiao: `/wɜːd${i}/`,
      ciyi: `n. 词义 ${i}`,
      ciyiJson: JSON.stringify([{ pos: 'n.', meaning: `词义 ${i}` }]),
      mark: i % 3 === 0 ? 'root' : 'prefix',
      cigen: `cg${i % 500}`,
      moban: 'mindmap',
      sortOrder: i,
      sentence: `Example sentence number ${i}.`,
      mnemonic: JSON.stringify({ root_word: `cg${i % 500}` }),
    }),
);

// Every other word has progress; another user and another library add rows the reads must skip.
const progress = [
  ...Array.from({ length: PROGRESS_ROWS }, (_, i) =>
    new ProgressModel({
      id: ProgressModel.buildId(USER, LIBRARY, `w${i * 2}`),
      userId: USER,
      libraryId: LIBRARY,
      wordId: `w${i * 2}`,
      status: i % 4 === 0 ? 'mastered' : 'new',
      isFavorite: i % 7 === 0,
      correctCount: i % 5,
      memoryStrength: i % 4 === 0 ? 2 : 0,
      createdAt: NOW - 86_400_000,
      updatedAt: NOW - 3_600_000,
      nextReview: NOW + (i % 30) * 86_400_000,
      lastMatchingAt: i % 3 === 0 ? NOW - 7_200_000 : undefined,
      lastMatchingCorrect: i % 3 === 0 ? 1 : 0,
    }),
  ),
  ...Array.from({ length: 2_000 }, (_, i) =>
    new ProgressModel({ id: `other-${i}`, userId: i % 2 ? 'u-other' : USER, libraryId: i % 2 ? LIBRARY : 'lib-other', wordId: `w${i}` }),
  ),
];

// The saves: a study action on every tenth word of the library, half of them on words without progress yet.
const changes = Array.from({ length: SAVES }, (_, i) => {
  const wordId = `w${i * 10 + (i % 2)}`;
  const stored = progress.find((p) => p.wordId === wordId && p.userId === USER && p.libraryId === LIBRARY);
  return ReviewScheduler.recordAction(stored ?? ProgressModel.newFor(USER, LIBRARY, wordId, NOW), 'master', true, NOW + i);
});

/** The find-and-write pair of one progress save, as the raw engine and native SQLCipher run it. */
function saveStatements(kysely: Kysely<DatabaseSchema>, change: ProgressModel): { find: CompiledQuery; write: CompiledQuery } {
  const find = kysely
    .selectFrom('user_progress')
    .selectAll()
    .where('user_id', '=', change.userId)
    .where('library_id', '=', change.libraryId)
    .where('word_id', '=', change.wordId)
    .limit(2)
    .compile();
  return { find, write: insertOrUpdateRow(kysely, progressToCompanion(change, 0)).compile() };
}

/** The goals hold on the memory VFS, where the disk does not set the pace. */
async function scenario(label: string, host: NodeDatabaseHost, nativeDirectory: string, withGoals: boolean): Promise<void> {
  const goal = (note: string, met: boolean) => (withGoals ? `${note}, ${met ? 'ok' : 'ABOVE GOAL'}` : '');
  console.log(label);
  printHeader('data source', 'raw engine');
  {
    const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host });
    const source = new LocalDatabaseDataSource(database);
    const raw = await openRawDatabase(host, 'raw.db');

    // The same fixture in both files: the words in pages of 200, as the download stores them.
    const kysely = database.kysely;
    for (let i = 0; i < WORDS; i += 200) {
      const page = words.slice(i, i + 200);
      await source.saveWords(page);
      await rawBatch(raw, insertOrUpdateRows(kysely, page.map(wordToCompanion)));
    }
    const progressInserts = insertOrUpdateRows(kysely, progress.map((p) => progressToCompanion(p, 1)));
    await database.batch(progressInserts);
    await rawBatch(raw, progressInserts);

    // Reading all progress of the library.
    const readAll = kysely.selectFrom('user_progress').selectAll().where('user_id', '=', USER).where('library_id', '=', LIBRARY).compile();
    let count = 0;
    const readTimes = await medianTimes(READ_RUNS, {
      source: async () => (count = (await source.getAllProgress(USER, LIBRARY)).length),
      raw: () => raw.execute(readAll.sql, queryArgs(readAll)),
    });
    if (count !== PROGRESS_ROWS) throw new Error(`read ${count} rows, expected ${PROGRESS_ROWS}`);
    printRow(
      `read all progress of a library (${PROGRESS_ROWS.toLocaleString('en')} rows, ${WORDS.toLocaleString('en')} words; median of ${READ_RUNS})`,
      readTimes.source,
      readTimes.raw,
    );

    // Saving progress changes one at a time: each a transaction that reads the word's row and writes it.
    const [sourceSaves] = await timed(async () => {
      for (const change of changes) await source.saveProgress(change);
    });
    const [rawSaves] = await timed(async () => {
      for (const change of changes) {
        const { find, write } = saveStatements(kysely, change);
        await raw.execute('BEGIN TRANSACTION');
        await raw.execute(find.sql, queryArgs(find));
        await raw.execute(write.sql, queryArgs(write));
        await raw.execute('COMMIT TRANSACTION');
      }
    });
    printRow(`save ${SAVES.toLocaleString('en')} progress changes one by one`, sourceSaves, rawSaves);
    const unsynced = (await source.getUnsyncedProgress(USER)).length;
    if (unsynced !== SAVES) throw new Error(`${unsynced} unsynced rows after the saves, expected ${SAVES}`);

    // Native SQLCipher 4: the same fixture and the same four statements per save.
    const native = openNativeDatabase(join(nativeDirectory, `native-${Date.now()}.db`));
    const nativeInsert = (queries: readonly { sql: string; parameters: readonly unknown[] }[]) => {
      const statements = new Map<string, { run(...params: unknown[]): unknown }>();
      native.transaction(() => {
        for (const query of queries) {
          let statement = statements.get(query.sql);
          if (!statement) statements.set(query.sql, (statement = native.prepare(query.sql)));
          statement.run(...nativeArgs(query.parameters));
        }
      })();
    };
    for (let i = 0; i < WORDS; i += 200) nativeInsert(insertOrUpdateRows(kysely, words.slice(i, i + 200).map(wordToCompanion)));
    nativeInsert(progressInserts);
    const [nativeSaves] = await timed(async () => {
      for (const change of changes) {
        const { find, write } = saveStatements(kysely, change);
        native.exec('BEGIN TRANSACTION');
        native.prepare(find.sql).all(...nativeArgs(find.parameters));
        native.prepare(write.sql).run(...nativeArgs(write.parameters));
        native.exec('COMMIT TRANSACTION');
      }
    });
    native.close();
    const perSave = sourceSaves / SAVES;
    const nativeRatio = sourceSaves / nativeSaves;
    printHeader('data source', 'native SQLCipher 4');
    printRow(
      'one progress save (read the word\'s row, write it, one transaction)',
      perSave,
      nativeSaves / SAVES,
      goal(`goal: at most ${ms(SAVE_GOAL_MS)} and ${SAVE_NATIVE_GOAL}x native`, perSave <= SAVE_GOAL_MS && nativeRatio <= SAVE_NATIVE_GOAL),
    );

    // The word viewer's opening read: every shown entry's progress, by ids against one by one. After a
    // tap it reads only the tapped word again (word_views_bench.ts).
    const shown = words.slice(0, VIEWER_ENTRIES);
    let found = 0;
    const viewerTimes = await medianTimes(READ_RUNS, {
      byIds: async () => (found = (await loadProgressMap(shown, LIBRARY, USER, (userId, refs) => source.getProgressOfWords(userId, refs))).size),
      oneByOne: async () => {
        for (const word of shown) await source.getProgress(USER, LIBRARY, word.id);
      },
    });
    if (found === 0) throw new Error('the viewer found no progress');
    printHeader('by ids', 'one by one');
    printRow(
      `word viewer opening read of ${VIEWER_ENTRIES.toLocaleString('en')} entries (median of ${READ_RUNS})`,
      viewerTimes.byIds,
      viewerTimes.oneByOne,
    );

    await raw.close();
  }
}

const root = mkdtempSync(join(tmpdir(), 'vocab-local-source-bench-'));
try {
  await loadNodeEngine();
  await scenario('Encrypted files (file VFS; native on a file beside them):', NodeDatabaseHost.inDirectory(root), root, false);
  const shm = mkdtempSync(join(memoryDirectory(), 'vocab-native-'));
  try {
    await scenario('Encrypted databases in memory (memory VFS; native on a file in memory):', NodeDatabaseHost.inMemory(), shm, true);
  } finally {
    rmSync(shm, { recursive: true, force: true });
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
