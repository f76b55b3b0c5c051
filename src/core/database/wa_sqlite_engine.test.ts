/*
 * Exercises a connection against a real SQLite database: first that each kind of argument survives
 * being bound, stored and read back, then that statements kept prepared stay correct when reused.
 * Every test gets its own connection and an empty table t, so no rows or prepared statements carry
 * over. The reuse cases depend on repeating exactly the same SQL text, since that text is the
 * cache key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CipherConnection, SqlArgument, SqlValue } from './cipher_connection.ts';
import { NodeDatabaseHost } from './node_database_host.ts';
import { STATEMENT_CACHE_SIZE } from './wa_sqlite_engine.ts';

let connection: CipherConnection;

beforeEach(async () => {
  connection = await NodeDatabaseHost.inMemory().openCipher('/values.db', 'secret');
  // Column v has no declared type, so SQLite applies no conversion and keeps the storage class
  // that was bound. A TEXT column would turn 0.125 into text.
  await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
});

afterEach(async () => {
  await connection.close();
});

async function roundTrip(value: SqlArgument): Promise<SqlValue | undefined> {
  // Frees id 1, so the helper can be called after other inserts in the same test.
  await connection.execute('DELETE FROM t');
  await connection.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, value]);
  const { rows } = await connection.execute('SELECT v, typeof(v) AS type FROM t WHERE id = ?', [1]);
  return rows[0]?.v;
}

describe('arguments and values', () => {
  // Each 'ä' takes two bytes in UTF-8, so this is 5,004 characters but 10,004 bytes; a size taken
  // from the character count would be too small.
  const long = 'ä'.repeat(5_000) + 'tail';
  // The integers sit at the edges of the 32-bit halves. For example, -4,294,967,297 splits into a
  // high half of -2 and a low half of all ones, so a wrong sign or carry shows. 2n ** 62n + 1n has
  // no exact number form and must come back as a bigint.
  it.each([
    { name: 'ASCII text', value: 'photosynthesis', back: 'photosynthesis' },
    { name: 'the empty text', value: '', back: '' },
    { name: 'Chinese and an emoji (a surrogate pair)', value: '木琴 🎹 x', back: '木琴 🎹 x' },
    { name: 'a text longer than the first scratch buffer', value: long, back: long },
    { name: 'a 32-bit integer', value: -2_147_483_648, back: -2_147_483_648 },
    { name: 'a timestamp beyond 32 bits', value: 1_718_000_000_123, back: 1_718_000_000_123 },
    { name: 'a negative integer beyond 32 bits', value: -4_294_967_297, back: -4_294_967_297 },
    { name: 'the largest safe integer', value: Number.MAX_SAFE_INTEGER, back: Number.MAX_SAFE_INTEGER },
    { name: 'a 64-bit bigint', value: 2n ** 62n + 1n, back: 2n ** 62n + 1n },
    { name: 'a real', value: 0.125, back: 0.125 },
    { name: 'true', value: true, back: 1 },
    { name: 'null', value: null, back: null },
    { name: 'a blob', value: Uint8Array.of(0, 255, 7), back: Uint8Array.of(0, 255, 7) },
    { name: 'an empty blob', value: new Uint8Array(0), back: new Uint8Array(0) },
  ])('keeps $name', async ({ value, back }) => {
    expect(await roundTrip(value)).toEqual(back);
  });

  it('refuses a bigint beyond 64 bits and a wrong number of arguments, and the statement still works after', async () => {
    await expect(connection.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 2n ** 64n])).rejects.toThrow();
    await expect(connection.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1])).rejects.toThrow(/takes 2 arguments, 1 were given/);
    // roundTrip uses the same INSERT text as the two failures, so it gets the kept statement,
    // which must have been reset and had its bindings cleared.
    expect(await roundTrip('after')).toBe('after');
  });
});

describe('statements kept prepared', () => {
  it('sees a column added after the statement was first prepared', async () => {
    await connection.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
    const select = 'SELECT * FROM t WHERE id = ?';
    expect((await connection.execute(select, [1])).columns).toEqual(['id', 'v']);
    await connection.execute('ALTER TABLE t ADD COLUMN w TEXT');
    // The text is found in the cache, and SQLite prepares it again during the first step after the
    // schema change. Column names read before that step would still lack w.
    expect((await connection.execute(select, [1])).rows).toEqual([{ id: 1, v: 'a', w: null }]);
  });

  it('runs a statement again after it failed, with the new arguments', async () => {
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    await connection.execute(insert, [1, 'first']);
    // The failed step leaves the statement to be reset before the next call binds id 2 to it.
    await expect(connection.execute(insert, [1, 'duplicate'])).rejects.toThrow(/UNIQUE constraint failed/);
    await connection.execute(insert, [2, 'second']);
    expect((await connection.execute('SELECT v FROM t ORDER BY id')).rows).toEqual([{ v: 'first' }, { v: 'second' }]);
  });

  it('refuses arguments for a text of two statements and runs neither', async () => {
    // The second statement is discovered while preparing, before anything is bound or stepped.
    await expect(connection.execute('INSERT INTO t (id, v) VALUES (?, 1); DELETE FROM t', [1])).rejects.toThrow(/must come alone/);
    expect((await connection.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  it('stays right when more texts are used than it keeps, inside and outside a batch', async () => {
    // Ten more texts than the cache holds: 74 with the size at 64.
    const texts = Array.from({ length: STATEMENT_CACHE_SIZE + 10 }, (_, i) => `INSERT INTO t (id, v) VALUES (?, 'text ${i}')`);
    // The batch holds all 74 statements until it ends, so the cache may exceed its limit
    // meanwhile; the ten oldest are dropped afterwards.
    await connection.executeBatch({ statements: texts, entries: texts.map((_, i) => ({ statementIndex: i, args: [i] })) });
    // The changed wording makes 74 new texts, each prepared afresh and pushing out the least
    // recently used. The ids are the same, so rows are replaced and the count stays at 74.
    for (const [i, text] of texts.entries()) await connection.execute(text.replace('INSERT', 'INSERT OR REPLACE'), [i]);
    // The text for id 0 was pushed out by the later ones, so this batch has to prepare it again.
    await connection.executeBatch({ statements: [texts[0]!.replace('INSERT', 'INSERT OR REPLACE')], entries: [{ statementIndex: 0, args: [0] }] });
    const { rows } = await connection.execute('SELECT count(*) AS n, max(v) AS last FROM t WHERE v LIKE ?', ['text %']);
    // max(v) compares text, not numbers: 'text 9' sorts after 'text 73' because '9' is greater
    // than '7'.
    expect(rows).toEqual([{ n: texts.length, last: 'text 9' }]);
  });
});
