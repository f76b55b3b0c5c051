// Turns pointer events into taps and scale gestures (one pointer drags or pans, two pinch), the way the
// guide's map demo reads them: a new scale start whenever a pointer joins or leaves.

export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

export type ScaleGestureEvent =
  | { readonly type: 'tapUp'; readonly point: GesturePoint }
  | { readonly type: 'scaleStart'; readonly focal: GesturePoint; readonly pointerCount: number }
  | {
      readonly type: 'scaleUpdate';
      readonly focal: GesturePoint;
      readonly focalDelta: GesturePoint;
      /** The spread now over the spread at the start; exactly 1 with one pointer. */
      readonly scale: number;
      readonly pointerCount: number;
    }
  | { readonly type: 'scaleEnd' };

/** How far a pointer may move and still make a tap. */
export const TOUCH_SLOP = 8;

/**
 * Holds the state between pointer events; each handler returns the gesture events it caused, in
 * order, and an empty list when there are none. A gesture is open from `begin` until a `scaleEnd`,
 * and every change in the number of pointers during it closes it and opens another.
 */
export class ScaleGestureTracker {
  private readonly pointers = new Map<number, GesturePoint>();
  /**
   * Where the first pointer went down: the origin of the slop test and the focal point of a
   * one-finger drag's start.
   */
  private downAt: GesturePoint | null = null;
  private scaling = false;
  private startSpread = 0;
  private lastFocal: GesturePoint = { x: 0, y: 0 };
  /**
   * Set by the first pointer down; cleared by a second pointer, by leaving the slop or by a
   * cancel.
   */
  private tapPossible = false;

  get activePointers(): number {
    return this.pointers.size;
  }

  down(id: number, point: GesturePoint): ScaleGestureEvent[] {
    this.pointers.set(id, point);
    if (this.pointers.size === 1) {
      this.downAt = point;
      this.tapPossible = true;
      return [];
    }
    this.tapPossible = false;
    return this.restart();
  }

  move(id: number, point: GesturePoint): ScaleGestureEvent[] {
    if (!this.pointers.has(id)) return [];
    this.pointers.set(id, point);
    const events: ScaleGestureEvent[] = [];
    if (!this.scaling) {
      const start = this.downAt ?? point;
      if (Math.hypot(point.x - start.x, point.y - start.y) <= TOUCH_SLOP) return [];
      this.tapPossible = false;
      // Starting from the down point, not the current one, makes the update below carry the whole
      // distance moved so far.
      events.push(...this.begin(start));
    }
    const focal = this.focal();
    const focalDelta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    // The spread is 0 when two pointers start on the same point; the check avoids dividing by it
    // and reports 1.
    const scale = this.pointers.size >= 2 && this.startSpread > 0 ? this.spread() / this.startSpread : 1;
    events.push({ type: 'scaleUpdate', focal, focalDelta, scale, pointerCount: this.pointers.size });
    return events;
  }

  up(id: number, point: GesturePoint): ScaleGestureEvent[] {
    if (!this.pointers.has(id)) return [];
    this.pointers.delete(id);
    if (this.pointers.size === 0) {
      const events: ScaleGestureEvent[] = [];
      if (this.scaling) events.push({ type: 'scaleEnd' });
      else if (this.tapPossible) events.push({ type: 'tapUp', point });
      this.scaling = false;
      this.downAt = null;
      return events;
    }
    // Measuring afresh from the pointers that stay keeps the focal point from jumping: with (0, 0)
    // and (200, 0) down, lifting the second moves it from 100 to 0, but as a new start and not as
    // a delta.
    return this.restart();
  }

  /** The pointer was taken away (the browser scrolled instead): no tap. */
  cancel(id: number): ScaleGestureEvent[] {
    // Must come before `up`, which would otherwise report a tap for a pointer that had not moved.
    // The (0, 0) fallback reaches no event, since `up` ignores unknown ids.
    this.tapPossible = false;
    return this.up(id, this.pointers.get(id) ?? { x: 0, y: 0 });
  }

  /**
   * Call it only after `pointers` has been updated: the new focal point and spread are read from
   * there.
   */
  private restart(): ScaleGestureEvent[] {
    const events: ScaleGestureEvent[] = this.scaling ? [{ type: 'scaleEnd' }] : [];
    this.scaling = false;
    return [...events, ...this.begin(this.focal())];
  }

  private begin(focal: GesturePoint): ScaleGestureEvent[] {
    this.scaling = true;
    this.startSpread = this.spread();
    this.lastFocal = focal;
    return [{ type: 'scaleStart', focal, pointerCount: this.pointers.size }];
  }

  private focal(): GesturePoint {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /**
   * The mean distance of the pointers from their focal point: 50 for two pointers 100 apart, 0 for
   * a single one.
   */
  private spread(): number {
    const f = this.focal();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / Math.max(1, this.pointers.size);
  }
}
