/*
 * Checks the functions that turn words and progress rows into what the pages, cards and buttons
 * show, and those that load progress rows. Most groups are tables of input and expected output.
 * The loaders take their reader as an argument, so the tests pass a fake that filters an in-memory
 * list and records what it was asked for. Groups that derive word values load the app
 * configuration first and reset it afterwards, which keeps one group's settings from reaching the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import {
  actionButtons,
  formatYinbiao,
  getFormattedCixing,
  loadProgressMap,
  reloadProgressOfWord,
  withProgressOf,
  pagerFieldsOf,
  wordCardValues,
  wordPageValues,
} from './word_detail_rules.ts';

/**
 * Overrides are spread last, so `libraryId: ''` really replaces the default `A`. A `cigen` that is
 * not passed stays absent, which the tests below keep apart from an empty one.
 */
const word = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: 'A', word: 'transport', ...props });

// Square brackets come off as a pair, so a lone `[` stays inside the slashes, while a slash on one
// side is simply completed. Spaces are trimmed both outside and inside the marks. Blank input
// gives an empty string, but bare marks such as `[]` give `//`.
describe('formatYinbiao', () => {
  it.each([
    ['[wɜːd]', '/wɜːd/'],
    ['/wɜːd/', '/wɜːd/'],
    ['/wɜːd', '/wɜːd/'],
    ['wɜːd/', '/wɜːd/'],
    ['  wɜːd ', '/wɜːd/'],
    ['[ wɜːd ]', '/wɜːd/'],
    ['/ wɜːd /', '/wɜːd/'],
    ['/', '//'],
    ['[]', '//'],
    ['[wɜːd', '/[wɜːd/'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatYinbiao(input)).toBe(expected);
  });
});

