/*
 * Checks how the progress id is joined and when a group counts as finished.
 */
import { describe, expect, it } from 'vitest';
import { UserVocabMapProgressModel } from './user_vocab_map_progress_model.ts';

describe('UserVocabMapProgressModel', () => {
  it('joins user, library and group key with "_" without escaping', () => {
    expect(UserVocabMapProgressModel.buildId('u1', 'cet4', 'root|spect')).toBe('u1_cet4_root|spect');
    // A key holding "_" makes ids that cannot be split back.
    expect(UserVocabMapProgressModel.buildId('u1', 'a_b', 'c')).toBe(UserVocabMapProgressModel.buildId('u1', 'a', 'b_c'));
  });

  // All four combinations are listed, so a check of one flag alone, or of either, would fail a
  // row.
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('matching %j and cloze %j: finished %j', (matchingCompleted, clozeCompleted, expected) => {
    // `completedAt` is left out: finishing depends on the two flags, not on a saved time.
    const progress = new UserVocabMapProgressModel({
      id: 'u1_cet4_k',
      userId: 'u1',
      libraryId: 'cet4',
      groupKey: 'k',
      matchingCompleted,
      clozeCompleted,
    });
    expect(progress.isFinished).toBe(expected);
  });
});
