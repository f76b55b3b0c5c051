// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../core/constants/app_config.ts';
import { NavigatorController } from '../../../../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../../../../platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from '../../../../platform/navigation/route.ts';
import type { WordModel } from '../../../../data/models/word_model.ts';
import { GameSheet } from './game_sheet.tsx';
import { renderGame, testWord, WEB_ORIGIN } from './game_view_testing.tsx';
import { MatchingGame } from './matching_game.tsx';

// Unmounting leaves one game on the page for the next test's role queries. Restoring the mocks
// also takes the fake getBoundingClientRect off the shared prototype, and the reset drops the
// origin that renderGame loaded.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppConfig.resetForTests();
});

/**
 * Each word carries an edge case: "a" has a sentence, "b" has five meanings split by mixed
 * separators, and "c" has an empty sentence, which counts as present.
 */
const words = [testWord('a', { sentence: 'An a sentence.' }), testWord('b', { ciyi: '义b；二,三;四；五' }), testWord('c', { sentence: '' })];

/**
 * Renders one game and hands back lookups instead of elements: each call searches the page again,
 * so a test reads the card as it is after the latest tap. Searching inside the named column keeps
 * the dialog's copy of a word out of the result.
 */
function showGame(gameWords: readonly WordModel[] = words, title = 'root') {
  const onComplete = vi.fn();
  // The expectation runs inside the callback, at the moment of the report, so it pins the order:
  // the host hears of the miss while no dialog is on the page yet.
  const onWrong = vi.fn((_word: WordModel) => {
    // Reported before anything else shows.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  const view = renderGame(<MatchingGame title={title} words={gameWords} language="zh" onComplete={onComplete} onWrong={onWrong} />);
  const column = (name: string) => within(screen.getByRole('list', { name }));
  // The text sits in an element inside the card, so the lookup climbs to the button, which carries
  // the click handler and the card state.
  const wordCard = (text: string) => column('单词').getByText(text).closest('button')!;
  const meaningCard = (text: string) => column('释义').getByText(text).closest('button')!;
  return { ...view, onComplete, onWrong, column, wordCard, meaningCard };
}

describe('MatchingGame', () => {
  it('plays through with one miss: the miss at once, the result once', async () => {
    const { audio, onComplete, onWrong, wordCard, meaningCard } = showGame();

    fireEvent.click(wordCard('wa'));
    expect(wordCard('wa').dataset.cardState).toBe('selected');
    expect(audio.playWord).toHaveBeenLastCalledWith('wa');
    // The meaning of "b" shows four of its five parts, with the comma and the semicolon turned
    // into the same full-width separator as the rest. Tapped while "wa" is selected, it is a miss.
    fireEvent.click(meaningCard('义b；二；三；四'));
    expect(onWrong).toHaveBeenCalledTimes(1);
    // The miss is charged to the selected word "a", not to "b", whose meaning was tapped.
    expect(onWrong.mock.calls[0]![0].id).toBe('a');
    expect(audio.playEffect).toHaveBeenLastCalledWith(`${WEB_ORIGIN}/audio/sound_fail.mp3`);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('wa')).toBeTruthy();
    expect(within(dialog).getByText('An a sentence.')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('知道了'));
    // While the dialog is up, the page behind it is aria-hidden and role queries skip it. The
    // lookup of the column on the next line therefore needs the dialog to be gone, closing
    // transition included.
    await waitForElementToBeRemoved(dialog);
    // A miss also clears the selection, so "wa" has to be tapped again before it can be matched.
    expect(wordCard('wa').dataset.cardState).toBe('free');

    for (const [w, m] of [['wa', '义a'], ['wb', '义b；二；三；四'], ['wc', '义c']] as const) {
      fireEvent.click(wordCard(w));
      fireEvent.click(meaningCard(m));
    }
    expect(audio.playEffect).toHaveBeenLastCalledWith(`${WEB_ORIGIN}/audio/sound_success.mp3`);
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [count, wrongTotal, mistakes] = onComplete.mock.calls[0]!;
    // Three pairs and one miss. The map is turned into a plain object for the comparison, and it
    // lists words without a miss too, with 0.
    expect([count, wrongTotal, Object.fromEntries(mistakes)]).toEqual([3, 1, { a: 1, b: 0, c: 0 }]);
    expect(screen.getByText('🎉 全部配对成功！')).toBeTruthy();
    expect(screen.getByTestId('matching-count').textContent).toBe('3 / 3  |  ①选择单词；②匹配词义');

    // Completed: nothing more has any effect.
    const plays = audio.playWord.mock.calls.length + audio.playEffect.mock.calls.length;
    fireEvent.click(wordCard('wa'));
    fireEvent.click(meaningCard('义a'));
    expect(audio.playWord.mock.calls.length + audio.playEffect.mock.calls.length).toBe(plays);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onWrong).toHaveBeenCalledTimes(1);
  });

  it('completes with words that share an id or have none, each its own card, misses added up by id', async () => {
    // Two words share the id "x" and two have an empty id. If cards were told apart by word id,
    // matching "port" would mark "sport" as well; the card state checked after each pair below
    // shows they stay separate.
    const twins = [testWord('x', { word: 'port', ciyi: '港口' }), testWord('x', { word: 'sport', ciyi: '运动' }), testWord('', { word: 'pass', ciyi: '通过' }), testWord('', { word: 'post', ciyi: '邮件' })];
    const { onComplete, onWrong, wordCard, meaningCard } = showGame(twins);
    fireEvent.click(wordCard('port'));
    fireEvent.click(meaningCard('运动'));
    expect(onWrong.mock.calls[0]![0].word).toBe('port');
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByText('知道了'));
    await waitForElementToBeRemoved(dialog);
    for (const [w, m] of [['port', '港口'], ['sport', '运动'], ['pass', '通过'], ['post', '邮件']] as const) {
      fireEvent.click(wordCard(w));
      fireEvent.click(meaningCard(m));
      expect(wordCard(w).dataset.cardState).toBe('matched');
    }
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [count, wrongTotal, mistakes] = onComplete.mock.calls[0]!;
    // Four pairs but two map entries, since the map is keyed by word id: "x" adds 1 from "port" to
    // 0 from "sport", and the two words without an id share the entry for the empty string.
    expect([count, wrongTotal, Object.fromEntries(mistakes)]).toEqual([4, 1, { x: 1, '': 0 }]);
  });

  it('ignores a meaning while no word is selected, playing nothing', () => {
    const { audio, onWrong, meaningCard } = showGame();
    fireEvent.click(meaningCard('义a'));
    expect(onWrong).not.toHaveBeenCalled();
    expect(audio.playEffect).not.toHaveBeenCalled();
  });

  it('shows the example line for an empty sentence and none without a sentence', () => {
    const { wordCard, meaningCard } = showGame();
    fireEvent.click(wordCard('wc'));
    fireEvent.click(meaningCard('义a'));
    expect(within(screen.getByRole('dialog')).getByText('例句：')).toBeTruthy();
    fireEvent.click(screen.getByText('知道了'));
    // Unmounting removes the first game together with its closing dialog, so there is no need to
    // wait, and the second game's column lookups find a single list for each name.
    cleanup();

    const bare = showGame([testWord('x'), testWord('y')]);
    fireEvent.click(bare.wordCard('wx'));
    fireEvent.click(bare.meaningCard('义y'));
    expect(within(screen.getByRole('dialog')).queryByText('例句：')).toBeNull();
  });

  it('orders the meanings by the title and the words as given', () => {
    // Seven cards can stand in 5040 orders, so two separate shuffles would hardly agree by chance.
    const many = ['1', '2', '3', '4', '5', '6', '7'].map((id) => testWord(id));
    // Mounts a new game on each call, so an equal result comes from the same title and words and
    // not from state kept between the calls.
    const order = () => {
      const { column } = showGame(many, 'spect');
      const shown = [column('单词').getAllByRole('button').map((b) => b.textContent), column('释义').getAllByRole('button').map((b) => b.textContent)];
      cleanup();
      return shown;
    };
    const first = order();
    expect(first[0]).toEqual(many.map((w) => w.word));
    expect(order()).toEqual(first);
  });

  it('shows 0 of 0 without words', () => {
    showGame([]);
    expect(screen.getByTestId('matching-count').textContent).toBe('0 / 0  |  ①选择单词；②匹配词义');
    // Word cards are the buttons that carry aria-pressed. The close button has none, so it does
    // not count here and the list is empty.
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(0);
  });

  it('draws a curve for each match that follows the columns as they scroll', () => {
    // Screen positions of the two cards' top edges. The fake layout below reads them on every
    // call, so changing an entry later acts as scrolling that card.
    const tops = new Map<string, number>([['wa', 100], ['义a', 300]]);
    // The test DOM does no layout and would report empty boxes. The fake one gives the board, the
    // "wa" card and the "义a" card real sizes, and leaves everything else at zero.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'matching-board') return DOMRect.fromRect({ x: 0, y: 50, width: 360, height: 600 });
      const text = this.tagName === 'BUTTON' ? this.textContent : null;
      const top = text ? tops.get(text) : undefined;
      if (top === undefined) return DOMRect.fromRect();
      return text!.startsWith('w') ? DOMRect.fromRect({ x: 12, y: top, width: 140, height: 52 }) : DOMRect.fromRect({ x: 180, y: top, width: 168, height: 52 });
    });
    const { wordCard, meaningCard, column } = showGame();
    fireEvent.click(wordCard('wa'));
    fireEvent.click(meaningCard('义a'));
    const path = () => screen.getByTestId('match-lines').querySelector('[data-match-line="0"] path')?.getAttribute('d');
    // Coordinates are relative to the board, whose top is 50. The word card's right edge is 12 +
    // 140 = 152 and its middle 100 + 26 - 50 = 76; the meaning card starts at 180 with its middle
    // at 300 + 26 - 50 = 276. Both control points lie at x 166, halfway between 152 and 180.
    expect(path()).toBe('M 152 76 C 166 76 166 276 180 276');

    // Moves the meaning card up by 100, so the curve's end goes from 276 to 176 while the word's
    // end stays at 76.
    tops.set('义a', 200);
    act(() => {
      fireEvent.scroll(screen.getByRole('list', { name: '释义' }));
    });
    expect(path()).toBe('M 152 76 C 166 76 166 176 180 176');
    expect(column('释义').getAllByRole('button')).toHaveLength(3);
  });

  it('closes the sheet it is shown in from its close button, which ends the game', async () => {
    const onClose = vi.fn();
    const sheet = (open: boolean) => (
      <GameSheet open={open} onClose={onClose}>
        <MatchingGame title="t" words={words} language="zh" onComplete={() => {}} onWrong={() => {}} />
      </GameSheet>
    );
    const { rerender } = renderGame(sheet(true));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose changes nothing by itself, so the test plays the host and passes open as
    // false. The game leaves the page after the closing transition, hence the wait.
    rerender(sheet(false));
    await waitForElementToBeRemoved(() => screen.queryByTestId('matching-game'));
  });

  it('gives the back button to the failure dialog first, then to the sheet', async () => {
    const onClose = vi.fn();
    const navigator = new NavigatorController({
      initialRoute: new InitialPageRoute(() => (
        <GameSheet open onClose={onClose}>
          <MatchingGame title="t" words={words} language="zh" onComplete={() => {}} onWrong={() => {}} />
        </GameSheet>
      )),
    });
    renderGame(<NavigatorView controller={navigator} bindBackButton={false} />);
    const column = (name: string) => within(screen.getByRole('list', { name }));
    fireEvent.click(column('单词').getByText('wa'));
    fireEvent.click(column('释义').getByText('义c'));
    const dialog = screen.getByRole('dialog', { name: 'wa' });
    // The dialog's interceptor takes this back press and reports it handled, so the sheet's
    // onClose stays uncalled.
    act(() => void navigator.handleBack());
    await waitForElementToBeRemoved(dialog);
    expect(onClose).not.toHaveBeenCalled();
    act(() => void navigator.handleBack());
    expect(onClose).toHaveBeenCalledTimes(1);
    // Neither back press popped the page: the initial route is still the one on the stack.
    expect(navigator.routes).toHaveLength(1);
  });
});
