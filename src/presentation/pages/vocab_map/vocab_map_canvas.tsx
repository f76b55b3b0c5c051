// The map area: one canvas under the pointer gestures, painted from the page's graph at most once a frame,
// with an invisible button per node for keyboards and screen readers (moved on a slow beat); and the burst
// of a removed node.
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { devicePixelRatio, prepareCanvas } from '../../widgets/force_graph/canvas_setup.ts';
import type { Point, SimNode, Size } from '../../widgets/force_graph/force_layout.ts';
import { ScaleGestureRecognizer, type ScaleGestureEvent } from '../../widgets/force_graph/scale_gesture.ts';
import { scaleGestureHandlers } from '../../widgets/force_graph/scale_gesture_handlers.ts';
import { GRAPH } from './vocab_map_graph.ts';
import { EDGE_COLOR, paintBurst, paintVocabMap } from './vocab_map_painter.ts';
import { HaloSprites } from './vocab_map_halos.ts';
import { NodeSprites } from './vocab_map_node_sprites.ts';
import { OverlayBeat, placeNodeButtons } from './vocab_map_overlay.ts';
import { BURST_MS, type VocabMapPageState } from './vocab_map_page_state.ts';
import { AppColors } from '../../theme/app_colors.ts';

export interface VocabMapCanvasProps {
  readonly state: VocabMapPageState;
  readonly size: Size;
  readonly nodes: readonly SimNode[];
  readonly categoryFilter: string | null;
  readonly highlightedIds: ReadonlySet<string>;
  onNodeTap(node: SimNode): void;
}

export function VocabMapCanvas({ state, size, nodes, categoryFilter, highlightedIds, onNodeTap }: VocabMapCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const buttons = useRef<HTMLDivElement>(null);
  const [recognizer] = useState(() => new ScaleGestureRecognizer(GRAPH.touchSlop));
  const inputs = useRef({ categoryFilter, highlightedIds, onNodeTap, size });
  useLayoutEffect(() => {
    inputs.current = { categoryFilter, highlightedIds, onNodeTap, size };
    state.requestPaint();
  });

  useEffect(() => {
    const faces = new NodeSprites(devicePixelRatio, new HaloSprites(devicePixelRatio));
    const paint = () => {
      const { graph } = state;
      const element = canvas.current;
      const { categoryFilter: filter, highlightedIds: highlighted, size: area } = inputs.current;
      const ctx = element ? prepareCanvas(element, area, devicePixelRatio()) : null;
      if (ctx) {
        paintVocabMap(ctx, {
          nodes: graph.nodes,
          edges: graph.edges,
          transform: graph.transform,
          selectedKey: graph.selectedKey,
          categoryFilter: filter,
          highlightedIds: highlighted,
          edgeColor: EDGE_COLOR,
          rippleKey: graph.rippleKey,
          rippleProgress: graph.rippleProgress,
          size: area,
        }, faces);
      }
      // While a finger holds a node the buttons stay put: moving hundreds of them cost a frame each beat,
      // and nobody reaches for them then. They follow again from the first frame after it lets go.
      if (graph.draggedNode === null) overlay.moved();
    };
    // The invisible buttons follow their nodes, so a focus outline or a test finds them on screen.
    const overlay = new OverlayBeat(
      () => state.timers.clock.now(),
      (ms, work) => state.timers.after(ms, work),
      () =>
        placeNodeButtons(Array.from(buttons.current?.children ?? []) as HTMLElement[], (key) => {
          const node = state.graph.nodeByKey(key);
          if (!node) return null;
          const center = state.graph._worldToScreen(node);
          const r = node.radius * state.graph.transform.scale;
          return { x: center.x - r, y: center.y - r, size: 2 * r };
        }),
    );
    state.setPainter(paint);
    return () => {
      state.setPainter(null);
      // A gesture cut off with the map area lets go of its node.
      state.graph.onScaleEnd();
    };
  }, [state]);

  const dispatch = (events: readonly ScaleGestureEvent[]) => {
    const { graph } = state;
    for (const event of events) {
      switch (event.type) {
        case 'tap': {
          const node = graph.onTapUp(event.point);
          if (node) inputs.current.onNodeTap(node);
          break;
        }
        case 'scaleStart':
          graph.onScaleStart(event.focal);
          break;
        case 'scaleUpdate':
          graph.onScaleUpdate(event.scale, event.focal, event.delta);
          break;
        case 'scaleEnd':
          graph.onScaleEnd();
          // The buttons, held still during a drag, follow the nodes again.
          state.requestPaint();
          break;
      }
    }
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <canvas
        ref={canvas}
        data-testid="vocab-map-canvas"
        style={{ position: 'absolute', inset: 0, width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
        {...scaleGestureHandlers(recognizer, dispatch)}
      />
      <Box ref={buttons} role="list" aria-label="分组节点" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {nodes.map((node) => (
          <Box
            component="button"
            key={node.id}
            type="button"
            role="listitem"
            data-key={node.id}
            data-testid="vocab-map-node"
            aria-label={node.label}
            onClick={() => onNodeTap(node)}
            sx={{
              position: 'absolute',
              left: 0,
              top: 0,
              p: 0,
              border: 0,
              borderRadius: '50%',
              background: 'transparent',
              pointerEvents: 'none',
              opacity: 0,
              // A keyboard user sees which node has the focus.
              '&:focus-visible': { opacity: 1, outline: `2px solid ${AppColors.line.onAccent}`, outlineOffset: 2 },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export interface NodeDisappearEffectProps {
  readonly state: VocabMapPageState;
  readonly size: Size;
  readonly position: Point;
  readonly colors: readonly [string, string];
  onDone(): void;
}

/** One burst over the whole map area; it takes every touch while it plays. */
export function NodeDisappearEffect({ state, size, position, colors, onDone }: NodeDisappearEffectProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ size, position, colors, onDone });
  useLayoutEffect(() => {
    latest.current = { size, position, colors, onDone };
  });
  useEffect(
    () =>
      state.timers.animate(
        BURST_MS,
        (value) => {
          const element = canvas.current;
          const ctx = element ? prepareCanvas(element, latest.current.size, devicePixelRatio()) : null;
          if (ctx) paintBurst(ctx, value, latest.current.position, latest.current.colors);
        },
        () => latest.current.onDone(),
      ),
    [state],
  );
  return (
    <canvas
      ref={canvas}
      data-testid="vocab-map-burst"
      style={{ position: 'absolute', inset: 0, width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
    />
  );
}
