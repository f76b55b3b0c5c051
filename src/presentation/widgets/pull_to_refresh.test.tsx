// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh.tsx';

afterEach(cleanup);

function setUp() {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  return { onRefresh, column: screen.getByTestId('pull-to-refresh') };
}

// Pulled twice the threshold: the content follows at half the distance.
const FAR = PULL_THRESHOLD * 2 + 10;

describe('PullToRefresh', () => {
  it.each([
    ['released past the threshold refreshes', FAR, 1],
    ['released short of it does not', PULL_THRESHOLD, 0],
  ])('touch: %s', (_, distance, refreshes) => {
    const { onRefresh, column } = setUp();
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(column);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a mouse drag that the browser cancels leaves no indicator behind and refreshes nothing', () => {
    const { onRefresh, column } = setUp();
    fireEvent.pointerDown(column, { pointerType: 'mouse', clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(column, { pointerType: 'mouse', clientY: 100 + FAR, buttons: 1, pointerId: 1 });
    expect(screen.getByRole('progressbar', { name: '下拉刷新' })).toBeTruthy();
    fireEvent.pointerCancel(column, { pointerType: 'mouse', pointerId: 1 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.pointerUp(column, { pointerType: 'mouse', pointerId: 1 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
