// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi, type Mock } from 'vitest';
import { MindMapTemplate } from './mind_map_template.tsx';
import { DASH_PIECE_PATTERN, flowPattern, type CurvePiece } from './mind_map_layout.ts';
import { dashPaths, type PaintedCurve } from './mind_map_painter.tsx';
import { openMindMapHarness, renderMindMap, setUpMindMapTests } from './mind_map_testing.tsx';

setUpMindMapTests();

type Rect = { left: number; top: number; width: number; height: number };

/** Lays the nodes out by hand (jsdom lays out nothing) and lets a test report a resize. */
function fakeLayout() {
  // The root's right edge middle is (100, 150) and w1's left edge middle is (200, 60), which are
  // the two ends of w1's curve. The control points sit halfway between them, at x 150.
  const boxes = new Map<string, Rect>([
    ['root', { left: 0, top: 100, width: 100, height: 100 }],
    ['w1', { left: 200, top: 40, width: 80, height: 40 }],
    ['w2', { left: 200, top: 100, width: 80, height: 40 }],
  ]);
  const keyOf = (el: Element) => (el.hasAttribute('data-map-root') ? 'root' : el.getAttribute('data-map-branch'));
  // Patched on the prototype, so elements rendered later are covered too; a plain function,
  // because the box depends on `this`. An element that is neither root nor a listed branch gets an
  // empty box at 0,0, so a layer without a box leaves the node positions unshifted.
  const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Looked up on every call, so a box replaced in `boxes` shows in the next measurement.
    const box = boxes.get(keyOf(this) ?? '') ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => box } as DOMRect;
  });
  // Holds one entry per observed element, so the same callback can run several times in one
  // report; an equal measurement keeps the state it already has.
  const observers: (() => void)[] = [];
  // Must be in place before the map renders: `observeSizes` watches nothing when there is no
  // ResizeObserver at that moment.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {}
    },
  );
  return { boxes, reads, resized: () => act(() => observers.forEach((notify) => notify())) };
}

const curveOf = (container: HTMLElement, id: string) => container.querySelector(`[data-branch-curve="${id}"] path`)?.getAttribute('d');
const dashedPaths = (container: HTMLElement) => [...container.querySelectorAll('[data-testid="mind-map-dashes"] path')].map((path) => path.getAttribute('d'));

describe('the mind map curves', () => {
  it('are measured when the map opens and again when a node changes size', async () => {
    const layout = fakeLayout();
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    expect(curveOf(container, 'w1')).toBe('M 100 150 C 150 150, 150 60, 200 60');

    // The chip's text wrapped onto a second line: it is taller, so its curve ends lower.
    layout.boxes.set('w1', { left: 200, top: 40, width: 80, height: 80 });
    // A changed box alone renders nothing; the reported resize is what makes the map measure
    // again. The middle of w1 moves from 40 + 40 / 2 = 60 to 40 + 80 / 2 = 80, while w2 keeps its
    // curve.
    layout.resized();
    expect(curveOf(container, 'w1')).toBe('M 100 150 C 150 150, 150 80, 200 80');
    expect(curveOf(container, 'w2')).toBe('M 100 150 C 150 150, 150 120, 200 120');
    // The dashes follow the new curves.
    expect(dashedPaths(container).join(' ')).toContain('200 80');
  });

  it('flow in a few paths: the root pieces a colour, the others a colour and band, the last branch on top', () => {
    // Each piece is 200 tall, so its middle, which picks the band, is top + 100. With bands of
    // 1024, a2 (900) and c2 (910) share band 0, and a3 (2200) falls in band 2.
    const piece = (d: string, first: boolean, top: number): CurvePiece => ({ d, first, top, bottom: top + 200 });
    const curve = (id: string, index: number, ...pieces: CurvePiece[]): PaintedCurve => ({ id, index, d: '', pieces });
    // Indexes 0 and 6 get the same colour, so a and c can share paths while b cannot.
    const curves = [
      curve('a', 0, piece('a1', true, 1000), piece('a2', false, 800), piece('a3', false, 2100)),
      curve('b', 1, piece('b1', true, 1000)),
      curve('c', 6, piece('c1', true, 1000), piece('c2', false, 810)),
    ];
    const shown = (selected?: string) => dashPaths(curves, selected).map(({ color, pattern, d }) => [color, pattern === DASH_PIECE_PATTERN ? 'periodic' : pattern, d]);
    // 240 has to equal the painter's piece length of six dash periods, so a change of the period
    // must be carried over here.
    const rootPattern = flowPattern(240);
    // Paths are sorted by the last branch index that joined them: 0 for a3, 1 for b1 and 6 for
    // both shared paths, which tie and keep the order in which they were first filled.
    expect(shown()).toEqual([
      ['#FFC107', 'periodic', 'a3'],
      ['#009688', rootPattern, 'b1'],
      ['#FFC107', rootPattern, 'a1 c1'],
      ['#FFC107', 'periodic', 'a2 c2'],
    ]);
    expect(shown('c')).toEqual([
      ['#FFC107', rootPattern, 'c1'],
      ['#FFC107', 'periodic', 'c2'],
    ]);
  });
});

