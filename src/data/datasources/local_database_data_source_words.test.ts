/*
 * Exercises the word and library half of the local data source against a real test database, so
 * the SQL, the row mappers and the conflict handling run together. Before each test a database is
 * opened and a data source built over it; both sit in shared variables that the tests use
 * directly. Most tests save records through the source and read them back through it. The library
 * test also goes to the database with raw SQL, to set and read columns that the record does not
 * carry.
 */
import '../../core/database/query_builder.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/database/app_database.ts';
import { APP_DATABASE_NOT_OVERRIDDEN, appDatabaseProvider, type ServiceEntry } from '../../core/database/app_database_provider.ts';
import { openTestDatabase } from '../../core/database/database_testing.ts';
import { LibraryModel, type LibraryModelProps } from '../models/library_model.ts';
import { WordModel, type WordModelProps } from '../models/word_model.ts';
import { LocalDatabaseDataSource, localDatabaseDataSourceProvider, type ServiceReader } from './local_database_data_source.ts';

let database: AppDatabase;
let source: LocalDatabaseDataSource;

beforeEach(async () => {
  ({ database } = await openTestDatabase());
  source = new LocalDatabaseDataSource(database);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Undoes the console spy and any spy a test adds itself, such as the one on selectFrom, even when
// an expectation fails midway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The id doubles as the spelling unless `props` says otherwise. `props` is spread last, so it can
 * replace even the id: word('w4', { id: '-1000000001' }) has that id but is still spelled "w4".
 */
function word(id: string, props: Partial<WordModelProps> = {}): WordModel {
  return new WordModel({ id, libraryId: 'cet4', word: id, ...props });
}

function library(id: string, props: Partial<LibraryModelProps> = {}): LibraryModel {
  return new LibraryModel({ id, title: `Title ${id}`, ...props });
}

const ids = (words: readonly WordModel[]) => words.map((w) => w.id);

describe('saving and reading words', () => {
  it('keys words by library and id, and overwrites every column of a cached word', async () => {
    await source.saveWords([
      word('w1', { libraryId: 'cet4', ciyi: '苹果', localAudioPath: '/audio/w1.mp3', sortOrder: 3, updatedAt: 100 }),
      word('w1', { libraryId: 'cet6', ciyi: 'apple in cet6' }),
    ]);
    // Leaves out localAudioPath and updatedAt, which the first save had set. The mapper writes
    // absent values as null, so both must come back undefined instead of keeping "/audio/w1.mp3"
    // and 100.
    await source.saveWords([word('w1', { libraryId: 'cet4', ciyi: '新的', sortOrder: 4 })]);

    const updated = await source.getWord('cet4', 'w1');
    expect(updated).toMatchObject({ ciyi: '新的', sortOrder: 4, localAudioPath: undefined, updatedAt: undefined });
    expect((await source.getWord('cet6', 'w1'))?.ciyi).toBe('apple in cet6');
    expect(await source.getWord('cet4', 'missing')).toBeUndefined();
    // Still one row: the second save replaced cet4/w1 and did not add to it.
    expect(await source.getWordsCountByLibrary('cet4')).toBe(1);

    // Both libraries hold a word with id w1, so a delete that ignored the library would take the
    // cet6 row too.
    await source.deleteWordsByLibrary('cet4');
    expect(await source.getWordsCountByLibrary('cet4')).toBe(0);
    expect(await source.getWordsCountByLibrary('cet6')).toBe(1);
  });

  it('reads every field back, and the memory aids only when they are a JSON object', async () => {
    const full = word('w1', {
      yinbiao: '/ˈæpl/',
      ciyi: '苹果',
      ciyiJson: '[{"pos":"n."}]',
      cixing: 'n.',
      mark: 'root',
      cigen: 'app',
      moban: 'mindmap',
      sortOrder: 7,
      sentence: 'An apple.',
      sentenceJson: '{"en":"An apple."}',
      sentenceAudioPrefix: 'cet4/',
      exchange: 's:apples',
      definition: 'a fruit',
      localAudioPath: '/a.mp3',
      mnemonic: '{"root_word":"app"}',
      updatedAt: 11,
      deletedAt: 12,
    });
    // w2 is valid JSON but an array, and w3 does not parse at all; both must be stored without
    // failing the batch.
    await source.saveWords([
      full,
      word('w2', { mnemonic: '["not", "an", "object"]' }),
      word('w3', { mnemonic: '{not json' }),
      word('w4', { id: '-1000000001' }),
    ]);

    const back = await source.getWord('cet4', 'w1');
    // Reading a row derives parsedMnemonic from the mnemonic text, while `full` was built without
    // it. It is taken out of both sides here and checked separately below.
    const { parsedMnemonic: _parsed, ...fields } = back!;
    const { parsedMnemonic: _expectedParsed, ...expected } = full;
    expect(fields).toEqual({ ...expected, supplementalFlag: undefined, sourceLibraryId: undefined });
    expect(back?.parsedMnemonic?.rootWord).toBe('app');

    // The raw text survives unchanged even where nothing could be parsed from it.
    for (const [id, text] of [['w2', '["not", "an", "object"]'], ['w3', '{not json']] as const) {
      const stored = await source.getWord('cet4', id);
      expect(stored?.mnemonic).toBe(text);
      expect(stored?.parsedMnemonic).toBeUndefined();
    }
    // Read back without its flag, a word is supplemental by its id alone.
    expect((await source.getWord('cet4', '-1000000001'))?.isSupplemental).toBe(true);
  });

  it('finds a word by spelling in any library and letter case, and skips the query for a blank text', async () => {
    await source.saveWords([word('w1', { libraryId: 'ielts', word: 'APPLE' }), word('w2', { word: 'banana' })]);

    // The search text is trimmed and matches "APPLE" under ielts, though no library is named.
    expect((await source.getWordBySpelling('  Apple '))?.id).toBe('w1');
    expect(await source.getWordBySpelling('pear')).toBeUndefined();

    // Installed after the two lookups above, so it counts only the blank one. The spy still calls
    // through, so it only observes.
    const select = vi.spyOn(database.kysely, 'selectFrom');
    expect(await source.getWordBySpelling('   ')).toBeUndefined();
    expect(select).not.toHaveBeenCalled();
  });
});

describe('the words of a group', () => {
  // Stored columns are compared untrimmed; the cigen without regard to letter case, the mark with it.
  const fixture = [
    word('spect-5', { cigen: 'Spect', mark: 'root', sortOrder: 5 }),
    word('spect-1', { cigen: 'SPECT', mark: 'root', sortOrder: 1 }),
    word('spect-Root', { cigen: 'spect', mark: 'Root' }),
    word('spect-blank-before-mark', { cigen: 'spect', mark: ' root' }),
    word('spect-blank-mark', { cigen: 'spect', mark: '   ' }),
    word('blank-before-cigen', { cigen: ' spect', mark: 'root' }),
    word('none', {}),
    word('empty-other', { cigen: '', mark: 'other' }),
    word('uncategorized-empty', { cigen: 'Uncategorized', mark: '' }),
    word('other-library', { libraryId: 'cet6', cigen: 'spect', mark: 'root' }),
  ];

  // Runs after the outer beforeEach, so `source` already points at this test's own database.
  beforeEach(async () => {
    await source.saveWords(fixture);
  });

  // In the first case ' SPECT ' finds "Spect" and "SPECT" but not the stored " spect", nor the
  // rows marked "Root" or " root". A missing or empty cigen counts as "Uncategorized", and a
  // missing or empty mark as "other". The last case is empty although spect-blank-mark stores
  // exactly those three blanks.
  it.each([
    ['a root, trimmed and in any case', ' SPECT ', 'root', ['spect-1', 'spect-5']],
    ['a mark in its own case', 'spect', 'Root', ['spect-Root']],
    ['the words without cigen and mark', 'Uncategorized', '', ['none', 'empty-other', 'uncategorized-empty']],
    ['"other" as the mark', '', 'other', ['none', 'empty-other', 'uncategorized-empty']],
    ['a mark of blanks matches no "other" mark', 'spect', '   ', []],
  ])('%s', async (_name, cigen, mark, expected) => {
    const found = await source.getWordsByGroupCombo('cet4', cigen, mark);
    // Sorting both sides compares membership alone; the order has its own test below.
    expect(ids(found).sort()).toEqual([...expected].sort());
  });

  // The fixture saves spect-5 before spect-1, so insertion order would not pass.
  it('orders a group by sort order', async () => {
    expect(ids(await source.getWordsByGroupCombo('cet4', 'spect', 'root'))).toEqual(['spect-1', 'spect-5']);
  });

  // Nine cet4 rows fold into four keys. " root" and " spect" are trimmed into root|spect, the
  // blank mark becomes other|spect, and the three rows without a real cigen share
  // other|uncategorized. The cigen is lowercased, while the mark keeps its case, so Root|spect
  // stays apart.
  it('gives the group keys of the cached pairs, trimming what the lookup does not', async () => {
    expect(await source.getLocalGroupKeys('cet4')).toEqual(
      new Set(['root|spect', 'Root|spect', 'other|spect', 'other|uncategorized']),
    );
    expect(await source.getLocalGroupKeys('nothing-cached')).toEqual(new Set());
  });

  it('gives the grouping columns of each word, keeping the missing ones missing', async () => {
    const fields = await source.getWordsGroupFields('cet4');
    // One less than the fixture, because other-library belongs to cet6.
    expect(fields).toHaveLength(fixture.length - 1);
    expect(fields.find((f) => f.id === 'none')).toEqual({ id: 'none', mark: undefined, cigen: undefined, moban: undefined });
    // An empty cigen stays '' and is not turned into undefined, unlike the absent one above.
    expect(fields.find((f) => f.id === 'empty-other')).toEqual({ id: 'empty-other', mark: 'other', cigen: '', moban: undefined });
  });
});

describe('saving and reading libraries', () => {
  it('round-trips the record and keeps the JSON columns it does not carry', async () => {
    const full = library('cet4', {
      region: 'JP',
      description: 'Core words',
      category: '考试',
      categoryId: 'exam',
      seriesId: 's1',
      level: 4,
      sentenceAudioPrefix: 'cet4/',
      totalWords: 4500,
      groupWordCountsJson: '[{"key":"root|spect","count":3}]',
      isPublic: true,
      isComing: true,
      ownerId: 'o1',
      slug: 'cet-4',
      createdAt: 1,
      updatedAt: 2,
      deletedAt: 3,
      source: 'app',
    });
    await source.saveLibraries([full, library('ielts')]);
    // A function, so that each call reads the row's current state.
    const json = () => database.customSelect('SELECT title_json, description_json, seo_locale_json, hero_config FROM libraries WHERE id = ?', ['cet4']);
    expect(await json()).toEqual([{ title_json: null, description_json: null, seo_locale_json: null, hero_config: null }]);

    // Fills the four columns from outside the source; the next save must update the row without
    // naming them.
    await database.customStatement(
      "UPDATE libraries SET title_json = '{}', description_json = '[]', seo_locale_json = 'x', hero_config = 'y' WHERE id = ?",
      ['cet4'],
    );
    await source.saveLibraries([library('cet4', { title: 'Renamed', isPublic: false })]);

    expect(await json()).toEqual([{ title_json: '{}', description_json: '[]', seo_locale_json: 'x', hero_config: 'y' }]);
    const stored = await source.getLibraries();
    expect(stored.map((l) => l.id).sort()).toEqual(['cet4', 'ielts']);
    // A row without a group list keeps the cached one (a catalogue entry or a word page carries none).
    expect(stored.find((l) => l.id === 'cet4')).toEqual(library('cet4', { title: 'Renamed', isPublic: false, groupWordCountsJson: full.groupWordCountsJson }));
    // An empty string counts as no list, so the cached one stays.
    await source.saveLibraries([library('cet4', { groupWordCountsJson: '' })]);
    expect((await source.getLibraries()).find((l) => l.id === 'cet4')?.groupWordCountsJson).toBe(full.groupWordCountsJson);
    // "[]" is a list, though an empty one, and therefore does replace the cached list.
    await source.saveLibraries([library('cet4', { groupWordCountsJson: '[]' })]);
    expect((await source.getLibraries()).find((l) => l.id === 'cet4')?.groupWordCountsJson).toBe('[]');

    // With the table emptied, `full` goes in as a new row, and every field is compared without
    // leftovers from the earlier updates.
    await database.customStatement('DELETE FROM libraries');
    await source.saveLibraries([full]);
    expect(await source.getLibraries()).toEqual([full]);
  });
});

describe('localDatabaseDataSourceProvider', () => {
  it('fails with the database entry\'s message until start-up overrides it', () => {
    expect(() => localDatabaseDataSourceProvider.build()).toThrow(APP_DATABASE_NOT_OVERRIDDEN);
  });

  it('builds over the database the context gives', async () => {
    // Stands in for the context's reader: it recognises the database entry by identity and hands
    // over the test database, and builds any other entry normally.
    const read: ServiceReader = <T,>(entry: ServiceEntry<T>) =>
      ((entry as unknown) === appDatabaseProvider ? database : entry.build()) as T;
    const built = localDatabaseDataSourceProvider.build(read);
    await built.saveWords([word('w1')]);
    // Written through `built` and counted through `source`, so a count of 1 shows that both work
    // on the same database.
    expect(await source.getWordsCountByLibrary('cet4')).toBe(1);
  });
});
