// The sentence cloze game's rules over plain data: its pages and options, the blanked sentence, and picks.
import type { WordModel } from '../../../../data/models/word_model.ts';
import { shuffled } from '../../../../core/utils/seeded_random.ts';
import { gameSlots, type GameSlot } from './matching_game_rules.ts';

export const BLANK = '___';

/**
 * A page under the id of its word's slot: two words that share an id, or have none, are still two pages,
 * and only the page's own option answers it.
 */
export interface ClozePage extends GameSlot {
  /** All the group's words, in this page's own order. */
  readonly options: readonly GameSlot[];
}

export const hasSentence = (word: WordModel) => word.sentence != null && word.sentence !== '';

/** One page per word with an example sentence, in random order, each with all words as options in an order of its own. */
export function clozePages(words: readonly WordModel[], random: () => number = Math.random): ClozePage[] {
  const slots = gameSlots(words);
  return shuffled(slots.filter((slot) => hasSentence(slot.word)), random).map((slot) => ({ ...slot, options: shuffled(slots, random) }));
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The sentence cut where the word stands: every literal occurrence, whatever its letter case and also inside
 * longer words, becomes a blank; a blank stands between every two consecutive pieces. An empty word blanks nothing.
 */
export function blankedPieces(sentence: string, word: string): string[] {
  if (word === '') return [sentence];
  return sentence.replace(new RegExp(escapeForPattern(word), 'gi'), BLANK).split(BLANK);
}

/** Pages, answers, misses and the flash go by the pages' slot ids. */
export interface ClozeState {
  readonly pageIds: readonly string[];
  readonly answered: ReadonlySet<string>;
  readonly wrongTotal: number;
  /** A new map after every miss, so a map handed out is never changed. */
  readonly mistakes: ReadonlyMap<string, number>;
  readonly isCompleted: boolean;
  readonly wrongFlashId: string | null;
}

export function initialClozeState(pages: readonly ClozePage[]): ClozeState {
  const pageIds = pages.map((page) => page.id);
  return { pageIds, answered: new Set(), wrongTotal: 0, mistakes: new Map(pageIds.map((id) => [id, 0])), isCompleted: false, wrongFlashId: null };
}

export type ClozePick =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'hit'; readonly state: ClozeState }
  | { readonly kind: 'miss'; readonly state: ClozeState };

/** Option `optionId` picked on page `pageId` (both slot ids); a miss is charged to the page. */
export function pickOption(state: ClozeState, pageId: string, optionId: string): ClozePick {
  if (state.isCompleted || state.answered.has(pageId) || !state.pageIds.includes(pageId)) return { kind: 'ignored' };
  if (optionId === pageId) {
    const answered = new Set(state.answered).add(pageId);
    const isCompleted = state.pageIds.every((id) => answered.has(id));
    return { kind: 'hit', state: { ...state, answered, isCompleted, wrongFlashId: null } };
  }
  const mistakes = new Map(state.mistakes);
  mistakes.set(pageId, (mistakes.get(pageId) ?? 0) + 1);
  return { kind: 'miss', state: { ...state, mistakes, wrongTotal: state.wrongTotal + 1, wrongFlashId: optionId } };
}

/** The end of the red flash after a miss: whatever option shows red stops. */
export function clearWrongFlash(state: ClozeState): ClozeState {
  return state.wrongFlashId === null ? state : { ...state, wrongFlashId: null };
}
