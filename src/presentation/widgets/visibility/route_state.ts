// Whether the page holding a view is the top page, so animations rest while another page covers it.
import { useCallback, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';

/** Re-renders when the answer changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const read = useCallback(() => route.isCurrent, [route]);
  return useSyncExternalStore(navigator.subscribe, read, read);
}
