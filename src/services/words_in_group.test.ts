/*
 * Runs GroupService.getWordsInGroup against a real test database and a fake library repository,
 * and checks mostly the ids, order and side effects of the list. With hasPlan the words come from
 * the cache, after a library download if the cache is short; without it they come from the server,
 * are cached and filtered, with the cache as fallback. Both paths then add a root word or compound
 * parts. The id tells where an added word came from: supp_<id> copies a cached word,
 * supp_cigen_<key> is made up, supp_companion_<n>_<id> is a compound part.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { WordModel, type WordModelProps } from '../data/models/word_model.ts';
import { GroupInfo } from './group_info.ts';
import { GroupService } from './group_service.ts';
import { FakeLibraryRepository } from './group_testing.ts';

const LIB = 'cet4';

let local: LocalDatabaseDataSource;
let repository: FakeLibraryRepository;
let service: GroupService;
let debug: MockInstance<typeof console.debug>;

// The fake repository and the service share one data source, so words stored by a download show up
// when the service reads its cache again.
beforeEach(async () => {
  const { database } = await openTestDatabase();
  local = new LocalDatabaseDataSource(database);
  repository = new FakeLibraryRepository(local);
  service = new GroupService(local, repository);
  // Silences the log and records it at once; groupLines reads the recorded calls.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * props are spread last, so a test can move a word to another library by passing libraryId.
 */
function word(id: string, text: string, props: Partial<WordModelProps> = {}): WordModel {
  return new WordModel({ id, libraryId: LIB, word: text, ...props });
}

/**
 * The key is built from the mark and cigen arguments, not from props. A wordCount of 0 means that
 * any cached word counts as a complete group, so a download starts only on an empty cache unless a
 * test raises the count.
 */
function group(mark: string, cigen: string, props: Partial<ConstructorParameters<typeof GroupInfo>[0]> = {}): GroupInfo {
  return new GroupInfo({ libraryId: LIB, key: GroupService.buildGroupKey(mark, cigen), mark, cigen, moban: '', wordCount: 0, hasLocalWords: true, ...props });
}

/** The server answers every group request with these words, whatever was asked. */
function serverAnswers(words: WordModel[]): void {
  repository.serverWords = words;
  // Replaces the fake's own method on this instance, so the query has to be recorded here for
  // onlineQueries to stay usable.
  repository.getWordsInGroupOnline = async (libraryId, query = {}) => {
    repository.onlineQueries.push({ libraryId, query });
    // A query with a word is the spelling lookup for a compound part. Answering it with nothing
    // keeps part words out of tests that are about the group request.
    return query.word === undefined ? words : [];
  };
}

const ids = (words: readonly WordModel[]) => words.map((w) => w.id);
const groupLines = () => debug.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[GroupService]'));

const spectGroup = group('root_word', 'spect');
const spectWords = [
  word('w1', 'inspect', { mark: 'root_word', cigen: 'spect', sortOrder: 1 }),
  word('w2', 'respect', { mark: 'root_word', cigen: 'spect', sortOrder: 2 }),
];

