// The force-directed layout of word groups, without any view: nodes and edges with the spiral start, the
// per-frame step with its cooling, the view transform and the fit. The vocabulary map and the guide's demo
// run the same engine with their own constants.
import { MarkConfig, type GroupCategoryKey } from '../../../core/constants/group_categories.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import type { Ticker } from './frame_loop.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One shown group. Position and velocity change in place as the simulation runs. */
export class SimNode {
  readonly categoryKey: GroupCategoryKey;

  constructor(
    readonly group: GroupInfo,
    public x: number,
    public y: number,
    public vx: number,
    public vy: number,
    readonly radius: number,
  ) {
    this.categoryKey = MarkConfig.getCategoryKey(group.mark);
  }

  /** The root text, else the mark. */
  get label(): string {
    return this.group.cigen !== '' ? this.group.cigen : this.group.mark;
  }

  get id(): string {
    return this.group.key;
  }
}

/** Two related groups: 2 when one root text holds the other, 1 when they share a beginning. */
export interface SimEdge {
  readonly nodeA: SimNode;
  readonly nodeB: SimNode;
  readonly strength: 1 | 2;
}

/** World to screen: screen = world × scale + (tx, ty). */
export class Transform {
  constructor(
    readonly tx: number,
    readonly ty: number,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  static readonly identity = new Transform(0, 0, 1);

  screenToWorld(p: Point): Point {
    return { x: (p.x - this.tx) / this.scale, y: (p.y - this.ty) / this.scale };
  }

  worldToScreen(p: Point): Point {
    return { x: p.x * this.scale + this.tx, y: p.y * this.scale + this.ty };
  }
}

/** The constants of one graph's look and feel. */
export interface ForceLayoutParams {
  /** Groups beyond this many get no node. */
  readonly maxNodes: number;
  /** The spiral's distance from the centre: start + t × spread × min(width, height), t from 0 to 1. */
  readonly spiral: { readonly start: number; readonly spread: number };
  /** clamp(√words × factor + base, min, max). */
  readonly radius: { readonly factor: number; readonly base: number; readonly min: number; readonly max: number };
  /** The repulsion of every pair is alpha × this / (d² + 1). */
  readonly repulsion: number;
  /** A stronger push for circles nearer than their radii plus `gap`; none when absent. */
  readonly overlapBoost: { readonly gap: number; readonly factor: number } | null;
  /** Spring force alpha × stiffness × strength × (length − rest), rest = (r₁ + r₂) × restFactor × 0.8 or 1.2. */
  readonly spring: { readonly stiffness: number; readonly restFactor: number };
  /** The pull towards the centre (× alpha) and the share of the velocity kept each step. */
  readonly centring: number;
  readonly damping: number;
  /** alpha is multiplied by this every frame and the simulation rests at or below `stopAlpha`. */
  readonly cooling: number;
  readonly stopAlpha: number;
  /** The fit to view: the margin around the circles and the scales it may choose. */
  readonly fit: { readonly margin: number; readonly minScale: number; readonly maxScale: number };
}

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function nodeRadius(wordCount: number, radius: ForceLayoutParams['radius']): number {
  return clamp(Math.sqrt(Math.max(0, wordCount)) * radius.factor + radius.base, radius.min, radius.max);
}

/** The length of the shared beginning, compared character by character. */
function commonPrefixLen(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** The edge strength between two labels, or 0 for none. */
export function edgeStrength(labelA: string, labelB: string): 0 | 1 | 2 {
  const a = labelA.toLowerCase();
  const b = labelB.toLowerCase();
  if (a === '' || b === '' || a === b) return 0;
  if (a.length >= 2 && b.length >= 2) {
    if ((a.length >= 3 && b.includes(a)) || (b.length >= 3 && a.includes(b))) return 2;
  }
  return commonPrefixLen(a, b) >= 3 ? 1 : 0;
}

/** The groups wound outwards from the centre in three turns, with the edges between related ones in pair order. */
export function initNodes(groups: readonly GroupInfo[], size: Size, params: ForceLayoutParams): { nodes: SimNode[]; edges: SimEdge[] } {
  const shown = groups.length > params.maxNodes ? groups.slice(0, params.maxNodes) : groups;
  const n = shown.length;
  const { start, spread } = params.spiral;
  const nodes = shown.map((group, i) => {
    const t = i / Math.max(n, 1);
    const angle = t * Math.PI * 2 * 3;
    const distance = t * Math.min(size.width, size.height) * spread + start;
    return new SimNode(group, size.width / 2 + Math.cos(angle) * distance, size.height / 2 + Math.sin(angle) * distance, 0, 0, nodeRadius(group.wordCount, params.radius));
  });
  const edges: SimEdge[] = [];
  for (let i = 0; i < nodes.length; i++) {
    for (let j = i + 1; j < nodes.length; j++) {
      const strength = edgeStrength(nodes[i]!.label, nodes[j]!.label);
      if (strength !== 0) edges.push({ nodeA: nodes[i]!, nodeB: nodes[j]!, strength });
    }
  }
  return { nodes, edges };
}

/**
 * One integration step at temperature alpha: repulsion, springs, then centring on (cx, cy), damping and
 * moving. The dragged node feels the forces but stays where the finger holds it.
 */
export function tickForces(
  nodes: readonly SimNode[],
  edges: readonly SimEdge[],
  alpha: number,
  cx: number,
  cy: number,
  dragged: SimNode | null,
  params: ForceLayoutParams,
): void {
  const count = nodes.length;
  // The pair loop runs on flat arrays: it is quadratic in the node count.
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const rs = new Float64Array(count);
  const vxs = new Float64Array(count);
  const vys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const node = nodes[i]!;
    xs[i] = node.x;
    ys[i] = node.y;
    rs[i] = node.radius;
    vxs[i] = node.vx;
    vys[i] = node.vy;
  }
  const strength = alpha * params.repulsion;
  const boost = params.overlapBoost;
  for (let i = 0; i < count; i++) {
    const xi = xs[i]!;
    const yi = ys[i]!;
    const ri = rs[i]!;
    let vxi = vxs[i]!;
    let vyi = vys[i]!;
    for (let j = i + 1; j < count; j++) {
      const dx = xs[j]! - xi;
      const dy = ys[j]! - yi;
      const d2 = dx * dx + dy * dy + 1;
      const d = Math.sqrt(d2);
      let f = strength / d2;
      if (boost !== null) {
        const minDistance = ri + rs[j]! + boost.gap;
        if (minDistance > d) f *= 1 + (boost.factor * (minDistance - d)) / Math.max(minDistance, 1);
      }
      const fx = (dx / d) * f;
      const fy = (dy / d) * f;
      vxi -= fx;
      vyi -= fy;
      vxs[j]! += fx;
      vys[j]! += fy;
    }
    vxs[i] = vxi;
    vys[i] = vyi;
  }
  for (let i = 0; i < count; i++) {
    nodes[i]!.vx = vxs[i]!;
    nodes[i]!.vy = vys[i]!;
  }
  const { stiffness, restFactor } = params.spring;
  for (const edge of edges) {
    const { nodeA: a, nodeB: b } = edge;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.sqrt(dx * dx + dy * dy) + 0.001;
    const rest = (a.radius + b.radius) * restFactor * (edge.strength === 2 ? 0.8 : 1.2);
    const f = alpha * stiffness * edge.strength * (length - rest);
    const fx = (dx / length) * f;
    const fy = (dy / length) * f;
    a.vx += fx;
    a.vy += fy;
    b.vx -= fx;
    b.vy -= fy;
  }
  const g = alpha * params.centring;
  for (const node of nodes) {
    if (node === dragged) continue;
    node.vx = (node.vx + (cx - node.x) * g) * params.damping;
    node.vy = (node.vy + (cy - node.y) * g) * params.damping;
    node.x += node.vx;
    node.y += node.vy;
  }
}

/** The transform that shows every circle inside the area, centred, within the fit's scales; none without nodes. */
export function fitTransform(nodes: readonly SimNode[], size: Size, fit: ForceLayoutParams['fit']): Transform | null {
  if (nodes.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const node of nodes) {
    minX = Math.min(minX, node.x - node.radius);
    minY = Math.min(minY, node.y - node.radius);
    maxX = Math.max(maxX, node.x + node.radius);
    maxY = Math.max(maxY, node.y + node.radius);
  }
  const w = Math.max(maxX - minX, 1);
  const h = Math.max(maxY - minY, 1);
  const s = clamp(Math.min(size.width / (w + fit.margin), size.height / (h + fit.margin)), fit.minScale, fit.maxScale);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return new Transform(size.width / 2 - cx * s, size.height / 2 - cy * s, s);
}

/**
 * A running layout: the nodes, the temperature, the area it was laid out in and the view transform. With a
 * ticker, every reheat starts it while it is idle.
 */
export class ForceSimulation {
  #nodes: SimNode[] = [];
  // Built on the first lookup after the node list was replaced; painting looks nodes up every frame.
  #byId: Map<string, SimNode> | null = null;
  edges: SimEdge[] = [];
  alpha = 0;
  canvasSize: Size = { width: 0, height: 0 };
  transform: Transform = Transform.identity;
  initialFitDone = false;
  draggedNode: SimNode | null = null;

