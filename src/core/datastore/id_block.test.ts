/*
 * Checks which ids a store gives to new records: a store-wide block (a prefix above a 30-bit
 * counter) and, inside it, a counter per table. A fresh store is put into `t` before each test,
 * and the helpers read `t` when called, so they follow it. Launches are imitated with
 * `t.reopen()`, which opens the store again and so shows what was persisted rather than held in
 * memory. The first group covers drawing and keeping the block; the second covers ids that come
 * from elsewhere, ids of records that were dropped or removed, and writes that fail.
 */
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';

import { IdBlock, idCounterBits, idPrefixLimit } from './id_block';
import { emptyStore } from '@/core/store/empty_store';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

const t0 = Date.UTC(2026, 0, 10, 12);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));
// The random source is set on the class, not on one store, so a source left by one test would
// carry over into the next.
afterEach(() => IdBlock.setRandomSource());

/**
 * Without an id the record takes the path of `put` that reserves a new one; with an id, `put`
 * keeps it and only notes it as used.
 */
const person = (name: string, id?: number) => Object.assign(People.def(name), id === undefined ? {} : { id });
const putPerson = (p: People) => t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
const names = () => t.store.peoples.all().map((p) => [p.id, p.name]);
/**
 * Ignores how many bytes are asked for and gives the same draw on every call.
 */
const bytes = (...b: number[]) => () => new Uint8Array(b);

describe('the store hands out ids from its own block', () => {
  test('new records count up from the block start, each table on its own, all below 2^53', async () => {
    const block = t.store.idBlock;
    // A prefix of 1 to 2^23 - 1 above a counter of 30 bits: the top block ends at 2^53 - 1.
    expect([idCounterBits, idPrefixLimit]).toEqual([30, 2 ** 23]);
    expect(block.prefix).toBeGreaterThanOrEqual(1);
    expect(block.prefix).toBeLessThanOrEqual(2 ** 23 - 1);
    // Offset 0 of a block is left out. Prefix 1, for example, covers 1073741825 to 2147483647.
    expect([block.first, block.last]).toEqual([block.prefix * 2 ** 30 + 1, block.prefix * 2 ** 30 + 2 ** 30 - 1]);
    const a = await putPerson(person('A'));
    const b = await putPerson(person('B'));
    const tag = await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'x' })));
    // The tag gets the same number as the first person: ids are unique within a table, not across
    // tables.
    expect([a, b, tag]).toEqual([block.first, block.first + 1, block.first]);
    expect(Number.isSafeInteger(block.last)).toBe(true);
  });

  // The expected values follow from reading the four bytes as one big-endian number, taking it
  // modulo 2^23 - 1 and adding 1. The last draw is 0x7ffffe = 8388606, which stays as it is under
  // the modulo and gives 8388607.
  test.each([
    ['a random source of zeros (the test double of the device source)', [0, 0, 0, 0], 1],
    // 2^32 - 1 is 511 more than a multiple of 2^23 - 1.
    ['the largest draw', [255, 255, 255, 255], 512],
    // The highest prefix: its block ends at 2^53 - 1.
    ['a draw one below the range size', [0, 0x7f, 0xff, 0xfe], 2 ** 23 - 1],
  ])('%s still gives a prefix inside the range', async (_name, draw, prefix) => {
    IdBlock.setRandomSource(bytes(...draw));
    // The block is read back from this table on opening, so it has to be emptied before a new
    // prefix is drawn; the source must be in place before `reopen`.
    t.store.connection.exec('DELETE FROM __store_ids');
    const again = await t.reopen();
    expect(again.idBlock.prefix).toBe(prefix);
    expect(again.idBlock.last).toBe(prefix * 2 ** 30 + 2 ** 30 - 1);
  });

  test('the block and its counter survive a new launch; an out-of-range prefix is drawn anew', async () => {
    const first = await putPerson(person('A'));
    const prefix = t.store.idBlock.prefix;
    let again = await t.reopen();
    expect(again.idBlock.prefix).toBe(prefix);
    expect(await again.writeTxn((txn) => again.peoples.putWithCheck(txn, person('B')))).toBe(first + 1);

    // 2^23 is the first value past the allowed range. The draw of 7 then gives prefix 8, which
    // shows that the stored value was replaced and not clamped.
    again.connection.run("UPDATE __store_ids SET value = ? WHERE key = 'prefix'", [2 ** 23]);
    IdBlock.setRandomSource(bytes(0, 0, 0, 7));
    again = await t.reopen();
    expect(again.idBlock.prefix).toBe(8);
  });

  test('two stores draw their own blocks, so their new records never share an id', async () => {
    IdBlock.setRandomSource(bytes(0, 0, 0, 41));
    t.store.connection.exec('DELETE FROM __store_ids');
    const a = await t.reopen();
    const { openTestStore } = await import('@/core/store/store_testing');
    // Set between the two openings, since the prefix is drawn while a store opens: 41 gives prefix
    // 42 for the first store, 42 gives 43 for the second.
    IdBlock.setRandomSource(bytes(0, 0, 0, 42));
    const other = await openTestStore();
    try {
      const ida = await a.writeTxn((txn) => a.peoples.putWithCheck(txn, person('A')));
      const idb = await other.store.writeTxn((txn) => other.store.peoples.putWithCheck(txn, person('B')));
      expect([ida, idb]).toEqual([42 * 2 ** idCounterBits + 1, 43 * 2 ** idCounterBits + 1]);
    } finally {
      other.cleanup();
    }
  });
});

