// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import type { StateHarness } from '../../providers/provider_testing.ts';
import { OppositeTemplate } from './opposite_template.tsx';
import type { WordPanelTemplateProps } from './study_template_types.ts';
import { openCardHarness, panelTemplateProps, type CardHarness, type FakeAudio } from './template_word_card_testing.tsx';

const LIB = 'lib';
/**
 * Ids follow the position in the list, so the second text is always "w2"; the progress records and
 * status checks below rely on that.
 */
const words = (...texts: string[]) => texts.map((text, i) => new WordModel({ id: `w${i + 1}`, libraryId: LIB, word: text, yinbiao: `/${text}/`, ciyi: `义${i + 1}` }));

/**
 * These are assigned anew before each test, so stored progress and recorded audio calls do not
 * carry over.
 */
let cards: CardHarness;
let harness: StateHarness;
let audio: FakeAudio;

beforeEach(async () => {
  cards = await openCardHarness();
  ({ harness, audio } = cards);
});

afterEach(() => {
  // The tree is unmounted before the shared static configuration is reset for the next test.
  cleanup();
  AppConfig.resetForTests();
});

/**
 * The returned mock stands for the host's status operation, so a test can decide what it stores or
 * whether it fails.
 */
function show(list: readonly WordModel[], more: Partial<WordPanelTemplateProps> = {}) {
  const { props, onUpdateWordStatus } = panelTemplateProps(list, { libraryId: LIB, ...more });
  cards.show(<OppositeTemplate {...props} />);
  return { onUpdateWordStatus };
}

/**
 * The title's text content joins the marked and unmarked parts, so a card is found by its whole
 * word even when part of it sits in a span. The card is queried again on each call and so reflects
 * the latest render.
 */
const card = (word: string) => screen.getAllByTestId('opposite-card').find((c) => within(c).getByTestId('opposite-title').textContent === word)!;
const sharedParts = () => screen.getAllByTestId('opposite-card').map((c) => within(c).queryByTestId('shared-part')?.textContent ?? '');

