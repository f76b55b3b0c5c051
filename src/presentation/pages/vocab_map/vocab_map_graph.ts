// The vocabulary map's force-directed graph without any view: nodes and edges of the shown groups, the
// spiral start layout, the per-frame simulation with its cooling, the view transform with fit, pan and
// zoom, hit tests, and the tap selection.
import { MarkConfig, type GroupCategoryKey } from '../../../core/constants/group_categories.ts';
import type { GroupInfo } from '../../../services/group_info.ts';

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

export const GRAPH = Object.freeze({
  minScale: 0.2,
  maxScale: 4.0,
  fitMaxScale: 1.5,
  fitMargin: 40,
  stopAlpha: 0.005,
  cooling: 0.964,
  dragAlpha: 0.1,
  hitSlop: 6,
  // Below this change of the pinch spread the focal point's movement pans the view.
  panTolerance: 0.01,
});

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** √wordCount × 2.2 + 12, kept within 14 and 36. */
export function nodeRadius(wordCount: number): number {
  return clamp(Math.sqrt(Math.max(0, wordCount)) * 2.2 + 12, 14, 36);
}

/** The length of the shared beginning, compared character by character. */
export function _commonPrefixLen(a: string, b: string): number {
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
  return _commonPrefixLen(a, b) >= 3 ? 1 : 0;
}

