import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ResponsiveLayout as TabletRule } from '../../core/utils/responsive_layout.ts';

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cachedSize: ScreenSize = { width: 0, height: 0 };

function readScreenSize(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (width !== cachedSize.width || height !== cachedSize.height) cachedSize = { width, height };
  return cachedSize;
}

function subscribeToScreen(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** The window's size in CSS pixels, following resizes and rotations. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToScreen, readScreenSize, readScreenSize);
}

/** The tablet rule on the current window: at least 768 wide and a shortest side of at least 600. */
export function useIsTablet(): boolean {
  const { width, height } = useScreenSize();
  return TabletRule.isTablet(width, height);
}

export interface PhoneOrTabletLayoutProps {
  mobile: ReactNode;
  tablet: ReactNode;
  /** Accepted for the callers' sake; the switch is always at 768. */
  breakpoint?: number;
}

/**
 * Shows `tablet` when the space it is given is at least 768 wide and the screen's shortest side is at
 * least 600, else `mobile`.
 */
export function PhoneOrTabletLayout({ mobile, tablet }: PhoneOrTabletLayoutProps) {
  const screen = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    setAvailable(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setAvailable(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Before the first measurement the window's width stands in for the space given.
  const width = available ?? screen.width;
  const showTablet = TabletRule.showsTablet(width, screen.width, screen.height);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {showTablet ? tablet : mobile}
    </div>
  );
}
