// Which nodes a force graph draws last: the selected node on top of its neighbours, both above the rest.
import type { SimEdge, SimNode } from './force_layout.ts';

/** The keys at the other end of every edge that touches the selected node. */
export function neighbourKeys(edges: readonly SimEdge[], selectedKey: string | null): Set<string> {
  const keys = new Set<string>();
  if (selectedKey === null) return keys;
  for (const edge of edges) {
    if (edge.nodeA.id === selectedKey) keys.add(edge.nodeB.id);
    else if (edge.nodeB.id === selectedKey) keys.add(edge.nodeA.id);
  }
  return keys;
}

/** Other nodes in list order, then the selected node's neighbours, then the selected node. */
export function paintOrder(nodes: readonly SimNode[], selectedKey: string | null, neighbours: ReadonlySet<string>): SimNode[] {
  const tier = (node: SimNode) => (node.id === selectedKey ? 2 : neighbours.has(node.id) ? 1 : 0);
  return [...nodes].sort((a, b) => tier(a) - tier(b));
}
