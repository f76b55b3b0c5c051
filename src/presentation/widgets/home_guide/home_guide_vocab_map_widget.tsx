// The guest guide's self-running map of the guide library's first word groups: every 4 s it picks a group
// and pronounces its root, until the first touch; then it can be panned, zoomed, dragged and tapped.
// The simulation and the painting run outside React; React renders only the tag and the node card.
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { useService } from '../../providers/services_context.tsx';
import { devicePixelRatio, prepareCanvas } from '../force_graph/canvas_setup.ts';
import type { SimNode } from '../force_graph/force_layout.ts';
import { FrameLoop } from '../force_graph/frame_loop.ts';
import { ScaleGestureRecognizer, type ScaleGestureEvent } from '../force_graph/scale_gesture.ts';
import { scaleGestureHandlers } from '../force_graph/scale_gesture_handlers.ts';
import { HomeGuideVocabNodeCard } from './home_guide_vocab_node_card.tsx';
import { DEMO_TOUCH_SLOP, DemoVocabSimulation, hitTest, zoomOrPan } from './home_guide_vocab_map.ts';
import { VocabMapAutoDemo } from './home_guide_vocab_map_auto_demo.ts';
import { paintDemoVocabMap } from './home_guide_vocab_map_painter.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { useIsVisible } from '../visibility/shown.tsx';

/**
 * How long the ring takes to run from progress 0 to 1, counted in time shown.
 */
const RIPPLE_MS = 1000;

export interface HomeGuideVocabMapWidgetProps {
  /**
   * The nodes are built from the first non-empty list that meets a non-zero area; a later list
   * does not replace them.
   */
  readonly groups: readonly GroupInfo[];
}

/**
 * Joins the auto demo, the simulation and the gestures to one canvas. They change `sim` and
 * `scene` in place and call `draw`, so a frame costs no React render. React state holds just what
 * the tag and the card show: whether the demo plays and which node is selected.
 */
