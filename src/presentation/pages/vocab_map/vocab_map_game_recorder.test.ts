/*
 * Runs the recorder against a state harness with a real local store and a mocked sync, then reads
 * the stored progress back. A finished game should update the group's record and each word's
 * progress, leaving the sync to the caller, while a single wrong answer syncs by itself. Guests
 * and supplemental words must leave no trace in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserVocabMapProgressModel } from '../../../data/models/user_vocab_map_progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { vocabMapStatsKeys } from '../../providers/vocab_map_providers.ts';
import { VocabMapGameRecorder } from './vocab_map_game_recorder.ts';

const LIB = 'lib1';
/**
 * Months count from zero, so 2 is March. The recorder gets this as its clock, which lets the tests
 * compare timestamps exactly.
 */
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const GROUP = new GroupInfo({ libraryId: LIB, key: 'root_word|spect', mark: 'root_word', cigen: 'spect', moban: '', wordCount: 2, hasLocalWords: true });
const WORD = new WordModel({ id: 'w1', libraryId: LIB, word: 'inspect' });

/**
 * The sync override has to be in place when the harness opens, and sign-in comes before the
 * recorder is built. `signedIn: false` leaves a guest.
 */
async function setUp({ signedIn = true, sync = async () => {} }: { signedIn?: boolean; sync?: () => Promise<void> } = {}) {
  const syncFn = vi.fn(sync);
  const harness = await openStateHarness([syncServiceProvider.overrideWith({ sync: syncFn } as never)]);
  if (signedIn) await harness.signIn('u1');
  const recorder = new VocabMapGameRecorder(harness.scope, harness.client, LIB, () => NOW);
  return { harness, recorder, syncFn };
}

afterEach(() => vi.restoreAllMocks());

describe('VocabMapGameRecorder', () => {
  it('records each word of a finished game, keeps the other game done, and syncs only when asked', async () => {
    const { harness, recorder, syncFn } = await setUp();
    // Starts with the cloze game done a day earlier (86,400,000 ms), so the test can tell a merged
    // record from an overwritten one: both flags end up true and `completedAt` moves to `NOW`.
    await harness.local.saveVocabMapProgress(
      new UserVocabMapProgressModel({ id: UserVocabMapProgressModel.buildId('u1', LIB, GROUP.key), userId: 'u1', libraryId: LIB, groupKey: GROUP.key, matchingCompleted: false, clozeCompleted: true, completedAt: NOW - 86_400_000 }),
    );
    const invalidate = vi.spyOn(harness.client, 'invalidateQueries');
    const result = await recorder.recordGameCompleted(GROUP, 'matching', new Map([['w1', 2], ['w2', 0]]));
    expect(result?.record).toMatchObject({ matchingCompleted: true, clozeCompleted: true, completedAt: NOW });
    const w1 = await harness.local.getProgress('u1', LIB, 'w1');
    const w2 = await harness.local.getProgress('u1', LIB, 'w2');
    // Two mistakes on `w1` give a wrong count of 2 and set the focus flag, yet finishing the game
    // still counts as one correct answer.
    expect([w1?.wrongCount, w1?.isFocus, w1?.correctCount]).toEqual([2, true, 1]);
    // With no mistakes `w2` stays out of focus but still gets the time of the matching game.
    expect([w2?.wrongCount, w2?.isFocus, w2?.lastMatchingAt]).toEqual([0, false, NOW]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: vocabMapStatsKeys.ofLibrary('u1', LIB) });
    expect(syncFn).not.toHaveBeenCalled();
    result!.startSync();
    expect(syncFn).toHaveBeenCalledTimes(1);
  });

  it('skips the supplemental words of a finished game and of a wrong answer', async () => {
    const { harness, recorder } = await setUp();
    const outside = new WordModel({ id: 'x9', libraryId: 'lib2', word: 'spectacle', supplementalFlag: true });
    // `x9` is marked supplemental in the words passed along. The `supp_companion_0_w7` id has no
    // word there, so only the id can tell it apart; `w1` alone should be stored.
    await recorder.recordGameCompleted(GROUP, 'cloze', new Map([['w1', 0], ['x9', 1], ['supp_companion_0_w7', 0]]), { words: [WORD, outside] });
    await recorder.recordWordWrong('cloze', outside);
    expect((await harness.local.getAllProgress('u1', LIB)).map((p) => p.wordId)).toEqual(['w1']);
  });

  it('drops a guest\'s results and wrong answers', async () => {
    const { harness, recorder, syncFn } = await setUp({ signedIn: false });
    // Null tells the caller that nothing was recorded, so there is no `startSync` to call.
    expect(await recorder.recordGameCompleted(GROUP, 'cloze', new Map([['w1', 1]]))).toBeNull();
    await recorder.recordWordWrong('cloze', WORD);
    expect(await harness.local.getAllProgress('u1', LIB)).toEqual([]);
    expect(await harness.local.getVocabMapProgressByGroupKey('u1', LIB, GROUP.key)).toBeUndefined();
    expect(syncFn).not.toHaveBeenCalled();
  });

  it('records a wrong answer and keeps a failing sync silent', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { harness, recorder, syncFn } = await setUp({ sync: async () => Promise.reject(new Error('offline')) });
    await recorder.recordWordWrong('cloze', WORD);
    const progress = await harness.local.getProgress('u1', LIB, 'w1');
    expect([progress?.wrongCount, progress?.isFocus, progress?.lastClozeAt]).toEqual([1, true, NOW]);
    expect(syncFn).toHaveBeenCalledTimes(1);
    // Lets pending promise callbacks run first, so that a log written on the rejected sync would
    // have a chance to show up.
    await Promise.resolve();
    expect(debug).not.toHaveBeenCalled();
  });
});
