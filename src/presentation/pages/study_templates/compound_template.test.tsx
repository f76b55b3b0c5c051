// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { libraryRepositoryProvider, type LibraryRepository } from '../../../data/repositories/library_repository.ts';
import type { StateHarness } from '../../providers/provider_testing.ts';
import { CompoundTemplate } from './compound_template.tsx';
import type { WordPanelTemplateProps } from './study_template_types.ts';
import { openCardHarness, panelTemplateProps, type CardHarness, type FakeAudio } from './template_word_card_testing.tsx';

/**
 * The library of both the words and the lookups; words found elsewhere carry `other` instead.
 */
const LIB = 'lib';
/**
 * The meaning is derived from the spelling, so 'sun' gets 'sun义'. `props` is spread last and can
 * override any of these values.
 */
const w = (id: string, word: string, props: Partial<WordModelProps> = {}) => new WordModel({ id, libraryId: LIB, word, ciyi: `${word}义`, ...props });

let cards: CardHarness;
let harness: StateHarness;
let audio: FakeAudio;
let online: ReturnType<typeof vi.fn<LibraryRepository['getWordsInGroupOnline']>>;

beforeEach(async () => {
  // The server knows no word unless a test says otherwise, so a missing part stays a plain text by
  // default.
  online = vi.fn(async () => []);
  cards = await openCardHarness([{ entry: libraryRepositoryProvider, value: { getWordsInGroupOnline: online } as unknown as LibraryRepository }]);
  ({ harness, audio } = cards);
});

afterEach(() => {
  // Unmounts first, so no component is left on screen when the configuration is reset.
  cleanup();
  AppConfig.resetForTests();
});

/**
 * `rerender` changes the word list and root alone and keeps the other props, as a host does when
 * it moves its template to new words.
 */
function show(words: readonly WordModel[], cigen: string, more: Partial<WordPanelTemplateProps> = {}) {
  const { props, onUpdateWordStatus } = panelTemplateProps(words, { cigen, libraryId: LIB, ...more });
  const view = cards.show(<CompoundTemplate {...props} />);
  return { onUpdateWordStatus, rerender: (list: readonly WordModel[], root: string) => view.rerender(<CompoundTemplate {...props} words={list} cigen={root} />) };
}

const part = (label: 'A' | 'B' | 'AB') => screen.getByTestId(`part-card-${label}`);
/**
 * Relies on the order inside a part card: child 0 is the label, child 1 the text.
 */
