// Draws the guide's map demo on a 2-D canvas: near-black ground, edges, then the nodes with the selected
// one and its neighbours on top.
import { AppColors, withOpacity } from '../../theme/app_colors.ts';
import { categoryStyle } from '../../theme/category_colors.ts';
import type { SimEdge, SimNode, Size, Transform } from '../force_graph/force_layout.ts';
import { neighbourKeys, paintOrder } from '../force_graph/paint_order.ts';
import { fittedLabel, labelFontSize, showsLabel } from './home_guide_vocab_map.ts';

const PAINT = AppColors.canvas;
const FONT = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
/** The part of its circle's width a label may take. */
const LABEL_WIDTH_IN_CIRCLE = 0.9;
const labelFont = (size: number) => `bold ${size}px ${FONT}`;

export interface DemoVocabScene {
  readonly nodes: readonly SimNode[];
  readonly edges: readonly SimEdge[];
  readonly transform: Transform;
  readonly selectedKey: string | null;
  readonly rippleKey: string | null;
  readonly rippleProgress: number;
}

/** The node's emphasis: full when nothing is selected or it is the selected node or a neighbour. */
export function emphasisOf(node: SimNode, selectedKey: string | null, neighbours: ReadonlySet<string>): number {
  return selectedKey === null || node.id === selectedKey || neighbours.has(node.id) ? 1 : 0.25;
}

export function paintDemoVocabMap(ctx: CanvasRenderingContext2D, size: Size, scene: DemoVocabScene): void {
  const { transform: t, selectedKey } = scene;
  ctx.fillStyle = PAINT.demoGround;
  ctx.fillRect(0, 0, size.width, size.height);
  const neighbours = neighbourKeys(scene.edges, selectedKey);
  const sx = (x: number) => x * t.scale + t.tx;
  const sy = (y: number) => y * t.scale + t.ty;

  for (const edge of scene.edges) {
    const touches = selectedKey !== null && (edge.nodeA.id === selectedKey || edge.nodeB.id === selectedKey);
    ctx.strokeStyle = touches ? withOpacity(PAINT.demoTouchedEdge, 0.8) : withOpacity(PAINT.mapEdge, 0.3);
    ctx.lineWidth = touches ? 2 : 0.8;
    ctx.beginPath();
    ctx.moveTo(sx(edge.nodeA.x), sy(edge.nodeA.y));
    ctx.lineTo(sx(edge.nodeB.x), sy(edge.nodeB.y));
    ctx.stroke();
  }

  const measure = (text: string, size: number) => {
    ctx.font = labelFont(size);
    return ctx.measureText(text).width;
  };
  ctx.textAlign = 'center';
  for (const node of paintOrder(scene.nodes, selectedKey, neighbours)) {
    const cx = sx(node.x);
    const cy = sy(node.y);
    const r = node.radius * t.scale;
    const selected = node.id === selectedKey;
    const e = emphasisOf(node, selectedKey, neighbours);
    const style = categoryStyle(node.categoryKey);
    const q = scene.rippleProgress;
    if (scene.rippleKey === node.id && q < 1) {
      ctx.strokeStyle = withOpacity(PAINT.demoRipple, (1 - q) * 0.7);
      ctx.lineWidth = 3 - 2 * q;
      ctx.beginPath();
      ctx.arc(cx, cy, r + 60 * q, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = withOpacity(style.main, selected ? 1 : 0.9 * e);
    ctx.fill();
    ctx.strokeStyle = selected ? PAINT.demoSelected : withOpacity(style.light, e);
    ctx.lineWidth = selected ? 3 : 1.5;
    ctx.stroke();

    if (!showsLabel(t.scale, selected)) continue;
    // A label fits its circle, so that it never runs over a neighbour; the selected node, painted last and
    // named in full by its card, keeps the whole of it.
    const fullSize = labelFontSize(node.radius, t.scale);
    const label = selected ? { text: node.label, fontSize: fullSize } : fittedLabel(node.label, fullSize, 2 * r * LABEL_WIDTH_IN_CIRCLE, measure);
    const k = label.fontSize;
    const labelHeight = k * 1.2;
    ctx.fillStyle = withOpacity(PAINT.label, e);
    ctx.font = labelFont(k);
    ctx.textBaseline = 'middle';
    ctx.fillText(label.text, cx, cy);
    ctx.fillStyle = withOpacity(PAINT.label, 0.75 * e);
    ctx.font = `600 ${Math.max(7, 0.72 * k)}px ${FONT}`;
    ctx.textBaseline = 'top';
    ctx.fillText(String(node.group.wordCount), cx, cy + labelHeight / 2 + 1);
  }
}
