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
  if (selectedKey === null && neighbours.size === 0) return [...nodes];
  // One pass into the three tiers: painting orders every frame.
  const others: SimNode[] = [];
  const near: SimNode[] = [];
  const selected: SimNode[] = [];
  for (const node of nodes) (node.id === selectedKey ? selected : neighbours.has(node.id) ? near : others).push(node);
  return others.concat(near, selected);
}
