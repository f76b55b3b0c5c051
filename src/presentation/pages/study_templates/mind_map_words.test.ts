/*
 * These tests pin down how a mind map picks its root word, which words become branches, what the
 * pill under the root shows, and how a root without a meaning is looked up. The first groups call
 * the pure functions on small word lists, and the outcome turns on spelling, the supplemental flag
 * and the order of the list. The lookup group swaps the local cache and the server for mocks, so a
 * test can check both the word returned and which source was asked, in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import {
  cleanSpelling,
  findMatchingRootInWords,
  getBranchWords,
  getEffectiveRootWord,
  getSheetWords,
  hasRealMeaning,
  lookUpSupplementalRoot,
  placeholderRoot,
  rootMeaningPillText,
  type RootLookupSources,
} from './mind_map_words.ts';

/**
 * The default meaning is not empty, so a word built here counts as having a real meaning unless a
 * test passes its own `ciyi`. `more` is spread last and can therefore override any default, the
 * library included.
 */
const word = (id: string, text: string, more: Partial<WordModelProps> = {}) => new WordModel({ id, libraryId: 'L1', word: text, ciyi: `${text} 的意思`, ...more });
const ids = (words: readonly WordModel[]) => words.map((w) => w.id);

describe('cleanSpelling', () => {
  // Mixed runs such as "_-" go as a whole, while the hyphen in "in-depth" stays because the
  // pattern is anchored to both ends. A text of dashes only becomes empty, which callers have to
  // handle.
  it.each([
    ['-Act-', 'act'],
    [' bio_ ', 'bio'],
    ['--', ''],
    ['_-spect-_', 'spect'],
    ['in-depth', 'in-depth'],
  ])('%j gives %j', (text, clean) => expect(cleanSpelling(text)).toBe(clean));
});

describe('the root of the map', () => {
  const spectator = word('s1', 'spectator', { cigen: 'spect', supplementalFlag: true });
  // For "-act-" the exact pass fails against "action" and "act", no word is supplemental, and the
  // clean pass then finds id 2. The empty root text must stop before the exact pass, or the word
  // with empty text would match it. A single "-" has an empty clean form, so the last pass is
  // skipped.
  it.each<[string, string, WordModel[], string | undefined]>([
    ['a trimmed, lower-cased word by the clean form of a dashed root', '-act-', [word('1', 'action'), word('2', 'Act ')], '2'],
    ['the word equal to the root text', 'act', [word('1', 'action'), word('2', 'Act ')], '2'],
    ['a supplemental word of the root text', 'spect', [word('1', 'inspect'), spectator], 's1'],
    ['a word in clean form', 'bio_', [word('1', 'biology'), word('2', 'bio')], '2'],
    ['nothing for an empty root text', '', [word('1', '')], undefined],
    ['nothing for a root text of dashes only', '-', [word('1', 'act')], undefined],
  ])('%s', (_case, cigen, words, expected) => expect(findMatchingRootInWords(words, cigen)?.id).toBe(expected));

  it('matches "-act-" by its clean form and leaves the root out of the branches', () => {
    const words = [word('1', 'action'), word('2', 'act'), word('3', 'react')];
    const root = getEffectiveRootWord({ words, cigen: '-act-', libraryId: 'L1' });
    expect(root.id).toBe('2');
    // The branches are compared with the root word's own spelling, "act", not with the dashed root
    // text.
    expect(ids(getBranchWords(words, root, '-act-'))).toEqual(['1', '3']);
  });

  it('prefers a group word, even without a meaning, to a looked-up root; a looked-up root to a stand-in', () => {
    const looked = word('supp_9', 'spect', { supplementalFlag: true });
    // An empty meaning does not disqualify a group word from being the root; it only makes the
    // later lookup worthwhile.
    const plain = word('2', 'spect', { ciyi: '' });
    expect(getEffectiveRootWord({ words: [word('1', 'inspect'), plain], cigen: 'spect', libraryId: 'L1', supplementalRoot: looked })).toBe(plain);
    expect(getEffectiveRootWord({ words: [word('1', 'inspect')], cigen: 'spect', libraryId: 'L1', supplementalRoot: looked })).toBe(looked);
  });

  it('stands in a fresh placeholder that has no real meaning', () => {
    const input = { words: [word('1', 'inspect')], cigen: 'spect', libraryId: 'L1' };
    const root = getEffectiveRootWord(input);
    // The placeholder is built without an explicit supplemental flag, yet it has to report itself
    // as supplemental. Its meaning is the marker plus the root text, which is why `hasRealMeaning`
    // turns it down.
    expect(root).toMatchObject({ id: 'supp_virtual_spect', libraryId: 'L1', word: 'spect', ciyi: '词根/词缀：spect', cixing: 'root', cigen: 'spect', sortOrder: 0, sentenceAudioPrefix: '' });
    expect(root.isSupplemental).toBe(true);
    expect(hasRealMeaning(root, 'spect')).toBe(false);
    expect(getEffectiveRootWord(input)).not.toBe(root);
    expect(placeholderRoot('', 'L1').id).toBe('supp_virtual_');
  });

  it('leaves out of the branches every supplemental word of the root text, and keeps the order', () => {
    // No word is spelled "spect", so the first supplemental word with that root text, s1, becomes
    // the root. s2 is dropped although its root text is " Spect", since both sides are trimmed and
    // lower-cased. c1 is supplemental too but belongs to another root text, so it stays a branch.
    const words = [word('1', 'inspect'), word('s1', 'spectator', { cigen: 'spect', supplementalFlag: true }), word('s2', 'spectacle', { cigen: ' Spect', supplementalFlag: true }), word('3', 'respect'), word('c1', 'part', { cigen: 'other', supplementalFlag: true })];
    const root = getEffectiveRootWord({ words, cigen: 'spect', libraryId: 'L1' });
    expect(root.id).toBe('s1');
    expect(ids(getSheetWords({ words, cigen: 'spect', libraryId: 'L1' }))).toEqual(['s1', '1', '3', 'c1']);
  });

  it('drops a second word spelled like the root from the branches', () => {
    // The second word has an id of its own, so only the comparison of normalised spellings removes
    // it.
    const words = [word('1', 'act'), word('2', ' ACT'), word('3', 'actor')];
    expect(ids(getSheetWords({ words, cigen: 'act', libraryId: 'L1' }))).toEqual(['1', '3']);
  });
});

