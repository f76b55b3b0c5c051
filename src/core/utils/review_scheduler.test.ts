/*
 * Applies learning events to word-progress records at a fixed time and compares the returned
 * record with the expected strength, step and due time. One helper builds the starting record and
 * another picks out the scheduling fields. Master events and results of known games end in a
 * recalculation, while list flags and unknown actions bypass it. Later groups check the strength
 * sum and the interval bands directly, then the UTC+8 due date under three device time zones.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../testing/time_zone.ts';
import { ProgressModel, type ProgressModelProps } from '../../data/models/progress_model.ts';
import { ReviewScheduler } from './review_scheduler.ts';

const DAY = 86_400_000;
/**
 * Passed as `now`, so due times can be compared to the millisecond. EARLIER lies ten days back,
 * which tells a kept timestamp from a freshly written one.
 */
const NOW = Date.parse('2024-06-15T04:00:00Z');
const EARLIER = NOW - 10 * DAY;

function progress(props: Partial<ProgressModelProps> = {}): ProgressModel {
  // The case's fields are spread last, so they can replace any default here, createdAt included.
  return new ProgressModel({ id: 'u1_cet4_w1', userId: 'u1', libraryId: 'cet4', wordId: 'w1', createdAt: EARLIER, ...props });
}

/** The scheduling fields a case checks. */
function schedule(p: ProgressModel) {
  // The table below takes its expected type from this object, so a field added here has to be
  // listed in its rows too.
  return {
    status: p.status,
    isFocus: p.isFocus,
    memoryStrength: p.memoryStrength,
    reviewStep: p.reviewStep,
    nextReview: p.nextReview,
    lastReview: p.lastReview,
    updatedAt: p.updatedAt,
    lastMasteredAt: p.lastMasteredAt,
  };
}

/**
 * One right and no wrong answer make a ratio of 1, worth +4 for cloze and +3 for matching. The
 * time is needed as well: without it the game adds 0, whatever the counts say.
 */
const perfectCloze = { lastClozeAt: EARLIER, lastClozeCorrect: 1, lastClozeWrong: 0 };
const perfectMatching = { lastMatchingAt: EARLIER, lastMatchingCorrect: 1, lastMatchingWrong: 0 };