describe('ids the store did not hand out', () => {
  test('received ids are kept; only those inside the block move its counter', async () => {
    const block = t.store.idBlock;
    // The sixth number of the neighbouring block. It is larger than every id of this block, so a
    // counter that simply followed the highest id seen would leave its own range.
    const foreign = (block.prefix + 1) * 2 ** idCounterBits + 5;
    for (const id of [40, foreign, block.first + 9]) {
      // `testDelete` marks the record as received; with no `deletetime` on it, it is stored and
      // not removed.
      await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, person(`r${id}`, id), { needSync: false, testDelete: true }));
    }
    expect(await putPerson(person('mine'))).toBe(block.first + 10);
    expect(t.store.peoples.get(foreign)?.name).toBe(`r${foreign}`);
  });

  test('an id of the block used in a write is not handed out later in that write', async () => {
    const block = t.store.idBlock;
    const ids = await t.store.writeTxn(async (txn) => {
      // `put` notes the explicit id when it is staged, before anything is committed, so the
      // reservation on the next line already sees it.
      const explicit = await t.store.peoples.putWithCheck(txn, person('placeholder', block.first));
      const fresh = await t.store.peoples.putWithCheck(txn, person('new'));
      return [explicit, fresh];
    });
    expect(ids).toEqual([block.first, block.first + 1]);
  });

  test('a write that failed leaves the counter as the last commit did, before and after a new launch', async () => {
    const first = await putPerson(person('A'));
    const failed = t.store.writeTxn(async (txn) => {
      await t.store.peoples.putWithCheck(txn, person('B'));
      // An id that is not positive makes `put` throw before it stages the row. By then B has
      // reserved `first + 1`, which D gets after the failure.
      t.store.peoples.put(txn, Object.assign(person('C'), { id: -1 }));
    });
    await expect(failed).rejects.toThrow(RangeError);
    expect(await putPerson(person('D'))).toBe(first + 1);
    const again = await t.reopen();
    expect(await again.writeTxn((txn) => again.peoples.putWithCheck(txn, person('E')))).toBe(first + 2);
  });

  test('the main person keeps id 1, which the block never hands out', async () => {
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, person('Me', 1), { needSync: false }));
    const other = await putPerson(person('Ann'));
    expect(other).toBe(t.store.idBlock.first);
    expect(names()).toEqual([
      [1, 'Me'],
      [other, 'Ann'],
    ]);
  });

  test('a store from before the blocks keeps its small ids and gives new records block ids', async () => {
    for (const [id, name] of [[1, 'Me'], [2, 'Ann'], [3, 'Bob']] as const) await putPerson(person(name, id));
    // As the store was before: no block, and the database's own counter at 3.
    t.store.connection.exec('DROP TABLE __store_ids');
    // Opening has to create the table and draw a block although people are already stored; the
    // next id is the block's first, not 4.
    const again = await t.reopen();
    const id = await again.writeTxn((txn) => again.peoples.putWithCheck(txn, person('Cy')));
    expect(id).toBe(again.idBlock.first);
    expect(again.peoples.all().map((p) => [p.id, p.name])).toEqual([
      [1, 'Me'],
      [2, 'Ann'],
      [3, 'Bob'],
      [id, 'Cy'],
    ]);
  });

  // Each case returns the highest id taken so far, whose row is then gone. The stored people alone
  // would no longer show that it was used, so the store must have kept a mark of it across the
  // launch.
  test.each([
    ['removed for good', async (a: number) => {
      await t.store.writeTxn((txn) => t.store.peoples.remove(txn, a));
      return a;
    }],
    ['dropped with the part of a write that failed', async (_a: number) => {
      let dropped = 0;
      await t.store.writeTxn(async (txn) => {
        await t.store.peoples.putWithCheck(txn, person('kept'));
        // Unlike a write that fails as a whole, this one still commits "kept"; only what was
        // staged after the mark is dropped, and its id stays used.
        const mark = txn.mark();
        dropped = await t.store.peoples.putWithCheck(txn, person('dropped'));
        txn.rollbackTo(mark);
      });
      expect(t.store.peoples.has(dropped)).toBe(false);
      return dropped;
    }],
    ['emptied with the whole store', async (a: number) => {
      await emptyStore(t.store, 'test');
      return a;
    }],
  ])('the ids of people %s are not handed out again after a new launch', async (_, take) => {
    const taken = await take(await putPerson(person('A')));
    const again = await t.reopen();
    expect(await again.writeTxn((txn) => again.peoples.putWithCheck(txn, person('B')))).toBe(taken + 1);
  });

  test('writes that store every record they number leave the mark of the ids unwritten', async () => {
    const marks = () => t.store.connection.all("SELECT key, value FROM __store_ids WHERE key LIKE 'last:%'");
    const before = marks();
    const a = await putPerson(person('A'));
    await t.store.writeTxn(async (txn) => {
      // The group and the tag refer to ids handed out earlier, one of them in this same write, and
      // that alone must not cause a mark to be written.
      const b = await t.store.peoples.putWithCheck(txn, Object.assign(person('Group'), { memberIds: [a] }));
      await t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'x', value: 'x', links: { peoples: [a, b] } }));
    });
    expect(marks()).toEqual(before);
    expect(t.store.tags.allLinksOf(t.store.tags.labelEqualTo('x')[0]!.id!).peoples).toEqual([a, a + 1]);
    expect(t.store.peoples.memberIdsOf(a + 1)).toEqual([a]);
  });

  test('the id of a record removed for good is never handed out again', async () => {
    const a = await putPerson(person('A'));
    await t.store.writeTxn((txn) => t.store.peoples.remove(txn, a));
    expect(await putPerson(person('B'))).toBe(a + 1);
    const again = await t.reopen();
    expect(await again.writeTxn((txn) => again.peoples.putWithCheck(txn, person('C')))).toBe(a + 2);
  });

  test('a failed write gives its ids back; writers waiting on each other get different ids', async () => {
    await expect(
      t.store.writeTxn(async (txn) => {
        await t.store.peoples.putWithCheck(txn, person('lost'));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The three writes are started together. Were ids reserved before a write has its turn, two of
    // them could get the same one.
    const ids = await Promise.all(['A', 'B', 'C'].map((n) => putPerson(person(n))));
    const first = t.store.idBlock.first;
    expect(ids).toEqual([first, first + 1, first + 2]);
  });

  test.each([
    ['a person', () => person('New')],
    ['a group with members', () => Object.assign(person('New group'), { memberIds: [1] })],
  ])('%s given an id a row written past the write path holds leaves that row as it was; the next write skips the id', async (_, made) => {
    // The group case names person 1 as its member, so that person is stored first.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, person('Me', 1), { needSync: false }));
    const first = await putPerson(person('A'));
    // Written by hand, so the write path has not counted it.
    t.store.connection.run('INSERT INTO people (id, name, addtime, last_modified, need_sync, intimacy) VALUES (?, ?, ?, ?, 0, 0)', [first + 1, 'Kept', t0, t0]);
    const before = t.store.connection.all('SELECT * FROM people WHERE id = ?', [first + 1]);
    // SQLite counts a row as changed even when an update sets the values it already had, so an
    // equal count rules out a silent rewrite of the row. The count is taken after the insert by
    // hand.
    const changes = () => Number(t.store.connection.all('SELECT total_changes() AS n')[0]!.n);
    const written = changes();
    // The insert hits the existing row, and `insertRow` then makes the table's counter be worked
    // out from the store again; that is why the next write gets `first + 2`.
    await expect(putPerson(made())).rejects.toThrow(`People ${first + 1}: a stored row already holds the new id`);
    expect(changes()).toBe(written);
    expect(t.store.connection.all('SELECT * FROM people WHERE id = ?', [first + 1])).toEqual(before);
    expect(t.store.peoples.memberIdsOf(first + 1)).toEqual([]);
    // A new record is needed here: `put` has already set the id on the failed one, so storing that
    // again would count as an update and overwrite "Kept".
    const next = made();
    expect(await putPerson(next)).toBe(first + 2);
    expect(t.store.peoples.get(first + 2)!.name).toBe(next.name);
    expect(t.store.peoples.memberIdsOf(first + 2)).toEqual(next.memberIds ?? []);
  });
});
