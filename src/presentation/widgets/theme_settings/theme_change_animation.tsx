import { GlobalStyles } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/** How long a change of palette or light/dark mode takes on screen. */
export const THEME_CHANGE_DURATION_MS = 200;

const ANIMATING_CLASS = 'theme-changing';

/** Colours glide to the new theme while the class is on the document; nothing moves. */
export function ThemeChangeStyles() {
  return (
    <GlobalStyles
      styles={{
        [`.${ANIMATING_CLASS}, .${ANIMATING_CLASS} *, .${ANIMATING_CLASS} *::before, .${ANIMATING_CLASS} *::after`]: {
          transitionProperty: 'background-color, color, border-color, fill, stroke, box-shadow !important',
          transitionDuration: `${THEME_CHANGE_DURATION_MS}ms !important`,
          transitionTimingFunction: 'ease-in-out !important',
        },
      }}
    />
  );
}

/**
 * Animates every change of `themeKey` after the first. The class goes on before the browser restyles
 * the new theme, so the change itself is what transitions.
 */
export function useThemeChangeAnimation(themeKey: unknown): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    const root = document.documentElement;
    root.classList.add(ANIMATING_CLASS);
    const timer = setTimeout(() => root.classList.remove(ANIMATING_CLASS), THEME_CHANGE_DURATION_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove(ANIMATING_CLASS);
    };
  }, [themeKey]);
}
