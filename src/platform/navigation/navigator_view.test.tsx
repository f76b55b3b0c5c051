// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator_controller.ts';
import { useBackInterceptor, useNavigator, useRoute, NavigatorView } from './navigator_view.tsx';
import { InitialPageRoute, MaterialPageRoute } from './route.ts';

/**
 * The count is local state, so a remount would show 0 again. The page element is built once per
 * route, so covering a page does not render it again and its "top" or "below" text can lag behind
 * the stack; tests look up a covered page by label and count alone.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count} {route.isCurrent ? 'top' : 'below'}
    </button>
  );
}

function Pusher() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(new MaterialPageRoute({ pageName: 'B', builder: () => <Counter label="B" /> }))}>
      open B
    </button>
  );
}

/**
 * While `blocking`, the interceptor answers true, so `handleBack` stops there and the page is not
 * popped.
 */
function Guarded({ blocking }: { blocking: boolean }) {
  useBackInterceptor(blocking, () => true);
  return <span>guarded</span>;
}

// Unmounting also runs the view's effect cleanups, which take its popstate listener off the window
// that these tests share.
afterEach(cleanup);

/**
 * Finds the layer element around a page, where visibility, `inert` and the route status are set.
 */
const layerOf = (text: string) => screen.getByText(new RegExp(text)).closest('[data-route-id]') as HTMLElement;

describe('NavigatorView', () => {
  it('keeps the pages under the top one mounted with their state, hidden and inert', async () => {
    const nav = new NavigatorController({
      initialRoute: new InitialPageRoute(() => (
        <>
          <Counter label="A" />
          <Pusher />
        </>
      )),
    });
    render(<NavigatorView controller={nav} bindBackButton={false} />);
    // Raises A to 1 before it is covered, so finding "A 1" later proves that its state was kept.
    fireEvent.click(screen.getByText(/^A 0/));
    fireEvent.click(screen.getByText('open B'));
    expect(screen.getByText(/^B 0 top/)).toBeTruthy();
    // jsdom has no `animate`, so B counts as fully entered at once and A is hidden without
    // waiting.
    expect(layerOf('^A 1').style.visibility).toBe('hidden');
    expect(layerOf('^A 1').hasAttribute('inert')).toBe(true);
    expect(layerOf('^B 0').hasAttribute('inert')).toBe(false);

    act(() => void nav.pop());
    await waitFor(() => expect(screen.queryByText(/^B/)).toBeNull());
    expect(screen.getByText(/^A 1 top/)).toBeTruthy();
    expect(layerOf('^A 1').style.visibility).toBe('visible');
  });

  it('takes a popped page out of reach while it plays its way out, and then away', () => {
    const running: { onfinish: (() => void) | null }[] = [];
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function () {
      const animation = { onfinish: null, oncancel: null, cancel() {} };
      running.push(animation);
      return animation as unknown as Animation;
    };
    try {
      const nav = new NavigatorController({ initialRoute: new InitialPageRoute(() => <Counter label="A" />) });
      render(<NavigatorView controller={nav} bindBackButton={false} />);
      // `void` drops the promise of `push`, which settles only when B leaves the stack; `act`
      // would otherwise wait for it.
      act(() => void nav.push(new MaterialPageRoute({ pageName: 'B', builder: () => <Counter label="B" /> })));
      // The first page mounts as already entered, so the oldest queued animation is B's entrance.
      // Shifting it off leaves the exit animation first in line after the pop.
      act(() => running.shift()!.onfinish?.());
      act(() => void nav.pop());
      // B is still drawn, fading out above A, but only A can be reached.
      const leaving = layerOf('^B 0');
      expect(leaving.getAttribute('data-route-status')).toBe('exiting');
      expect(leaving.hasAttribute('inert')).toBe(true);
      expect(leaving.getAttribute('aria-hidden')).toBe('true');
      expect(layerOf('^A 0').hasAttribute('aria-hidden')).toBe(false);
      expect(layerOf('^A 0').hasAttribute('inert')).toBe(false);

      act(() => running.shift()!.onfinish?.());
      expect(screen.queryByText(/^B/)).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on animations that
      // nobody finishes.
      HTMLElement.prototype.animate = original;
    }
  });

  it('drops every page that a push-and-remove-all took off the stack', () => {
    const nav = new NavigatorController({ initialRoute: new InitialPageRoute(() => <Counter label="A" />) });
    render(<NavigatorView controller={nav} bindBackButton={false} />);
    act(() => void nav.push(new MaterialPageRoute({ pageName: 'B', builder: () => <Counter label="B" /> })));
    // `keep` refuses both pages, so the cut moves from 2 to 0 and the stack becomes C alone.
    act(() => void nav.pushAndRemoveUntil(new MaterialPageRoute({ pageName: 'C', builder: () => <Counter label="C" /> }), () => false));
    expect(screen.queryByText(/^A/)).toBeNull();
    expect(screen.queryByText(/^B/)).toBeNull();
    expect(screen.getByText(/^C 0 top/)).toBeTruthy();
  });

  it('pops the top page on the browser back button unless a dialog holds it', async () => {
    const nav = new NavigatorController({ initialRoute: new InitialPageRoute(() => <Counter label="A" />) });
    render(<NavigatorView controller={nav} />);
    const blocker = new MaterialPageRoute({ pageName: 'B', builder: () => <Guarded blocking /> });
    act(() => void nav.push(blocker));
    // A null state lacks the guard mark, so the press counts as a back press and reaches
    // `handleBack`.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(nav.currentRoute).toBe(blocker);

    // Replacing B unmounts its interceptor, and C registers none, so the next press pops C and
    // leaves one route.
    act(() => void nav.replace(new MaterialPageRoute({ pageName: 'C', builder: () => <Guarded blocking={false} /> })));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(nav.routes).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('guarded')).toBeNull());
  });
});
