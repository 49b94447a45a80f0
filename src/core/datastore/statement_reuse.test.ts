/*
 * Checks that reusing prepared statements and reading many ids in one query give the same results
 * as the plain way. The first group uses a bare in-memory connection, where drizzle and direct
 * calls share one SQL text; the second goes through the collections of a store renewed before each
 * test, comparing bulk reads with the expected order or with reads made one id at a time.
 */
import { sql } from 'drizzle-orm';

import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { putPeople, storePerTest, type TestStore } from '@/core/store/store_testing';

import * as schema from './schema';
import { nodeConnection } from './store_driver_node';

const store = storePerTest(Date.UTC(2026, 0, 10, 12, 0, 0));
let t: TestStore;
beforeEach(() => (t = store()));

describe('statements kept per text', () => {
  test('a text drizzle reads as raw rows still reads as objects elsewhere, in either order', () => {
    const c = nodeConnection(':memory:');
    c.exec('CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    c.run('INSERT INTO people (id, name) VALUES (?, ?)', [1, 'Ann']);
    const query = c.db.select({ id: schema.people.id, name: schema.people.name }).from(schema.people);
    const text = query.toSQL().sql;
    // Runs the text as objects before drizzle has used it; the loop then covers the opposite
    // order.
    expect(c.all(text)).toEqual([{ id: 1, name: 'Ann' }]);
    // The second round matters: its first read follows the values() call that ended the first, so
    // a row mode left set on a shared statement would show.
    for (let round = 0; round < 2; round++) {
      expect(query.all()).toEqual([{ id: 1, name: 'Ann' }]);
      expect(c.all(text)).toEqual([{ id: 1, name: 'Ann' }]);
      expect(c.db.all(sql.raw(text))).toEqual([{ id: 1, name: 'Ann' }]);
      expect(c.db.get(sql.raw(text))).toEqual({ id: 1, name: 'Ann' });
      expect(c.values(text)).toEqual([[1, 'Ann']]);
    }
    c.close();
  });
});

describe('reads of many ids in one statement', () => {
  test('getAll keeps the order and repeats of the ids and skips missing ones, for any count', async () => {
    const people = await putPeople(t.store, Array.from({ length: 600 }, (_, i) => `P${i}`));
    const ids = people.map((p) => p.id!);
    // One id is missing and one is repeated, so the answer has three rows, in the order asked.
    const asked = [ids[2]!, 999_999, ids[0]!, ids[2]!];
    expect(t.store.peoples.getAll(asked).map((p) => p.name)).toEqual(['P2', 'P0', 'P2']);
    expect(t.store.peoples.getAll([...ids].reverse()).map((p) => p.name)).toEqual(people.map((p) => p.name).reverse());
    expect(t.store.peoples.getAll([])).toEqual([]);
  });

  test("the tags of many people at once are each person's tags as read one by one", async () => {
    const [a, b, c] = await putPeople(t.store, ['A', 'B', 'C']);
    await t.store.writeTxn(async (txn) => {
      // Linked out of id order, so that the order of the rows shows.
      for (const [label, holders] of [['z', [b!, a!]], ['y', [a!]], ['x', [a!, b!, c!]]] as const) {
        await t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label, value: label, links: { peoples: holders.map((p) => p.id!) } }));
      }
    });
    // A link added later to an older tag comes after the links before it.
    const z = t.store.tags.labelEqualTo('z')[0]!;
    // z is the oldest tag but gets its link to C last, so C must read x, z; sorting by tag id
    // would give z, x.
    await t.store.writeTxn((txn) => t.store.tags.stageAddLink(txn, z.id!, 'peoples', c!.id!));
    const ids = [c!.id!, a!.id!, b!.id!, 424_242];
    const each = t.store.tags.tagsHoldingEach('peoples', ids);
    // The id that no person has still gets a key, in its place, with an empty list.
    expect([...each.keys()]).toEqual(ids);
    for (const id of ids) expect(each.get(id)!.map((tag) => tag.label)).toEqual(t.store.tags.tagsHolding('peoples', id).map((tag) => tag.label));
    expect(each.get(a!.id!)!.map((tag) => tag.label)).toEqual(['z', 'y', 'x']);
    expect(each.get(c!.id!)!.map((tag) => tag.label)).toEqual(['x', 'z']);
    expect(each.get(424_242)).toEqual([]);
  });

  test('groups among people: only those with members', async () => {
    const [m, g, h] = await putPeople(t.store, ['M', 'G', 'H']);
    g!.memberIds = [m!.id!];
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, g as People));
    // M is a member but has none itself, and H is in no group, so only G is returned.
    expect(t.store.peoples.groupIdsAmong([m!.id!, g!.id!, h!.id!])).toEqual([g!.id!]);
    expect(t.store.peoples.groupIdsAmong([])).toEqual([]);
  });
});
