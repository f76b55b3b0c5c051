/*
 * Drives the recognizer with hand-made pointer events and compares what each call returns. A
 * recognizer remembers its pointers between calls, so each test builds its own and the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureRecognizer } from './scale_gesture.ts';

const types = (events: readonly { type: string }[]) => events.map((e) => e.type);

describe('ScaleGestureRecognizer', () => {
  it.each([18, 8])('with a slop of %i reports a tap for a pointer that lifts within it, and nothing else', (slop) => {
    const r = new ScaleGestureRecognizer(slop);
    expect(r.pointerDown(1, { x: 10, y: 10 })).toEqual([]);
    // The limit is inclusive: a move of exactly 18, or 8, pixels can still become a tap.
    expect(r.pointerMove(1, { x: 10 + slop, y: 10 })).toEqual([]);
    expect(r.pointerUp(1, { x: 12, y: 10 })).toEqual([{ type: 'tap', point: { x: 12, y: 10 } }]);
  });

  it.each([
    [18, { x: 40, y: 10 }],
    [8, { x: 30, y: 10 }],
  ])('with a slop of %i turns a drag beyond it into a scale gesture of factor 1 that starts where the pointer went down', (slop, beyond) => {
    const r = new ScaleGestureRecognizer(slop);
    r.pointerDown(1, { x: 10, y: 10 });
    // Crossing the slop returns the start and the first update together, so the distance covered
    // so far is not lost: from x 10 to 40 the delta is 30.
    expect(r.pointerMove(1, beyond)).toEqual([
      { type: 'scaleStart', focal: { x: 10, y: 10 }, pointerCount: 1 },
      { type: 'scaleUpdate', scale: 1, focal: beyond, delta: { x: beyond.x - 10, y: 0 }, pointerCount: 1 },
    ]);
    expect(r.pointerMove(1, { x: 45, y: 12 })).toEqual([{ type: 'scaleUpdate', scale: 1, focal: { x: 45, y: 12 }, delta: { x: 45 - beyond.x, y: 2 }, pointerCount: 1 }]);
    expect(r.pointerUp(1, { x: 45, y: 12 })).toEqual([{ type: 'scaleEnd' }]);
  });

  it('measures a pinch against its spread at the start and starts afresh when a pointer joins or leaves', () => {
    const r = new ScaleGestureRecognizer(18);
    r.pointerDown(1, { x: 0, y: 0 });
    expect(r.pointerDown(2, { x: 100, y: 0 })).toEqual([{ type: 'scaleStart', focal: { x: 50, y: 0 }, pointerCount: 2 }]);
    // Spread is the mean distance to the focal point: 50 at the start, 100 once the pointers are
    // 200 apart, hence scale 2 while the focal point moves from 50 to 100.
    const [update] = r.pointerMove(2, { x: 200, y: 0 });
    expect(update).toEqual({ type: 'scaleUpdate', focal: { x: 100, y: 0 }, delta: { x: 50, y: 0 }, scale: 2, pointerCount: 2 });
    // One finger lifts: the gesture ends and starts again with the other one.
    expect(r.pointerUp(2, { x: 200, y: 0 })).toEqual([{ type: 'scaleEnd' }, { type: 'scaleStart', focal: { x: 0, y: 0 }, pointerCount: 1 }]);
    // The delta counts from the restarted focal point at 0, not from the pinch's last one at 100,
    // so the map does not jump.
    expect(r.pointerMove(1, { x: 5, y: 0 })).toEqual([{ type: 'scaleUpdate', scale: 1, focal: { x: 5, y: 0 }, delta: { x: 5, y: 0 }, pointerCount: 1 }]);
    expect(types(r.pointerUp(1, { x: 5, y: 0 }))).toEqual(['scaleEnd']);
  });

  it('reports no tap after a second pointer or a cancel', () => {
    const r = new ScaleGestureRecognizer(18);
    r.pointerDown(1, { x: 0, y: 0 });
    r.pointerDown(2, { x: 10, y: 0 });
    r.pointerUp(2, { x: 10, y: 0 });
    // Pointer 1 never moved, but the second pointer ended its chance of being a tap.
    expect(types(r.pointerUp(1, { x: 0, y: 0 }))).toEqual(['scaleEnd']);
    r.pointerDown(3, { x: 0, y: 0 });
    expect(r.pointerCancel(3)).toEqual([]);
    expect(r.activePointers).toBe(0);
    expect(r.pointerUp(3, { x: 0, y: 0 })).toEqual([]);
  });
});
