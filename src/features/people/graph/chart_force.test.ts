// @ts-expect-error the library's module has no types of its own
import { forceLayout as libraryLayout } from 'echarts/lib/chart/graph/forceHelper.js';

import { forceLayout, type ForceEdge, type ForceNode } from './chart_force';

type Layout = ReturnType<typeof forceLayout>;

/** A ring of `n` nodes with chords, placed on a circle as the chart's first layout does. */
function graph(n: number): { nodes: ForceNode[]; edges: ForceEdge[] } {
  const nodes: ForceNode[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    nodes.push({ p: [200 + 150 * Math.cos(a), 300 + 150 * Math.sin(a)], rep: 500, w: 500 });
  }
  const edges: ForceEdge[] = [];
  for (let i = 0; i < n; i++) {
    edges.push({ n1: nodes[i]!, n2: nodes[(i + 1) % n]!, d: 165 });
    if (i % 3 === 0) edges.push({ n1: nodes[i]!, n2: nodes[(i * 7 + 2) % n]!, d: 165 });
  }
  return { nodes, edges };
}

const copy = (g: { nodes: ForceNode[]; edges: ForceEdge[] }) => {
  const nodes = g.nodes.map((n) => ({ ...n, p: [...n.p!] as [number, number] }));
  const edges = g.edges.map((e) => ({ ...e, n1: nodes[g.nodes.indexOf(e.n1)]!, n2: nodes[g.nodes.indexOf(e.n2)]! }));
  return { nodes, edges };
};

const rect = { x: 0, y: 0, width: 400, height: 600 };
const options = { rect, gravity: 0.2, friction: 0.7 };

/** Steps until the layout says it rests; resolves with the number of callbacks. */
function untilRest(layout: Layout, animated: boolean): Promise<number> {
  return new Promise((resolve) => {
    let calls = 0;
    const step = () =>
      layout.step((stopped) => {
        calls++;
        if (stopped) resolve(calls);
        else if (animated) setTimeout(step, 0);
        else step();
      });
    step();
  });
}

describe('graph force layout', () => {
  const gapAndSpread = (ours: ForceNode[], theirs: ForceNode[]) => {
    const xs = theirs.map((n) => n.p![0]);
    const spread = Math.max(...xs) - Math.min(...xs);
    const gap = Math.max(...ours.map((n, i) => Math.hypot(n.p![0] - theirs[i]!.p![0], n.p![1] - theirs[i]!.p![1])));
    return { gap, spread };
  };

  it.each([
    // Every pair taken one by one: the library's model to the last digit, tick after tick.
    ['exactly, every pair on its own', 0, 120, 1e-9],
    // Far cells as one body: close after a tick; the motion is chaotic, so not tick after tick.
    ['closely, far cells as one body', undefined, 1, 0.02],
  ])('moves the nodes as the library model does: %s', (_name, theta, ticks, tolerance) => {
    const ours = graph(60);
    const theirs = copy(ours);
    const a = forceLayout(ours.nodes, ours.edges, { ...options, theta });
    const b = libraryLayout(theirs.nodes, theirs.edges, options);
    for (let i = 0; i < ticks; i++) {
      a.tick();
      b.step();
    }
    const { gap, spread } = gapAndSpread(ours.nodes, theirs.nodes);
    expect(spread).toBeGreaterThan(100);
    expect(gap).toBeLessThanOrEqual(spread * tolerance);
  });

  it('comes to rest at the size the library model comes to', () => {
    const ours = graph(60);
    const theirs = copy(ours);
    const a = forceLayout(ours.nodes, ours.edges, options);
    const b = libraryLayout(theirs.nodes, theirs.edges, options);
    let rest = false;
    let ticks = 0;
    while (!rest) {
      rest = a.tick();
      b.step();
      ticks++;
    }
    expect(ticks).toBeGreaterThan(500);
    const size = (nodes: ForceNode[]) => Math.max(...nodes.map((n) => Math.hypot(n.p![0] - 200, n.p![1] - 300)));
    expect(size(ours.nodes) / size(theirs.nodes)).toBeGreaterThan(0.8);
    expect(size(ours.nodes) / size(theirs.nodes)).toBeLessThan(1.25);
  });

  it('keeps fixed nodes in place and places nodes without a position inside the box', () => {
    const g = graph(12);
    g.nodes[0]!.fixed = true;
    g.nodes[1]!.p = null;
    const layout = forceLayout(g.nodes, g.edges, options);
    const p1 = g.nodes[1]!.p!;
    expect(p1[0]).toBeGreaterThanOrEqual(0);
    expect(p1[1]).toBeLessThanOrEqual(600);
    const pinned = [...g.nodes[0]!.p!];
    for (let i = 0; i < 30; i++) layout.tick();
    expect(g.nodes[0]!.p).toEqual(pinned);
    expect(g.nodes.every((n) => Number.isFinite(n.p![0]) && Number.isFinite(n.p![1]))).toBe(true);
  });

  it('pushes apart two nodes at the same place', () => {
    const nodes: ForceNode[] = [0, 1].map(() => ({ p: [100, 100], rep: 500, w: 500 }));
    const layout = forceLayout(nodes, [], options);
    layout.tick();
    expect(nodes[0]!.p).not.toEqual(nodes[1]!.p);
  });

  it.each([
    ['with animation: one slice per step, each reported', true],
    ['without animation: the rest in later tasks, reported once at rest', false],
  ])('comes to rest %s', async (_name, animated) => {
    const g = graph(40);
    const layout = forceLayout(g.nodes, g.edges, { ...options, sliceMs: 0 });
    const moved: number[] = [];
    layout.afterStep((nodes) => moved.push(nodes[0]!.p![0]));
    let synchronous = 0;
    const rest = untilRest(layout, animated);
    synchronous = moved.length;
    const calls = await rest;
    // A slice of no time still ticks once; 0.7 cools below 0.01 in some 530 ticks.
    if (animated) expect(calls).toBeGreaterThan(500);
    else {
      // The chart's own loop asked again inside its callback: that came back at once, and the
      // layout was shown twice, after the first slice and at rest.
      expect(synchronous).toBe(1);
      expect(calls).toBe(2);
      expect(moved).toHaveLength(2);
    }
  });

  it('stops a layout the chart has replaced', async () => {
    const g = graph(20);
    const old = forceLayout(g.nodes, g.edges, { ...options, sliceMs: 0 });
    let oldCalls = 0;
    old.step(() => {
      oldCalls++;
      old.step(() => oldCalls++);
    });
    expect(oldCalls).toBe(1);
    const next = forceLayout(copy(g).nodes, copy(g).edges, { ...options, sliceMs: 0 });
    await untilRest(next, true);
    expect(oldCalls).toBe(1);
    let after = 0;
    old.step(() => after++);
    expect(after).toBe(0);
  });
});
