/*
 * Checks the map's graph state and the shared force layout under the map's own constants, without
 * a view or real frames. Most tests lay out a few groups in a 400 × 600 area, then set alpha, the
 * transform or node positions directly so that one rule can be checked alone. A fake ticker stands
 * in for the frame loop, and the tests call `_onTick` by hand. The expected numbers follow from
 * VOCAB_MAP_FORCES and GRAPH, so a change to those constants changes them too.
 */
import { describe, expect, it } from 'vitest';
import type { GroupInfo } from '../../../services/group_info.ts';
import { FakeTicker, testGroup } from '../../widgets/force_graph/force_graph_testing.ts';
import { fitTransform, initNodes, nodeRadius, SimNode, tickForces, Transform } from '../../widgets/force_graph/force_layout.ts';
import { GRAPH, highlightedIdsFor, VOCAB_MAP_FORCES, VocabMapGraph } from './vocab_map_graph.ts';

const group = testGroup;

function graphOf(groups: GroupInfo[], size = { width: 400, height: 600 }) {
  const ticker = new FakeTicker();
  const graph = new VocabMapGraph(ticker);
  graph.setGroups(groups, size);
  return { graph, ticker };
}

/** Frames until the ticker stops itself. */
function framesUntilStop(graph: VocabMapGraph, ticker: FakeTicker): number {
  let steps = 0;
  while (ticker.isActive && steps < 10_000) {
    const before = graph.alpha;
    graph._onTick();
    // The tick that only finds the graph cooled and stops the ticker leaves alpha as it was, so it
    // is not counted.
    if (graph.alpha !== before) steps++;
  }
  return steps;
}

describe('layout', () => {
  // The values fit 2.2 × √words + 12, held between 14 and 36: 25 words give 11 + 12 = 23, while 0
  // words (12) and 121 words (36.2) meet the limits.
  it.each([
    [0, 14],
    [25, 23],
    [100, 34],
    [121, 36],
  ])('a group of %i words gets radius %f', (words, radius) => {
    expect(nodeRadius(words, VOCAB_MAP_FORCES.radius)).toBeCloseTo(radius, 10);
  });

  it('winds the nodes outwards from 60 right of the centre, with edges in pair order', () => {
    const { nodes, edges } = initNodes([group('act'), group('port'), group('action'), group('actor')], { width: 400, height: 600 }, VOCAB_MAP_FORCES);
    expect(nodes[0]!.x).toBeCloseTo(260);
    expect(nodes[0]!.y).toBeCloseTo(300);
    // t = 1/4: angle 1.5π, distance 0.25 × 400 × 0.22 + 60 = 82.
    expect(nodes[1]!.x).toBeCloseTo(200);
    expect(nodes[1]!.y).toBeCloseTo(300 - 82);
    // Pairs come in the order of the node list. Here strength 2 goes to pairs where one label
    // holds the other, 1 to two labels that only share a beginning, and "port" gets no edge.
    expect(edges.map((e) => [e.nodeA.label, e.nodeB.label, e.strength])).toEqual([
      ['act', 'action', 2],
      ['act', 'actor', 2],
      ['action', 'actor', 1],
    ]);
  });

  it('fits one node at the centre at scale 1.5, and does nothing without nodes', () => {
    const { graph } = graphOf([group('act')]);
    graph._fitToViewport({ width: 400, height: 600 });
    const center = graph._worldToScreen(graph.nodes[0]!);
    // A radius of at most 36 would allow a far closer view of one node; the fit's maxScale holds
    // it at 1.5.
    expect(graph.transform.scale).toBe(1.5);
    expect(center.x).toBeCloseTo(200);
    expect(center.y).toBeCloseTo(300);
    expect(fitTransform([], { width: 400, height: 600 }, VOCAB_MAP_FORCES.fit)).toBeNull();
  });

  it('lays out afresh when the groups or the size changed, not for the same groups in another order', () => {
    const groups = [group('act'), group('port')];
    const { graph } = graphOf(groups);
    const nodes = graph.nodes;
    // Same count, same size and every key known: the node objects stay, and with them their
    // positions.
    expect(graph.setGroups([group('port'), group('act')], { width: 400, height: 600 })).toBe(false);
    expect(graph.nodes).toBe(nodes);
    // A search edited from "ab" to "ac": as many groups, the first one kept, another one new.
    expect(graph.setGroups([group('act'), group('spect')], { width: 400, height: 600 })).toBe(true);
    expect(graph.nodes.map((n) => n.id)).toEqual([group('act').key, group('spect').key]);
    expect(graph.setGroups([group('act'), group('spect')], { width: 401, height: 600 })).toBe(true);
    expect(graph.setGroups([group('spect'), group('act')], { width: 401, height: 600 })).toBe(false);
    // "spect" is already shown and the size is the same, so only the differing count reveals that
    // a group has gone.
    expect(graph.setGroups([group('spect')], { width: 401, height: 600 })).toBe(true);
    expect(graph.initialFitDone).toBe(false);
    // The request is used up by the first call, so later frames do not undo the user's own pan and
    // zoom.
    expect(graph.takeFitRequest()).toBe(true);
    expect(graph.takeFitRequest()).toBe(false);
  });
});

