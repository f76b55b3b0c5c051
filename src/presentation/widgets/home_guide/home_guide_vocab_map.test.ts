/*
 * Checks the demo map's layout, gestures and labels with plain numbers and no canvas. The first
 * two groups run the shared force layout with `DEMO_FORCES`, so changing one of those constants
 * can break the exact values expected here. The later ones cover fit, hit test, zoom and label
 * rules, then the simulation that joins them: a layout has to build the nodes before stepping or
 * dragging means anything.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../services/group_info.ts';
import { initNodes, SimNode, tickForces, Transform } from '../force_graph/force_layout.ts';
import { computeInitialTransform, DEMO_FORCES, DemoVocabSimulation, fittedLabel, hitTest, labelFontSize, showsLabel, zoomOrPan } from './home_guide_vocab_map.ts';

const group = (cigen: string, wordCount = 4, mark = 'root_word') => new GroupInfo({ libraryId: 'cet4', key: `${mark}|${cigen}`, mark, cigen, moban: '', wordCount, hasLocalWords: false });
const groups = (n: number) => Array.from({ length: n }, (_, i) => group(`r${i}`));
/**
 * The default `cigen` is made from the coordinates, so nodes at different places get different
 * group keys without naming them.
 */
const node = (x: number, y: number, radius = 20, cigen = `n${x},${y}`) => new SimNode(group(cigen), x, y, 0, 0, radius);

describe('initNodes', () => {
  // 40 groups are cut to the `maxNodes` of 25; fewer pass through unchanged, and no groups give an
  // empty list.
  it.each([
    [40, 25],
    [3, 3],
    [0, 0],
  ])('%i groups give %i nodes', (count, shown) => {
    expect(initNodes(groups(count), { width: 400, height: 500 }, DEMO_FORCES).nodes).toHaveLength(shown);
  });

  it('winds the nodes out from 50 right of the centre, three turns in all', () => {
    const { nodes } = initNodes(groups(4), { width: 400, height: 500 }, DEMO_FORCES);
    // t = i / 4, angle 6πt, distance 0.2 × 400 × t + 50.
    expect(nodes[0]).toMatchObject({ x: 250, y: 250, vx: 0, vy: 0 });
    expect(nodes[2]!.x).toBeCloseTo(200 + Math.cos(3 * Math.PI) * 90);
    expect(nodes[2]!.y).toBeCloseTo(250);
  });

  // The middle row is 2.5 × √16 + 16 = 26, between the limits; the other two rows land on the
  // minimum of 20 and the maximum of 42.
  it.each([
    [0, 20],
    [16, 26],
    [400, 42],
  ])('a group of %i words has radius %d', (words, radius) => {
    expect(initNodes([group('a', words)], { width: 100, height: 100 }, DEMO_FORCES).nodes[0]!.radius).toBe(radius);
  });

  it('reads the category from the mark', () => {
    const { nodes } = initNodes([group('pre', 3, 'prefix'), group('x', 3, 'theme'), group('y', 3, 'mystery')], { width: 100, height: 100 }, DEMO_FORCES);
    expect(nodes.map((n) => n.categoryKey)).toEqual(['affix_group', 'theme', 'other']);
  });

  // "port" is contained in "sport" and "portal", which gives the two edges. "sport" and "portal"
  // do not contain each other, and "po" gets no edge although it is part of three of the others.
  it('edges follow the pairs in order, the earlier node first', () => {
    const { nodes, edges } = initNodes([group('port'), group('sport'), group('portal'), group('ject'), group('po')], { width: 100, height: 100 }, DEMO_FORCES);
    expect(edges.map((e) => [e.nodeA.id, e.nodeB.id, e.strength])).toEqual([
      [nodes[0]!.id, nodes[1]!.id, 2],
      [nodes[0]!.id, nodes[2]!.id, 2],
    ]);
  });
});

