/*
 * Drives a `PlanDayCounter` on a fixed clock against a repository whose requests stay open until
 * the test settles them, so the order of requests can be watched. Each test hands `adjust` or
 * `raise` a plan row as the server or a page might hold it, lets the queued sends run with
 * `flush`, then settles a recorded call and looks at what was sent next. The counter sends from a
 * promise chain, not inside the call itself, so a look at `calls` without a `flush` before it
 * would come too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { StudyPlanChanges } from '../data/repositories/study_plan_repository.ts';
import { PlanDayCounter } from './plan_day_counter.ts';

// 23:30 on 10 March in UTC+8 (the 10th in Los Angeles, the 11th in Tokyo).
const NOW = Date.parse('2025-03-10T15:30:00Z');
/**
 * The clock stands thirty minutes before the end of this UTC+8 day, which the last test uses to
 * reach the next day by adding one hour.
 */
const TODAY = '2025-03-10';

/**
 * Without a date the `lastStudyDate` key is left out of the JSON instead of being set to
 * undefined.
 */
const plan = (lastStudyDate: string | undefined, todayGroupsLearned: number, currentGroupIndex = 0) =>
  StudyPlanModel.fromJson({ id: 'p1', userId: 'u1', libraryId: 'lib', planType: 'groups', targetValue: 3, todayGroupsLearned, currentGroupIndex, ...(lastStudyDate ? { lastStudyDate } : {}) });

interface Call {
  readonly changes: StudyPlanChanges;
  settle(error?: Error): void;
}

/** A repository whose requests wait until the test settles them, in the order they were sent. */
function heldRepository() {
  const calls: Call[] = [];
  // A promise executor runs at once, so a call is listed the moment the counter sends it, and its
  // index in `calls` is its place in the sending order.
  const updateStudyPlan = vi.fn(
    (_planId: string, changes: StudyPlanChanges = {}) =>
      new Promise<never>((resolve, reject) => calls.push({ changes, settle: (error) => (error ? reject(error) : resolve(undefined as never)) })),
  );
  return { calls, repository: { updateStudyPlan } };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the counter's chain has
 * moved on to its next request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the day and its reset', () => {
  it('takes the UTC+8 day and resets a plan of an earlier day once, however often the list is computed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => NOW);
    expect(counter.adjust(plan('2025-03-09', 4))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 0 });
    await flush();
    calls[0]!.settle(new Error('offline'));
    await flush();
    // `resetSent` is set when the reset is queued and stays set after the failure, so neither the
    // old date nor a missing one sends a second reset today.
    counter.adjust(plan('2025-03-09', 4));
    counter.adjust(plan(undefined, 4));
    await flush();
    expect(calls.map((c) => c.changes)).toEqual([{ todayGroupsLearned: 0, lastStudyDate: TODAY }]);
  });

  it('leaves a plan of today alone and shows its count', async () => {
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => NOW);
    expect(counter.adjust(plan(TODAY, 2))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 2 });
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('raising the count', () => {
  it('sends the day with the raise, after a reset still under way, and the next recompute keeps the count', async () => {
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => NOW);
    const shown = counter.adjust(plan('2025-03-09', 4));
    // The row passed on holds the adjusted values, today and 0, so the raise gives max(0, 0) + 1 =
    // 1 and yesterday's 4 plays no part.
    const raised = counter.raise(plan(shown.lastStudyDate, shown.todayGroupsLearned), 5);
    expect(raised.count).toBe(1);
    await flush();
    // The raise waits for the reset, so the reset cannot land after it.
    expect(calls).toHaveLength(1);
    calls[0]!.settle();
    await flush();
    expect(calls[1]!.changes).toEqual({ todayGroupsLearned: 1, currentGroupIndex: 5, lastStudyDate: TODAY });
    calls[1]!.settle();
    await raised.delivered;

    // The server may still answer the old row for a moment: no second reset, and the count stays.
    expect(counter.adjust(plan('2025-03-09', 4))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 1 });
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('never sends a lower count: a stale plan list, or another device further on, counts from the highest', async () => {
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => NOW);
    // The new count is the larger of the known count and the row's, plus one: max(0, 1) + 1 = 2
    // here, max(2, 1) + 1 = 3 for the stale row below, and max(3, 5) + 1 = 6 for the device
    // further on.
    const first = counter.raise(plan(TODAY, 1));
    expect(first.count).toBe(2);
    await flush();
    calls[0]!.settle();
    await first.delivered;
    // The list the page reads was computed before the first raise.
    expect(counter.raise(plan(TODAY, 1)).count).toBe(3);
    // Another device has counted up to 5 meanwhile.
    expect(counter.raise(plan(TODAY, 5)).count).toBe(6);
  });

  it('keeps a failed raise, shows the earned count and sends it again on the next try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => NOW);
    const raised = counter.raise(plan(TODAY, 0), 2);
    await flush();
    calls[0]!.settle(new Error('500'));
    await expect(raised.delivered).rejects.toThrow('500');

    // The row's 0 is below the pending 1, so the raise stays pending and `adjust` itself sends it
    // again, with the group index it had.
    expect(counter.adjust(plan(TODAY, 0))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 1 });
    await flush();
    expect(calls[1]!.changes).toEqual({ todayGroupsLearned: 1, currentGroupIndex: 2, lastStudyDate: TODAY });
    calls[1]!.settle();
    await flush();

    // The accepted retry removed the pending raise, so there is nothing left to send.
    counter.retryPending();
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('drops a pending raise the server already holds, and starts afresh on the next day', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let now = NOW;
    const { calls, repository } = heldRepository();
    const counter = new PlanDayCounter(repository, () => now);
    // The request is going to fail; without this catch its rejection would go unhandled.
    counter.raise(plan(TODAY, 0)).delivered.catch(() => undefined);
    await flush();
    calls[0]!.settle(new Error('timeout'));
    await flush();
    // The request had reached the server after all.
    counter.adjust(plan(TODAY, 1));
    // The row's 1 matches the pending raise of 1, so `adjust` has dropped it and this call finds
    // nothing.
    counter.retryPending();
    await flush();
    expect(calls).toHaveLength(1);

    // 23:30 becomes 00:30 on the 11th. The kept day no longer matches and is replaced by one with
    // count 0 and no reset sent, so the row of the 10th counts as an old one.
    now += 3_600_000;
    expect(counter.adjust(plan(TODAY, 1))).toEqual({ lastStudyDate: '2025-03-11', todayGroupsLearned: 0 });
    await flush();
    expect(calls[1]!.changes).toEqual({ todayGroupsLearned: 0, lastStudyDate: '2025-03-11' });
  });
});