describe('the words of a group with a study plan', () => {
  it('reads the cached words and puts a copy of the cached root word in front', async () => {
    // r9 sits in another library and is capitalised, so it is not part of the group's cached read;
    // the spelling lookup for "spect" has to find it.
    await local.saveWords([...spectWords, word('r9', 'Spect', { libraryId: 'roots', ciyi: '看', mark: 'root', sentenceAudioPrefix: 'roots_' })]);
    const words = await service.getWordsInGroup(spectGroup, { hasPlan: true });
    expect(ids(words)).toEqual(['supp_r9', 'w1', 'w2']);
    // The copy takes libraryId, mark and cigen from the group. r9 has no source library of its
    // own, so its libraryId "roots" is kept as sourceLibraryId.
    expect(words[0]).toMatchObject({ word: 'Spect', ciyi: '看', libraryId: LIB, mark: 'root_word', cigen: 'spect', sourceLibraryId: 'roots', isSupplemental: true });
    expect(repository.calls).toEqual([]);
  });

  it('makes the root word up when no cached word spells it', async () => {
    await local.saveWords(spectWords);
    const [root] = await service.getWordsInGroup(spectGroup, { hasPlan: true });
    // The id is "supp_cigen_" plus the group key "root_word|spect".
    expect(root).toMatchObject({ id: 'supp_cigen_root_word|spect', word: 'spect', ciyi: '词根/词缀：spect', cixing: 'root', mark: 'root_word', sentenceAudioPrefix: '' });
    expect(root!.isSupplemental).toBe(true);
    expect(root!.yinbiao).toBeUndefined();
  });

  // The rows reach different parts of the root check: "Spect " matches once trimmed and
  // lower-cased, "spect" matches "-spect-" once the dashes are stripped, and supp_x is
  // supplemental with the root as its cigen.
  it.each([
    ['the root spelt in the list', group('root_word', 'spect'), [word('w3', 'Spect ', { mark: 'root_word', cigen: 'spect' })]],
    ['a bare root', group('root_word', '-spect-'), [word('w3', 'spect', { mark: 'root_word', cigen: '-spect-' })]],
    ['a supplemental word carrying the root as cigen', group('root_word', 'spect'), [word('supp_x', 'SPECT-', { mark: 'root_word', cigen: 'spect' })]],
  ])('adds no root word for %s', async (_name, g, extra) => {
    // The two ordinary words are copied with the row's cigen, otherwise the "-spect-" group would
    // not contain them.
    await local.saveWords([...extra, ...spectWords.map((w) => new WordModel({ ...w, cigen: g.cigen }))]);
    const words = await service.getWordsInGroup(g, { hasPlan: true });
    expect(words.some((w) => w.id.startsWith('supp_cigen_'))).toBe(false);
    // One extra word plus two ordinary ones. The length also catches a root copied from the cache,
    // whose id "supp_w3" would slip past the prefix check above.
    expect(words).toHaveLength(3);
  });

  it('downloads the library when the group has no cached words, then reads it again', async () => {
    repository.serverWords = spectWords;
    const words = await service.getWordsInGroup(spectGroup, { hasPlan: true });
    expect(ids(words)).toEqual(['supp_cigen_root_word|spect', 'w1', 'w2']);
    expect(repository.calls).toEqual(['download:cet4']);
  });

  it('leaves the group empty when the download fails', async () => {
    // The download error is swallowed, and an empty list gets no root word, so the result is []
    // and not a lone made-up entry.
    repository.failDownload = new Error('HTTP 500');
    await expect(service.getWordsInGroup(spectGroup, { hasPlan: true })).resolves.toEqual([]);
  });

  it('starts one download for several groups of a library opened at once', async () => {
    repository.serverWords = [...spectWords, word('w5', 'react', { mark: 'prefix', cigen: 're' }), word('x1', 'other', { libraryId: 'cet6', mark: 'theme', cigen: 'x' })];
    // Downloads stay pending until release, so the calls for the three groups overlap; if the
    // first finished early, sharing would not be tested.
    const release = repository.holdDownloads();
    const opened = Promise.all([
      service.getWordsInGroup(spectGroup, { hasPlan: true }),
      service.getWordsInGroup(group('prefix', 're'), { hasPlan: true }),
      service.getWordsInGroup(group('theme', 'x', { libraryId: 'cet6' }), { hasPlan: true }),
    ]);
    // Each call reads the cache before it asks for a download, so the two requests, one per
    // library, appear only after some asynchronous steps.
    await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
    release();
    const [spect, re, other] = await opened;
    // Sorted because the order in which the two libraries are requested does not matter.
    expect(repository.calls.sort()).toEqual(['download:cet4', 'download:cet6']);
    expect(ids(spect)).toContain('w1');
    expect(ids(re)).toContain('w5');
    expect(ids(other)).toContain('x1');
    // Once done, a later visit may download again.
    await service.downloadLibraryOnce(LIB);
    // The shared download and the later one make 2. If the finished promise were kept for reuse,
    // the count would stay at 1.
    expect(repository.calls.filter((c) => c === 'download:cet4')).toHaveLength(2);
  });

  it('finds cached words whose stored mark or cigen has stray blanks, without downloading', async () => {
    // The exact column comparison misses w1 and w2, but their group keys match after normalising.
    // w3 shares the cigen yet has another mark, so its key differs. Saving w2 first shows that
    // sortOrder decides the result.
    await local.saveWords([
      word('w2', 'respect', { mark: 'root_word ', cigen: ' Spect', sortOrder: 2 }),
      word('w1', 'inspect', { mark: ' root_word', cigen: 'spect  ', sortOrder: 1 }),
      word('w3', 'react', { mark: 'prefix', cigen: 'spect' }),
    ]);
    // Reading does not repair the stored blanks, so the second visit depends on the key match
    // again and must not download either.
    for (let visit = 0; visit < 2; visit++) {
      expect(ids(await service.getWordsInGroup(spectGroup, { hasPlan: true }))).toEqual(['supp_cigen_root_word|spect', 'w1', 'w2']);
    }
    expect(repository.calls).toEqual([]);
  });

  it('passes a failure of the first cached read to the caller', async () => {
    // One replaced method is enough, since its rejection ends the call before any other is used.
    // This first read stands outside the try block that swallows download errors.
    const broken = new GroupService({ ...local, getWordsByGroupCombo: () => Promise.reject(new Error('SQLITE_CORRUPT')) } as unknown as LocalDatabaseDataSource, repository);
    await expect(broken.getWordsInGroup(spectGroup, { hasPlan: true })).rejects.toThrow('SQLITE_CORRUPT');
  });
});

