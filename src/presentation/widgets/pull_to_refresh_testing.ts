// For view tests: the learner pulling a screen's list down past the threshold and letting go.
import { act, fireEvent, screen } from '@testing-library/react';
import { PULL_THRESHOLD } from './pull_to_refresh.tsx';

export function pullToRefresh(scroller: HTMLElement = screen.getByTestId('pull-to-refresh')): void {
  act(() => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: PULL_THRESHOLD * 4 }] });
  });
  act(() => {
    fireEvent.touchEnd(scroller);
  });
}
