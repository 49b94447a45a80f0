// The connection graph's configuration, built twice: with this package and, as the
// reference, with d3-force on copies of the same nodes and edges.
import type * as D3 from 'd3-force';

import { Edge, type ForceSimulation, graphSimulation, Node } from '../src';
import type { LayoutLogger } from '../src/log';

export type D3Force = typeof D3;
export type D3Node = D3.SimulationNodeDatum;

export interface Box {
  width: number;
  height: number;
}

/** The graph's configuration, as the app uses it. */
export function configure(nodes: Node[], edges: Edge[], box: Box, logger?: LayoutLogger): ForceSimulation {
  return graphSimulation(nodes, edges, box.width, box.height, logger);
}

/** A stopped d3 simulation with the same constants, over copies of the (already placed) nodes. */
export function mirror(d3: D3Force, simulation: ForceSimulation, edges: Edge[], box: Box) {
  const { width: w, height: h } = box;
  const nodes: D3Node[] = simulation.nodes.map((n) => ({ x: n.x, y: n.y, vx: n.vx, vy: n.vy, fx: n.fx, fy: n.fy }));
  const links = edges.map((e) => ({ source: nodes[e.source.index], target: nodes[e.target.index] }));
  const reference = d3
    .forceSimulation(nodes)
    .stop()
    .alpha(simulation.alpha)
    .alphaDecay(simulation.alphaDecay)
    .velocityDecay(simulation.velocityDecay)
    .force('collide', d3.forceCollide(43))
    .force('manyBody', d3.forceManyBody().strength(-40))
    .force('edges', d3.forceLink(links).distance(Math.min(w, h) / 2 - 20))
    .force('x', d3.forceX(w / 2))
    .force('y', d3.forceY(h / 2))
    .force('radial', d3.forceRadial(10, w / 2, h / 2).strength(0.01));
  return { reference, nodes };
}

/** A reproducible graph: `n` nodes and about `perNode` edges per node, linked near and far. */
export function graph(n: number, perNode: number): { nodes: Node[]; edges: Edge[] } {
  const nodes = Array.from({ length: n }, () => new Node());
  const edges: Edge[] = [];
  let s = 12345;
  const next = () => (s = (s * 48271) % 2147483647);
  for (let i = 1; i < n; i++) edges.push(new Edge(nodes[next() % i], nodes[i]));
  while (edges.length < n * perNode) {
    const a = next() % n;
    const b = next() % n;
    if (a !== b) edges.push(new Edge(nodes[a], nodes[b]));
  }
  return { nodes, edges };
}
