/*
 * Checks how HaloSprites reuses its glow pictures, without a real canvas. One fake stands for the
 * offscreen canvases and records each picture made; the other stands for the map's context and
 * records what is drawn on it and at which alpha. Comparing the two tells a reused picture from a
 * new one.
 */
import { describe, expect, it } from 'vitest';
import { HaloSprites, type SpriteCanvasFactory } from './vocab_map_halos.ts';

const BLUE = '#6366F1';

/** A factory of recorded sprite pictures, counting how many it made. */
function recordingFactory() {
  const made: { width: number; height: number; fills: unknown[]; scale: number[] }[] = [];
  const factory: SpriteCanvasFactory = (width, height) => {
    const sprite = { width, height, fills: [] as unknown[], scale: [] as number[] };
    made.push(sprite);
    const ctx = {
      fillStyle: '' as unknown,
      createRadialGradient: (...args: number[]) => ({ args, addColorStop() {} }),
      beginPath() {},
      arc() {},
      fill() {
        // `softDisc` fills once per call, so the number of fills is the number of discs painted on
        // this picture.
        sprite.fills.push(ctx.fillStyle);
      },
      scale: (x: number) => sprite.scale.push(x),
    };
    return { image: sprite as unknown as CanvasImageSource, ctx: ctx as unknown as CanvasRenderingContext2D };
  };
  return { made, factory };
}

function drawingContext() {
  const draws: { image: unknown; rect: number[]; alpha: number }[] = [];
  const ctx = {
    globalAlpha: 1,
    drawImage(image: unknown, ...rect: number[]) {
      // The alpha is noted at the moment of drawing, because `paint` puts the old value back
      // straight afterwards.
      draws.push({ image, rect, alpha: ctx.globalAlpha });
    },
    fillStyle: '' as unknown,
    createRadialGradient: () => ({ addColorStop() {} }),
    beginPath() {},
    arc() {},
    fill() {
      // A fill on the map's own context means that the halo was painted directly and not copied
      // from a picture.
      draws.push({ image: 'gradient', rect: [], alpha: ctx.globalAlpha });
    },
  };
  return { ctx: ctx as unknown as Parameters<HaloSprites['paint']>[0], draws, state: ctx };
}

describe('HaloSprites', () => {
  it.each<[string, string, number, number, number]>([
    ['another colour', '#F59E0B', 20, 6, 1],
    ['a radius a quarter pixel larger', BLUE, 20.25, 6, 1],
    ['another blur', BLUE, 20, 8, 1],
    ['another pixel ratio', BLUE, 20, 6, 2],
  ])('keys %s apart', (_, color, radius, sigma, ratio) => {
    expect(HaloSprites.key(color, radius, sigma, ratio)).not.toBe(HaloSprites.key(BLUE, 20, 6, 1));
  });

  it('shares a picture between radii that round to the same quarter pixel and between opacities', () => {
    const { made, factory } = recordingFactory();
    const halos = new HaloSprites(() => 1, factory);
    const { ctx, draws, state } = drawingContext();
    // 20.02 × 4 = 80.08 and 19.98 × 4 = 79.92 both round to 80, so each radius becomes 20 and the
    // second call finds the first one's picture.
    halos.paint(ctx, { x: 100, y: 50 }, 20.02, 6, BLUE, 0.25);
    halos.paint(ctx, { x: 0, y: 0 }, 19.98, 6, BLUE, 0.0625);
    expect(made).toHaveLength(1);
    // The disc is 20 + 2 × 6 = 32 wide each side of the centre; the opacity is the drawing's alpha.
    expect(draws.map((d) => [d.rect, d.alpha])).toEqual([
      [[100 - 32, 50 - 32, 64, 64], 0.25],
      [[-32, -32, 64, 64], 0.0625],
    ]);
    // If the alpha were not restored, each halo would fade whatever is drawn after it.
    expect(state.globalAlpha).toBe(1);
  });

  it('paints each picture at the pixel ratio, in full colour', () => {
    const { made, factory } = recordingFactory();
    const halos = new HaloSprites(() => 2, factory);
    halos.paint(drawingContext().ctx, { x: 0, y: 0 }, 20, 6, BLUE, 0.25);
    // The disc is 64 logical pixels wide, so at ratio 2 the picture has 128 and its context is
    // scaled by 128 / 64 = 2.
    expect([made[0]!.width, made[0]!.scale[0], made[0]!.fills.length]).toEqual([128, 2, 1]);
  });

  it('keeps at most its limit, dropping the longest unused picture first', () => {
    const { made, factory } = recordingFactory();
    const halos = new HaloSprites(() => 1, factory, 2);
    const { ctx } = drawingContext();
    const paint = (radius: number) => halos.paint(ctx, { x: 0, y: 0 }, radius, 6, BLUE, 1);
    paint(10);
    paint(20);
    // This hit moves 10 behind 20 in the map's order, which makes 20 the next to go.
    paint(10);
    paint(30); // drops 20, the longest unused
    expect([halos.size, made.length]).toEqual([2, 3]);
    paint(10);
    expect(made).toHaveLength(3);
    // 20 has to be made again, and 30 is dropped for it because 10 was used more recently.
    paint(20);
    expect(made).toHaveLength(4);
  });

  it('falls back to a gradient per halo where there are no offscreen pictures', () => {
    const halos = new HaloSprites(() => 1, () => null);
    const { ctx, draws } = drawingContext();
    // The null from the factory is stored under the key like a picture, so the second call paints
    // its gradient without asking for a canvas again.
    halos.paint(ctx, { x: 0, y: 0 }, 20, 6, BLUE, 0.25);
    halos.paint(ctx, { x: 0, y: 0 }, 20, 6, BLUE, 0.25);
    expect(draws.map((d) => d.image)).toEqual(['gradient', 'gradient']);
  });
});
