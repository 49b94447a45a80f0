/*
 * Checks the forces one at a time, without a simulation. A helper numbers the nodes, initialises
 * the force with a fresh random source and calls it once; the tests then read the velocities, as
 * no tick moves the nodes. Since the random source starts from the same state each time, the
 * jiggles for coincident points repeat from run to run.
 */
import { Collide, Edge, Edges, LCG, ManyBody, Node, Radial, XPositioning, YPositioning, type IForce } from '../index';

function applied(force: IForce, nodes: Node[], alpha = 1): Node[] {
  // The simulation normally writes the indexes; the forces use them to find their per-node values.
  nodes.forEach((n, i) => (n.index = i));
  force.initialize(nodes, new LCG());
  force.call(alpha);
  return nodes;
}

const at = (x: number, y: number, vx = 0, vy = 0) => new Node({ x, y, vx, vy });

describe('forces', () => {
  it.each([
    ['many-body', () => new ManyBody()],
    ['collision', () => new Collide(43)],
  ])('leave a single node alone (%s)', (_, make) => {
    const [node] = applied(make(), [at(3, 4)]);
    expect([node.vx, node.vy]).toEqual([0, 0]);
  });

  it('pushes two nodes at one predicted position apart by half the overlap each', () => {
    // Both are predicted at (11, 11), so the overlap is the full 86 and each node takes 43. The
    // starting velocity of 1 is subtracted to leave only the push.
    const [a, b] = applied(new Collide(43), [at(10, 10, 1, 1), at(11, 11)]);
    expect(Math.hypot(a.vx - 1, a.vy - 1)).toBeCloseTo(43, 3);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(43, 3);
    expect(Math.sign(a.vx - 1)).toBe(-Math.sign(b.vx));
  });

  it('repels nearby nodes, more at a higher alpha', () => {
    const weak = applied(new ManyBody(), [at(0, 0), at(10, 0)], 0.5);
    const strong = applied(new ManyBody(), [at(0, 0), at(10, 0)], 1);
    expect(weak[0].vx).toBeLessThan(0);
    expect(weak[1].vx).toBeGreaterThan(0);
    // The push is linear in alpha, about -2 at 0.5 and -4 at 1, and both runs draw the same jiggle
    // for the zero y offset.
    expect(strong[0].vx).toBeCloseTo(2 * weak[0].vx, 12);
  });

  it('pushes coincident nodes apart without pushing a node by itself', () => {
    const nodes = applied(new ManyBody(), [at(5, 5), at(5, 5), at(5, 5)]);
    // Each of the other two nodes pushes with 40 along the same jiggled offset, so about 80 is
    // expected.
    for (const n of nodes) expect(Math.hypot(n.vx, n.vy)).toBeGreaterThan(1);
    expect(nodes.every((n) => Number.isFinite(n.vx) && Number.isFinite(n.vy))).toBe(true);
  });

  it('pushes the coincident ends of an edge apart toward the rest distance', () => {
    const a = at(7, 7);
    const b = at(7, 7);
    applied(new Edges([new Edge(a, b)], 100), [a, b]);
    expect(Number.isFinite(a.vx) && Number.isFinite(b.vy)).toBe(true);
    // The spring has almost no length, so it pushes with nearly 100 in all, 50 on each end in
    // opposite directions.
    expect(Math.hypot(a.vx - b.vx, a.vy - b.vy)).toBeGreaterThan(50);
  });

  it('moves the end with fewer edges more', () => {
    const a = at(0, 0);
    const b = at(50, 0);
    const c = at(50, 100);
    applied(new Edges([new Edge(a, b), new Edge(c, b)], 10), [a, b, c]);
    // The spring a-b pulls by (50 - 10) / 50 * 50 = 40; a, with one edge against b's two, takes 2/3 of it.
    expect(a.vx).toBeCloseTo(40 * (2 / 3), 6);
  });

  it('pushes a node at the radial centre along the diagonal', () => {
    const [node] = applied(new Radial(20, 30), [at(20, 30)]);
    expect(node.vx).toBeGreaterThan(0);
    // Both offsets become the same 1e-6, so the two components are computed identically and can be
    // compared exactly.
    expect(node.vx).toBe(node.vy);
  });

  it.each([
    ['x', () => new XPositioning(NaN), 'vx'],
    ['y', () => new YPositioning(NaN), 'vy'],
  ] as const)('leaves the velocity alone for a NaN %s target', (_, make, axis) => {
    const [node] = applied(make(), [at(3, 4, 1, 2)]);
    // The two starting velocities differ, so reading the wrong axis would fail.
    expect(node[axis]).toBe(axis === 'vx' ? 1 : 2);
  });

  it.each([
    ['many-body', () => new ManyBody()],
    ['edges', (nodes: Node[]) => new Edges([new Edge(nodes[0], nodes[1])], 10)],
    ['radial', () => new Radial(0, 0)],
    ['x', () => new XPositioning(100)],
    ['y', () => new YPositioning(100)],
  ])('has no effect at alpha 0 (%s)', (_, make) => {
    // The edge has to link these very objects: Edges would skip any others, and its case would
    // pass without testing a spring.
    const nodes = [at(0, 0), at(30, 40)];
    applied(make(nodes), nodes, 0);
    expect(nodes.flatMap((n) => [n.vx, n.vy]).every((v) => v === 0)).toBe(true);
  });

  it('resolves overlaps even at alpha 0', () => {
    const nodes = applied(new Collide(43), [at(0, 0), at(30, 40)], 0);
    expect(nodes[0].vx).toBeLessThan(0);
  });
});
