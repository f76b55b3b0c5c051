// The 20,000-word import into the encrypted database on OPFS, in headless Chromium through the app's
// database worker (the local data source storing the words in one batch), beside the same import from the
// same records on the memory VFS in Node and native SQLCipher 4 running the same statement over the same
// rows. Each browser run writes a new file. The app is the test build (its database hooks), built here
// unless BENCH_REUSE_BUILD=1.
import '../src/core/database/query_builder.ts';
import { mkdtempSync, rmSync } from 'node:fs';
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
import { openShell, PHONE, startBenchApp } from './browser_bench_support.ts';

const WORDS = 20_000;
const RUNS = 5;
const LIBRARY = 'lib-import';

type HookedWindow = Window & { __vocabTest?: { db?: unknown } };

async function browserImports(): Promise<WordImportTiming[]> {
  const app = await startBenchApp();
  try {
    const context = await app.newContext(PHONE);
    const page = await context.newPage();
    await openShell(page, app);
    await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.db), null, { timeout: 15_000 });
    const runs: WordImportTiming[] = [];
    // The first run warms the worker and the engine; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      // Sent as text: the bench runner renames functions through a helper the page does not have.
      const timing = (await page.evaluate(`window.__vocabTest.db.importWords('bench_import_${run}.db', ${WORDS})`)) as WordImportTiming;
      if (timing.stored !== WORDS) throw new Error(`the browser stored ${timing.stored} words`);
      if (run > 0) runs.push(timing);
    }
    await context.close();
    return runs;
  } finally {
    await app.close();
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

const browser = await browserImports();
const node = await nodeImports();
const opfs = median(browser.map((t) => t.importMs));
const memory = median(node.memory);
const native = median(node.native);
console.log(`Import of ${WORDS.toLocaleString('en')} words, encrypted, from the records (one batch), median of ${RUNS}:`);
printHeader('measured', 'baseline');
printRow('OPFS in headless Chromium (app worker) against the memory VFS in Node', opfs, memory);
printRow('OPFS in headless Chromium (app worker) against native SQLCipher 4', opfs, native);
printRow('memory VFS in Node against native SQLCipher 4', memory, native);
printRow('  first statement on OPFS (open, key derivation, schema) against the import', median(browser.map((t) => t.openMs)), opfs);