export function HomeGuideVocabMapWidget({ groups }: HomeGuideVocabMapWidgetProps) {
  const audio = useService(audioServiceProvider);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [isAutoPlaying, setIsAutoPlaying] = useState(true);

  const mapRef = useRef<HTMLDivElement>(null);
  // Picks, sounds and frames rest while nobody can see the map: another tab or page, the browser tab in
  // the background, or the map scrolled away.
  const visible = useIsVisible(mapRef);
  // The frame loops and the demo's host outlive the render that made them; through this ref they
  // read the present visibility instead of the one they were created with.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sim = useRef(new DemoVocabSimulation()).current;
  const scene = useRef({ selectedKey: null as string | null, rippleKey: null as string | null, rippleProgress: 0 }).current;
  // Lets `layout` read the latest groups while its identity stays the same, so the resize observer
  // need not be set up again for a new list.
  const groupsRef = useRef(groups);
  groupsRef.current = groups;

  // Does nothing until there is a canvas with a context. The painter gets the scene's values as
  // they are at this moment, so a change to `scene` shows at the next call.
  const draw = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = canvas ? prepareCanvas(canvas, sim.canvasSize, devicePixelRatio()) : null;
    if (!ctx) return;
    paintDemoVocabMap(ctx, sim.canvasSize, { nodes: sim.nodes, edges: sim.edges, transform: sim.transform, ...scene });
  }, [sim, scene]);

  const ticker = useRef<FrameLoop | null>(null);
  const ripple = useRef<FrameLoop | null>(null);
  const demo = useRef<VocabMapAutoDemo | null>(null);
  /** Holds or resumes the demo, its simulation and its ripple as the map is hidden or shown. */
  const hold = useRef<((shown: boolean) => void) | null>(null);

  /** Starts the simulation's frames, unless nobody can see them: they start again when the map is shown. */
  const runTicker = useCallback(() => {
    if (visibleRef.current) ticker.current?.start();
  }, []);

  // The simulation's loop stops itself at rest, so raising the temperature has to start the frames
  // as well.
  const reheat = useCallback(
    (alpha: number) => {
      sim.reheat(alpha);
      runTicker();
    },
    [sim, runTicker],
  );

  // The selection is kept twice, for the painter in `scene` and for the card in React state.
  // `scene` is written before `draw`, which would otherwise paint the previous selection.
  const select = useCallback(
    (key: string | null) => {
      scene.selectedKey = key;
      setSelectedKey(key);
      draw();
    },
    [scene, draw],
  );

  useEffect(() => {
    ticker.current = new FrameLoop(() => {
      // The frame that ends the simulation is still drawn, so the canvas shows the final
      // positions.
      if (!sim.step()) ticker.current?.stop();
      draw();
    });
    // The ripple's time counts only while it is drawn, so a hidden ripple goes on where it was.
    let rippleStart = 0;
    let rippleShownBefore = 0;
    ripple.current = new FrameLoop((now) => {
      // 0 means that no frame has come since the start or the resume; the first frame's time then
      // becomes the origin.
      rippleStart ||= now;
      scene.rippleProgress = Math.min(1, (rippleShownBefore + now - rippleStart) / RIPPLE_MS);
      if (scene.rippleProgress >= 1) ripple.current?.stop();
      draw();
    });
    const runRipple = () => {
      rippleStart = 0;
      rippleShownBefore = 0;
      scene.rippleProgress = 0;
      ripple.current?.stop();
      if (visibleRef.current) ripple.current?.start();
    };
    // Hiding stops the loops and banks the ripple's progress in milliseconds. Hidden at 0.4, it
    // keeps 400; if the first frame after showing comes at 9000, progress is 0.4 there and 0.5 at
    // 9100. Hiding twice banks the same value, since progress stands still in between.
    hold.current = (shown) => {
      if (!shown) {
        demo.current?.pause();
        ticker.current?.stop();
        ripple.current?.stop();
        rippleShownBefore = scene.rippleProgress * RIPPLE_MS;
        rippleStart = 0;
        return;
      }
      demo.current?.resume();
      if (!sim.isResting) ticker.current?.start();
      // After the first touch the key is null, so an interrupted ripple is not taken up again.
      if (scene.rippleKey !== null && scene.rippleProgress < 1) ripple.current?.start();
    };
    demo.current = new VocabMapAutoDemo({
      canPick: () => visibleRef.current && sim.nodes.length > 0,
      nodeCount: () => sim.nodes.length,
      pick: (index) => {
        // The index is in range: the demo returns early on a count of 0 and caps its draw at the
        // count less one.
        const node = sim.nodes[index]!;
        scene.rippleKey = node.id;
        select(node.id);
        void audio.playWord(node.label, { isAutoPlay: true });
        runRipple();
      },
    });
    demo.current.start();
    // Applied once everything exists, so a map mounted out of sight starts held. It also starts
    // the simulation's frames: the layout effect ran before this one, when there was no ticker yet
    // for `runTicker` to start.
    hold.current(visibleRef.current);
    return () => {
      hold.current = null;
      demo.current?.dispose();
      ticker.current?.stop();
      ripple.current?.stop();
    };
  }, [sim, scene, audio, draw, select]);

  // Declared after the effect that fills `hold`, because effects run in order and on mounting it
  // would otherwise find null.
  useEffect(() => hold.current?.(visible), [visible]);

  const layout = useCallback(() => {
    const map = mapRef.current;
    if (!map) return;
    const { width, height } = map.getBoundingClientRect();
    // A zero size builds no nodes, and a later resize tries again. The drawing is repeated in
    // either case, since the canvas has to follow the new size.
    if (sim.layout(groupsRef.current, { width, height })) runTicker();
    draw();
  }, [sim, draw, runTicker]);

  // Runs before the browser paints, and again when the groups change, so groups that arrive after
  // mounting still get their nodes.
  useLayoutEffect(layout, [layout, groups]);
  useEffect(() => {
    const map = mapRef.current;
    // Without a ResizeObserver, as in jsdom, the layout runs on mounting and on new groups alone.
    if (!map || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(layout);
    observer.observe(map);
    return () => observer.disconnect();
  }, [layout]);

  // May be called for every touch: the demo answers true just once, so later calls return before
  // any state is set. Clearing the key removes a ring in progress, while the selection stays until
  // a tap changes it.
  const userInteracted = () => {
    if (!demo.current?.userInteracted()) return;
    setIsAutoPlaying(false);
    scene.rippleKey = null;
    draw();
  };

  const recognizer = useRef(new ScaleGestureRecognizer(DEMO_TOUCH_SLOP)).current;
  // The event's scale is the total since the gesture began. From 1, steps of 1.1 and 1.2 must end
  // at 1.2; multiplied onto the current scale they would compound to 1.32.
  const gestureStartScale = useRef(1);

  const handle = (events: readonly ScaleGestureEvent[]) => {
    for (const event of events) {
      switch (event.type) {
        case 'tap': {
          const node: SimNode | null = hitTest(sim.nodes, event.point, sim.transform);
          // A tap on empty space finds null, which clears the selection and removes the card.
          select(node && node.id);
          if (node) void audio.playWord(node.label);
          break;
        }
        case 'scaleStart': {
          gestureStartScale.current = sim.transform.scale;
          // Decides what the gesture does: with a node under the focal point the updates move that
          // node, otherwise they move the view.
          sim.draggedNode = hitTest(sim.nodes, event.focal, sim.transform);
          if (sim.draggedNode) reheat(0.6);
          break;
        }
        case 'scaleUpdate': {
          if (sim.draggedNode) {
            sim.dragTo(event.focal);
            // Each move warms the simulation again, so it does not come to rest during a long drag
            // and the other nodes keep reacting.
            reheat(0.3);
          } else {
            sim.transform = zoomOrPan(sim.transform, gestureStartScale.current, event.scale, event.pointerCount, event.delta);
          }
          // A pan or zoom starts no simulation frames, so without this call it would not show.
          draw();
          break;
        }
        case 'scaleEnd':
          sim.draggedNode = null;
          break;
      }
    }
  };

  return (
    <Box ref={mapRef} data-testid="home-guide-vocab-map" data-autoplaying={isAutoPlaying} sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '20px', overflow: 'hidden', bgcolor: AppColors.canvas.demoGround }}>
      <canvas
        ref={canvasRef}
        aria-label="词汇地图演示"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
        {...scaleGestureHandlers(recognizer, handle, userInteracted)}
      />
      <Box sx={{ position: 'absolute', left: 16, top: 12, px: 1, py: 0.5, borderRadius: '8px', bgcolor: AppColors.guide.mapBadge, display: 'flex', alignItems: 'center', gap: 0.5, pointerEvents: 'none' }}>
        {isAutoPlaying ? (
          <>
            <PlayArrowIcon sx={{ fontSize: 14, color: AppColors.brand.bright }} />
            <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, color: AppColors.brand.bright }}>
              仿真真人操作自动演示中 (触屏接管)
            </Typography>
          </>
        ) : (
          <Typography component="span" sx={{ fontSize: 10, color: AppColors.text.placeholder }}>
            💡 已切换为手动探索模式
          </Typography>
        )}
      </Box>
      {selectedKey !== null && <SelectedNodeCard nodes={sim.nodes} selectedKey={selectedKey} />}
    </Box>
  );
}

/**
 * Looks the node up at render time and shows nothing when the key matches none.
 */
function SelectedNodeCard({ nodes, selectedKey }: { nodes: readonly SimNode[]; selectedKey: string }) {
  const node = nodes.find((candidate) => candidate.id === selectedKey);
  if (!node) return null;
  return (
    <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 12 }}>
      <HomeGuideVocabNodeCard group={node.group} categoryKey={node.categoryKey} label={node.label} />
    </Box>
  );
}
