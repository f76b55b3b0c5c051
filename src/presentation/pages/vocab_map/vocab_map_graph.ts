// The vocabulary map's graph state without any view: the shared force layout with the map's constants, the
// fit after the first frame, pan and zoom about the fingers, node drags, hit tests and the tap selection.
import type { GroupInfo } from '../../../services/group_info.ts';
import { clamp, ForceSimulation, type ForceLayoutParams, type Point, type SimNode, type Size, Transform } from '../../widgets/force_graph/force_layout.ts';
import type { Ticker } from '../../widgets/force_graph/frame_loop.ts';

export const VOCAB_MAP_FORCES: ForceLayoutParams = Object.freeze({
  maxNodes: Infinity,
  spiral: { start: 60, spread: 0.22 },
  radius: { factor: 2.2, base: 12, min: 14, max: 36 },
  repulsion: 4200,
  overlapBoost: { gap: 16, factor: 3.2 },
  spring: { stiffness: 0.06, restFactor: 3.5 },
  centring: 0.08,
  damping: 0.55,
  cooling: 0.964,
  stopAlpha: 0.005,
  fit: { margin: 40, minScale: 0.2, maxScale: 1.5 },
});

export const GRAPH = Object.freeze({
  minScale: 0.2,
  maxScale: 4.0,
  dragAlpha: 0.1,
  hitSlop: 6,
  /** Logical pixels a pointer may move and still count as a tap. */
  touchSlop: 18,
  // Below this change of the pinch spread the focal point's movement pans the view.
  panTolerance: 0.01,
});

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

/**
 * The graph state of one map page. The page hands it the groups to show at every build of the map area, a
 * frame ticker calls `_onTick`, and gestures reach it through the scale and tap operations.
 */
export class VocabMapGraph extends ForceSimulation {
  selectedKey: string | null = null;
  rippleKey: string | null = null;
  rippleProgress = 0;
  #gestureScale = 1;

  constructor(
    ticker: Ticker,
    /** Asks for the map to be painted again. */
    private readonly repaint: () => void = () => {},
  ) {
    super(VOCAB_MAP_FORCES, ticker);
  }

  /**
   * The groups to show (repeated keys already removed) and the area's size. Lays the graph out afresh when
   * the size changed or the groups are not the ones shown (in any order). True when it did.
   */
  setGroups(groups: readonly GroupInfo[], size: Size): boolean {
    const fresh =
      this.nodes.length !== groups.length ||
      size.width !== this.canvasSize.width ||
      size.height !== this.canvasSize.height ||
      groups.some((group) => this.nodeById(group.key) === undefined);
    if (!fresh) return false;
    this.rebuild(groups, size);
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

  _onTick(): void {
    if (!this.step()) {
      if (this.ticker?.isActive) this.ticker.stop();
      return;
    }
    this.repaint();
  }

  _fitToViewport(size: Size): void {
    if (this.fitToViewport(size)) this.repaint();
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
    return this.nodeById(key);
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
      this.reheat(GRAPH.dragAlpha);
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
