/*
 * Checks the static text helpers over words: splitting around a part, finding what a group of
 * words shares, reading meanings out of JSON strings, and forming picture stems. The helpers keep
 * no state, so the cases are independent and can run in any order. Those that take a whole word
 * model get one from a small factory; the rest work on plain strings. Much of the weight lies on
 * fallbacks: no match, empty input, ties and broken JSON must give a defined result, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { WordModel, type WordModelProps } from '../../data/models/word_model.ts';
import { WordProcessor } from './word_processor.ts';

/**
 * Fills in the required id and library so that a case names just the fields it is about; props
 * come last in the spread and so can override the defaults.
 */
const word = (text: string, props: Partial<WordModelProps> = {}) => new WordModel({ id: text, libraryId: 'lib', word: text, ...props });

describe('getHighlightedParts', () => {
  it.each([
    ['Inspection', 'SPECT', ['In', 'spect', 'ion']],
    ['spectator', 'spect', ['', 'spect', 'ator']],
    ['respect', 'spect', ['re', 'spect', '']],
    // Only the first match.
    ['papa', 'pa', ['', 'pa', 'pa']],
    ['apple', 'xyz', ['apple', '', '']],
    ['apple', '', ['apple', '', '']],
    ['', 'a', ['', '', '']],
    // "İ" lower-cases to two characters: the cut must not drift by one.
    ['İstanbul', 'bul', ['İstan', 'bul', '']],
    ['İstanbul', 'istan', ['', 'İstan', 'bul']],
  ])('splits %j around %j', (text, part, [before, highlight, after]) => {
    const parts = WordProcessor.getHighlightedParts(text, part);
    expect([parts.before, parts.highlight, parts.after]).toEqual([before, highlight, after]);
    // The split must be lossless, including the no-match rows, where the whole word lands in the
    // first text.
    expect(parts.before + parts.highlight + parts.after).toBe(text);
  });
});

describe('getCompoundParts', () => {
  // In "sunflowers" the match ends at 9 of 10 letters, so the rest is joined to it with a blank:
  // "flower s". A word equal to the part has no rest and gets "..." instead. The kindergarten pair
  // is a fixed answer, which is why "KinderGarten" comes back in lower case.
  it.each([
    ['sunflower', 'flower', ['sun', 'flower']],
    ['flowerpot', 'flower', ['flower', 'pot']],
    ['sunflowers', 'flower', ['sun', 'flower s']],
    ['flower', 'flower', ['flower', '...']],
    ['Sunflower', 'FLOWER', ['Sun', 'flower']],
    ['kindergarten', 'garden', ['kinder', 'garten']],
    ['KinderGarten', 'Garden', ['kinder', 'garten']],
    ['bookcase', 'flower', ['bookcase', '']],
    ['bookcase', '', ['bookcase', '']],
  ])('cuts %j at %j', (text, part, [first, second]) => {
    expect(WordProcessor.getCompoundParts(text, part)).toEqual([first, second, text]);
  });
});

describe('shared texts of a group', () => {
  // "national" loses to "nation" although it is longer: 2 of 3 texts contain it, a share of about
  // 0.67, below the 0.7 needed. "nation" is in all three and scores 1 × 6.
  it.each([
    [['national', 'nation', 'international'], 'nation'],
    [['apple', 'zebra'], ''],
    [['solo'], ''],
    // 3 of 4 share "port" (share 0.75 × 4 = 3.0), which beats "por"/"ort"; "export" alone is in one word only.
    [['transport', 'export', 'import', 'banana'], 'port'],
    // Case is ignored and the result lower-cased.
    [['PREdict', 'preDICTion'], 'predict'],
    // Below a 0.7 share nothing counts: 2 of 3 share "cat".
    [['cat', 'catalog', 'dog'], ''],
  ])('findLongestCommonSubstring(%j) is %j', (texts, expected) => {
    expect(WordProcessor.findLongestCommonSubstring(texts)).toBe(expected);
  });

  it('keeps a highlight some word contains, else finds what the words share', () => {
    const group = [word('inspect'), word('respect'), word('spectator')];
    // A highlight found in some word is returned as it was given, upper case included; just the
    // fallback search lower-cases its result.
    expect(WordProcessor.getCommonHighlightForGroup(group, 'SPECT')).toBe('SPECT');
    expect(WordProcessor.getCommonHighlightForGroup(group, 'spic')).toBe('spect');
    // Every string contains the empty one, so an empty highlight counts as found and no search is
    // made.
    expect(WordProcessor.getCommonHighlightForGroup(group, '')).toBe('');
    expect(WordProcessor.getCommonHighlightForGroup([], 'spic')).toBe('spic');
  });

  // A single shared letter is too short, as with "apple" and "avocado", and a first text under 2
  // characters ends the search at once.
  it.each([
    [['unhappy', 'unkind'], 'un'],
    [['happiness', 'kindness'], 'ness'],
    [['apple', 'avocado'], ''],
    [['a', 'ab'], ''],
    [['only'], ''],
    // Equal lengths: the prefix wins.
    [['abXab', 'abYab'], 'ab'],
    [['Dislike', 'DISLOYAL'], 'disl'],
  ])('getCommonPrefixOrSuffix(%j) is %j', (texts, expected) => {
    expect(WordProcessor.getCommonPrefixOrSuffix(texts)).toBe(expected);
  });
});

