/*
 * Checks how stored people, groups, introductions, connections and tags become the nodes, links
 * and categories of the relationship graph, along with the rules for node size and symbol. The
 * tests that need records write them to a store first and then build from that store's connection,
 * so the order of the writes shows in the expected lists. Picture loading is replaced by plain
 * functions, which keeps the tests off the network.
 */
import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';

import { addConnection, addPerson, addTag } from '../../../../test/fixtures/tag_records';

import { buildGraphData, forceSymbolSize, getSymbol } from './graph_data';

const store = storePerTest(Date.UTC(2026, 2, 3, 9));
/**
 * Returns the symbol unchanged, which keeps buildGraphData from falling back to its own picture
 * loader.
 */
const noImages = async (s: string) => s;
/**
 * The label 'Person' replaces the builder's default 'People', so a group that is itself named
 * Person can collide with the first category.
 */
const build = (db: AppDatastore, layout = 'force') => buildGraphData(db.connection, layout, { personLabel: 'Person', symbolOf: noImages });

/**
 * A group is an ordinary person record with members. The write comes before the return because
 * callers read the group's id.
 */
async function group(db: AppDatastore, name: string, members: People[]): Promise<People> {
  const g = People.def(name, { members });
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, g));
  return g;
}

async function introduce(db: AppDatastore, by: People, who: People): Promise<void> {
  who.sourceId = by.id;
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, who));
}

