// The map's pan-and-zoom view: one or two fingers (or the wheel) move and scale its content between the
// scale limits, and a press that moved is no tap.
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { markHorizontalMoveUsed } from '../../widgets/horizontal_drag.ts';
import { clampPanZoom, zoomAbout, type PanZoom, type Point } from './mind_map_layout.ts';

/** Beyond this movement a press is a pan, not a tap. */
const TAP_SLOP_PX = 6;

interface Touches {
  readonly center: Point;
  readonly spread: number;
  readonly count: number;
}

function touchesOf(points: ReadonlyMap<number, Point>): Touches | undefined {
  const all = [...points.values()];
  if (all.length === 0) return undefined;
  const center = { x: all.reduce((s, p) => s + p.x, 0) / all.length, y: all.reduce((s, p) => s + p.y, 0) / all.length };
  const spread = all.length < 2 ? 0 : Math.hypot(all[0]!.x - all[1]!.x, all[0]!.y - all[1]!.y);
  return { center, spread, count: all.length };
}

/** Calls `onResize` whenever one of the elements changes its size (and once when observed). */
export function observeSizes(elements: readonly Element[], onResize: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(() => onResize());
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}

export interface PanZoomViewProps {
  readonly children: ReactNode;
  /**
   * Drawn behind the content, moved and scaled with it, in the content's coordinates. What changes on
   * every frame goes here: repainting it leaves the content's own painting alone.
   */
  readonly behind?: ReactNode;
  readonly onBackgroundTap: () => void;
}

/**
 * One or two fingers move and scale the content; its box is at least the visible area and centres it.
 * A move writes the transform and nothing else: no redraw, and no layout read but the sizes kept from
 * the last resize.
 */
export function PanZoomView({ children, behind, onBackgroundTap }: PanZoomViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const backLayer = useRef<HTMLDivElement>(null);
  const view = useRef<PanZoom>({ x: 0, y: 0, scale: 1 });
  const sizes = useRef({ viewport: { width: 0, height: 0 }, content: { width: 0, height: 0 } });
  const points = useRef(new Map<number, Point>());
  const last = useRef<Touches | undefined>(undefined);
  const travelled = useRef(0);
  // The viewport's place on the page, read when a gesture starts.
  const origin = useRef<Point>({ x: 0, y: 0 });

  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner) return undefined;
    const read = () => {
      sizes.current = { viewport: { width: outer.clientWidth, height: outer.clientHeight }, content: { width: inner.offsetWidth, height: inner.offsetHeight } };
    };
    read();
    return observeSizes([outer, inner], read);
  }, []);

  const move = (next: PanZoom) => {
    const { viewport: outer, content: inner } = sizes.current;
    view.current = clampPanZoom(next, outer, inner);
    const { x, y, scale } = view.current;
    const transform = `translate(${x}px, ${y}px) scale(${scale})`;
    if (content.current) content.current.style.transform = transform;
    if (backLayer.current) backLayer.current.style.transform = transform;
  };

  const readOrigin = () => {
    const rect = viewport.current?.getBoundingClientRect();
    origin.current = rect ? { x: rect.left, y: rect.top } : { x: 0, y: 0 };
  };

  // Once a press is a pan, the viewport holds the pointer: the chips under a moving mouse are neither
  // hit-tested nor hovered, and the press ends in no tap.
  const capture = (pointerId: number) => {
    const outer = viewport.current;
    if (!outer || typeof outer.setPointerCapture !== 'function' || outer.hasPointerCapture(pointerId)) return;
    try {
      outer.setPointerCapture(pointerId);
    } catch {
      // A pointer the browser no longer tracks has nothing to capture.
    }
  };

  // The events go on to the page: its swipe to another group counts only what the pan did not use.
  const onPointerDown = (event: PointerEvent) => {
    if (points.current.size === 0) {
      travelled.current = 0;
      readOrigin();
    }
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    last.current = touchesOf(points.current);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!points.current.has(event.pointerId)) return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = touchesOf(points.current);
    const before = last.current;
    last.current = now;
    if (!now || !before || now.count !== before.count) return;
    const dx = now.center.x - before.center.x;
    const dy = now.center.y - before.center.y;
    travelled.current += Math.hypot(dx, dy) + Math.abs(now.spread - before.spread);
    if (travelled.current > TAP_SLOP_PX) capture(event.pointerId);
    const factor = now.count > 1 && before.spread > 0 ? now.spread / before.spread : 1;
    const v = view.current;
    const focal = { x: now.center.x - origin.current.x, y: now.center.y - origin.current.y };
    move(zoomAbout({ x: v.x + dx, y: v.y + dy, scale: v.scale }, focal, factor));
    if (now.count === 1) markHorizontalMoveUsed(event, view.current.x - v.x);
  };
  const onPointerEnd = (event: PointerEvent) => {
    points.current.delete(event.pointerId);
    last.current = touchesOf(points.current);
  };

  // The wheel pans, and zooms with the control key (also a trackpad's pinch).
  useEffect(() => {
    const outer = viewport.current;
    if (!outer) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = outer.getBoundingClientRect();
      const focal = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      const v = view.current;
      move(event.ctrlKey ? zoomAbout(v, focal, Math.exp(-event.deltaY / 200)) : { ...v, x: v.x - event.deltaX, y: v.y - event.deltaY });
    };
    outer.addEventListener('wheel', onWheel, { passive: false });
    return () => outer.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <Box
      ref={viewport}
      data-testid="mind-map-viewport"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // A pan ends in a click on whatever lies under the finger: it is no tap.
        if (travelled.current > TAP_SLOP_PX) {
          event.stopPropagation();
          travelled.current = 0;
        }
      }}
      onClick={(event) => {
        if (!(event.target as Element).closest('[data-map-node], button')) onBackgroundTap();
      }}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', touchAction: 'none', bgcolor: 'background.default', userSelect: 'none' }}
    >
      <Box ref={backLayer} aria-hidden sx={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform', pointerEvents: 'none' }}>
        {behind}
      </Box>
      <Box
        ref={content}
        data-testid="mind-map-content"
        sx={{ position: 'absolute', left: 0, top: 0, minWidth: '100%', minHeight: '100%', width: 'max-content', display: 'flex', alignItems: 'center', justifyContent: 'center', transformOrigin: '0 0', willChange: 'transform' }}
      >
        {children}
      </Box>
    </Box>
  );
}
