/*
 * Checks the font size rule as plain arithmetic, with no element rendered.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fit_text.tsx';

describe('fittedFontSize', () => {
  it.each([
    ['text that fits keeps its size', 40, 60, 11],
    ['text exactly as wide as the box keeps its size', 60, 60, 11],
    ['text a tenth too wide shrinks by as much', 66, 60, 10],
    ['text far too wide stops at half the size', 300, 30, 5.5],
    ['an unmeasured box (no layout yet) changes nothing', 80, 0, 11],
  ])('%s', (_case, natural, available, expected) => {
    // 66 in 60 gives 11 × 60 / 66 = 10; 300 in 30 would scale by 0.1 but stops at 0.5, giving 5.5.
    expect(fittedFontSize(11, natural, available)).toBeCloseTo(expected);
  });
});
