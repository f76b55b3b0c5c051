import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { bindBrowserBackButton, type BackButtonBinding } from './browser_back_button.ts';
import type { BackInterceptor, NavigatorController } from './navigator_controller.ts';
import { reconcileLayers, type Layer } from './route_layers.ts';
import type { PageRoute, PageTransition } from './route.ts';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** The navigator of the app. Throws outside a `NavigatorView`. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a NavigatorView above it.');
  return navigator;
}

/** The route the calling page is shown in. Throws outside a page of a `NavigatorView`. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() needs a page shown by a NavigatorView.');
  return route;
}

/**
 * While `active`, the back button goes to `interceptor` first (dialogs: close, or refuse to).
 * Outside a navigator it does nothing, so dialogs also render in isolation.
 */
export function useBackInterceptor(active: boolean, interceptor: BackInterceptor): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(interceptor);
  useLayoutEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    if (!active || !navigator) return undefined;
    return navigator.addBackInterceptor(() => latest.current());
  }, [active, navigator]);
}

type Keyframes = Keyframe[];

function keyframesOf(transition: PageTransition): Keyframes | null {
  switch (transition.kind) {
    case 'material':
      return [
        { opacity: 0, transform: 'translateY(25%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'none':
      return null;
  }
}

const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Runs a transition on the element; `done` is called once at its end (at once where nothing animates). */
function play(element: HTMLElement | null, transition: PageTransition, reverse: boolean, done: () => void): () => void {
  const frames = keyframesOf(transition);
  const duration = reverse ? transition.reverseDurationMs : transition.durationMs;
  if (!element || !frames || duration <= 0 || typeof element.animate !== 'function') {
    done();
    return () => {};
  }
  let live = true;
  const animation = element.animate(reverse ? [...frames].reverse() : frames, {
    duration,
    easing: EASING,
    fill: reverse ? 'forwards' : 'none',
  });
  const finish = () => {
    if (live) done();
    live = false;
  };
  animation.onfinish = finish;
  animation.oncancel = finish;
  return () => {
    live = false;
    animation.cancel();
  };
}

interface RouteLayerProps {
  layer: Layer;
  hidden: boolean;
  interactive: boolean;
  onEntered(route: PageRoute): void;
  onExited(route: PageRoute): void;
}

function RouteLayer({ layer, hidden, interactive, onEntered, onExited }: RouteLayerProps) {
  const { route, status } = layer;
  const element = useRef<HTMLDivElement>(null);
  // Built once: the page keeps its state while it stays on the stack.
  const page = useMemo(() => route.builder(), [route]);
  const enteredAtMount = useRef(layer.entered);

  useLayoutEffect(() => {
    if (enteredAtMount.current) return undefined;
    return play(element.current, route.transition, false, () => onEntered(route));
    // Runs once per mounted route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  useLayoutEffect(() => {
    if (status !== 'exiting') return undefined;
    return play(element.current, route.transition, true, () => onExited(route));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status, route]);

  return (
    <div
      ref={element}
      data-route-id={route.id}
      data-route-status={status}
      inert={!interactive}
      // Only the top page is there for assistive technology: a page on its way out is not.
      aria-hidden={!interactive || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Hidden pages keep their layout boxes, so their scroll positions survive.
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <RouteContext.Provider value={route}>{page}</RouteContext.Provider>
    </div>
  );
}

export interface NavigatorViewProps {
  controller: NavigatorController;
  /** Off in tests that drive the back button themselves. */
  bindBackButton?: boolean;
  /** Drawn above the pages (dialogs, snack bars) with the navigator in reach. */
  children?: ReactNode;
}

/** Shows the stack: the top page, with the pages under it kept mounted but hidden. */
export function NavigatorView({ controller, bindBackButton = true, children }: NavigatorViewProps) {
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [shown, setShown] = useState<{ routes: readonly PageRoute[]; layers: Layer[] }>(() => ({
    routes,
    layers: routes.map((route) => ({ route, status: 'present', entered: true })),
  }));
  let layers = shown.layers;
  if (shown.routes !== routes) {
    layers = reconcileLayers(shown.layers, shown.routes, routes);
    setShown({ routes, layers });
  }

  const binding = useRef<BackButtonBinding | null>(null);
  useEffect(() => {
    if (!bindBackButton) return undefined;
    const bound = bindBrowserBackButton(() => controller.handleBack());
    binding.current = bound;
    return () => {
      bound.dispose();
      binding.current = null;
    };
  }, [bindBackButton, controller]);
  useEffect(() => {
    binding.current?.rearm();
  }, [routes]);

  const onEntered = (route: PageRoute) =>
    setShown((current) => {
      const next = current.layers.map((l) => (l.route === route ? { ...l, entered: true } : l));
      const top = [...next].reverse().find((l) => l.status === 'present');
      // Pages replaced or removed under the new page stay visible until it has fully come in.
      return { ...current, layers: top?.entered ? next.filter((l) => l.status !== 'leaving') : next };
    });
  const onExited = (route: PageRoute) =>
    setShown((current) => ({ ...current, layers: current.layers.filter((l) => !(l.route === route && l.status === 'exiting')) }));

  // The highest page that has fully come in covers everything under it.
  let cover = -1;
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i]!;
    if (layer.status === 'present' && layer.entered) {
      cover = i;
      break;
    }
  }
  const topPresent = layers.findLastIndex((l) => l.status === 'present');

  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {layers.map((layer, i) => (
          <RouteLayer
            key={layer.route.id}
            layer={layer}
            hidden={i < cover}
            interactive={i === topPresent}
            onEntered={onEntered}
            onExited={onExited}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}
