// The mind map's curves from the root to each branch: measured from the laid-out nodes only when a node
// or the layer changes its size, drawn once, with the flowing dashes as the only thing that moves.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import {
  branchColor,
  branchCurve,
  branchFlows,
  curvePath,
  curvePieces,
  DASH_PERIOD,
  DASH_PIECE_PATTERN,
  FLOW_PERIOD_MS,
  flowPattern,
  type Box,
  type CurvePiece,
} from './mind_map_layout.ts';
import { observeSizes } from './mind_map_pan_zoom.tsx';
import { withOpacity } from '../../theme/app_colors.ts';

export interface PaintedCurve {
  readonly id: string;
  readonly index: number;
  readonly d: string;
  /** The curve cut for its dashes. */
  readonly pieces: readonly CurvePiece[];
}

export interface MeasuredCurves {
  readonly curves: readonly PaintedCurve[];
  /** The layer the curves are drawn in, within the pan-and-zoom content. */
  readonly layer: Box;
}

/**
 * The dashes are drawn in pieces this long (a whole number of periods): a tile of the dash layer then
 * draws the pieces that cross it, not every curve from end to end.
 */
const DASH_PIECE_LENGTH = 6 * DASH_PERIOD;

/** Pieces within a band this tall share a path. */
const DASH_BAND_HEIGHT = 1024;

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
    curves.push({ id: word.id, index, d: curvePath(curve), pieces: curvePieces(curve, DASH_PIECE_LENGTH) });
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
  readonly key: string;
  readonly color: string;
  readonly pattern: string;
  readonly d: string;
}

/** The pattern of the pieces that start at the root, and of those that start further along. */
const FIRST_PIECE_PATTERN = flowPattern(DASH_PIECE_LENGTH);

/**
 * The flowing dashes as a few paths: one per colour for the pieces at the root, one per colour and band
 * for the others. A dash pattern starts afresh on each piece of a path, so one offset moves them all,
 * and a band off screen is not drawn.
 */
export function dashPaths(curves: readonly PaintedCurve[], selectedId: string | undefined): DashPath[] {
  const groups = new Map<string, { color: string; pattern: string; pieces: string[]; last: number }>();
  for (const { id, index, pieces } of curves) {
    if (!branchFlows(id, selectedId)) continue;
    const color = branchColor(index);
    for (const piece of pieces) {
      const key = piece.first ? `${color} root` : `${color} ${Math.floor((piece.top + piece.bottom) / 2 / DASH_BAND_HEIGHT)}`;
      const group = groups.get(key) ?? { color, pattern: piece.first ? FIRST_PIECE_PATTERN : DASH_PIECE_PATTERN, pieces: [], last: index };
      group.pieces.push(piece.d);
      group.last = index;
      groups.set(key, group);
    }
  }
  // Where curves overlap (at the root) the last branch's dashes stay on top, as when each had its own path.
  return [...groups]
    .sort(([, a], [, b]) => a.last - b.last)
    .map(([key, { color, pattern, pieces }]) => ({ key, color, pattern, d: pieces.join(' ') }));
}

/** The dashes move from the root along the curves by one period, again and again. */
const FLOW_FRAMES: Keyframe[] = [{ strokeDashoffset: '0px' }, { strokeDashoffset: `${-DASH_PERIOD}px` }];

/** Dashes this far out of sight keep moving, so that a pan finds them in step. */
const FLOW_MARGIN = '200px';

/**
 * Runs each dash path's own animation of its offset, all from the moment the map opened so that they
 * stay in step, and holds those out of sight: a frame then restyles and repaints only the dashes on
 * screen, and no script runs on it.
 */
function useFlowingPaths(): (path: SVGPathElement | null) => (() => void) | undefined {
  const opened = useRef<CSSNumberish | null>(null);
  const running = useRef(new WeakMap<Element, Animation>());
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((path: SVGPathElement | null) => {
    if (!path || typeof path.animate !== 'function') return undefined;
    opened.current ??= document.timeline.currentTime ?? 0;
    const animation = path.animate(FLOW_FRAMES, { duration: FLOW_PERIOD_MS, iterations: Infinity });
    animation.startTime = opened.current;
    running.current.set(path, animation);
    if (typeof IntersectionObserver === 'function') {
      observer.current ??= new IntersectionObserver(
        (entries) => {
          for (const { target, isIntersecting } of entries) {
            const flowing = running.current.get(target);
            if (!flowing) continue;
            if (!isIntersecting) flowing.pause();
            else if (flowing.playState === 'paused') {
              flowing.play();
              flowing.startTime = opened.current;
            }
          }
        },
        { rootMargin: FLOW_MARGIN },
      );
      observer.current.observe(path);
    }
    return () => {
      observer.current?.unobserve(path);
      animation.cancel();
      running.current.delete(path);
    };
  }, []);
}

/** The dashes flowing from the root towards the branches, placed over the layer they were measured in. */
export function FlowingDashes({ measured, selectedId }: { measured: MeasuredCurves; selectedId: string | undefined }) {
  const { curves, layer } = measured;
  const dashes = useMemo(() => dashPaths(curves, selectedId), [curves, selectedId]);
  const flowing = useFlowingPaths();
  return (
    <svg aria-hidden style={{ ...SVG_STYLE, left: layer.left, top: layer.top, width: layer.width, height: layer.height }}>
      <g data-testid="mind-map-dashes" fill="none" strokeWidth={2.5} strokeLinecap="round">
        {dashes.map(({ key, color, pattern, d }) => (
          <path key={key} ref={flowing} d={d} stroke={color} strokeDasharray={pattern} />
        ))}
      </g>
    </svg>
  );
}
