// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh.tsx';

// A column left in the document would make the next test's `getByTestId` find two.
afterEach(cleanup);

function setUp({ onRefresh = vi.fn<() => void | Promise<unknown>>(), pullWhenShort }: { onRefresh?: ReturnType<typeof vi.fn<() => void | Promise<unknown>>>; pullWhenShort?: boolean } = {}) {
  render(
    <PullToRefresh onRefresh={onRefresh} pullWhenShort={pullWhenShort}>
      <p>content</p>
    </PullToRefresh>,
  );
  return { onRefresh, column: screen.getByTestId('pull-to-refresh') };
}

/**
 * One complete gesture. `distance` is the finger's travel; the content moves half as far.
 */
const pullBy = (column: HTMLElement, distance: number) => {
  fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(column, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(column);
};

/** Gives the column a content height and a visible height, as layout would. */
const sized = (column: HTMLElement, scrollHeight: number, clientHeight: number) => {
  // jsdom does no layout and reports 0 for both heights, so own properties on the element stand in
  // for them.
  Object.defineProperty(column, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(column, 'clientHeight', { configurable: true, value: clientHeight });
};

// Pulled twice the threshold: the content follows at half the distance.
const FAR = PULL_THRESHOLD * 2 + 10;

describe('PullToRefresh', () => {
  it.each([
    ['released past the threshold refreshes', FAR, 1],
    ['released short of it does not', PULL_THRESHOLD, 0],
  ])('touch: %s', (_, distance, refreshes) => {
    // FAR is 122, which moves the content 61 and passes the threshold of 56; a travel of 56 moves
    // it only 28.
    const { onRefresh, column } = setUp();
    pullBy(column, distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    // Release takes the pull indicator away in both cases; the spinner of a running refresh has
    // another name.
    expect(screen.queryAllByRole('progressbar', { name: '下拉刷新' })).toHaveLength(0);
  });

  it('keeps the spinner turning until the refresh has finished, and starts no second one meanwhile', async () => {
    // Assigned inside the mock when the first pull calls it, so it can't be used before that.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { column } = setUp({ onRefresh });
    pullBy(column, FAR);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // While refreshing, the touch start records no starting point, so the move and the release
    // that follow do nothing.
    pullBy(column, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // `act` lets the state update after the awaited promise land before the next check.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stops the spinner when the refresh fails', async () => {
    const { column } = setUp({ onRefresh: vi.fn(() => Promise.reject(new Error('offline'))) });
    pullBy(column, FAR);
    // The rejection is handled asynchronously, so the spinner is still there right after the
    // release.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it.each([
    ['content shorter than the column cannot be pulled', 300, 600, 0],
    ['content taller than the column can', 900, 600, 1],
  ])('told not to pull when short: %s', (_, scrollHeight, clientHeight, refreshes) => {
    const { onRefresh, column } = setUp({ pullWhenShort: false });
    // Has to precede the touch start, which is when the component compares the two heights.
    sized(column, scrollHeight, clientHeight);
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 100 + FAR }] });
    // Checked before the release, which removes the indicator in either case.
    expect(screen.queryAllByRole('progressbar', { name: '下拉刷新' })).toHaveLength(refreshes);
    fireEvent.touchEnd(column);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a mouse drag that the browser cancels leaves no indicator behind and refreshes nothing', () => {
    const { onRefresh, column } = setUp();
    fireEvent.pointerDown(column, { pointerType: 'mouse', clientY: 100, pointerId: 1 });
    // `buttons: 1` is needed, as moves without the primary button held are ignored. The pull is
    // past the threshold, so only the cancel keeps it from refreshing.
    fireEvent.pointerMove(column, { pointerType: 'mouse', clientY: 100 + FAR, buttons: 1, pointerId: 1 });
    expect(screen.getByRole('progressbar', { name: '下拉刷新' })).toBeTruthy();
    fireEvent.pointerCancel(column, { pointerType: 'mouse', pointerId: 1 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A late release finds no starting point after the cancel.
    fireEvent.pointerUp(column, { pointerType: 'mouse', pointerId: 1 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
