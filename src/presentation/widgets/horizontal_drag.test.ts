/*
 * Checks velocityOf with small sets of samples whose speed can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { velocityOf } from './horizontal_drag.ts';

describe('velocityOf', () => {
  // First case: 240 - 300 = -60 px in 100 ms, so -600 px/s. Second: the sample at 900 is exactly
  // 100 ms old and still counts.
  it.each([
    { name: 'a leftward fling', samples: [{ x: 300, t: 1000 }, { x: 270, t: 1050 }, { x: 240, t: 1100 }], now: 1100, want: -600 },
    { name: 'only the last 100 ms count', samples: [{ x: 0, t: 0 }, { x: 100, t: 900 }, { x: 110, t: 1000 }], now: 1000, want: 100 },
    { name: 'a drag that stopped before lifting', samples: [{ x: 0, t: 0 }, { x: 200, t: 100 }, { x: 200, t: 400 }], now: 400, want: 0 },
  ])('$name', ({ samples, now, want }) => {
    expect(velocityOf(samples, now)).toBeCloseTo(want);
  });
});