describe('the meaning pill', () => {
  // The meaning is cut at the first "；", ";" or "," and trimmed, so " 行动；表演, 做" yields "行动". Every
  // case passes a branch count of 3, which shows up only when the root has no real meaning.
  it.each<[string, WordModel, string]>([
    ['the first meaning after the part of speech', word('1', 'act', { cixing: 'v', ciyi: ' 行动；表演, 做' }), 'v. 行动'],
    ['one full stop after a part of speech that has one', word('1', 'port', { cixing: ' n. ', ciyi: '港口' }), 'n. 港口'],
    ['the first meaning alone without a part of speech', word('1', 'act', { ciyi: '行动;做' }), '行动'],
    ['the branch count for a stand-in', placeholderRoot('act', 'L1'), '3 words'],
    ['the branch count for a root meaning text', word('1', 'act', { ciyi: '词根/词缀：act' }), '3 words'],
    ['the branch count for an empty meaning', word('1', 'act', { ciyi: '' }), '3 words'],
  ])('shows %s', (_case, root, text) => expect(rootMeaningPillText(root, 3, 'act')).toBe(text));
});

describe('the supplemental root lookup', () => {
  // Local words are found by exact key, so a test controls which spelling counts as cached.
  // `satisfies` checks the shape against the real sources but keeps the mock types, which the
  // tests need to read `mock.calls`.
  function sources(localWords: Record<string, WordModel>, online: (query: { word?: string; cigen?: string }) => WordModel[] | Error) {
    const getWordBySpelling = vi.fn(async (text: string) => localWords[text]);
    const getWordsInGroupOnline = vi.fn(async (_libraryId: string, query: { word?: string; cigen?: string } = {}) => {
      const answer = online(query);
      // A callback returns an Error as a value to ask for a failure; thrown inside the async mock,
      // it becomes a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { local: { getWordBySpelling }, repository: { getWordsInGroupOnline } } satisfies RootLookupSources;
  }
  // No word here spells "spect", so the root in force is the placeholder and the lookup goes
  // ahead.
  const group = [word('1', 'inspect')];

  it('copies a cached word of another library as a supplemental root of this library', async () => {
    // "-Spect-" is looked up as "spect", but the copy keeps the root text as it was given. The
    // found word has no audio prefix, so its old library L2 takes that place.
    const s = sources({ spect: word('123', 'spect', { libraryId: 'L2' }) }, () => []);
    const root = await lookUpSupplementalRoot(s, { words: group, cigen: '-Spect-', libraryId: 'L1' });
    expect(root).toMatchObject({ id: 'supp_123', libraryId: 'L1', sourceLibraryId: 'L2', sentenceAudioPrefix: 'L2', cigen: '-Spect-' });
    expect(root?.isSupplemental).toBe(true);
    expect(s.repository.getWordsInGroupOnline).not.toHaveBeenCalled();
  });

  it('keeps an own source library, audio prefix and "supp_" id', async () => {
    // Values already present win over the fallbacks: the source stays L3 rather than L2, and the
    // id does not get a second "supp_".
    const s = sources({ spect: word('supp_7', 'spect', { libraryId: 'L2', sourceLibraryId: 'L3', sentenceAudioPrefix: 'camb_' }) }, () => []);
    expect(await lookUpSupplementalRoot(s, { words: group, cigen: 'spect', libraryId: 'L1' })).toMatchObject({ id: 'supp_7', sourceLibraryId: 'L3', sentenceAudioPrefix: 'camb_' });
  });

  it('tries the raw root text when the clean form is not cached', async () => {
    const s = sources({ 'spect-': word('5', 'spect-') }, () => []);
    expect((await lookUpSupplementalRoot(s, { words: group, cigen: 'Spect-', libraryId: 'L1' }))?.id).toBe('supp_5');
    // The raw text is tried in its trimmed, lower-cased form, and only because it differs from the
    // clean form.
    expect(s.local.getWordBySpelling.mock.calls).toEqual([['spect'], ['spect-']]);
  });

  it('asks the server by word, then by root text, taking only words with a real meaning', async () => {
    // The first query does find a word spelled like the root, but its empty meaning rules it out.
    // The second query returns the group, from which the root match takes id 10 and passes over
    // "inspect".
    const s = sources({}, (query) =>
      query.word ? [word('8', 'Spect', { ciyi: '' })] : [word('9', 'inspect'), word('10', 'spect', { ciyi: '看' })],
    );
    expect((await lookUpSupplementalRoot(s, { words: group, cigen: 'spect', libraryId: 'L1' }))?.id).toBe('supp_10');
    expect(s.repository.getWordsInGroupOnline.mock.calls).toEqual([['L1', { word: 'spect' }], ['L1', { cigen: 'spect' }]]);
  });

  it('refuses a server root whose meaning is only the root marker', async () => {
    // The query by word comes back empty, so the candidate arises from the query by root text,
    // where a meaning that starts with the marker is rejected.
    const s = sources({}, (query) => (query.word ? [] : [word('10', 'spect', { ciyi: '词根/词缀：spect' })]));
    expect(await lookUpSupplementalRoot(s, { words: group, cigen: 'spect', libraryId: 'L1' })).toBeUndefined();
  });

  it('ends quietly with nothing when the server is unreachable', async () => {
    const s = sources({}, () => new Error('Network Error'));
    expect(await lookUpSupplementalRoot(s, { words: group, cigen: 'spect', libraryId: 'L1' })).toBeUndefined();
  });

  it('passes a failure of the local cache on', async () => {
    const s = sources({}, () => []);
    // The cache is read outside the try block that guards the server queries, so this rejection
    // reaches the caller instead of turning into undefined.
    s.local.getWordBySpelling.mockRejectedValueOnce(new Error('disk'));
    await expect(lookUpSupplementalRoot(s, { words: group, cigen: 'spect', libraryId: 'L1' })).rejects.toThrow('disk');
  });

  // The first case stops at the meaning check. The other two get past it with a placeholder root
  // and stop because the clean form is empty.
  it.each<[string, WordModel[], string]>([
    ['the root in force has a real meaning', [word('1', 'spect', { ciyi: '看' })], 'spect'],
    ['the root text is empty', group, ''],
    ['the root text is only dashes', [], '-'],
  ])('looks nothing up when %s', async (_case, words, cigen) => {
    const s = sources({}, () => []);
    expect(await lookUpSupplementalRoot(s, { words, cigen, libraryId: 'L1' })).toBeUndefined();
    expect(s.local.getWordBySpelling).not.toHaveBeenCalled();
  });

  it('runs for a group word that spells the root without a meaning', async () => {
    // The group word wins as the root in force, but without a meaning it does not end the lookup.
    const s = sources({ spect: word('5', 'spect') }, () => []);
    expect((await lookUpSupplementalRoot(s, { words: [word('1', 'spect', { ciyi: '' })], cigen: 'spect', libraryId: 'L1' }))?.id).toBe('supp_5');
  });
});
