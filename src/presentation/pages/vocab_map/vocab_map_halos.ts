// The soft glow around each node. A radial gradient per node per frame is what the map spent most of its
// painting on, so the browser draws each glow from a picture made once per colour and screen radius.
import { withOpacity } from '../../theme/app_colors.ts';
import type { Point } from '../../widgets/force_graph/force_layout.ts';

/** The part of a 2-D canvas context that soft discs and sprites need. */
export type Halo2D = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'fill' | 'createRadialGradient' | 'fillStyle'>;
export type Sprite2D = Pick<CanvasRenderingContext2D, 'drawImage' | 'globalAlpha'>;

/**
 * A filled disc blurred with a normal blur of `sigma`, drawn as a radial gradient: a filter blur on every
 * node of every frame is far too slow on software canvases. Full colour up to 2 sigma inside the edge,
 * half at the edge, nothing 2 sigma outside.
 */
export function softDisc(ctx: Halo2D, center: Point, radius: number, sigma: number, color: string, opacity: number): void {
  const inner = Math.max(0, radius - 2 * sigma);
  const outer = radius + 2 * sigma;
  const gradient = ctx.createRadialGradient(center.x, center.y, inner, center.x, center.y, outer);
  gradient.addColorStop(0, withOpacity(color, opacity));
  gradient.addColorStop((radius - inner) / (outer - inner), withOpacity(color, opacity / 2));
  gradient.addColorStop(1, withOpacity(color, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(center.x, center.y, Math.max(0, outer), 0, Math.PI * 2);
  ctx.fill();
}

/** Paints one halo: a soft disc of `color` at `opacity`. */
export interface HaloPainter {
  paint(ctx: Halo2D & Sprite2D, center: Point, radius: number, sigma: number, color: string, opacity: number): void;
}

/** Each halo its own gradient: what a context without offscreen pictures (or a test) gets. */
export const gradientHalos: HaloPainter = {
  paint: (ctx, center, radius, sigma, color, opacity) => softDisc(ctx, center, radius, sigma, color, opacity),
};

/**
 * An offscreen picture of the given pixel size to paint a sprite on; null where there is none. `image` is
 * read once the painting is done: the picture may be fixed then, and later drawing on `ctx` is lost.
 */
export type SpriteCanvasFactory = (width: number, height: number) => { readonly image: CanvasImageSource; readonly ctx: CanvasRenderingContext2D } | null;

export const browserSpriteCanvas: SpriteCanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      let bitmap: ImageBitmap | null = null;
      return {
        ctx: ctx as unknown as CanvasRenderingContext2D,
        // A fixed bitmap is copied far more cheaply than a canvas, which the browser snapshots at every
        // copy: hundreds of copies a frame.
        get image() {
          return (bitmap ??= canvas.transferToImageBitmap());
        },
      };
    }
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { image: canvas, ctx } : null;
};

interface Sprite {
  readonly image: CanvasImageSource;
  /** The disc's outer radius (radius + 2 sigma) in logical pixels: the sprite is twice that wide. */
  readonly outer: number;
}

// Quarter pixels: a zoom makes a new picture only when a glow grows visibly; the glow is blurred anyway.
const quantize = (radius: number) => Math.round(radius * 4) / 4;

/**
 * Halos drawn from pictures kept per colour, screen radius (to a quarter pixel), blur and pixel ratio; the
 * opacity is applied when drawing, so a dimmed node shares the picture. Keeps at most `limit` pictures,
 * dropping the longest unused first.
 */
export class HaloSprites implements HaloPainter {
  readonly #sprites = new Map<string, Sprite | null>();

  constructor(
    private readonly pixelRatio: () => number,
    private readonly makeCanvas: SpriteCanvasFactory = browserSpriteCanvas,
    private readonly limit = 512,
  ) {}

  static key(color: string, radius: number, sigma: number, pixelRatio: number): string {
    return `${color}|${quantize(radius)}|${sigma}|${pixelRatio}`;
  }

  get size(): number {
    return this.#sprites.size;
  }

  paint(ctx: Halo2D & Sprite2D, center: Point, radius: number, sigma: number, color: string, opacity: number): void {
    if (Math.max(0, radius) + 2 * sigma <= 0) return;
    const sprite = this.#sprite(color, radius, sigma);
    if (sprite === null) {
      softDisc(ctx, center, radius, sigma, color, opacity);
      return;
    }
    const previous = ctx.globalAlpha;
    ctx.globalAlpha = previous * opacity;
    ctx.drawImage(sprite.image, center.x - sprite.outer, center.y - sprite.outer, 2 * sprite.outer, 2 * sprite.outer);
    ctx.globalAlpha = previous;
  }

  #sprite(color: string, radius: number, sigma: number): Sprite | null {
    const ratio = this.pixelRatio();
    const key = HaloSprites.key(color, radius, sigma, ratio);
    const cached = this.#sprites.get(key);
    if (cached !== undefined) {
      // Most recently used last, so the oldest is the first to go.
      this.#sprites.delete(key);
      this.#sprites.set(key, cached);
      return cached;
    }
    const r = quantize(radius);
    const outer = Math.max(0, r) + 2 * sigma;
    const side = Math.max(1, Math.ceil(2 * outer * ratio));
    const canvas = this.makeCanvas(side, side);
    let sprite: Sprite | null = null;
    if (canvas !== null) {
      canvas.ctx.scale(side / (2 * outer), side / (2 * outer));
      softDisc(canvas.ctx, { x: outer, y: outer }, r, sigma, color, 1);
      sprite = { image: canvas.image, outer };
    }
    if (this.#sprites.size >= this.limit) this.#sprites.delete(this.#sprites.keys().next().value!);
    this.#sprites.set(key, sprite);
    return sprite;
  }
}
