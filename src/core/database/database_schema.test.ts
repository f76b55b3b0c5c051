/*
 * Checks the table descriptions, the row and update records and the typed writes built on them,
 * first as plain values and then against a real encrypted in-memory database. One database is
 * shared by the tests and nothing clears it in between, so those that write keep to tables or ids
 * of their own. The integrity checks only build queries, while the engine tests execute them and
 * read rows back. The bare import is needed for its effect: the `kysely` getter throws until query
 * builders are installed.
 */
import './query_builder.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database.ts';
import { InvalidDataException } from './database_errors.ts';
import { openTestDatabase } from './database_testing.ts';
import {
  $SyncMetaTable,
  $UserVocabMapProgressTable,
  LibrariesCompanion,
  Library,
  SyncMetaCompanion,
  SyncMetaData,
  UserProgressCompanion,
  UserProgressData,
  Word,
  WordsCompanion,
} from './database_schema.ts';
import { insertOrUpdateRow, insertRow, updateRows } from './table_writes.ts';

let shared: AppDatabase | undefined;
/**
 * A function, because `shared` is still undefined while the describe blocks are being collected;
 * call it only inside a test.
 */
const database = () => shared!.kysely;

beforeAll(async () => {
  shared = (await openTestDatabase()).database;
});

describe('table statements', () => {
  it('spells columns, defaults, boolean checks and the key as the schema fixes them', () => {
    // The text is compared whole, so even a changed space or column order fails here. `synced` is
    // a plain integer without the 0-or-1 CHECK that the two boolean columns carry.
    expect($UserVocabMapProgressTable.createTableStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "user_vocab_map_progress" (' +
        '"id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "library_id" TEXT NOT NULL, "group_key" TEXT NOT NULL, ' +
        '"matching_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("matching_completed" IN (0, 1)), ' +
        '"cloze_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("cloze_completed" IN (0, 1)), ' +
        '"completed_at" INTEGER NULL, "synced" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));',
    );
    expect($SyncMetaTable.createTableStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_meta" ("key" TEXT NOT NULL, "value" TEXT NULL, PRIMARY KEY ("key"));',
    );
  });
});

describe('integrity check before a write', () => {
  // `failures` lists the expected lines, each ending in its own newline because they are joined
  // with nothing between; an empty list means the write must be accepted.
  const cases = [
    {
      name: 'an insert without a required column',
      values: new WordsCompanion({ id: 'w1', libraryId: 'lib1' }),
      inserting: true,
      failures: ["• word: This value was required, but isn't present\n"],
    },
    {
      name: 'a null in a NOT NULL column',
      values: new WordsCompanion({ id: 'w1', libraryId: 'lib1', word: 'apple', sortOrder: null as unknown as number }),
      inserting: true,
      failures: ["• sortOrder: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n"],
    },
    {
      name: 'an update that leaves required columns out',
      values: new WordsCompanion({ localAudioPath: null }),
      inserting: false,
      failures: [],
    },
    {
      name: 'an insert giving null to a NULL column',
      values: WordsCompanion.insert({ id: 'w1', libraryId: 'lib1', word: 'apple', mnemonic: null }),
      inserting: true,
      failures: [],
    },
  ];

  it.each(cases)('$name', ({ values, inserting, failures }) => {
    let error: unknown;
    try {
      // The queries are built but never executed: a refusal has to be thrown by the call itself,
      // and the accepted cases leave no rows behind for the later test that reads the whole words
      // table.
      if (inserting) insertRow(database(), values);
      else updateRows(database(), values);
    } catch (caught) {
      error = caught;
    }
    if (failures.length === 0) {
      expect(error).toBeUndefined();
      return;
    }
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as Error).message).toBe(`Sorry, ${values.toString()} cannot be used for that because: \n${failures.join('')}`);
    expect(String(error)).toMatch(/^InvalidDataException: Sorry, WordsCompanion\(id: Value\(w1\), libraryId: Value\(lib1\), /);
  });
});

