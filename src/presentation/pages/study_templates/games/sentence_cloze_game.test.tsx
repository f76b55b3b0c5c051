// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../core/constants/app_config.ts';
import type { WordModel } from '../../../../data/models/word_model.ts';
import { renderGame, testWord, WEB_ORIGIN } from './game_view_testing.tsx';
import { SentenceClozeGame } from './sentence_cloze_game.tsx';

// The game's timers must start on the fake clock, so it is installed before each render; settle
// then moves that clock by exact amounts.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the game clears its timers while the fake clock that issued them is
  // still in place.
  cleanup();
  vi.useRealTimers();
  AppConfig.resetForTests();
});

/**
 * The default sentence contains the word's own spelling, "wa" for id "a", so there is something to
 * blank out.
 */
const withSentence = (id: string, sentence = `I see w${id} here.`) => testWord(id, { sentence, sentenceJson: `{"cn":"译${id}"}` });
/**
 * "d" has no sentence and "e" an empty one: they get no page of their own but still appear as
 * options, giving three pages with five options on each.
 */
const groupWords = [withSentence('a'), withSentence('b'), withSentence('c'), testWord('d'), testWord('e', { sentence: '' })];

function showGame(words: readonly WordModel[] = groupWords) {
  const onComplete = vi.fn();
  const onWrong = vi.fn();
  const view = renderGame(<SentenceClozeGame title="spect" words={words} language="zh" onComplete={onComplete} onWrong={onWrong} />);
  // getByRole throws unless exactly one element matches, so each call also checks that a single
  // page is exposed to accessibility queries.
  const currentPage = () => screen.getByRole('region');
  const pageWord = () => currentPage().dataset.pageWord!;
  // Limited to the current page, because a built neighbour holds buttons with the same names.
  const option = (id: string) => within(currentPage()).getByRole('button', { name: `w${id}` });
  const anyOtherThan = (id: string) => ['a', 'b', 'c', 'd', 'e'].find((other) => other !== id)!;
  const pageLine = () => screen.getByTestId('cloze-page-line').textContent;
  const pages = () => screen.getAllByRole('region', { hidden: true });
  /** Swipes to a page the way the pager sees it: the scroller moved by whole widths. */
  const swipeTo = (index: number) => {
    const scroller = screen.getByTestId('cloze-pages');
    // jsdom does no layout, so clientWidth would be 0 and the pager would ignore the scroll. With
    // 300, index 2 gives scrollLeft 600, and 600 / 300 rounds to page 2.
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 300 });
    Object.defineProperty(scroller, 'scrollLeft', { configurable: true, writable: true, value: index * 300 });
    fireEvent.scroll(scroller);
  };
  return { ...view, onComplete, onWrong, currentPage, pageWord, option, anyOtherThan, pageLine, pages, swipeTo };
}

/**
 * The async advance lets promises settle between timers, and act applies the resulting React
 * updates before the next expectation.
 */
