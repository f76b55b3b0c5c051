/*
 * Drives a real NavigatorController with the observer attached and compares, in order, the page
 * starts and ends that reach a recording client. Each navigation call passes through the observer
 * to the static AnalyticsService, which hands the page name to the installed client. The service
 * drops reports until it is initialized, so the set-up finishes that before any route exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../constants/app_config.ts';
import { NavigatorController } from '../../platform/navigation/navigator_controller.ts';
import { FadePageRoute, InitialPageRoute, MaterialPageRoute } from '../../platform/navigation/route.ts';
import { RecordingAnalyticsClient } from '../../platform/analytics/recording_analytics_client.ts';
import { AnalyticsRouteObserver } from './analytics_route_observer.ts';
import { AnalyticsService } from './analytics_service.ts';

let client: RecordingAnalyticsClient;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  AppConfig.load('UMENG_ANDROID_APPKEY=k');
  AnalyticsService.resetForTests();
  client = new RecordingAnalyticsClient();
  // Has to follow the reset, which discards the client, and precede initialize, which starts
  // whichever client is installed.
  AnalyticsService.useClient(client);
  await AnalyticsService.initialize();
});

afterEach(() => {
  vi.restoreAllMocks();
  AppConfig.resetForTests();
  AnalyticsService.resetForTests();
});

const page = (pageName: string) => new MaterialPageRoute({ pageName, builder: () => null });
/**
 * Drops the initialization events and shortens the rest: a pageStart of LoginPage becomes
 * '+LoginPage', its pageEnd '-LoginPage'.
 */
const reports = () =>
  client.events.flatMap((e) => (e.type === 'pageStart' || e.type === 'pageEnd' ? [`${e.type === 'pageStart' ? '+' : '-'}${e.pageName}`] : []));

describe('AnalyticsRouteObserver', () => {
  it('reports page start and end for pushes, pops and replacements, in order', async () => {
    const nav = new NavigatorController({ initialRoute: new InitialPageRoute(() => null), observers: [new AnalyticsRouteObserver()] });
    // A replacement ends the old page before it starts the new one, while a push starts the new
    // page first: '-/', '+FadePageRoute' here, but '+LoginPage', '-FadePageRoute' on the next
    // line.
    nav.replace(new FadePageRoute({ durationMs: 400, builder: () => null }));
    nav.push(page('LoginPage'));
    nav.pop();
    nav.push(page('LoginPage'));
    nav.push(page('RegisterPage'));
    nav.pushAndRemoveUntil(page('MainShellPage'), () => false);
    await Promise.resolve();
    expect(reports()).toEqual([
      '+/',
      '-/',
      '+FadePageRoute',
      '+LoginPage',
      '-FadePageRoute',
      '-LoginPage',
      '+FadePageRoute',
      '+LoginPage',
      '-FadePageRoute',
      '+RegisterPage',
      '-LoginPage',
      // Removing the pages under the new shell reports nothing more.
      '+MainShellPage',
      '-RegisterPage',
    ]);
  });

  it('prefers a name given to the route to its page name', () => {
    const observer = new AnalyticsRouteObserver();
    const named = new MaterialPageRoute({ pageName: 'LoginPage', builder: () => null, settings: { name: 'login' } });
    const detached = page('LoginPage');
    // The route's own name is looked at first, so it counts even without a navigator.
    expect(observer._extractRouteName(named)).toBe('login');
    // A page that was never on a navigator is named by its route's kind.
    expect(observer._extractRouteName(detached)).toBe('MaterialPageRoute');
  });
});
