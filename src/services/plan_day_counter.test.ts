/*
 * Drives a counter through a day of adjusts, raises and reloads with an injected clock, an
 * in-memory store and a fake repository whose requests stay open until the test answers them. A
 * typical test calls the counter, flushes so that queued requests reach the fake, checks what
 * arrived in `calls`, then settles an entry by its index to let the next queued request go. Tests
 * that imitate a reload build a second counter over the same store, so whatever it knows must have
 * come from there. The last group feeds stored text straight to the parser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudyPlanModel } from '../data/models/study_plan_model.ts';
import type { StudyPlanChanges } from '../data/repositories/study_plan_repository.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { PlanDayCounter } from './plan_day_counter.ts';
import { PlanDayCountsStore, readPlanDayCounts } from './plan_day_counts_store.ts';

// 23:30 on 10 March in UTC+8 (the 10th in Los Angeles, the 11th in Tokyo).
const NOW = Date.parse('2025-03-10T15:30:00Z');
/**
 * NOW is half an hour before midnight in UTC+8, so adding 3,600,000 ms gives 00:30 on 2025-03-11,
 * which the day-change tests rely on.
 */
const TODAY = '2025-03-10';

/**
 * The ids are fixed, so successive calls stand for successive server answers about one plan row.
 * Without a date the field is left out altogether.
 */
const plan = (lastStudyDate: string | undefined, todayGroupsLearned: number, currentGroupIndex = 0) =>
  StudyPlanModel.fromJson({ id: 'p1', userId: 'u1', libraryId: 'lib', planType: 'groups', targetValue: 3, todayGroupsLearned, currentGroupIndex, ...(lastStudyDate ? { lastStudyDate } : {}) });

/** A counter over a store of its own, or over the store a counter of an earlier run left. */
const counterOver = (repository: ConstructorParameters<typeof PlanDayCounter>[0], now: () => number = () => NOW, store = new PlanDayCountsStore(new MemoryPreferences())) =>
  new PlanDayCounter(repository, store, now);

interface Call {
  readonly changes: StudyPlanChanges;
  /**
   * Without an argument the request succeeds; with an error it rejects with that error.
   */
  settle(error?: Error): void;
}

/** A repository whose requests wait until the test settles them, in the order they were sent. */
function heldRepository() {
  // An index in `calls` is the order of sending across all plans. A request still waiting in the
  // counter's queue is not in the list yet, which lets the tests prove that one request waits for
  // another.
  const calls: Call[] = [];
  const updateStudyPlan = vi.fn(
    (_planId: string, changes: StudyPlanChanges = {}) =>
      new Promise<never>((resolve, reject) => calls.push({ changes, settle: (error) => (error ? reject(error) : resolve(undefined as never)) })),
  );
  return { calls, repository: { updateStudyPlan } };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. The counter's queue and its
 * unawaited saves pass through several promise steps, so awaiting a single promise would look too
 * early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the day and its reset', () => {
  it('takes the UTC+8 day and resets a plan of an earlier day once, however often the list is computed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository);
    // The 4 belongs to the 9th, so it counts as 0 today. The result comes back while the reset
    // request is still unanswered.
    expect(await counter.adjust(plan('2025-03-09', 4))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 0 });
    await flush();
    // `resetSent` is set before the request goes out and stays set when it fails, so the adjusts
    // below send no second reset.
    calls[0]!.settle(new Error('offline'));
    await flush();
    await counter.adjust(plan('2025-03-09', 4));
    await counter.adjust(plan(undefined, 4));
    await flush();
    expect(calls.map((c) => c.changes)).toEqual([{ todayGroupsLearned: 0, lastStudyDate: TODAY }]);
  });

  it('leaves a plan of today alone and shows its count', async () => {
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository);
    // The server's 2 beats the fresh local 0, and a plan dated today never meets the reset
    // condition.
    expect(await counter.adjust(plan(TODAY, 2))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 2 });
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('raising the count', () => {
  it('sends the day with the raise, after a reset still under way, and the next recompute keeps the count', async () => {
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository);
    const shown = await counter.adjust(plan('2025-03-09', 4));
    // The count is known at once, max(0, 0) + 1 = 1, although the reset has not been answered;
    // only the delivery waits.
    const raised = await counter.raise(plan(shown.lastStudyDate, shown.todayGroupsLearned), 'g1', 5);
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
    expect(await counter.adjust(plan('2025-03-09', 4))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 1 });
    await flush();
    // The earned count of 1 alone would block another reset, and so would `resetSent`.
    expect(calls).toHaveLength(2);
  });

  it('never sends a lower count: a stale plan list, or another device further on, counts from the highest', async () => {
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository);
    // Each raise here needs a group key of its own, since a repeated key would not count. The
    // counts run max(0, 1) + 1 = 2, then max(2, 1) + 1 = 3, then max(3, 5) + 1 = 6.
    const first = await counter.raise(plan(TODAY, 1), 'g1');
    expect(first.count).toBe(2);
    await flush();
    calls[0]!.settle();
    await first.delivered;
    // The list the page reads was computed before the first raise.
    expect((await counter.raise(plan(TODAY, 1), 'g2')).count).toBe(3);
    // Another device has counted up to 5 meanwhile.
    expect((await counter.raise(plan(TODAY, 5), 'g3')).count).toBe(6);
  });

  it('keeps a failed raise, shows the earned count and sends it again on the next try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository);
    const raised = await counter.raise(plan(TODAY, 0), 'g1', 2);
    await flush();
    // There is no flush between this failure and the expectation below: the handler must be
    // attached before the rejection travels down the chain, or it would be reported as unhandled.
    calls[0]!.settle(new Error('500'));
    await expect(raised.delivered).rejects.toThrow('500');

    // The pending raise of 1 is above the server's 0, so adjust keeps it and queues it again as a
    // side effect.
    expect(await counter.adjust(plan(TODAY, 0))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 1 });
    await flush();
    expect(calls[1]!.changes).toEqual({ todayGroupsLearned: 1, currentGroupIndex: 2, lastStudyDate: TODAY });
    calls[1]!.settle();
    await flush();

    // Acceptance deleted the pending raise, so this retry finds nothing to send.
    await counter.retryPending('u1');
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('drops a pending raise the server already holds, and starts afresh on the next day', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let now = NOW;
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository, () => now);
    // The rejection arrives during a later flush, so its handler has to be attached here.
    (await counter.raise(plan(TODAY, 0), 'g1')).delivered.catch(() => undefined);
    await flush();
    calls[0]!.settle(new Error('timeout'));
    await flush();
    // The request had reached the server after all.
    await counter.adjust(plan(TODAY, 1));
    // The adjust above saw 1 on the server, not less than the pending 1, and removed the raise.
    await counter.retryPending('u1');
    await flush();
    expect(calls).toHaveLength(1);

    now += 3_600_000;
    // The entry of the 10th is replaced by an empty one, so the count returns to 0 and a new reset
    // is due.
    expect(await counter.adjust(plan(TODAY, 1))).toEqual({ lastStudyDate: '2025-03-11', todayGroupsLearned: 0 });
    await flush();
    expect(calls[1]!.changes).toEqual({ todayGroupsLearned: 0, lastStudyDate: '2025-03-11' });
  });
});

