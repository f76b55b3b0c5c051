// Grouping a 20,000-word library from the encrypted database (in memory): `GroupService.getGroups` from
// the words' group columns when the library has no group list, and from a cached group list, each beside
// the raw read of the same rows on the engine (no executor, no Kysely, no record mapping). The goal is
// one frame (16.7 ms) per 1,000 words.
import '../src/core/database/query_builder.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { insertOrUpdateRows } from '../src/core/database/table_writes.ts';
import { wordToCompanion } from '../src/data/datasources/local_row_mappers.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../src/data/models/library_model.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { GroupService } from '../src/services/group_service.ts';
import type { GroupLibrarySource } from '../src/services/group_sources.ts';
import { benchSecureStorage, medianTimes, openRawDatabase, printHeader, printRow, rawBatch } from './bench_support.ts';

const WORDS = 20_000;
const GROUPS = 1_000;
const RUNS = 9;
const LIBRARY = 'lib-bench';
const LISTED = 'lib-bench-listed';
const FRAME_MS = 1000 / 60;

const MARKS = ['root_word', 'prefix', 'suffix', 'compound', 'opposite', 'theme', 'other', 'discovered_root', 'Root_word', ''];
const MOBANS = ['mb1', 'mb7', 'mb6', 'mb11', 'mb2', 'mb8', 'mb20', 'scene1', 'scene2', 'scene3', 'custom', ''];

// Seeded, so every run groups the same library.
let seed = 20240615;
const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
// The group of each word, the same in both libraries.
const groupOfWord = Array.from({ length: WORDS }, () => Math.floor(random() * GROUPS));

const groupOf = (g: number) => ({
  mark: MARKS[g % MARKS.length]!,
  // Mixed letter case and stray blanks, as libraries come.
  cigen: `${g % 3 === 0 ? ' ' : ''}${g % 2 ? 'Cg' : 'cg'}${g}`,
  moban: MOBANS[g % MOBANS.length]!,
});

const words = (libraryId: string) =>
  Array.from({ length: WORDS }, (_, i) => {
    const group = groupOf(groupOfWord[i]!);
    return new WordModel({ id: `w${i}`, libraryId, word: `word${i}`, ciyi: `词义 ${i}`, sortOrder: i, sentence: `Sentence ${i}.`, ...group });
  });

const offlineRepository: GroupLibrarySource = {
  getLibraries: async () => [],
  loadGroupList: async () => {},
  downloadLibraryAllPages: async () => {},
  getWordsInGroupOnline: async () => [],
};

const perThousand = (ms: number) => (ms * 1000) / WORDS;

await loadNodeEngine();
const host = NodeDatabaseHost.inMemory();
const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host });
const local = new LocalDatabaseDataSource(database);
const service = new GroupService(local, offlineRepository);
const raw = await openRawDatabase(host, 'raw.db');

// Both libraries hold the same words, in both files; only the second has its group list cached.
for (const libraryId of [LIBRARY, LISTED]) {
  const all = words(libraryId);
  for (let i = 0; i < all.length; i += 200) {
    const page = all.slice(i, i + 200);
    await local.saveWords(page);
    await rawBatch(raw, insertOrUpdateRows(database.kysely, page.map(wordToCompanion)));
  }
}
const fromWords = await service._getGroupsFromWords(LISTED);
const groupList = JSON.stringify(fromWords.map((g) => ({ key: g.key, cigen: g.cigen, mark: g.mark, moban: g.moban, count: g.wordCount })));
await local.saveLibraries([new LibraryModel({ id: LIBRARY, title: 'bench' }), new LibraryModel({ id: LISTED, title: 'bench listed', groupWordCountsJson: groupList })]);

console.log(`Grouping ${WORDS.toLocaleString('en')} words in ${GROUPS.toLocaleString('en')} groups, encrypted database in memory (median of ${RUNS}):`);
printHeader('GroupService.getGroups', 'raw engine read');
for (const [name, libraryId, rawSql] of [
  ['from the cached words', LIBRARY, 'SELECT id, mark, cigen, moban FROM words WHERE library_id = ?'],
  ['from the cached group list', LISTED, 'SELECT DISTINCT mark, cigen FROM words WHERE library_id = ?'],
] as const) {
  let count = 0;
  const times = await medianTimes(RUNS, {
    grouping: async () => (count = (await service.getGroups(libraryId)).length),
    raw: () => raw.execute(rawSql, [libraryId]),
  });
  if (count !== fromWords.length) throw new Error(`${count} groups, expected ${fromWords.length}`);
  const per = perThousand(times.grouping);
  const goal = `${per.toFixed(2)} ms per 1,000 words (goal < ${FRAME_MS.toFixed(1)}: ${per < FRAME_MS ? 'met' : 'MISSED'})`;
  printRow(`${name}: ${count} groups`, times.grouping, times.raw, goal);
}
await raw.close();
