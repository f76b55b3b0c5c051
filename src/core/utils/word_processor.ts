import type { WordModel } from '../../data/models/word_model.ts';
import { lowerKeepingIndices } from './index_safe_lower.ts';
import { decodeJsonMap, textForm, valueAt } from './json_readers.ts';

/** A word split around the part to highlight; joined, the three texts give the word back. */
export class HighlightedParts {
  constructor(
    readonly before: string,
    /** In the word's own letter case. */
    readonly highlight: string,
    readonly after: string,
  ) {
    Object.freeze(this);
  }
}

/** First part, second part and the whole word. */
export type CompoundParts = readonly [first: string, second: string, word: string];

const MIN_SHARED_LENGTH = 3;
const MIN_SHARE = 0.7;
const MIN_AFFIX_LENGTH = 2;

function languageKey(language: string): string {
  const code = language.toLowerCase();
  return code === 'zh' ? 'cn' : code;
}

/** Text helpers over words: highlights, compound parts, shared texts, meanings from JSON, picture names. */
export class WordProcessor {
  private constructor() {}

  /** Splits the word around the first match of the part, ignoring letter case; no match highlights nothing. */
  static getHighlightedParts(word: string, part: string): HighlightedParts {
    if (word === '' || part === '') return new HighlightedParts(word, '', '');
    const at = lowerKeepingIndices(word).indexOf(lowerKeepingIndices(part));
    if (at < 0) return new HighlightedParts(word, '', '');
    const end = at + part.length;
    return new HighlightedParts(word.slice(0, at), word.slice(at, end), word.slice(end));
  }

  /**
   * The two parts a compound shows around the shared part: (match, rest) when the word starts with it,
   * (before, match) when it ends with it, (before, match + " " + rest) in the middle.
   */
  static getCompoundParts(word: string, part: string): CompoundParts {
    if (word === '' || part === '') return [word, '', word];
    const lowerWord = lowerKeepingIndices(word);
    const lowerPart = lowerKeepingIndices(part);
    // The one compound whose parts are not spelt inside it.
    if (lowerWord === 'kindergarten' && lowerPart === 'garden') return ['kinder', 'garten', word];
    const at = lowerWord.indexOf(lowerPart);
    if (at < 0) return [word, '', word];
    const end = at + part.length;
    const before = word.slice(0, at);
    const match = word.slice(at, end);
    const after = word.slice(end);
    if (at === 0) return [match, after === '' ? '...' : after, word];
    if (end === word.length) return [before, match, word];
    return [before, `${match} ${after}`, word];
  }

  /** The highlight when some word contains it, else the longest text most of the words share. */
  static getCommonHighlightForGroup(words: readonly WordModel[], highlight: string): string {
    if (words.length === 0) return highlight;
    const lower = highlight.toLowerCase();
    if (words.some((w) => w.word.toLowerCase().includes(lower))) return highlight;
    return WordProcessor.findLongestCommonSubstring(words.map((w) => w.word));
  }

  /**
   * The lower-cased substring of at least 3 characters that scores best by share of texts containing it
   * (at least 0.7) times its length; the first found wins a tie. "" when none qualifies.
   */
  static findLongestCommonSubstring(texts: readonly string[]): string {
    if (texts.length < 2) return '';
    const lower = texts.map((t) => t.toLowerCase());
    let best = '';
    let bestScore = 0;
    // A substring met again has the same share, and its score could not beat itself.
    const shares = new Map<string, number>();
    for (const text of lower) {
      for (let start = 0; start < text.length; start++) {
        for (let end = start + MIN_SHARED_LENGTH; end <= text.length; end++) {
          const candidate = text.slice(start, end);
          const known = shares.get(candidate);
          const share = known ?? lower.filter((t) => t.includes(candidate)).length / lower.length;
          shares.set(candidate, share);
          // Every longer substring from this start is in no more texts than this one.
          if (share < MIN_SHARE) break;
          const score = share * candidate.length;
          if (known === undefined && score > bestScore) {
            best = candidate;
            bestScore = score;
          }
        }
      }
    }
    return best;
  }

  /** The longer of the shared lower-cased prefix and suffix (at least 2 characters); the prefix wins a tie. */
  static getCommonPrefixOrSuffix(texts: readonly string[]): string {
    if (texts.length < 2) return '';
    const lower = texts.map((t) => t.toLowerCase());
    const first = lower[0]!;
    if (first.length < MIN_AFFIX_LENGTH) return '';
    let prefix = '';
    for (let n = first.length; n >= MIN_AFFIX_LENGTH; n--) {
      const candidate = first.slice(0, n);
      if (lower.every((t) => t.startsWith(candidate))) {
        prefix = candidate;
        break;
      }
    }
    let suffix = '';
    for (let n = first.length; n >= MIN_AFFIX_LENGTH; n--) {
      const candidate = first.slice(first.length - n);
      if (lower.every((t) => t.endsWith(candidate))) {
        suffix = candidate;
        break;
      }
    }
    return suffix.length > prefix.length ? suffix : prefix;
  }

  /** The meaning in the language from `ciyiJson`, else the plain `ciyi`, else "". */
  static getLocalizedCiyi(word: WordModel, language = 'zh'): string {
    const plain = word.ciyi ?? '';
    if (word.ciyiJson === undefined || word.ciyiJson === '') return plain;
    const map = decodeJsonMap(word.ciyiJson);
    const value = map === undefined ? undefined : valueAt(map, languageKey(language));
    return value === undefined ? plain : textForm(value);
  }

  /** The sentence's translation in the language from `sentenceJson`; "" when there is none. */
  static getLocalizedSentenceTranslation(word: WordModel, language = 'zh'): string {
    if (word.sentenceJson === undefined || word.sentenceJson === '') return '';
    const map = decodeJsonMap(word.sentenceJson);
    const value = map === undefined ? undefined : valueAt(map, languageKey(language));
    return value === undefined ? '' : textForm(value);
  }

  /** The file stem of the word's picture: lower case, runs of anything but a-z 0-9 . - become one "_". */
  static wordToImgStem(word: string): string {
    return word
      .toLowerCase()
      .replace(/[^a-z0-9.-]/g, '_')
      .replace(/_+/g, '_');
  }
}