// The result ends in one dot and a space whether or not the input had the dot. The space matters
// because the pane draws the meaning directly after it.
describe('getFormattedCixing', () => {
  it.each([
    ['n.', 'n. '],
    ['n', 'n. '],
    [' adj ', 'adj. '],
    ['', ''],
    ['  ', ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(getFormattedCixing(input)).toBe(expected);
  });
});

// The start index is clamped first, and the library and root are then read from the word it lands
// on: with three words, 99 becomes 2 and gives `L3`.
describe('pagerFieldsOf', () => {
  // The second word has no `cigen` and the third an empty one; both must come out as an empty
  // string.
  const words = [word({ id: 'a', libraryId: 'L1', cigen: 'port' }), word({ id: 'b', libraryId: 'L2' }), word({ id: 'c', libraryId: 'L3', cigen: '' })];
  it.each([
    [-1, { initialIndex: 0, libraryId: 'L1', cigen: 'port' }],
    [1, { initialIndex: 1, libraryId: 'L2', cigen: '' }],
    [2, { initialIndex: 2, libraryId: 'L3', cigen: '' }],
    [3, { initialIndex: 2, libraryId: 'L3', cigen: '' }],
    [99, { initialIndex: 2, libraryId: 'L3', cigen: '' }],
  ])('start %i', (start, expected) => {
    expect(pagerFieldsOf(words, start)).toEqual(expected);
  });
  // With no word to read from, the index must be 0 and not -1, which clamping to the last index
  // would give.
  it('an empty list opens on 0 with empty library and root', () => {
    expect(pagerFieldsOf([], 5)).toEqual({ initialIndex: 0, libraryId: '', cigen: '' });
  });
});

describe('wordPageValues', () => {
  // The picture address is built from this setting, so it has to be loaded before any test here
  // derives page values.
  beforeAll(() => AppConfig.load('IMAGE_CDN_URL=https://img.test'));
  afterAll(() => AppConfig.resetForTests());

  it('the picture is the word stem under the image address', () => {
    expect(wordPageValues(word({ word: 'Ice Cream' }), '').imageUrl).toBe('https://img.test/ice_cream.png');
  });

  // Built while the tests are being collected, before `beforeAll` runs, so parsing must not depend
  // on the loaded configuration.
  const mnemonic = WordModel.parseMnemonic(JSON.stringify({ prefix: 'trans', root_word: 'port' }));
  // Absent and empty must stay distinct: a truthiness check on `cigen` would let the pager's
  // `port` replace the empty one in the last row.
  it.each([
    ['absent cigen takes the pager root', {}, 'port', 'port'],
    ['own cigen wins', { cigen: 'trans' }, 'port', 'trans'],
    ['an empty cigen is a cigen: nothing is highlighted', { cigen: '' }, 'port', ''],
  ])('%s', (_name, props, pagerCigen, highlight) => {
    expect(wordPageValues(word(props), pagerCigen).highlight.highlight).toBe(highlight);
  });

  // Even an uncut word yields one part, so a view can draw the parts without a special case.
  it('a word without memory aids has one normal cut, no toggle and no panel', () => {
    const values = wordPageValues(word(), 'port');
    expect(values.cuts.map((part) => [part.text, part.type])).toEqual([['transport', 'normal']]);
    expect(values.canToggleCuts).toBe(false);
    expect(values.showMnemonic).toBe(false);
  });

  // Joining the parts must give back the whole word, so cutting can neither lose nor repeat a
  // letter.
  it('memory aids that cut the word give the toggle and the panel', () => {
    const values = wordPageValues(word({ parsedMnemonic: mnemonic }), 'port');
    expect(values.cuts.map((part) => part.text).join('')).toBe('transport');
    expect(values.canToggleCuts).toBe(true);
    expect(values.showMnemonic).toBe(true);
  });

  // The toggle and the panel are decided separately: an antonym is worth a panel but gives nothing
  // to cut `cat` by.
  it('memory aids that leave the word whole give no toggle', () => {
    const values = wordPageValues(word({ word: 'cat', parsedMnemonic: WordModel.parseMnemonic(JSON.stringify({ antonyms: 'dog' })) }), '');
    expect(values.cuts.map((part) => part.type)).toEqual(['normal']);
    expect(values.canToggleCuts).toBe(false);
    expect(values.showMnemonic).toBe(true);
  });

  // The meaning loses its leading dot when the raw part of speech already ends in one. `n.` with
  // `.运输` gives `运输`, but `n` keeps the dot, although both are shown as `n. `.
  it.each([
    ['n.', '.运输', 'n. ', '运输'],
    ['n', '运输', 'n. ', '运输'],
    ['n', '.运输', 'n. ', '.运输'],
    ['n.', ' . 运输 ', 'n. ', '运输'],
    [undefined, '运输', '', '运输'],
  ])('part of speech %j with meaning %j', (cixing, ciyi, shownCixing, meaning) => {
    const values = wordPageValues(word({ cixing, ciyi }), '');
    expect([values.cixing, values.meaning]).toEqual([shownCixing, meaning]);
  });
});

describe('wordCardValues, as the template cards use it', () => {
  beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
  afterAll(() => AppConfig.resetForTests());
  const groupWord = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: 'lib', word: 'export', ...props });
  const aids = (json: object) => WordModel.parseMnemonic(JSON.stringify(json));

  it.each([
    ['no memory aids', undefined, false],
    ['aids that cut the word', aids({ prefix: 'ex', root_word: 'port' }), true],
  ])('cuts with %s', (_name, parsedMnemonic, cuttable) => {
    const values = wordCardValues(groupWord({ parsedMnemonic }), '', 'present');
    expect(values.cuts.map((part) => part.text).join('')).toBe('export');
    expect(values.canToggleCuts).toBe(cuttable);
  });

  // Unlike the pager pages, where the word's own `cigen` wins, the cards highlight the root they
  // are given. Matching ignores case, and the highlight keeps the word's own letters: `PORT` finds
  // `port`.
  it('reads the root highlight from the root given, not the word cigen', () => {
    const values = wordCardValues(groupWord({ cigen: 'ex' }), 'PORT', 'present');
    expect([values.highlight.before, values.highlight.highlight, values.highlight.after]).toEqual(['ex', 'port', '']);
  });

  // Under `present`, parsed aids are enough to show the panel even if they hold nothing;
  // `nonEmpty` also wants content. Missing aids show no panel under `present` either.
  it.each([
    ['present', aids({ ciyi: {} }), true],
    ['nonEmpty', aids({ ciyi: {} }), false],
    ['nonEmpty', aids({ root_word: 'port' }), true],
    ['present', undefined, false],
  ] as const)('memory aids under the %s rule', (rule, parsedMnemonic, shown) => {
    expect(wordCardValues(groupWord({ parsedMnemonic }), '', rule).showMnemonic).toBe(shown);
  });
});

