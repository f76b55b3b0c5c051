// The word views: the favourite viewer's re-read after a tap at 3,000 entries on the encrypted memory
// database (goal: at most 5 ms), held against reading every entry again by ids as it did before.
import '../src/core/database/query_builder.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateRows } from '../src/core/database/table_writes.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { progressToCompanion } from '../src/data/datasources/local_row_mappers.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { loadProgressMap, reloadProgressOfWord, withProgressOf } from '../src/presentation/widgets/word_detail/word_detail_rules.ts';
import { benchSecureStorage, medianTimes, ms, printHeader, printRow } from './bench_support.ts';

const VIEWER_ENTRIES = 3_000;
const VIEWER_GOAL_MS = 5;
const RUNS = 15;
const USER = 'u-bench';
const LIBRARY = 'lib-bench';
const NOW = Date.parse('2024-06-15T04:00:00Z');

async function viewerReRead(): Promise<void> {
  const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host: NodeDatabaseHost.inMemory() });
  const source = new LocalDatabaseDataSource(database);
  const words = Array.from({ length: VIEWER_ENTRIES }, (_, i) => new WordModel({ id: `w${i}`, libraryId: LIBRARY, word: `word${i}` }));
  // Every entry of a favourite list has its row; another user's rows and another library's are skipped.
  const rows = [
    ...words.map(
      (word, i) =>
        new ProgressModel({
          id: ProgressModel.buildId(USER, LIBRARY, word.id),
          userId: USER,
          libraryId: LIBRARY,
          wordId: word.id,
          status: i % 4 === 0 ? 'mastered' : 'new',
          isFavorite: true,
          correctCount: i % 5,
          createdAt: NOW - 86_400_000,
          updatedAt: NOW - 3_600_000,
          nextReview: NOW + (i % 30) * 86_400_000,
        }),
    ),
    ...Array.from({ length: 3_000 }, (_, i) => new ProgressModel({ id: `other-${i}`, userId: i % 2 ? 'u-other' : USER, libraryId: i % 2 ? LIBRARY : 'lib-other', wordId: `w${i}` })),
  ];
  await database.batch(insertOrUpdateRows(database.kysely, rows.map((row) => progressToCompanion(row, 1))));
  const read = (userId: string, refs: Parameters<LocalDatabaseDataSource['getProgressOfWords']>[1]) => source.getProgressOfWords(userId, refs);

  let shown: ReadonlyMap<string, ProgressModel> = await loadProgressMap(words, LIBRARY, USER, read);
  let tap = 0;
  const times = await medianTimes(RUNS, {
    afterTap: async () => {
      const wordId = words[(tap++ * 997) % VIEWER_ENTRIES]!.id;
      shown = withProgressOf(shown, wordId, await reloadProgressOfWord(words, LIBRARY, USER, wordId, read));
    },
    everyEntry: async () => {
      shown = await loadProgressMap(words, LIBRARY, USER, read);
    },
  });
  if (shown.size !== VIEWER_ENTRIES) throw new Error(`the viewer shows ${shown.size} rows, expected ${VIEWER_ENTRIES}`);
  printHeader('the tapped word', 'every entry by ids');
  printRow(
    `favourite viewer re-read after a tap, ${VIEWER_ENTRIES.toLocaleString('en')} entries (encrypted, memory VFS; median of ${RUNS})`,
    times.afterTap,
    times.everyEntry,
    `goal: at most ${ms(VIEWER_GOAL_MS)}, ${times.afterTap <= VIEWER_GOAL_MS ? 'ok' : 'ABOVE GOAL'}`,
  );
}

await loadNodeEngine();
await viewerReRead();
