// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../../core/testing/time_zone.ts';
import { ProgressModel, type ProgressModelProps } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { sheetDisplayProgress, useTemplateProgress, type TemplateProgress, type TemplateProgressOptions } from './template_progress.ts';

/**
 * Checks how the progress hook reads a group's records and which status it shows for them, along
 * with the word sheet's separate review rule. A small probe component runs the hook over a real
 * local store, lists the entries it returns and exposes the latest result, so a test can store
 * rows, render, and call `reload` itself. The clock is frozen at one moment because the review
 * rules compare times with the start of the UTC+8 day. Rows must be stored before rendering to be
 * part of the first read, as the hook reads once on opening and then on demand.
 */
const LIB = 'lib';
const HOUR = 3_600_000;
// 10:00 on 10 June in UTC+8; still 9 June on the US west coast.
const NOW = Date.UTC(2026, 5, 10, 2);
/**
 * Midnight of 10 June in UTC+8 is 16:00 UTC on 9 June, ten hours before `NOW`.
 */
const START_OF_TODAY_UTC8 = Date.UTC(2026, 5, 9, 16);
const WORDS = ['w1', 'w2', 'w3'].map((id) => new WordModel({ id, libraryId: LIB, word: id }));

/**
 * Overrides come last and win, but the id is built from the default user and library. A row for
 * another user or library must bring its own id, as the library test does.
 */
const record = (wordId: string, props: Partial<ProgressModelProps> = {}) =>
  new ProgressModel({ id: `u1_${LIB}_${wordId}`, userId: 'u1', libraryId: LIB, wordId, createdAt: NOW - 30 * 24 * HOUR, ...props });

let harness: StateHarness;
/**
 * The hook's result from the probe's last render, which lets a test call `reload` from outside
 * React.
 */
let latest: TemplateProgress | undefined;

/**
 * Draws one list item per map entry, so a word without an entry shows up as a missing item and not
 * as a status.
 */
function Probe(options: TemplateProgressOptions) {
  const progress = useTemplateProgress(options);
  latest = progress;
  return (
    <ul data-testid="progress">
      {[...progress.progressMap].map(([id, row]) => (
        <li key={id} data-word={id}>
          {row.status}
        </li>
      ))}
    </ul>
  );
}

function show(options: Partial<TemplateProgressOptions> = {}) {
  return render(
    <ServicesProvider scope={harness.scope}>
      <Probe words={WORDS} libraryId={LIB} isReviewMode={false} isSmartReview={false} {...options} />
    </ServicesProvider>,
  );
}

/** Word id to shown status, once the first reading has put something on screen. */
async function shownStatuses(): Promise<Record<string, string>> {
  // Needs at least one entry to appear and times out on an empty map, so the guest test looks at
  // the list directly.
  await waitFor(() => expect(screen.getByTestId('progress').children.length).toBeGreaterThan(0));
  return Object.fromEntries([...screen.getByTestId('progress').children].map((li) => [li.getAttribute('data-word'), li.textContent]));
}

beforeEach(async () => {
  // Replaces `Date` alone. Timers stay real, because `waitFor` and the store's asynchronous work
  // need them to move on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  harness = await openStateHarness();
  latest = undefined;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The same results are expected in both zones. In Los Angeles `NOW` is 19:00 on 9 June, and 23:59
// yesterday in UTC+8 is 08:59 on that same 9 June. A rule using the machine's local day would take
// that review as today's and show "mastered" where "new" is expected.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('review rule in the %s zone', (zone) => {
  useTimeZone(zone);

  // Mastered ten days ago, so the outcome hangs on `lastReview` alone.
  const mastered = (lastReview?: number) => ({ status: 'mastered', lastReview, lastMasteredAt: NOW - 10 * 24 * HOUR });
  // Either flag is enough to switch the rule on, since the hook joins the two for the template
  // rule. The boundary is inclusive: a review at exactly the start of the day counts, one a
  // millisecond earlier does not.
  it.each([
    ['review: mastered, reviewed at 23:59 yesterday (UTC+8)', { isReviewMode: true, isSmartReview: true }, mastered(START_OF_TODAY_UTC8 - 60_000), 'new'],
    ['review: mastered, reviewed at 00:30 today (UTC+8)', { isReviewMode: true, isSmartReview: true }, mastered(START_OF_TODAY_UTC8 + HOUR / 2), 'mastered'],
    ['review: mastered at the very start of today', { isReviewMode: true, isSmartReview: true }, mastered(START_OF_TODAY_UTC8), 'mastered'],
    ['review: mastered, never reviewed', { isReviewMode: true, isSmartReview: true }, mastered(undefined), 'new'],
    ['review: stored as new, reviewed today', { isReviewMode: true, isSmartReview: true }, { status: 'new', lastReview: NOW }, 'new'],
    ['smart review flag alone', { isReviewMode: false, isSmartReview: true }, mastered(START_OF_TODAY_UTC8 - 1), 'new'],
    ['review flag alone', { isReviewMode: true, isSmartReview: false }, mastered(START_OF_TODAY_UTC8 - 1), 'new'],
    ['no review: mastered long ago', { isReviewMode: false, isSmartReview: false }, mastered(NOW - 100 * 24 * HOUR), 'mastered'],
  ])('%s', async (_name, flags, stored, shown) => {
    await harness.signIn('u1');
    await harness.local.saveProgress(record('w1', stored));
    show(flags);
    expect(await shownStatuses()).toEqual({ w1: shown });
    // The stored row is left as it was.
    expect((await harness.local.getProgress('u1', LIB, 'w1'))?.status).toBe(stored.status);
  });
});