  constructor(
    readonly params: ForceLayoutParams,
    protected readonly ticker: Ticker | null = null,
  ) {}

  get nodes(): SimNode[] {
    return this.#nodes;
  }

  /** Replaces the node list; change it only this way (never in place), so lookups by id follow it. */
  set nodes(nodes: SimNode[]) {
    this.#nodes = nodes;
    this.#byId = null;
  }

  /** The node of a group key; the first one when a key is there twice. */
  nodeById(id: string): SimNode | undefined {
    if (this.#byId === null) {
      this.#byId = new Map();
      for (const node of this.#nodes) if (!this.#byId.has(node.id)) this.#byId.set(node.id, node);
    }
    return this.#byId.get(id);
  }

  /** Lays the groups out afresh in an area of `size`, hot, with the fit still to do. */
  rebuild(groups: readonly GroupInfo[], size: Size): void {
    this.canvasSize = size;
    ({ nodes: this.nodes, edges: this.edges } = initNodes(groups, size, this.params));
    this.initialFitDone = false;
    this.reheat(1);
  }

  /** Raises the temperature to at least `alpha`; it never lowers it. */
  reheat(alpha = 1): void {
    this.alpha = Math.max(this.alpha, alpha);
    if (this.ticker !== null && !this.ticker.isActive) this.ticker.start();
  }

  get isResting(): boolean {
    return this.alpha <= this.params.stopAlpha || this.nodes.length === 0;
  }

  /** One frame of the simulation; false, with nothing done, once it rests. */
  step(): boolean {
    if (this.isResting) return false;
    tickForces(this.nodes, this.edges, this.alpha, this.canvasSize.width / 2, this.canvasSize.height / 2, this.draggedNode, this.params);
    this.alpha *= this.params.cooling;
    return true;
  }

  /** Fits every node into an area of `size`; false, with the transform unchanged, without nodes. */
  fitToViewport(size: Size): boolean {
    const next = fitTransform(this.nodes, size, this.params.fit);
    if (next === null) return false;
    this.transform = next;
    return true;
  }
}
