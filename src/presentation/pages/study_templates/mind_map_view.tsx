// The mind map's views shared by the phone and the tablet layouts: the pan-and-zoom map with the root,
// its meaning pill, the branch chips and the flowing curves, the master-all button, and the game bar with
// its two games.
import CheckIcon from '@mui/icons-material/Check';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GridViewIcon from '@mui/icons-material/GridView';
import { Box, Button, ButtonBase } from '@mui/material';
import { green, grey, indigo, lightBlue, teal, yellow } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { GameSheet } from './games/game_sheet.tsx';
import type { GameType } from './games/game_types.ts';
import { MatchingGame } from './games/matching_game.tsx';
import { SentenceClozeGame } from './games/sentence_cloze_game.tsx';
import {
  branchColor,
  branchCurve,
  branchFlows,
  clampPanZoom,
  curveLength,
  curvePath,
  dashArray,
  FLOW_CYCLE_MS,
  zoomAbout,
  type Box as LayoutBox,
  type BranchCurve,
  type PanZoom,
  type Point,
} from './mind_map_layout.ts';
import type { MindMapState } from './mind_map_state.ts';
import { rootMeaningPillText } from './mind_map_words.ts';
import { withOpacity } from '../../theme/app_colors.ts';
import { AppColors } from '../../theme/app_colors.ts';

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Spread on a view whose own gestures must not reach the page behind it (the page swipes to the next
 * group on a horizontal drag); React passes events of portals up to their owners as well.
 */
export const KEEP_POINTER = { onPointerDown: stop, onPointerMove: stop, onPointerUp: stop, onPointerCancel: stop } as const;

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