describe('the part words of a compound group', () => {
  const gardenGroup = group('compound', 'garden');

  it('appends the parts it lacks, found locally or on the server, and skips those found nowhere', async () => {
    // "kindergarten" in the group "garden" yields three parts: kinder, garten and the specially
    // added garden. g7 belongs to another library, which the spelling lookup allows.
    await local.saveWords([
      word('k1', 'kindergarten', { mark: 'compound', cigen: 'garden' }),
      word('g7', 'Garden', { libraryId: 'nature', ciyi: '花园', sentenceAudioPrefix: '' }),
    ]);
    repository.serverWords = [word('s4', 'kinder', { libraryId: 'de_words', sentenceAudioPrefix: 'de', sourceLibraryId: 'origin' })];
    const words = await service.getWordsInGroup(gardenGroup, { hasPlan: true });
    // The number in the id counts words added, not parts tried: garten is found nowhere, so garden
    // gets 1 and not 2.
    expect(ids(words)).toEqual(['k1', 'supp_companion_0_s4', 'supp_companion_1_g7']);
    expect(words[1]).toMatchObject({ word: 'kinder', mark: 'compound_part', cigen: 'garden', libraryId: LIB, sentenceAudioPrefix: 'de', sourceLibraryId: 'origin', isSupplemental: true });
    // g7 has an empty audio prefix and no source library, so both fall back to its libraryId
    // "nature"; s4 above keeps its own "de" and "origin".
    expect(words[2]).toMatchObject({ word: 'Garden', ciyi: '花园', sentenceAudioPrefix: 'nature', sourceLibraryId: 'nature' });
    // Looked up in list order: kinder, garten, garden; only what is not cached goes to the server.
    expect(repository.onlineQueries.map((q) => q.query.word)).toEqual(['kinder', 'garten']);
    // A server hit is cached, so the next lookup of that spelling needs no request.
    expect((await local.getWordBySpelling('kinder'))?.id).toBe('s4');
    expect(groupLines()).toContain('[GroupService] 成功补充复合词伴随词: kinder, Garden');
  });

  it('looks up "..." for a word that is all of the cigen, and adds nothing for it', async () => {
    await local.saveWords([word('f1', 'flower', { mark: 'compound', cigen: 'flower' })]);
    const words = await service.getWordsInGroup(group('compound', 'flower'), { hasPlan: true });
    expect(ids(words)).toEqual(['f1']);
    // "flower" is already in the list and is skipped, while the placeholder "..." is neither blank
    // nor present and so goes through the ordinary lookup, which finds nothing.
    expect(repository.onlineQueries.map((q) => q.query.word)).toEqual(['...']);
  });

  it('completes supplemental words without audio from their real words, and leaves the others alone', async () => {
    await local.saveWords([
      word('c1', 'sunflower', { mark: 'compound', cigen: 'flower' }),
      word('real-sun', 'sun', { libraryId: 'nature', yinbiao: 'sʌn', ciyi: '太阳', sentence: 'The sun is up.', sentenceJson: '{"cn":"太阳升起来了。"}' }),
    ]);
    // Only this word lacks both an audio prefix and a source library; having either one is enough
    // to skip the completion.
    const bare = word('supp_sun', 'sun', { ciyi: '', mark: 'compound_part' });
    const withAudio = word('supp_flower', 'flower', { sentenceAudioPrefix: 'lib2', mark: 'compound_part' });
    const withSource = word('supp_pot', 'pot', { sourceLibraryId: 'lib3', mark: 'compound_part' });
    // Mocking the read hands these very objects to the service, so the toBe checks below can prove
    // that untouched words are passed on and not rebuilt.
    const cachedRead = vi.spyOn(local, 'getWordsByGroupCombo').mockResolvedValue([(await local.getWord(LIB, 'c1'))!, bare, withAudio, withSource]);
    const words = await service.getWordsInGroup(group('compound', 'flower'), { hasPlan: true });
    expect(cachedRead).toHaveBeenCalledOnce();
    expect(ids(words)).toEqual(['c1', 'supp_sun', 'supp_flower', 'supp_pot']);
    // The empty meaning and missing phonetics are filled from real-sun, while libraryId stays that
    // of the group's word. The parts sun and flower are already listed, so nothing is appended.
    expect(words[1]).toMatchObject({ yinbiao: 'sʌn', ciyi: '太阳', sentence: 'The sun is up.', sentenceAudioPrefix: 'nature', sourceLibraryId: 'nature', libraryId: LIB });
    expect(words[2]).toBe(withAudio);
    expect(words[3]).toBe(withSource);
    expect(repository.onlineQueries).toEqual([]);
  });

  it('leaves out a part word whose lookup fails', async () => {
    await local.saveWords([word('c1', 'sunflower', { mark: 'compound', cigen: 'flower' })]);
    // Neither sun nor flower is cached, so both lookups reach the server and throw; each failure
    // counts as not found and the list survives.
    repository.offline = true;
    expect(ids(await service.getWordsInGroup(group('compound', 'flower'), { hasPlan: true }))).toEqual(['c1']);
  });
});

