// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaterialPageRoute, PageRoute } from '../../../platform/navigation/route.ts';
import { showWorkbenchScreen } from '../../pages/workbench/workbench_testing.tsx';
import { setDocumentVisible, shownSwitch, type ShownSwitch } from '../visibility/shown_testing.tsx';
import { HomeGuideMindMapCard, buildCigenHighlightedWord } from './home_guide_mind_map_card.tsx';

/**
 * jsdom has no getTotalLength, so the tests put one on the prototype. It is typed as optional
 * because only an optional property may be deleted again.
 */
const svgProto = SVGElement.prototype as SVGElement & { getTotalLength?: () => number };

beforeEach(() => {
  vi.useFakeTimers();
  svgProto.getTotalLength = () => 200;
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that the card cancels
  // its frames and timers through the same functions that issued them.
  cleanup();
  vi.useRealTimers();
  delete svgProto.getTotalLength;
  vi.restoreAllMocks();
});

/**
 * Renders the card in a workbench screen, inside a switch that can hide it as a hidden tab would.
 * Pushed routes are recorded instead of opened, and the returned promise never settles, so code
 * waiting for the page to close stays waiting.
 */
function showCard() {
  const onClose = vi.fn();
  const tab = shownSwitch();
  const harness = showWorkbenchScreen(() => tab.wrap(<HomeGuideMindMapCard onClose={onClose} />));
  const pushed: PageRoute[] = [];
  vi.spyOn(harness.navigator, 'push').mockImplementation((route: PageRoute) => {
    pushed.push(route);
    return new Promise(() => {});
  });
  const card = screen.getByTestId('home-guide-mind-map');
  // The open sheet hides the card from assistive technology, not from these checks.
  const chip = (word: string) => within(card).getByRole('button', { name: word, hidden: true });
  // Timer callbacks set React state, so time moves inside `act` to have the new render in place
  // before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { ...harness, tab, onClose, pushed, card, chip, advance };
}

const pressed = (element: HTMLElement) => element.getAttribute('aria-pressed') === 'true';
/**
 * The paths are told apart by their visibility attribute, since a branch that is not flowing can
 * still have its dashes in the document.
 */
const visibleDashes = () => screen.getAllByTestId('flow-dashes').filter((path) => path.getAttribute('visibility') === 'visible');

