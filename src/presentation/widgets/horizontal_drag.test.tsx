// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markHorizontalMoveUsed, useHorizontalDrag, velocityOf } from './horizontal_drag.ts';

// Checks the velocity formula on hand-made samples, then the whole drag through a small page that
// holds a pan view and a portal. `swipeLeft` sends the pointer events, the pan marks what it used
// of each move, and the hook on the page around it reports the rest to `onEnd`.
describe('velocityOf', () => {
  // The fling covers -60 in 100 ms, so -600 per second. In the second case the sample at 900 is
  // exactly 100 ms old and still counts: 10 in 100 ms gives 100. In the third only the sample at
  // 400 is recent, and one sample gives 0.
  it.each([
    { name: 'a leftward fling', samples: [{ x: 300, t: 1000 }, { x: 270, t: 1050 }, { x: 240, t: 1100 }], now: 1100, want: -600 },
    { name: 'only the last 100 ms count', samples: [{ x: 0, t: 0 }, { x: 100, t: 900 }, { x: 110, t: 1000 }], now: 1000, want: 100 },
    { name: 'a drag that stopped before lifting', samples: [{ x: 0, t: 0 }, { x: 200, t: 100 }, { x: 200, t: 400 }], now: 400, want: 0 },
  ])('$name', ({ samples, now, want }) => {
    expect(velocityOf(samples, now)).toBeCloseTo(want);
  });
});

/** A detector over a pan view that can move its content by at most `room` to the left, and a portal. */
function Detector({ onEnd, room }: { onEnd: (velocity: number, distance: number) => void; room: number }) {
  // The hook keeps its state in refs, so a gesture causes no render and the two plain variables
  // below last through it.
  const drag = useHorizontalDrag(onEnd);
  let panned = 0;
  // Has to match the x at which `swipeLeft` presses.
  let lastX = 300;
  const pan = (event: PointerEvent) => {
    const wanted = event.clientX - lastX;
    lastX = event.clientX;
    // The pan stops at its edge: with room 100 and 80 panned, -20 is still allowed; at 100 panned
    // the limit is 0 and nothing more is used.
    const used = Math.max(wanted, -room - panned);
    panned += used;
    // The event reaches this child before it bubbles to the page, so the mark is there when the
    // drag reads it.
    markHorizontalMoveUsed(event, used);
  };
  // React passes the sheet's events up to the page although its element sits in the body, so the
  // hook has to tell them apart itself.
  return (
    <div data-testid="page" {...drag}>
      <div data-testid="map" onPointerMove={pan} />
      {createPortal(<div data-testid="sheet" />, document.body)}
    </div>
  );
}

afterEach(cleanup);

/** A finger from x 300 to the left in moves of 20. */
function swipeLeft(target: Element, moves: number, options: { pointerId?: number; isPrimary?: boolean } = {}) {
  const pointer = { pointerId: options.pointerId ?? 1, isPrimary: options.isPrimary ?? true };
  fireEvent.pointerDown(target, { ...pointer, clientX: 300, clientY: 100 });
  for (let i = 1; i <= moves; i++) fireEvent.pointerMove(target, { ...pointer, clientX: 300 - 20 * i, clientY: 100 });
  // Lifts where the last move ended, so the lift adds no distance.
  fireEvent.pointerUp(target, { ...pointer, clientX: 300 - 20 * moves, clientY: 100 });
}

describe('useHorizontalDrag', () => {
  it('counts only the part of the movement that a pan under the finger did not use', () => {
    const onEnd = vi.fn();
    render(<Detector onEnd={onEnd} room={100} />);
    swipeLeft(screen.getByTestId('map'), 10);
    // 200 moved, 100 panned, of which the first 18 before the drag counted as horizontal.
    expect(onEnd).toHaveBeenCalledTimes(1);
    const [, distance] = onEnd.mock.calls[0]!;
    // Traced: the first move only starts the drag, moves 2 to 5 are used up by the pan, and moves
    // 6 to 10 give -20 each, so -100.
    expect(distance).toBeLessThan(-70);
    expect(distance).toBeGreaterThan(-110);

    onEnd.mockClear();
    render(<Detector onEnd={onEnd} room={1000} />);
    // The first page is still mounted, so the second map is the one with room 1000.
    swipeLeft(screen.getAllByTestId('map')[1]!, 10);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The pan used each move, yet the end of the drag is still told, with zeros.
    expect(onEnd.mock.calls[0]).toEqual([0, 0]);
  });

  it('leaves presses in a portal and gestures of two fingers alone', () => {
    const onEnd = vi.fn();
    render(<Detector onEnd={onEnd} room={0} />);
    swipeLeft(screen.getByTestId('sheet'), 10);
    expect(onEnd).not.toHaveBeenCalled();

    const page = screen.getByTestId('page');
    fireEvent.pointerDown(page, { pointerId: 1, isPrimary: true, clientX: 300, clientY: 100 });
    fireEvent.pointerDown(page, { pointerId: 2, isPrimary: false, clientX: 340, clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100 });
    // The second finger lifts first; its id is not the drag's, so the gesture stays marked until
    // the first one lifts and clears it.
    fireEvent.pointerUp(page, { pointerId: 2, isPrimary: false, clientX: 140, clientY: 100 });
    fireEvent.pointerUp(page, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100 });
    expect(onEnd).not.toHaveBeenCalled();

    // The next one-finger swipe counts again.
    swipeLeft(page, 10);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
