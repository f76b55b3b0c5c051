// Painting of the vocabulary map on a 2-D canvas: edges, nodes in three tiers with their halos, borders,
// labels and word counts, the tap ripple, and the burst of a removed node. Plain functions over a drawing
// context, so they run against a recording context in tests.
import { AppColors, withOpacity } from '../../theme/app_colors.ts';
import { categoryStyle } from '../../theme/category_colors.ts';
import { seededRandom } from '../../../core/utils/seeded_random.ts';
import type { Point, SimEdge, SimNode, Size, Transform } from '../../widgets/force_graph/force_layout.ts';
import { neighbourKeys, paintOrder } from '../../widgets/force_graph/paint_order.ts';
import { gradientHalos, softDisc, type HaloPainter } from './vocab_map_halos.ts';

/** The part of a 2-D canvas context the painters use. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'fillText'
  | 'measureText'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'fillRect'
  | 'clearRect'
  | 'createRadialGradient'
  | 'drawImage'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export const EDGE_COLOR = AppColors.canvas.mapEdge;
const WHITE = AppColors.canvas.label;
const LINE_HEIGHT = 1.2;
const ELLIPSIS = '…';
const FONT_FAMILY = 'sans-serif';

export interface MapPaintState {
  readonly nodes: readonly SimNode[];
  readonly edges: readonly SimEdge[];
  readonly transform: Transform;
  readonly selectedKey: string | null;
  readonly categoryFilter: string | null;
  readonly highlightedIds: ReadonlySet<string>;
  readonly edgeColor: string;
  readonly rippleKey: string | null;
  readonly rippleProgress: number;
  /** The area painted; what lies wholly outside it is left out. Everything is painted without it. */
  readonly size?: Size;
}

/** A node is dimmed by a category filter of another category, or by a search it does not match. */
export function isDimmed(node: SimNode, categoryFilter: string | null, highlightedIds: ReadonlySet<string>): boolean {
  return (categoryFilter !== null && categoryFilter !== node.categoryKey) || (highlightedIds.size > 0 && !highlightedIds.has(node.id));
}

// ------------------------------------------------------------------------------------------ labels

export interface LabelLayout {
  readonly fontSize: number;
  readonly lines: readonly string[];
  readonly height: number;
}

type Measure = (text: string, fontSize: number) => number;

/** Bold label text of the given size, as the context measures it. */
export function contextMeasure(ctx: Pick<Paint2D, 'measureText' | 'font'>): Measure {
  return (text, fontSize) => {
    ctx.font = labelFont(fontSize);
    return ctx.measureText(text).width;
  };
}

const LABEL_CACHE_LIMIT = 4000;
// Layouts by label and screen radius; the measure of the one font never changes.
const labelCache = new Map<string, LabelLayout>();

const labelFont = (size: number) => `bold ${size}px ${FONT_FAMILY}`;

/** A label with a blank or a hyphen may take two lines. */
export function _shouldWrapLabel(label: string): boolean {
  return label.includes(' ') || label.includes('-');
}

function ellipsize(text: string, fontSize: number, maxWidth: number, measure: Measure): string {
  if (measure(text, fontSize) <= maxWidth) return text;
  for (let end = text.length - 1; end > 0; end--) {
    const cut = text.slice(0, end).trimEnd() + ELLIPSIS;
    if (measure(cut, fontSize) <= maxWidth) return cut;
  }
  return ELLIPSIS;
}

/** Greedy lines broken after blanks and hyphens; a piece wider than a line is cut with the ellipsis. */
function wrapLines(label: string, fontSize: number, maxWidth: number, measure: Measure): string[] {
  const pieces = label.match(/[^ -]*[ -]+|[^ -]+$/g) ?? [label];
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces) {
    const candidate = line + piece;
    if (line === '' || measure(candidate.trimEnd(), fontSize) <= maxWidth) {
      line = candidate;
      continue;
    }
    lines.push(line.trimEnd());
    line = piece;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines.map((text) => ellipsize(text, fontSize, maxWidth, measure));
}

