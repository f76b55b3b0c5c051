/*
 * Checks the map page's rules as plain function calls, with no view or graph running. A small
 * builder makes the groups, and four of them are shared by the cases below. Batches are bare
 * objects with `groups` and `hasMore`, and only the category case runs the real node setup.
 * Throughout, undefined means not loaded, which the rules keep apart from an empty list.
 */
import { describe, expect, it } from 'vitest';
import { WordModel } from '../../../data/models/word_model.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { initNodes } from '../../widgets/force_graph/force_layout.ts';
import { VOCAB_MAP_FORCES } from './vocab_map_graph.ts';
import { batchAdvanceAfterRemoval, searchGroups, shownGroups, skipsEmptyBatch, visibleCategoryKeys, wordRowText } from './vocab_map_page_rules.ts';

/**
 * The key lowercases the root text while `cigen` keeps its case, so 'Spect' and 'spect' both get
 * the key 'root_word|spect' and count as repeats.
 */
const group = (mark: string, cigen: string) => new GroupInfo({ libraryId: 'l', key: `${mark}|${cigen.toLowerCase()}`, mark, cigen, moban: '', wordCount: 3, hasLocalWords: true });

const SPECT = group('root_word', 'Spect');
const PORT = group('root_word', 'port');
const PRE = group('prefix', 'pre');
const CITY = group('theme', 'city');

describe('shownGroups', () => {
  it('shows the batch without repeated keys while nothing is searched', () => {
    const batch = { groups: [SPECT, PORT, group('root_word', 'spect')], hasMore: false };
    // The third group repeats the first one's key and is dropped; the first spelling, 'Spect',
    // stays. CITY is absent because all groups are consulted only during a search.
    expect(shownGroups('', batch, [CITY])?.map((g) => g.cigen)).toEqual(['Spect', 'port']);
    expect(shownGroups('', undefined, [CITY])).toBeUndefined();
  });

  it('searches all groups by root text or mark, in any case', () => {
    expect(searchGroups([SPECT, PORT, PRE, CITY], 'SPE').map((g) => g.cigen)).toEqual(['Spect']);
    expect(searchGroups([SPECT, PORT, PRE, CITY], 'prefix').map((g) => g.cigen)).toEqual(['pre']);
    // The batch is empty, so these three can only come from the full list.
    expect(shownGroups('t', { groups: [], hasMore: false }, [SPECT, PORT, CITY])?.map((g) => g.cigen)).toEqual(['Spect', 'port', 'city']);
    expect(shownGroups('t', { groups: [], hasMore: false }, undefined)).toBeUndefined();
  });
});

describe('visibleCategoryKeys', () => {
  it('offers a chip per present category, in the table order', () => {
    // CITY goes in first but its chip is expected last, which shows that node order has no
    // influence.
    const { nodes } = initNodes([CITY, PRE, SPECT, group('opposite', 'hot')], { width: 100, height: 100 }, VOCAB_MAP_FORCES);
    expect(visibleCategoryKeys(nodes)).toEqual(['root_group', 'affix_group', 'opposite', 'theme']);
    expect(visibleCategoryKeys([])).toEqual([]);
  });
});

describe('batch advance', () => {
  // Both batches can stay empty because the advance rule reads only `hasMore`; the remaining nodes
  // are passed as a separate count.
  const more = { groups: [], hasMore: true };
  const last = { groups: [], hasMore: false };
  it.each([
    ['nodes remain', '', 1, more, 'none'],
    ['a search is active', 'sp', 0, more, 'none'],
    ['more batches follow', '', 0, more, 'next'],
    ['the last batch is done', '', 0, last, 'allDone'],
    // Not loaded is not cleared: nothing is said until a batch is there.
    ['the batch has no value', '', 0, undefined, 'none'],
  ] as const)('after a removal when %s: %s', (_name, search, count, batch, expected) => {
    expect(batchAdvanceAfterRemoval(search, count, batch)).toBe(expected);
  });

  it.each([
    ['empty with more behind', '', more, true],
    ['empty and last', '', last, false],
    ['holding groups', '', { groups: [SPECT], hasMore: true }, false],
    ['while searching', 'x', more, false],
  ] as const)('passes over a batch arriving %s: %s', (_name, search, batch, expected) => {
    expect(skipsEmptyBatch(search, batch)).toBe(expected);
  });
});

describe('wordRowText', () => {
  it('splits the word around the root text and joins phonetics and meaning with two blanks', () => {
    const word = new WordModel({ id: 'w', libraryId: 'l', word: 'inSpection', yinbiao: '/ɪnˈspekʃn/', ciyi: 'n. 检查' });
    // Matching ignores case, yet the parts keep the word's own letters, hence 'Spect' for 'spect'.
    expect(wordRowText(word, 'spect')).toEqual({ before: 'in', match: 'Spect', after: 'ion', subtitle: '/ɪnˈspekʃn/  n. 检查' });
    // Without a match the whole word lands in `before`, and missing phonetics leave no leading
    // blanks.
    expect(wordRowText(new WordModel({ id: 'w', libraryId: 'l', word: 'port', ciyi: '港口' }), 'xyz')).toEqual({ before: 'port', match: '', after: '', subtitle: '港口' });
  });
});
