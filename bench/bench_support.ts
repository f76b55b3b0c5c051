// What every benchmark here shares: timing, medians, a raw encrypted engine to compare the app's path
// with, and one row format, "figure | measured | baseline | ratio".
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3-multiple-ciphers';
import type { CompiledQuery } from 'kysely';
import type { CipherConnection, SqlArgument } from '../src/core/database/cipher_connection.ts';
import { allTables, indexStatements } from '../src/core/database/database_schema.ts';
import type { NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage.ts';

/** The database password of every benchmark file: fixed, so runs are alike. */
export const BENCH_PASSWORD = 'Qk3v8Zr0bX1mN5tY7uWc2eH4jL6pS9aD0fG2hJ4kL6o=';

/** A secure storage that already holds the password, so the app's database opens with it. */
export const benchSecureStorage = (): MemorySecureStorage => new MemorySecureStorage({ vocab_db_password: BENCH_PASSWORD });

/** The time the work took, in milliseconds, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * Runs every work `runs` times, all of them in turn within each run (so a slow moment of the machine
 * falls on each alike), and gives the median time of each.
 */
export async function medianTimes<K extends string>(runs: number, works: Readonly<Record<K, () => Promise<unknown>>>): Promise<Record<K, number>> {
  const names = Object.keys(works) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const name of names) times.get(name)!.push((await timed(works[name]))[0]);
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)])) as Record<K, number>;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The header of a table of rows: what the measured and the baseline columns hold. */
export function printHeader(measured: string, baseline: string): void {
  console.log(`  figure | ${measured} | ${baseline} | ratio`);
}

/** One figure beside its baseline, with their ratio; a note (a goal, a part of the time) follows. */
export function printRow(figure: string, measured: number, baseline: number, note = ''): void {
  console.log(`  ${figure} | ${ms(measured)} | ${ms(baseline)} | ${(measured / baseline).toFixed(2)}${note ? `; ${note}` : ''}`);
}

/** An encrypted database opened straight on the engine, with the app's tables and indexes. */
export async function openRawDatabase(host: NodeDatabaseHost, fileName: string): Promise<CipherConnection> {
  const raw = await host.openCipher(host.joinPath(await host.applicationSupportDirectory(), fileName), BENCH_PASSWORD);
  for (const table of allTables) await raw.execute(table.createTableStatement);
  for (const statement of indexStatements) await raw.execute(statement);
  return raw;
}

export const queryArgs = (query: CompiledQuery): readonly SqlArgument[] => query.parameters as readonly SqlArgument[];

/** Compiled statements as one batch in one transaction, the way the app's batches run. */
export async function rawBatch(raw: CipherConnection, queries: readonly CompiledQuery[]): Promise<void> {
  const statements = [...new Set(queries.map((q) => q.sql))];
  await raw.execute('BEGIN TRANSACTION');
  await raw.executeBatch({ statements, entries: queries.map((q) => ({ statementIndex: statements.indexOf(q.sql), args: queryArgs(q) })) });
  await raw.execute('COMMIT TRANSACTION');
}

/**
 * Native SQLCipher 4 (better-sqlite3-multiple-ciphers) on a file, with the app's tables and indexes: the
 * peer the WASM engine's figures are held against.
 */
export function openNativeDatabase(path: string, tables: readonly string[] = allTables.map((t) => t.createTableStatement), indexes: readonly string[] = indexStatements): Database.Database {
  const db = new Database(path);
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.pragma(`key='${BENCH_PASSWORD}'`);
  for (const statement of [...tables, ...indexes]) db.exec(statement);
  return db;
}

/** A directory in memory where the system has one, for native files that stand beside the memory VFS. */
export const memoryDirectory = (): string => (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());

/** Arguments as native SQLite takes them: booleans as 1 and 0. */
export const nativeArgs = (args: readonly unknown[]): unknown[] => args.map((value) => (typeof value === 'boolean' ? Number(value) : value));