describe('the flowing dashes', () => {
  /** The browser's animations and visibility reports, by hand: jsdom has neither. */
  function fakeFlow() {
    const animations: { path: Element; startTime: number | null; playState: string; options: unknown; pause: Mock; play: Mock; cancel: Mock }[] = [];
    // A fixed clock, so an animation started from the map's opening time is recognisable by 1234.
    // It is configurable so that it can be deleted afterwards.
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 1234 } });
    const animate = vi.fn(function (this: Element, _frames: Keyframe[], options: KeyframeAnimationOptions) {
      // Pausing clears the start time and playing does not restore it, so finding 1234 again after
      // a pause shows that the painter set it itself.
      const animation = {
        path: this,
        startTime: null as number | null,
        playState: 'running',
        options,
        pause: vi.fn(() => ((animation.playState = 'paused'), (animation.startTime = null))),
        play: vi.fn(() => (animation.playState = 'running')),
        cancel: vi.fn(),
      };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    // Has to exist before the render, since the painter skips the animation of a path without
    // `animate`.
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: animate });
    // These two properties are defined directly rather than through a spy or a stub, so they are
    // removed by hand to keep them out of later tests.
    onTestFinished(() => {
      delete (Element.prototype as Partial<Element>).animate;
      delete (document as Partial<Document> & { timeline?: unknown }).timeline;
    });
    // Replaced by the callback of the latest observer built; the painter shares one observer among
    // its paths, so this reaches them all.
    let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    return { animations, seen: (path: Element, isIntersecting: boolean) => act(() => report([{ target: path, isIntersecting }])) };
  }

  it('move in step from the opening, rest out of sight and come back in step, and stop with their branch', async () => {
    fakeLayout();
    const flow = fakeFlow();
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    const paths = [...container.querySelectorAll('[data-testid="mind-map-dashes"] path')];
    // With a single path, being in step would prove nothing.
    expect(paths.length).toBeGreaterThan(1);
    expect(flow.animations.map((a) => [a.path, a.startTime, a.options])).toEqual(paths.map((path) => [path, 1234, { duration: 500, iterations: Infinity }]));

    const [first] = flow.animations;
    flow.seen(first!.path, false);
    expect(first!.playState).toBe('paused');
    flow.seen(first!.path, true);
    expect([first!.playState, first!.startTime]).toEqual(['running', 1234]);

    // Only the tapped branch keeps its dashes; the others' animations end with their paths.
    fireEvent.click(screen.getByRole('button', { name: 'respect' }));
    const kept = [...container.querySelectorAll('[data-testid="mind-map-dashes"] path')];
    // A path that leaves the document has its animation cancelled by its ref's cleanup, so the
    // animations never cancelled must belong exactly to the paths still shown.
    expect(flow.animations.filter((a) => a.cancel.mock.calls.length === 0).map((a) => a.path)).toEqual(kept);
    expect(kept).toHaveLength(1);
  });
});

describe('panning the mind map', () => {
  it('moves the nodes and the dashes together, swallows the click that ends the drag, and lets the next tap reach its node', async () => {
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    const content = screen.getByTestId('mind-map-content');
    const chip = screen.getByRole('button', { name: 'respect' });

    fireEvent.pointerDown(chip, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: 40, clientY: 30 });
    // The two moves add up to (30, 20) + (10, 40) = (40, 60), the translation expected below. The
    // first alone travels about 36 px, past the 6 px tap limit.
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: 50, clientY: 70 });
    fireEvent.pointerUp(chip, { pointerId: 1, clientX: 50, clientY: 70 });
    // Sent by hand, because `fireEvent.pointerUp` brings no click with it. The viewport stops it
    // in the capture phase, before the chip's handler, and resets the travelled distance.
    fireEvent.click(chip);
    expect(content.style.transform).toBe('translate(40px, 60px) scale(1)');
    // The dashes lie in a separate layer behind the content, so the transform has to be written to
    // both.
    const dashes = container.querySelector('[data-testid="mind-map-dashes"]')!.closest('svg')!.parentElement!;
    expect(dashes.style.transform).toBe(content.style.transform);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(env.audio.playWord).not.toHaveBeenCalled();

    // A press that stays within a few pixels is a tap.
    fireEvent.pointerDown(chip, { pointerId: 2, clientX: 50, clientY: 70 });
    // Moves by (2, 1), about 2.2 px and under the limit, counted from zero because a press with no
    // other finger down starts a new gesture.
    fireEvent.pointerMove(chip, { pointerId: 2, clientX: 52, clientY: 71 });
    fireEvent.pointerUp(chip, { pointerId: 2, clientX: 52, clientY: 71 });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(env.audio.playWord).toHaveBeenCalledWith('respect', { isAutoPlay: true });
  });
});
