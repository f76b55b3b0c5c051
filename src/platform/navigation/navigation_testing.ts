// For tests: which page a navigator shows on top.
import type { NavigatorController } from './navigator_controller.ts';
import { MaterialPageRoute } from './route.ts';

/** The top page's name, or undefined when the top route is not a named page. */
export function topPageName(navigator: NavigatorController): string | undefined {
  const top = navigator.routes.at(-1);
  return top instanceof MaterialPageRoute ? top.pageName : undefined;
}
