// What one open map page holds outside React: its timers, the graph with its frame ticker, and the painter
// of the map area, asked for at most once a frame.
import type { SimNode } from '../../widgets/force_graph/force_layout.ts';
import { VocabMapGraph } from './vocab_map_graph.ts';
import type { FrameClock } from '../../widgets/force_graph/frame_loop.ts';
import { PageTimers } from './vocab_map_timers.ts';

export const RIPPLE_MS = 600;
export const NODE_REMOVAL_MS = 900;
export const BURST_MS = 1200;

export class VocabMapPageState {
  readonly timers: PageTimers;
  readonly graph: VocabMapGraph;
  #painter: (() => void) | null = null;
  #paintPending = false;

  constructor(clock: FrameClock) {
    this.timers = new PageTimers(clock);
    const ticker = this.timers.ticker(() => this.graph._onTick());
    this.graph = new VocabMapGraph(ticker, () => this.requestPaint());
  }

  get isOpen(): boolean {
    return this.timers.isOpen;
  }

  /** The map area's painter while it is on screen. */
  setPainter(painter: (() => void) | null): void {
    this.#painter = painter;
    if (painter) this.requestPaint();
  }

  requestPaint(): void {
    if (this.#paintPending || !this.isOpen) return;
    this.#paintPending = true;
    this.timers.nextFrame(() => {
      this.#paintPending = false;
      this.#painter?.();
    });
  }

  /**
   * A tap on a node: selects it and plays its ripple; when the ripple ends on a still open page and the node
   * is still selected, `openPanel` runs. A tap during a ripple does nothing.
   */
  onNodeTap(node: SimNode, openPanel: (node: SimNode) => void): void {
    if (!this.graph.beginRipple(node)) return;
    this.timers.animate(
      RIPPLE_MS,
      (value) => this.graph.setRippleProgress(value),
      () => {
        if (this.graph.endRipple(node)) openPanel(node);
      },
    );
  }

  /** The page closed: the ticker, the ripple and every timer end here. */
  close(): void {
    this.timers.close();
    this.#painter = null;
  }
}