describe('simulation', () => {
  it('cools from 1.0 in 145 frames and from 0.1 in 82, then stops the ticker', () => {
    const { graph, ticker } = graphOf([group('act'), group('port'), group('action')]);
    expect(ticker.isActive).toBe(true);
    // Each frame multiplies alpha by 0.964, and 0.964^145 is the first power below the stop value
    // of 0.005.
    expect(framesUntilStop(graph, ticker)).toBe(145);
    graph.alpha = 0;
    graph.reheat(0.1);
    // From 0.1 only a factor of 20 is left to cool, which takes 82 frames. Counting any at all
    // also shows that `reheat` started the stopped ticker again.
    expect(framesUntilStop(graph, ticker)).toBe(82);
  });

  it('stops at once without nodes', () => {
    const { graph, ticker } = graphOf([]);
    graph._onTick();
    expect(ticker.isActive).toBe(false);
  });

  it('pushes two close nodes apart symmetrically and keeps a dragged node in place', () => {
    const a = new SimNode(group('a'), 0, 0, 0, 0, 14);
    const b = new SimNode(group('b'), 10, 0, 0, 0, 14);
    // The 5 and 0 passed here are the midpoint of the two nodes, so both move by the same amount
    // and their x values still add up to 10.
    tickForces([a, b], [], 1, 5, 0, null, VOCAB_MAP_FORCES);
    expect(a.x).toBeLessThan(0);
    expect(b.x).toBeGreaterThan(10);
    expect(a.x + b.x).toBeCloseTo(10);
    const c = new SimNode(group('c'), 0, 0, 0, 0, 14);
    const d = new SimNode(group('d'), 10, 0, 0, 0, 14);
    tickForces([c, d], [], 1, 5, 0, c, VOCAB_MAP_FORCES);
    expect(c.x).toBe(0);
    // The forces still give the held node a velocity; only its position is fixed. That is why
    // `onScaleUpdate` sets the velocity to zero at each drag step.
    expect(c.vx).toBeLessThan(0);
  });

  it('pulls a strength-2 pair that is too far apart together', () => {
    const a = new SimNode(group('act'), 0, 0, 0, 0, 14);
    const b = new SimNode(group('action'), 1000, 0, 0, 0, 14);
    // At 1000 apart the inward pull has to outweigh the repulsion between the two.
    tickForces([a, b], [{ nodeA: a, nodeB: b, strength: 2 }], 1, 500, 0, null, VOCAB_MAP_FORCES);
    expect(b.x - a.x).toBeLessThan(1000);
  });
});

describe('transform and gestures', () => {
  it('keeps a pinch within 0.2 and 4.0 and the world point under the fingers', () => {
    const { graph } = graphOf([group('act')]);
    graph.transform = new Transform(10, 20, 1);
    const focal = { x: 300, y: 200 };
    const world = graph._screenToWorld(focal);
    graph.onScaleStart({ x: 5, y: 5 });
    // The world point is (290, 180). At the capped scale of 4 the new tx is 300 - 290 × 4 = -860,
    // which puts the point back at 300. The movement of 3 is left out because the spread changed
    // by far more than 1 %.
    graph.onScaleUpdate(100, focal, { x: 3, y: 3 });
    expect(graph.transform.scale).toBe(GRAPH.maxScale);
    const under = graph._worldToScreen(world);
    expect(under.x).toBeCloseTo(300);
    expect(under.y).toBeCloseTo(200);
    graph.onScaleUpdate(0.001, focal, { x: 0, y: 0 });
    expect(graph.transform.scale).toBe(GRAPH.minScale);
  });

  it('pans by the focal movement only while the spread stays within 1 %', () => {
    const { graph } = graphOf([group('act')]);
    graph.transform = new Transform(0, 0, 2);
    graph.onScaleStart({ x: 5, y: 5 });
    // The scale becomes 2 × 1.005 = 2.01 and the world point is (50, 50), so tx is 100 - 100.5 +
    // 10 = 9.5.
    graph.onScaleUpdate(1.005, { x: 100, y: 100 }, { x: 10, y: 0 });
    const panned = graph.transform;
    // 1.005 keeps the point under the fingers and adds the movement.
    expect(panned.tx).toBeCloseTo(100 - 50 * 2.01 + 10);
    // The factor applies to the scale at the gesture's start, so this gives 2 × 1.5 = 3 and not
    // 2.01 × 1.5. The movement of 10 is no longer added.
    graph.onScaleUpdate(1.5, { x: 100, y: 100 }, { x: 10, y: 0 });
    const world = panned.screenToWorld({ x: 100, y: 100 });
    expect(graph.transform.tx).toBeCloseTo(100 - world.x * 3);
  });

  it('drags a node grabbed within radius + 6 and keeps the simulation warm; empty space pans', () => {
    const { graph } = graphOf([group('act', 0)]);
    const node = graph.nodes[0]!;
    graph.alpha = 0;
    // A group of 0 words has radius 14, so this point lies exactly 20 from the centre, the last
    // distance that still grabs the node.
    graph.onScaleStart({ x: node.x + node.radius + 6, y: node.y });
    expect(graph.draggedNode).toBe(node);
    graph.onScaleUpdate(1, { x: 50, y: 60 }, { x: 1, y: 1 });
    expect([node.x, node.y, node.vx]).toEqual([50, 60, 0]);
    expect(graph.alpha).toBe(0.1);
    graph.onScaleEnd();
    expect(graph.draggedNode).toBeNull();

    // The node now lies at (50, 60), about 78 away, so this gesture grabs nothing and its movement
    // pans the view.
    graph.onScaleStart({ x: 0, y: 0 });
    graph.onScaleUpdate(1, { x: 20, y: 20 }, { x: 7, y: 3 });
    expect([graph.transform.tx, graph.transform.ty]).toEqual([7, 3]);
    expect([node.x, node.y]).toEqual([50, 60]);
  });

  it('hits the nearest node within radius + 6, the earlier one on a tie, and nothing beyond', () => {
    const { graph } = graphOf([group('a'), group('b')]);
    const [a, b] = graph.nodes as [SimNode, SimNode];
    Object.assign(a, { x: 0, y: 0 });
    Object.assign(b, { x: 20, y: 0 });
    // Both centres are 10 away; the strict comparison in `hitTestWorld` keeps the node found
    // first.
    expect(graph._hitTest({ x: 10, y: 0 })).toBe(a);
    expect(graph._hitTest({ x: 12, y: 0 })).toBe(b);
    expect(graph._hitTest({ x: 0, y: a.radius + 6 })).toBe(a);
    expect(graph._hitTest({ x: 0, y: a.radius + 6.01 })).toBeNull();
  });
});