/** The label laid out to 1.8 × R at clamp(0.45 × R, 9, 13); a wrapping label shrinks (to 8) while too tall. */
export function _layoutNodeLabel(label: string, screenRadius: number, measure: Measure): LabelLayout {
  const maxWidth = 1.8 * screenRadius;
  let fontSize = Math.min(13, Math.max(9, 0.45 * screenRadius));
  if (!_shouldWrapLabel(label)) {
    return { fontSize, lines: [ellipsize(label, fontSize, maxWidth, measure)], height: fontSize * LINE_HEIGHT };
  }
  let lines = wrapLines(label, fontSize, maxWidth, measure);
  while (lines.length * fontSize * LINE_HEIGHT > fontSize * 1.2 * 2.2 && fontSize > 8) {
    fontSize = Math.max(8, fontSize - 0.5);
    lines = wrapLines(label, fontSize, maxWidth, measure);
  }
  return { fontSize, lines, height: lines.length * fontSize * LINE_HEIGHT };
}

// ------------------------------------------------------------------------------------------ the map

function circle(ctx: Paint2D, center: Point, radius: number): void {
  ctx.beginPath();
  ctx.arc(center.x, center.y, Math.max(0, radius), 0, Math.PI * 2);
}

/** Paints the whole map area: the caller has cleared it and set the device pixel scale. */
export function paintVocabMap(ctx: Paint2D, state: MapPaintState, faces: NodeFacePainter = directFaces): void {
  const { transform, selectedKey } = state;
  const s = transform.scale;
  const touchesSelected = (edge: SimEdge) => selectedKey !== null && (edge.nodeA.id === selectedKey || edge.nodeB.id === selectedKey);

  for (const edge of state.edges) {
    const a = transform.worldToScreen(edge.nodeA);
    const b = transform.worldToScreen(edge.nodeB);
    if (state.size && outside(a.x, a.y, b.x, b.y, 3, state.size)) continue;
    const selected = touchesSelected(edge);
    ctx.strokeStyle = selected ? withOpacity(WHITE, 0.9) : withOpacity(state.edgeColor, edge.strength === 2 ? 0.55 : 0.35);
    ctx.lineWidth = (edge.strength === 2 ? 1.6 : 1.0) * (selected ? 1.6 : 1);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }

  for (const node of paintOrder(state.nodes, selectedKey, neighbourKeys(state.edges, selectedKey))) {
    const center = transform.worldToScreen(node);
    const r = node.radius * s;
    const look: NodeLook = {
      dim: isDimmed(node, state.categoryFilter, state.highlightedIds) ? 0.25 : 1,
      selected: node.id === selectedKey,
      highlighted: state.highlightedIds.has(node.id),
    };
    const rippling = state.rippleKey === node.id && state.rippleProgress < 1;
    // Nothing of a node wholly outside the area would show.
    const reach = Math.max(faceReach(r, look), rippling ? r + 60 * state.rippleProgress + 1.5 : 0);
    if (state.size && outside(center.x, center.y, center.x, center.y, reach, state.size)) continue;

    if (rippling) {
      const u = state.rippleProgress;
      ctx.strokeStyle = withOpacity(categoryStyle(node.categoryKey).light, (1 - u) * 0.7);
      ctx.lineWidth = 3 - 2 * u;
      circle(ctx, center, r + 60 * u);
      ctx.stroke();
    }
    faces.paint(ctx, center, node, r, look);
  }
  faces.endPaint?.();
}

/** How a node is drawn besides its place and size. */
export interface NodeLook {
  /** 0.25 for a dimmed node, else 1. */
  readonly dim: number;
  readonly selected: boolean;
  readonly highlighted: boolean;
}

/** Paints each node's face (all of it but the ripple); `endPaint` follows the last node of a paint. */
export interface NodeFacePainter {
  paint(ctx: Paint2D, center: Point, node: SimNode, r: number, look: NodeLook): void;
  endPaint?(): void;
}

export const HALO_SIGMA = 6;

/** The halo reaches this far from the centre; nothing else of the face reaches as far. */
export const faceReach = (r: number, look: NodeLook) => r * (look.selected ? 1.05 : 1.02) + 2 * HALO_SIGMA;

