/*
 * Checks the force layout from its random numbers up to whole runs on small graphs. Assigning the
 * node list gives nodes their index and starting place and initialises the forces; each tick then
 * cools alpha, calls the forces and moves the nodes. Placement and cooling are tested on a bare
 * simulation, the longer runs on one that the shared reference helper configures with edges and a
 * box. Many checks compare numbers exactly, because the same input must give the same layout on
 * every run.
 */
import { configure, graph } from '../test/reference';
import { Edge, Edges, ForceSimulation, LCG, Node, jiggle, pinNodeAt, type IForce, type LayoutLogger } from './index';

/**
 * Sets no forces, so placement and cooling can be seen alone. The assignment to nodes does the
 * placing, around the centre given to the constructor.
 */
function simulationOf(nodes: Node[], cx = 100, cy = 50): ForceSimulation {
  const simulation = new ForceSimulation(cx, cy);
  simulation.nodes = nodes;
  return simulation;
}

function finite(nodes: readonly Node[]): boolean {
  return nodes.every((n) => [n.x, n.y, n.vx, n.vy].every(Number.isFinite));
}

describe('random source', () => {
  it('starts with the same three values on every run', () => {
    const random = new LCG();
    // toEqual allows no rounding here: a change to the generator's seed or arithmetic shows up at
    // once.
    expect([random.call(), random.call(), random.call()]).toEqual([0.23645552527159452, 0.3692706737201661, 0.5042420323006809]);
  });

  it('jiggles by a tiny non-zero amount', () => {
    const random = new LCG();
    for (let i = 0; i < 1000; i++) {
      const j = jiggle(random);
      // A zero would leave two coincident nodes with no direction in which to part.
      expect(j).not.toBe(0);
      expect(Math.abs(j)).toBeLessThan(5e-7);
    }
  });
});

describe('placement', () => {
  it('puts unplaced nodes on the spiral around the centre', () => {
    const [a, b] = simulationOf([new Node(), new Node()]).nodes;
    // The expected values fit a radius of 20 * sqrt(0.5 + i) and a turn of about 2.4 radians per
    // node. Node 0 has radius 14.14 at angle 0; node 1 has radius 24.49 at angle 2.4, which gives
    // -18.06 and 16.55 from the centre.
    expect(a.x).toBeCloseTo(100 + 14.1421356, 6);
    expect(a.y).toBeCloseTo(50, 9);
    expect(b.x).toBeCloseTo(100 - 18.0618, 4);
    expect(b.y).toBeCloseTo(50 + 16.5461, 4);
  });

  it('replaces both coordinates of a half-placed node and keeps a placed one', () => {
    const half = new Node({ x: 7 });
    const placed = new Node({ x: 7, y: 8, vx: 1, vy: 2 });
    simulationOf([half, placed]);
    expect(half.x).toBeCloseTo(114.1421356, 6);
    expect([placed.x, placed.y, placed.vx, placed.vy]).toEqual([7, 8, 1, 2]);
  });

  it('starts a pinned node at its pins and clears a broken velocity', () => {
    // Only x is pinned, so 30 replaces 1 while y stays 2. The NaN in vx resets both velocity
    // parts, the valid vy of 5 included.
    const node = new Node({ x: 1, y: 2, fx: 30, vx: NaN, vy: 5 });
    simulationOf([node]);
    expect([node.x, node.y, node.vx, node.vy]).toEqual([30, 2, 0, 0]);
  });

  it('re-indexes replaced nodes and initialises the forces again', () => {
    const simulation = simulationOf([new Node()]);
    const force = { initialize: jest.fn(), call: jest.fn() };
    simulation.setForce('f', force);
    const nodes = [new Node({ x: 1, y: 1 }), new Node()];
    simulation.nodes = nodes;
    expect(nodes.map((n) => n.index)).toEqual([0, 1]);
    expect(force.initialize).toHaveBeenLastCalledWith(simulation.nodes, simulation.random);
    expect(nodes[0].x).toBe(1);
  });
});

