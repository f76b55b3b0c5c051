/*
 * Feeds hand-made pointer events to the tracker and compares the exact list of gesture events each
 * call returns. The tracker keeps state between calls, so the order of the calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureTracker, TOUCH_SLOP } from './home_guide_scale_gesture.ts';

describe('ScaleGestureTracker', () => {
  it('a pointer that lifts within the slop is a tap at its point', () => {
    const tracker = new ScaleGestureTracker();
    expect(tracker.down(1, { x: 10, y: 10 })).toEqual([]);
    // Exactly 8 away still counts as within the slop; only a greater distance starts a drag.
    expect(tracker.move(1, { x: 10 + TOUCH_SLOP, y: 10 })).toEqual([]);
    expect(tracker.up(1, { x: 12, y: 10 })).toEqual([{ type: 'tapUp', point: { x: 12, y: 10 } }]);
  });

  it('a drag starts at the down point and reports the focal movement, with a scale of exactly 1', () => {
    const tracker = new ScaleGestureTracker();
    tracker.down(1, { x: 10, y: 10 });
    // The move that leaves the slop returns both events, and its delta is measured from the down
    // point, so the first 20 are not lost.
    expect(tracker.move(1, { x: 30, y: 10 })).toEqual([
      { type: 'scaleStart', focal: { x: 10, y: 10 }, pointerCount: 1 },
      { type: 'scaleUpdate', focal: { x: 30, y: 10 }, focalDelta: { x: 20, y: 0 }, scale: 1, pointerCount: 1 },
    ]);
    expect(tracker.move(1, { x: 35, y: 15 })).toEqual([{ type: 'scaleUpdate', focal: { x: 35, y: 15 }, focalDelta: { x: 5, y: 5 }, scale: 1, pointerCount: 1 }]);
    expect(tracker.up(1, { x: 35, y: 15 })).toEqual([{ type: 'scaleEnd' }]);
  });

  it('a second pointer starts a new gesture whose scale is the spread over the starting spread', () => {
    const tracker = new ScaleGestureTracker();
    tracker.down(1, { x: 0, y: 0 });
    expect(tracker.down(2, { x: 100, y: 0 })).toEqual([{ type: 'scaleStart', focal: { x: 50, y: 0 }, pointerCount: 2 }]);
    // The focal point is the mean of the pointers and the spread their mean distance from it: 50
    // at the start, 100 now, so the scale is 2.
    const [update] = tracker.move(2, { x: 200, y: 0 });
    expect(update).toEqual({ type: 'scaleUpdate', focal: { x: 100, y: 0 }, focalDelta: { x: 50, y: 0 }, scale: 2, pointerCount: 2 });
    // One finger lifts: the gesture ends and starts again with the other one.
    expect(tracker.up(2, { x: 200, y: 0 })).toEqual([{ type: 'scaleEnd' }, { type: 'scaleStart', focal: { x: 0, y: 0 }, pointerCount: 1 }]);
    // The remaining finger never moved, yet it makes no tap, because the second pointer had ruled
    // that out.
    expect(tracker.up(1, { x: 0, y: 0 })).toEqual([{ type: 'scaleEnd' }]);
  });

  it('a cancelled pointer makes no tap', () => {
    const tracker = new ScaleGestureTracker();
    tracker.down(1, { x: 0, y: 0 });
    expect(tracker.cancel(1)).toEqual([]);
    expect(tracker.activePointers).toBe(0);
  });
});
