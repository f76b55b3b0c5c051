// Turns a map's pointer events into taps and scale gestures: a pointer that lifts without having moved
// beyond the touch slop is a tap; anything else is a scale gesture, whose scale factor is the pointers'
// spread against its spread at the start (exactly 1 for one pointer) and which starts afresh whenever a
// pointer joins or leaves.
import type { Point } from './force_layout.ts';

export type ScaleGestureEvent =
  | { readonly type: 'tap'; readonly point: Point }
  | { readonly type: 'scaleStart'; readonly focal: Point; readonly pointerCount: number }
  | { readonly type: 'scaleUpdate'; readonly scale: number; readonly focal: Point; readonly delta: Point; readonly pointerCount: number }
  | { readonly type: 'scaleEnd' };

interface Tracked {
  readonly start: Point;
  current: Point;
}

export class ScaleGestureRecognizer {
  readonly #pointers = new Map<number, Tracked>();
  #scaling = false;
  #tapCandidate: number | null = null;
  #initialSpread = 0;
  #lastFocal: Point = { x: 0, y: 0 };

  /** `slop`: logical pixels a pointer may move and still count as a tap. */
  constructor(private readonly slop: number) {}

  get isScaling(): boolean {
    return this.#scaling;
  }

  get activePointers(): number {
    return this.#pointers.size;
  }

  pointerDown(id: number, point: Point): ScaleGestureEvent[] {
    this.#pointers.set(id, { start: point, current: point });
    if (this.#pointers.size === 1 && !this.#scaling) {
      this.#tapCandidate = id;
      return [];
    }
    this.#tapCandidate = null;
    if (this.#scaling) return [{ type: 'scaleEnd' }, this.#restart()];
    this.#scaling = true;
    return [this.#restart()];
  }

  pointerMove(id: number, point: Point): ScaleGestureEvent[] {
    const tracked = this.#pointers.get(id);
    if (!tracked) return [];
    tracked.current = point;
    if (!this.#scaling) {
      if (this.#tapCandidate !== id || Math.hypot(point.x - tracked.start.x, point.y - tracked.start.y) <= this.slop) return [];
      // The drag began where the pointer went down, so the node under that point is the one grabbed.
      this.#tapCandidate = null;
      this.#scaling = true;
      this.#initialSpread = 0;
      this.#lastFocal = tracked.start;
      return [{ type: 'scaleStart', focal: tracked.start, pointerCount: 1 }, this.#update()];
    }
    return [this.#update()];
  }

  pointerUp(id: number, point: Point): ScaleGestureEvent[] {
    if (!this.#pointers.has(id)) return [];
    this.#pointers.get(id)!.current = point;
    this.#pointers.delete(id);
    if (!this.#scaling) {
      const tap = this.#tapCandidate === id && this.#pointers.size === 0;
      this.#tapCandidate = null;
      return tap ? [{ type: 'tap', point }] : [];
    }
    if (this.#pointers.size === 0) {
      this.#scaling = false;
      return [{ type: 'scaleEnd' }];
    }
    return [{ type: 'scaleEnd' }, this.#restart()];
  }

  /** A pointer the platform took away (the browser scrolled instead): never a tap. */
  pointerCancel(id: number): ScaleGestureEvent[] {
    if (!this.#pointers.has(id)) return [];
    const current = this.#pointers.get(id)!.current;
    if (this.#tapCandidate === id) this.#tapCandidate = null;
    if (!this.#scaling) {
      this.#pointers.delete(id);
      return [];
    }
    return this.pointerUp(id, current);
  }

  #focal(): Point {
    let x = 0;
    let y = 0;
    for (const { current } of this.#pointers.values()) {
      x += current.x;
      y += current.y;
    }
    const n = Math.max(this.#pointers.size, 1);
    return { x: x / n, y: y / n };
  }

  #spread(focal: Point): number {
    if (this.#pointers.size < 2) return 0;
    let sum = 0;
    for (const { current } of this.#pointers.values()) sum += Math.hypot(current.x - focal.x, current.y - focal.y);
    return sum / this.#pointers.size;
  }

  #restart(): ScaleGestureEvent {
    const focal = this.#focal();
    this.#initialSpread = this.#spread(focal);
    this.#lastFocal = focal;
    return { type: 'scaleStart', focal, pointerCount: this.#pointers.size };
  }

  #update(): ScaleGestureEvent {
    const focal = this.#focal();
    const spread = this.#spread(focal);
    const scale = this.#initialSpread > 0 ? spread / this.#initialSpread : 1;
    const delta = { x: focal.x - this.#lastFocal.x, y: focal.y - this.#lastFocal.y };
    this.#lastFocal = focal;
    return { type: 'scaleUpdate', scale, focal, delta, pointerCount: this.#pointers.size };
  }
}