describe('tickForces', () => {
  it('pushes two free nodes apart symmetrically and pulls both towards the centre', () => {
    const a = node(90, 100);
    // The pair sits evenly around the centre (100, 100), so equal and opposite moves must leave
    // the sum of the x values at 200.
    const b = node(110, 100);
    tickForces([a, b], [], 1, 100, 100, null, DEMO_FORCES);
    expect(a.x).toBeLessThan(90);
    expect(b.x).toBeGreaterThan(110);
    expect(a.x + b.x).toBeCloseTo(200);
    expect(a.y).toBeCloseTo(100);
  });

  // The centre at x = 500 draws `a` the same way as the spring does. The dragged `b` still gathers
  // velocity towards `a`, but its position is left to the pointer.
  it('a spring longer than its rest length pulls the pair together; the dragged node does not move', () => {
    const a = node(0, 0);
    const b = node(1000, 0);
    const edges = [{ nodeA: a, nodeB: b, strength: 2 as const }];
    tickForces([a, b], edges, 1, 500, 0, b, DEMO_FORCES);
    expect(b.x).toBe(1000);
    expect(b.vx).toBeLessThan(0);
    expect(a.x).toBeGreaterThan(0);
  });
});

describe('computeInitialTransform', () => {
  it('centres the circles with a margin of 48', () => {
    // Box 0..100 × 0..52: scale = min(400 / 148, 300 / 100) = 2.70 → 2.
    const t = computeInitialTransform([node(20, 26, 20), node(80, 26, 20)], { width: 400, height: 300 });
    // The middle of the box, (50, 26), has to land on the middle of the area, (200, 150), which
    // gives tx = 100 and ty = 98 at scale 2.
    expect(t).toEqual({ scale: 2, tx: 200 - 50 * 2, ty: 150 - 26 * 2 });
  });

  it('keeps the scale within 0.5 and 2, and leaves an empty map alone', () => {
    // Two circles 5000 apart would need a scale below 0.1, so the lower limit wins and they do not
    // fit the area.
    expect(computeInitialTransform([node(0, 0), node(5000, 0)], { width: 400, height: 300 }).scale).toBe(0.5);
    expect(computeInitialTransform([], { width: 400, height: 300 })).toEqual({ tx: 0, ty: 0, scale: 1 });
  });
});

describe('hitTest', () => {
  const t = new Transform(10, 20, 2);

  // With radius 20 the limit is 1.5 × 20² = 600 in squared world units: 24.4² = 595.4 hits and
  // 24.6² = 605.2 misses.
  it('finds a node within √1.5 radii in world coordinates, and nothing beyond', () => {
    const n = node(100, 100, 20);
    // World (100 + 24.4, 100) is inside 1.22 radii; screen = world × 2 + (10, 20).
    expect(hitTest([n], { x: 10 + 2 * 124.4, y: 220 }, t)).toBe(n);
    expect(hitTest([n], { x: 10 + 2 * 124.6, y: 220 }, t)).toBeNull();
  });

  it('of two overlapping nodes the earlier in the list wins', () => {
    const first = node(100, 100, 20, 'a');
    const second = node(105, 100, 20, 'b');
    // The point is the exact centre of `second`, yet `first`, 5 units away, is returned: list
    // order decides, not distance.
    expect(hitTest([first, second], { x: 10 + 2 * 105, y: 220 }, t)).toBe(first);
  });
});

describe('zoomOrPan', () => {
  const start = new Transform(10, 20, 1);

  it('one pointer pans by the focal movement and keeps the scale', () => {
    expect(zoomOrPan(start, 1, 1, 1, { x: 5, y: -3 })).toEqual({ tx: 15, ty: 17, scale: 1 });
  });

  // The focal movement of (5, 5) is passed in but must be ignored with two pointers. Factors 10
  // and 0.1 stop at the scale limits 3 and 0.5.
  it.each([
    [1.5, 1.5],
    [10, 3],
    [0.1, 0.5],
  ])('a pinch by %d gives scale %d and keeps the translation', (factor, scale) => {
    expect(zoomOrPan(start, 1, factor, 2, { x: 5, y: 5 })).toEqual({ tx: 10, ty: 20, scale });
  });
});

describe('label rules', () => {
  it('labels show from scale 0.75, else only on the selected node; their size stays within 8..15', () => {
    expect([showsLabel(0.74, false), showsLabel(0.74, true), showsLabel(0.75, false)]).toEqual([false, true, true]);
    // Unclamped, the sizes are 0.48 × 20 × 0.5 = 4.8, 0.48 × 25 × 1 = 12 and 0.48 × 42 × 2 = 40.3,
    // so the first and last rows reach the limits.
    expect([labelFontSize(20, 0.5), labelFontSize(25, 1), labelFontSize(42, 2)]).toEqual([8, 12, 15]);
  });
});

