// The per-group record that a group's two games were completed. Kept on this device only; the mind map
// and the vocabulary map write it alike.
import type { LocalDatabaseDataSource } from '../../../../data/datasources/local_database_data_source.ts';
import { UserVocabMapProgressModel } from '../../../../data/models/user_vocab_map_progress_model.ts';
import type { GameType } from './game_types.ts';

/**
 * Stores that `game` was completed: the other game's flag stays as stored (false without a record) and
 * `completedAt` is `nowMs`. Read and written without a lock: the last save wins.
 */
export async function saveGameCompletion(
  local: LocalDatabaseDataSource,
  userId: string,
  libraryId: string,
  groupKey: string,
  game: GameType,
  nowMs: number = Date.now(),
): Promise<UserVocabMapProgressModel> {
  const stored = await local.getVocabMapProgressByGroupKey(userId, libraryId, groupKey);
  const record = new UserVocabMapProgressModel({
    id: UserVocabMapProgressModel.buildId(userId, libraryId, groupKey),
    userId,
    libraryId,
    groupKey,
    matchingCompleted: game === 'matching' ? true : (stored?.matchingCompleted ?? false),
    clozeCompleted: game === 'cloze' ? true : (stored?.clozeCompleted ?? false),
    completedAt: nowMs,
  });
  await local.saveVocabMapProgress(record);
  return record;
}