// In each row the given memoryStrength picks the old band, and the strength recomputed from
// status, focus and games picks the new one. Strength 1 at step 2 becomes 2 once mastered; both
// are in the beginner band, so step 2 stays and gives 7 days. Strength 5 at step 2 also becomes 2,
// but that is another band, so the step restarts at 0 and gives 1 day.
describe('ReviewScheduler.recordAction with "master"', () => {
  it.each<[string, Partial<ProgressModelProps>, boolean, ReturnType<typeof schedule>]>([
    [
      'a fresh word marked mastered moves to the beginner band, due in a day',
      {},
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'marking a mastered word again keeps when it was first mastered',
      { status: 'mastered', memoryStrength: 2, lastMasteredAt: EARLIER },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: EARLIER },
    ],
    [
      'a new word with an old mastered time takes now',
      { lastMasteredAt: EARLIER },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'a mastered word without a mastered time takes now',
      { status: 'mastered', memoryStrength: 2 },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'unmastering goes back to the hard band and keeps the mastered time',
      { status: 'mastered', memoryStrength: 2, reviewStep: 3, lastMasteredAt: EARLIER },
      false,
      { status: 'new', isFocus: false, memoryStrength: 0, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: EARLIER },
    ],
    [
      'a step beyond the list is clamped to its last interval when the band holds',
      { status: 'mastered', memoryStrength: 5, reviewStep: 9, ...perfectCloze },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 6, reviewStep: 3, nextReview: NOW + 60 * DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'the step is carried, not advanced, within a band',
      { memoryStrength: 1, reviewStep: 2 },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 2, nextReview: NOW + 7 * DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'a change of band starts the new list from its first interval',
      { memoryStrength: 5, reviewStep: 2 },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'a negative step from the server counts as the first',
      { memoryStrength: 2, reviewStep: -3 },
      true,
      { status: 'mastered', isFocus: false, memoryStrength: 2, reviewStep: 0, nextReview: NOW + DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
    [
      'a focused word with perfect games lands in the familiar band',
      { isFocus: true, memoryStrength: 3, reviewStep: 1, ...perfectMatching, lastClozeAt: EARLIER, lastClozeCorrect: 7, lastClozeWrong: 3 },
      true,
      // +2 mastered -2 focus +3 matching +2 cloze (ratio 0.7)
      { status: 'mastered', isFocus: true, memoryStrength: 5, reviewStep: 0, nextReview: NOW + 3 * DAY, lastReview: NOW, updatedAt: NOW, lastMasteredAt: NOW },
    ],
  ])('%s', (_name, props, value, expected) => {
    const before = progress(props);
    const after = ReviewScheduler.recordAction(before, 'master', value, NOW);
    expect(schedule(after)).toEqual(expected);
    expect(after).not.toBe(before);
    // A change made in place would show here, for example as "mastered" on a word that started as
    // "new".
    expect(before.status).toBe(props.status ?? 'new');
    expect(after.createdAt).toBe(EARLIER);
  });
});

describe('ReviewScheduler.recordAction with a list flag', () => {
  // The cases share this record, which works because recordAction does not alter its argument.
  const stored = progress({ isFocus: true, isFavorite: false, memoryStrength: -2, nextReview: EARLIER, lastReview: EARLIER });

  it.each([
    ['focus', false, { isFocus: false, isFavorite: false }],
    ['focus', true, { isFocus: true, isFavorite: false }],
    ['favorite', true, { isFocus: true, isFavorite: true }],
  ] as const)('"%s" %s sets the flag and the update time only', (action, value, flags) => {
    const after = ReviewScheduler.recordAction(stored, action, value, NOW);
    expect({ isFocus: after.isFocus, isFavorite: after.isFavorite }).toEqual(flags);
    expect(after.updatedAt).toBe(NOW);
    // The old times are what prove that no recalculation ran: with focus on, the strength would
    // come out as -2 again, but the next review would move to a day from now.
    expect([after.memoryStrength, after.nextReview, after.lastReview]).toEqual([-2, EARLIER, EARLIER]);
  });

  it('returns the record itself for an unknown action', () => {
    // Identity is checked, not equality: an unknown action must not even stamp a new update time.
    expect(ReviewScheduler.recordAction(stored, 'star', true, NOW)).toBe(stored);
  });
});

describe('ReviewScheduler game events', () => {
  it('a finished matching game with two mistakes on a mastered word drops it to the hard band', () => {
    // The two mistakes set the focus flag before the strength is computed: +2 mastered, -2 focus
    // and -1 for a matching ratio of 1/3 make -1. Leaving the beginner band resets step 1 to 0, so
    // the word is due in a day.
    const mastered = progress({ status: 'mastered', memoryStrength: 2, correctCount: 4, wrongCount: 1, reviewStep: 1 });
    const after = ReviewScheduler.recordGameResult(mastered, 'matching', 2, NOW);
    expect(after).toMatchObject({
      lastMatchingCorrect: 1,
      lastMatchingWrong: 2,
      lastMatchingAt: NOW,
      correctCount: 5,
      wrongCount: 3,
      isFocus: true,
      memoryStrength: -1,
      reviewStep: 0,
      nextReview: NOW + DAY,
    });
    // The hard and beginner lists both have six entries starting at 1; only the last entry, 30
    // against 60, tells the bands apart when the step is carried or reset.
    expect(ReviewScheduler.getIntervals(after.memoryStrength)).toEqual([1, 2, 4, 7, 14, 30]);
  });

  it('each wrong answer and then the game result counts mistakes twice overall, once in the game', () => {
    // Each wrong answer adds to the stored matching count, 5 to 7, and to the overall count, 0 to
    // 2. The game result then replaces the matching count with 2 but adds its 2 mistakes to the
    // overall count, which ends at 4.
    let p = progress({ lastMatchingWrong: 5, lastMatchingCorrect: 1, lastMatchingAt: EARLIER });
    p = ReviewScheduler.recordWordWrong(p, 'matching', NOW);
    p = ReviewScheduler.recordWordWrong(p, 'matching', NOW);
    expect([p.lastMatchingWrong, p.lastMatchingCorrect, p.wrongCount, p.isFocus]).toEqual([7, 1, 2, true]);
    p = ReviewScheduler.recordGameResult(p, 'matching', 2, NOW);
    expect([p.lastMatchingWrong, p.lastMatchingCorrect, p.wrongCount, p.correctCount]).toEqual([2, 1, 4, 1]);
  });

  // A game other than matching or cloze still raises the overall wrong count and sets the focus;
  // it just has no counters or time of its own to update.
  it.each([
    ['matching', { lastMatchingWrong: 1, lastMatchingAt: NOW, lastClozeWrong: 0, lastClozeAt: undefined }],
    ['cloze', { lastMatchingWrong: 0, lastMatchingAt: undefined, lastClozeWrong: 1, lastClozeAt: NOW }],
    ['spelling', { lastMatchingWrong: 0, lastMatchingAt: undefined, lastClozeWrong: 0, lastClozeAt: undefined }],
  ])('a wrong answer in "%s" focuses the word and recalculates', (game, gameFields) => {
    const after = ReviewScheduler.recordWordWrong(progress({ memoryStrength: 0 }), game, NOW);
    expect(after).toMatchObject({ ...gameFields, wrongCount: 1, isFocus: true, lastReview: NOW, updatedAt: NOW });
    // Focus costs 2 and a failed matching or cloze 1 more, so the strength is -3 or -2. Both stay
    // in the hard band, whose first interval is 1 day.
    expect(after.nextReview).toBe(NOW + DAY);
  });

  // This differs from a single wrong answer, which counts for an unknown game too: here the record
  // comes back before any counter is applied.
  it('a result of an unknown game changes nothing, not even the schedule', () => {
    const stored = progress({ nextReview: EARLIER });
    expect(ReviewScheduler.recordGameResult(stored, 'spelling', 3, NOW)).toBe(stored);
  });

  it('a focused word leaves the focus list once both last games are without mistakes', () => {
    const focused = progress({ isFocus: true, memoryStrength: -2 });
    // No cloze has been played yet, so the focus stays however good the matching result is, and
    // the strength is -2 + 3 = 1.
    const afterMatching = ReviewScheduler.recordGameResult(focused, 'matching', 0, NOW);
    expect(afterMatching.isFocus).toBe(true);
    // The focus is cleared before the strength is computed. In the opposite order the -2 penalty
    // would still be in the stored strength, giving 5 instead of 7.
    const afterCloze = ReviewScheduler.recordGameResult(afterMatching, 'cloze', 0, NOW + 1000);
    expect(afterCloze.isFocus).toBe(false);
    // no focus penalty any more: +3 matching +4 cloze
    expect(afterCloze.memoryStrength).toBe(7);
  });

  // Both games need a time and a perfect ratio. In the last row the cloze time is set but the
  // total is 0, which counts as not perfect, so the word stays focused.
  it.each<[string, Partial<ProgressModelProps>, string, number]>([
    ['a mistake in this game keeps the focus', { ...perfectCloze }, 'matching', 1],
    ['an earlier cloze with a mistake keeps the focus', { lastClozeAt: EARLIER, lastClozeCorrect: 1, lastClozeWrong: 1 }, 'matching', 0],
    ['a cloze time with no counts keeps the focus', { lastClozeAt: EARLIER }, 'matching', 0],
  ])('%s', (_name, props, game, wrong) => {
    const after = ReviewScheduler.recordGameResult(progress({ isFocus: true, ...props }), game, wrong, NOW);
    expect(after.isFocus).toBe(true);
  });
});

describe('ReviewScheduler.calculateStrength', () => {
  // The sum runs from -2 - 1 - 1 = -4 to 2 + 3 + 4 = 9, which lies inside the clamp of -5 to 15. A
  // ratio of exactly 0.7 earns the middle score, while 69 of 100 already costs a point.
  it.each<[string, Partial<ProgressModelProps>, number]>([
    ['nothing known', {}, 0],
    ['mastered and focused', { status: 'mastered', isFocus: true }, 0],
    ['counters without a game time count nothing', { lastMatchingCorrect: 1, lastClozeCorrect: 1 }, 0],
    ['a game time with no answers counts nothing', { lastMatchingAt: NOW, lastClozeAt: NOW }, 0],
    ['matching ratio 0.7', { lastMatchingAt: NOW, lastMatchingCorrect: 7, lastMatchingWrong: 3 }, 1],
    ['matching ratio just below 0.7', { lastMatchingAt: NOW, lastMatchingCorrect: 69, lastMatchingWrong: 31 }, -1],
    ['cloze ratio 0.7', { lastClozeAt: NOW, lastClozeCorrect: 7, lastClozeWrong: 3 }, 2],
    ['cloze ratio 1', { ...perfectCloze }, 4],
    ['everything at its best', { status: 'mastered', ...perfectMatching, ...perfectCloze }, 9],
    ['everything at its worst', { isFocus: true, lastMatchingAt: NOW, lastMatchingWrong: 1, lastClozeAt: NOW, lastClozeWrong: 1 }, -4],
  ])('%s', (_name, props, strength) => {
    expect(ReviewScheduler.calculateStrength(progress(props))).toBe(strength);
  });

  // The rows sit on both sides of each band edge: 0 and 1, 2 and 3, 4 and 5, 6 and 7. Moving an
  // edge changes which list a stored strength picks, and so when steps are reset.
  it.each([
    [-5, [1, 2, 4, 7, 14, 30]],
    [0, [1, 2, 4, 7, 14, 30]],
    [1, [1, 3, 7, 14, 30, 60]],
    [2, [1, 3, 7, 14, 30, 60]],
    [3, [2, 5, 14, 30, 60]],
    [4, [2, 5, 14, 30, 60]],
    [5, [3, 7, 21, 60]],
    [6, [3, 7, 21, 60]],
    [7, [7, 21, 60]],
    [15, [7, 21, 60]],
  ])('strength %i reviews after %j days', (strength, days) => {
    expect(ReviewScheduler.getIntervals(strength)).toEqual(days);
  });
});

// One instant: noon of the 9th in LA is 04:00 of the 10th in UTC+8. The day is the UTC+8 day in every zone.
describe.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('ReviewScheduler in %s', (zone) => {
  useTimeZone(zone);

  // The offset is written into the text, so parsing gives the same instant in each zone.
  const clock = Date.parse('2024-03-10T04:00:00+08:00');
  const endOfDay = Date.parse('2024-03-10T23:59:59.000+08:00');

  // The limit itself still counts as due and the next millisecond does not, which pins both the
  // inclusive comparison and the 999 ms taken off the end of the day.
  it.each([
    ['the last second of the UTC+8 day', endOfDay, true],
    ['one millisecond later', endOfDay + 1, false],
    ['long overdue', clock - 30 * DAY, true],
    // Already tomorrow on the device in LA (05:00 of the 10th there), still today in UTC+8.
    ['20:00 of the 10th in UTC+8', Date.parse('2024-03-10T20:00:00+08:00'), true],
    ['00:00 of the 11th in UTC+8', Date.parse('2024-03-11T00:00:00+08:00'), false],
  ])('a next review at %s (%i) is due today: %s', (_name, nextReview, due) => {
    expect(ReviewScheduler.isDueToday(progress({ nextReview }), clock)).toBe(due);
  });

  // The explicit null check matters: JavaScript compares null with a number as 0, so a null review
  // time would otherwise look long overdue.
  it('a word never scheduled is not due', () => {
    expect(ReviewScheduler.isDueToday(progress(), clock)).toBe(false);
  });

  it('the next review is whole days of elapsed time, across a clock change', () => {
    // LA moves its clocks forward in the night after this noon.
    const after = ReviewScheduler.recordAction(progress(), 'master', true, clock);
    // Adding one calendar day in LA would give only 23 hours here. The scheduler adds 86,400,000
    // ms instead, so the review falls at 13:00 local time on the 10th.
    expect(after.nextReview).toBe(clock + DAY);
  });
});