const partText = (label: 'A' | 'B') => part(label).children[1]!.textContent;
const detail = () => screen.getByTestId('compound-detail');
/**
 * A short real wait inside `act`, long enough for the chained lookups and their state updates to
 * end. Tests that expect something not to happen need it, or they would pass too early.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe('CompoundTemplate', () => {
  it('shows one compound as an equation without a pager and pronounces it when it opens', async () => {
    show([w('w1', 'sunflower'), w('w2', 'sun'), w('w3', 'flower')], 'sun');
    expect(screen.queryByTestId('compound-pager')).toBeNull();
    expect([partText('A'), partText('B')]).toEqual(['sun', 'flower']);
    // The root is the first part here, so 'sun' takes role a and the rest of the word role b.
    expect([...screen.getByTestId('coloured-compound').children].map((span) => [span.textContent, span.getAttribute('data-role')])).toEqual([
      ['sun', 'a'],
      ['flower', 'b'],
    ]);
    expect(within(detail()).getByTestId('headword').textContent).toBe('sunflower');
    expect(audio.playWord).toHaveBeenCalledWith('sunflower', { isAutoPlay: true });
    await settle();
    // Both parts are words of the group: nothing is looked up.
    expect(online).not.toHaveBeenCalled();
  });

  it('pages between compounds, resetting the selection to the compound and pronouncing it', async () => {
    // The counter reads 2 and not 3 because 'sun' is the root itself and not a compound.
    show([w('w1', 'sunflower'), w('w2', 'sunset'), w('w3', 'sun')], 'sun');
    expect(screen.getByTestId('compound-counter').textContent).toBe('1 / 2');
    expect((screen.getByRole('button', { name: '上一个' }) as HTMLButtonElement).disabled).toBe(true);
    // Part A is selected before paging, as the reset to the compound could not be told from the
    // starting state otherwise.
    fireEvent.click(part('A'));
    expect(within(detail()).getByTestId('headword').textContent).toBe('sun');
    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    expect(screen.getByTestId('compound-counter').textContent).toBe('2 / 2');
    expect(part('AB').getAttribute('aria-pressed')).toBe('true');
    expect(within(detail()).getByTestId('headword').textContent).toBe('sunset');
    expect(audio.playWord).toHaveBeenLastCalledWith('sunset', { isAutoPlay: true });
    expect((screen.getByRole('button', { name: '下一个' }) as HTMLButtonElement).disabled).toBe(true);
    await settle();
  });

  it('teaches kindergarten with garden: garten with the subtitle, and the group garden word for B', async () => {
    show([w('w1', 'kindergarten'), w('w2', 'garden', { cixing: 'n', ciyi: '花园' })], 'garden');
    // The card shows the letters as they stand in the compound, 'garten', while the word behind it
    // is 'garden'.
    expect([partText('A'), partText('B')]).toEqual(['kinder', 'garten']);
    expect(within(part('B')).getByText('(garden)')).toBeTruthy();
    expect(within(part('B')).getByTestId('part-meaning').textContent).toBe('n. 花园');
    fireEvent.click(part('B'));
    // The spelling of the word found is spoken, not the text on the card.
    expect(audio.playWord).toHaveBeenLastCalledWith('garden', { isAutoPlay: true });
    expect(within(detail()).getByTestId('headword').textContent).toBe('garden');
    await settle();
  });

  it('takes a missing part from the server, keeps it in the cache and shows it as a supplemental word', async () => {
    // The capital letter is deliberate for the check: the match ignores it, yet the word is later
    // spoken just as the server spelled it.
    online.mockImplementation(async (_lib, query) => (query?.word === 'flower' ? [new WordModel({ id: 'f9', libraryId: 'other', word: 'Flower', ciyi: '花' })] : []));
    show([w('w1', 'sunflower'), w('w2', 'sun')], 'sun');
    await waitFor(() => expect(within(part('B')).getByTestId('part-meaning').textContent).toBe('花'));
    expect(online).toHaveBeenCalledWith(LIB, { word: 'flower' });
    expect(within(part('B')).getByTestId('part-supplemental')).toBeTruthy();
    // The store is awaited before the part is shown, so once the meaning is on screen the cache
    // must already hold the word.
    expect((await harness.local.getWordBySpelling('flower'))?.id).toBe('f9');
    fireEvent.click(part('B'));
    expect(audio.playWord).toHaveBeenLastCalledWith('Flower', { isAutoPlay: true });
    expect(within(detail()).getByTestId('supplemental-badge')).toBeTruthy();
    expect(within(detail()).getByText('非本词表词汇，用于辅助理解')).toBeTruthy();
    // A supplemental word is there to help and offers no button for marking it.
    expect(within(detail()).queryByText('记住了')).toBeNull();
  });

  it('prefers the local cache to the server, and leaves alone a supplemental part word that names its source', async () => {
    // Saved before the template is shown, because the lookup starts as soon as it mounts.
    await harness.local.saveWords([new WordModel({ id: 'f1', libraryId: 'other', word: 'flower', ciyi: '缓存的花' })]);
    show([w('w1', 'sunflower'), w('supp_1', 'sun', { supplementalFlag: true, sourceLibraryId: 'other' })], 'sun');
    await waitFor(() => expect(within(part('B')).getByTestId('part-meaning').textContent).toBe('缓存的花'));
    // Covers both parts: 'flower' came from the cache, and 'sun' is not cached, so a lookup of it
    // would have reached the server.
    expect(online).not.toHaveBeenCalled();
    expect(within(part('A')).getByTestId('part-meaning').textContent).toBe('sun义');
  });

  it('shows a part found nowhere as its text and the not-found detail, and pronounces the text', async () => {
    online.mockRejectedValue(new Error('offline'));
    show([w('w1', 'sunflower'), w('w2', 'sun')], 'sun');
    await settle();
    // One call, for 'flower' alone: 'sun' is in the group, and a failed request is not tried
    // again.
    expect(online).toHaveBeenCalledTimes(1);
    expect(within(part('B')).queryByTestId('part-meaning')).toBeNull();
    fireEvent.click(part('B'));
    expect(audio.playWord).toHaveBeenLastCalledWith('flower', { isAutoPlay: true });
    expect(detail().textContent).toBe('未找到单词 "flower" 的详细信息');
  });

  it('drops a lookup that ends after the learner moved to another compound', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer for 'flower' hangs until released, while other words get an empty answer straight
    // away.
    online.mockImplementation(async (_lib, query) => {
      if (query?.word === 'flower') {
        await held;
        return [new WordModel({ id: 'f9', libraryId: 'other', word: 'flower', ciyi: '花' })];
      }
      return [];
    });
    show([w('w1', 'sunflower'), w('w2', 'sunshower'), w('w3', 'sun')], 'sun');
    await waitFor(() => expect(online).toHaveBeenCalledWith(LIB, { word: 'flower' }));
    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    // Waiting for the second lookup makes sure that the first answer arrives late, when another
    // compound is already shown.
    await waitFor(() => expect(online).toHaveBeenCalledWith(LIB, { word: 'shower' }));
    release();
    await settle();
    expect(partText('B')).toBe('shower');
    // Were the late answer accepted, the meaning of 'flower' would now stand under 'shower'.
    expect(within(part('B')).queryByTestId('part-meaning')).toBeNull();
  });

  it('starts over with a new word list from the host', async () => {
    const { rerender } = show([w('w1', 'sunflower'), w('w2', 'sunset'), w('w3', 'sun')], 'sun');
    // Moves to the second compound first, so that a return to "1 / 2" proves the restart.
    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    rerender([w('w4', 'bookcase'), w('w5', 'bookmark'), w('w6', 'book')], 'book');
    expect(screen.getByTestId('compound-counter').textContent).toBe('1 / 2');
    expect(within(detail()).getByTestId('headword').textContent).toBe('bookcase');
    await settle();
  });

  it('marks the compound through the detail card and shows the new state after the host recorded it', async () => {
    await harness.signIn('u1');
    const { onUpdateWordStatus } = show([w('w1', 'sunflower'), w('w2', 'sun'), w('w3', 'flower')], 'sun');
    // Plays the host's part by writing the progress row. The template must then read it again for
    // the button to change.
    onUpdateWordStatus.mockImplementation(async (wordId, change) => {
      await harness.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_${wordId}`, userId: 'u1', libraryId: LIB, wordId, isFavorite: change.value }));
    });
    await settle();
    await act(async () => fireEvent.click(within(detail()).getByText('收藏')));
    expect(onUpdateWordStatus).toHaveBeenCalledWith('w1', { action: 'favorite', value: true });
    await waitFor(() => expect(within(detail()).getByText('已收藏')).toBeTruthy());
  });

  it('reports a failing host operation and keeps the compound as stored', async () => {
    await harness.signIn('u1');
    const { onUpdateWordStatus } = show([w('w1', 'sunflower'), w('w2', 'sun'), w('w3', 'flower')], 'sun');
    // Nothing is written in this case, so the stored progress stays as it was.
    onUpdateWordStatus.mockRejectedValue(new Error('offline'));
    await settle();
    await act(async () => fireEvent.click(within(detail()).getByText('收藏')));
    await screen.findByText('保存失败，请稍后重试');
    // The text must match in full, so the marked label '已收藏' would not satisfy this.
    expect(within(detail()).getByText('收藏')).toBeTruthy();
  });
});