describe('selection and removal', () => {
  it('ignores taps during a ripple and opens the panel only for a node still selected', () => {
    const { graph } = graphOf([group('a'), group('b')]);
    const [a, b] = graph.nodes as [SimNode, SimNode];
    expect(graph.beginRipple(a)).toBe(true);
    // The refused call must leave the selection on the first node, or the end of its ripple would
    // not open its panel.
    expect(graph.beginRipple(b)).toBe(false);
    expect(graph.selectedKey).toBe(a.id);
    expect(graph.endRipple(a)).toBe(true);
    expect(graph.rippleKey).toBeNull();

    graph.beginRipple(b);
    // A tap on empty space clears the selection even while a ripple runs, but leaves the ripple
    // itself going.
    graph.onTapUp({ x: -10_000, y: -10_000 });
    expect(graph.selectedKey).toBeNull();
    expect(graph.endRipple(b)).toBe(false);
    // The ripple key is cleared even when no panel opens; otherwise `beginRipple` would refuse
    // every later node.
    expect(graph.rippleKey).toBeNull();
  });

  it('removes a node with its edges and clears the selection, without a relayout', () => {
    const { graph } = graphOf([group('act'), group('action'), group('actor')]);
    const kept = graph.nodes[2]!;
    const [x, y] = [kept.x, kept.y];
    graph.selectedKey = kept.id;
    graph.removeNode(graph.nodes[0]!.id);
    expect(graph.nodes.map((n) => n.label)).toEqual(['action', 'actor']);
    expect(graph.edges.map((e) => [e.nodeA.label, e.nodeB.label])).toEqual([['action', 'actor']]);
    // The selection goes although the selected node was not the one removed.
    expect(graph.selectedKey).toBeNull();
    expect([kept.x, kept.y]).toEqual([x, y]);
  });

  it('finds nodes by key through removals, clears and fresh layouts', () => {
    const { graph } = graphOf([group('act'), group('action')]);
    const [act, action] = graph.nodes;
    expect(graph.nodeByKey(act!.id)).toBe(act);
    graph.removeNode(act!.id);
    expect([graph.nodeByKey(act!.id), graph.nodeByKey(action!.id)]).toEqual([undefined, action]);
    // With no nodes left, the count differs at the next `setGroups`, so even the same groups are
    // laid out again.
    graph.clear();
    expect(graph.nodeByKey(action!.id)).toBeUndefined();
    // A new layout of the same groups gives new nodes: the old objects are no longer found.
    graph.setGroups([group('act'), group('action')], { width: 400, height: 600 });
    // The key outlives a layout but the node object does not, so code that holds on to a node
    // across layouts has to look it up again by key.
    expect(graph.nodeByKey(act!.id)).toBe(graph.nodes[0]);
    expect(graph.nodeByKey(act!.id)).not.toBe(act);
  });

  it('highlights the nodes whose label holds the search text, by label only', () => {
    const { graph } = graphOf([group('Spect'), group('port'), group('', 2, 'theme')]);
    expect([...highlightedIdsFor(graph.nodes, 'SPE')]).toEqual([graph.nodes[0]!.id]);
    // Every string contains the empty text, so without its early return the function would
    // highlight all nodes.
    expect(highlightedIdsFor(graph.nodes, '').size).toBe(0);
    expect(highlightedIdsFor(graph.nodes, 'root').size).toBe(0);
  });
});
