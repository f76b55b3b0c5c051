// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useIsMounted } from './use_is_mounted.ts';

describe('useIsMounted', () => {
  it('is true while mounted, the same function across renders, and false once unmounted', () => {
    const { result, rerender, unmount } = renderHook(() => useIsMounted());
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    rerender();
    // The same function must come back so that it can sit in dependency lists without rerunning
    // effects.
    expect(result.current).toBe(isMounted);
    unmount();
    expect(isMounted()).toBe(false);
  });

  // Strict mode runs the effect, its cleanup and the effect again. The ref must be set to true
  // inside the effect, or that first cleanup would leave it false for good.
  it('survives the strict mode remount', () => {
    const { result, unmount } = renderHook(() => useIsMounted(), { wrapper: StrictMode });
    expect(result.current()).toBe(true);
    unmount();
    expect(result.current()).toBe(false);
  });
});
