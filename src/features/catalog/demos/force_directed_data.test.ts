/*
 * Checks the random demo graph in two ways. Tests that hand in no random source can check only
 * counts, ranges and order, since each build draws anew. Tests that hand in a fixed source and
 * clock pin exact values, because every tag, edge name and ranking is computed from those two
 * functions.
 */
import { degreeOf, randomDemoGraph, tagColour } from './force_directed_data';

describe('the graph demo data', () => {
  it('has 50 vertexes and 100 edges: four loops and 50 parallel edges from node1 to node2', () => {
    const g = randomDemoGraph();
    expect(g.vertexes.size).toBe(50);
    expect(g.edges.size).toBe(100);
    const edges = [...g.edges];
    expect(edges.filter((e) => e.srcId === e.dstId).map((e) => e.srcId)).toEqual(['node0', 'node1', 'node2', 'node3']);
    // Relies on a Set keeping insertion order: the first 50 edges fan out from node0 to node3, the
    // last 50 are the parallel ones.
    expect(edges.slice(50).every((e) => e.srcId === 'node1' && e.dstId === 'node2')).toBe(true);
    for (const v of g.vertexes) {
      expect(v.tag).toMatch(/^tag[0-8]$/);
      expect(v.tags[0]).toMatch(/^tag[0-8]$/);
      expect(v.tags.slice(1).every((tag) => /^tag[0-7]$/.test(tag))).toBe(true);
      expect(v.tags.length).toBeGreaterThanOrEqual(1);
      expect(v.tags.length).toBeLessThanOrEqual(3);
    }
  });

  it('draws in order from its random source, and a new graph on each build', () => {
    // A fixed source: every draw the lowest value, so every optional tag is added.
    const g = randomDemoGraph(() => 0, () => 1500);
    expect([...g.vertexes][0]).toEqual({ id: 'node0', tag: 'tag0', tags: ['tag0', 'tag0', 'tag0'] });
    // The clock gives 1500 % 1000 = 500, and floor(0 × 500) is 0.
    expect([...g.edges][0]).toEqual({ srcId: 'node0', dstId: 'node0', edgeName: 'edge0', ranking: 0 });
    const a = JSON.stringify([...randomDemoGraph().vertexes]);
    const b = JSON.stringify([...randomDemoGraph().vertexes]);
    expect(a).not.toBe(b);
  });

  it.each([
    [0, 0],
    [999, 998],
  ])('draws a ranking below millisecond %i (at most %i)', (ms, most) => {
    // At 999 the highest draw is floor(0.9999 × 999) = 998; at 0 the range is empty, so the
    // ranking is 0.
    const g = randomDemoGraph(() => 0.9999, () => 10_000 + ms);
    for (const e of g.edges) expect(e.ranking).toBeLessThanOrEqual(most);
  });

  it('keeps equal-looking edges apart and counts a loop twice in the degree', () => {
    const g = randomDemoGraph(() => 0.5, () => 0);
    // With these sources every edge is named edge1 with ranking 0, so the parallel edges have
    // equal contents. The Set compares objects by identity and still holds all 100.
    expect(g.edges.size).toBe(100);
    // node1: its loop (2), the twelve to node5, node9 … node49, and the 50 to node2.
    expect(degreeOf(g, 'node1')).toBe(2 + 12 + 50);
  });

  it.each([
    ['tag8', '#FFAB40'],
    ['tag0', '#EF9A9A'],
    ['tag5', '#448AFF'],
    ['tag7', '#F48FB1'],
  ])('colours %s as %s', (tag, colour) => expect(tagColour(tag)).toBe(colour));
});