describe('DemoVocabSimulation', () => {
  it('builds the nodes once, at the first layout with an area, and fits them on their spiral start', () => {
    const sim = new DemoVocabSimulation();
    expect(sim.layout(groups(5), { width: 0, height: 0 })).toBe(false);
    expect(sim.layout(groups(5), { width: 300, height: 500 })).toBe(true);
    const fitted = sim.transform;
    expect(fitted).toEqual(computeInitialTransform(initNodes(groups(5), { width: 300, height: 500 }, DEMO_FORCES).nodes, { width: 300, height: 500 }));
    const nodes = sim.nodes;
    // A later layout with other groups and another size must neither rebuild nor refit; `toBe`
    // checks that the same array and transform objects are still in place.
    expect(sim.layout(groups(9), { width: 600, height: 500 })).toBe(false);
    expect(sim.nodes).toBe(nodes);
    expect(sim.transform).toBe(fitted);
  });

  // The temperature is multiplied by 0.96 a frame: 0.96^129 is about 0.00516, still above the
  // `stopAlpha` of 0.005, and 0.96^130 is about 0.00496, below it.
  it('cools from 1 to rest in 130 frames; a reheat only ever raises the temperature', () => {
    const sim = new DemoVocabSimulation();
    sim.layout(groups(5), { width: 300, height: 500 });
    let frames = 0;
    while (sim.step()) frames += 1;
    expect(frames).toBe(130);
    sim.reheat(0.3);
    sim.reheat(0.1);
    expect(sim.alpha).toBe(0.3);
  });

  it('a dragged node follows the pointer in world coordinates', () => {
    const sim = new DemoVocabSimulation();
    sim.layout(groups(2), { width: 300, height: 500 });
    sim.transform = new Transform(10, 20, 2);
    sim.draggedNode = sim.nodes[1]!;
    // Undoing the transform gives (110 − 10) / 2 = 50 and (220 − 20) / 2 = 100.
    sim.dragTo({ x: 110, y: 220 });
    expect(sim.nodes[1]).toMatchObject({ x: 50, y: 100 });
  });
});

describe('the first fit', () => {
  // A guide library's 25 groups of 4 to 10 words, as on a phone (364 × 500) and a tablet (518 × 500).
  const library = Array.from({ length: 25 }, (_, i) => group(`g${i}`, 4 + (i % 7)));

  it.each([
    ['phone', { width: 364, height: 500 }],
    ['tablet', { width: 518, height: 500 }],
  ])('on a %s keeps every circle inside the map in every frame until the simulation rests', (_name, size) => {
    const sim = new DemoVocabSimulation();
    sim.layout(library, size);
    // The transform is taken once, before any step, because the fit is not repeated as the nodes
    // move; its margin has to absorb all their later movement.
    const t = sim.transform;
    let closest = Infinity;
    // The body runs before the first `step`, so the spiral start is checked as well as the frames
    // after it.
    do {
      for (const n of sim.nodes) {
        const [x, y, r] = [n.x * t.scale + t.tx, n.y * t.scale + t.ty, n.radius * t.scale];
        // Keeps the smallest gap between a circle's edge and any of the four sides; a negative
        // value means that a circle was cut off at some frame.
        closest = Math.min(closest, x - r, y - r, size.width - x - r, size.height - y - r);
      }
    } while (sim.step());
    expect(closest).toBeGreaterThanOrEqual(0);
  });
});

describe('fittedLabel', () => {
  // Every character 0.6 of the font size wide.
  const measure = (text: string, size: number) => [...text].length * size * 0.6;

  // "struct" is 6 × 15 × 0.6 = 54 wide, so its font becomes 15 × 45 / 54 = 12.5. At size 8 a
  // character takes 4.8, so a width of 40 holds eight: seven letters and the ellipsis. The last
  // row returns the ellipsis although its 4.8 exceeds the width of 4.
  it.each([
    ['a label that fits keeps its size', 'sun', 15, 40, { text: 'sun', fontSize: 15 }],
    ['a wider one gets smaller until it fits', 'struct', 15, 45, { text: 'struct', fontSize: 12.5 }],
    ['one still too wide at 8 is cut with an ellipsis', 'import-export', 15, 40, { text: 'import-…', fontSize: 8 }],
    ['a circle too small for a letter keeps the ellipsis', 'import-export', 15, 4, { text: '…', fontSize: 8 }],
  ])('%s', (_name, label, size, width, result) => {
    expect(fittedLabel(label, size, width, measure)).toEqual(result);
  });
});
