// The word list's reads and writes apart from the view: finding each entry's word, and the viewer's status change.
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import type { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import type { LearningWordItem } from '../../../services/learning_word_item.ts';

export type WordSource = Pick<LocalDatabaseDataSource, 'getWord' | 'getWordBySpelling'>;
export type ProgressStore = Pick<LocalDatabaseDataSource, 'modifyProgress'>;

/** A word that no local library holds, made from the list entry itself. */
export function wordFromEntry(entry: LearningWordItem): WordModel {
  return new WordModel({
    id: entry.id,
    libraryId: entry.libraryId,
    word: entry.word,
    yinbiao: entry.yinbiao ?? null,
    ciyi: entry.ciyi ?? null,
    cixing: entry.cixing ?? null,
    sentence: entry.sentence ?? null,
    sortOrder: 0,
    sentenceAudioPrefix: '',
  });
}

/**
 * One word per entry, in the list's order (so the tapped index stays valid): the stored record under the
 * entry's library and id, else the one with the same spelling, else the entry's own fields. One read at a time.
 */
export async function resolveWords(list: readonly LearningWordItem[], source: WordSource): Promise<WordModel[]> {
  const words: WordModel[] = [];
  for (const entry of list) {
    let word: WordModel | undefined;
    if (entry.libraryId !== '' && entry.id !== '') word = await source.getWord(entry.libraryId, entry.id);
    word ??= await source.getWordBySpelling(entry.word);
    words.push(word ?? wordFromEntry(entry));
  }
  return words;
}

/** A first progress row for a word the user has not touched yet. */
export function newProgress(userId: string, libraryId: string, wordId: string, now: number): ProgressModel {
  return new ProgressModel({
    id: `${userId}_${libraryId}_${wordId}`,
    userId,
    libraryId,
    wordId,
    status: 'new',
    isFavorite: false,
    isFocus: false,
    correctCount: 0,
    wrongCount: 0,
    memoryStrength: 0,
    reviewStep: 0,
    lastMatchingCorrect: 0,
    lastMatchingWrong: 0,
    lastClozeCorrect: 0,
    lastClozeWrong: 0,
    createdAt: now,
  });
}

export interface StatusChange {
  readonly wordId: string;
  readonly action: string;
  /** Absent counts as true. */
  readonly value?: boolean;
}

/**
 * Applies a mark from the word viewer to the word's local progress and saves it, the read and the write
 * in one transaction so that a sync landing meanwhile is not written over. The entry is the list's first
 * one with that word id (the list as it was when the card was tapped), else the tapped one. Does nothing
 * for a guest. Returns whether a row was saved.
 */
export async function applyStatusChange(
  change: StatusChange,
  context: { userId: string | null; list: readonly LearningWordItem[]; tapped: LearningWordItem; store: ProgressStore; now?: number },
): Promise<boolean> {
  const { userId, list, tapped, store } = context;
  if (userId === null) return false;
  const entry = list.find((item) => item.id === change.wordId) ?? tapped;
  const now = context.now ?? Date.now();
  await store.modifyProgress(userId, entry.libraryId, change.wordId, (stored) =>
    ReviewScheduler.recordAction(stored ?? newProgress(userId, entry.libraryId, change.wordId, now), change.action, change.value ?? true, now),
  );
  return true;
}
