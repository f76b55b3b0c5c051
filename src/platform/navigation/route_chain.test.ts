/*
 * Drives `pushAndFollow` through a `NavigatorController` and counts the `onLeave` calls, awaiting
 * the returned promise to learn that following has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator_controller.ts';
import { MaterialPageRoute } from './route.ts';
import { pushAndFollow } from './route_chain.ts';

/**
 * Builds a new route on each call, because `attach` throws for a route that already has a host.
 */
const page = () => new MaterialPageRoute({ pageName: 'Page', builder: () => null });

describe('pushAndFollow', () => {
  it('hears every replacement of the page and its last close, and nothing of other pages', async () => {
    const navigator = new NavigatorController({ initialRoute: page() });
    const onLeave = vi.fn();
    const done = pushAndFollow(navigator, page(), onLeave);
    navigator.replace(page());
    navigator.replace(page());
    expect(onLeave).toHaveBeenCalledTimes(2);
    // A dialog over the page and its close are not the page leaving.
    void navigator.push(page());
    navigator.pop();
    expect(onLeave).toHaveBeenCalledTimes(2);
    // Pops the second replacement, which is the route followed by now: the count goes from 2 to 3
    // and `done` resolves. The observer is gone after that, so the next push and pop leave the
    // count at 3.
    navigator.pop();
    await done;
    expect(onLeave).toHaveBeenCalledTimes(3);
    void navigator.push(page());
    navigator.pop();
    expect(onLeave).toHaveBeenCalledTimes(3);
  });

  it('ends when the page is removed under a new first page', async () => {
    const navigator = new NavigatorController({ initialRoute: page() });
    const onLeave = vi.fn();
    const done = pushAndFollow(navigator, page(), onLeave);
    void navigator.pushAndRemoveUntil(page(), () => false);
    await done;
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
