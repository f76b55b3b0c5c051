/*
 * Drives a real `NavigatorController` without rendering anything: the controller never calls a
 * route's builder, so builders here can return null. The cases read the stack, the routes'
 * promises, the observer calls and the back button results. A shared helper logs observer calls as
 * text, so their order can be compared in one go.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator_controller.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import { FadePageRoute, InitialPageRoute, MaterialPageRoute, type PageRoute } from './route.ts';

const page = (pageName: string) => new MaterialPageRoute<string>({ pageName, builder: () => null });
/**
 * The initial route logs as "/" from its settings, an unnamed fade route as "FadePageRoute", and
 * no route as "-".
 */
const nameOf = (route: PageRoute | null) =>
  route === null ? '-' : route instanceof MaterialPageRoute ? route.pageName : (route.settings.name ?? route.routeTypeName);

function recordingNavigator() {
  const log: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${nameOf(r)} over ${nameOf(p)}`),
    didPop: (r, p) => log.push(`pop ${nameOf(r)} to ${nameOf(p)}`),
    didReplace: (n, o) => log.push(`replace ${nameOf(o)} by ${nameOf(n)}`),
    didRemove: (r, p) => log.push(`remove ${nameOf(r)} above ${nameOf(p)}`),
  };
  // The constructor itself pushes the initial route, so an observer must come in through the
  // options to hear of that push.
  const nav = new NavigatorController({ initialRoute: new InitialPageRoute(() => null), observers: [observer] });
  return { nav, log };
}

describe('NavigatorController', () => {
  it('settles a pushed page with the result it is popped with, and never pops the first page', async () => {
    const { nav } = recordingNavigator();
    const result = nav.push(page('A'));
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('settles a replaced page with the replacement result and a removed one with nothing', async () => {
    const { nav } = recordingNavigator();
    const a = nav.push(page('A'));
    nav.replace(page('B'), 'moved');
    await expect(a).resolves.toBe('moved');
    // Taken before the next call, while B is still the current route; it is the same promise that
    // `replace` returned.
    const b = nav.currentRoute.popped;
    // A `keep` that never holds takes even the first page away, which `pop` would refuse to do.
    nav.pushAndRemoveUntil(page('C'), () => false);
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes.map(nameOf)).toEqual(['C']);
  });

  it('tells observers of each change in protocol order, with the routes around it', () => {
    const { nav, log } = recordingNavigator();
    nav.replace(new FadePageRoute({ durationMs: 400, builder: () => null }));
    nav.push(page('A'));
    nav.push(page('B'));
    nav.pop();
    nav.push(page('C'));
    // The stack is FadePageRoute, A, C. The search stops at the fade route, so C and then A are
    // removed, and the push is still reported over C, the top before the call.
    nav.pushAndRemoveUntil(page('D'), (r) => nameOf(r) === 'FadePageRoute');
    nav.pushAndRemoveUntil(page('E'), () => false);
    expect(log).toEqual([
      'push / over -',
      'replace / by FadePageRoute',
      'push A over FadePageRoute',
      'push B over A',
      'pop B to A',
      'push C over A',
      'push D over C',
      'remove C above A',
      'remove A above FadePageRoute',
      'push E over D',
      'remove D above FadePageRoute',
      'remove FadePageRoute above -',
    ]);
  });

  it('keeps track of which routes are still on the stack', () => {
    const { nav } = recordingNavigator();
    const a = page('A');
    const b = page('B');
    nav.push(a);
    nav.push(b);
    expect([a.isActive, a.isCurrent, b.isCurrent]).toEqual([true, false, true]);
    nav.pop();
    expect([a.isCurrent, b.isActive]).toEqual([true, false]);
    // A route attaches once, and keeps its navigator after it is popped, so pushing it again
    // throws before the stack changes.
    expect(() => nav.push(b)).toThrow();
    expect(nav.popRoute(b)).toBe(false);
  });

  it('gives the back button to the newest interceptor first, then pops the top page', () => {
    const { nav } = recordingNavigator();
    nav.push(page('A'));
    const calls: string[] = [];
    // The comma expression records the call, then answers false to pass the press on; the inner
    // one answers true and ends it.
    const removeOuter = nav.addBackInterceptor(() => (calls.push('outer'), false));
    const removeInner = nav.addBackInterceptor(() => (calls.push('inner'), true));
    expect(nav.handleBack()).toBe(true);
    expect(calls).toEqual(['inner']);
    expect(nav.routes).toHaveLength(2);
    removeInner();
    expect(nav.handleBack()).toBe(true);
    expect(calls).toEqual(['inner', 'outer']);
    expect(nav.routes).toHaveLength(1);
    removeOuter();
    expect(nav.handleBack()).toBe(false);
  });

  it('keeps navigating when an observer throws', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorController({
      initialRoute: new InitialPageRoute(() => null),
      observers: [
        {
          didPush: () => {
            throw new Error('observer broke');
          },
        },
      ],
    });
    nav.push(page('A'));
    expect(nav.routes).toHaveLength(2);
    // One error for the initial route pushed by the constructor, one for A; the spy therefore has
    // to be in place before the navigator is made.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
