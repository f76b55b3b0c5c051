// The guest guide's small force-directed map of word groups, without a view: nodes, edges, forces,
// the fit, hit tests and the transform changes of pans, pinches and node drags.
import { MarkConfig } from '../../../core/constants/group_categories.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
// The vocabulary map's edge rule: related roots are joined the same way in both maps.
import { edgeStrength } from '../../pages/vocab_map/vocab_map_graph.ts';

export const MAX_DEMO_NODES = 25;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3.0;
/** Below this temperature the simulation rests. */
export const REST_ALPHA = 0.005;
const COOLING = 0.96;

export interface SimNode {
  readonly group: GroupInfo;
  readonly categoryKey: string;
  x: number;
  y: number;
  vx: number;
  vy: number;
  readonly radius: number;
}

export interface SimEdge {
  readonly nodeA: SimNode;
  readonly nodeB: SimNode;
  readonly strength: 1 | 2;
}

/** screen = world × scale + (tx, ty) */
export interface Transform {
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Transform = Object.freeze({ tx: 0, ty: 0, scale: 1 });

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The root text, else the mark. */
export const nodeLabel = (node: SimNode): string => (node.group.cigen !== '' ? node.group.cigen : node.group.mark);
export const nodeId = (node: SimNode): string => node.group.key;

/** The first 25 groups on a spiral of three turns about the centre, with the edges between related roots. */
export function initNodes(groups: readonly GroupInfo[], size: Size): { nodes: SimNode[]; edges: SimEdge[] } {
  const shown = groups.slice(0, MAX_DEMO_NODES);
  const n = shown.length;
  const m = Math.min(size.width, size.height);
  const nodes = shown.map((group, i): SimNode => {
    const t = i / n;
    const angle = 6 * Math.PI * t;
    const distance = 0.2 * m * t + 50;
    return {
      group,
      categoryKey: MarkConfig.getCategoryKey(group.mark),
      x: size.width / 2 + Math.cos(angle) * distance,
      y: size.height / 2 + Math.sin(angle) * distance,
      vx: 0,
      vy: 0,
      radius: clamp(Math.sqrt(group.wordCount) * 2.5 + 16, 20, 42),
    };
  });
  const edges: SimEdge[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const strength = edgeStrength(nodeLabel(nodes[i]!), nodeLabel(nodes[j]!));
      if (strength !== 0) edges.push({ nodeA: nodes[i]!, nodeB: nodes[j]!, strength });
    }
  }
  return { nodes, edges };
}

/** One integration step at temperature alpha towards the centre (cx, cy); the dragged node keeps its place. */
export function tickForces(nodes: readonly SimNode[], edges: readonly SimEdge[], alpha: number, cx: number, cy: number, dragged: SimNode | null): void {
  for (let i = 0; i < nodes.length; i++) {
    const a = nodes[i]!;
    for (let j = i + 1; j < nodes.length; j++) {
      const b = nodes[j]!;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const q = dx * dx + dy * dy + 1;
      const f = (alpha * 3800) / q;
      const d = Math.sqrt(q);
      a.vx -= (dx / d) * f;
      a.vy -= (dy / d) * f;
      b.vx += (dx / d) * f;
      b.vy += (dy / d) * f;
    }
  }
  for (const { nodeA: a, nodeB: b, strength } of edges) {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const dist = Math.sqrt(dx * dx + dy * dy) + 0.001;
    const rest = (a.radius + b.radius) * 3.2 * (strength === 2 ? 0.8 : 1.2);
    const f = alpha * 0.05 * strength * (dist - rest);
    a.vx += (dx / dist) * f;
    a.vy += (dy / dist) * f;
    b.vx -= (dx / dist) * f;
    b.vy -= (dy / dist) * f;
  }
  for (const node of nodes) {
    if (node === dragged) continue;
    node.vx = (node.vx + (cx - node.x) * alpha * 0.07) * 0.6;
    node.vy = (node.vy + (cy - node.y) * alpha * 0.07) * 0.6;
    node.x += node.vx;
    node.y += node.vy;
  }
}

/** Fits every circle into the area with a margin of 48, at a scale within 0.5 and 2. */
export function computeInitialTransform(nodes: readonly SimNode[], size: Size): Transform {
  if (nodes.length === 0) return IDENTITY;
  const minX = Math.min(...nodes.map((node) => node.x - node.radius));
  const minY = Math.min(...nodes.map((node) => node.y - node.radius));
  const maxX = Math.max(...nodes.map((node) => node.x + node.radius));
  const maxY = Math.max(...nodes.map((node) => node.y + node.radius));
  const width = Math.max(1, maxX - minX);
  const height = Math.max(1, maxY - minY);
  const scale = clamp(Math.min(size.width / (width + 48), size.height / (height + 48)), 0.5, 2.0);
  return { tx: size.width / 2 - ((minX + maxX) / 2) * scale, ty: size.height / 2 - ((minY + maxY) / 2) * scale, scale };
}