describe('the words of a group without a study plan', () => {
  it('takes the server words of the group, caches them and keeps those that fit the group', async () => {
    serverAnswers([
      word('w1', 'inspect', { mark: 'root_word', cigen: 'spect' }),
      // Same category, other letter case and blanks in the cigen.
      word('w2', 'spectator', { mark: 'discovered_root', cigen: 'SPECT ' }),
      word('w3', 'aspect', { mark: 'theme', cigen: 'spect' }),
      word('w5', 'inject', { mark: 'root_word', cigen: 'ject' }),
      word('supp_1', 'look', { mark: 'theme', cigen: 'see', sentenceAudioPrefix: 'x' }),
    ]);
    const words = await service.getWordsInGroup(spectGroup);
    expect(repository.onlineQueries[0]).toEqual({ libraryId: LIB, query: { mark: 'root_word', cigen: 'spect' } });
    // w3 falls out by category and w5 by cigen. w2 stays because its mark shares the root category
    // and "SPECT " normalises to "spect"; supp_1 stays because supplemental words skip the filter.
    expect(ids(words)).toEqual(['supp_cigen_root_word|spect', 'w1', 'w2', 'supp_1']);
    // All five answers are saved before filtering, including the two that are dropped; the made-up
    // root word is not stored.
    expect(await local.getWordsCountByLibrary(LIB)).toBe(5);
    expect(groupLines()).toContain('[GroupService] 过滤后 root_word|spect 剩余 3 个单词');
  });

  it('keeps compound parts of any cigen, and adds no root word once a compound is in the answer', async () => {
    // One mark containing "compound" makes the whole answer count as compound, even in a root_word
    // group. That lets w1 past the mark check and skips the root word; w2 passes as compound_part
    // despite its cigen "star".
    serverAnswers([word('w1', 'sunflower', { mark: 'cut_compound', cigen: 'flower' }), word('w2', 'sun', { mark: 'compound_part', cigen: 'star' })]);
    const words = await service.getWordsInGroup(group('root_word', 'flower'));
    expect(ids(words)).toEqual(['w1', 'w2']);
  });

  it('leaves an empty mark or cigen out of the request and does not filter then', async () => {
    serverAnswers([word('w1', 'red', { mark: 'theme', cigen: 'color' }), word('w2', 'run', { mark: 'other' })]);
    const g = new GroupInfo({ libraryId: LIB, key: 'other|uncategorized', mark: '', cigen: '', moban: '', wordCount: 0, hasLocalWords: false });
    expect(ids(await service.getWordsInGroup(g))).toEqual(['w1', 'w2']);
    expect(repository.onlineQueries[0]!.query).toEqual({});
    // The log line is written inside the filter branch, so its absence shows that the filter was
    // skipped.
    expect(groupLines()).toEqual([]);
  });

  it('falls back to the cached words, unfiltered and without a download, when the server cannot be reached', async () => {
    await local.saveWords([...spectWords, word('w9', 'aspect', { mark: 'root_word', cigen: 'spect', sortOrder: 9 })]);
    repository.offline = true;
    expect(ids(await service.getWordsInGroup(spectGroup))).toEqual(['supp_cigen_root_word|spect', 'w1', 'w2', 'w9']);
    expect(repository.calls.filter((c) => c.startsWith('download'))).toEqual([]);
    const lines = groupLines();
    expect(lines).toHaveLength(1);
    // The first "Error:" is part of the message and the second comes from String(error); the stack
    // follows after the line break.
    expect(lines[0]).toMatch(/^\[GroupService\] 在线拉取分组单词失败，降级本地 SQLite。Error: Error: network down\n/);
  });
});

