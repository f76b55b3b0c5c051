/*
 * Runs GroupService against a LocalDatabaseDataSource on a test database and a fake library
 * repository, so the group rules are checked together with the local reads they use. The tests
 * cover the key rule, the default order, the reading of the cached group list with its fallback to
 * cached words, and the catalogue refresh with its failures. A getGroups test first stores
 * libraries and words or sets up the fake, then calls the service, and mostly compares one summary
 * line per group. The fake's call log shows whether getGroups went beyond the local data.
 * Database, fake and service are built anew before each test, so no cached rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { WordModel, type WordModelProps } from '../data/models/word_model.ts';
import { GroupInfo } from './group_info.ts';
import { GroupService } from './group_service.ts';
import type { GroupLocalSource } from './group_sources.ts';
import { FakeLibraryRepository } from './group_testing.ts';

const LIB = 'cet4';

let local: LocalDatabaseDataSource;
let repository: FakeLibraryRepository;
let service: GroupService;

beforeEach(async () => {
  const { database } = await openTestDatabase();
  local = new LocalDatabaseDataSource(database);
  repository = new FakeLibraryRepository(local);
  service = new GroupService(local, repository);
  // Replaces console.debug with a silent spy; the restore after each test puts the real one back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Not reset between tests, so each word built here gets its own id; expectations must therefore
 * not name a word id.
 */
let nextId = 0;
function word(text: string, props: Partial<WordModelProps> = {}): WordModel {
  nextId += 1;
  return new WordModel({ id: `w${nextId}`, libraryId: LIB, word: text, ...props });
}

/**
 * Without an argument the library has no list, which is a different input from an empty text,
 * though getGroups treats both as a reason to refresh.
 */
const library = (groupWordCountsJson?: string) => new LibraryModel({ id: LIB, title: '四级', groupWordCountsJson });

/**
 * The key is built from the given mark and cigen, while the record keeps both as passed,
 * untrimmed. The props are spread last, so a test can override any default, the key included.
 */
function group(props: Partial<ConstructorParameters<typeof GroupInfo>[0]> & { mark: string; cigen: string }): GroupInfo {
  return new GroupInfo({ libraryId: LIB, key: GroupService.buildGroupKey(props.mark, props.cigen), moban: '', wordCount: 1, hasLocalWords: true, ...props });
}

/**
 * The template id is printed as JSON so that an empty or padded one stays visible. libraryId and
 * hasLocalWords are left out, so tests that care about them check them separately.
 */
const summary = (groups: readonly GroupInfo[]) => groups.map((g) => `${g.key} ${g.mark} ${g.cigen} ${JSON.stringify(g.moban)} ${g.wordCount}`);

describe('the group key', () => {
  it.each([
    [' root_word ', ' Spect ', 'root_word|spect'],
    ['', '', 'other|uncategorized'],
    ['   ', '\t', 'other|uncategorized'],
    ['Root_Word', 'ACT', 'Root_Word|act'],
    ['theme', '颜色', 'theme|颜色'],
  ])('of the mark %j and the cigen %j is %j', (mark, cigen, key) => {
    expect(GroupService.buildGroupKey(mark, cigen)).toBe(key);
  });

  it('makes equal records from equal data', () => {
    const a = group({ mark: 'prefix', cigen: 'Re' });
    expect(a.equals(group({ mark: 'prefix', cigen: 'Re' }))).toBe(true);
    expect(a.equals(a.copyWith({ hasLocalWords: false }))).toBe(false);
    // copyWith does not rebuild the key: the copy keeps "prefix|re", and only the letter case of
    // the cigen makes the records unequal.
    expect(a.equals(a.copyWith({ cigen: 're' }))).toBe(false);
  });
});

