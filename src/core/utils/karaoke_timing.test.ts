import { describe, expect, it } from 'vitest';
import { activeTokenIndex, buildKaraokePieces, buildStaticPieces, karaokeTokens, type SentenceToken } from './karaoke_timing.ts';

const words = (tokens: SentenceToken[]) => tokens.filter((token) => token.isWord);
/**
 * Joins timing and lookup as a player would, giving the lit word's text, or null when the index is
 * -1.
 */
const litText = (sentence: string, durationMs: number, positionMs: number) => {
  const tokens = karaokeTokens(sentence, '', durationMs);
  const index = activeTokenIndex(tokens, positionMs);
  return index < 0 ? null : tokens[index]!.text;
};

describe('karaokeTokens', () => {
  it('cuts words, punctuation and blanks apart, keeping apostrophes and hyphens inside words', () => {
    const tokens = karaokeTokens("It’s a well-known fact, isn't it?", '', 2000);
    expect(tokens.map((t) => [t.text, t.isWord])).toEqual([
      ['It’s', true],
      [' ', false],
      ['a', true],
      [' ', false],
      ['well-known', true],
      [' ', false],
      ['fact', true],
      [',', false],
      [' ', false],
      ["isn't", true],
      [' ', false],
      ['it', true],
      ['?', false],
    ]);
    expect(tokens.map((t) => t.text).join('')).toBe("It’s a well-known fact, isn't it?");
  });

  // The tail is 6% of 2000, so 120, which leaves 2000 - 80 - 120 = 1800. "like" has one letter
  // beyond three (1.22); "apples" has three, plus 0.4 for the full stop (2.06). The sum is 4.28,
  // so "I" ends near 500.56 and "like" near 1013.64.
  it('times "I like apples." over 2000 ms: lead 80, usable 1800, weights by length and the full stop', () => {
    const [i, like, apples] = words(karaokeTokens('I like apples.', 'apple', 2000));
    expect([i!.weight, like!.weight, apples!.weight]).toEqual([1, 1.22, expect.closeTo(2.06, 10)]);
    expect(i!.start).toBe(80);
    expect(i!.end).toBeCloseTo(80 + (1 / 4.28) * 1800, 6);
    expect(like!.start).toBe(i!.end);
    expect(like!.end).toBeCloseTo(1013.6, 1);
    expect(apples!.end).toBeCloseTo(1880, 6);
  });

  // Both sides are stripped to letters and digits before comparing, so "don't" and "don’t" each
  // become "dont", while the token keeps its original text.
  it.each([
    ['well-known', 'A well-known fact.', 'well-known'],
    ["don't", "I don't know.", "don't"],
    ["don't, written with ’", 'I don’t know.', 'don’t'],
  ])('marks the studied word %s, hyphen or apostrophe and all', (word, sentence, token) => {
    const targets = karaokeTokens(sentence, word, 2000).filter((t) => t.isTarget);
    expect(targets.map((t) => t.text)).toEqual([token]);
  });

  // Only the token straight after the word counts. ";." is a single token and the clause marks are
  // tested first, so it adds 0.55 rather than 0.4 or both.
  it.each([
    ['a clause mark after the word', 'Well, yes', 1 + 0.22 + 0.55],
    ['a clause mark wins over a full stop in the same run', 'Well;. yes', 1 + 0.22 + 0.55],
    ['an exclamation', 'Well! yes', 1 + 0.22 + 0.4],
    ['a blank only', 'Well yes', 1 + 0.22],
    ['other punctuation', 'Well" yes', 1 + 0.22],
  ])('weighs %s', (_name, sentence, weight) => {
    expect(words(karaokeTokens(sentence, '', 2000))[0]!.weight).toBeCloseTo(weight, 10);
  });

  // For 10,000 ms the 4% lead and 6% tail would be 400 and 600, but are capped at 160 and 260. A
  // duration of 0 is raised to 500 like 300 is, hence the same 20 and 470.
  it.each([
    ['shorter than 500 ms counts as 500: lead 20, usable 450', 300, 20, 470],
    ['a long one caps lead and tail', 10_000, 160, 160 + 10_000 - 160 - 260],
    ['none at all still leaves 200 usable', 0, 20, 470],
  ])('a recording %s', (_name, duration, lead, lastEnd) => {
    const tokens = words(karaokeTokens('one two', '', duration));
    expect(tokens[0]!.start).toBeCloseTo(lead, 6);
    expect(tokens.at(-1)!.end).toBeCloseTo(lastEnd, 6);
  });

  // For "action", "tion" counts because it has four letters and lies inside the word; "act" lies
  // inside it too but is too short. "acts" is long enough but isn't contained in "action".
  it.each<[string, string, string[]]>([
    ['a 3-letter word matches only itself', 'act', ['act', 'Act']],
    ['a longer word also inside longer tokens, and tokens longer than 3 inside it', 'action', ['actions', 'tion', 'action']],
    ['trims and ignores case', ' ACTION ', ['actions', 'tion', 'action']],
    ['a blank word marks nothing', '   ', []],
  ])('targets: %s', (_name, word, expected) => {
    const tokens = karaokeTokens('act acts actions tion action Act!', word, 2000);
    expect(tokens.filter((t) => t.isTarget).map((t) => t.text)).toEqual(expected);
  });
});

