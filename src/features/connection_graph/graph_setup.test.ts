/*
 * Checks the graph built around one person: which nodes and edges come out of a list of
 * connections, in what order, how edges are counted and where the person is pinned. Small builders
 * make people and links, and summary flattens what buildGraphSetup returns into names and index
 * pairs that compare as plain arrays. The last case also runs the simulation, to see that
 * positions stay finite.
 */
import { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';

import type { GraphConnection } from './connections_bloc';
import { buildGraphSetup } from './graph_setup';

const W = 390;
const H = 300;
const logger = { warning: jest.fn() };

function person(id: number, name: string): People {
  return Object.assign(People.def(name), { id });
}

const me = person(1, 'Me');
const ann = person(2, 'Ann');
const bob = person(3, 'Bob');

function link(id: number, from?: People, to?: People): GraphConnection {
  return { connection: Object.assign(new Connection(), { id, fromId: from?.id, toId: to?.id }), from, to };
}

const summary = (connections: GraphConnection[]) => {
  const s = buildGraphSetup(connections, me.id!, W, H, logger);
  // A node that is neither the action node nor in the people map prints as 'main'. That happens
  // only when the pinned person has no link with both ends.
  return {
    names: s.simulation.nodes.map((n) => (n.index === s.actionNodeIndex ? 'action' : (s.people.get(n.index)?.name ?? 'main'))),
    edges: s.edges.map((e) => `${e.source.index}>${e.target.index}`),
    main: s.mainNodeIndex,
    counts: s.edgeCounts,
    max: s.maxEdgeCount,
    setup: s,
  };
};

describe('the graph of one person', () => {
  it('holds only the pinned person and the action node when nothing is linked', () => {
    // A link missing one end is dropped before people are gathered, so Ann gets no node and both
    // inputs give the same graph.
    for (const connections of [[], [link(1, me, undefined), link(2, undefined, ann)]]) {
      const { names, edges, main, counts, max, setup } = summary(connections);
      expect({ names, edges, main, counts, max }).toEqual({ names: ['main', 'action'], edges: ['0>1'], main: 0, counts: [1, 1], max: 1 });
      const centre = setup.simulation.nodes[0];
      // The pin is offset by half the main node's size of 70: 195 - 35 = 160 across and 150 - 35 =
      // 115 down.
      expect([centre.fx, centre.fy, centre.x, centre.y]).toEqual([W / 2 - 35, H / 2 - 35, W / 2 - 35, H / 2 - 35]);
      expect(setup.simulation.nodes[1].fx).toBeUndefined();
    }
  });

  it('gives a person linked twice one node, and counts links in both directions', () => {
    const { names, edges, main, counts, max } = summary([link(1, me, ann), link(2, bob, me), link(3, ann, me)]);
    expect(names).toEqual(['Me', 'Ann', 'Bob', 'action']);
    expect(edges).toEqual(['0>1', '2>0', '1>0', '0>3']);
    expect(main).toBe(0);
    // Each edge adds one at both ends: Me has three links and the action edge, so 4.
    expect(counts).toEqual([4, 2, 1, 1]);
    expect(max).toBe(4);
  });

  it('pins the person wherever they first appear', () => {
    const { names, main, setup } = summary([link(1, ann, bob), link(2, bob, me)]);
    // Nodes follow first appearance, the from end before the to end, so Me comes third.
    expect(names).toEqual(['Ann', 'Bob', 'Me', 'action']);
    expect(main).toBe(2);
    expect(setup.simulation.nodes.map((n) => n.fx !== undefined)).toEqual([false, false, true, false]);
  });

  it('places every node, and keeps it finite in a box too small for the nodes', () => {
    for (const [w, h] of [
      [W, H],
      [0, 0],
      [10, 10],
    ]) {
      const { simulation } = buildGraphSetup([link(1, me, ann), link(2, me, bob)], me.id!, w, h, logger);
      for (let i = 0; i < 50; i++) simulation.tick();
      expect(simulation.nodes.every((n) => Number.isFinite(n.x) && Number.isFinite(n.y))).toBe(true);
    }
  });
});
