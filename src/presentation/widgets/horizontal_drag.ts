// A horizontal drag over a view and its children, told at its end with its velocity and signed distance.
import { useRef, type PointerEvent } from 'react';

/** Movement before a drag counts as horizontal (or is left to vertical scrolling). */
const SLOP_PX = 18;
/** The velocity is measured over the last moves of this span. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** The horizontal velocity in pixels per second over the samples of the last window before `now`. */
export function velocityOf(samples: readonly Sample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

type DragState = {
  id: number;
  startX: number;
  startY: number;
  horizontal: boolean | null;
  /** A second finger came down: a pinch or a two-finger pan, never a swipe. */
  ended: boolean;
  lastX: number;
  distance: number;
  samples: Sample[];
};

// How far a child moved its own content with a pointer move, by the move's native event.
const usedByChild = new WeakMap<Event, number>();

/**
 * Tells the drag detectors above that a child (a pan view) moved its content by `dx` with this pointer
 * move: only what is left of the finger's movement counts for them, so a pan that runs past its edge
 * hands the rest of the swipe on.
 */
export function markHorizontalMoveUsed(event: { readonly nativeEvent: Event }, dx: number): void {
  usedByChild.set(event.nativeEvent, (usedByChild.get(event.nativeEvent) ?? 0) + dx);
}

const freeMove = (event: PointerEvent, lastX: number) => event.clientX - lastX - (usedByChild.get(event.nativeEvent) ?? 0);

/**
 * Pointer handlers to spread on the view; they never stop the children's own events. Presses in a
 * portal (a sheet or a dialog opened from within the view) are not the view's: they are left alone.
 */
export function useHorizontalDrag(onEnd: (velocity: number, distance: number) => void) {
  const state = useRef<DragState | null>(null);
  const latest = useRef(onEnd);
  latest.current = onEnd;
  return {
    onPointerDown(event: PointerEvent) {
      // A finger besides the first makes the gesture no swipe (a first finger starts afresh, should the
      // end of an earlier press have been lost).
      if (state.current && !event.isPrimary) {
        state.current.ended = true;
        return;
      }
      if (!(event.currentTarget as Node).contains(event.target as Node)) return;
      state.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: null, ended: false, lastX: event.clientX, distance: 0, samples: [] };
    },
    onPointerMove(event: PointerEvent) {
      const drag = state.current;
      if (!drag || drag.id !== event.pointerId || drag.ended) return;
      if (drag.horizontal === null) {
        const dx = event.clientX - drag.startX;
        const dy = event.clientY - drag.startY;
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        // The drag starts here, with its distance at 0.
        drag.lastX = event.clientX;
        drag.distance = 0;
      } else if (drag.horizontal) {
        drag.distance += freeMove(event, drag.lastX);
        drag.lastX = event.clientX;
      }
      // The samples follow the free part of the movement only.
      if (drag.horizontal) drag.samples.push({ x: drag.distance, t: event.timeStamp });
    },
    onPointerUp(event: PointerEvent) {
      const drag = state.current;
      if (!drag || drag.id !== event.pointerId) return;
      state.current = null;
      if (!drag.horizontal || drag.ended) return;
      drag.distance += freeMove(event, drag.lastX);
      drag.samples.push({ x: drag.distance, t: event.timeStamp });
      latest.current(velocityOf(drag.samples, event.timeStamp), drag.distance);
    },
    onPointerCancel(event: PointerEvent) {
      if (state.current?.id === event.pointerId) state.current = null;
    },
  };
}
