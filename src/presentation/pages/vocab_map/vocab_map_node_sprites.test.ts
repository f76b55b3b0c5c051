/*
 * Checks when `NodeSprites` paints a face directly and when it copies a picture, by looking at
 * what reaches a recording context. Directly painted faces leave their label and word count in the
 * record, copied ones a rectangle of four numbers. Each test paints some nodes and then calls
 * `endPaint`, because a picture is made only for a face that the paint before also wanted. A
 * counting canvas factory tells how many pictures were made and how wide, and small limits force
 * the fallbacks one at a time.
 */
import { describe, expect, it } from 'vitest';
import { testGroup } from '../../widgets/force_graph/force_graph_testing.ts';
import { SimNode } from '../../widgets/force_graph/force_layout.ts';
import { gradientHalos, type SpriteCanvasFactory } from './vocab_map_halos.ts';
import { NodeSprites } from './vocab_map_node_sprites.ts';
import type { NodeLook, Paint2D } from './vocab_map_painter.ts';

/**
 * The base look; the other looks are spread from it with one field changed.
 */
const PLAIN: NodeLook = { dim: 1, selected: false, highlighted: false };
/**
 * Makes a new object on each call, but two nodes with the same root and count have equal keys and
 * so share a picture.
 */
const node = (cigen: string, wordCount = 9) => new SimNode(testGroup(cigen, wordCount), 0, 0, 0, 0, 20);

/** A context that records what it is asked to draw: pictures by their rectangle, faces by their label. */
function recordingContext() {
  const drawn: (string | number[])[] = [];
  // Names the object lacks come back as functions that do nothing, and every assignment is
  // accepted, so the painter can set styles and draw arcs unrecorded. `drawImage` drops the
  // picture and keeps its four numbers.
  const ctx = new Proxy(
    { drawImage: (_image: unknown, ...rect: number[]) => drawn.push(rect), fillText: (text: string) => drawn.push(text), measureText: () => ({ width: 1 }), createRadialGradient: () => ({ addColorStop() {} }) },
    { get: (target, name) => (name in target ? target[name as keyof typeof target] : () => {}), set: () => true },
  );
  return { ctx: ctx as unknown as Paint2D, drawn };
}

function spriteFactory() {
  // One width per picture made; pictures are square, so the width tells the size.
  const made: number[] = [];
  const factory: SpriteCanvasFactory = (width) => {
    made.push(width);
    return { image: { width } as unknown as CanvasImageSource, ctx: recordingContext().ctx as unknown as CanvasRenderingContext2D };
  };
  return { made, factory };
}

describe('NodeSprites', () => {
  it('paints a face directly the first time and from its picture, at a whole device pixel, from the second paint on', () => {
    const { made, factory } = spriteFactory();
    const sprites = new NodeSprites(() => 2, gradientHalos, factory);
    const act = node('act');
    // Each call is one whole frame with a fresh record; without `endPaint` the second call would
    // not find the face among those wanted before.
    const paint = () => {
      const { ctx, drawn } = recordingContext();
      sprites.paint(ctx, { x: 100.3, y: 50.2 }, act, 20, PLAIN);
      sprites.endPaint();
      return drawn;
    };
    expect(paint()).toEqual(['act', '9']);
    // The halo reaches 20 × 1.02 + 12 = 32.4; one pixel more, at ratio 2, rounded up: 67 device pixels.
    expect(paint()).toEqual([[(201 - 67) / 2, (100 - 67) / 2, 67, 67]]);
    // The third frame copies the picture again, and the one entry in `made` (2 × 67 = 134) proves
    // that it was not made anew.
    expect(paint()).toHaveLength(1);
    expect(made).toEqual([134]);
  });

  it.each<[string, SimNode, number, NodeLook]>([
    ['another radius (a zoom)', node('act'), 21, PLAIN],
    ['dimmed', node('act'), 20, { ...PLAIN, dim: 0.25 }],
    ['selected', node('act'), 20, { ...PLAIN, selected: true }],
    ['highlighted', node('act'), 20, { ...PLAIN, highlighted: true }],
    ['another label', node('port'), 20, PLAIN],
    ['another word count', node('act', 10), 20, PLAIN],
  ])('gives a face %s a picture of its own', (_, other, r, look) => {
    // The key is built from the values alone, so two separate node objects can be compared; the
    // pixel ratio is 1 on both sides.
    expect(NodeSprites.key(other, r, look, 1)).not.toBe(NodeSprites.key(node('act'), 20, PLAIN, 1));
  });

  it('drops the pictures a paint did not want, and paints directly past its pixel budget', () => {
    const { made, factory } = spriteFactory();
    // At ratio 1 the half side is 33.4 rounded up, 34, so a picture takes 68 × 68 = 4624 of the
    // 4900 pixels, and two would need 9248.
    const sprites = new NodeSprites(() => 1, gradientHalos, factory, { maxSide: 256, pixelBudget: 70 * 70, newPerPaint: 10 });
    const [act, port] = [node('act'), node('port')];
    const paint = (...nodes: SimNode[]) => {
      const { ctx, drawn } = recordingContext();
      for (const n of nodes) sprites.paint(ctx, { x: 0, y: 0 }, n, 20, PLAIN);
      sprites.endPaint();
      return drawn;
    };
    paint(act, port);
    // Room for one 68 × 68 picture: the second face stays painted directly.
    expect(paint(act, port)).toEqual([[-34, -34, 68, 68], 'port', '9']);
    expect([sprites.size, made.length]).toEqual([1, 1]);
    // The picture of `act` still fills the budget during this paint, so `port` is painted directly
    // once more; `endPaint` then frees the room, and the next paint makes its picture.
    paint(port);
    expect([sprites.size, sprites.pixels]).toEqual([0, 0]);
    expect(paint(port)).toEqual([[-34, -34, 68, 68]]);
  });

  it('makes at most its number of new pictures in one paint, and the rest in the paints after', () => {
    const { made, factory } = spriteFactory();
    const sprites = new NodeSprites(() => 1, gradientHalos, factory, { maxSide: 256, pixelBudget: Infinity, newPerPaint: 2 });
    const nodes = ['a', 'b', 'c', 'd', 'e'].map((cigen) => node(cigen));
    // Faces over the limit are painted directly but still count as wanted, so they stay in line:
    // none in the first paint, then 2, 2 and the last 1.
    const counts = [0, 1, 2, 3].map(() => {
      const { ctx } = recordingContext();
      for (const n of nodes) sprites.paint(ctx, { x: 0, y: 0 }, n, 20, PLAIN);
      sprites.endPaint();
      return made.length;
    });
    expect(counts).toEqual([0, 2, 4, 5]);
  });

  it('paints directly a face wider than the largest picture', () => {
    const { made, factory } = spriteFactory();
    // The face needs 68 pixels a side, 4 more than allowed here.
    const sprites = new NodeSprites(() => 1, gradientHalos, factory, { maxSide: 64, pixelBudget: Infinity, newPerPaint: 10 });
    const { ctx, drawn } = recordingContext();
    for (let i = 0; i < 2; i++) {
      // A new node each time, yet with the same key, so the second round does ask for a picture
      // and is refused by its width. One context records both rounds.
      sprites.paint(ctx, { x: 0, y: 0 }, node('act'), 20, PLAIN);
      sprites.endPaint();
    }
    expect([made.length, drawn]).toEqual([0, ['act', '9', 'act', '9']]);
  });
});
