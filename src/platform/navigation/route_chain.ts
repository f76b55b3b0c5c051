import type { NavigatorController } from './navigator_controller.ts';
import type { PageRoute } from './route.ts';

/**
 * Pushes `route` and calls `onLeave` each time the page leaves: when it is replaced by another page (which
 * is then followed in its place) and when the last of them is popped or removed. Resolves after that last
 * leave.
 */
export function pushAndFollow(navigator: NavigatorController, route: PageRoute, onLeave: () => void): Promise<void> {
  let followed = route;
  return new Promise((resolve) => {
    const stop = navigator.addObserver({
      didReplace(newRoute, oldRoute) {
        if (oldRoute !== followed || !newRoute) return;
        followed = newRoute;
        onLeave();
      },
      didPop: (popped) => ended(popped),
      didRemove: (removed) => ended(removed),
    });
    function ended(gone: PageRoute): void {
      if (gone !== followed) return;
      stop();
      onLeave();
      resolve();
    }
    void navigator.push(route);
  });
}