describe('which groups get a root word', () => {
  const words = (mark: string, cigen: string) => [word('a1', 'alpha', { mark, cigen }), word('a2', 'beta', { mark, cigen })];

  it.each([
    ['a root group', 'root_word', 'spect', true],
    ['a prefix group', 'prefix', 're', true],
    ['a theme group', 'theme', 'colour', false],
    ['an opposite group', 'opposite', 'hot', false],
    ['an other group', 'other', 'adj', false],
    ['an uncategorized group', '', '', false],
    ['a root group without a cigen', 'root_word', '', false],
    ['an affix group without a cigen', 'suffix', '', false],
  ])('%s', async (_name, mark, cigen, gets) => {
    // The group says "other" and "uncategorized" where the stored words have empty fields, so
    // these rows also check that both forms count as the same group.
    const g = group(mark, cigen === '' ? 'uncategorized' : cigen, { mark: mark === '' ? 'other' : mark });
    await local.saveWords(words(mark, cigen));
    const withPlan = await service.getWordsInGroup(g, { hasPlan: true });
    serverAnswers(words(mark, cigen));
    const guest = await service.getWordsInGroup(g);
    for (const list of [withPlan, guest]) {
      // A root word needs a root or affix category and also a cigen of its own, which is why the
      // last two rows get none. The ids are shown if the check fails.
      expect(list.some((w) => w.id.startsWith('supp_')), ids(list).join()).toBe(gets);
      expect(list).toHaveLength(gets ? 3 : 2);
    }
  });
});

describe('a group whose cache is incomplete or unlabelled', () => {
  it('keeps the words without a cigen in the guest list of other|uncategorized', async () => {
    serverAnswers([word('u1', 'run', { mark: 'other' }), word('u2', 'walk', { mark: '', cigen: '  ' }), word('c1', 'red', { mark: 'other', cigen: 'color' })]);
    const g = group('other', 'uncategorized');
    // A cigen of blanks counts as uncategorized just like a missing one, and an empty mark falls
    // into the same category as "other"; c1 is dropped for its cigen "color".
    expect(ids(await service.getWordsInGroup(g))).toEqual(['u1', 'u2']);
  });

  it('downloads a group of which only a stray part word is cached, and keeps the stray when offline', async () => {
    // A part word looked up for another library's compound was cached into "de".
    await local.saveWords([word('s4', 'kinder', { libraryId: 'de', mark: 'theme', cigen: 'family' })]);
    // One cached word is fewer than the wordCount of 3, so the cache counts as incomplete and a
    // download is tried although the read was not empty.
    const family = group('theme', 'family', { libraryId: 'de', wordCount: 3 });
    repository.failDownload = new Error('offline');
    expect(ids(await service.getWordsInGroup(family, { hasPlan: true }))).toEqual(['s4']);

    repository.failDownload = undefined;
    repository.serverWords = ['s4', 's5', 's6'].map((id, i) => word(id, `w${i}`, { libraryId: 'de', mark: 'theme', cigen: 'family', sortOrder: i }));
    expect(ids(await service.getWordsInGroup(family, { hasPlan: true }))).toEqual(['s4', 's5', 's6']);
    // The failed attempt is counted too. It is not kept as the library's shared download, so the
    // second visit tries again.
    expect(repository.calls).toEqual(['download:de', 'download:de']);
  });
});