describe('the default group order', () => {
  it('orders by category, then template priority, then cigen without regard to case, leaving the input alone', () => {
    // Within root_word, "act" and "Bio" share mb1, and comparing by raw code unit would put the
    // capital B first. "any" with mb99 and "mid" with no template tie on priority, so the cigen
    // decides.
    const input = [
      group({ mark: 'other', cigen: 'misc' }),
      group({ mark: 'Root_word', cigen: 'aaa', moban: 'mb1' }),
      group({ mark: 'theme', cigen: 'color', moban: 'scene1' }),
      group({ mark: 'root_word', cigen: 'zed', moban: 'mb2' }),
      group({ mark: 'prefix', cigen: 're', moban: 'mb7' }),
      group({ mark: 'root_word', cigen: 'Bio', moban: 'mb1' }),
      group({ mark: 'root_word', cigen: 'mid', moban: '' }),
      group({ mark: 'compound', cigen: 'sun', moban: 'mb20' }),
      group({ mark: 'root_word', cigen: 'act', moban: 'mb1' }),
      group({ mark: 'root_word', cigen: 'any', moban: 'mb99' }),
      group({ mark: 'opposite', cigen: 'up', moban: 'mb11' }),
      group({ mark: 'discovered_root', cigen: 'yes', moban: 'mb7' }),
    ];
    const before = input.map((g) => g.key);
    const sorted = GroupService.sortGroupsByDefaultOrder(input);
    expect(sorted.map((g) => g.key)).toEqual([
      'root_word|act',
      'root_word|bio',
      'discovered_root|yes',
      'root_word|zed',
      // Unlisted and empty templates come last in their category, by cigen.
      'root_word|any',
      'root_word|mid',
      'compound|sun',
      'prefix|re',
      'opposite|up',
      'theme|color',
      // A mark with a capital is no member mark: it counts as "other".
      'Root_word|aaa',
      'other|misc',
    ]);
    expect(input.map((g) => g.key)).toEqual(before);
  });
});

describe('getGroups from the cached group list', () => {
  it.each<[string, unknown[], string[]]>([
    ['a key that carries mark and cigen', [{ key: 'root_word|Spect', count: 12 }], ['root_word|spect root_word Spect "" 12']],
    ['a key without a bar', [{ key: 'bio' }], ['other|bio other bio "" 0']],
    ['an element without keys', [{}], ['other|uncategorized other uncategorized "" 0']],
    ['its own fields before the key', [{ key: 'x|y', mark: ' prefix ', cigen: ' Re ', moban: ' mb7 ', count: 3 }], ['prefix|re prefix Re " mb7 " 3']],
    ['blank fields, not replaced by the key', [{ key: 'root_word|spect', mark: '  ', cigen: ' ' }], ['other|uncategorized other uncategorized "" 0']],
    ['a key with more bars', [{ key: 'a|b|c' }], ['a|b a b "" 0']],
    ['the list own key dropped for the built one', [{ key: 'ROOT|X', mark: 'root_word', cigen: 'act' }], ['root_word|act root_word act "" 0']],
    ['null values as missing ones', [{ key: 'theme|color', mark: null, count: null }], ['theme|color theme color "" 0']],
  ])('reads %s', async (_name, list, expected) => {
    // Each element is read on its own terms: for key "x|y" with its own mark and cigen, the key's
    // pieces go unused, and a blank "  " still has length, so it blocks the key's piece and then
    // becomes "other".
    await local.saveLibraries([library(JSON.stringify(list))]);
    expect(summary(await service.getGroups(LIB))).toEqual(expected);
    // A non-empty cached list is enough; no refresh is attempted.
    expect(repository.calls).toEqual([]);
  });

  it.each([
    ['a real count', '[{"key":"root_word|act","count":3.0}]'],
    ['a count in exponent form', '[{"key":"root_word|act","count":1e1}]'],
    ['a count as text', '[{"key":"root_word|act","count":"3"}]'],
    ['a mark that is a number', '[{"key":"root_word|act","mark":7}]'],
    ['an element that is no object', '[{"key":"root_word|act"}, "theme|color"]'],
    ['a list that is no array', '{"key":"root_word|act"}'],
    ['text that is not JSON', '[{"key":'],
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['no list at all', undefined],
  ])('falls back to the cached words for %s', async (_name, json) => {
    await local.saveLibraries([library(json)]);
    // The first two words both give "root_word|spect" once trimmed, hence the count of 2, and the
    // group takes its template from the first row met, mb1. The word without mark and cigen forms
    // the "other|uncategorized" group.
    await local.saveWords([
      word('inspect', { mark: 'root_word', cigen: ' Spect', moban: 'mb1' }),
      word('respect', { mark: 'root_word', cigen: 'spect ', moban: 'mb2' }),
      word('apple', {}),
      word('theme', { mark: 'theme', cigen: 'fruit' }),
    ]);
    expect(summary(await service.getGroups(LIB))).toEqual([
      'root_word|spect root_word Spect "mb1" 2',
      'theme|fruit theme fruit "" 1',
      'other|uncategorized other uncategorized "" 1',
    ]);
  });

  it('keeps a count text inside another value out of the check', async () => {
    // The escaped quotes keep "count":1.5 inside the key's string, which the literal scan skips as
    // a whole; the real count, 2, is an integer, so the list is accepted.
    await local.saveLibraries([library('[{"key":"theme|a\\"count\\":1.5","count":2}]')]);
    expect(summary(await service.getGroups(LIB))).toEqual(['theme|a"count":1.5 theme a"count":1.5 "" 2']);
  });

  it('gives an empty list for a library with neither a group list nor cached words', async () => {
    // No fetch failed here, so the empty result is returned and not turned into an error.
    expect(await service.getGroups(LIB)).toEqual([]);
  });

  it('marks the groups whose words are cached, by the key', async () => {
    // The third element has no key, and its "Color " still matches the cached "color" because both
    // sides go through the same key rule.
    await local.saveLibraries([library(JSON.stringify([{ key: 'root_word|spect' }, { key: 'root_word|act' }, { mark: 'theme', cigen: 'Color ' }]))]);
    await local.saveWords([word('inspect', { mark: ' root_word', cigen: 'SPECT ' }), word('red', { mark: 'theme', cigen: 'color' })]);
    const groups = await service.getGroups(LIB);
    // The list reader sets hasLocalWords to true on every group; the false for "act" comes from
    // the later comparison with the local keys.
    expect(groups.map((g) => [g.key, g.hasLocalWords])).toEqual([
      ['root_word|act', false],
      ['root_word|spect', true],
      ['theme|color', true],
    ]);
    expect(groups.every((g) => g.libraryId === LIB)).toBe(true);
  });
});

