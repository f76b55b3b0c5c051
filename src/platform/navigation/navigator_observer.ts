import type { PageRoute } from './route.ts';

/** Told of every change of a navigator's stack, synchronously, after the change. */
export interface NavigatorObserver {
  /** `route` is the new top; `previousRoute` was the top before it. */
  didPush?(route: PageRoute, previousRoute: PageRoute | null): void;
  /** `route` left the top; `previousRoute` is shown again. */
  didPop?(route: PageRoute, previousRoute: PageRoute | null): void;
  /** `newRoute` took the place of `oldRoute` on the stack. */
  didReplace?(newRoute: PageRoute | null, oldRoute: PageRoute | null): void;
  /** `route` was taken off the stack without being popped; `previousRoute` is the one below it. */
  didRemove?(route: PageRoute, previousRoute: PageRoute | null): void;
}

/** A view that wants to know when its route is covered or shown again. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** An observer that keeps route-aware subscriptions and tells them about their routes. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<PageRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }
}
