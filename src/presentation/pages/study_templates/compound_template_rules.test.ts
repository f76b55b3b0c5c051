/*
 * Checks the compound rules with plain word objects, so no rendering or database is involved. The
 * rules form a chain: a compound found for a group is split, the split's keys pick the group's
 * words for both parts, and a companion may then replace a weak pick. Most tests are tables whose
 * rows are spread into the test's arguments after the title. Results are compared by spelling
 * where content matters and by identity where it matters which object is returned.
 */
import { describe, expect, it } from 'vitest';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { colouredCompoundPieces, companionOf, findCompoundWords, groupPartWords, partMeaningLine, shownPartWord, splitCompound } from './compound_template_rules.ts';

let nextId = 0;
/**
 * `props` is spread last, so a row can replace the generated id and library; the companion table
 * depends on this.
 */
const w = (word: string, props: Partial<WordModelProps> = {}) => new WordModel({ id: `w${++nextId}`, libraryId: 'lib', word, ...props });
const supp = (word: string, props: Partial<WordModelProps> = {}) => w(word, { supplementalFlag: true, ...props });
const spellings = (list: readonly WordModel[]) => list.map((word) => word.word);

describe('findCompoundWords', () => {
  // The rows step down the fallback lists. For "star", no word contains the part, so the group's
  // own words sun and moon win and supplemental flower is dropped; when star and flower are both
  // supplemental, that list is empty too and the next one gives flower. "Garden " with its blank
  // still finds Gardenia, because both sides are trimmed and lower-cased.
  it.each([
    ['words that contain the part, not the part itself', [w('garden'), w('gardener'), w('rooftop'), w('Gardenia')], 'Garden ', ['gardener', 'Gardenia']],
    ['kindergarten counts for garden', [w('kindergarten'), w('garden')], 'garden', ['kindergarten']],
    ['none contains the part: the group words other than it', [w('sun'), supp('flower'), w('moon')], 'star', ['sun', 'moon']],
    ['all supplemental: every word other than the part', [supp('star'), supp('flower')], 'star', ['flower']],
    ['only the part: the part', [w('sun')], 'sun', ['sun']],
    ['one spelling once, the first kept', [w('sunset'), w(' Sunset '), w('sunrise')], 'sun', ['sunset', 'sunrise']],
    ['empty list', [], 'sun', []],
  ])('%s', (_name, words, cigen, shown) => {
    expect(spellings(findCompoundWords(words, cigen))).toEqual(shown);
  });

  it('keeps the first of a repeated spelling', () => {
    const first = w('sunset');
    // Identity is checked because the two words differ in id as well as in case.
    expect(findCompoundWords([first, w('SUNSET')], 'sun')[0]).toBe(first);
  });
});

describe('splitCompound', () => {
  // Rows name only the fields they are about. The "..." for sun comes from `getCompoundParts`,
  // since `splitCompound` itself only falls back to the part. For kindergarten the shown part
  // stays "garten" while the lookup key becomes "garden".
  it.each([
    ['part at the start', 'sunflower', 'sun', { partA: 'sun', partB: 'flower', keyA: 'sun', keyB: 'flower', isKindergarten: false }],
    ['part at the end', 'bookcase', 'case', { partA: 'book', partB: 'case' }],
    ['part inside: the rest joins part B without blanks', 'waterfallen', 'fall', { partA: 'water', partB: 'fallen' }],
    ['a trailing hyphen leaves part A', 'well-being', 'being', { partA: 'well', partB: 'being' }],
    ['nothing after the part', 'sun', 'sun', { partA: 'sun', partB: '...' }],
    ['no occurrence: part B falls back to the part', 'moon', 'sun', { partA: 'moon', partB: 'sun' }],
    ['kindergarten', 'Kindergarten', 'garden', { partA: 'kinder', partB: 'garten', isKindergarten: true, lookupKeyB: 'garden' }],
  ])('%s', (_name, compound, cigen, expected) => {
    expect(splitCompound(compound, cigen)).toMatchObject(expected);
  });

  it('matches part words by their normal form; kindergarten takes the garden word for B', () => {
    const words = [w('Sun-'), w('flower'), w('garden'), w('kinder')];
    // "Sun-" loses its hyphen and case and so equals key A, "sun". `Object.values` gives a before
    // b, which fixes the expected order.
    expect(spellings(Object.values(groupPartWords(words, splitCompound('sunflower', 'sun'))))).toEqual(['Sun-', 'flower']);
    // No word here is spelt "garten", so the second accepted key, "garden", finds part B.
    expect(spellings(Object.values(groupPartWords(words, splitCompound('kindergarten', 'garden'))))).toEqual(['kinder', 'garden']);
  });
});

