// The matching game's rules over plain data: the meaning order, the meaning text, taps, and the lines' geometry.
import { seededRandom, shuffled } from '../../../../core/utils/seeded_random.ts';
import { WordProcessor } from '../../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../../data/models/word_model.ts';

/** FNV-1a over the UTF-16 code units: a stable 32-bit seed for a title. */
export function titleSeed(title: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < title.length; i++) {
    hash ^= title.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The meaning column: the words in an order that depends on the title alone. */
export function meaningOrder<T>(words: readonly T[], title: string): T[] {
  return shuffled(words, seededRandom(titleSeed(title)));
}

/** A game word under an id of its own: two words that share an id, or have none, are still two cards. */
export interface GameSlot {
  readonly id: string;
  readonly word: WordModel;
}

export function gameSlots(words: readonly WordModel[]): GameSlot[] {
  return words.map((word, index) => ({ id: String(index), word }));
}

/** The misses by the words' own ids, as the host records them; words that share an id add up. */
export function mistakesByWordId(mistakes: ReadonlyMap<string, number>, slots: readonly GameSlot[]): Map<string, number> {
  const byWord = new Map<string, number>();
  for (const slot of slots) byWord.set(slot.word.id, (byWord.get(slot.word.id) ?? 0) + (mistakes.get(slot.id) ?? 0));
  return byWord;
}

const MEANING_SEPARATORS = /[；,;]/;
const MAX_MEANING_PIECES = 4;

/** The card's meaning: cut at "；", "," and ";" (not "，"), trimmed, empty pieces dropped, the first four joined by "；". */
export function meaningCardText(word: WordModel, language: string): string {
  return WordProcessor.getLocalizedCiyi(word, language)
    .split(MEANING_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_MEANING_PIECES)
    .join('；');
}

export interface MatchingState {
  readonly wordCount: number;
  readonly selectedWordId: string | null;
  /** In the order of matching. */
  readonly matchedIds: readonly string[];
  readonly wrongTotal: number;
  /** A new map after every miss, so a map handed out is never changed. */
  readonly mistakes: ReadonlyMap<string, number>;
  readonly isCompleted: boolean;
}

export function initialMatchingState(words: readonly { readonly id: string }[]): MatchingState {
  return {
    wordCount: words.length,
    selectedWordId: null,
    matchedIds: [],
    wrongTotal: 0,
    mistakes: new Map(words.map((word) => [word.id, 0])),
    isCompleted: false,
  };
}

/** A tap on a word card: null when ignored (the word is matched), else the state with that word selected. */
export function tapWord(state: MatchingState, wordId: string): MatchingState | null {
  if (state.matchedIds.includes(wordId)) return null;
  return state.selectedWordId === wordId ? state : { ...state, selectedWordId: wordId };
}

export type MeaningTap =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'match'; readonly state: MatchingState }
  | { readonly kind: 'miss'; readonly state: MatchingState; readonly missedWordId: string };

/** A tap on the meaning card of `meaningWordId`. A miss charges the selected word, never the tapped meaning's. */
export function tapMeaning(state: MatchingState, meaningWordId: string): MeaningTap {
  const selected = state.selectedWordId;
  if (selected === null || state.matchedIds.includes(meaningWordId)) return { kind: 'ignored' };
  if (meaningWordId === selected) {
    const matchedIds = [...state.matchedIds, meaningWordId];
    return { kind: 'match', state: { ...state, selectedWordId: null, matchedIds, isCompleted: matchedIds.length === state.wordCount } };
  }
  const mistakes = new Map(state.mistakes);
  mistakes.set(selected, (mistakes.get(selected) ?? 0) + 1);
  return { kind: 'miss', missedWordId: selected, state: { ...state, selectedWordId: null, wrongTotal: state.wrongTotal + 1, mistakes } };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A laid-out box in page coordinates. */
export interface LaidOutBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MatchLine {
  readonly id: string;
  readonly start: Point;
  readonly end: Point;
  /** An SVG path: a cubic curve whose control points share the mean x. */
  readonly path: string;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** From the word card's right edge to the meaning card's left edge, each at half its height, in board coordinates. */
export function matchLine(id: string, board: LaidOutBox, word: LaidOutBox, meaning: LaidOutBox): MatchLine {
  const start = { x: round(word.left + word.width - board.left), y: round(word.top + word.height / 2 - board.top) };
  const end = { x: round(meaning.left - board.left), y: round(meaning.top + meaning.height / 2 - board.top) };
  const midX = round((start.x + end.x) / 2);
  return { id, start, end, path: `M ${start.x} ${start.y} C ${midX} ${start.y} ${midX} ${end.y} ${end.x} ${end.y}` };
}

const hasSize = (box: LaidOutBox | null | undefined): box is LaidOutBox => box != null && (box.width > 0 || box.height > 0);

/**
 * The lines of the matched ids in their order; a pair either of whose cards has no box is left out, and
 * nothing is drawn while the board has no size.
 */
export function matchLines(
  board: LaidOutBox | null | undefined,
  matchedIds: readonly string[],
  wordBox: (id: string) => LaidOutBox | null | undefined,
  meaningBox: (id: string) => LaidOutBox | null | undefined,
): MatchLine[] {
  if (!board || board.width <= 0 || board.height <= 0) return [];
  const lines: MatchLine[] = [];
  for (const id of matchedIds) {
    const word = wordBox(id);
    const meaning = meaningBox(id);
    if (hasSize(word) && hasSize(meaning)) lines.push(matchLine(id, board, word, meaning));
  }
  return lines;
}
