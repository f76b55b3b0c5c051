// The mind map's geometry and display rules, free of any view: branch colours, the curves from the root
// to each branch with their flowing dashes, the pan limits, and what the map shows as mastered.
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** Amber, teal, indigo, pink, cyan, deep purple: a branch's chip, badge and curve share its colour. */
export const BRANCH_PALETTE = AppColors.branches;

export function branchColor(index: number): string {
  return BRANCH_PALETTE[((index % BRANCH_PALETTE.length) + BRANCH_PALETTE.length) % BRANCH_PALETTE.length]!;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The curve from the root's right edge to a branch's left edge, both at half height. */
export interface BranchCurve {
  readonly start: Point;
  readonly c1: Point;
  readonly c2: Point;
  readonly end: Point;
}

/** A cubic from S to E whose control points lie on the vertical through their horizontal midpoint. */
export function branchCurve(root: Box, node: Box): BranchCurve {
  const start = { x: root.left + root.width, y: root.top + root.height / 2 };
  const end = { x: node.left, y: node.top + node.height / 2 };
  const m = (start.x + end.x) / 2;
  return { start, c1: { x: m, y: start.y }, c2: { x: m, y: end.y }, end };
}

export function curvePath({ start, c1, c2, end }: BranchCurve): string {
  return `M ${start.x} ${start.y} C ${c1.x} ${c1.y}, ${c2.x} ${c2.y}, ${end.x} ${end.y}`;
}

function pointAt({ start, c1, c2, end }: BranchCurve, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return { x: a * start.x + b * c1.x + c * c2.x + d * end.x, y: a * start.y + b * c1.y + c * c2.y + d * end.y };
}

/** The lengths along the curve at `steps` even steps of its parameter, as a polyline: [0, …, length]. */
function lengthsAlong(curve: BranchCurve, steps: number): number[] {
  const lengths = [0];
  let last = curve.start;
  for (let i = 1; i <= steps; i++) {
    const next = pointAt(curve, i / steps);
    lengths.push(lengths[i - 1]! + Math.hypot(next.x - last.x, next.y - last.y));
    last = next;
  }
  return lengths;
}

/** The curve's length, as a polyline of 64 pieces: close enough for placing dashes. */
export function curveLength(curve: BranchCurve): number {
  return lengthsAlong(curve, 64)[64]!;
}

const mix = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** The part of the curve between parameters t0 < t1, itself a cubic. */
function subCurve({ start, c1, c2, end }: BranchCurve, t0: number, t1: number): BranchCurve {
  // Up to t1, then of that the part after t0 / t1.
  const ab = mix(start, c1, t1);
  const bc = mix(c1, c2, t1);
  const abc = mix(ab, bc, t1);
  const head = { start, c1: ab, c2: abc, end: mix(abc, mix(bc, mix(c2, end, t1), t1), t1) };
  if (t0 <= 0) return head;
  const u = t0 / t1;
  const p = mix(head.start, head.c1, u);
  const q = mix(head.c1, head.c2, u);
  const r = mix(head.c2, head.end, u);
  const pq = mix(p, q, u);
  const qr = mix(q, r, u);
  return { start: mix(pq, qr, u), c1: qr, c2: r, end: head.end };
}

/** A stretch of a curve, cut for its dashes; only the first starts at the root. */
export interface CurvePiece {
  readonly d: string;
  readonly first: boolean;
  /** Where the piece lies from top to bottom, in the curve's coordinates. */
  readonly top: number;
  readonly bottom: number;
}

/**
 * The curve cut every `pieceLength` along its length (a whole number of dash periods), so that each
 * piece, dashed on its own with the same offset, puts its dashes where the whole curve would: a piece
 * off screen then costs a frame nothing to draw.
 */
export function curvePieces(curve: BranchCurve, pieceLength: number): CurvePiece[] {
  const steps = 256;
  const lengths = lengthsAlong(curve, steps);
  const total = lengths[steps]!;
  // The parameter at each cut, between the polyline's points.
  const cuts = [0];
  let i = 1;
  for (let at = pieceLength; at < total - 0.5; at += pieceLength) {
    while (lengths[i]! < at) i++;
    const within = (at - lengths[i - 1]!) / (lengths[i]! - lengths[i - 1]!);
    cuts.push((i - 1 + within) / steps);
  }
  cuts.push(1);
  return cuts.slice(1).map((t1, k) => {
    const piece = subCurve(curve, cuts[k]!, t1);
    const ys = [piece.start.y, piece.c1.y, piece.c2.y, piece.end.y];
    return { d: curvePath(piece), first: k === 0, top: Math.min(...ys), bottom: Math.max(...ys) };
  });
}

export const DASH_LENGTH = 20;
export const DASH_PERIOD = 40;
/** The dash pattern of every piece but the first: it starts a whole number of periods along the curve. */
export const DASH_PIECE_PATTERN = `${DASH_LENGTH} ${DASH_PERIOD - DASH_LENGTH}`;
/** One cycle of the dash animation. */
export const FLOW_CYCLE_MS = 2000;
/** The dashes move on by one period four times a cycle. */
export const FLOW_PERIOD_MS = FLOW_CYCLE_MS / 4;

/** Where the first dash starts at animation value v: frac(4v)·40 from the root. */
function firstDashStart(v: number): number {
  const scaled = 4 * v;
  return (scaled - Math.floor(scaled)) * DASH_PERIOD;
}

/** Where the dashes lie at animation value v (0..1 over two seconds): [d, d + 20] from d0 = frac(4v)·40, every 40. */
export function dashStarts(length: number, v: number): number[] {
  const starts: number[] = [];
  for (let d = firstDashStart(v); d < length; d += DASH_PERIOD) starts.push(d);
  return starts;
}

/**
 * The dashes as a dash pattern fixed for the curve: a dash every period, as many as can start on it,
 * then a gap of a whole period before the pattern repeats. Shifted by {@link flowOffset}, it puts the
 * dashes where {@link dashStarts} says (the repeat's gap covers the curve up to the first dash), so a
 * frame only moves the offset.
 */
export function flowPattern(length: number): string {
  const dashes = Math.floor(Math.max(length, 0) / DASH_PERIOD) + 1;
  const gap = DASH_PERIOD - DASH_LENGTH;
  return [...Array.from({ length: dashes - 1 }, () => `${DASH_LENGTH} ${gap}`), `${DASH_LENGTH} ${gap + DASH_PERIOD}`].join(' ');
}

/**
 * The dash offset of {@link flowPattern} at animation value v: back by the first dash's start. The
 * dashes' animation runs it evenly from 0 to minus one period every {@link FLOW_PERIOD_MS}.
 */
export function flowOffset(v: number): number {
  const d0 = Number(firstDashStart(v).toFixed(2));
  return d0 === 0 ? 0 : -d0;
}

/** Dashes flow on every branch while nothing is selected, else only on the selected branch. */
export function branchFlows(branchId: string, selectedId: string | undefined): boolean {
  return selectedId === undefined || selectedId === branchId;
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;
export const PAN_MARGIN = 100;

export interface PanZoom {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

function clampAxis(offset: number, viewport: number, content: number, margin: number): number {
  const a = margin;
  const b = viewport - content - margin;
  return Math.min(Math.max(offset, Math.min(a, b)), Math.max(a, b));
}

/** Keeps the content's scale in 0.5..3 and its edges no more than the margin inside the visible area. */
export function clampPanZoom(view: PanZoom, viewport: { width: number; height: number }, content: { width: number; height: number }): PanZoom {
  const scale = Math.min(Math.max(view.scale, MIN_SCALE), MAX_SCALE);
  return {
    scale,
    x: clampAxis(view.x, viewport.width, content.width * scale, PAN_MARGIN),
    y: clampAxis(view.y, viewport.height, content.height * scale, PAN_MARGIN),
  };
}

/** Scales about a focal point (in viewport coordinates), so the point under the fingers stays put. */
export function zoomAbout(view: PanZoom, focal: Point, factor: number): PanZoom {
  const scale = Math.min(Math.max(view.scale * factor, MIN_SCALE), MAX_SCALE);
  const applied = scale / view.scale;
  return { scale, x: focal.x - (focal.x - view.x) * applied, y: focal.y - (focal.y - view.y) * applied };
}

/** Every word of the group's own shows mastered (supplemental words are never marked); an empty group never does. */
export function allMastered(words: readonly WordModel[], progress: ReadonlyMap<string, ProgressModel>): boolean {
  const own = words.filter((w) => !w.isSupplemental);
  return own.length > 0 && own.every((w) => progress.get(w.id)?.status === 'mastered');
}

/**
 * The display right after the master-all button: every word's shown record (or a fresh one) marked
 * mastered, but for the supplemental words, which the host does not record. For display only; the host saves.
 */
export function masteredDisplay(
  words: readonly WordModel[],
  progress: ReadonlyMap<string, ProgressModel>,
  userId: string,
  libraryId: string,
  nowMs: number = Date.now(),
): Map<string, ProgressModel> {
  const next = new Map(progress);
  for (const w of words) {
    if (w.isSupplemental) continue;
    const record = progress.get(w.id) ?? ProgressModel.newFor(userId, libraryId, w.id, nowMs);
    next.set(w.id, ReviewScheduler.recordAction(record, 'master', true, nowMs));
  }
  return next;
}
