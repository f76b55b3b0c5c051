// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { SnackBarHost } from '../../widgets/snack_bar_host.tsx';
import { MindMapTemplate } from './mind_map_template.tsx';
import type { UpdateWordStatus, UpdateWordStatuses } from './study_template_types.ts';
import { wordStateOf } from './word_progress_view.ts';

/**
 * Drives the mind map's whole-group button and checks the rule that turns a stored record into the
 * flags on show. The mind map is rendered with a signed-in user, so a click runs through to the
 * callbacks a test passes in, and the display is then read back from the harness's local store.
 * That store is the state shared by a test's callback and the component. The `wordStateOf` cases
 * need no rendering and take a fixed clock instead.
 */
const LIB = 'lib1';
const WORDS = ['aspect', 'inspect', 'supp_spect'].map((id) => new WordModel({ id, libraryId: LIB, word: id }));

afterEach(() => cleanup());

/**
 * Signs in before rendering, so the first read of progress already has a user. The group callback
 * is spread in when given and otherwise left out altogether, which is how the second test reaches
 * the word-by-word path. The harness is returned so that a callback can write to the store the
 * page reads.
 */
async function showMindMap(onUpdateWordStatus: UpdateWordStatus, onUpdateWordStatuses?: UpdateWordStatuses) {
  const harness = await openStateHarness();
  await harness.signIn('u1');
  render(
    <QueryClientProvider client={harness.client}>
      <ServicesProvider scope={harness.scope}>
        <SnackBarHost>
          <MindMapTemplate
            cigen="spect"
            groupKey="root_group|spect"
            words={WORDS}
            libraryId={LIB}
            sentenceAudioPrefix=""
            onUpdateWordStatus={onUpdateWordStatus}
            {...(onUpdateWordStatuses ? { onUpdateWordStatuses } : {})}
            isReviewMode={false}
            isSmartReview={false}
          />
        </SnackBarHost>
      </ServicesProvider>
    </QueryClientProvider>,
  );
  return harness;
}

describe('the mind map whole-group action', () => {
  it('hands every word id, supplemental ones included, to the group callback, then tells it is done', async () => {
    const single = vi.fn(async () => {});
    const many = vi.fn(async () => {});
    await showMindMap(single, many);
    fireEvent.click(await screen.findByRole('button', { name: '全组记住' }));
    // The message comes after the callback has resolved, so waiting for it makes the two checks
    // below look at a finished action.
    await screen.findByText('全组已记住！');
    expect(many).toHaveBeenCalledWith(['aspect', 'inspect', 'supp_spect'], { action: 'master', value: true });
    expect(single).not.toHaveBeenCalled();
  });

  it('without the group callback, marks word by word and shows what was stored', async () => {
    const calls: string[] = [];
    // The callback needs the harness, but the harness exists only once `showMindMap` has returned.
    // This holder bridges the gap: it is filled before the click, so the callback finds it set.
    const shown: { harness?: Awaited<ReturnType<typeof openStateHarness>> } = {};
    const single: UpdateWordStatus = async (id, { action, value }) => {
      calls.push(`${id}:${action}:${String(value)}`);
      // Stores a real row, as a host would. Without it the read that follows the action would find
      // no records and the words would fall back to not mastered.
      await shown.harness!.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_${id}`, userId: 'u1', libraryId: LIB, wordId: id, status: 'mastered' }));
    };
    shown.harness = await showMindMap(single);
    fireEvent.click(await screen.findByRole('button', { name: '全组记住' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^取消记住 / })).toHaveLength(3));
    // The order is part of the check: words are marked one after another in list order.
    expect(calls).toEqual(['aspect:master:true', 'inspect:master:true', 'supp_spect:master:true']);
  });
});

describe('wordStateOf', () => {
  // Months count from zero, so this is 10 March 2025, 04:00 UTC, which is noon in UTC+8. The day's
  // start is therefore 16:00 UTC on 9 March.
  const now = Date.UTC(2025, 2, 10, 4);
  const start = BeijingTime.startOfTodayMs(now);
  // The favourite flag is set in every case, to show that the review rule changes `mastered` and
  // leaves `favorite` alone.
  const mastered = (lastReview?: number) => new ProgressModel({ id: 'p', userId: 'u', libraryId: LIB, wordId: 'w', status: 'mastered', isFavorite: true, lastReview: lastReview ?? null });

  // The last two rows sit one millisecond apart: `start - 1` still belongs to yesterday, while
  // `start` itself counts as today.
  it.each([
    { name: 'not a review page', progress: mastered(), review: false, want: true },
    { name: 'review page, never reviewed', progress: mastered(), review: true, want: false },
    { name: 'review page, reviewed just before 00:00 UTC+8', progress: mastered(start - 1), review: true, want: false },
    { name: 'review page, reviewed today', progress: mastered(start), review: true, want: true },
  ])('$name', ({ progress, review, want }) => {
    expect(wordStateOf(progress, review, now)).toEqual({ mastered: want, favorite: true });
  });
});
