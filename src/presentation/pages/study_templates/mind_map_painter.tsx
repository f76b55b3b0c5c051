// The mind map's curves from the root to each branch: measured from the laid-out nodes only when a node
// or the layer changes its size, drawn once, with the flowing dashes as the only thing that moves.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { branchColor, branchCurve, branchFlows, curveLength, curvePath, FLOW_CYCLE_MS, flowOffset, flowPattern, type Box } from './mind_map_layout.ts';
import { observeSizes } from './mind_map_pan_zoom.tsx';
import { withOpacity } from '../../theme/app_colors.ts';

export interface PaintedCurve {
  readonly id: string;
  readonly index: number;
  readonly d: string;
  readonly length: number;
}

export interface MeasuredCurves {
  readonly curves: readonly PaintedCurve[];
  /** The layer the curves are drawn in, within the pan-and-zoom content. */
  readonly layer: Box;
}

const NOTHING_MEASURED: MeasuredCurves = { curves: [], layer: { left: 0, top: 0, width: 0, height: 0 } };

function boxIn(layer: DOMRect, scale: number, element: Element): Box {
  const r = element.getBoundingClientRect();
  return { left: (r.left - layer.left) / scale, top: (r.top - layer.top) / scale, width: r.width / scale, height: r.height / scale };
}

const sameBox = (a: Box, b: Box) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

const sameMeasure = (a: MeasuredCurves, b: MeasuredCurves) =>
  sameBox(a.layer, b.layer) && a.curves.length === b.curves.length && a.curves.every((c, i) => c.id === b.curves[i]!.id && c.index === b.curves[i]!.index && c.d === b.curves[i]!.d);

/** The curves from the root to every branch that had a node at opening, in the layer's coordinates. */
export function measureCurves(layer: HTMLElement, branches: readonly WordModel[], nodeIds: ReadonlySet<string>): MeasuredCurves {
  const box = { left: layer.offsetLeft, top: layer.offsetTop, width: layer.offsetWidth, height: layer.offsetHeight };
  const rootNode = layer.querySelector('[data-map-root]');
  if (!rootNode) return { curves: [], layer: box };
  // All reads, no writes in between: one layout at most.
  const layerRect = layer.getBoundingClientRect();
  const scale = box.width > 0 ? layerRect.width / box.width : 1;
  const root = boxIn(layerRect, scale, rootNode);
  const nodes = new Map([...layer.querySelectorAll('[data-map-branch]')].map((node) => [node.getAttribute('data-map-branch'), node]));
  const curves: PaintedCurve[] = [];
  branches.forEach((word, index) => {
    const node = nodeIds.has(word.id) ? nodes.get(word.id) : undefined;
    if (!node) return;
    const curve = branchCurve(root, boxIn(layerRect, scale, node));
    curves.push({ id: word.id, index, d: curvePath(curve), length: curveLength(curve) });
  });
  return { curves, layer: box };
}

/**
 * Measures the curves when the layer opens, when the branches change, and whenever the layer, its
 * content box, the root column or a branch node changes its size (a text, a font, a narrower map).
 * Panning and zooming move no node within the layer, so they measure nothing.
 */
export function useBranchCurves(layerRef: RefObject<HTMLElement | null>, branches: readonly WordModel[], nodeIds: ReadonlySet<string>): MeasuredCurves {
  const [measured, setMeasured] = useState<MeasuredCurves>(NOTHING_MEASURED);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const measure = () => {
      const next = measureCurves(layer, branches, nodeIds);
      setMeasured((shown) => (sameMeasure(shown, next) ? shown : next));
    };
    measure();
    const rootColumn = layer.querySelector('[data-map-root]')?.parentElement;
    const watched = [layer, layer.parentElement, rootColumn, ...layer.querySelectorAll('[data-map-branch]')].filter((e): e is Element => e != null);
    return observeSizes(watched, measure);
  }, [layerRef, branches, nodeIds]);
  return measured;
}

const SVG_STYLE = { position: 'absolute', overflow: 'visible', pointerEvents: 'none' } as const;

/** The curves themselves, thin and pale, behind the nodes; they change only when measured again. */
export function BranchCurves({ curves, selectedId }: { curves: readonly PaintedCurve[]; selectedId: string | undefined }) {
  return (
    <svg aria-hidden style={{ ...SVG_STYLE, inset: 0, width: '100%', height: '100%' }}>
      {curves.map(({ id, index, d }) => (
        <g key={id} data-branch-curve={id} data-flowing={branchFlows(id, selectedId) ? 'true' : 'false'}>
          <path d={d} fill="none" stroke={withOpacity(branchColor(index), 0.3)} strokeWidth={1.5} strokeLinecap="round" />
        </g>
      ))}
    </svg>
  );
}

interface DashPath {
  readonly color: string;
  readonly d: string;
}

/**
 * The flowing curves as one path per colour: a dash pattern starts afresh on each piece of a path, and
 * the longest curve's pattern fits every shorter one, so a frame moves a handful of paths, not one a branch.
 */
export function dashPaths(curves: readonly PaintedCurve[], selectedId: string | undefined): DashPath[] {
  const byColor = new Map<string, { pieces: string[]; last: number }>();
  for (const { id, index, d } of curves) {
    if (!branchFlows(id, selectedId)) continue;
    const color = branchColor(index);
    const group = byColor.get(color) ?? { pieces: [], last: index };
    group.pieces.push(d);
    group.last = index;
    byColor.set(color, group);
  }
  // Where curves overlap (at the root) the last branch's dashes stay on top, as when each had its own path.
  return [...byColor]
    .sort(([, a], [, b]) => a.last - b.last)
    .map(([color, { pieces }]) => ({ color, d: pieces.join(' ') }));
}

/** The custom property that carries the dashes' offset to the flowing paths. */
const FLOW_OFFSET = '--mind-map-flow';

/**
 * The dashes flowing from the root towards the branches, placed over the layer they were measured in.
 * A frame sets one property; nothing is laid out or drawn again by React.
 */
export function FlowingDashes({ measured, selectedId }: { measured: MeasuredCurves; selectedId: string | undefined }) {
  const group = useRef<SVGGElement>(null);
  const { curves, layer } = measured;

  useEffect(() => {
    const element = group.current;
    if (!element) return undefined;
    element.style.setProperty(FLOW_OFFSET, `${flowOffset(0)}px`);
    if (typeof requestAnimationFrame !== 'function') return undefined;
    let handle = 0;
    const started = performance.now();
    const tick = (time: number) => {
      element.style.setProperty(FLOW_OFFSET, `${flowOffset(((time - started) % FLOW_CYCLE_MS) / FLOW_CYCLE_MS)}px`);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);

  const pattern = useMemo(() => flowPattern(Math.max(0, ...curves.map((c) => c.length))), [curves]);
  const dashes = useMemo(() => dashPaths(curves, selectedId), [curves, selectedId]);

  return (
    <svg aria-hidden style={{ ...SVG_STYLE, left: layer.left, top: layer.top, width: layer.width, height: layer.height }}>
      <g ref={group} data-testid="mind-map-dashes" fill="none" strokeWidth={2.5} strokeLinecap="round" strokeDasharray={pattern} style={{ strokeDashoffset: `var(${FLOW_OFFSET})` }}>
        {dashes.map(({ color, d }) => (
          <path key={color} d={d} stroke={color} />
        ))}
      </g>
    </svg>
  );
}
