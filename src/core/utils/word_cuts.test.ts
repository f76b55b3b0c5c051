/*
 * Pins down how a headword is split into typed pieces and how raw aid texts are normalised for
 * that split. Table rows build an aid model from plain props, run the cut and compare it as
 * "text:type" strings, so a failure shows the whole cut at once. They roughly follow the order in
 * which the rules are tried: affix mark, compound parts, prefix + root + suffix, then affixes at
 * the ends. A second group covers the cleaning functions and the meaning lookup, which need no
 * model.
 */
import { describe, expect, it } from 'vitest';
import { MnemonicModel, type MnemonicModelProps } from '../../data/models/mnemonic_model.ts';
import { cleanAffix, cleanCompoundPart, getWordCuts, lookupCiyi } from './word_cuts.ts';

const aids = (props: MnemonicModelProps) => new MnemonicModel(props);
const cut = (...args: Parameters<typeof getWordCuts>) => getWordCuts(...args).map((p) => `${p.text}:${p.type}`);

describe('getWordCuts', () => {
  // A row is name, word, aid props, mark, cigen and expected pieces. "unes" has 4 letters, fewer
  // than the 3 + 3 of "une" and "nes", so the three-way cut is skipped and the prefix wins,
  // leaving "s". Where the affixes just meet, as in "unness" (2 + 4 = 6), the middle piece stays
  // with an empty text.
  it.each<[string, string, MnemonicModelProps | undefined, string, string, string[]]>([
    ['no aids', 'inspect', undefined, 'prefix', '', ['inspect:normal']],
    ['empty aids', 'inspect', {}, 'prefix', '', ['inspect:normal']],
    ['blank texts', 'inspect', { rootWord: '', prefix: '', compoundWords: '' }, 'root_word', '', ['inspect:normal']],
    ['affix mark, root ends the word', 'inspect', { rootWord: 'spect' }, 'prefix', '', ['in:prefix', 'spect:root']],
    ['affix mark, root inside', 'Inspection', { rootWord: ' SPECT ' }, 'affix_group', '', ['In:prefix', 'spect:root', 'ion:suffix']],
    ['affix mark, root starts', 'spectator', { rootWord: 'spect' }, 'suffix', '', ['spect:root', 'ator:suffix']],
    ['compound, cigen picks the root', 'sunflower', { compoundWords: 'sun + flower (花)' }, 'root_word', 'flower', ['sun:root2', 'flower:root']],
    ['compound, no cigen', 'sunflower', { compoundWords: 'sun + flower (花)' }, 'root_word', '', ['sun:root', 'flower:root2']],
    ['compound, cigen not a part', 'sunflower', { compoundWords: 'sun+flower' }, 'compound', 'bloom', ['sun:root', 'flower:root2']],
    ['compound, full-width remark', 'blackboard', { compoundWords: 'black（黑）+ board' }, 'compound', 'board', ['black:root2', 'board:root']],
    ['compound, three parts', 'nevertheless', { compoundWords: 'never+the+less' }, 'compound', 'less', ['never:root2', 'the:root2', 'less:root']],
    ['compound parts that do not spell the word fall through', 'sunflower', { compoundWords: 'sun + flowers' }, 'compound', '', ['sunflower:normal']],
    ['one compound part is not a cut', 'flower', { compoundWords: 'flower' }, 'compound', '', ['flower:normal']],
    ['compound ignored when a root and a non-root mark', 'sunflower', { compoundWords: 'sun+flower', rootWord: 'flow' }, 'theme', '', ['sunflower:normal']],
    ['prefix + root + suffix', 'reaction', { rootWord: 'act', prefix: 're-', suffix: '-ion' }, 'root_word', '', ['re:prefix', 'act:root', 'ion:suffix']],
    ['root + suffix', 'actor', { rootWord: 'act', suffix: '-or' }, 'root_word', '', ['act:root', 'or:suffix']],
    ['prefix + root', 'react', { rootWord: 'act', prefix: 're-' }, 'root_word', '', ['re:prefix', 'act:root']],
    ['prefix and suffix around an unknown middle', 'unkindness', { prefix: 'un-', suffix: '-ness' }, 'other', '', ['un:prefix', 'kind:normal', 'ness:suffix']],
    ['prefix and suffix meeting: empty middle', 'unness', { prefix: 'un-', suffix: '-ness' }, 'other', '', ['un:prefix', ':normal', 'ness:suffix']],
    ['prefix and suffix overlapping', 'unes', { prefix: 'une', suffix: 'nes' }, 'other', '', ['une:prefix', 's:normal']],
    ['prefix only', 'unhappy', { prefix: 'un-', rootWord: 'joy' }, 'root_word', '', ['un:prefix', 'happy:normal']],
    ['suffix only', 'kindness', { suffix: '-ness' }, 'other', '', ['kind:normal', 'ness:suffix']],
    // "İ" lower-cases to two characters; the cut still falls on the original letters.
    ['a letter whose lower case is longer', 'İstanbuler', { rootWord: 'bul', prefix: 'İstan', suffix: 'er' }, 'root_word', '', ['İstan:prefix', 'bul:root', 'er:suffix']],
    ['nothing matches', 'apple', { prefix: 'un-', suffix: '-ness' }, 'other', '', ['apple:normal']],
  ])('%s: %j', (_name, word, props, mark, cigen, expected) => {
    // Undefined props must stay undefined while {} becomes a model without texts: the two leave
    // getWordCuts at different returns with the same single piece.
    const parts = getWordCuts(word, props && aids(props), mark, cigen);
    expect(parts.map((p) => `${p.text}:${p.type}`)).toEqual(expected);
    // No rule may lose, repeat or re-case a letter, even where the aids are written in another
    // case.
    expect(parts.map((p) => p.text).join('')).toBe(word);
  });

  it('gives nothing for a blank word', () => {
    // The trimmed word is tested before the aids are looked at, so even a given root yields no
    // piece.
    expect(cut('  ', aids({ rootWord: 'x' }), '')).toEqual([]);
  });
});

