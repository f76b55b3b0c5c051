// The 20,000-word import into the encrypted database on OPFS, in headless Chromium through the app's
// database worker (the local data source storing the words in one batch), beside the same import from the
// same records on the memory VFS in Node and native SQLCipher 4 running the same statement over the same
// rows. It runs in two profiles: one kept in memory (a context of a launched browser, like a private
// window), where every write into an access handle is a round trip to the browser process, and one kept on
// disk (a persistent context, like an everyday profile). Each profile's floor is the file's bytes written
// raw through a sync access handle in a worker, in 1 MiB writes and in page-sized ones (one write a page).
// Each browser run writes a new file. The app is the test build (its database hooks), built here unless
// BENCH_REUSE_BUILD=1.
import '../src/core/database/query_builder.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { $WordsTable, indexStatements, WordsCompanion } from '../src/core/database/database_schema.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateWholeRows } from '../src/core/database/table_writes.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { wordToFields } from '../src/data/datasources/local_row_mappers.ts';
import type { WordImportTiming } from '../src/testing/database_test_hooks.ts';
import { importFixtureWords } from '../src/testing/word_import_fixture.ts';
import { benchSecureStorage, median, memoryDirectory, openNativeDatabase, printHeader, printRow, timed } from './bench_support.ts';
import type { Page } from 'playwright-core';
import { launchPersistentHeadlessChromium } from '../scripts/headless_chromium.ts';
import { openShell, PHONE, startBenchApp, type BenchApp } from './browser_bench_support.ts';

const WORDS = 20_000;
const RUNS = 5;
const LIBRARY = 'lib-import';

type HookedWindow = Window & { __vocabTest?: { db?: unknown } };

const PAGE_BYTES = 4096;
const RAW_CHUNK = 1 << 20;

interface ProfileFigures {
  readonly imports: WordImportTiming[];
  /** The file's bytes written raw in 1 MiB writes, and in page-sized writes. */
  readonly rawMs: number[];
  readonly rawPagesMs: number[];
}

async function profileFigures(page: Page, app: BenchApp, profile: string): Promise<ProfileFigures> {
  await openShell(page, app);
  await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.db), null, { timeout: 15_000 });
  const figures: ProfileFigures = { imports: [], rawMs: [], rawPagesMs: [] };
  // The first run warms the worker and the engine; it is not counted.
  for (let run = 0; run <= RUNS; run++) {
    // Sent as text: the bench runner renames functions through a helper the page does not have.
    const timing = (await page.evaluate(`window.__vocabTest.db.importWords('bench_import_${profile}_${run}.db', ${WORDS})`)) as WordImportTiming;
    if (timing.stored !== WORDS) throw new Error(`the browser stored ${timing.stored} words`);
    if (run === 0) continue;
    figures.imports.push(timing);
    figures.rawMs.push((await page.evaluate(`window.__vocabTest.db.rawOpfsWrite(${timing.fileBytes}, ${RAW_CHUNK})`)) as number);
    figures.rawPagesMs.push((await page.evaluate(`window.__vocabTest.db.rawOpfsWrite(${timing.fileBytes}, ${PAGE_BYTES})`)) as number);
  }
  return figures;
}

async function browserImports(): Promise<{ memoryProfile: ProfileFigures; diskProfile: ProfileFigures }> {
  const app = await startBenchApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'vocab-opfs-profile-'));
  try {
    const context = await app.newContext(PHONE);
    const memoryProfile = await profileFigures(await context.newPage(), app, 'memory');
    await context.close();
    const persistent = await launchPersistentHeadlessChromium(profileDir);
    try {
      const diskProfile = await profileFigures(await persistent.newPage(), app, 'disk');
      return { memoryProfile, diskProfile };
    } finally {
      await persistent.close();
    }
  } finally {
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function nodeImports(): Promise<{ memory: number[]; native: number[] }> {
  await loadNodeEngine();
  const words = importFixtureWords(WORDS, LIBRARY);
  const host = NodeDatabaseHost.inMemory();
  const shm = mkdtempSync(join(memoryDirectory(), 'vocab-opfs-bench-'));
  const times = { memory: [] as number[], native: [] as number[] };
  try {
    for (let run = 0; run <= RUNS; run++) {
      const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host, fileName: `import-${run}.db` });
      const source = new LocalDatabaseDataSource(database);
      await database.customSelect('SELECT 1');
      const [memoryMs] = await timed(() => source.saveWords(words));

      const compiled = insertOrUpdateWholeRows(database.kysely, WordsCompanion, words.map(wordToFields));
      const native = openNativeDatabase(join(shm, `native-${run}.db`), [$WordsTable.createTableStatement], indexStatements.slice(0, 2));
      const insert = native.prepare(compiled[0]!.sql);
      const [nativeMs] = await timed(async () => {
        native.transaction(() => {
          for (const query of compiled) insert.run(...(query.parameters as unknown[]));
        })();
      });
      native.close();
      if (run > 0) {
        times.memory.push(memoryMs);
        times.native.push(nativeMs);
      }
    }
  } finally {
    rmSync(shm, { recursive: true, force: true });
  }
  return times;
}

const { memoryProfile, diskProfile } = await browserImports();
const node = await nodeImports();
const memory = median(node.memory);
const native = median(node.native);
const importMs = (figures: ProfileFigures): number => median(figures.imports.map((t) => t.importMs));
const fileMiB = (diskProfile.imports[0]!.fileBytes / (1 << 20)).toFixed(1);
console.log(`Import of ${WORDS.toLocaleString('en')} words, encrypted, from the records (one batch), median of ${RUNS}; the file is ${fileMiB} MiB:`);
printHeader('measured', 'baseline');
for (const [profile, figures] of [
  ['profile in memory', memoryProfile],
  ['profile on disk', diskProfile],
] as const) {
  printRow(`OPFS, ${profile} (app worker) against the memory VFS in Node`, importMs(figures), memory);
  printRow(`OPFS, ${profile} (app worker) against native SQLCipher 4`, importMs(figures), native);
  printRow(`  OPFS, ${profile}: the import against the file's bytes written raw in 1 MiB writes (the storage's floor)`, importMs(figures), median(figures.rawMs));
  printRow(`  OPFS, ${profile}: the file's bytes raw in page-sized writes against 1 MiB writes (one write a page)`, median(figures.rawPagesMs), median(figures.rawMs));
  printRow(`  OPFS, ${profile}: first statement (open, key derivation, schema) against the import`, median(figures.imports.map((t) => t.openMs)), importMs(figures));
}
printRow('memory VFS in Node against native SQLCipher 4', memory, native);