// "like" starts near 500.56. Position 500.9 is floored to 500 and still falls to "I", while 501 is
// past the boundary. From 1880 on, the last word stays lit.
describe('activeTokenIndex', () => {
  it.each([
    ['before the lead-in ends', 50, null],
    ['exactly at the lead', 80, 'I'],
    ['just before the second word', 500, 'I'],
    ['inside the second word', 501, 'like'],
    ['a fraction of a millisecond is dropped', 500.9, 'I'],
    ['the last word', 1500, 'apples'],
    ['past the last word’s end', 1900, 'apples'],
    ['after the recording', 5000, 'apples'],
  ])('%s', (_name, position, expected) => {
    expect(litText('I like apples.', 2000, position)).toBe(expected);
  });

  // Non-word tokens are skipped, so no last word is remembered and even a mid-recording position
  // gives -1.
  it('lights nothing in a sentence without words', () => {
    expect(activeTokenIndex(karaokeTokens('… !?', '', 2000), 1000)).toBe(-1);
  });
});

// This is a substring search, unlike the token matching above, so "cat" is marked within
// "concatenated". Hits are found in a lower-cased copy but cut from the original; ordinary
// lower-casing makes "İ" two units long and would shift every later cut by one.
describe('buildStaticPieces', () => {
  it.each([
    ['every occurrence, in the sentence’s own case, also inside longer words', 'The Cat saw a concatenated cat', 'cat', [
      ['The ', 'plain'],
      ['Cat', 'target'],
      [' saw a con', 'plain'],
      ['cat', 'target'],
      ['enated ', 'plain'],
      ['cat', 'target'],
    ]],
    ['a blank word: the whole sentence in one plain piece', 'A cat.', '  ', [['A cat.', 'plain']]],
    ['no occurrence', 'A dog.', 'cat', [['A dog.', 'plain']]],
    ['a word at the very start', 'Cats run', ' CAT', [['Cat', 'target'], ['s run', 'plain']]],
    ['a character whose lower case is longer keeps the indices', 'İstanbul cat', 'cat', [['İstanbul ', 'plain'], ['cat', 'target']]],
    ['that character in the studied word itself', 'To İstanbul.', 'istanbul', [['To ', 'plain'], ['İstanbul', 'target'], ['.', 'plain']]],
  ])('marks %s', (_name, sentence, word, expected) => {
    expect(buildStaticPieces(sentence, word).map((p) => [p.text, p.role])).toEqual(expected);
  });
});

// The index counts punctuation and blanks too: "Apples" is 0, the comma 1, the blank 2 and "I" 3.
// An index of -1 equals no position, so nothing is lit while the studied word stays marked.
describe('buildKaraokePieces', () => {
  it('lights the spoken word, keeps the studied word marked and leaves punctuation plain', () => {
    const sentence = 'Apples, I like apples.';
    const tokens = karaokeTokens(sentence, 'apples', 2000);
    const roles = (index: number) => buildKaraokePieces(sentence, 'apples', tokens, index).map((p) => `${p.text}:${p.role}`);
    expect(roles(3)).toEqual(['Apples:target', ',:plain', ' :plain', 'I:active', ' :plain', 'like:word', ' :plain', 'apples:target', '.:plain']);
    expect(roles(0)[0]).toBe('Apples:activeTarget');
    expect(roles(-1).filter((r) => r.includes('active'))).toEqual([]);
  });

  it('falls back to the static pieces for a sentence of punctuation only', () => {
    const tokens = karaokeTokens('?!…', 'x', 2000);
    expect(buildKaraokePieces('?!…', 'x', tokens, -1)).toEqual([{ text: '?!…', role: 'plain' }]);
  });
});