export const toWorld = (point: Point, t: Transform): Point => ({ x: (point.x - t.tx) / t.scale, y: (point.y - t.ty) / t.scale });

/** The first node in list order within √1.5 radii of the screen point. */
export function hitTest(nodes: readonly SimNode[], point: Point, t: Transform): SimNode | null {
  const w = toWorld(point, t);
  return nodes.find((node) => (node.x - w.x) ** 2 + (node.y - w.y) ** 2 <= 1.5 * node.radius ** 2) ?? null;
}

/**
 * A pinch or pan step: the scale is the gesture's total factor over the scale it started at, within
 * 0.5 and 3; the translation moves only with one pointer, by the focal point's movement.
 */
export function zoomOrPan(current: Transform, startScale: number, gestureScale: number, pointerCount: number, focalDelta: Point): Transform {
  const scale = clamp(startScale * gestureScale, MIN_SCALE, MAX_SCALE);
  if (pointerCount === 1) return { tx: current.tx + focalDelta.x, ty: current.ty + focalDelta.y, scale };
  return { tx: current.tx, ty: current.ty, scale };
}

/** The keys of the nodes joined by an edge to the selected one. */
export function neighbourKeys(edges: readonly SimEdge[], selectedKey: string | null): Set<string> {
  const keys = new Set<string>();
  if (selectedKey === null) return keys;
  for (const { nodeA, nodeB } of edges) {
    if (nodeId(nodeA) === selectedKey) keys.add(nodeId(nodeB));
    else if (nodeId(nodeB) === selectedKey) keys.add(nodeId(nodeA));
  }
  return keys;
}

/** Drawing order: the others in list order, then the selected node's neighbours, then the selected node. */
export function paintOrder(nodes: readonly SimNode[], selectedKey: string | null, neighbours: ReadonlySet<string>): SimNode[] {
  if (selectedKey === null) return [...nodes];
  const rank = (node: SimNode) => (nodeId(node) === selectedKey ? 2 : neighbours.has(nodeId(node)) ? 1 : 0);
  return [0, 1, 2].flatMap((tier) => nodes.filter((node) => rank(node) === tier));
}

/** The label's font size at this radius and scale; the word count is drawn at max(7, 0.72 × it). */
export const labelFontSize = (radius: number, scale: number): number => clamp(0.48 * radius * scale, 8, 15);

/** Labels show at a scale of 0.75 and more, and always on the selected node. */
export const showsLabel = (scale: number, selected: boolean): boolean => scale >= 0.75 || selected;

/** The map's simulation state: the nodes, the temperature and the view transform. */
export class DemoVocabSimulation {
  nodes: SimNode[] = [];
  edges: SimEdge[] = [];
  alpha = 0;
  canvasSize: Size = { width: 0, height: 0 };
  transform: Transform = IDENTITY;
  initialFitDone = false;
  draggedNode: SimNode | null = null;

  /**
   * At every layout: the nodes are built the first time there is an area and groups, and fitted at once
   * on their spiral start. Returns whether the simulation needs reheating.
   */
  layout(groups: readonly GroupInfo[], size: Size): boolean {
    this.canvasSize = size;
    let reheat = false;
    if (this.nodes.length === 0 && groups.length > 0 && size.width > 0 && size.height > 0) {
      ({ nodes: this.nodes, edges: this.edges } = initNodes(groups, size));
      this.reheat(1);
      reheat = true;
    }
    if (this.nodes.length > 0 && !this.initialFitDone) {
      this.initialFitDone = true;
      this.transform = computeInitialTransform(this.nodes, size);
    }
    return reheat;
  }

  reheat(alpha: number): void {
    this.alpha = Math.max(this.alpha, alpha);
  }

  get isResting(): boolean {
    return this.alpha <= REST_ALPHA || this.nodes.length === 0;
  }

  /** One frame; false when the simulation rests and the ticker should stop. */
  step(): boolean {
    if (this.isResting) return false;
    tickForces(this.nodes, this.edges, this.alpha, this.canvasSize.width / 2, this.canvasSize.height / 2, this.draggedNode);
    this.alpha *= COOLING;
    return true;
  }

  dragTo(focal: Point): void {
    const node = this.draggedNode;
    if (node === null) return;
    const w = toWorld(focal, this.transform);
    node.x = w.x;
    node.y = w.y;
  }
}
