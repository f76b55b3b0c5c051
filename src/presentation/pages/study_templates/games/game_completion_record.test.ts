/*
 * Checks how completed games are stored per user, library and group, and how that record becomes
 * the done state of the two games. The saving tests go through a real local data source on a test
 * database and read the record back. The remaining tests call pure functions with hand-built
 * records, progress and words. Times are passed in as fixed numbers, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../core/database/database_testing.ts';
import { LocalDatabaseDataSource } from '../../../../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../../../../data/models/progress_model.ts';
import { UserVocabMapProgressModel } from '../../../../data/models/user_vocab_map_progress_model.ts';
import { WordModel } from '../../../../data/models/word_model.ts';
import { gameDoneStates, saveGameCompletion, unplayableGames, withUnplayableDone } from './game_completion_record.ts';

const KEY = 'root_group|spect';

/**
 * Each test opens its own database and relies on it being empty: the tests share `KEY`, and a
 * later one expects matching to be false where earlier ones stored it as true.
 */
async function openLocal() {
  return new LocalDatabaseDataSource((await openTestDatabase()).database);
}

describe('saveGameCompletion', () => {
  it('starts a record with only the completed game done', async () => {
    const local = await openLocal();
    await saveGameCompletion(local, 'u1', 'L1', KEY, 'matching', 1_000);
    // The whole record is compared, which also pins the id built from user, library and group key.
    expect(await local.getVocabMapProgressByGroupKey('u1', 'L1', KEY)).toEqual(
      new UserVocabMapProgressModel({ id: `u1_L1_${KEY}`, userId: 'u1', libraryId: 'L1', groupKey: KEY, matchingCompleted: true, clozeCompleted: false, completedAt: 1_000 }),
    );
  });

  it('keeps the other game done and moves the time on when the cloze game follows', async () => {
    const local = await openLocal();
    await saveGameCompletion(local, 'u1', 'L1', KEY, 'matching', 1_000);
    // This save names only cloze, so matching can be true afterwards only if the stored record was
    // read first. The first save must be awaited for that.
    await saveGameCompletion(local, 'u1', 'L1', KEY, 'cloze', 2_000);
    expect(await local.getVocabMapProgressByGroupKey('u1', 'L1', KEY)).toMatchObject({ matchingCompleted: true, clozeCompleted: true, completedAt: 2_000 });
  });

  it('stores several games at once and keeps a stored flag it was not given', async () => {
    const local = await openLocal();
    await saveGameCompletion(local, 'u1', 'L1', KEY, ['matching', 'cloze'], 1_000);
    // An empty list sets no flag, yet the record is still written and its time moves to 2000.
    await saveGameCompletion(local, 'u1', 'L1', KEY, [], 2_000);
    expect(await local.getVocabMapProgressByGroupKey('u1', 'L1', KEY)).toMatchObject({ matchingCompleted: true, clozeCompleted: true, completedAt: 2_000 });
  });

  it('writes one record per user, library and group', async () => {
    const local = await openLocal();
    await saveGameCompletion(local, 'u1', 'L1', KEY, 'cloze', 1_000);
    await saveGameCompletion(local, 'u2', 'L1', KEY, 'matching', 1_000);
    expect(await local.getVocabMapProgressByGroupKey('u1', 'L1', KEY)).toMatchObject({ matchingCompleted: false, clozeCompleted: true });
    expect(await local.getVocabMapProgressByGroupKey('u2', 'L1', KEY)).toMatchObject({ matchingCompleted: true, clozeCompleted: false });
    // Same user and group but another library: nothing was saved there, so the lookup finds no
    // record.
    expect(await local.getVocabMapProgressByGroupKey('u1', 'L2', KEY)).toBeUndefined();
  });
});

describe('gameDoneStates', () => {
  // Passed as the start of the day, so it is the earliest time that counts as today.
  const TODAY = 1_700_000_000_000;
  // Its completion time lies long before `TODAY`; the stored flags must count outside review
  // regardless of that.
  const both = new UserVocabMapProgressModel({ id: 'x', userId: 'u1', libraryId: 'L1', groupKey: KEY, matchingCompleted: true, clozeCompleted: true, completedAt: 1 });
  // Returns an id and progress pair, ready to be a `Map` entry; a time left out stays undefined
  // and never counts as played.
  const played = (id: string, at: { lastMatchingAt?: number; lastClozeAt?: number }) =>
    [id, new ProgressModel({ id, userId: 'u1', libraryId: 'L1', wordId: id, ...at })] as const;

  // In review a game needs both its stored flag and a play today by at least one word. `TODAY - 1`
  // misses the limit, while `TODAY` itself meets it. In the last row both games were played today,
  // but matching was not stored, so only cloze is done.
  it.each<[string, UserVocabMapProgressModel | undefined, (readonly [string, ProgressModel])[], boolean, { matching: boolean; cloze: boolean }]>([
    ['no record: neither', undefined, [], false, { matching: false, cloze: false }],
    ['outside review: as stored, however old', both, [], false, { matching: true, cloze: true }],
    ['review, nothing played today: neither', both, [played('w1', { lastMatchingAt: TODAY - 1, lastClozeAt: TODAY - 1 })], true, { matching: false, cloze: false }],
    ['review, matching played today by one word', both, [played('w1', {}), played('w2', { lastMatchingAt: TODAY })], true, { matching: true, cloze: false }],
    ['review, cloze played today', both, [played('w1', { lastClozeAt: TODAY + 5 })], true, { matching: false, cloze: true }],
    [
      'review, played today but not stored as done',
      new UserVocabMapProgressModel({ id: 'x', userId: 'u1', libraryId: 'L1', groupKey: KEY, clozeCompleted: true }),
      [played('w1', { lastMatchingAt: TODAY, lastClozeAt: TODAY })],
      true,
      { matching: false, cloze: true },
    ],
  ])('%s', (_case, record, entries, review, expected) => {
    expect(gameDoneStates(record, new Map(entries), review, TODAY)).toEqual(expected);
  });
});

describe('unplayableGames', () => {
  // Leaves the field out when no sentence is given, so a missing sentence and an empty one can be
  // tested separately; both count as having none.
  const word = (sentence?: string) => new WordModel({ id: `w${sentence ?? 'none'}`, libraryId: 'L1', word: 'spectator', ...(sentence === undefined ? {} : { sentence }) });
  // The count matters only for an empty list: with 0 both games are unplayable, with 3 neither is.
  // Otherwise one word with a sentence is enough for cloze.
  it.each([
    ['a word with a sentence among others', [word(), word('A spectator.')], 2, []],
    ['no word with a sentence', [word(), word('')], 2, ['cloze']],
    ['no words in a group without words', [], 0, ['matching', 'cloze']],
    // The words may only have failed to load.
    ['no words in a group that has words', [], 3, []],
  ])('%s', (_case, words, count, expected) => {
    expect(unplayableGames(words, count)).toEqual(expected);
  });

  // Unplayable games can only turn a state to done: matching stays true although only cloze is
  // listed, and an empty list changes nothing.
  it('shows an unplayable game done and leaves the stored states otherwise', () => {
    expect(withUnplayableDone({ matching: true, cloze: false }, ['cloze'])).toEqual({ matching: true, cloze: true });
    expect(withUnplayableDone({ matching: false, cloze: false }, [])).toEqual({ matching: false, cloze: false });
  });
});
