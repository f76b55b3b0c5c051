// The branches of the guide's demo mind map: one curve from the root to each chip, with dashes that flow
// from the root to the word. The dashes move outside React: each frame only rewrites their dash patterns.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { FrameLoop } from '../force_graph/frame_loop.ts';
import { branchPath, dashPattern, dashSegments, demoChipColor, flowProgressAt, type Point } from './home_guide_mind_map_demo.ts';
import { AppColors, withOpacity } from '../../theme/app_colors.ts';

/** Where the root bubble and the chips were laid out, in the card's coordinates. */
export interface DemoMindMapGeometry {
  /** The middle of the root bubble's right edge; none before it is laid out. */
  readonly root: Point | null;
  /** The middle of each chip's left edge, by word index; none for a chip not laid out. */
  readonly chips: ReadonlyArray<Point | null>;
}

export interface DemoMindMapPainterProps {
  readonly geometry: DemoMindMapGeometry;
  readonly words: readonly WordModel[];
  readonly selectedWordId: string | null;
  /** While false the dashes hold still and no frames are asked for. */
  readonly flowing: boolean;
}


export function DemoMindMapPainter({ geometry, words, selectedWordId, flowing }: DemoMindMapPainterProps) {
  const dashRefs = useRef<Array<SVGPathElement | null>>([]);
  const lengths = useRef<number[]>([]);
  const progress = useRef(0);
  const drawDashes = useRef<() => void>(() => {});

  drawDashes.current = () => {
    words.forEach((word, i) => {
      const path = dashRefs.current[i];
      if (!path) return;
      const active = word.id === selectedWordId;
      const length = lengths.current[i] ?? 0;
      const pattern = selectedWordId === null || active ? dashPattern(dashSegments(length, progress.current, active), length) : null;
      if (pattern === null) {
        path.setAttribute('visibility', 'hidden');
        return;
      }
      path.setAttribute('visibility', 'visible');
      path.setAttribute('stroke-dasharray', pattern.dashArray);
      path.setAttribute('stroke-dashoffset', String(pattern.dashOffset));
    });
  };

  // Path lengths change only with the layout; the dashes are redrawn with every change of it.
  useLayoutEffect(() => {
    lengths.current = dashRefs.current.map((path) => (path && typeof path.getTotalLength === 'function' ? path.getTotalLength() : 0));
    drawDashes.current();
  });

  useEffect(() => {
    if (!flowing) return undefined;
    const startedAt = performance.now() - progress.current * 2500;
    const loop = new FrameLoop((now) => {
      progress.current = flowProgressAt(now - startedAt);
      drawDashes.current();
    });
    loop.start();
    return () => loop.stop();
  }, [flowing]);

  const root = geometry.root;
  return (
    <svg aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }} data-testid="demo-mind-map-painter">
      {root !== null &&
        words.map((word, i) => {
          const chip = geometry.chips[i];
          if (!chip) return null;
          const active = word.id === selectedWordId;
          const d = branchPath(root, chip);
          const color = demoChipColor(i);
          return (
            <g key={word.id} data-word={word.word}>
              <path d={d} fill="none" strokeLinecap="round" strokeWidth={2} stroke={active ? withOpacity(AppColors.canvas.demoCurveActive, 0.2) : withOpacity(AppColors.canvas.demoCurveResting, 0.12)} />
              <path
                ref={(element) => {
                  dashRefs.current[i] = element;
                }}
                data-testid="flow-dashes"
                d={d}
                fill="none"
                strokeLinecap="round"
                stroke={color}
                strokeOpacity={active ? 1 : 0.4}
                strokeWidth={active ? 3 : 1.8}
              />
            </g>
          );
        })}
    </svg>
  );
}
