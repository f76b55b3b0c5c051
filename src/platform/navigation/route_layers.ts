import type { PageRoute } from './route.ts';

/**
 * A page as drawn: `present` pages are on the stack; an `exiting` page was popped and plays its
 * transition backwards; a `leaving` page was replaced or removed and stays under the page that came
 * in for it until that page has entered.
 */
export interface Layer {
  readonly route: PageRoute;
  readonly status: 'present' | 'exiting' | 'leaving';
  /** Its enter transition has ended (or it had none). */
  readonly entered: boolean;
}

/** The layers to draw after the stack changed from `before` to `after`. */
export function reconcileLayers(layers: readonly Layer[], before: readonly PageRoute[], after: readonly PageRoute[]): Layer[] {
  const onStack = new Set(after);
  const previousTop = before[before.length - 1];
  const top = after[after.length - 1];
  const topIsNew = top !== undefined && !before.includes(top);
  const byRoute = new Map(layers.map((layer) => [layer.route, layer]));

  const leaving: Layer[] = [];
  const exiting: Layer[] = [];
  for (const layer of layers) {
    if (onStack.has(layer.route)) continue;
    if (layer.status === 'exiting') exiting.push(layer);
    else if (!topIsNew && layer.route === previousTop) exiting.push({ ...layer, status: 'exiting' });
    else if (topIsNew && top?.transition.kind !== 'none') leaving.push({ ...layer, status: 'leaving' });
    // Otherwise it simply goes.
  }

  const present = after.map(
    (route): Layer => byRoute.get(route) ?? { route, status: 'present', entered: route.transition.kind === 'none' },
  );
  return [...present.slice(0, -1), ...leaving, ...present.slice(-1), ...exiting];
}