/** The groups wound outwards from the centre in three turns, with the edges between related ones. */
export function _initNodes(groups: readonly GroupInfo[], size: Size): { nodes: SimNode[]; edges: SimEdge[] } {
  const n = groups.length;
  const nodes = groups.map((group, i) => {
    const t = i / Math.max(n, 1);
    const angle = t * Math.PI * 2 * 3;
    const distance = t * Math.min(size.width, size.height) * 0.22 + 60;
    return new SimNode(group, size.width / 2 + Math.cos(angle) * distance, size.height / 2 + Math.sin(angle) * distance, 0, 0, nodeRadius(group.wordCount));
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

/** One integration step: repulsion, springs, then centring, damping and moving (the dragged node stays). */
export function _tickForces(nodes: readonly SimNode[], edges: readonly SimEdge[], alpha: number, cx: number, cy: number, dragged: SimNode | null = null): void {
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
  const strength = alpha * 4200;
  for (let i = 0; i < count; i++) {
    const xi = xs[i]!;
    const yi = ys[i]!;
    const ri = rs[i]!;
    let vxi = vxs[i]!;
    let vyi = vys[i]!;
    for (let j = i + 1; j < count; j++) {
      const minDistance = ri + rs[j]! + 16;
      const dx = xs[j]! - xi;
      const dy = ys[j]! - yi;
      const d2 = dx * dx + dy * dy + 1;
      const d = Math.sqrt(d2);
      const boost = minDistance > d ? 1 + (3.2 * (minDistance - d)) / Math.max(minDistance, 1) : 1;
      const f = (strength / d2) * boost;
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
  for (const edge of edges) {
    const { nodeA: a, nodeB: b } = edge;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.sqrt(dx * dx + dy * dy) + 0.001;
    const rest = (a.radius + b.radius) * 3.5 * (edge.strength === 2 ? 0.8 : 1.2);
    const f = alpha * 0.06 * edge.strength * (length - rest);
    const fx = (dx / length) * f;
    const fy = (dy / length) * f;
    a.vx += fx;
    a.vy += fy;
    b.vx -= fx;
    b.vy -= fy;
  }
  const g = alpha * 0.08;
  for (const node of nodes) {
    if (node === dragged) continue;
    node.vx = (node.vx + (cx - node.x) * g) * 0.55;
    node.vy = (node.vy + (cy - node.y) * g) * 0.55;
    node.x += node.vx;
    node.y += node.vy;
  }
}

/** The transform that shows every circle inside the area, centred, at a scale within 0.2 and 1.5. */
export function fitTransform(nodes: readonly SimNode[], size: Size): Transform | null {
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
  const s = clamp(Math.min(size.width / (w + GRAPH.fitMargin), size.height / (h + GRAPH.fitMargin)), GRAPH.minScale, GRAPH.fitMaxScale);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return new Transform(size.width / 2 - cx * s, size.height / 2 - cy * s, s);
}

/** The nearest node whose centre lies within radius + 6 of the world point; the earlier wins a tie. */
export function hitTestWorld(nodes: readonly SimNode[], world: Point): SimNode | null {
  let best: SimNode | null = null;
  let bestDistance = Infinity;
  for (const node of nodes) {
    const distance = Math.hypot(node.x - world.x, node.y - world.y);
    if (distance <= node.radius + GRAPH.hitSlop && distance < bestDistance) {
      best = node;
      bestDistance = distance;
    }
  }
  return best;
}

/** Keys of the nodes whose label holds the search text (any case); empty without a search. */
export function highlightedIdsFor(nodes: readonly SimNode[], searchText: string): ReadonlySet<string> {
  if (searchText === '') return new Set();
  const needle = searchText.toLowerCase();
  return new Set(nodes.filter((node) => node.label.toLowerCase().includes(needle)).map((node) => node.id));
}

/** Starts and stops the per-frame callback of the graph. */
export interface GraphTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
}

/**
 * The graph state of one map page. The page hands it the groups to show at every build of the map area, a
 * frame ticker calls `_onTick`, and gestures reach it through the scale and tap operations.
 */
export class VocabMapGraph {
  nodes: SimNode[] = [];
  edges: SimEdge[] = [];
  alpha = 0;
  canvasSize: Size = { width: 0, height: 0 };
  transform: Transform = Transform.identity;
  initialFitDone = false;
  selectedKey: string | null = null;
  rippleKey: string | null = null;
  rippleProgress = 0;
  draggedNode: SimNode | null = null;
  #gestureScale = 1;

  constructor(
    private readonly ticker: GraphTicker,
    /** Asks for the map to be painted again. */
    private readonly repaint: () => void = () => {},
  ) {}

  /**
   * The groups to show (repeated keys already removed) and the area's size. Lays the graph out afresh when
   * the count or the size changed or no node has the first group's key. True when it did.
   */
  setGroups(groups: readonly GroupInfo[], size: Size): boolean {
    const first = groups[0];
    const fresh =
      this.nodes.length !== groups.length ||
      size.width !== this.canvasSize.width ||
      size.height !== this.canvasSize.height ||
      (first !== undefined && !this.nodes.some((node) => node.id === first.key));
    if (!fresh) return false;
    this.canvasSize = size;
    const { nodes, edges } = _initNodes(groups, size);
    this.nodes = nodes;
    this.edges = edges;
    this.initialFitDone = false;
    this._reheat(1.0);
    return true;
  }

  /** True once after each layout: the caller then fits the view just after the frame is drawn. */
  takeFitRequest(): boolean {
    if (this.initialFitDone) return false;
    this.initialFitDone = true;
    return true;
  }

  /** Empties the graph; the next build lays it out afresh and fits it. */
  clear(): void {
    this.nodes = [];
    this.edges = [];
    this.initialFitDone = false;
  }

  _reheat(a = 1.0): void {
    this.alpha = Math.max(this.alpha, a);
    if (!this.ticker.isActive) this.ticker.start();
  }

  _onTick(): void {
    if (this.alpha <= GRAPH.stopAlpha || this.nodes.length === 0) {
      if (this.ticker.isActive) this.ticker.stop();
      return;
    }
    _tickForces(this.nodes, this.edges, this.alpha, this.canvasSize.width / 2, this.canvasSize.height / 2, this.draggedNode);
    this.alpha *= GRAPH.cooling;
    this.repaint();
  }

  _fitToViewport(size: Size): void {
    const next = fitTransform(this.nodes, size);
    if (next === null) return;
    this.transform = next;
    this.repaint();
  }

  _screenToWorld(p: Point): Point {
    return this.transform.screenToWorld(p);
  }

  _worldToScreen(p: Point): Point {
    return this.transform.worldToScreen(p);
  }

  _hitTest(screen: Point): SimNode | null {
    return hitTestWorld(this.nodes, this._screenToWorld(screen));
  }

  nodeByKey(key: string): SimNode | undefined {
    return this.nodes.find((node) => node.id === key);
  }

  /** Takes the node and its edges out and clears the selection; nothing else changes. */
  removeNode(key: string): void {
    this.nodes = this.nodes.filter((node) => node.id !== key);
    this.edges = this.edges.filter((edge) => edge.nodeA.id !== key && edge.nodeB.id !== key);
    if (this.draggedNode?.id === key) this.draggedNode = null;
    this.selectedKey = null;
    this.repaint();
  }

  /** A tap: the node under it (the caller starts its ripple), or none, which clears the selection. */
  onTapUp(screen: Point): SimNode | null {
    const node = this._hitTest(screen);
    if (node === null) {
      this.selectedKey = null;
      this.repaint();
    }
    return node;
  }

  /** Selects the node and starts its ripple; false (nothing changes) while a ripple runs. */
  beginRipple(node: SimNode): boolean {
    if (this.rippleKey !== null) return false;
    this.selectedKey = node.id;
    this.rippleKey = node.id;
    this.rippleProgress = 0;
    this.repaint();
    return true;
  }

  setRippleProgress(value: number): void {
    this.rippleProgress = value;
    this.repaint();
  }

  /** The ripple ended: clears it; true when the node is still the selected one, so its panel opens. */
  endRipple(node: SimNode): boolean {
    const open = this.selectedKey === node.id && this.rippleKey === node.id;
    this.rippleKey = null;
    this.repaint();
    return open;
  }

  onScaleStart(focal: Point): void {
    this.draggedNode = this._hitTest(focal);
    this.#gestureScale = this.transform.scale;
  }

  /** `scale` is the pinch spread against the gesture's start; `delta` the focal point's last movement. */
  onScaleUpdate(scale: number, focal: Point, delta: Point): void {
    const dragged = this.draggedNode;
    if (dragged !== null && scale === 1) {
      const world = this._screenToWorld(focal);
      dragged.x = world.x;
      dragged.y = world.y;
      dragged.vx = 0;
      dragged.vy = 0;
      this._reheat(GRAPH.dragAlpha);
      this.repaint();
      return;
    }
    const next = clamp(this.#gestureScale * scale, GRAPH.minScale, GRAPH.maxScale);
    const world = this._screenToWorld(focal);
    let tx = focal.x - world.x * next;
    let ty = focal.y - world.y * next;
    if (Math.abs(scale - 1) < GRAPH.panTolerance) {
      tx += delta.x;
      ty += delta.y;
    }
    this.transform = new Transform(tx, ty, next);
    this.repaint();
  }

  onScaleEnd(): void {
    this.draggedNode = null;
  }
}