describe('records', () => {
  // Some raw values do not fit their column types, to show the conversion: level 2.9 is cut to 2,
  // total_words '12' becomes 12, and is_public 5 counts as true. `description` has no entry and
  // reads as null.
  const libraryRow = {
    id: 'lib1',
    region: 'CN',
    title: 'T',
    category: '',
    category_id: '',
    series_id: '',
    level: 2.9,
    sentence_audio_prefix: '',
    total_words: '12',
    is_public: 5,
    is_coming: 0,
    source: 'web',
    synced: 1,
  };

  it('reads a row by column name, with or without a table prefix, converting as the columns say', () => {
    expect(Library.fromRow(libraryRow).toJson()).toMatchObject({ id: 'lib1', level: 2, totalWords: 12, isPublic: true, isComing: false, description: null });
    // With the prefix 'p' the key comes from 'p.key', so the plain `key` entry holding 'other'
    // must be ignored.
    expect(SyncMetaData.fromRow({ key: 'other', 'p.key': 'device_id', 'p.value': null }, 'p').toJson()).toEqual({ key: 'device_id', value: null });
    expect(() => Library.fromRow({ ...libraryRow, title: null })).toThrow(/NOT NULL column libraries.title/);
  });

  it('compares, hashes, copies and prints a row record field by field', () => {
    const a = Library.fromRow(libraryRow);
    const same = a.copyWith({ title: 'T' });
    const other = a.copyWith({ title: 'U' });
    expect(a.equals(same) && a.hashCode === same.hashCode).toBe(true);
    expect(a.equals(other)).toBe(false);
    expect(other.title).toBe('U');
    expect(String(a)).toMatch(/^Library\(id: lib1, region: CN, title: T, description: null, /);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('prints an update record with every field given or absent, the row id last', () => {
    // A null given on purpose prints as Value(null) and a field left out as Value.absent(); writes
    // depend on that difference, since an insert-or-update changes only the given fields.
    expect(String(new SyncMetaCompanion({ key: 'device_id', value: null }))).toBe(
      'SyncMetaCompanion(key: Value(device_id), value: Value(null), rowid: Value.absent())',
    );
    expect(String(new SyncMetaCompanion({ key: 'device_id' }))).toBe('SyncMetaCompanion(key: Value(device_id), value: Value.absent(), rowid: Value.absent())');
  });
});

describe('the tables on the engine', () => {
  it('keeps the same word id once per library', async () => {
    const db = shared!;
    // `batch` takes the inserts unexecuted. The lib2 row must survive deleting the lib1 one, and
    // the last insert shows that uniqueness covers id and library together: w1 may repeat across
    // libraries but not within lib2.
    await db.batch(['lib1', 'lib2'].map((libraryId) => insertRow(db.kysely, WordsCompanion.insert({ id: 'w1', libraryId, word: 'apple', synced: 1 }))));
    await db.kysely.deleteFrom('words').where('library_id', '=', 'lib1').execute();
    const left = await db.kysely.selectFrom('words').selectAll().execute();
    expect(left.map((row) => Word.fromRow(row).libraryId)).toEqual(['lib2']);
    await expect(insertRow(db.kysely, WordsCompanion.insert({ id: 'w1', libraryId: 'lib2', word: 'apple' })).execute()).rejects.toThrow(/UNIQUE/);
  });

  it('gives a progress row inserted with its four required columns the defaults', async () => {
    const db = shared!;
    await insertRow(db.kysely, UserProgressCompanion.insert({ id: 'p1', userId: 'u', libraryId: 'lib', wordId: 'w' })).execute();
    const row = UserProgressData.fromRow(await db.kysely.selectFrom('user_progress').selectAll().where('id', '=', 'p1').executeTakeFirstOrThrow());
    // Compared as a whole object, so a new column of the table needs its default here as well. A
    // stored 0 comes back as false for the boolean columns but stays 0 for `synced`.
    expect(row.toJson()).toEqual({
      id: 'p1',
      userId: 'u',
      libraryId: 'lib',
      wordId: 'w',
      status: 'new',
      isFavorite: false,
      isFocus: false,
      correctCount: 0,
      wrongCount: 0,
      lastReview: null,
      nextReview: null,
      createdAt: null,
      updatedAt: null,
      lastDeviceId: null,
      deletedAt: null,
      synced: 0,
      memoryStrength: 0,
      reviewStep: 0,
      lastMatchingCorrect: 0,
      lastMatchingWrong: 0,
      lastMatchingAt: null,
      lastClozeCorrect: 0,
      lastClozeWrong: 0,
      lastClozeAt: null,
      lastMasteredAt: null,
    });
  });

  it('updates on insert-or-update only the columns the values give', async () => {
    const db = shared!;
    await insertOrUpdateRow(db.kysely, LibrariesCompanion.insert({ id: 'lib9', title: 'Old', totalWords: 3, synced: 1 })).execute();
    const fresh = await db.kysely.selectFrom('libraries').select(['title_json', 'hero_config']).where('id', '=', 'lib9').executeTakeFirstOrThrow();
    expect(fresh).toEqual({ title_json: null, hero_config: null });

    // Fills the two columns by direct SQL so that the second write has something to lose. That
    // write leaves out `totalWords` too, so total_words must stay 3 while the title turns from Old
    // to New.
    await db.customStatement("UPDATE libraries SET title_json = '{}', hero_config = 'h' WHERE id = 'lib9'");
    await insertOrUpdateRow(db.kysely, LibrariesCompanion.insert({ id: 'lib9', title: 'New', synced: 1 })).execute();
    const after = await db.kysely.selectFrom('libraries').select(['title', 'total_words', 'title_json', 'hero_config']).where('id', '=', 'lib9').executeTakeFirstOrThrow();
    expect(after).toEqual({ title: 'New', total_words: 3, title_json: '{}', hero_config: 'h' });
  });

  it('rejects a boolean other than 0 and 1, and takes null as a sync_meta value', async () => {
    const db = shared!;
    // Direct SQL bypasses the update records and their integrity check, so the refusal comes from
    // the table's own CHECK: 2 is not in (0, 1).
    await expect(
      db.customStatement("INSERT INTO user_vocab_map_progress (id, user_id, library_id, group_key, cloze_completed) VALUES ('v', 'u', 'l', 'g', 2)"),
    ).rejects.toThrow(/CHECK constraint failed/);
    await insertOrUpdateRow(db.kysely, SyncMetaCompanion.insert({ key: 'last_sync_at_u', value: null })).execute();
    expect(await db.customSelect("SELECT value FROM sync_meta WHERE key = 'last_sync_at_u'")).toEqual([{ value: null }]);
  });
});