const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SentenceClozeGame', () => {
  it('plays through with one miss: the miss at once, the result once, pages moving on', async () => {
    const { audio, onComplete, onWrong, pageWord, option, anyOtherThan, pageLine, pages } = showGame();
    expect(pages()).toHaveLength(3);
    expect(within(pages()[0]!).getAllByRole('button', { hidden: true, name: /^w/ })).toHaveLength(5);
    expect(pageLine()).toBe('1 / 3');

    // The word is read from the page, so the test does not depend on the order in which the game
    // puts its pages.
    const first = pageWord();
    const wrong = anyOtherThan(first);
    fireEvent.click(option(wrong));
    expect(onWrong).toHaveBeenCalledTimes(1);
    // The miss is charged to the word the page asks for, not to the option that was tapped.
    expect(onWrong.mock.calls[0]![0].id).toBe(first);
    expect(audio.playEffect).toHaveBeenLastCalledWith(`${WEB_ORIGIN}/audio/sound_fail.mp3`);
    expect(option(wrong).dataset.optionState).toBe('wrong');
    await settle(800);
    expect(option(wrong).dataset.optionState).toBe('plain');

    const answered: string[] = [];
    for (let page = 1; page <= 3; page++) {
      expect(pageLine()).toBe(`${page} / 3`);
      const word = pageWord();
      answered.push(word);
      fireEvent.click(option(word));
      expect(audio.playEffect).toHaveBeenLastCalledWith(`${WEB_ORIGIN}/audio/sound_success.mp3`);
      expect(audio.playWord).toHaveBeenLastCalledWith(`w${word}`, { isAutoPlay: true });
      if (page < 3) {
        // The page turns 500 ms after a right answer: at 499 ms the old page still stands, and one
        // more millisecond moves on.
        await settle(499);
        expect(pageLine()).toBe(`${page} / 3`);
        await settle(1);
      }
    }
    expect(answered.sort()).toEqual(['a', 'b', 'c']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [count, wrongTotal, mistakes] = onComplete.mock.calls[0]!;
    // The computed key comes last and overrides its zero: if the first page was "b", the expected
    // map is a 0, b 1, c 0. The words without a page are not in it.
    expect([count, wrongTotal, Object.fromEntries(mistakes)]).toEqual([3, 1, { a: 0, b: 0, c: 0, [first]: 1 }]);
    expect(screen.getByText('🎉 全部完成！')).toBeTruthy();
    expect(screen.getByText('你已经完成了 spect 组的例句练习')).toBeTruthy();
    expect(screen.queryByTestId('cloze-pages')).toBeNull();
    // Runs past the red and page-turn delays to show that no leftover timer reports a second time.
    await settle(2000);
    expect(onWrong).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows only its note when no word has a sentence, and reports nothing', () => {
    const { onComplete, onWrong } = showGame([testWord('d'), testWord('e', { sentence: '' })]);
    expect(screen.getByText('本组暂无例句')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // A group without sentences is not reported as completed here; unplayableGames is what counts
    // its cloze game as done.
    expect(onComplete).not.toHaveBeenCalled();
    expect(onWrong).not.toHaveBeenCalled();
  });

  it('keeps the red of a second quick miss until 800 ms after the first', async () => {
    const { pageWord, option } = showGame();
    const [x, y] = ['a', 'b', 'c', 'd', 'e'].filter((id) => id !== pageWord());
    fireEvent.click(option(x!));
    await settle(500);
    fireEvent.click(option(y!));
    // The second miss takes over the red mark, so the first option is plain again at once.
    expect([option(x!).dataset.optionState, option(y!).dataset.optionState]).toEqual(['plain', 'wrong']);
    // 500 + 300 reaches 800 ms from the first miss. The second miss does not restart the delay, so
    // its own red lasts just 300 ms.
    await settle(300);
    expect(option(y!).dataset.optionState).toBe('plain');
  });

  it('completes only when the last unanswered page is answered, wherever it stands', async () => {
    const { onComplete, pageWord, option, swipeTo } = showGame();
    swipeTo(2);
    const last = pageWord();
    fireEvent.click(option(last));
    await settle(1000);
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('cloze-dots')[0]!.querySelectorAll('[data-dot="open"]')).toHaveLength(2);
    // The fake clock stands still in this loop, so the delayed page turn after the first answer
    // cannot interfere with the second swipe.
    for (const index of [0, 1]) {
      swipeTo(index);
      fireEvent.click(option(pageWord()));
    }
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('with listening on, pronounces the page settled on 150 ms after the change', async () => {
    const { audio, pageWord, swipeTo } = showGame();
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: '听音频' }));
    // Switching listening on pronounces the current word immediately, without the auto-play option
    // that a right answer passes.
    expect(audio.playWord).toHaveBeenLastCalledWith(`w${pageWord()}`);
    audio.playWord.mockClear();

    swipeTo(1);
    await settle(100);
    // This change comes 100 ms after the previous one and replaces its pending playback: the sound
    // is due at 250 ms in total, and page 1 is never pronounced.
    swipeTo(2);
    await settle(149);
    expect(audio.playWord).not.toHaveBeenCalled();
    await settle(1);
    expect(audio.playWord.mock.calls).toEqual([[`w${pageWord()}`]]);
  });

  it('does nothing on its timers once closed', async () => {
    const { audio, unmount, swipeTo, option, pageWord, anyOtherThan } = showGame();
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: '听音频' }));
    // Leaves the 800 ms red delay pending, and the swipe below adds the 150 ms listening delay, so
    // closing has both to clear.
    fireEvent.click(option(anyOtherThan(pageWord())));
    swipeTo(1);
    audio.playWord.mockClear();
    const errors = vi.spyOn(console, 'error');
    unmount();
    await settle(1000);
    expect(audio.playWord).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // A zero count proves that the timers were cancelled, not merely that their callbacks did
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the translation revealed on the next pages until hidden', async () => {
    const { pageWord, option } = showGame();
    const translation = () => screen.getByRole('region').querySelector('[data-translation]')!.getAttribute('data-translation');
    expect(translation()).toBe('hidden');
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: '查看翻译' }));
    expect(within(screen.getByRole('region')).getByTestId('cloze-translation').textContent).toBe(`译${pageWord()}`);
    fireEvent.click(option(pageWord()));
    await settle(500);
    expect(translation()).toBe('revealed');
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: '收起翻译' }));
    expect(translation()).toBe('hidden');
  });

  it('builds only the shown page and its neighbours, the rest as empty slots that keep the pager wide', async () => {
    const words = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => withSentence(id));
    const { pages, pageWord, option, swipeTo } = showGame(words);
    const built = () => pages().flatMap((page, i) => (page.querySelector('[data-testid="cloze-sentence"]') ? [i] : []));
    expect(pages()).toHaveLength(6);
    expect(built()).toEqual([0, 1]);
    // Two built pages with six options each make 12 buttons; the four empty slots add none.
    expect(screen.getAllByRole('button', { hidden: true, name: /^w/ })).toHaveLength(12);

    swipeTo(3);
    expect(built()).toEqual([2, 3, 4]);
    // A page left and come back to keeps its answer: the answers live in the game, not in the page.
    const answered = pageWord();
    fireEvent.click(option(answered));
    await settle(500);
    expect(built()).toEqual([3, 4, 5]);
    // Gives the animated move time to end, since the pager ignores scroll events while it runs.
    await settle(500);
    swipeTo(0);
    expect(built()).toEqual([0, 1]);
    swipeTo(3);
    expect(pageWord()).toBe(answered);
    expect(within(screen.getByRole('region')).getByTestId('cloze-sentence').textContent).toBe(`I see w${answered} here.`);
    expect(option(answered).dataset.optionState).toBe('correct');
  });

  it('keeps words that share an id apart: the other one is a miss, and each page needs its own hit', async () => {
    const errors = vi.spyOn(console, 'error');
    // The third word has no sentence and an empty id, so it serves as an option alone and there
    // are two pages.
    const words = [testWord('same', { word: 'alpha', sentence: 'alpha one' }), testWord('same', { word: 'beta', sentence: 'beta two' }), testWord('', { word: 'gamma' })];
    const { onComplete, onWrong, swipeTo } = showGame(words);
    const shown = () => within(screen.getByRole('region'));
    // Both pages carry the same id and the word itself is blanked, so the rest of the sentence
    // tells them apart.
    const shownWord = () => (shown().getByTestId('cloze-sentence').textContent!.includes('one') ? 'alpha' : 'beta');
    const first = shownWord();
    const other = first === 'alpha' ? 'beta' : 'alpha';

    fireEvent.click(shown().getByRole('button', { name: other }));
    expect(shown().getByRole('button', { name: other }).dataset.optionState).toBe('wrong');
    expect(onWrong.mock.calls.map(([w]) => w.word)).toEqual([first]);
    fireEvent.click(shown().getByRole('button', { name: first }));
    await settle(1000);
    expect(onComplete).not.toHaveBeenCalled();
    expect([...screen.getByTestId('cloze-dots').children].map((dot) => dot.getAttribute('data-dot'))).toEqual(['answered', 'current']);

    swipeTo(1);
    fireEvent.click(shown().getByRole('button', { name: other }));
    const [count, wrongTotal, mistakes] = onComplete.mock.calls[0]!;
    // Mistakes are added up per word id: one miss on the first page and none on the second give a
    // single entry of 1.
    expect([count, wrongTotal, Object.fromEntries(mistakes)]).toEqual([2, 1, { same: 1 }]);
    // React reports duplicate keys through console.error, so none may appear although two words
    // share an id.
    expect(errors.mock.calls.filter(([text]) => String(text).includes('same key'))).toEqual([]);
  });

  it('blanks every occurrence and fills in the word as stored once answered', () => {
    const { pages, swipeTo } = showGame([testWord('x', { word: 'Cat', sentence: 'CAT and cat' }), withSentence('y')]);
    const index = pages().findIndex((page) => page.dataset.pageWord === 'x');
    swipeTo(index);
    const sentence = () => within(screen.getByRole('region')).getByTestId('cloze-sentence');
    // Matching ignores case, so "CAT" and "cat" are both blanked for the stored word "Cat".
    expect(sentence().textContent).toBe('___ and ___');
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: 'Cat' }));
    expect(sentence().textContent).toBe('Cat and Cat');
  });
});