/** One or two fingers move and scale the content; its box is at least the visible area and centres it. */
function PanZoomView({ children, onBackgroundTap }: { children: ReactNode; onBackgroundTap: () => void }) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PanZoom>({ x: 0, y: 0, scale: 1 });
  const points = useRef(new Map<number, Point>());
  const last = useRef<Touches | undefined>(undefined);
  const travelled = useRef(0);

  const apply = (next: PanZoom) => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner) return next;
    return clampPanZoom(next, { width: outer.clientWidth, height: outer.clientHeight }, { width: inner.offsetWidth, height: inner.offsetHeight });
  };

  const local = (p: Point): Point => {
    const rect = viewport.current?.getBoundingClientRect();
    return rect ? { x: p.x - rect.left, y: p.y - rect.top } : p;
  };

  const onPointerDown = (event: PointerEvent) => {
    event.stopPropagation();
    if (points.current.size === 0) travelled.current = 0;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    last.current = touchesOf(points.current);
  };
  const onPointerMove = (event: PointerEvent) => {
    event.stopPropagation();
    if (!points.current.has(event.pointerId)) return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = touchesOf(points.current);
    const before = last.current;
    last.current = now;
    if (!now || !before || now.count !== before.count) return;
    const dx = now.center.x - before.center.x;
    const dy = now.center.y - before.center.y;
    travelled.current += Math.hypot(dx, dy) + Math.abs(now.spread - before.spread);
    const factor = now.count > 1 && before.spread > 0 ? now.spread / before.spread : 1;
    setView((v) => apply(zoomAbout({ x: v.x + dx, y: v.y + dy, scale: v.scale }, local(now.center), factor)));
  };
  const onPointerEnd = (event: PointerEvent) => {
    event.stopPropagation();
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
      setView((v) => apply(event.ctrlKey ? zoomAbout(v, focal, Math.exp(-event.deltaY / 200)) : { ...v, x: v.x - event.deltaX, y: v.y - event.deltaY }));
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
      <Box
        ref={content}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        sx={{ position: 'absolute', left: 0, top: 0, minWidth: '100%', minHeight: '100%', width: 'max-content', display: 'flex', alignItems: 'center', justifyContent: 'center', transformOrigin: '0 0' }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface PaintedCurve {
  readonly id: string;
  readonly index: number;
  readonly curve: BranchCurve;
  readonly length: number;
}

function boxIn(layer: DOMRect, scale: number, element: Element): LayoutBox {
  const r = element.getBoundingClientRect();
  return { left: (r.left - layer.left) / scale, top: (r.top - layer.top) / scale, width: r.width / scale, height: r.height / scale };
}

interface PainterProps {
  readonly branches: readonly WordModel[];
  readonly nodeIds: ReadonlySet<string>;
  readonly selectedId: string | undefined;
}

/** Curves from the root to every branch, measured from the laid-out nodes and repainted on every frame. */
function MindMapPainter({ branches, nodeIds, selectedId }: PainterProps) {
  // The curves are drawn in the coordinates of the layer that holds this painter and the nodes.
  const svg = useRef<SVGSVGElement>(null);
  const [frame, setFrame] = useState<{ v: number; curves: readonly PaintedCurve[] }>({ v: 0, curves: [] });
  const latest = useRef({ branches, nodeIds });
  latest.current = { branches, nodeIds };

  useLayoutEffect(() => {
    const measure = (v: number) => {
      const element = svg.current?.parentElement;
      const rootNode = element?.querySelector('[data-map-root]');
      if (!element || !rootNode) return { v, curves: [] };
      const layerRect = element.getBoundingClientRect();
      const scale = element.offsetWidth > 0 ? layerRect.width / element.offsetWidth : 1;
      const root = boxIn(layerRect, scale, rootNode);
      const nodes = new Map([...element.querySelectorAll('[data-map-branch]')].map((node) => [node.getAttribute('data-map-branch'), node]));
      const curves: PaintedCurve[] = [];
      latest.current.branches.forEach((word, index) => {
        const node = latest.current.nodeIds.has(word.id) ? nodes.get(word.id) : undefined;
        if (!node) return;
        const curve = branchCurve(root, boxIn(layerRect, scale, node));
        curves.push({ id: word.id, index, curve, length: curveLength(curve) });
      });
      return { v, curves };
    };
    setFrame(measure(0));
    if (typeof requestAnimationFrame !== 'function') return undefined;
    let handle = 0;
    const started = performance.now();
    const tick = (time: number) => {
      setFrame(measure(((time - started) % FLOW_CYCLE_MS) / FLOW_CYCLE_MS));
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);

  return (
    <svg ref={svg} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible', pointerEvents: 'none' }}>
      {frame.curves.map(({ id, index, curve, length }) => {
        const d = curvePath(curve);
        const color = branchColor(index);
        const flowing = branchFlows(id, selectedId);
        return (
          <g key={id} data-branch-curve={id} data-flowing={flowing ? 'true' : 'false'}>
            <path d={d} fill="none" stroke={withOpacity(color, 0.3)} strokeWidth={1.5} strokeLinecap="round" />
            {flowing && <path d={d} fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeDasharray={dashArray(length, frame.v)} />}
          </g>
        );
      })}
    </svg>
  );
}

const InfoBadge = ({ sx }: { sx: object }) => (
  <Box
    aria-hidden
    sx={{ position: 'absolute', width: 16, height: 16, borderRadius: '50%', bgcolor: lightBlue[300], color: AppColors.text.onAccent, fontSize: 11, fontWeight: 700, fontStyle: 'italic', lineHeight: '16px', textAlign: 'center', ...sx }}
  >
    i
  </Box>
);

function RootNode({ root, onTap }: { root: WordModel; onTap: () => void }) {
  const length = root.word.length;
  return (
    <ButtonBase
      data-map-node
      data-map-root
      aria-label={root.word}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        borderRadius: '50%',
        bgcolor: teal[500],
        border: `4px solid ${AppColors.line.onAccent}`,
        boxShadow: `0 4px 16px ${alpha(teal[500], 0.4)}`,
        color: AppColors.text.onAccent,
        fontWeight: 700,
        fontSize: length <= 5 ? 22 : length <= 8 ? 18 : 14,
        px: 1,
        wordBreak: 'break-word',
        textAlign: 'center',
        lineHeight: 1.15,
      }}
    >
      {root.isSupplemental && <InfoBadge sx={{ top: -8, left: 'calc(50% - 8px)' }} />}
      {root.word}
    </ButtonBase>
  );
}

function buildRootMeaningPill(root: WordModel, branchCount: number, cigen: string, onTap: () => void) {
  return (
    <ButtonBase
      data-map-node
      onClick={onTap}
      sx={{ maxWidth: 110, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: AppColors.surface.card, border: `1px solid ${teal[100]}`, color: teal[800], fontSize: 12, display: 'block' }}
    >
      <Box component="span" data-testid="root-meaning" sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {rootMeaningPillText(root, branchCount, cigen)}
      </Box>
    </ButtonBase>
  );
}

interface BranchNodeProps {
  readonly word: WordModel;
  readonly index: number;
  readonly highlight: string;
  readonly mastered: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function BranchNode({ word, index, highlight, mastered, selected, onTap }: BranchNodeProps) {
  const color = branchColor(index);
  const parts = WordProcessor.getHighlightedParts(word.word, highlight);
  const look = selected
    ? { bgcolor: withOpacity(color, 0.2), borderColor: color, boxShadow: 'none' }
    : mastered
      ? { bgcolor: teal[50], borderColor: teal[400], boxShadow: 'none' }
      : { bgcolor: AppColors.surface.card, borderColor: teal[200], boxShadow: `0 2px 6px ${AppColors.shadow.card}` };
  return (
    <Box sx={{ position: 'relative', my: 1 }}>
      <ButtonBase
        data-map-node
        data-map-branch={word.id}
        data-mastered={mastered ? 'true' : 'false'}
        aria-label={word.word}
        aria-pressed={selected}
        onClick={onTap}
        sx={{ border: '2px solid', ...look, borderRadius: '12px', px: 1.75, py: 1, fontSize: 16, fontWeight: 700, color: grey[900], gap: 0.5 }}
      >
        <span>
          {parts.before}
          {parts.highlight !== '' && <span style={{ backgroundColor: yellow[200], borderRadius: 3 }}>{parts.highlight}</span>}
          {parts.after}
        </span>
        {word.isSupplemental && <InfoBadge sx={{ position: 'static', width: 14, height: 14, fontSize: 10, lineHeight: '14px' }} />}
      </ButtonBase>
      <Box aria-hidden sx={{ position: 'absolute', top: -8, left: -8, width: 20, height: 20, borderRadius: '50%', bgcolor: color, color: AppColors.text.onAccent, fontSize: 11, fontWeight: 700, lineHeight: '20px', textAlign: 'center', pointerEvents: 'none' }}>
        {index + 1}
      </Box>
      {mastered && (
        <Box aria-hidden sx={{ position: 'absolute', top: -8, right: -8, width: 18, height: 18, borderRadius: '50%', bgcolor: green[500], color: AppColors.text.onAccent, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CheckIcon sx={{ fontSize: 13 }} />
        </Box>
      )}
    </Box>
  );
}

/** The master-all button's two forms; both run the whole action. */
function MasterAllButton({ allMastered, onPress }: { allMastered: boolean; onPress: () => void }) {
  return (
    <Button
      onClick={onPress}
      startIcon={allMastered ? undefined : <DoneAllIcon />}
      sx={{ color: teal[700], bgcolor: allMastered ? teal[50] : 'transparent', border: `1px solid ${teal[200]}`, borderRadius: '12px', px: 2.5, py: 1, fontWeight: 600, '&:hover': { bgcolor: allMastered ? teal[50] : alpha(teal[500], 0.04) } }}
    >
      {allMastered ? '👍 都<记住了>！' : 'So Easy，都<记住了>？'}
    </Button>
  );
}

export interface MindMapAreaProps {
  readonly state: MindMapState;
  readonly cigen: string;
  readonly onTap: (word: WordModel) => void;
}

/** The map: a pan-and-zoom view of the root column, the branch column and the master-all button. */
export function MindMapArea({ state, cigen, onTap }: MindMapAreaProps) {
  const { root, branches, highlight, progressMap, selectedWord } = state;
  return (
    <PanZoomView onBackgroundTap={() => state.select(undefined)}>
      <Box sx={{ position: 'relative', p: 3 }}>
        <MindMapPainter branches={branches} nodeIds={state.nodeIds} selectedId={selectedWord?.id} />
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '60px' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <RootNode root={root} onTap={() => onTap(root)} />
              {buildRootMeaningPill(root, branches.length, cigen, () => onTap(root))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              {branches.map((word, index) => (
                <BranchNode
                  key={word.id}
                  word={word}
                  index={index}
                  highlight={highlight}
                  mastered={progressMap.get(word.id)?.status === 'mastered'}
                  selected={selectedWord?.id === word.id}
                  onTap={() => onTap(word)}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ mt: 4 }}>
            <MasterAllButton allMastered={state.allMastered} onPress={() => void state.masterAll()} />
          </Box>
        </Box>
      </Box>
    </PanZoomView>
  );
}

function GameButton({ icon, label, done, onTap }: { icon: ReactNode; label: string; done: boolean; onTap: () => void }) {
  const color = done ? green[600] : indigo[500];
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      aria-label={done ? `${label}（已完成）` : label}
      startIcon={done ? <CheckRoundedIcon /> : icon}
      sx={{ flex: 1, minWidth: 0, borderRadius: '12px', py: 1.25, color, borderColor: done ? color : alpha(indigo[500], 0.6), containerType: 'inline-size', '&:hover': { borderColor: color, bgcolor: alpha(color, 0.04) } }}
    >
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', fontSize: 'clamp(11px, 9cqw, 15px)', fontWeight: 600 }}>
        {done ? '已完成' : label}
      </Box>
    </Button>
  );
}

const GAMES: readonly { game: GameType; label: string; icon: ReactNode }[] = [
  { game: 'matching', label: '连连看', icon: <GridViewIcon /> },
  { game: 'cloze', label: '例句填空', icon: <EditNoteIcon /> },
];

/** The two game buttons under the map; a done game can be played again. */
export function buildBottomActions(state: MindMapState) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', bgcolor: AppColors.surface.card, borderTop: `1px solid ${grey[200]}`, px: 2, py: 1.25, flexShrink: 0 }}>
      {GAMES.map(({ game, label, icon }) => (
        <GameButton key={game} icon={icon} label={label} done={state.games[game]} onTap={() => state.startGame(game)} />
      ))}
    </Box>
  );
}

/**
 * The open game, in its sheet, given the group's root text and all its words; only the learner closes it.
 * Each opening is a new game; the last one stays while its sheet slides away.
 */
export function MindMapGames({ state, cigen, words }: { state: MindMapState; cigen: string; words: readonly WordModel[] }) {
  const { openGame, shownGame: shown } = state;
  const close = state.closeGame;
  const props = (game: GameType) => ({
    key: shown?.opening,
    title: cigen,
    words,
    language: 'zh',
    onComplete: (count: number, wrongTotal: number, mistakes: ReadonlyMap<string, number>) => state.completeGame(game, count, wrongTotal, mistakes),
    onWrong: (word: WordModel) => state.reportWrong(game, word),
  });
  const { key: matchingKey, ...matching } = props('matching');
  const { key: clozeKey, ...cloze } = props('cloze');
  return (
    <Box {...KEEP_POINTER}>
      <GameSheet open={openGame === 'matching'} onClose={close}>
        {shown?.game === 'matching' && <MatchingGame key={matchingKey} {...matching} />}
      </GameSheet>
      <GameSheet open={openGame === 'cloze'} onClose={close}>
        {shown?.game === 'cloze' && <SentenceClozeGame key={clozeKey} {...cloze} />}
      </GameSheet>
    </Box>
  );
}