describe('HomeGuideMindMapCard', () => {
  it('the pointer presses "react" about 2.2 s after the first frame and then the next word every 3 s', () => {
    const { chip, advance } = showCard();
    // 2100 ms is just short of the first press and 2220 ms just past it, which pins the press to
    // that window.
    advance(2100);
    expect(pressed(chip('react'))).toBe(false);
    advance(120);
    expect(pressed(chip('react'))).toBe(true);
    expect(screen.getByTestId('demo-cursor').dataset.pressed).toBe('true');
    advance(300);
    expect(screen.getByTestId('demo-cursor').dataset.pressed).toBe('false');
    // This reaches 5520 ms. With the first press at about 2.2 s, the second is due at about 5.2 s
    // and has just happened.
    advance(3000);
    expect([pressed(chip('react')), pressed(chip('activate'))]).toEqual([false, true]);
  });

  it.each([
    ['its tab is hidden', (tab: ShownSwitch) => tab.set(false), (tab: ShownSwitch) => tab.set(true)],
    ['the browser tab is in the background', () => setDocumentVisible(false), () => setDocumentVisible(true)],
  ])('while %s the pointer and the dashes hold still with no timer or frame asked for; shown again they go on', (_, hide, show) => {
    const { tab, chip, advance } = showCard();
    advance(1000);
    hide(tab);
    // Nothing may stay scheduled while hidden: a callback that merely skipped its work would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
    const offset = visibleDashes()[0]!.getAttribute('stroke-dashoffset');
    // Long enough for several presses if the demo's time went on behind the hidden card.
    advance(10_000);
    expect(pressed(chip('react'))).toBe(false);
    expect(visibleDashes()[0]!.getAttribute('stroke-dashoffset')).toBe(offset);
    show(tab);
    // The first press was about 1.2 s away when the card was hidden.
    advance(1100);
    expect(pressed(chip('react'))).toBe(false);
    expect(visibleDashes()[0]!.getAttribute('stroke-dashoffset')).not.toBe(offset);
    // Now 1300 ms after being shown, past the 1.2 s that were left. The demo goes on from where it
    // paused and does not start its wait again.
    advance(200);
    expect(pressed(chip('react'))).toBe(true);
  });

  it('dashes flow on every branch while nothing is selected, and only on the selected branch after a press', () => {
    const { advance } = showCard();
    advance(100);
    expect(visibleDashes()).toHaveLength(5);
    const before = visibleDashes()[0]!.getAttribute('stroke-dashoffset');
    advance(500);
    expect(visibleDashes()[0]!.getAttribute('stroke-dashoffset')).not.toBe(before);
    // The total is now 2300 ms, just after the first press, so "react" is selected.
    advance(1700);
    const [only] = visibleDashes();
    expect(visibleDashes()).toHaveLength(1);
    expect(only!.closest('g')!.dataset.word).toBe('react');
    expect(only!.getAttribute('stroke-width')).toBe('3');
  });

  it('a touch anywhere, even on the close button, stops the pointer for good and keeps the highlight; close still closes', () => {
    const { card, chip, onClose, advance } = showCard();
    advance(2300);
    const close = within(card).getByRole('button', { name: '关闭演示' });
    // `fireEvent.click` sends no pointer event of its own, so the touch that the card listens for
    // is fired separately before the click.
    fireEvent.pointerDown(close);
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(card.dataset.autoplaying).toBe('false');
    expect(screen.getByTestId('demo-cursor').dataset.offset).toBe('-200,-200');
    // Several presses would fall in this time if the demo were only paused, and "activate" would
    // be the next.
    advance(10_000);
    expect(pressed(chip('react'))).toBe(true);
    expect(pressed(chip('activate'))).toBe(false);
  });

  it('tapping "interact" highlights it and opens the sheet with it marked; a row pronounces its word with a plain play', () => {
    const { card, chip, playWord } = showCard();
    fireEvent.pointerDown(chip('interact'));
    fireEvent.click(chip('interact'));
    expect(card.dataset.autoplaying).toBe('false');
    expect(pressed(chip('interact'))).toBe(true);
    const sheet = screen.getByRole('dialog', { name: '词根示例词' });
    expect(within(sheet).getByText('5 个单词')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('demo-sheet-word');
    // "interact" is the third of the five demo words, so only the third row is marked as current.
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, null, 'true', null, null]);
    expect(rows[0]!.textContent).toContain('[riˈækt]  re·act (反应/起作用)');
    fireEvent.click(rows[3]!);
    fireEvent.click(within(sheet).getByRole('button', { name: '朗读 contract' }));
    // Comparing whole argument lists also shows that `playWord` gets the word and nothing else.
    expect(playWord.mock.calls).toEqual([['action'], ['contract']]);
  });

  it('"去浏览词库" opens the catalogue and leaves the sheet open beneath it', () => {
    const { chip, pushed } = showCard();
    // A click without a pointer down, as a keyboard gives, still opens the sheet.
    fireEvent.click(chip('react'));
    fireEvent.click(screen.getByRole('button', { name: '去浏览词库' }));
    expect(pushed.map((route) => (route as MaterialPageRoute).pageName)).toEqual(['LibraryListPage']);
    expect(screen.getByRole('dialog', { name: '词根示例词' })).toBeTruthy();
  });

  it('the back button closes the sheet, but not while the catalogue covers it', () => {
    const { chip, navigator, advance } = showCard();
    vi.mocked(navigator.push).mockRestore();
    fireEvent.click(chip('react'));
    fireEvent.click(screen.getByRole('button', { name: '去浏览词库' }));
    expect(navigator.routes).toHaveLength(2);
    // The first back removes only the catalogue, and the second one reaches the sheet.
    act(() => void navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '词根示例词', hidden: true })).toBeTruthy();
    act(() => void navigator.handleBack());
    // Leaves time for a closing transition, after which the dialog must be gone from the document.
    advance(1000);
    expect(screen.queryByRole('dialog', { name: '词根示例词', hidden: true })).toBeNull();
  });

  it('once removed, its timers end and nothing more happens', () => {
    const { advance } = showCard();
    advance(1000);
    // Removal at 1 s falls before the first press, while the demo still has a step pending.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('buildCigenHighlightedWord', () => {
  // Gives the whole text and the marked part, or null when nothing is marked, so a case shows both
  // that no letter is lost and what is highlighted.
  const shown = (element: ReturnType<typeof buildCigenHighlightedWord>) => {
    const { container } = render(element);
    const match = container.querySelector('[data-testid="cigen-match"]');
    return [container.textContent, match?.textContent ?? null];
  };

  // The cases cover a root at the end of the word, a match that keeps the word's own capitals, an
  // empty root, and a root that does not occur.
  it.each([
    ['contract', 'act', ['contract', 'act']],
    ['ACTION', 'act', ['ACTION', 'ACT']],
    ['react', '', ['react', null]],
    ['reapt', 'act', ['reapt', null]],
  ])('%s with %j', (word, root, expected) => {
    expect(shown(buildCigenHighlightedWord(word, root, 'red', 'black'))).toEqual(expected);
  });
});