describe('cleaning and meanings of aid texts', () => {
  // At most one hyphen goes from each end, hence "--x" keeps its second one.
  it.each([
    ['-ion', 'ion'],
    ['re-', 're'],
    ['-ION-', 'ion'],
    ['--x', '-x'],
    ['', ''],
    [undefined, ''],
  ])('cleanAffix(%j) is %j', (text, cleaned) => {
    expect(cleanAffix(text)).toBe(cleaned);
  });

  // The remark pattern is non-greedy: in "(x) day (y)" a greedy one would run from the first
  // bracket to the last and take "day" with it.
  it.each([
    ['sun (太阳)', 'sun'],
    ['Flower（花）', 'flower'],
    ['note-book', 'notebook'],
    ['(x) day (y)', 'day'],
    [undefined, ''],
  ])('cleanCompoundPart(%j) is %j', (text, cleaned) => {
    expect(cleanCompoundPart(text)).toBe(cleaned);
  });

  // For "-ion" against the key "ion-" the lookup tries "-ion", "ion", then "ion-" and hits. The
  // "constructor" row needs a map with a key in it, since an empty map returns before the own-key
  // check is reached.
  it.each([
    [{ 'ion-': '名词后缀' }, '-ion', '名词后缀'],
    [{ '-ion': '名词后缀' }, 'ion', '名词后缀'],
    [{ ion: '名词后缀' }, ' ion- ', '名词后缀'],
    [{ re: '再' }, 're-', '再'],
    [{ act: '做' }, 'spect', undefined],
    [{}, 'ion', undefined],
    [undefined, 'ion', undefined],
    [{ act: '做' }, 'constructor', undefined],
  ])('lookupCiyi(%j, %j) is %j', (map, text, meaning) => {
    expect(lookupCiyi(map, text)).toBe(meaning);
  });
});
