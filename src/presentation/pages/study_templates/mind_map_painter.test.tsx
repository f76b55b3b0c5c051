// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MindMapTemplate } from './mind_map_template.tsx';
import { dashPaths, type PaintedCurve } from './mind_map_painter.tsx';
import { openMindMapHarness, renderMindMap, setUpMindMapTests } from './mind_map_testing.tsx';

setUpMindMapTests();

type Rect = { left: number; top: number; width: number; height: number };

/** Lays the nodes out by hand (jsdom lays out nothing) and lets a test report a resize. */
function fakeLayout() {
  const boxes = new Map<string, Rect>([
    ['root', { left: 0, top: 100, width: 100, height: 100 }],
    ['w1', { left: 200, top: 40, width: 80, height: 40 }],
    ['w2', { left: 200, top: 100, width: 80, height: 40 }],
  ]);
  const keyOf = (el: Element) => (el.hasAttribute('data-map-root') ? 'root' : el.getAttribute('data-map-branch'));
  const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = boxes.get(keyOf(this) ?? '') ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => box } as DOMRect;
  });
  const observers: (() => void)[] = [];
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
const dashOffset = (container: HTMLElement) => (container.querySelector('[data-testid="mind-map-dashes"]') as SVGGElement).style.getPropertyValue('--mind-map-flow');

describe('the mind map curves', () => {
  it('are measured when the map opens and when a node changes size, never on an animation frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const layout = fakeLayout();
    const env = await openMindMapHarness();
    const { container } = renderMindMap(MindMapTemplate, env);
    expect(curveOf(container, 'w1')).toBe('M 100 150 C 150 150, 150 60, 200 60');

    layout.reads.mockClear();
    const offsets: string[] = [];
    for (const time of [100, 200, 300]) {
      act(() => frames.splice(0).forEach((frame) => frame(performance.now() + time)));
      offsets.push(dashOffset(container));
    }
    expect(layout.reads).not.toHaveBeenCalled();
    expect(new Set(offsets).size).toBe(3);

    // The chip's text wrapped onto a second line: it is taller, so its curve ends lower.
    layout.boxes.set('w1', { left: 200, top: 40, width: 80, height: 80 });
    layout.resized();
    expect(curveOf(container, 'w1')).toBe('M 100 150 C 150 150, 150 80, 200 80');
    expect(curveOf(container, 'w2')).toBe('M 100 150 C 150 150, 150 120, 200 120');
  });

  it('flow as one path a colour, only the selected branch when there is one, the last branch on top', () => {
    const curve = (id: string, index: number): PaintedCurve => ({ id, index, d: `M ${index}`, length: 10 });
    const curves = [curve('a', 0), curve('b', 1), curve('c', 6), curve('d', 7)];
    expect(dashPaths(curves, undefined)).toEqual([
      { color: '#FFC107', d: 'M 0 M 6' },
      { color: '#009688', d: 'M 1 M 7' },
    ]);
    expect(dashPaths(curves, 'c')).toEqual([{ color: '#FFC107', d: 'M 6' }]);
    expect(dashPaths([curve('a', 0), curve('b', 7)], undefined).map((p) => p.color)).toEqual(['#FFC107', '#009688']);
    expect(dashPaths([curve('a', 1), curve('b', 6)], undefined).map((p) => p.color)).toEqual(['#009688', '#FFC107']);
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
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: 50, clientY: 70 });
    fireEvent.pointerUp(chip, { pointerId: 1, clientX: 50, clientY: 70 });
    fireEvent.click(chip);
    expect(content.style.transform).toBe('translate(40px, 60px) scale(1)');
    const dashes = container.querySelector('[data-testid="mind-map-dashes"]')!.closest('svg')!.parentElement!;
    expect(dashes.style.transform).toBe(content.style.transform);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(env.audio.playWord).not.toHaveBeenCalled();

    // A press that stays within a few pixels is a tap.
    fireEvent.pointerDown(chip, { pointerId: 2, clientX: 50, clientY: 70 });
    fireEvent.pointerMove(chip, { pointerId: 2, clientX: 52, clientY: 71 });
    fireEvent.pointerUp(chip, { pointerId: 2, clientX: 52, clientY: 71 });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(env.audio.playWord).toHaveBeenCalledWith('respect', { isAutoPlay: true });
  });
});
