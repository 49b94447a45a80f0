// The layout of one person's graph: a node per person at either end of a connection, the
// person pinned in the middle, and the action node linked to them.
import { Edge, type ForceSimulation, graphSimulation, type LayoutLogger, Node } from '@korvo/force_layout';

import type { People } from '@/core/model/people';

import type { GraphConnection } from './connections_bloc';

export const mainNodeSize = 70;
export const otherNodeSize = 48;

export interface GraphSetup {
  simulation: ForceSimulation;
  edges: Edge[];
  /** The person of each node index; the main node has one when the person has connections. */
  people: Map<number, People>;
  mainNodeIndex: number;
  actionNodeIndex: number;
  /** Edges at each node index, the action edge included. */
  edgeCounts: number[];
  maxEdgeCount: number;
}

/** A connection with people at both ends takes part; the others are left out. */
const bothEnds = (c: GraphConnection): c is GraphConnection & { from: People; to: People } => c.from?.id !== undefined && c.to?.id !== undefined;

export function buildGraphSetup(connections: readonly GraphConnection[], pid: number, width: number, height: number, logger: LayoutLogger): GraphSetup {
  const linked = connections.filter(bothEnds);
  const collected: People[] = [];
  const seen = new Set<number>();
  for (const c of linked) {
    for (const p of [c.from, c.to]) {
      if (seen.has(p.id!)) continue;
      seen.add(p.id!);
      collected.push(p);
    }
  }

  const pinned = () => new Node({ fx: width / 2 - mainNodeSize / 2, fy: height / 2 - mainNodeSize / 2 });
  const people = new Map<number, People>();
  const nodes: Node[] = [];
  const byPerson = new Map<number, Node>();
  let mainNodeIndex = -1;
  collected.forEach((p, i) => {
    const node = p.id === pid ? pinned() : new Node();
    if (p.id === pid) mainNodeIndex = i;
    nodes.push(node);
    people.set(i, p);
    byPerson.set(p.id!, node);
  });
  // With no connection that has both ends, or none of the person's own, the person stands alone.
  if (mainNodeIndex < 0) {
    mainNodeIndex = nodes.length;
    nodes.push(pinned());
  }
  const edges = linked.map((c) => new Edge(byPerson.get(c.from.id!)!, byPerson.get(c.to.id!)!));

  const actionNodeIndex = nodes.length;
  const action = new Node();
  nodes.push(action);
  edges.push(new Edge(nodes[mainNodeIndex], action));

  const simulation = graphSimulation(nodes, edges, width, height, logger);

  const edgeCounts = nodes.map(() => 0);
  for (const e of edges) {
    edgeCounts[e.source.index]++;
    edgeCounts[e.target.index]++;
  }
  return { simulation, edges, people, mainNodeIndex, actionNodeIndex, edgeCounts, maxEdgeCount: Math.max(0, ...edgeCounts) };
}
