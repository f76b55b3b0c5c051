import type { NavigatorObserver } from './navigator_observer.ts';
import type { PageRoute, RouteHost } from './route.ts';

/** Returns true when it dealt with the back button (a dialog closing itself, or refusing to). */
export type BackInterceptor = () => boolean;

export interface NavigatorOptions {
  initialRoute: PageRoute;
  observers?: readonly NavigatorObserver[];
}

/**
 * The one navigation stack: pages are pushed one by one, without named routes. Observers hear of
 * every change synchronously, in the order of the protocol (push before the removals it causes).
 */
export class NavigatorController implements RouteHost {
  private stack: PageRoute[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backInterceptors: BackInterceptor[] = [];

  constructor(options: NavigatorOptions) {
    this.observers = [...(options.observers ?? [])];
    this.push(options.initialRoute);
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get currentRoute(): PageRoute {
    return this.stack[this.stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Shows the route on top; settles with the result it is popped with. */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.stack[this.stack.length - 1] ?? null;
    route.attach(this);
    this.stack = [...this.stack, route as PageRoute];
    this.changed();
    this.notify((o) => o.didPush?.(route as PageRoute, previous));
    return route.popped;
  }

  /** Pops the top page with an optional result. The first page is never popped: returns false. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    const route = this.currentRoute;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.changed();
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** Pops `route` when it is the top page; a late pop of a page already gone does nothing. */
  popRoute<T>(route: PageRoute, result?: T): boolean {
    return this.currentRoute === route ? this.pop(result) : false;
  }

  /** Replaces the top page by `route`; the old page's promise settles with `result`. */
  replace<T, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    route.attach(this);
    this.stack = [...this.stack.slice(0, -1), route as PageRoute];
    old.complete(result);
    this.changed();
    this.notify((o) => o.didReplace?.(route as PageRoute, old));
    return route.popped;
  }

  /**
   * Pushes `route`, then removes the pages under it from the top down until `keep` holds for one;
   * `() => false` leaves the new page alone on the stack.
   */
  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    const below = this.stack;
    const previous = below[below.length - 1] ?? null;
    let cut = below.length;
    while (cut > 0 && !keep(below[cut - 1]!)) cut -= 1;
    const removed = below.slice(cut).reverse();
    route.attach(this);
    this.stack = [...below.slice(0, cut), route as PageRoute];
    for (const old of removed) old.complete(undefined);
    this.changed();
    this.notify((o) => o.didPush?.(route as PageRoute, previous));
    removed.forEach((old, i) => {
      const next = removed[i + 1] ?? below[cut - 1] ?? null;
      this.notify((o) => o.didRemove?.(old, next));
    });
    return route.popped;
  }

  /** The back button: the newest interceptor first, else the top page is popped. False: nothing to pop. */
  handleBack(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i -= 1) {
      if (this.backInterceptors[i]!()) return true;
    }
    return this.pop();
  }

  /** While registered, the interceptor sees the back button before the pages do. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      const at = this.backInterceptors.lastIndexOf(interceptor);
      if (at >= 0) this.backInterceptors.splice(at, 1);
    };
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  /** For `useSyncExternalStore`: called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.stack;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // An observer that throws must not break navigation or keep the others from hearing of it.
  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        console.error('Navigator observer failed:', error);
      }
    }
  }
}