describe('getGroups and the catalogue refresh', () => {
  it('refreshes the catalogue when the library or its list is missing, and reads what the refresh stored', async () => {
    repository.catalogue = [library(JSON.stringify([{ key: 'prefix|re', moban: 'mb7', count: 4 }]))];
    expect(summary(await service.getGroups(LIB))).toEqual(['prefix|re prefix re "mb7" 4']);
    // The second look at the cached library finds the list, so no detail is fetched.
    expect(repository.calls).toEqual(['getLibraries']);
  });

  it('fetches the library detail when the catalogue entry has no list, so the first list is not empty', async () => {
    repository.catalogue = [library(undefined)];
    repository.details.set(LIB, library(JSON.stringify([{ key: 'prefix|re', count: 4 }])));
    expect(summary(await service.getGroups(LIB))).toEqual(['prefix|re prefix re "" 4']);
    expect(repository.calls).toEqual(['getLibraries', `detail:${LIB}`]);
  });

  it('goes on with the cached words when the refresh fails', async () => {
    repository.offline = true;
    await local.saveLibraries([library('')]);
    await local.saveWords([word('react', { mark: 'prefix', cigen: 're' })]);
    expect(summary(await service.getGroups(LIB))).toEqual(['prefix|re prefix re "" 1']);
    // The failed catalogue call skips the detail step as well. The error is held back and dropped,
    // since the cached words yield a group.
    expect(repository.calls).toEqual(['getLibraries']);
  });

  it.each([
    ['neither the library nor its words are cached', undefined],
    ['the cached library has neither a list nor words', ''],
  ])('passes the failed refresh on when %s: an empty list would say the library has no groups', async (_name, list) => {
    repository.offline = true;
    if (list !== undefined) await local.saveLibraries([library(list)]);
    await expect(service.getGroups(LIB)).rejects.toThrow();
  });

  it.each(['getLocalGroupKeys', 'getWordsGroupFields'] as const)('passes a failure of %s to the caller', async (failingRead) => {
    // Both reads sit outside the try block around the refresh, so their errors are not mistaken
    // for being offline. With nothing cached both are still reached: the missing list leads to the
    // word fields, and the local keys are read even for an empty result.
    const source: GroupLocalSource = {
      getLibraries: () => local.getLibraries(),
      getLocalGroupKeys: (id) => local.getLocalGroupKeys(id),
      getWordsGroupFields: (id) => local.getWordsGroupFields(id),
      getWordsByGroupCombo: (...args) => local.getWordsByGroupCombo(...args),
      getWord: (...args) => local.getWord(...args),
      getWordBySpelling: (text) => local.getWordBySpelling(text),
      saveWords: (words) => local.saveWords(words),
      // Must stay last: the computed key replaces the forwarding method of the same name above.
      [failingRead]: () => Promise.reject(new Error('disk I/O error')),
    };
    await expect(new GroupService(source, repository).getGroups(LIB)).rejects.toThrow('disk I/O error');
  });
});