describe('meanings from JSON', () => {
  // The plain meaning is the fallback for a null, a missing key, text that does not parse and JSON
  // that is not an object. A number is a usable value and is turned into text.
  it.each([
    [{ ciyi: '苹果' }, '苹果'],
    [{ ciyi: '苹果', ciyiJson: '' }, '苹果'],
    [{ ciyi: '苹果', ciyiJson: '{"cn":"苹果树","en":"apple tree"}' }, '苹果树'],
    [{ ciyi: '苹果', ciyiJson: '{"cn":42}' }, '42'],
    [{ ciyi: '苹果', ciyiJson: '{"cn":null}' }, '苹果'],
    [{ ciyi: '苹果', ciyiJson: '{"en":"apple"}' }, '苹果'],
    [{ ciyi: '苹果', ciyiJson: 'not json' }, '苹果'],
    [{ ciyi: '苹果', ciyiJson: '["cn"]' }, '苹果'],
    [{ ciyiJson: 'not json' }, ''],
  ])('getLocalizedCiyi of %j is %j', (props, expected) => {
    expect(WordProcessor.getLocalizedCiyi(word('apple', props))).toBe(expected);
  });

  // Codes are lower-cased before the lookup, so "JP" finds "jp". Unlike the word's meaning, a
  // translation has no plain field to fall back on and ends as "".
  it('reads the translation under "cn" for "zh" and other codes by their own key', () => {
    const w = word('apple', { sentenceJson: '{"cn":"我吃苹果。","jp":"りんごを食べる。"}' });
    expect(WordProcessor.getLocalizedSentenceTranslation(w)).toBe('我吃苹果。');
    expect(WordProcessor.getLocalizedSentenceTranslation(w, 'JP')).toBe('りんごを食べる。');
    expect(WordProcessor.getLocalizedSentenceTranslation(w, 'kr')).toBe('');
    expect(WordProcessor.getLocalizedSentenceTranslation(word('apple', { sentenceJson: '{' }))).toBe('');
    expect(WordProcessor.getLocalizedSentenceTranslation(word('apple'))).toBe('');
    // The meaning map's own keys only: nothing comes from the object prototype.
    expect(WordProcessor.getLocalizedCiyi(word('apple', { ciyi: 'x', ciyiJson: '{}' }), 'constructor')).toBe('x');
  });
});

describe('wordToImgStem', () => {
  // Each disallowed character first becomes its own "_" and runs are then merged: the five
  // characters between "rock" and "roll" end as one. Merging also shortens underscores already in
  // the word, as in "a_b__c".
  it.each([
    ['Ice cream', 'ice_cream'],
    ['T-shirt', 't-shirt'],
    ['Mr. Smith', 'mr._smith'],
    ['rock  &  roll', 'rock_roll'],
    ['café', 'caf_'],
    ['a_b__c', 'a_b_c'],
  ])('%j becomes %j', (text, stem) => {
    expect(WordProcessor.wordToImgStem(text)).toBe(stem);
  });
});
