// What the vocabulary map writes when one of a group's games ends or reports a wrong answer, without any
// view: the words' progress, the group's completion record, the containers to refresh and the silent sync.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { UserVocabMapProgressModel } from '../../../data/models/user_vocab_map_progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { GroupStudyRecorder } from '../../../services/group_study_recorder.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { groupProgressKeys, libraryProgressKeys } from '../../providers/group_providers.ts';
import { learningListKeys, learningStatsKeys } from '../../providers/learning_providers.ts';
import type { Services } from '../../providers/query_links.ts';
import { syncInBackground } from '../../providers/sync_providers.ts';
import { vocabMapProgressKeys, vocabMapStatsKeys } from '../../providers/vocab_map_providers.ts';
import { saveGameCompletion } from '../study_templates/games/game_completion_record.ts';
import type { GameType } from '../study_templates/games/game_types.ts';

export class VocabMapGameRecorder {
  constructor(
    private readonly services: Services,
    private readonly client: QueryClient,
    private readonly libraryId: string,
    private readonly now: () => number = Date.now,
  ) {}

  #userId(): string | null {
    return this.services.read(authStateProvider).currentUser?.id ?? null;
  }

  #recorder(): GroupStudyRecorder {
    return new GroupStudyRecorder(this.services.read(localDatabaseDataSourceProvider), this.libraryId, this.now);
  }

  #invalidate(keys: readonly QueryKey[]): void {
    for (const queryKey of keys) void this.client.invalidateQueries({ queryKey });
  }

  /**
   * A finished game of a signed-in user: each word's progress in the map's order (of the game's `words`,
   * the supplemental ones are skipped), then the group's record (with `alsoCompleted`, the games its words
   * cannot make), then the refreshes. Gives the stored record (a guest's result is dropped: null). The sync
   * starts only when `startSync` is called, after the caller has acted on the record.
   */
  async recordGameCompleted(
    group: GroupInfo,
    gameType: GameType,
    mistakes: ReadonlyMap<string, number>,
    { words = [], alsoCompleted = [] }: { readonly words?: readonly WordModel[]; readonly alsoCompleted?: readonly GameType[] } = {},
  ): Promise<{ record: UserVocabMapProgressModel; startSync: () => void } | null> {
    const userId = this.#userId();
    if (userId === null) return null;
    await this.#recorder().recordGameResult(userId, gameType, mistakes, words);
    const games = [gameType, ...alsoCompleted];
    const record = await saveGameCompletion(this.services.read(localDatabaseDataSourceProvider), userId, this.libraryId, group.key, games, this.now());
    this.#invalidate([
      vocabMapProgressKeys.ofLibrary(userId, this.libraryId),
      vocabMapStatsKeys.ofLibrary(userId, this.libraryId),
      groupProgressKeys.ofLibrary(userId, this.libraryId),
      libraryProgressKeys.ofLibrary(userId, this.libraryId),
    ]);
    const startSync = () =>
      syncInBackground(this.services, this.client, 
        [learningListKeys.ofType(userId, 'focus'), learningListKeys.ofType(userId, 'favorite'), learningStatsKeys.ofUser(userId)],
        'Silent sync failed in vocab map: ',
      );
    return { record, startSync };
  }

  /** One wrong answer of a signed-in user; a guest's is dropped. */
  async recordWordWrong(gameType: GameType, word: WordModel): Promise<void> {
    const userId = this.#userId();
    if (userId === null) return;
    await this.#recorder().recordWordWrong(userId, gameType, word);
    this.#invalidate([learningListKeys.ofType(userId, 'focus'), learningStatsKeys.ofUser(userId), vocabMapProgressKeys.ofLibrary(userId, this.libraryId)]);
    syncInBackground(this.services, this.client, [learningListKeys.ofType(userId, 'focus'), learningStatsKeys.ofUser(userId)], 'Silent sync failed after vocab map word wrong: ');
  }
}
