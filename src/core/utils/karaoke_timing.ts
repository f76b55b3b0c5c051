// How an example sentence lights up word by word with its recording, without any view.
import { lowerKeepingIndices } from './index_safe_lower.ts';

/** One piece of the sentence: a run of word characters, of other non-blank characters, or of blanks. */
export interface SentenceToken {
  readonly text: string;
  readonly isWord: boolean;
  readonly isTarget: boolean;
  readonly weight: number;
  /** Milliseconds from the start of the recording; 0 for pieces that are not words. */
  readonly start: number;
  readonly end: number;
}

/**
 * How a piece is drawn: `plain` in the caller's style, `word` a word not being spoken (near-black),
 * `target` the studied word, `active` the word being spoken, `activeTarget` the studied word being spoken.
 */
export type SentencePieceRole = 'plain' | 'word' | 'target' | 'active' | 'activeTarget';

export interface SentencePiece {
  readonly text: string;
  readonly role: SentencePieceRole;
}

/** Taken when the player does not know the duration yet. */
export const DEFAULT_SENTENCE_DURATION_MS = 3000;
const MIN_TOTAL_MS = 500;
const MAX_LEAD_MS = 160;
const LEAD_SHARE = 0.04;
const MAX_TAIL_MS = 260;
const TAIL_SHARE = 0.06;
const MIN_USABLE_MS = 200;
const LETTER_WEIGHT = 0.22;
const CLAUSE_PAUSE = 0.55;
const SENTENCE_PAUSE = 0.4;

// The hyphen is escaped so that it is never read as a range.
const TOKEN_PATTERN = /([A-Za-z0-9'’-]+|[^A-Za-z0-9'’\-\s]+|\s+)/g;
const WORD_PATTERN = /^[A-Za-z0-9'’-]+$/;


/** Every occurrence of the studied word (also inside longer words) marked; the rest plain. */
export function buildStaticPieces(sentence: string, word: string): SentencePiece[] {
  const target = lowerKeepingIndices(word.trim());
  if (target === '') return [{ text: sentence, role: 'plain' }];
  const lower = lowerKeepingIndices(sentence);
  const pieces: SentencePiece[] = [];
  let from = 0;
  for (let at = lower.indexOf(target); at >= 0; at = lower.indexOf(target, from)) {
    if (at > from) pieces.push({ text: sentence.slice(from, at), role: 'plain' });
    pieces.push({ text: sentence.slice(at, at + target.length), role: 'target' });
    from = at + target.length;
  }
  if (from < sentence.length) pieces.push({ text: sentence.slice(from), role: 'plain' });
  return pieces;
}

const cleanText = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').toLowerCase();

function isTargetText(token: string, target: string): boolean {
  const clean = cleanText(token);
  if (clean === '') return false;
  return clean === target || (target.length > 3 && clean.includes(target)) || (clean.length > 3 && target.includes(clean));
}

function pauseAfter(next: string | undefined, nextIsWord: boolean): number {
  if (next === undefined || nextIsWord) return 0;
  if (/[,;:]/.test(next)) return CLAUSE_PAUSE;
  if (/[.!?]/.test(next)) return SENTENCE_PAUSE;
  return 0;
}

/**
 * The sentence cut into pieces, each word given its share of the recording: by its length and the
 * punctuation after it, within the recording less a short lead-in and tail.
 */
export function karaokeTokens(sentence: string, word: string, durationMs: number): SentenceToken[] {
  // Cleaned like the tokens: "well-known" and "don't" are compared without their hyphen and apostrophe.
  const target = cleanText(word);
  const texts = sentence.match(TOKEN_PATTERN) ?? [];
  const isWord = texts.map((text) => WORD_PATTERN.test(text));
  const weights = texts.map((text, i) =>
    isWord[i] ? 1 + LETTER_WEIGHT * Math.max(text.length - 3, 0) + pauseAfter(texts[i + 1], isWord[i + 1] ?? false) : 1,
  );
  const totalWeight = weights.reduce((sum, weight, i) => (isWord[i] ? sum + weight : sum), 0);

  const total = Math.max(Math.trunc(durationMs), MIN_TOTAL_MS);
  const lead = Math.min(MAX_LEAD_MS, LEAD_SHARE * total);
  const usable = Math.max(MIN_USABLE_MS, total - lead - Math.min(MAX_TAIL_MS, TAIL_SHARE * total));
  let cursor = lead;
  return texts.map((text, i) => {
    if (!isWord[i]) return { text, isWord: false, isTarget: false, weight: 1, start: 0, end: 0 };
    const start = cursor;
    cursor += (weights[i]! / totalWeight) * usable;
    return { text, isWord: true, isTarget: isTargetText(text, target), weight: weights[i]!, start, end: cursor };
  });
}

/**
 * The index of the word being spoken at the position: the first word with start ≤ p < end; past the
 * last word's end, the last word; -1 before the lead-in ends or when there is no word.
 */
export function activeTokenIndex(tokens: readonly SentenceToken[], positionMs: number): number {
  const p = Math.floor(positionMs);
  let last = -1;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (!token.isWord) continue;
    if (token.start <= p && p < token.end) return i;
    last = i;
  }
  return last >= 0 && p >= tokens[last]!.end ? last : -1;
}

/** One piece per token, the word at `activeIndex` lit; a sentence without words falls back to the static pieces. */
export function buildKaraokePieces(sentence: string, word: string, tokens: readonly SentenceToken[], activeIndex: number): SentencePiece[] {
  if (!tokens.some((token) => token.isWord)) return buildStaticPieces(sentence, word);
  return tokens.map((token, i): SentencePiece => {
    if (!token.isWord) return { text: token.text, role: 'plain' };
    if (i === activeIndex) return { text: token.text, role: token.isTarget ? 'activeTarget' : 'active' };
    return { text: token.text, role: token.isTarget ? 'target' : 'word' };
  });
}