describe('part words', () => {
  it('shows a companion only for a missing or supplemental group word', () => {
    const companion = supp('flower');
    const own = w('flower');
    expect(shownPartWord(undefined, companion)).toBe(companion);
    expect(shownPartWord(supp('flower'), companion)).toBe(companion);
    expect(shownPartWord(own, companion)).toBe(own);
    expect(shownPartWord(own, undefined)).toBe(own);
  });

  // The first row has neither source nor prefix, so both become its library, "other", and its id
  // gains "supp_". The second keeps "origin" and "p_", and its id is not prefixed twice.
  it.each([
    ['a word of another library, no prefix', { id: 'x1', libraryId: 'other', sentenceAudioPrefix: '' }, { id: 'supp_x1', sourceLibraryId: 'other', sentenceAudioPrefix: 'other' }],
    ['a supplemental copy with its own source and prefix', { id: 'supp_x1', libraryId: 'other', sourceLibraryId: 'origin', sentenceAudioPrefix: 'p_' }, { id: 'supp_x1', sourceLibraryId: 'origin', sentenceAudioPrefix: 'p_' }],
  ])('the companion of %s', (_name, found, expected) => {
    // The mark and cigen start with values other than the expected ones, so the test fails if the
    // copy leaves them unchanged.
    const companion = companionOf(w('flower', { ...found, mark: 'compound', cigen: 'x' }), 'lib', 'sun');
    expect(companion).toMatchObject({ ...expected, libraryId: 'lib', cigen: 'sun', mark: 'compound_part', word: 'flower' });
    expect(companion.isSupplemental).toBe(true);
  });

  // " n. " and "n" must give the same line, so blanks are trimmed and a full stop is added only
  // where it is lacking.
  it.each([
    ['no word', undefined, ''],
    ['part of speech with a full stop', w('sun', { cixing: ' n. ', ciyi: '太阳' }), 'n. 太阳'],
    ['part of speech without one', w('sun', { cixing: 'n', ciyi: '太阳' }), 'n. 太阳'],
    ['no part of speech', w('sun', { ciyi: '太阳' }), '太阳'],
  ])('meaning line with %s', (_name, word, line) => {
    expect(partMeaningLine(word)).toBe(line);
  });
});

describe('colouredCompoundPieces', () => {
  // Part B is searched only after part A: in "flowersun", sun ends the word, the rest is empty,
  // and flower stays base. In "rainbowtie", bow starts at index 4, leaving "rain" before it and
  // "tie" after it. Without part A the whole compound is one base piece, even when it equals part
  // B.
  it.each([
    ['both parts', 'Sunflower', 'sun', 'flower', [['Sun', 'a'], ['flower', 'b']]],
    ['part A inside', 'rainbowtie', 'bow', 'tie', [['rain', 'base'], ['bow', 'a'], ['tie', 'b']]],
    ['no part A', 'moon', 'sun', 'moon', [['moon', 'base']]],
    ['part B only before part A is not marked', 'flowersun', 'sun', 'flower', [['flower', 'base'], ['sun', 'a']]],
    ['kindergarten', 'kindergarten', 'kinder', 'garten', [['kinder', 'a'], ['garten', 'b']]],
  ])('%s', (_name, compound, a, b, pieces) => {
    expect(colouredCompoundPieces(compound, a, b).map((piece) => [piece.text, piece.role])).toEqual(pieces);
  });
});