describe('useTemplateProgress', () => {
  it('reads nothing for a guest and shows every word without progress', async () => {
    await harness.local.saveProgress(record('w1', { status: 'mastered' }));
    const getProgress = vi.spyOn(harness.local, 'getProgressOfWords');
    show();
    // Waits for a complete reload, so the empty list and the unused spy are not just the result of
    // looking too early.
    await act(async () => latest!.reload());
    expect(getProgress).not.toHaveBeenCalled();
    expect(screen.getByTestId('progress').children).toHaveLength(0);
  });

  it('gives no entry to a word without a record, and shows the new state after a reload', async () => {
    await harness.signIn('u1');
    await harness.local.saveProgress(record('w2', { status: 'mastered' }));
    show();
    expect(await shownStatuses()).toEqual({ w2: 'mastered' });
    // Saved after the first read. Nothing watches the store, so w3 appears only once `reload` has
    // run. It shows "new" because the record was given no status, while w1 still has no record and
    // no entry.
    await harness.local.saveProgress(record('w3', { isFavorite: true }));
    await act(async () => latest!.reload());
    expect(await shownStatuses()).toEqual({ w2: 'mastered', w3: 'new' });
  });

  it('reads the group in one call and takes only the user\'s rows of the template\'s library', async () => {
    await harness.signIn('u1');
    await harness.local.saveProgress(record('w1', { status: 'mastered' }));
    // Differs from what is asked for in the library alone, and the next row in the user alone, so
    // each filter is tested by its own row.
    await harness.local.saveProgress(record('w2', { status: 'mastered', libraryId: 'other-lib', id: 'u1_other-lib_w2' }));
    await harness.local.saveProgress(record('w3', { status: 'mastered', userId: 'u2', id: `u2_${LIB}_w3` }));
    const read = vi.spyOn(harness.local, 'getProgressOfWords');
    const getProgress = vi.spyOn(harness.local, 'getProgress');
    show();
    expect(await shownStatuses()).toEqual({ w1: 'mastered' });
    // Three words, one call: the ids go to the store together and not word by word.
    expect(read).toHaveBeenCalledTimes(1);
    expect(getProgress).not.toHaveBeenCalled();
  });

  it.each([
    ['template', 'new'],
    ['wordSheet', 'mastered'],
  ] as const)('applies the %s rule: a review word mastered today but last reviewed yesterday shows %s', async (rule, shown) => {
    await harness.signIn('u1');
    // Reviewed at 23:00 yesterday and mastered at 01:00 today. The template rule looks at the
    // review time and gives "new"; the sheet rule, outside smart review, looks at the mastering
    // time and gives "mastered".
    await harness.local.saveProgress(record('w1', { status: 'mastered', lastReview: START_OF_TODAY_UTC8 - HOUR, lastMasteredAt: START_OF_TODAY_UTC8 + HOUR }));
    show({ isReviewMode: true, isSmartReview: false, rule });
    expect(await shownStatuses()).toEqual({ w1: shown });
  });

  it('keeps what it showed when a reading fails', async () => {
    await harness.signIn('u1');
    await harness.local.saveProgress(record('w1', { status: 'mastered' }));
    show();
    expect(await shownStatuses()).toEqual({ w1: 'mastered' });
    // Fails from the second read on, after the first has filled the map. `reload` catches the
    // error and returns before setting anything, so the call still resolves and the old entries
    // stay.
    vi.spyOn(harness.local, 'getProgressOfWords').mockRejectedValue(new Error('disk'));
    await act(async () => latest!.reload());
    expect(await shownStatuses()).toEqual({ w1: 'mastered' });
  });

  it('drops a reading that ends after the template closed', async () => {
    await harness.signIn('u1');
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set by the time it is used below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed. Looked up afterwards, it would be the mock itself,
    // calling itself without end.
    const read = harness.local.getProgressOfWords.bind(harness.local);
    const getProgress = vi.spyOn(harness.local, 'getProgressOfWords').mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    const errors = vi.spyOn(console, 'error');
    const view = show();
    // Makes sure the read has begun before the unmount; otherwise there would be no late result to
    // drop.
    await waitFor(() => expect(getProgress).toHaveBeenCalled());
    view.unmount();
    release();
    await waitFor(() => expect(getProgress).toHaveBeenCalledTimes(1));
    // Gives the released read's pending callbacks a turn before the console is checked.
    await act(async () => {});
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the word sheet\'s review rule', () => {
  // Stands for the start of the day. The function under test merely compares times with it, so it
  // need not be a real midnight.
  const TODAY = 1_700_000_000_000;
  const progress = (more: Partial<ProgressModelProps>) => record('a', more);
  // Reviewed 10 ms after the day's start but mastered 10 ms before it, so the two reference times
  // disagree: smart review gives "mastered", any other review gives "new".
  const mastered = progress({ status: 'mastered', lastReview: TODAY + 10, lastMasteredAt: TODAY - 10 });
  it.each<[string, ProgressModel, boolean, boolean, string]>([
    ['outside review: as stored', mastered, false, false, 'mastered'],
    ['review: mastered before today counts as new', mastered, true, false, 'new'],
    ['smart review: reviewed today counts', mastered, true, true, 'mastered'],
    ['smart review without a review time: new', progress({ status: 'mastered', lastMasteredAt: TODAY }), true, true, 'new'],
    ['review: mastered today counts', progress({ status: 'mastered', lastMasteredAt: TODAY }), true, false, 'mastered'],
    ['review: a new word stays new', progress({ lastReview: TODAY }), true, true, 'new'],
  ])('%s', (_case, stored, review, smart, status) => {
    const shown = sheetDisplayProgress(stored, review, smart, TODAY);
    expect(shown.status).toBe(status);
    // The status is the one thing the display copy may change here; the review time has to come
    // through untouched.
    expect(shown.lastReview).toBe(stored.lastReview);
  });
});
