// Encrypted database against plain SQLite on the same WASM engine and file VFS: the first open (SQLCipher's
// key derivation) and an import of 20,000 word rows in one transaction. Goal: encrypted import within 1.3x.
// Then the app's import of the same words (the local data source storing them in one batch, from the
// records to the rows) beside the raw engine and native SQLCipher 4 running the same statement over the
// same rows and indexes: within 2x native. The raw engine's own ratio to native is what bounds that.
import '../src/core/database/query_builder.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database.ts';
import type { BatchRequest, CipherConnection } from '../src/core/database/cipher_connection.ts';
import { $WordsTable, indexStatements, WordsCompanion } from '../src/core/database/database_schema.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateWholeRows } from '../src/core/database/table_writes.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { wordToFields } from '../src/data/datasources/local_row_mappers.ts';
import { importFixtureWords } from '../src/testing/word_import_fixture.ts';
import { BENCH_PASSWORD, benchSecureStorage, median, memoryDirectory, openNativeDatabase, printHeader, printRow, timed } from './bench_support.ts';

const ROWS = 20_000;
const RUNS = 7;
const GOAL = 1.3;
const NATIVE_GOAL = 2;
const LIBRARY = 'lib-bench';

const goalNote = (ratio: number, goal: number) => `goal: at most ${goal}, ${ratio <= goal ? 'ok' : 'ABOVE GOAL'}`;

async function prepareSchema(connection: CipherConnection): Promise<void> {
  await connection.execute($WordsTable.createTableStatement);
  for (const statement of indexStatements.slice(0, 2)) await connection.execute(statement);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vocab-db-bench-'));
  const shm = mkdtempSync(join(memoryDirectory(), 'vocab-db-native-'));
  try {
    await loadNodeEngine();
    const words = importFixtureWords(ROWS, LIBRARY);
    const host = NodeDatabaseHost.inDirectory(root);
    // Only compiles statements here; the database itself is never opened.
    const compiler = await AppDatabase.create({ secureStorage: benchSecureStorage(), host });
    const compiled = insertOrUpdateWholeRows(compiler.kysely, WordsCompanion, words.map(wordToFields));
    const batch: BatchRequest = { statements: [compiled[0]!.sql], entries: compiled.map((q) => ({ statementIndex: 0, args: q.parameters as BatchRequest['entries'][number]['args'] })) };

    const opens = { encrypted: [] as number[], plain: [] as number[] };
    const imports = { encrypted: [] as number[], plain: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['plain', 'encrypted'] as const) {
        const path = join(root, `${kind}-${run}.db`);
        const [openTime, connection] = await timed(async () => {
          const opened = kind === 'encrypted' ? await host.openCipher(path, BENCH_PASSWORD) : await host.openPlain(path);
          await opened.execute('SELECT count(*) FROM sqlite_master');
          return opened;
        });
        opens[kind].push(openTime);
        await prepareSchema(connection);
        const [importTime] = await timed(async () => {
          await connection.execute('BEGIN TRANSACTION');
          await connection.executeBatch(batch);
          await connection.execute('COMMIT TRANSACTION');
        });
        imports[kind].push(importTime);
        await connection.close();
      }
    }
    printHeader('encrypted', 'plain');
    printRow(`first open, median of ${RUNS} (SQLCipher key derivation)`, median(opens.encrypted), median(opens.plain));
    const encryptionRatio = median(imports.encrypted) / median(imports.plain);
    printRow(`import of ${ROWS} words in one transaction, file VFS, median of ${RUNS}`, median(imports.encrypted), median(imports.plain), goalNote(encryptionRatio, GOAL));

    // The app's import from the records (memory VFS, each run a new file opened beforehand), the raw engine
    // with the compiled batch on the same VFS, and native SQLCipher 4 with the same statement on a file in
    // memory. In turn within each run, so a slow moment of the machine falls on all three alike.
    const times = { app: [] as number[], raw: [] as number[], native: [] as number[] };
    const memory = NodeDatabaseHost.inMemory();
    let appOpen = 0;
    for (let run = 0; run < RUNS; run++) {
      const app = await AppDatabase.create({ secureStorage: benchSecureStorage(), host: memory, fileName: `app-${run}.db` });
      const source = new LocalDatabaseDataSource(app);
      const [opened] = await timed(() => app.customSelect('SELECT 1'));
      if (run === 0) appOpen = opened;
      times.app.push((await timed(() => source.saveWords(words)))[0]);
      if ((await source.getWordsCountByLibrary(LIBRARY)) !== ROWS) throw new Error('the app stored another number of words');

      const raw = await memory.openCipher(`/raw-${run}.db`, BENCH_PASSWORD);
      await prepareSchema(raw);
      times.raw.push(
        (
          await timed(async () => {
            await raw.execute('BEGIN TRANSACTION');
            await raw.executeBatch(batch);
            await raw.execute('COMMIT TRANSACTION');
          })
        )[0],
      );
      await raw.close();

      const native = openNativeDatabase(join(shm, `native-${run}.db`), [$WordsTable.createTableStatement], indexStatements.slice(0, 2));
      const insert = native.prepare(batch.statements[0]!);
      times.native.push(
        (
          await timed(async () => {
            native.transaction(() => {
              for (const entry of batch.entries) insert.run(...(entry.args as unknown[]));
            })();
          })
        )[0],
      );
      native.close();
    }
    const [app, raw, native] = [median(times.app), median(times.raw), median(times.native)];
    printHeader('app', 'raw encrypted');
    printRow('first statement of a new AppDatabase (open, key derivation, schema creation)', appOpen, median(opens.encrypted));
    printRow(`import of ${ROWS} words from the records (saveWords, one batch), memory VFS, median of ${RUNS}`, app, raw);
    printHeader('app', 'native SQLCipher 4');
    printRow(`import of ${ROWS} words, encrypted, median of ${RUNS}`, app, native, goalNote(app / native, NATIVE_GOAL));
    printRow('  the raw engine alone, the same statement and rows', raw, native, 'what the WASM build itself costs against native');
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(shm, { recursive: true, force: true });
  }
}

await main();