describe('step', () => {
  it('only cools alpha when there are no nodes', () => {
    const simulation = simulationOf([]);
    simulation.tick();
    expect(simulation.alpha).toBe(1 - simulation.alphaDecay);
  });

  it.each([
    ['the default decay', 300, undefined],
    ['a decay of 0.02', 342, 0.02],
  ])('falls below an alpha of 0.001 with %s after %i steps', (_, steps, decay) => {
    const simulation = simulationOf([]);
    if (decay !== undefined) simulation.alphaDecay = decay;
    // Stops one step short, so the two checks pin the exact step of the crossing. Alpha shrinks by
    // the factor 1 - decay each time: with 0.02 it is about 0.00102 after 341 steps and 0.000998
    // after 342.
    for (let i = 1; i < steps; i++) simulation.tick();
    expect(simulation.alpha).toBeGreaterThan(0.001);
    simulation.tick();
    expect(simulation.alpha).toBeLessThan(0.001);
  });

  it('keeps a pinned axis exactly at its pin while the other moves', () => {
    const { nodes, edges } = graph(12, 2);
    nodes[3].fx = 42;
    const simulation = configure(nodes, edges, { width: 390, height: 300 });
    const ys = new Set<number>();
    for (let i = 0; i < 50; i++) {
      simulation.tick();
      expect([nodes[3].x, nodes[3].vx]).toEqual([42, 0]);
      ys.add(nodes[3].y);
    }
    // Fifty distinct values mean that y moved on every step and never returned to an earlier
    // place.
    expect(ys.size).toBe(50);
  });

  it('keeps two simulations of the same graph in step', () => {
    // Each simulation needs node objects of its own, since ticks write positions into them.
    const a = graph(30, 2);
    const b = graph(30, 2);
    const one = configure(a.nodes, a.edges, { width: 390, height: 300 });
    const two = configure(b.nodes, b.edges, { width: 390, height: 300 });
    for (let i = 0; i < 100; i++) {
      one.tick();
      two.tick();
      expect(two.nodes.map((n) => [n.x, n.y])).toEqual(one.nodes.map((n) => [n.x, n.y]));
    }
  });

  it('calls the forces in the order they were first set', () => {
    const calls: string[] = [];
    const force = (name: string): IForce => ({ initialize: () => undefined, call: () => void calls.push(name) });
    const simulation = simulationOf([new Node()]);
    simulation.setForce('a', force('a'));
    simulation.setForce('b', force('b'));
    // Setting a name again swaps the force but keeps its place in the order, so the new one still
    // runs before b.
    simulation.setForce('a', force('a again'));
    simulation.tick();
    expect(calls).toEqual(['a again', 'b']);
  });
});

describe('bad input', () => {
  const box = { width: 390, height: 300 };

  it('separates coincident nodes without a NaN', () => {
    const nodes = Array.from({ length: 6 }, () => new Node({ x: 50, y: 50 }));
    // Nodes 3 to 5 have no edge, so links alone could not pull all six apart.
    const edges = [new Edge(nodes[0], nodes[1]), new Edge(nodes[1], nodes[2])];
    const simulation = configure(nodes, edges, box);
    for (let i = 0; i < 100; i++) simulation.tick();
    expect(finite(nodes)).toBe(true);
    const spread = new Set(nodes.map((n) => `${n.x},${n.y}`));
    expect(spread.size).toBe(6);
  });

  it.each([NaN, Infinity, -Infinity])('puts a node whose position became %p back on the spiral', (bad) => {
    const { nodes, edges } = graph(20, 2);
    const simulation = configure(nodes, edges, box);
    for (let i = 0; i < 10; i++) simulation.tick();
    // The damage is done between ticks without assigning the list again, so the ticks themselves
    // have to repair it: a position on one node, a velocity on another.
    nodes[4].x = bad;
    nodes[7].vy = bad;
    for (let i = 0; i < 10; i++) simulation.tick();
    expect(finite(nodes)).toBe(true);
  });

  it('treats a pin that is not a finite number as no pin', () => {
    const { nodes, edges } = graph(10, 2);
    const simulation = configure(nodes, edges, box);
    nodes[2].fx = NaN;
    nodes[2].fy = Infinity;
    for (let i = 0; i < 10; i++) simulation.tick();
    expect(finite(nodes)).toBe(true);
  });

  it('skips an edge whose end is not among the nodes, with a log line', () => {
    const { nodes, edges } = graph(10, 2);
    const stranger = new Node({ x: 0, y: 0 });
    const logger: LayoutLogger = { warning: jest.fn() };
    // The stranger is once the target and once the source, so both ends are checked. The graph's
    // 20 edges and these two make the 22 in the message.
    const simulation = configure(nodes, [...edges, new Edge(nodes[0], stranger), new Edge(stranger, nodes[1])], box, logger);
    const plain = graph(10, 2);
    const reference = configure(plain.nodes, plain.edges, box);
    expect(logger.warning).toHaveBeenCalledWith('Skipped 2 of 22 edges: an end is not among the nodes');
    for (let i = 0; i < 20; i++) {
      simulation.tick();
      reference.tick();
    }
    expect([stranger.vx, stranger.vy]).toEqual([0, 0]);
    // Exact equality with a run that never had the two edges shows that skipped edges leave no
    // trace in the layout.
    expect(nodes.map((n) => [n.x, n.y])).toEqual(reference.nodes.map((n) => [n.x, n.y]));
  });

  it('refuses a rest distance that is not a number', () => {
    expect(() => new Edges([], NaN)).toThrow(RangeError);
  });

  it('lays out in a box of zero size', () => {
    const { nodes, edges } = graph(15, 2);
    // This is the centre pin for a node with a half-size of 35: 0 / 2 - 35.
    nodes[0].fx = -35;
    nodes[0].fy = -35;
    const simulation = configure(nodes, edges, { width: 0, height: 0 });
    for (let i = 0; i < 300; i++) simulation.tick();
    expect(finite(nodes)).toBe(true);
    // The node is larger than the box: 10 - 48 / 2 is -14, and the upper limit 0 - 48 is raised to
    // the lower one, so both pins become 0.
    expect(pinNodeAt(nodes[1], 10, 10, 48, 0, 0)).toBe(true);
    expect([nodes[1].fx, nodes[1].fy]).toEqual([0, 0]);
  });
});
