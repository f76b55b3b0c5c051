import { describe, expect, it } from 'vitest';
import { lowerKeepingIndices } from './index_safe_lower.ts';
import { findLCS } from './word_mnemonic_rows.ts';

/** The direct search: every substring of the word, by start then end, kept when longer than the best. */
function findLCSBySubstrings(text: string, word: string): string {
  if (text === '' || word === '') return '';
  const haystack = lowerKeepingIndices(text);
  const lowerWord = lowerKeepingIndices(word);
  let best = '';
  for (let start = 0; start < lowerWord.length; start++) {
    for (let end = start + 3; end <= lowerWord.length; end++) {
      const candidate = lowerWord.slice(start, end);
      if (!haystack.includes(candidate)) break;
      if (candidate.length > best.length) best = candidate;
    }
  }
  return best;
}

describe('findLCS', () => {
  it.each([
    ['unhappy', 'happy', 'happy'],
    ['Happy', 'UNHAPPY', 'happy'],
    ['', 'happy', ''],
    ['happy', '', ''],
    ['a', 'a', ''],
    ['ab', 'ab', ''],
    ['abc', 'abc', 'abc'],
    // Two shared runs of the same length: the one that starts first in the word.
    ['xyzabc', 'abcxyz', 'abc'],
    ['defabc', 'abc-def', 'abc'],
    // The longer run wins over the earlier one.
    ['abcd wxyz1', 'abcwxyz1', 'wxyz1'],
    ['dislike', 'like', 'like'],
    ['nothing', 'shared', ''],
    ['aaaa', 'aaaaaa', 'aaaa'],
    ['İstanbul', 'istanbul', 'istanbul'],
  ])('findLCS(%j, %j) is %j', (text, word, shared) => {
    expect(findLCS(text, word)).toBe(shared);
    expect(findLCSBySubstrings(text, word)).toBe(shared);
  });

  it('agrees with the direct search on many short texts over a small alphabet', () => {
    // Seeded, so a disagreement can be replayed.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const randomText = () => Array.from({ length: next() % 14 }, () => 'abcAB-'[next() % 6]).join('');
    for (let i = 0; i < 3000; i++) {
      const text = randomText();
      const word = randomText();
      expect(findLCS(text, word), `${text} / ${word}`).toBe(findLCSBySubstrings(text, word));
    }
  });
});
