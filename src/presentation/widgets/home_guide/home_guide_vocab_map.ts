// The guest guide's small force-directed map of word groups, without a view: the shared force layout with
// the demo's lighter constants, its fit, hit test and the transform changes of pans, pinches and node drags.
import type { GroupInfo } from '../../../services/group_info.ts';
import { clamp, fitTransform, ForceSimulation, Transform, type ForceLayoutParams, type Point, type SimNode, type Size } from '../force_graph/force_layout.ts';

export const MAX_DEMO_NODES = 25;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3.0;
/** How far a pointer may move and still make a tap. */
export const DEMO_TOUCH_SLOP = 8;

export const DEMO_FORCES: ForceLayoutParams = Object.freeze({
  maxNodes: MAX_DEMO_NODES,
  spiral: { start: 50, spread: 0.2 },
  radius: { factor: 2.5, base: 16, min: 20, max: 42 },
  repulsion: 3800,
  overlapBoost: null,
  spring: { stiffness: 0.05, restFactor: 3.2 },
  centring: 0.07,
  damping: 0.6,
  cooling: 0.96,
  stopAlpha: 0.005,
  fit: { margin: 48, minScale: 0.5, maxScale: 2.0 },
});

/** Fits every circle into the area with a margin of 48, at a scale within 0.5 and 2; none stays as it is. */
export const computeInitialTransform = (nodes: readonly SimNode[], size: Size): Transform => fitTransform(nodes, size, DEMO_FORCES.fit) ?? Transform.identity;

/** The first node in list order within √1.5 radii of the screen point. */
export function hitTest(nodes: readonly SimNode[], point: Point, t: Transform): SimNode | null {
  const w = t.screenToWorld(point);
  return nodes.find((node) => (node.x - w.x) ** 2 + (node.y - w.y) ** 2 <= 1.5 * node.radius ** 2) ?? null;
}

/**
 * A pinch or pan step: the scale is the gesture's total factor over the scale it started at, within
 * 0.5 and 3; the translation moves only with one pointer, by the focal point's movement.
 */
export function zoomOrPan(current: Transform, startScale: number, gestureScale: number, pointerCount: number, focalDelta: Point): Transform {
  const scale = clamp(startScale * gestureScale, MIN_SCALE, MAX_SCALE);
  if (pointerCount === 1) return new Transform(current.tx + focalDelta.x, current.ty + focalDelta.y, scale);
  return new Transform(current.tx, current.ty, scale);
}

/** The label's font size at this radius and scale; the word count is drawn at max(7, 0.72 × it). */
export const labelFontSize = (radius: number, scale: number): number => clamp(0.48 * radius * scale, 8, 15);

/** Labels show at a scale of 0.75 and more, and always on the selected node. */
export const showsLabel = (scale: number, selected: boolean): boolean => scale >= 0.75 || selected;

/** The label's smallest font size; a label that is still too wide is cut with an ellipsis. */
const MIN_LABEL_FONT = 8;
const ELLIPSIS = '…';

/**
 * The label as drawn inside its circle: the font of `labelFontSize`, made smaller (to 8 at the least) until
 * the text is no wider than `maxWidth`, then cut with an ellipsis. `measure` gives a text's width at a size.
 */
export function fittedLabel(label: string, fontSize: number, maxWidth: number, measure: (text: string, size: number) => number): { text: string; fontSize: number } {
  const width = measure(label, fontSize);
  if (width <= maxWidth) return { text: label, fontSize };
  const size = Math.max(MIN_LABEL_FONT, Math.min(fontSize, (fontSize * maxWidth) / width));
  if (measure(label, size) <= maxWidth) return { text: label, fontSize: size };
  const chars = [...label];
  for (let keep = chars.length - 1; keep > 0; keep--) {
    const text = chars.slice(0, keep).join('') + ELLIPSIS;
    if (measure(text, size) <= maxWidth) return { text, fontSize: size };
  }
  return { text: ELLIPSIS, fontSize: size };
}

/** The map's simulation state: the nodes, the temperature and the view transform. */
export class DemoVocabSimulation extends ForceSimulation {
  constructor() {
    super(DEMO_FORCES);
  }

  /**
   * At every layout: the nodes are built the first time there is an area and groups, and fitted at once
   * on their spiral start. Returns whether the simulation needs reheating.
   */
  layout(groups: readonly GroupInfo[], size: Size): boolean {
    this.canvasSize = size;
    let reheat = false;
    if (this.nodes.length === 0 && groups.length > 0 && size.width > 0 && size.height > 0) {
      this.rebuild(groups, size);
      reheat = true;
    }
    if (this.nodes.length > 0 && !this.initialFitDone) {
      this.initialFitDone = true;
      this.transform = computeInitialTransform(this.nodes, size);
    }
    return reheat;
  }

  dragTo(focal: Point): void {
    const node = this.draggedNode;
    if (node === null) return;
    const w = this.transform.screenToWorld(focal);
    node.x = w.x;
    node.y = w.y;
  }
}
