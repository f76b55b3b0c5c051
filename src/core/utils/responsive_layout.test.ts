/*
 * Checks both tablet rules at and just below their inclusive bounds, a width of 768 and a shortest
 * side of 600.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveLayout } from './responsive_layout.ts';

describe('ResponsiveLayout', () => {
  it.each([
    { width: 800, height: 500, tablet: false }, // wide but short
    { width: 1024, height: 768, tablet: true },
    { width: 768, height: 600, tablet: true }, // both bounds inclusive
    { width: 767, height: 1024, tablet: false },
    { width: 768, height: 599, tablet: false },
    { width: 390, height: 844, tablet: false }, // phone portrait
    { width: 844, height: 390, tablet: false }, // phone landscape
    { width: 1366, height: 1024, tablet: true },
  ])('$width x $height is a tablet: $tablet', ({ width, height, tablet }) => {
    expect(ResponsiveLayout.isTablet(width, height)).toBe(tablet);
  });

  it('switches a view on the width it is given and the screen\u2019s shortest side', () => {
    // The pane's 700 fails the width bound although the screen's shortest side, 768, passes. The
    // screen's own width of 1024 counts only towards the shortest side.
    expect(ResponsiveLayout.showsTablet(700, 1024, 768)).toBe(false); // narrow pane on a tablet
    expect(ResponsiveLayout.showsTablet(768, 1024, 768)).toBe(true);
    expect(ResponsiveLayout.showsTablet(800, 800, 500)).toBe(false);
  });
});
