// The pointer handlers of a map canvas: each event goes, in the canvas's own coordinates, through the
// recognizer, and what it makes of it goes to `dispatch`.
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from './force_layout.ts';
import type { ScaleGestureEvent, ScaleGestureRecognizer } from './scale_gesture.ts';

function localPoint(event: ReactPointerEvent<HTMLElement>): Point {
  const rect = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/** `beforeDown` runs ahead of every pointer down, before the recognizer sees it. */
export function scaleGestureHandlers(recognizer: ScaleGestureRecognizer, dispatch: (events: readonly ScaleGestureEvent[]) => void, beforeDown: () => void = () => {}) {
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      beforeDown();
      // The canvas keeps the pointer when it leaves, so a drag or pinch ends where it lifts.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      dispatch(recognizer.pointerDown(event.pointerId, localPoint(event)));
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => dispatch(recognizer.pointerMove(event.pointerId, localPoint(event))),
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => dispatch(recognizer.pointerUp(event.pointerId, localPoint(event))),
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => dispatch(recognizer.pointerCancel(event.pointerId)),
  };
}
