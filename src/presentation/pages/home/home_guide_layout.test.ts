/*
 * Checks the guide card's size between and beyond its width limits.
 */
import { expect, it } from 'vitest';
import { guideCardSize } from './home_guide_layout.ts';

// The widths cover three cases: 360 - 24 = 336 is kept, 1024 - 24 = 1000 is cut to 520, and 310 -
// 24 = 286 is raised to 300.
it.each([
  [360, 800, 336, 656],
  [1024, 1366, 520, 1366 * 0.82],
  [310, 600, 300, 492],
])('on a screen %i × %i the card is %d × %d', (width, height, cardWidth, cardHeight) => {
  const card = guideCardSize(width, height);
  expect(card.width).toBe(cardWidth);
  // The height is a floating-point product, so it is compared approximately.
  expect(card.height).toBeCloseTo(cardHeight);
});
