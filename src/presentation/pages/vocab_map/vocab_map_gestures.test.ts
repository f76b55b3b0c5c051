/*
 * Feeds MapGestureRecognizer sequences of pointer calls and compares the gesture events each call
 * gives back. Every test starts with a new recognizer, because it remembers from call to call
 * which pointers are down, so the order of the calls is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { MapGestureRecognizer, TOUCH_SLOP } from './vocab_map_gestures.ts';

const types = (events: readonly { type: string }[]) => events.map((e) => e.type);

describe('MapGestureRecognizer', () => {
  it('reports a tap for a pointer that lifts within the slop, and nothing else', () => {
    const r = new MapGestureRecognizer();
    expect(r.pointerDown(1, { x: 10, y: 10 })).toEqual([]);
    // The slop is inclusive: a move of exactly TOUCH_SLOP still leaves the tap possible.
    expect(r.pointerMove(1, { x: 10 + TOUCH_SLOP, y: 10 })).toEqual([]);
    expect(r.pointerUp(1, { x: 12, y: 10 })).toEqual([{ type: 'tap', point: { x: 12, y: 10 } }]);
  });

  it('turns a drag beyond the slop into a scale gesture of factor 1 that starts where the pointer went down', () => {
    const r = new MapGestureRecognizer();
    r.pointerDown(1, { x: 10, y: 10 });
    const events = r.pointerMove(1, { x: 40, y: 10 });
    // The first update carries the whole 30 since the press, so the movement that crossed the slop
    // is not lost.
    expect(events).toEqual([
      { type: 'scaleStart', focal: { x: 10, y: 10 } },
      { type: 'scaleUpdate', scale: 1, focal: { x: 40, y: 10 }, delta: { x: 30, y: 0 } },
    ]);
    expect(r.pointerMove(1, { x: 45, y: 12 })).toEqual([{ type: 'scaleUpdate', scale: 1, focal: { x: 45, y: 12 }, delta: { x: 5, y: 2 } }]);
    expect(r.pointerUp(1, { x: 45, y: 12 })).toEqual([{ type: 'scaleEnd' }]);
  });

  it('measures a pinch against its spread at the start and starts afresh when a pointer joins or leaves', () => {
    const r = new MapGestureRecognizer();
    r.pointerDown(1, { x: 0, y: 0 });
    expect(r.pointerDown(2, { x: 100, y: 0 })).toEqual([{ type: 'scaleStart', focal: { x: 50, y: 0 } }]);
    // The spread grows from 100 to 200, a factor of 2, while the midpoint goes from 50 to 100, a
    // delta of 50.
    const [update] = r.pointerMove(2, { x: 200, y: 0 });
    expect(update).toMatchObject({ type: 'scaleUpdate', focal: { x: 100, y: 0 }, delta: { x: 50, y: 0 } });
    expect((update as { scale: number }).scale).toBeCloseTo(2);
    expect(types(r.pointerUp(2, { x: 200, y: 0 }))).toEqual(['scaleEnd', 'scaleStart']);
    // The gesture of the remaining pointer is already running: a move of 5 counts at once,
    // measured from that pointer and not from the old midpoint.
    expect(r.pointerMove(1, { x: 5, y: 0 })).toEqual([{ type: 'scaleUpdate', scale: 1, focal: { x: 5, y: 0 }, delta: { x: 5, y: 0 } }]);
    expect(types(r.pointerUp(1, { x: 5, y: 0 }))).toEqual(['scaleEnd']);
  });

  it('reports no tap after a second pointer or a cancel', () => {
    const r = new MapGestureRecognizer();
    r.pointerDown(1, { x: 0, y: 0 });
    r.pointerDown(2, { x: 10, y: 0 });
    r.pointerUp(2, { x: 10, y: 0 });
    expect(types(r.pointerUp(1, { x: 0, y: 0 }))).toEqual(['scaleEnd']);
    r.pointerDown(3, { x: 0, y: 0 });
    expect(r.pointerCancel(3)).toEqual([]);
    // A cancelled pointer is forgotten, so its later lift gives no tap.
    expect(r.pointerUp(3, { x: 0, y: 0 })).toEqual([]);
  });
});