describe('one count per group', () => {
  it('counts a group finished again the same day once, and again on the next day', async () => {
    let now = NOW;
    const { calls, repository } = heldRepository();
    const counter = counterOver(repository, () => now);
    const first = await counter.raise(plan(TODAY, 0), 'g1', 3);
    expect(first).toMatchObject({ count: 1, isNew: true });
    const again = await counter.raise(plan(TODAY, 1), 'g1', 3);
    expect(again).toMatchObject({ count: 1, isNew: false });
    // Resolves at once for a repeated group, even though the first raise is still unanswered in
    // `calls[0]`.
    await again.delivered;
    expect((await counter.raise(plan(TODAY, 1), 'g2')).count).toBe(2);
    await flush();
    // By now the raise for g2 has replaced the pending one. The answer to the first request must
    // leave that newer object in place, or the count of 2 would never be sent.
    calls[0]!.settle();
    await flush();
    calls[1]!.settle();
    await flush();
    expect(calls.map((c) => c.changes.todayGroupsLearned)).toEqual([1, 2]);

    now += 3_600_000;
    // The new day starts with an empty set of counted groups, and the 2 dated the 10th is ignored:
    // 0 + 1 = 1.
    expect(await counter.raise(plan(TODAY, 2), 'g1')).toMatchObject({ count: 1, isNew: true });
  });
});

