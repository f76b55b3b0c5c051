/*
 * Runs `SyncRetry` on fake timers, with a connection the test switches and a sync that only counts
 * its calls and reports success or failure. The retry logic learns an outcome through `failed` and
 * `succeeded`, not from the sync's promise, so the harness calls them itself. The clock is
 * advanced with the async variants, because a retry awaits `hasWaitingChanges` before it syncs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity.ts';
import { SYNC_RETRY_DELAYS_MS, SyncRetry } from './sync_retry.ts';

/** A sync that fails while the server is out of reach, and reports its outcome as the sync service does. */
function harness({ online = true, waiting = true } = {}) {
  const connectivity = new MemoryConnectivity(online);
  const state = { reachable: false, waiting, syncs: 0 };
  // The type is written out because the sync closure refers to `retry` within its own initializer;
  // the closure runs only later, when `retry` is set.
  const retry: SyncRetry = new SyncRetry({
    sync: async () => {
      state.syncs += 1;
      if (!state.reachable) {
        retry.failed();
        throw new Error('Network Error');
      }
      state.waiting = false;
      retry.succeeded();
    },
    hasWaitingChanges: async () => state.waiting,
    connectivity,
  });
  retry.start();
  return { connectivity, state, retry };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('retrying a failed sync', () => {
  it('tries again after growing waits while changes wait, the longest repeated, until one gets through', async () => {
    const { state, retry } = harness();
    retry.failed();
    const syncsAfter = [];
    // The waits are 5, 15, 60, 300 and again 300 seconds. One millisecond before each ends, the
    // count is still that of the wait before.
    for (const delay of [...SYNC_RETRY_DELAYS_MS, SYNC_RETRY_DELAYS_MS.at(-1)!]) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      syncsAfter.push(state.syncs);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(syncsAfter).toEqual([0, 1, 2, 3, 4]);
    expect(state.syncs).toBe(5);

    state.reachable = true;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS.at(-1)!);
    expect(state.syncs).toBe(6);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(state.syncs).toBe(6);
  });

  it('makes no request when nothing waits any more', async () => {
    const { state, retry } = harness({ waiting: false });
    // One timer does run out after this, but it finds nothing waiting and ends the series without
    // a sync.
    retry.failed();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(state.syncs).toBe(0);
  });

  it('waits for the connection while offline, then syncs at once, and starts the waits short again', async () => {
    const { connectivity, state, retry } = harness({ online: false });
    retry.failed();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(state.syncs).toBe(0);

    connectivity.setOnline(true);
    // The sync at the return fails too, and its `failed` call plans the next try with the first,
    // shortest wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0]!);
    expect(state.syncs).toBe(2);
  });

  // No sync has failed in either case, so the waiting changes alone decide.
  it.each([
    ['syncs when changes wait', true, 1],
    ['leaves it when nothing waits and the last sync went through', false, 0],
  ])('on the return of the connection %s', async (_case, waiting, syncs) => {
    const { connectivity, state } = harness({ online: false, waiting });
    state.reachable = true;
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.syncs).toBe(syncs);
  });

  it('stops listening and planning when stopped', async () => {
    const { connectivity, state, retry } = harness();
    retry.failed();
    retry.stop();
    // Going offline first makes the next line a real return of the connection, which would start a
    // sync if the listener were still there.
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(state.syncs).toBe(0);
  });
});
