// The per-group record that a group's two games were completed. Kept on this device only; the mind map
// and the vocabulary map write it alike.
import type { LocalDatabaseDataSource } from '../../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../../data/models/progress_model.ts';
import { UserVocabMapProgressModel } from '../../../../data/models/user_vocab_map_progress_model.ts';
import type { WordModel } from '../../../../data/models/word_model.ts';
import type { GameType } from './game_types.ts';
import { hasSentence } from './sentence_cloze_rules.ts';

/**
 * Stores that `games` were completed: a game not named keeps its stored flag (false without a record) and
 * `completedAt` is `nowMs`. Read and written without a lock: the last save wins.
 */
export async function saveGameCompletion(
  local: LocalDatabaseDataSource,
  userId: string,
  libraryId: string,
  groupKey: string,
  games: GameType | readonly GameType[],
  nowMs: number = Date.now(),
): Promise<UserVocabMapProgressModel> {
  const done = new Set(typeof games === 'string' ? [games] : games);
  const stored = await local.getVocabMapProgressByGroupKey(userId, libraryId, groupKey);
  const record = new UserVocabMapProgressModel({
    id: UserVocabMapProgressModel.buildId(userId, libraryId, groupKey),
    userId,
    libraryId,
    groupKey,
    matchingCompleted: done.has('matching') || (stored?.matchingCompleted ?? false),
    clozeCompleted: done.has('cloze') || (stored?.clozeCompleted ?? false),
    completedAt: nowMs,
  });
  await local.saveVocabMapProgress(record);
  return record;
}

export interface GameDoneStates {
  readonly matching: boolean;
  readonly cloze: boolean;
}

export const NO_GAME_DONE: GameDoneStates = Object.freeze({ matching: false, cloze: false });

/**
 * The done states a group's game buttons show. During a review a game counts as done only when some word
 * of the group was played in it today (UTC+8), whatever the stored record says.
 */
export function gameDoneStates(
  record: UserVocabMapProgressModel | undefined,
  progress: ReadonlyMap<string, ProgressModel>,
  review: boolean,
  startOfTodayMs: number,
): GameDoneStates {
  if (!record) return NO_GAME_DONE;
  if (!review) return { matching: record.matchingCompleted, cloze: record.clozeCompleted };
  const playedToday = (at: (p: ProgressModel) => number | undefined) =>
    [...progress.values()].some((p) => {
      const time = at(p);
      return time !== undefined && time >= startOfTodayMs;
    });
  return {
    matching: record.matchingCompleted && playedToday((p) => p.lastMatchingAt),
    cloze: record.clozeCompleted && playedToday((p) => p.lastClozeAt),
  };
}

/**
 * The games these words cannot make: matching without any word, cloze without a word that has an example
 * sentence. Such a game counts as completed, or the group could never be finished. An empty list counts only
 * when the group itself says it has no words; otherwise its words may merely have failed to load.
 */
export function unplayableGames(words: readonly WordModel[], groupWordCount: number): GameType[] {
  if (words.length === 0) return groupWordCount > 0 ? [] : ['matching', 'cloze'];
  return words.some(hasSentence) ? [] : ['cloze'];
}

/** The done states with every unplayable game shown as done. */
export function withUnplayableDone(done: GameDoneStates, unplayable: readonly GameType[]): GameDoneStates {
  if (unplayable.length === 0) return done;
  return { matching: done.matching || unplayable.includes('matching'), cloze: done.cloze || unplayable.includes('cloze') };
}
