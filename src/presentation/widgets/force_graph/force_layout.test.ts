/*
 * Checks the layout engine without a view: edge strengths, labels, the node limit, repulsion and
 * the simulation's cooling. FakeTicker runs no frames, so the tests call step themselves and can
 * count exactly.
 */
import { describe, expect, it } from 'vitest';
import { edgeStrength, ForceSimulation, initNodes, SimNode, tickForces, type ForceLayoutParams } from './force_layout.ts';
import { FakeTicker, testGroup } from './force_graph_testing.ts';

const group = testGroup;

/**
 * Cooling by 0.5 keeps every temperature an exact binary fraction, so alpha can be compared
 * without rounding.
 */
const PARAMS: ForceLayoutParams = {
  maxNodes: 3,
  spiral: { start: 50, spread: 0.2 },
  radius: { factor: 2, base: 10, min: 10, max: 30 },
  repulsion: 4000,
  overlapBoost: null,
  spring: { stiffness: 0.05, restFactor: 3 },
  centring: 0.08,
  damping: 0.6,
  cooling: 0.5,
  stopAlpha: 0.1,
  fit: { margin: 40, minScale: 0.5, maxScale: 2 },
};

describe('edges and labels', () => {
  it.each([
    ['act', 'action', 2],
    ['Action', 'act', 2],
    ['ab', 'abc', 0],
    ['inter', 'intra', 1],
    ['Graph', 'graph', 0],
    ['', 'graph', 0],
    ['duct', 'duc', 2],
    ['spe', 'spot', 0],
  ])('labels %s and %s are joined with strength %i', (a, b, strength) => {
    // "ab" lies in "abc" but is under three letters, so it gives 0; "inter" and "intra" share
    // "int", just enough for 1.
    expect(edgeStrength(a, b)).toBe(strength);
  });

  it('labels a node by its root text, else its mark', () => {
    const node = new SimNode(group('', 1, 'theme'), 0, 0, 0, 0, 14);
    expect(node.label).toBe('theme');
    expect(node.categoryKey).toBe('theme');
  });

  it('gives nodes to the first groups only, up to the limit', () => {
    const { nodes } = initNodes([group('a'), group('b'), group('c'), group('d')], { width: 100, height: 100 }, PARAMS);
    expect(nodes.map((n) => n.label)).toEqual(['a', 'b', 'c']);
  });
});

describe('forces', () => {
  const pushOf = (params: ForceLayoutParams, gap: number) => {
    const a = new SimNode(group('a'), 0, 0, 0, 0, 14);
    const b = new SimNode(group('b'), gap, 0, 0, 0, 14);
    // The centre lies midway, so its pull on b is the same with and without the boost, and the
    // results differ only by repulsion.
    tickForces([a, b], [], 1, gap / 2, 0, null, params);
    return b.x - gap;
  };
  const boosted = { ...PARAMS, overlapBoost: { gap: 16, factor: 3.2 } };

  it('pushes overlapping circles harder with the overlap boost, and others alike', () => {
    // The radii and the boost gap add up to 14 + 14 + 16 = 44: a distance of 10 is boosted, 200 is
    // not.
    expect(pushOf(boosted, 10)).toBeGreaterThan(pushOf(PARAMS, 10));
    // Beyond both radii and the gap the boost adds nothing.
    expect(pushOf(boosted, 200)).toBe(pushOf(PARAMS, 200));
  });
});

describe('ForceSimulation', () => {
  it('starts an idle ticker on every reheat, cools by its factor and rests at the stop temperature', () => {
    const ticker = new FakeTicker();
    const sim = new ForceSimulation(PARAMS, ticker);
    sim.rebuild([group('a'), group('b')], { width: 100, height: 100 });
    expect([sim.alpha, ticker.starts, sim.initialFitDone]).toEqual([1, 1, false]);
    // Changes nothing: alpha is already 1 and the ticker is active.
    sim.reheat(0.5);
    expect(ticker.starts).toBe(1);
    // 1 → 0.5 → 0.25 → 0.125 → 0.0625: four steps, then rest.
    let steps = 0;
    // At 0.125, still above the stop value 0.1, a last step runs; at 0.0625 step returns false and
    // leaves alpha alone.
    while (sim.step()) steps++;
    expect([steps, sim.alpha]).toEqual([4, 0.0625]);
    ticker.stop();
    sim.reheat(0.3);
    expect([sim.alpha, ticker.starts]).toEqual([0.3, 2]);
  });

  it('rests without nodes and keeps its transform when there is nothing to fit', () => {
    const sim = new ForceSimulation(PARAMS);
    // Hot but empty: the missing nodes alone make it rest.
    sim.reheat(1);
    expect(sim.step()).toBe(false);
    expect(sim.fitToViewport({ width: 100, height: 100 })).toBe(false);
    expect(sim.transform.scale).toBe(1);
  });
});
