import { RouteObserver } from '../../platform/navigation/navigator_observer.ts';
import { MaterialPageRoute, type PageRoute } from '../../platform/navigation/route.ts';
import { AnalyticsService } from './analytics_service.ts';

/** Names that say only "some view" and so name no page. */
const GENERIC_VIEW_NAMES = new Set(['', 'Component', 'PureComponent', 'Fragment']);

/**
 * Reports page starts and ends for every push, pop and replacement of a page route. Dialogs and
 * sheets are not routes and the shell's tabs are not pages, so neither is reported.
 */
export class AnalyticsRouteObserver extends RouteObserver {
  override didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    super.didPush(route, previousRoute);
    this._handlePageStart(route);
    if (previousRoute) this._handlePageEnd(previousRoute);
  }

  override didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    super.didPop(route, previousRoute);
    this._handlePageEnd(route);
    if (previousRoute) this._handlePageStart(previousRoute);
  }

  didReplace(newRoute: PageRoute | null, oldRoute: PageRoute | null): void {
    if (oldRoute) this._handlePageEnd(oldRoute);
    if (newRoute) this._handlePageStart(newRoute);
  }

  /** The name given where the route was made, else the page's name, else the route's kind. */
  _extractRouteName(route: PageRoute): string | null {
    const name = route.settings.name;
    if (name) return name;
    if (route instanceof MaterialPageRoute && route.navigator !== null && !GENERIC_VIEW_NAMES.has(route.pageName)) {
      return route.pageName;
    }
    if (route.isPageRoute) return route.routeTypeName;
    return null;
  }

  _handlePageStart(route: PageRoute): void {
    const name = this._extractRouteName(route);
    if (name) void AnalyticsService.pageStart(name);
  }

  _handlePageEnd(route: PageRoute): void {
    const name = this._extractRouteName(route);
    if (name) void AnalyticsService.pageEnd(name);
  }
}
