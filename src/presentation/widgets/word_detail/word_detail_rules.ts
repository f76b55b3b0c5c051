// What the word detail views show and send, as plain functions over the records (no React, no DOM).
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { getWordCuts, WordCutPart } from '../../../core/utils/word_cuts.ts';
import { WordProcessor, type HighlightedParts } from '../../../core/utils/word_processor.ts';
import type { WordRef } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';

/** What the two buttons toggle. */
export type WordStatusAction = 'master' | 'favorite';

/** Hands a change to the caller; resolves once the change can be read back from the local database. */
export type WordStatusChanged = (wordId: string, action: WordStatusAction, value: boolean) => Promise<unknown>;

export const LOG_TAG = '[WordDetailModal]';

/** The fields a pager is opened with. */
export interface WordPagerFields {
  readonly initialIndex: number;
  readonly libraryId: string;
  readonly cigen: string;
}

/** The start page clamped into the list, and the start word's library and cigen ("" when absent). */
export function pagerFieldsOf(words: readonly WordModel[], initialIndex: number): WordPagerFields {
  if (words.length === 0 || !(initialIndex >= 0)) return fieldsAt(words, 0);
  return fieldsAt(words, Math.min(Math.trunc(initialIndex), words.length - 1));
}

function fieldsAt(words: readonly WordModel[], index: number): WordPagerFields {
  const word = words[index];
  return { initialIndex: index, libraryId: word?.libraryId ?? '', cigen: word?.cigen ?? '' };
}

/** The word's own library, or the pager's when the word has none. */
export function libraryOfWord(word: WordModel, pagerLibraryId: string): string {
  return word.libraryId === '' ? pagerLibraryId : word.libraryId;
}

/** The phonetic symbols between slashes; "" when there are none. */
export function formatYinbiao(yinbiao: string | undefined): string {
  let text = (yinbiao ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('[') && text.endsWith(']')) return `/${text.slice(1, -1).trim()}/`;
  if (text.startsWith('/')) text = text.slice(1).trim();
  if (text.endsWith('/')) text = text.slice(0, -1).trim();
  return `/${text}/`;
}

/** The part of speech as it stands before the meaning: "n" and "n." both give "n. ". */
export function getFormattedCixing(cixing: string | undefined): string {
  const text = (cixing ?? '').trim();
  if (text === '') return '';
  return text.endsWith('.') ? `${text} ` : `${text}. `;
}

/** The meaning shown, without a full stop that the part of speech already ends with. */
export function meaningOf(word: WordModel): string {
  const meaning = WordProcessor.getLocalizedCiyi(word).trim();
  if ((word.cixing ?? '').trim().endsWith('.') && meaning.startsWith('.')) return meaning.slice(1).trim();
  return meaning;
}

/** Which memory aids a card shows: only non-empty ones, or whatever is present. */
export type MnemonicRule = 'nonEmpty' | 'present';

export interface WordCardValues {
  /** The spelling split around the root the card marks. */
  readonly highlight: HighlightedParts;
  readonly phonetic: string;
  readonly cuts: readonly WordCutPart[];
  /** Two or more parts, or a part that is not plain: the cut toggle is offered. */
  readonly canToggleCuts: boolean;
  readonly cixing: string;
  readonly meaning: string;
  readonly showMnemonic: boolean;
  readonly sentence: string;
  readonly imageUrl: string;
}

/**
 * Everything a word detail card derives from its word and the root it marks, recomputed on each build.
 * `cutRoot` is the root the cut rules are given.
 */
export function wordCardValues(word: WordModel, root: string, mnemonicRule: MnemonicRule, cutRoot = ''): WordCardValues {
  const mnemonic = word.parsedMnemonic;
  const cuts = mnemonic === undefined ? [new WordCutPart(word.word, 'normal')] : getWordCuts(word.word, mnemonic, word.mark ?? '', cutRoot);
  return {
    highlight: WordProcessor.getHighlightedParts(word.word, root),
    phonetic: formatYinbiao(word.yinbiao),
    cuts,
    canToggleCuts: cuts.length >= 2 || cuts.some((part) => part.type !== 'normal'),
    cixing: getFormattedCixing(word.cixing),
    meaning: meaningOf(word),
    showMnemonic: mnemonic !== undefined && (mnemonicRule === 'present' || !mnemonic.isEmpty),
    sentence: word.sentence ?? '',
    imageUrl: `${ApiEndpoints.imageCdnUrl}/${WordProcessor.wordToImgStem(word.word)}.png`,
  };
}

