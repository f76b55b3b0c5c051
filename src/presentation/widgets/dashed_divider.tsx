/*
 * Draws a separator as a row of small boxes whose number follows the measured width. The width is
 * state: a layout effect sets it and a ResizeObserver keeps it current, and each change renders a
 * new count from dashCountFor.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { DASH_WIDTH, dashCountFor } from './library_cover_rules.ts';
import { AppColors } from '../theme/app_colors.ts';

/** A dashed rule over the full width offered: one 6-wide dash per 10 units, first at the start, last at the end. */
export function DashedDivider() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // Measured before the browser paints, so the initial width of 0 is replaced without a visible
    // flash.
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const count = dashCountFor(width);
  return (
    <Box ref={ref} role="separator" data-testid="dashed-divider" sx={{ width: '100%', height: 1, display: 'flex', justifyContent: count === 1 ? 'flex-start' : 'space-between', my: 1.5 }}>
      {Array.from({ length: count }, (_, index) => (
        <Box key={index} sx={{ width: DASH_WIDTH, height: 1, bgcolor: AppColors.line.divider, flexShrink: 0 }} />
      ))}
    </Box>
  );
}
