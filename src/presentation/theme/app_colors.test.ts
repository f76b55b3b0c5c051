/*
 * Checks that withOpacity turns a hex colour into rgba, and replaces an alpha already present
 * instead of multiplying it.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from './app_colors.ts';

describe('withOpacity', () => {
  it.each([
    ['#6366F1', 0.5, 'rgba(99, 102, 241, 0.5)'],
    ['rgba(99, 102, 241, 0.2)', 0.25, 'rgba(99, 102, 241, 0.25)'],
  ])('%s at %f', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
