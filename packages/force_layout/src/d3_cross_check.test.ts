import { loadUmd } from '../../quadtree/test/umd';
import { configure, graph, mirror, type D3Force, type D3Node } from '../test/reference';
import { Edge, Node, type ForceSimulation } from './index';

const d3 = loadUmd<D3Force>('d3-force');

function largestGap(simulation: ForceSimulation, reference: D3Node[]): number {
  let gap = 0;
  simulation.nodes.forEach((n, i) => {
    const r = reference[i];
    gap = Math.max(gap, Math.abs(n.x - r.x!), Math.abs(n.y - r.y!), Math.abs(n.vx - r.vx!), Math.abs(n.vy - r.vy!));
  });
  return gap;
}

describe('beside d3-force', () => {
  it('steps a graph of 61 nodes and 91 edges 300 times to the same positions', () => {
    const box = { width: 390, height: 300 };
    const { nodes, edges } = graph(60, 1.5);
    // The main node pinned at the centre, an action node linked to it, two coincident
    // nodes, one half-placed node and a doubled edge.
    nodes[0].fx = box.width / 2 - 35;
    nodes[0].fy = box.height / 2 - 35;
    Object.assign(nodes[10], { x: 100, y: 100 });
    Object.assign(nodes[11], { x: 100, y: 100 });
    nodes[20].x = 5;
    edges.push(new Edge(edges[0].source, edges[0].target));
    const action = new Node();
    nodes.push(action);
    edges.push(new Edge(nodes[0], action));
    expect(edges.length).toBeGreaterThanOrEqual(80);

    const ours = configure(nodes, edges, box);
    const { reference, nodes: theirs } = mirror(d3, ours, edges, box);

    let worst = 0;
    for (let step = 1; step <= 300; step++) {
      if (step === 100) {
        // A drag: a node pinned near the corner and the simulation held warm for a while.
        for (const n of [nodes[5], theirs[5]]) Object.assign(n, { fx: 20, fy: 30 });
        ours.alphaTarget = 1;
        reference.alphaTarget(1);
      }
      if (step === 150) {
        ours.alphaTarget = 0;
        reference.alphaTarget(0);
      }
      ours.tick();
      reference.tick();
      worst = Math.max(worst, largestGap(ours, theirs));
      expect(ours.alpha).toBe(reference.alpha());
    }
    expect(worst).toBeLessThanOrEqual(1e-9);
    // The layout did move: the coincident pair came apart and the pinned node stayed put.
    expect(Math.hypot(nodes[10].x - nodes[11].x, nodes[10].y - nodes[11].y)).toBeGreaterThan(40);
    expect([nodes[5].x, nodes[5].y]).toEqual([20, 30]);
    expect([nodes[0].x, nodes[0].y]).toEqual([160, 115]);
  });
});
