// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneOrTabletLayout } from './phone_or_tablet_layout.tsx';

/**
 * Fakes the window size and the measured box width, then returns the text of the child shown. The
 * stubs go in before the render because the component reads the window while rendering and
 * measures its box in a layout effect; jsdom does no layout, so an unmocked measurement would give
 * a width of 0.
 */
function layoutAt(screenWidth: number, screenHeight: number, givenWidth: number, breakpoint?: number) {
  vi.stubGlobal('innerWidth', screenWidth);
  vi.stubGlobal('innerHeight', screenHeight);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: givenWidth } as DOMRect);
  render(<PhoneOrTabletLayout mobile={<span>phone</span>} tablet={<span>tablet</span>} breakpoint={breakpoint} />);
  return screen.getByText(/phone|tablet/).textContent;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PhoneOrTabletLayout', () => {
  // The last two rows pin that `breakpoint` has no effect: a width of 700 stays a phone under a
  // breakpoint of 600, and 800 is a tablet under one of 1000.
  it.each([
    ['a tall tablet', 1024, 1366, 1024, undefined, 'tablet'],
    ['a landscape tablet', 1024, 768, 1024, undefined, 'tablet'],
    ['a wide but short window', 800, 500, 800, undefined, 'phone'],
    ['a phone', 390, 844, 390, undefined, 'phone'],
    ['a tablet whose view is given less than 768', 1024, 1366, 700, undefined, 'phone'],
    ['a breakpoint of 600 on a 700-wide tablet view', 1024, 1366, 700, 600, 'phone'],
    ['a breakpoint of 1000 on a 800-wide view', 800, 1280, 800, 1000, 'tablet'],
  ])('shows the right child on %s', (_case, width, height, given, breakpoint, expected) => {
    expect(layoutAt(width, height, given, breakpoint)).toBe(expected);
  });
});