describe('OppositeTemplate', () => {
  // The shared part may be a whole word, as in "happy" and "unhappy", or just an ending, as with
  // "crease" in "increase" and "decrease". "Hot" and "cold" share neither beginning nor end, so
  // neither is marked. Icons stand between cards, so three words give two.
  it.each([
    [['happy', 'unhappy'], ['happy', 'happy']],
    [['increase', 'decrease'], ['crease', 'crease']],
    [['import', 'export', 'support'], ['port', 'port', 'port']],
    [['unable', 'able'], ['able', 'able']],
    [['Hot', 'cold'], ['', '']],
  ])('marks the part %j share', (texts, marked) => {
    show(words(...texts));
    expect(sharedParts()).toEqual(marked);
    expect(screen.getAllByTestId('opposite-swap')).toHaveLength(texts.length - 1);
  });

  it('one word: no mark and no swap icon', () => {
    show(words('happy'));
    expect(sharedParts()).toEqual(['']);
    expect(screen.queryByTestId('opposite-swap')).toBeNull();
  });

  it('expands one card at a time, pronouncing only on expansion', () => {
    show(words('happy', 'unhappy'));
    // The head is itself a button, and clicking it directly shows that the card does not mistake
    // it for one of the detail's controls.
    fireEvent.click(within(card('happy')).getByRole('button', { expanded: false }));
    expect(card('happy').getAttribute('data-expanded')).toBe('true');
    fireEvent.click(within(card('unhappy')).getByTestId('opposite-title'));
    expect(card('happy').getAttribute('data-expanded')).toBe('false');
    expect(card('unhappy').getAttribute('data-expanded')).toBe('true');
    expect(within(card('unhappy')).getByTestId('opposite-word-detail')).toBeTruthy();
    expect(audio.playWord.mock.calls).toEqual([
      ['happy', { isAutoPlay: true }],
      ['unhappy', { isAutoPlay: true }],
    ]);
    // Folding must not pronounce the word again, so the call count stays at two.
    fireEvent.click(within(card('unhappy')).getByTestId('opposite-title'));
    expect(card('unhappy').getAttribute('data-expanded')).toBe('false');
    expect(audio.playWord).toHaveBeenCalledTimes(2);
  });

  it('keeps the card open for taps the detail handles, and folds it for a tap on plain detail text', async () => {
    show(words('happy', 'unhappy'));
    fireEvent.click(within(card('happy')).getByTestId('opposite-title'));
    fireEvent.click(within(card('happy')).getByRole('button', { name: '播放' }));
    expect(card('happy').getAttribute('data-expanded')).toBe('true');
    // A press of the play button passes no auto-play option, which tells this call apart from the
    // one made on expansion.
    expect(audio.playWord).toHaveBeenLastCalledWith('happy');
    fireEvent.click(within(card('happy')).getByText('纠错'));
    // React passes events from a portal up through the component tree, so a click in a dialog
    // rendered outside the card's element can still reach the card's handler. The card must stay
    // open all the same.
    fireEvent.click(await screen.findByRole('dialog'));
    expect(card('happy').getAttribute('data-expanded')).toBe('true');
    fireEvent.click(within(card('happy')).getByTestId('meaning'));
    expect(card('happy').getAttribute('data-expanded')).toBe('false');
  });

  it('shows the check once the host has recorded the mastering', async () => {
    await harness.signIn('u1');
    const { onUpdateWordStatus } = show(words('happy', 'unhappy'));
    // The template stores nothing itself, so the mock plays the host and writes the record under
    // the signed-in user. The check can then appear only if the template reads progress again
    // after the update.
    onUpdateWordStatus.mockImplementation(async (wordId, change) => {
      await harness.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_${wordId}`, userId: 'u1', libraryId: LIB, wordId, status: change.value ? 'mastered' : 'new' }));
    });
    fireEvent.click(within(card('unhappy')).getByTestId('opposite-title'));
    expect(within(card('unhappy')).queryByTestId('opposite-mastered')).toBeNull();
    await act(async () => fireEvent.click(within(card('unhappy')).getByText('记住了')));
    expect(onUpdateWordStatus).toHaveBeenCalledWith('w2', { action: 'master', value: true });
    await waitFor(() => expect(within(card('unhappy')).getByTestId('opposite-mastered')).toBeTruthy());
    expect(within(card('unhappy')).getByText('已记住')).toBeTruthy();
    // The press on the status button also bubbles to the card, which has to ignore it.
    expect(card('unhappy').getAttribute('data-expanded')).toBe('true');
  });

  it('review mode: a word mastered yesterday shows no check', async () => {
    await harness.signIn('u1');
    // Two full days back, so the time falls on an earlier calendar day at whatever hour the test
    // runs.
    const yesterday = Date.now() - 2 * 86_400_000;
    await harness.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_w1`, userId: 'u1', libraryId: LIB, wordId: 'w1', status: 'mastered', lastReview: yesterday }));
    await harness.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_w2`, userId: 'u1', libraryId: LIB, wordId: 'w2', status: 'mastered', lastReview: Date.now() }));
    show(words('happy', 'unhappy'), { isReviewMode: true, isSmartReview: true });
    // Waiting for the check on the word reviewed today proves that progress has loaded. Without
    // it, the missing check on the other card would also pass before any data arrived.
    await waitFor(() => expect(within(card('unhappy')).getByTestId('opposite-mastered')).toBeTruthy());
    expect(within(card('happy')).queryByTestId('opposite-mastered')).toBeNull();
  });

  it('reports a failing host operation and shows the word as stored', async () => {
    await harness.signIn('u1');
    // The spy still calls the real method and only counts the reads; it is set before rendering so
    // that the first load is counted.
    const getProgress = vi.spyOn(harness.local, 'getProgressOfWords');
    const { onUpdateWordStatus } = show(words('happy', 'unhappy'));
    onUpdateWordStatus.mockRejectedValue(new Error('offline'));
    // The first load has to finish before the tap, so that the second read can be put down to the
    // failed update.
    await waitFor(() => expect(getProgress).toHaveBeenCalledTimes(1));
    fireEvent.click(within(card('happy')).getByTestId('opposite-title'));
    await act(async () => fireEvent.click(within(card('happy')).getByText('记住了')));
    await screen.findByText('保存失败，请稍后重试');
    expect(onUpdateWordStatus).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(getProgress).toHaveBeenCalledTimes(2));
    // The label is back to its unmastered wording because nothing was stored.
    expect(within(card('happy')).getByText('记住了')).toBeTruthy();
  });
});
