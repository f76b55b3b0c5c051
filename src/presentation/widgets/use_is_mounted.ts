import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the view is still mounted, for work that finishes after an await
 * and must not touch state, snack bars or navigation once the view has gone.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
