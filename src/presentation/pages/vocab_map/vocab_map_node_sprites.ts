// Node faces drawn from pictures. On a software canvas the arcs, strokes, glows and text of hundreds of
// nodes took most of every frame; a picture copied at a whole pixel costs a fraction of that. While the
// layout runs only the positions change, so each face is painted once and copied at every frame after.
import type { SimNode } from '../../widgets/force_graph/force_layout.ts';
import { browserSpriteCanvas, type HaloPainter, type SpriteCanvasFactory } from './vocab_map_halos.ts';
import { faceReach, paintNodeFace, type NodeFacePainter, type NodeLook, type Paint2D } from './vocab_map_painter.ts';

interface Sprite {
  readonly image: CanvasImageSource;
  /** Device pixels from the picture's edge to the node's centre. */
  readonly half: number;
}

export interface NodeSpriteLimits {
  /** Wider faces (a deep zoom) are painted directly: few of them fit on screen. */
  readonly maxSide: number;
  /** The device pixels all pictures may take together; beyond it faces are painted directly. */
  readonly pixelBudget: number;
  /** Pictures made in one paint at most, so a fresh layout spreads the making over a few frames. */
  readonly newPerPaint: number;
}

const DEFAULT_LIMITS: NodeSpriteLimits = { maxSide: 256, pixelBudget: 8_000_000, newPerPaint: 150 };

/**
 * Paints each face from a picture kept per look (category, label, word count, screen radius, dim, selected,
 * highlighted, pixel ratio). A face gets its picture the second paint in a row it is wanted, so a zoom, whose
 * radius changes every frame, paints directly instead of making pictures it would use once. Pictures not
 * wanted by a paint are dropped at its end.
 */
export class NodeSprites implements NodeFacePainter {
  #sprites = new Map<string, Sprite>();
  #pixels = 0;
  #wanted = new Set<string>();
  #wantedBefore = new Set<string>();
  #ratio: number | null = null;
  #madeThisPaint = 0;
  readonly #keys = new WeakMap<SimNode, NodeLook & { readonly key: string; readonly r: number; readonly ratio: number }>();

  constructor(
    private readonly pixelRatio: () => number,
    private readonly halos: HaloPainter,
    private readonly makeCanvas: SpriteCanvasFactory = browserSpriteCanvas,
    private readonly limits: NodeSpriteLimits = DEFAULT_LIMITS,
  ) {}

  static key(node: SimNode, r: number, look: NodeLook, pixelRatio: number): string {
    return [node.categoryKey, node.label, node.group.wordCount, r, look.dim, look.selected, look.highlighted, pixelRatio].join('\u0000');
  }

  get size(): number {
    return this.#sprites.size;
  }

  /** The device pixels the pictures take. */
  get pixels(): number {
    return this.#pixels;
  }

  paint(ctx: Paint2D, center: { x: number; y: number }, node: SimNode, r: number, look: NodeLook): void {
    const ratio = (this.#ratio ??= this.pixelRatio());
    const key = this.#keyOf(node, r, look, ratio);
    this.#wanted.add(key);
    const sprite = this.#sprites.get(key) ?? (this.#wantedBefore.has(key) ? this.#make(key, node, r, look, ratio) : null);
    if (sprite === null) {
      paintNodeFace(ctx, center, node, r, look, this.halos);
      return;
    }
    // Unscaled at a whole device pixel, the picture is copied rather than resampled, so it stays as sharp
    // as a face painted in place; the centre moves by at most half a pixel.
    const side = (2 * sprite.half) / ratio;
    ctx.drawImage(sprite.image, (Math.round(center.x * ratio) - sprite.half) / ratio, (Math.round(center.y * ratio) - sprite.half) / ratio, side, side);
  }

  // The last key of each node, made again only when its look changed: most frames only move the nodes.
  #keyOf(node: SimNode, r: number, look: NodeLook, ratio: number): string {
    const last = this.#keys.get(node);
    if (last && last.r === r && last.dim === look.dim && last.selected === look.selected && last.highlighted === look.highlighted && last.ratio === ratio) return last.key;
    const key = NodeSprites.key(node, r, look, ratio);
    this.#keys.set(node, { key, r, ratio, ...look });
    return key;
  }

  endPaint(): void {
    this.#ratio = null;
    this.#madeThisPaint = 0;
    for (const [key, sprite] of this.#sprites) {
      if (this.#wanted.has(key)) continue;
      this.#sprites.delete(key);
      this.#pixels -= (2 * sprite.half) ** 2;
      // A bitmap's memory goes now rather than at the next collection: a zoom drops hundreds.
      if (typeof ImageBitmap !== 'undefined' && sprite.image instanceof ImageBitmap) sprite.image.close();
    }
    this.#wantedBefore = this.#wanted;
    this.#wanted = new Set();
  }

  #make(key: string, node: SimNode, r: number, look: NodeLook, ratio: number): Sprite | null {
    // One pixel more than the halo reaches, for the anti-aliased rim.
    const half = Math.ceil((faceReach(r, look) + 1) * ratio);
    const side = 2 * half;
    if (side > this.limits.maxSide || this.#pixels + side * side > this.limits.pixelBudget || this.#madeThisPaint >= this.limits.newPerPaint) return null;
    const canvas = this.makeCanvas(side, side);
    if (canvas === null) return null;
    canvas.ctx.scale(ratio, ratio);
    paintNodeFace(canvas.ctx, { x: half / ratio, y: half / ratio }, node, r, look, this.halos);
    this.#madeThisPaint += 1;
    const sprite = { image: canvas.image, half };
    this.#sprites.set(key, sprite);
    this.#pixels += side * side;
    return sprite;
  }
}