describe('actionButtons', () => {
  const row = (status: string, isFavorite: boolean) => ProgressModel.newFor('u', 'A', 'w1', 0).copyWith({ status, isFavorite });
  it.each([
    ['no row', undefined, ['记住了', true, '收藏', true]],
    ['a new favourite', row('new', true), ['记住了', true, '已收藏', false]],
    ['mastered', row('mastered', false), ['已记住', false, '收藏', true]],
    ['learning counts as not mastered', row('learning', false), ['记住了', true, '收藏', true]],
  ])('%s', (_name, progress, expected) => {
    const [master, favorite] = actionButtons(progress);
    expect([master.label, master.sends, favorite.label, favorite.sends]).toEqual(expected);
    // A button sends the opposite of its current state, so `isActive` must be the negation of the
    // `sends` value in the same row.
    expect([master.isActive, favorite.isActive]).toEqual([!expected[1], !expected[3]]);
  });
});

describe('loadProgressMap', () => {
  it('reads all words in one call, each under its own library or the pager one; a repeated id keeps the later row', async () => {
    // One inner array for each read, so the single entry expected below also proves that the words
    // were not read one by one.
    const calls: string[][] = [];
    const rows = [
      ProgressModel.newFor('u', 'C', 'a', 0),
      ProgressModel.newFor('u', 'A', 'b', 0),
      ProgressModel.newFor('u', 'D', 'b', 0).copyWith({ status: 'mastered' }),
      // The same word id in a library the pager does not show.
      ProgressModel.newFor('u', 'E', 'x', 0),
    ];
    const map = await loadProgressMap(
      [word({ id: 'a', libraryId: 'C' }), word({ id: 'b', libraryId: '' }), word({ id: 'x' }), word({ id: 'b', libraryId: 'D' })],
      'A',
      'u',
      async (userId, refs) => {
        calls.push(refs.map((ref) => `${userId}:${ref.libraryId}/${ref.wordId}`));
        // Matches on library and word together, as the same word id can exist in several
        // libraries.
        return rows.filter((row) => refs.some((ref) => ref.libraryId === row.libraryId && ref.wordId === row.wordId));
      },
    );
    expect(calls).toEqual([['u:C/a', 'u:A/b', 'u:A/x', 'u:D/b']]);
    // `x` was asked for under `A` but is stored under `E`, so it gets no entry at all.
    expect([...map.keys()]).toEqual(['a', 'b']);
    // The map is keyed by word id alone, so both pages of `b` share one entry, and the later row,
    // from `D`, replaces the one from `A`.
    expect(map.get('b')?.status).toBe('mastered');
  });
});

describe('reloadProgressOfWord and withProgressOf', () => {
  const stored = [ProgressModel.newFor('u', 'A', 'b', 0), ProgressModel.newFor('u', 'D', 'b', 0).copyWith({ status: 'mastered' })];
  // Each test passes its own array and can see exactly which references were requested.
  const reader = (calls: string[][]) => async (_userId: string, refs: readonly { libraryId: string; wordId: string }[]) => {
    calls.push(refs.map((ref) => `${ref.libraryId}/${ref.wordId}`));
    return stored.filter((row) => refs.some((ref) => ref.libraryId === row.libraryId && ref.wordId === row.wordId));
  };
  const pages = [word({ id: 'a' }), word({ id: 'b', libraryId: '' }), word({ id: 'c' }), word({ id: 'b', libraryId: 'D' })];

  // Reloading one word must agree with the full load, or a tap could make a repeated word switch
  // to another library's row.
  it('reads only the pages of the tapped id, and the later page\'s row wins as in the whole load', async () => {
    const calls: string[][] = [];
    const row = await reloadProgressOfWord(pages, 'A', 'u', 'b', reader(calls));
    expect(calls).toEqual([['A/b', 'D/b']]);
    expect(row?.status).toBe('mastered');
    // `a` is a page but has no stored row, which gives undefined and not an error.
    expect(await reloadProgressOfWord(pages, 'A', 'u', 'a', reader([]))).toBeUndefined();
  });

  // Returning the same map when nothing changed lets a caller that compares by identity, as React
  // state does, skip the update.
  it('replaces or removes one entry in a new map and keeps the same map when nothing changes', () => {
    const [a, b] = [ProgressModel.newFor('u', 'A', 'a', 0), ProgressModel.newFor('u', 'A', 'b', 0)];
    const shown = new Map([['a', a]]);
    expect([...withProgressOf(shown, 'b', b)]).toEqual([['a', a], ['b', b]]);
    expect([...withProgressOf(shown, 'a', undefined)]).toEqual([]);
    expect(withProgressOf(shown, 'a', a)).toBe(shown);
    expect(withProgressOf(shown, 'b', undefined)).toBe(shown);
    // The calls above must leave the original map untouched, including the one that removed `a`
    // from its result.
    expect([...shown]).toEqual([['a', a]]);
  });
});
