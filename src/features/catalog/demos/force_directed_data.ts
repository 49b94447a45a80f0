// The graph demo's random graph: 50 vertexes with tags and 100 edges, four of them loops
// and 50 of them parallel edges between the same two vertexes. New on every build.

export interface DemoVertex {
  id: string;
  tag: string;
  tags: string[];
}

export interface DemoEdge {
  srcId: string;
  dstId: string;
  edgeName: string;
  ranking: number;
}

export interface DemoGraph {
  vertexes: Set<DemoVertex>;
  edges: Set<DemoEdge>;
}

/** An integer from 0 up to (not including) `max`; 0 when the range is empty. */
const below = (random: () => number, max: number) => (max <= 0 ? 0 : Math.floor(random() * max));

/**
 * Draws the graph in the demo's order. The ranking of an edge is drawn below the current
 * millisecond of the clock; at millisecond 0 that range is empty and the ranking is 0.
 */
export function randomDemoGraph(random: () => number = Math.random, nowMs: () => number = Date.now): DemoGraph {
  const vertexes = new Set<DemoVertex>();
  for (let i = 0; i < 50; i++) {
    const tag = `tag${below(random, 9)}`;
    const tags = [`tag${below(random, 9)}`];
    if (below(random, 2) === 0) tags.push(`tag${below(random, 4)}`);
    if (below(random, 2) === 0) tags.push(`tag${below(random, 8)}`);
    vertexes.add({ id: `node${i}`, tag, tags });
  }
  const edges = new Set<DemoEdge>();
  const edge = (srcId: string, dstId: string): DemoEdge => ({
    srcId,
    dstId,
    edgeName: `edge${below(random, 3)}`,
    ranking: below(random, nowMs() % 1000),
  });
  for (let i = 0; i < 50; i++) edges.add(edge(`node${i % 4}`, `node${i}`));
  for (let i = 0; i < 50; i++) edges.add(edge('node1', 'node2'));
  return { vertexes, edges };
}

/** Colours of the tags: "tag8" has its own, the others go by the tag's number. */
export const tagColours: { tag8: string; byIndex: readonly string[] } = {
  tag8: '#FFAB40', // Orange A200
  byIndex: [
    '#EF9A9A', // Red 200
    '#FFCC80', // Orange 200
    '#FFF59D', // Yellow 200
    '#A5D6A7', // Green 200
    '#90CAF9', // Blue 200
    '#448AFF', // Blue A200
    '#CE93D8', // Purple 200
    '#F48FB1', // Pink 200
    '#B0BEC5', // Blue Grey 200
    '#FFAB91', // Deep Orange 200
  ],
};

export function tagColour(tag: string): string {
  if (tag === 'tag8') return tagColours.tag8;
  const n = Number(/^tag(\d+)$/.exec(tag)?.[1] ?? NaN);
  return Number.isInteger(n) && n < tagColours.byIndex.length ? tagColours.byIndex[n]! : tagColours.byIndex[0]!;
}

/** How many edge ends the vertex has: a loop counts twice. */
export function degreeOf(graph: DemoGraph, id: string): number {
  let n = 0;
  for (const e of graph.edges) n += (e.srcId === id ? 1 : 0) + (e.dstId === id ? 1 : 0);
  return n;
}
