// The word list's reads apart from the view: finding each entry's word.
import type { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import type { LearningWordItem } from '../../../services/learning_word_item.ts';

export type WordSource = Pick<LocalDatabaseDataSource, 'getWord' | 'getWordBySpelling'>;

/** A word that no local library holds, made from the list entry itself. */
export function wordFromEntry(entry: LearningWordItem): WordModel {
  return new WordModel({ ...entry.wordFields(), sortOrder: 0, sentenceAudioPrefix: '' });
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
