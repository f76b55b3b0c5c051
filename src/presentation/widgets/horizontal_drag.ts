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

type DragState = { id: number; startX: number; startY: number; horizontal: boolean | null; lastX: number; distance: number; samples: Sample[] };

/** Pointer handlers to spread on the view; they never stop the children's own events. */
export function useHorizontalDrag(onEnd: (velocity: number, distance: number) => void) {
  const state = useRef<DragState | null>(null);
  const latest = useRef(onEnd);
  latest.current = onEnd;
  return {
    onPointerDown(event: PointerEvent) {
      state.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: null, lastX: event.clientX, distance: 0, samples: [] };
    },
    onPointerMove(event: PointerEvent) {
      const drag = state.current;
      if (!drag || drag.id !== event.pointerId) return;
      if (drag.horizontal === null) {
        const dx = event.clientX - drag.startX;
        const dy = event.clientY - drag.startY;
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        // The drag starts here, with its distance at 0.
        drag.lastX = event.clientX;
        drag.distance = 0;
      }
      if (!drag.horizontal) return;
      drag.distance += event.clientX - drag.lastX;
      drag.lastX = event.clientX;
      drag.samples.push({ x: event.clientX, t: event.timeStamp });
    },
    onPointerUp(event: PointerEvent) {
      const drag = state.current;
      state.current = null;
      if (!drag || drag.id !== event.pointerId || !drag.horizontal) return;
      drag.samples.push({ x: event.clientX, t: event.timeStamp });
      drag.distance += event.clientX - drag.lastX;
      latest.current(velocityOf(drag.samples, event.timeStamp), drag.distance);
    },
    onPointerCancel() {
      state.current = null;
    },
  };
}