describe('relationship graph data', () => {
  it('is the person category alone for an empty store', async () => {
    expect(await build(store().store)).toEqual({ nodes: [], links: [], categories: ['Person'] });
  });

  it('sizes nodes 20, then by the log of their links up to 60', () => {
    // Four links give 40 × log10(5) = 27.96, rounded to 28, so size 48. Nine links reach log10(10)
    // = 1 and thus 60, and 40 links stay there.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 40].map(forceSymbolSize)).toEqual([20, 32, 39, 44, 48, 51, 54, 56, 58, 60, 60]);
  });

  it('builds nodes, links by kind and categories from people, groups, introductions and connections', async () => {
    const db = store().store;
    const ann = await addPerson(db, 'Ann');
    const bob = await addPerson(db, 'Bob');
    const cid = await addPerson(db, 'Cid');
    const team = await group(db, 'Team', [bob, cid]);
    // A second group reaching Bob: Bob keeps the category of the first one.
    const club = await group(db, 'Club', [bob]);
    await introduce(db, ann, cid);
    const c = await addConnection(db, ann, bob);
    await addTag(db, 'friend', { type: 'releationship', links: { connections: [c.id!] } });
    // This tag has another type than 'friend' and must not show up in the link's value below.
    await addTag(db, 'likes', { type: 'normal', links: { connections: [c.id!] } });
    await addConnection(db, bob, cid);
    // A deleted one and one with a missing end give no link.
    const gone = await addConnection(db, ann, cid);
    await db.writeTxn((txn) => db.connections.softDelete(txn, { id: gone.id }));
    await addConnection(db, ann, undefined);

    const { nodes, links, categories } = await build(db);
    expect(categories).toEqual(['Person', 'Team', 'Club']);
    const byName = Object.fromEntries(nodes.map((n) => [n.name, n]));
    // Groups start the walk and are followed by their members: Team brings in Bob and Cid, Club
    // finds Bob already placed, and Ann, who is in no group, comes last.
    expect(nodes.map((n) => n.name)).toEqual(['Team', 'Bob', 'Cid', 'Club', 'Ann']);
    expect(byName.Bob!.category).toBe(1);
    expect(byName.Club!.category).toBe(2);
    expect(byName.Ann!.category).toBe(0);
    // Connections come first, then memberships group by group, then introductions. The connection
    // without a tag has an empty value.
    expect(links.map((l) => [l.connectionType, l.source, l.target, l.value])).toEqual([
      ['connection', String(ann.id), String(bob.id), 'friend'],
      ['connection', String(bob.id), String(cid.id), ''],
      ['member', String(team.id), String(bob.id), 'member'],
      ['member', String(team.id), String(cid.id), 'member'],
      ['member', String(club.id), String(bob.id), 'member'],
      ['source', String(ann.id), String(cid.id), 'introduce'],
    ]);
    expect(links[0]).toEqual({ source: String(ann.id), target: String(bob.id), value: 'friend', connectionType: 'connection', lineStyle: { type: 'solid', width: 2 } });
    expect(links[2]!.lineStyle).toEqual({ type: 'solid', width: 1, color: 'source', curveness: 0.3 });
    expect(links[5]!.lineStyle).toEqual({ type: 'dashed', width: 2, color: 'source', curveness: 0.1 });
    // Bob: two connections' ends and two memberships.
    expect(byName.Bob).toMatchObject({ _connectivity: 4, symbolSize: 48, label: { show: true, position: 'inside' } });
    // One link gives size 32, under the 35 a label needs in the force layout; Bob's 48 is over it.
    expect(byName.Club).toMatchObject({ _connectivity: 1, symbolSize: 32, label: { show: false, position: 'inside' } });
    expect(byName.Ann!.value).toBe(Date.UTC(2026, 2, 3, 9) / 1000);
    // Key order is compared too, so setting the properties in another order fails here.
    expect(Object.keys(byName.Ann!)).toEqual(['id', 'name', 'symbol', 'symbolSize', 'value', 'category', 'label', 'emphasis', '_connectivity', '_originalSymbol']);

    const circular = await build(db, 'circular');
    expect(circular.nodes.every((n) => n.symbolSize === 20 && n.label.show && n.label.position === 'right')).toBe(true);
  });

  it('gives each person one node in a cycle of memberships and shares a category between groups of one name', async () => {
    const db = store().store;
    const a = await addPerson(db, 'A');
    const b = await group(db, 'Person', [a]);
    // Closes the cycle: the group already holds A, and now A holds the group.
    a.memberIds = [b.id!];
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, a));
    await group(db, 'Person', [await addPerson(db, 'C')]);
    const { nodes, categories } = await build(db);
    expect(nodes.map((n) => n.name).sort()).toEqual(['A', 'C', 'Person', 'Person']);
    // A has a member now, so it is a group of its own.
    expect(categories).toEqual(['Person', 'A']);
    // The walk starts at A, which opens category 1. The groups named Person find that name taken
    // by the person category and use its index 0, and C gets 0 from its group.
    expect(nodes.map((n) => [n.name, n.category])).toEqual([
      ['A', 1],
      ['Person', 0],
      ['Person', 0],
      ['C', 0],
    ]);
  });

  it('leaves out deleted people and keeps names as written', async () => {
    const db = store().store;
    const odd = `Q'uo"te \\ back\u2028</script><b>😀`;
    await addPerson(db, odd);
    const gone = await addPerson(db, 'Gone');
    await db.writeTxn((txn) => db.peoples.softDelete(txn, { id: gone.id }));
    const { nodes } = await build(db);
    expect(nodes.map((n) => n.name)).toEqual([odd]);
  });

  it('resolves image symbols: own-bucket avatars inline, other https as they are, anything else a circle', async () => {
    const db = store().store;
    for (const [name, avatar] of [
      ['own', 'https://korvo-user.example/a.png'],
      ['other', 'https://elsewhere.example/b.png'],
      ['plain', 'http://elsewhere.example/c.png'],
      ['local', 'file:///data/d.png'],
    ] as const) {
      const p = People.def(name, { avatar });
      await db.writeTxn((txn) => db.peoples.putWithCheck(txn, p));
    }
    const loads: string[] = [];
    const loadBase64 = async (url: string) => {
      // Keeps each address asked for, to prove below that the other three avatars are not loaded.
      loads.push(url);
      return 'data:image/png;base64,AAAA';
    };
    const { nodes } = await buildGraphData(db.connection, 'force', { symbolOf: (s) => getSymbol(s, loadBase64) });
    expect(nodes.map((n) => [n.name, n.symbol, n._originalSymbol])).toEqual([
      ['own', 'image://data:image/png;base64,AAAA', 'image://https://korvo-user.example/a.png'],
      ['other', 'image://https://elsewhere.example/b.png', 'image://https://elsewhere.example/b.png'],
      ['plain', 'circle', 'circle'],
      ['local', 'circle', 'circle'],
    ]);
    expect(loads).toEqual(['https://korvo-user.example/a.png']);
    expect(nodes[0]).toMatchObject({ label: { show: false }, emphasis: { label: { show: false } } });
  });
});
