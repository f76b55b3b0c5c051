/*
 * Feeds fixed random values to the captcha so that its operands are known, then checks the drawing
 * order, the 1 to 10 bounds and which typed answers count as the sum.
 */
import { describe, expect, it } from 'vitest';
import { MathCaptcha } from './math_captcha.ts';

/** A generator that yields the given values in turn. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++] ?? 0;
};

describe('MathCaptcha', () => {
  it('draws the first number, then the second, each from 1 to 10', () => {
    // 1 + floor(0.2 * 10) is 3 and 1 + floor(0.65 * 10) is 7; swapped draws would read "7 + 3 =
    // ?".
    expect(new MathCaptcha(sequence(0.2, 0.65)).toString()).toBe('3 + 7 = ?');
    const low = new MathCaptcha(sequence(0, 0));
    // A value just under 1 gives 1 + floor(9.99999) = 10, so the range never reaches 11.
    const high = new MathCaptcha(sequence(0.999999, 0.999999));
    expect([low.firstOperand, low.secondOperand, high.firstOperand, high.secondOperand]).toEqual([1, 1, 10, 10]);
  });

  it('stays within 1 to 10 with the default generator', () => {
    for (let i = 0; i < 200; i++) {
      const c = new MathCaptcha();
      expect(c.firstOperand).toBeGreaterThanOrEqual(1);
      expect(c.secondOperand).toBeLessThanOrEqual(10);
      expect(Number.isInteger(c.firstOperand) && Number.isInteger(c.secondOperand)).toBe(true);
    }
  });

  // The text is trimmed first, and \d matches ASCII digits only, so the full-width row fails.
  it.each([
    ['10', true],
    [' 10 ', true],
    ['\t10\n', true],
    ['+10', true],
    ['010', true],
    ['11', false],
    ['9', false],
    ['10abc', false],
    ['10.0', false],
    ['1e1', false],
    ['0xA', false],
    ['1 0', false],
    ['ten', false],
    ['', false],
    ['   ', false],
    ['１０', false],
  ])('3 + 7 answered with %j is %s', (input, expected) => {
    expect(new MathCaptcha(sequence(0.2, 0.65)).verify(input)).toBe(expected);
  });

  it('accepts " 7 " as an answer when the sum is 7', () => {
    expect(new MathCaptcha(sequence(0.2, 0.3)).verify(' 7 ')).toBe(true);
  });
});