export interface WordPageValues extends WordCardValues {
  /** The studied root: the word's cigen (an empty one too), else the pager's. */
  readonly root: string;
}

/** A page of the detail pager: the word's own root, also for the cuts; only non-empty memory aids. */
export function wordPageValues(word: WordModel, pagerCigen: string): WordPageValues {
  const root = word.cigen ?? pagerCigen;
  return { root, ...wordCardValues(word, root, 'nonEmpty', root) };
}

export function isMastered(progress: ProgressModel | undefined): boolean {
  return progress?.status === 'mastered';
}

export function isFavorite(progress: ProgressModel | undefined): boolean {
  return progress?.isFavorite ?? false;
}

export interface ActionButtonModel {
  readonly action: WordStatusAction;
  readonly label: string;
  readonly isActive: boolean;
  /** The value a tap sends: always the opposite of the state shown. */
  readonly sends: boolean;
}

/** The mastered and favourite buttons for a word's progress row (none: not mastered, not a favourite). */
export function actionButtons(progress: ProgressModel | undefined): readonly [ActionButtonModel, ActionButtonModel] {
  const mastered = isMastered(progress);
  const favorite = isFavorite(progress);
  return [
    { action: 'master', label: mastered ? '已记住' : '记住了', isActive: mastered, sends: !mastered },
    { action: 'favorite', label: favorite ? '已收藏' : '收藏', isActive: favorite, sends: !favorite },
  ];
}

/** The user's rows of the given words, all in one read; a word without a row gives none. */
export type ProgressOfWordsReader = (userId: string, words: readonly WordRef[]) => Promise<readonly ProgressModel[]>;

/**
 * The user's rows of the pager's words, each under its own library or the pager's, in one read; a later
 * word with the same id replaces an earlier one's row. A failed read fails the whole load.
 */
export async function loadProgressMap(
  words: readonly WordModel[],
  pagerLibraryId: string,
  userId: string,
  readProgress: ProgressOfWordsReader,
): Promise<Map<string, ProgressModel>> {
  const refs = words.map((word) => ({ libraryId: libraryOfWord(word, pagerLibraryId), wordId: word.id }));
  const rows = new Map((await readProgress(userId, refs)).map((row) => [`${row.libraryId}\u0000${row.wordId}`, row]));
  const map = new Map<string, ProgressModel>();
  for (const { libraryId, wordId } of refs) {
    const row = rows.get(`${libraryId}\u0000${wordId}`);
    if (row !== undefined) map.set(wordId, row);
  }
  return map;
}

/**
 * After a tap on one word only that word's rows can have changed: its row read again, from every page
 * with its id under the same rule as the whole load; none when it has no row now.
 */
export async function reloadProgressOfWord(
  words: readonly WordModel[],
  pagerLibraryId: string,
  userId: string,
  wordId: string,
  readProgress: ProgressOfWordsReader,
): Promise<ProgressModel | undefined> {
  const pages = words.filter((word) => word.id === wordId);
  return (await loadProgressMap(pages, pagerLibraryId, userId, readProgress)).get(wordId);
}

/** The shown rows with one word's row replaced (or its entry removed); the same map when nothing changes. */
export function withProgressOf(
  shown: ReadonlyMap<string, ProgressModel>,
  wordId: string,
  row: ProgressModel | undefined,
): ReadonlyMap<string, ProgressModel> {
  if (row === undefined ? !shown.has(wordId) : shown.get(wordId) === row) return shown;
  const next = new Map(shown);
  if (row === undefined) next.delete(wordId);
  else next.set(wordId, row);
  return next;
}