/** Labels are laid out again only when their screen radius changes (a zoom). */
function labelLayoutOf(ctx: Paint2D, label: string, r: number): LabelLayout {
  const key = `${label}\u0000${r.toFixed(2)}`;
  let layout = labelCache.get(key);
  if (!layout) {
    if (labelCache.size >= LABEL_CACHE_LIMIT) labelCache.clear();
    layout = _layoutNodeLabel(label, r, contextMeasure(ctx));
    labelCache.set(key, layout);
  }
  return layout;
}

/** A node's halo, body, border, label and word count around `center`, at screen radius `r`. */
export function paintNodeFace(ctx: Paint2D, center: Point, node: SimNode, r: number, look: NodeLook, halos: HaloPainter): void {
  const { dim, selected, highlighted } = look;
  const style = categoryStyle(node.categoryKey);
  halos.paint(ctx, center, r * (selected ? 1.05 : 1.02), HALO_SIGMA, style.glow, 0.25 * dim);

  ctx.fillStyle = withOpacity(style.main, 0.9 * dim);
  circle(ctx, center, r);
  ctx.fill();

  ctx.lineWidth = selected ? 3 : highlighted ? 2.5 : 1.2;
  ctx.strokeStyle = withOpacity(selected || highlighted ? WHITE : style.light, dim);
  circle(ctx, center, r);
  ctx.stroke();

  const label = labelLayoutOf(ctx, node.label, r);
  const lineHeight = label.fontSize * LINE_HEIGHT;
  ctx.font = labelFont(label.fontSize);
  ctx.fillStyle = withOpacity(WHITE, dim);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const top = center.y - (label.lines.length * lineHeight) / 2 + lineHeight / 2;
  label.lines.forEach((line, i) => ctx.fillText(line, center.x, top + i * lineHeight));

  if (r >= 12) {
    ctx.font = `${Math.max(8, 0.3 * r)}px ${FONT_FAMILY}`;
    ctx.fillStyle = withOpacity(WHITE, 0.7 * dim);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(node.group.wordCount), center.x, center.y + 0.65 * r);
  }
}

/** Every face drawn afresh, each halo its own gradient: what a test context gets. */
export const directFaces: NodeFacePainter = {
  paint: (ctx, center, node, r, look) => paintNodeFace(ctx, center, node, r, look, gradientHalos),
};

/** Whether the box from (x1, y1) to (x2, y2), grown by `margin`, lies wholly outside the area. */
function outside(x1: number, y1: number, x2: number, y2: number, margin: number, size: Size): boolean {
  return Math.max(x1, x2) + margin < 0 || Math.min(x1, x2) - margin > size.width || Math.max(y1, y2) + margin < 0 || Math.min(y1, y2) - margin > size.height;
}

// ------------------------------------------------------------------------------------------ the burst

/** A cubic-bezier easing curve from (0, 0) to (1, 1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);

export const BURST_PARTICLES = 36;
export const BURST_SEED = 42;

/** One particle's place at the burst's value a: the same generator run gives it the same values all along. */
export function burstParticles(a: number): { angle: number; distance: number }[] {
  const random = seededRandom(BURST_SEED);
  const spread = easeOut(a);
  return Array.from({ length: BURST_PARTICLES }, (_, i) => {
    const j = Math.floor(random() * 10);
    const r = random();
    return { angle: ((10 * i + j) * Math.PI) / 180, distance: 30 + r * 140 * spread };
  });
}

/** The burst at value a (0 to 1): a white flash, then 36 particles flying out and fading. */
export function paintBurst(ctx: Paint2D, a: number, position: Point, colors: readonly [string, string]): void {
  const t = easeOut(Math.min(a, 0.5) * 2);
  softDisc(ctx, position, 20 + 120 * t, 8, WHITE, (1 - t) * 0.7);

  const fade = easeIn(a);
  burstParticles(a).forEach(({ angle, distance }, i) => {
    ctx.save();
    ctx.filter = 'blur(2px)';
    ctx.translate(position.x + distance * Math.cos(angle), position.y + distance * Math.sin(angle));
    ctx.rotate(angle + Math.PI / 2);
    ctx.scale(1 - 0.6 * fade, 1 - 0.6 * fade);
    ctx.fillStyle = withOpacity(i % 2 === 1 ? colors[1] : colors[0], 1 - fade);
    ctx.fillRect(-3, -5, 6, 10);
    ctx.restore();
  });
}
