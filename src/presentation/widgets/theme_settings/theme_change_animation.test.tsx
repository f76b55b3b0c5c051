// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useThemeChangeAnimation } from './theme_change_animation.tsx';

function Themed({ theme }: { theme: string }) {
  useThemeChangeAnimation(theme);
  return null;
}

const animating = () => document.documentElement.classList.contains('theme-changing');

// Unmounting comes first, so the hook's own cleanup cancels its timer and takes the class off the
// shared document before the real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('theme change animation', () => {
  it('runs for 200 ms on each change of theme, not on the first one', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Themed theme="emerald" />);
    expect(animating()).toBe(false);
    rerender(<Themed theme="ocean" />);
    expect(animating()).toBe(true);
    // The second change comes 1 ms before the first timer would end. It must cancel that timer, so
    // the class is still there at 398 ms and goes at 399.
    vi.advanceTimersByTime(199);
    rerender(<Themed theme="dark" />);
    vi.advanceTimersByTime(199);
    expect(animating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(animating()).toBe(false);
  });
});
