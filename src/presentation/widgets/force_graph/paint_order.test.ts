/*
 * Checks the drawing order of graph nodes through two functions used together: one collects the
 * ids next to the selection, the other sorts the nodes into tiers with that set. Nodes and edges
 * are built by hand, so no layout has to run.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../services/group_info.ts';
import { SimNode, type SimEdge } from './force_layout.ts';
import { neighbourKeys, paintOrder } from './paint_order.ts';

const node = (cigen: string) => new SimNode(new GroupInfo({ libraryId: 'lib', key: `root_word|${cigen}`, mark: 'root_word', cigen, moban: '', wordCount: 4, hasLocalWords: true }), 0, 0, 0, 0, 20);
const edge = (nodeA: SimNode, nodeB: SimNode): SimEdge => ({ nodeA, nodeB, strength: 2 });

describe('paintOrder', () => {
  it('paints other nodes, then the neighbours, then the selected node on top', () => {
    const [a, b, c] = [node('act'), node('action'), node('port')];
    const order = paintOrder([a, b, c], a.id, neighbourKeys([edge(a, b)], a.id));
    expect(order.map((n) => n.label)).toEqual(['port', 'action', 'act']);
  });

  it('finds neighbours at either end of an edge, keeps the list order within a tier, and every node without a selection', () => {
    const [a, b, c, d] = [node('port'), node('x'), node('sport'), node('portal')];
    const edges = [edge(a, c), edge(a, d)];
    const neighbours = neighbourKeys(edges, a.id);
    // Both sides are sorted because only membership matters here, not the order of the set.
    expect([...neighbours].sort()).toEqual([c.id, d.id].sort());
    expect([...neighbourKeys(edges, d.id)]).toEqual([a.id]);
    // b has no edge and goes first, c and d keep their list order, and a moves from first to last.
    expect(paintOrder([a, b, c, d], a.id, neighbours)).toEqual([b, c, d, a]);
    expect(paintOrder([a, b, c, d], null, neighbourKeys(edges, null))).toEqual([a, b, c, d]);
  });
});
