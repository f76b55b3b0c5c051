/*
 * Exercises `recordWordStatus` against a state harness whose sync service is replaced by a spy.
 * `setUp` signs in `u1` and fills the query cache, so a test can act once and then look at three
 * results: the stored row, the cache keys marked stale, and the calls to sync. The guest test
 * builds its own harness, because it must run without a signed-in user and with a different data
 * source.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import type { SyncService } from '../../../services/sync_service.ts';
import { groupProgressKeys, libraryProgressKeys } from '../../providers/group_providers.ts';
import { learningListKeys, learningStatsKeys } from '../../providers/learning_providers.ts';
import { openStateHarness, untouchableDataSource } from '../../providers/provider_testing.ts';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { recordWordStatus } from './word_status_recorder.ts';

const NOW = Date.UTC(2026, 2, 1, 4);
/**
 * `w1` has its own library, `C`, while the empty library of `w2` makes the recorder use the
 * fallback `A` that the tests pass in.
 */
const WORDS = [new WordModel({ id: 'w1', libraryId: 'C', word: 'export' }), new WordModel({ id: 'w2', libraryId: '', word: 'import' })];

async function setUp(sync: () => Promise<void> = async () => {}) {
  const syncSpy = vi.fn(sync);
  const harness = await openStateHarness([syncServiceProvider.overrideWith({ sync: syncSpy } as unknown as SyncService)]);
  await harness.signIn('u1');
  // The first four keys are the ones a change to `w1` must invalidate. `groupA` (another library)
  // and `otherUser` are controls that must stay fresh, so an invalidation that is too broad fails
  // the test.
  const watched = {
    groupC: groupProgressKeys.ofLibrary('u1', 'C'),
    libraryC: libraryProgressKeys.ofLibrary('u1', 'C'),
    list: learningListKeys.ofType('u1', 'favorite'),
    stats: learningStatsKeys.ofUser('u1'),
    groupA: groupProgressKeys.ofLibrary('u1', 'A'),
    otherUser: groupProgressKeys.ofLibrary('u2', 'C'),
  };
  // Invalidation only marks entries that already exist in the cache, so each key needs some data
  // first; the value itself is not checked.
  for (const key of Object.values(watched)) harness.client.setQueryData(key, 'cached');
  // Names come back in the order of `watched`, which the expected array has to match.
  const invalidated = () =>
    Object.entries(watched)
      .filter(([, key]) => harness.client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  return { harness, sync: syncSpy, invalidated };
}

describe('recordWordStatus', () => {
  it('stores a first change as a new unsynced row of the word library, invalidates what reads it and syncs', async () => {
    const { harness, sync, invalidated } = await setUp();
    const outcome = await recordWordStatus(harness.scope, harness.client, { words: WORDS, fallbackLibraryId: 'A', wordId: 'w1', action: 'master', value: true, now: NOW });
    expect(outcome).toBe('recorded');
    const row = await harness.local.getProgress('u1', 'C', 'w1');
    expect([row?.status, row?.lastMasteredAt, row?.isFavorite]).toEqual(['mastered', NOW, false]);
    // The row is still unsynced here because the stub sync resolves without doing anything to it.
    expect((await harness.local.getUnsyncedProgress('u1')).map((p) => p.wordId)).toEqual(['w1']);
    expect(invalidated()).toEqual(['groupC', 'libraryC', 'list', 'stats']);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('changes the stored row and keeps its other fields; a word without library goes under the fallback', async () => {
    const { harness } = await setUp();
    // The row is seeded under `A`, where the recorder must find it; a non-default status and a
    // count of 3 show whether the favourite change overwrites other fields.
    await harness.local.saveProgress(ProgressModel.newFor('u1', 'A', 'w2', 0).copyWith({ status: 'mastered', correctCount: 3 }));
    await recordWordStatus(harness.scope, harness.client, { words: WORDS, fallbackLibraryId: 'A', wordId: 'w2', action: 'favorite', value: true, now: NOW });
    const row = await harness.local.getProgress('u1', 'A', 'w2');
    expect([row?.status, row?.isFavorite, row?.correctCount]).toEqual(['mastered', true, 3]);
  });

  it('does not wait for the sync, and a failed sync is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Assigned when the recorder calls sync, since a promise executor runs at once; it is
    // therefore set by the time the awaited call below returns.
    let fail!: (error: Error) => void;
    const { harness } = await setUp(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // If the recorder awaited the sync, this line would never finish, because the promise is
    // rejected only afterwards.
    await recordWordStatus(harness.scope, harness.client, { words: WORDS, fallbackLibraryId: 'A', wordId: 'w1', action: 'master', value: true, now: NOW });
    fail(new Error('offline'));
    // The rejection reaches the log through later promise callbacks, so the expectation is polled.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline')));
    debug.mockRestore();
  });

  it('a guest gets "guest" and nothing touches the database or the sync', async () => {
    const sync = vi.fn();
    const harness = await openStateHarness([
      { entry: localDatabaseDataSourceProvider, value: untouchableDataSource() },
      syncServiceProvider.overrideWith({ sync } as unknown as SyncService),
    ]);
    // No one has signed in, so the recorder returns before it reads either overridden provider.
    const outcome = await recordWordStatus(harness.scope, harness.client, { words: WORDS, fallbackLibraryId: 'A', wordId: 'w1', action: 'master', value: true });
    expect(outcome).toBe('guest');
    expect(sync).not.toHaveBeenCalled();
  });
});
