/*
 * Holds the batch builders to the result of insertOrUpdateRow compiled one row at a time: the same
 * SQL, the same arguments and a refusal of the same bad rows. Everything goes through one Kysely
 * instance that can compile but not execute, so the cases compare statement texts and argument
 * lists and need no database.
 */
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Driver } from 'kysely';
import { describe, expect, it } from 'vitest';
import { InvalidDataException } from './database_errors.ts';
import { WordsCompanion, type DatabaseSchema } from './database_schema.ts';
import { insertOrUpdateRow, insertOrUpdateRows, insertOrUpdateWholeRows } from './table_writes.ts';

// Compiles only: these statements never run.
const compiler = new Kysely<DatabaseSchema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    // An empty object is enough, as compile() never asks the driver for a connection. Executing a
    // query through this instance would fail.
    createDriver: () => ({}) as Driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

describe('insertOrUpdateRows', () => {
  it('compiles exactly what one-by-one compilation gives, for rows of different shapes', () => {
    const rows = [
      WordsCompanion.insert({ id: 'w1', libraryId: 'l', word: 'apple', mnemonic: null, synced: 1 }),
      WordsCompanion.insert({ id: 'w2', libraryId: 'l', word: 'pear' }),
      WordsCompanion.insert({ id: 'w3', libraryId: 'l', word: "it's", mnemonic: '{"root_word":"x"}', synced: 1 }),
      WordsCompanion.insert({ id: 'w4', libraryId: 'l', word: 'plum', sortOrder: 4 }),
    ];
    const one = rows.map((row) => insertOrUpdateRow(compiler, row).compile());
    const many = insertOrUpdateRows(compiler, rows);
    // Only text and arguments are compared: statements sharing a template also carry the query
    // tree and id compiled for the first row of their shape.
    expect(many.map(({ sql, parameters }) => ({ sql, parameters }))).toEqual(one.map(({ sql, parameters }) => ({ sql, parameters })));
    // Four rows but three shapes: w1 and w3 give the same five columns and share one text, while
    // w2 and w4 each have their own.
    expect(new Set(many.map((q) => q.sql)).size).toBe(3);
  });

  it('checks every row, not only the first of its shape', () => {
    const rows = [
      WordsCompanion.insert({ id: 'w1', libraryId: 'l', word: 'apple' }),
      new WordsCompanion({ id: 'w2', libraryId: 'l', word: null as unknown as string }),
    ];
    // A given null still counts as a column, so both rows have the same shape. When the second
    // reuses the first one's text, insertOrUpdateRow is not called for it and the check has to be
    // made separately.
    expect(() => insertOrUpdateRows(compiler, rows)).toThrow(InvalidDataException);
  });
});

describe('insertOrUpdateWholeRows', () => {
  const wholeWord = (id: string, fields: Record<string, unknown> = {}): Record<string, unknown> => {
    const nulls = Object.fromEntries(WordsCompanion.table.columns.map((c) => [c.fieldName, null]));
    // The overrides are spread last, so a case can put null or undefined over a filled field.
    return { ...nulls, id, libraryId: 'l', word: `word ${id}`, sortOrder: 0, sentenceAudioPrefix: '', synced: 1, ...fields };
  };

  it('compiles what the update record of each whole row gives, a missing field as null', () => {
    const rows = [wholeWord('w1', { mnemonic: '{"root_word":"x"}', yinbiao: "it's" }), wholeWord('w2', { sortOrder: 9 })];
    // Removes the key altogether; the expected statement below is built from the full w3, where
    // mnemonic is null.
    const { mnemonic: _left, ...withoutMnemonic } = wholeWord('w3');
    const many = insertOrUpdateWholeRows(compiler, WordsCompanion, [...rows, withoutMnemonic] as never);
    const one = [...rows, wholeWord('w3')].map((row) => insertOrUpdateRow(compiler, WordsCompanion.insert(row as never)).compile());
    expect(many.map(({ sql, parameters }) => ({ sql, parameters }))).toEqual(one.map(({ sql, parameters }) => ({ sql, parameters })));
  });

  // Both cases expect the not-nullable message, even for the missing field: undefined is turned
  // into a null argument before the check, so the field counts as given.
  it.each([
    ['a required field missing', { word: undefined }, 'word'],
    ['null in a NOT NULL column with a default', { synced: null }, 'synced'],
  ])('refuses %s, in any row, as the update record would', (_name, change, field) => {
    // The bad row comes second, as the text is compiled from the first row only and a check made
    // there would miss it.
    const rows = [wholeWord('w1'), wholeWord('w2', change)];
    expect(() => insertOrUpdateWholeRows(compiler, WordsCompanion, rows as never)).toThrow(
      new RegExp(`• ${field}: This column is not nullable`),
    );
  });

});
