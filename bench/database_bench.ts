// Encrypted database against plain SQLite on the same WASM engine and file VFS: the first open (SQLCipher's
// key derivation) and an import of 20,000 word rows in one transaction. Goal: encrypted import within 1.3x.
// Then the import through AppDatabase beside native SQLCipher 4 on the same rows and indexes: within 2x.
import '../src/core/database/query_builder.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database.ts';
import type { BatchRequest, CipherConnection } from '../src/core/database/cipher_connection.ts';
import { $WordsTable, indexStatements, WordsCompanion } from '../src/core/database/database_schema.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateRows } from '../src/core/database/table_writes.ts';
import { BENCH_PASSWORD, benchSecureStorage, median, openNativeDatabase, printHeader, printRow, timed } from './bench_support.ts';

const ROWS = 20_000;
const RUNS = 7;
const GOAL = 1.3;
const NATIVE_GOAL = 2;

function wordFields(i: number) {
  return {
    id: `w${i}`,
    libraryId: 'lib-bench',
    word: `word${i}`,
    yinbiao: `/wɜːd${i}/`,
    ciyi: `n. 词义 ${i}`,
    ciyiJson: JSON.stringify([{ pos: 'n.', meaning: `词义 ${i}` }]),
    cixing: 'n.',
    mark: i % 3 === 0 ? 'root' : 'prefix',
    cigen: `cg${i % 500}`,
    moban: 'mindmap',
    sortOrder: i,
    sentence: `This is the example sentence number ${i} for the word.`,
    sentenceJson: JSON.stringify({ en: `Sentence ${i}`, zh: `例句 ${i}` }),
    sentenceAudioPrefix: 'audio/s/',
    mnemonic: JSON.stringify({ root_word: `cg${i % 500}` }),
    synced: 1,
  };
}

const words = () => Array.from({ length: ROWS }, (_, i) => WordsCompanion.insert(wordFields(i)));

/** The import as the app sends it: one batch of insert-or-update statements. */
function importBatch(database: AppDatabase): BatchRequest {
  const compiled = insertOrUpdateRows(database.kysely, words());
  const entries = compiled.map((query) => ({ statementIndex: 0, args: query.parameters as BatchRequest['entries'][number]['args'] }));
  return { statements: [compiled[0]!.sql], entries };
}

async function prepareSchema(connection: CipherConnection): Promise<void> {
  await connection.execute($WordsTable.createTableStatement);
  for (const statement of indexStatements.slice(0, 2)) await connection.execute(statement);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vocab-db-bench-'));
  try {
    await loadNodeEngine();
    const host = NodeDatabaseHost.inDirectory(root);
    // Only compiles statements here; the database itself is never opened.
    const compiler = await AppDatabase.create({ secureStorage: benchSecureStorage(), host });
    const batch = importBatch(compiler);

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

    // The same import through the app's own path (Kysely compilation, the executor and its batch), each run
    // on a new file, beside native SQLCipher 4 running the same statement over the same rows.
    const appImports: number[] = [];
    const nativeImports: number[] = [];
    let appOpen = 0;
    for (let run = 0; run < RUNS; run++) {
      const app = await AppDatabase.create({ secureStorage: benchSecureStorage(), host: NodeDatabaseHost.inDirectory(mkdtempSync(join(root, 'app-'))) });
      const [opened] = await timed(() => app.customSelect('SELECT 1'));
      if (run === 0) appOpen = opened;
      appImports.push((await timed(() => app.batch(insertOrUpdateRows(app.kysely, words()))))[0]);

      const native = openNativeDatabase(join(root, `native-${run}.db`), [$WordsTable.createTableStatement], indexStatements.slice(0, 2));
      const insert = native.prepare(batch.statements[0]!);
      const [took] = await timed(async () => {
        native.transaction(() => {
          for (const entry of batch.entries) insert.run(...(entry.args as unknown[]));
        })();
      });
      nativeImports.push(took);
      native.close();
    }

    const encrypted = median(imports.encrypted);
    const plain = median(imports.plain);
    const ratio = encrypted / plain;
    printHeader('encrypted', 'plain');
    printRow(`first open, median of ${RUNS} (SQLCipher key derivation)`, median(opens.encrypted), median(opens.plain));
    printRow(`import of ${ROWS} words in one transaction, median of ${RUNS}`, encrypted, plain, `goal: at most ${GOAL}, ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}`);
    printHeader('AppDatabase', 'raw encrypted');
    printRow('first statement of a new AppDatabase (open, key derivation, schema creation)', appOpen, median(opens.encrypted));
    printRow(`the same import through AppDatabase.batch, median of ${RUNS}`, median(appImports), encrypted);
    printHeader('AppDatabase', 'native SQLCipher 4');
    const nativeRatio = median(appImports) / median(nativeImports);
    printRow(
      `import of ${ROWS} words, encrypted, median of ${RUNS}`,
      median(appImports),
      median(nativeImports),
      `goal: at most ${NATIVE_GOAL}, ${nativeRatio <= NATIVE_GOAL ? 'ok' : 'ABOVE GOAL'}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
