// Records a tap of the word detail views' buttons for the signed-in user: the local change, the
// containers it touched, and a sync started without waiting.
import type { QueryClient } from '@tanstack/react-query';
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { groupProgressKeys, libraryProgressKeys } from '../../providers/group_providers.ts';
import { learningListKeys, learningStatsKeys } from '../../providers/learning_providers.ts';
import { currentUserIdOf, type Services } from '../../providers/query_links.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { libraryOfWord, LOG_TAG, type WordStatusAction } from './word_detail_rules.ts';

export interface WordStatusChange {
  /** The words the change may be about; the word's library decides where its progress lives. */
  words: readonly WordModel[];
  /** Stands in for a word without a library of its own (and for an id not among `words`). */
  fallbackLibraryId: string;
  wordId: string;
  action: WordStatusAction;
  value: boolean;
  now?: number;
}

/** Whether the change was stored, or nobody is signed in to store it for. */
export type WordStatusOutcome = 'recorded' | 'guest';

/**
 * Stores the change as the user's unsynced progress (made from nothing for a word never touched),
 * invalidates the containers that read it and starts a sync without waiting. Resolves once the change
 * is stored; a failed store fails the task and touches nothing else.
 */
export async function recordWordStatus(services: Services, client: QueryClient, change: WordStatusChange): Promise<WordStatusOutcome> {
  const userId = currentUserIdOf(services);
  if (userId === null) return 'guest';
  const { words, fallbackLibraryId, wordId, action, value, now = Date.now() } = change;
  const word = words.find((candidate) => candidate.id === wordId);
  const libraryId = word ? libraryOfWord(word, fallbackLibraryId) : fallbackLibraryId;

  await services
    .read(localDatabaseDataSourceProvider)
    .modifyProgress(userId, libraryId, wordId, (stored) =>
      ReviewScheduler.recordAction(stored ?? ProgressModel.newFor(userId, libraryId, wordId, now), action, value, now),
    );

  const refreshLists = () => {
    void client.invalidateQueries({ queryKey: learningListKeys.ofUser(userId) });
    void client.invalidateQueries({ queryKey: learningStatsKeys.ofUser(userId) });
  };
  void client.invalidateQueries({ queryKey: groupProgressKeys.ofLibrary(userId, libraryId) });
  void client.invalidateQueries({ queryKey: libraryProgressKeys.ofLibrary(userId, libraryId) });
  refreshLists();
  const syncFailed = (error: unknown) => console.debug(`${LOG_TAG} sync after status change failed: ${String(error)}`);
  try {
    // The server may have changed the lists and counters too.
    services.read(syncServiceProvider).sync().then(refreshLists).catch(syncFailed);
  } catch (error) {
    // The change is stored; only the sync could not start.
    syncFailed(error);
  }
  return 'recorded';
}