describe('kept on the device', () => {
  it('sends a raise the server never got after a reload, before any reset, and no reset at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new PlanDayCountsStore(new MemoryPreferences());
    const { calls, repository } = heldRepository();
    const before = counterOver(repository, () => NOW, store);
    await before.adjust(plan('2025-03-09', 4));
    await flush();
    calls[0]!.settle();
    const raised = await before.raise(plan(TODAY, 0), 'g1', 4);
    await flush();
    calls[1]!.settle(new Error('offline'));
    await expect(raised.delivered).rejects.toThrow('offline');
    await before.retryPending('u1');
    await flush();
    calls[2]!.settle(new Error('offline'));
    await flush();

    // A new run: the server still holds the reset.
    const after = counterOver(repository, () => NOW, store);
    // Nothing but the store links this counter to the previous one, so the raise sent here was
    // restored from it.
    await after.retryPending('u1');
    await flush();
    expect(calls[3]!.changes).toEqual({ todayGroupsLearned: 1, currentGroupIndex: 4, lastStudyDate: TODAY });
    expect(await after.adjust(plan(TODAY, 0))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 1 });
    // The adjust above queued a second delivery behind this request. Once this one is accepted,
    // that delivery finds no pending raise and sends nothing, hence four calls in total and not
    // five.
    calls[3]!.settle();
    await flush();
    // Counted once: the group finished again after the reload is not counted again.
    expect(await after.raise(plan(TODAY, 1), 'g1')).toMatchObject({ count: 1, isNew: false });
    // Accepted, so a third run has nothing to send.
    const third = counterOver(repository, () => NOW, store);
    await third.retryPending('u1');
    await flush();
    expect(calls).toHaveLength(4);
  });

  it('keeps each user apart, and forgets the counts of an earlier day', async () => {
    const store = new PlanDayCountsStore(new MemoryPreferences());
    const { calls, repository } = heldRepository();
    // One day is 86,400,000 ms, so this raise is stored under 2025-03-09.
    await counterOver(repository, () => NOW - 86_400_000, store).raise(plan('2025-03-09', 0), 'g1');
    await counterOver(repository, () => NOW, store).raise(StudyPlanModel.fromJson({ ...plan(TODAY, 0).toJson(), id: 'p2', userId: 'u2' }), 'g1');
    await flush();
    expect(calls).toHaveLength(2);
    const next = counterOver(repository, () => NOW, store);
    expect(await next.adjust(plan(TODAY, 0))).toEqual({ lastStudyDate: TODAY, todayGroupsLearned: 0 });
    // Both raises are still unaccepted, yet neither goes out: u1's was dropped on loading because
    // of its day, and u2's is stored under another user.
    await next.retryPending('u1');
    await flush();
    expect(calls).toHaveLength(2);
  });
});

describe('a group learned before the plan list is known', () => {
  it('is counted when a list with the library\'s plan arrives, in this run or the next', async () => {
    const store = new PlanDayCountsStore(new MemoryPreferences());
    const { calls, repository } = heldRepository();
    const before = counterOver(repository, () => NOW, store);
    // The 6 is the position of the finished group, not the index to send. The claim turns it into
    // max(2, 6 + 1) = 7, and the count becomes max(0, 1) + 1 = 2.
    await before.awaitPlan('u1', 'lib', 'g1', 6);
    await before.awaitPlan('u1', 'other-lib', 'g9');
    await flush();
    expect(calls).toEqual([]);

    const after = counterOver(repository, () => NOW, store);
    await after.claimWaiting('u1', [plan(TODAY, 1, 2)]);
    await flush();
    expect(calls.map((c) => c.changes)).toEqual([{ todayGroupsLearned: 2, currentGroupIndex: 7, lastStudyDate: TODAY }]);
    calls[0]!.settle();
    await flush();
    // Claimed once; the library without a plan is dropped; the page counting it as well changes nothing.
    await after.claimWaiting('u1', [plan(TODAY, 2)]);
    expect(await after.raise(plan(TODAY, 2), 'g1')).toMatchObject({ count: 2, isNew: false });
    await flush();
    expect(calls).toHaveLength(1);
    // Checks the stored copy, because a waiting entry left there would be claimed again in the
    // next run.
    expect((await store.load('u1')).waiting).toEqual([]);
  });
});

describe('stored counts', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['wrong shapes', JSON.stringify({ plans: { p1: { day: 5, count: 1 }, p2: { day: TODAY, count: -1 } }, waiting: [{ day: TODAY, libraryId: 'lib' }, 7] })],
  ])('reads %s as no counts', (_label, text) => {
    const counts = readPlanDayCounts(text);
    expect(Object.keys(counts.plans)).toEqual([]);
    expect(counts.waiting).toEqual([]);
  });

  it('keeps the well-formed parts and defaults the rest', () => {
    // Each bad value falls out by itself: the index 'x' goes but its pending raise stays, the 3
    // leaves `counted`, and the position -1 goes while its waiting group stays. The whole of p2 is
    // dropped because it is not an object.
    const text = JSON.stringify({
      plans: { p1: { day: TODAY, count: 2, pending: { todayGroupsLearned: 2, currentGroupIndex: 'x' }, counted: ['g1', 3] }, p2: 'junk' },
      waiting: [{ day: TODAY, libraryId: 'lib', groupKey: 'g2', position: -1 }],
    });
    expect(readPlanDayCounts(text)).toEqual({
      plans: { p1: { day: TODAY, count: 2, resetSent: false, pending: { todayGroupsLearned: 2 }, counted: ['g1'] } },
      waiting: [{ day: TODAY, libraryId: 'lib', groupKey: 'g2' }],
    });
  });
});
