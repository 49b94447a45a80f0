/*
 * Runs real writes through a store and checks what `watch` and `watchQuery` callbacks hear of
 * them, and when. Two helpers each make one write, `changesDelivered` marks the point where the
 * noted commits have been told, and the arrays filled by the callbacks are compared with the
 * expected deliveries. The timing cases depend on whether a write is awaited before the next one
 * starts, so an added or removed `await` changes what is tested.
 */
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import type { CommitChanges } from '@/core/datastore/write_txn';

import { storePerTest } from './store_testing';

const store = storePerTest(Date.UTC(2026, 0, 10, 12));

/**
 * The person is read inside the write, so a rename queued behind another one starts from what that
 * one committed. The id must exist.
 */
const rename = (id: number, name: string) => {
  const s = store().store;
  return s.writeTxn(async (txn) => {
    const p = s.peoples.get(id)!;
    p.name = name;
    await s.peoples.putWithCheck(txn, p);
  });
};
const add = (name: string) => {
  const s = store().store;
  return s.writeTxn((txn) => s.peoples.putWithCheck(txn, People.def(name)));
};
/** Ann stored and told, and a live query of her name. */
async function watchedAnn() {
  const s = store().store;
  const id = await add('Ann');
  // Leaves nothing pending, so later deliveries come from the test's own writes.
  await s.changesDelivered();
  const seen: string[] = [];
  // The query runs at once, so `seen` is already `['Ann']` when this returns.
  const stop = s.watchQuery(['People'], () => s.peoples.get(id)!.name, (name) => seen.push(name));
  return { s, id, seen, stop };
}
/**
 * Ids are sorted because a set keeps the order of insertion; 'any' stands for a change told
 * without ids.
 */
const plain = (changes: CommitChanges) => [...changes].map(([c, ids]) => [c, ids ? [...ids].sort((a, b) => a - b) : 'any']);

describe('live queries after commits', () => {
  it('re-read after the write has resolved, once for a burst, and end on the last state', async () => {
    const { s, id, seen, stop } = await watchedAnn();
    await rename(id, 'B');
    // The caller goes on before the live queries re-read.
    expect(seen).toEqual(['Ann']);
    await s.changesDelivered();
    expect(seen).toEqual(['Ann', 'B']);

    // A burst: the second write finds the first one's commit not told yet.
    let duringSecond: string[] = [];
    // Neither write is awaited, so when C settles the second write still counts as under way and
    // the delivery is left to it. The query then runs once for both commits and reads D, never C.
    const first = rename(id, 'C');
    const second = s.writeTxn(async (txn) => {
      // A copy, since the listener goes on pushing to `seen`.
      duringSecond = [...seen];
      const p = s.peoples.get(id)!;
      p.name = 'D';
      await s.peoples.putWithCheck(txn, p);
    });
    await Promise.all([first, second]);
    await s.changesDelivered();
    expect(duringSecond).toEqual(['Ann', 'B']);
    expect(seen).toEqual(['Ann', 'B', 'D']);
    stop();
  });

  it('tell the commits before a slow write on the next turn, without waiting for it', async () => {
    const { s, id, seen, stop } = await watchedAnn();
    // Replaced only when the slow write's work runs. Called before that, it would do nothing and
    // `slow` would never settle.
    let release = () => {};
    const renamed = rename(id, 'B');
    const slow = s.writeTxn(() => new Promise<void>((resolve) => (release = resolve)));
    await renamed;
    // The next turn, queued after the commit's own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The slow write is still open, so the step after the rename's end did not deliver; the timer
    // set at its commit did.
    expect(seen).toEqual(['Ann', 'B']);
    release();
    await slow;
    stop();
  });

  it('tell a watcher that started during a write of that write, and one that started after it not again', async () => {
    const s = store().store;
    const id = await add('Ann');
    await s.changesDelivered();
    const during: string[] = [];
    const after: string[] = [];
    const stops: (() => void)[] = [];
    await s.writeTxn(async (txn) => {
      const p = s.peoples.get(id)!;
      p.name = 'Bea';
      await s.peoples.putWithCheck(txn, p);
      // The first read gives 'Ann' because the put reaches the database only at commit. If Ann was
      // commit 1, this watcher starts at 1 and is told of commit 2.
      stops.push(s.watchQuery(['People'], () => s.peoples.get(id)!.name, (n) => during.push(n)));
    });
    // The caller resumes before the delivery, so Bea's commit is still pending here. This watcher
    // starts at that commit's number and skips it.
    stops.push(s.watchQuery(['People'], () => s.peoples.get(id)!.name, (n) => after.push(n)));
    await s.changesDelivered();
    expect(during).toEqual(['Ann', 'Bea']);
    expect(after).toEqual(['Bea']);
    stops.forEach((stop) => stop());
  });

  it('tell a closed watcher nothing, even of a commit made before it closed', async () => {
    const s = store().store;
    const heard: CommitChanges[] = [];
    const stop = s.watch(['People'], (c) => heard.push(c));
    await add('Ann');
    // Runs between the end of the write and its delivery, while Ann's commit is noted but untold.
    stop();
    await s.changesDelivered();
    await add('Bea');
    await s.changesDelivered();
    expect(heard).toEqual([]);
  });

  it('name the records a burst wrote, and only the watched collections', async () => {
    const s = store().store;
    const [a, b] = [await add('Ann'), await add('Bea')];
    await s.changesDelivered();
    const heard: CommitChanges[] = [];
    const stop = s.watch(['People', 'Tag'], (c) => heard.push(c));
    // Each awaited write resumes the test before the delivery step runs, and the next write starts
    // at once, so all three commits go out together. Tag had no change and is absent from the
    // result.
    await rename(a, 'A2');
    await rename(b, 'B2');
    await s.writeTxn((txn) => s.events.putWithCheck(txn, Object.assign(new Event(), { peopleId: a })));
    await s.changesDelivered();
    expect(heard.map(plain)).toEqual([[['People', [a, b]]]]);
    stop();
  });

  it('tell with the changes the origins of the commits that made them, and of no other commit', async () => {
    const s = store().store;
    const a = await add('Ann');
    await s.changesDelivered();
    const heard: [unknown[], unknown[]][] = [];
    // The first run is handed no changes, so the `&&` keeps it out and only re-runs are recorded.
    const queried: unknown[][] = [];
    const stops = [
      s.watch(['People'], (_c, origins) => heard.push([['People'], [...origins]])),
      s.watch(['Event'], (_c, origins) => heard.push([['Event'], [...origins]])),
      s.watchQuery(['People'], (changed) => changed && queried.push([...changed.origins]), () => undefined),
    ];
    const mine = {};
    const theirs = {};
    // Compares by identity, as `toEqual` would take the two empty objects for the same.
    const named = (origin: object | undefined) => (origin === mine ? 'mine' : origin === theirs ? 'theirs' : origin);
    const renamed = s.writeTxn(async (txn) => {
      const p = s.peoples.get(a)!;
      p.name = 'A2';
      await s.peoples.putWithCheck(txn, p);
    }, mine);
    const evented = s.writeTxn((txn) => s.events.putWithCheck(txn, Object.assign(new Event(), { peopleId: a })), theirs);
    // The last rename names no origin, which is told as undefined.
    await Promise.all([renamed, evented, rename(a, 'A3')]);
    await s.changesDelivered();
    await s.writeTxn((txn) => s.peoples.putWithCheck(txn, People.def('Cy')), theirs);
    await s.changesDelivered();
    expect(heard.map(([c, o]) => [c, o.map((x) => named(x as object | undefined))])).toEqual([
      [['People'], ['mine', undefined]],
      [['Event'], ['theirs']],
      [['People'], ['theirs']],
    ]);
    expect(queried.map((o) => o.map((x) => named(x as object | undefined)))).toEqual([['mine', undefined], ['theirs']]);
    stops.forEach((stop) => stop());
  });

  it('re-read a query only for changes of the ids it covers', async () => {
    const s = store().store;
    const [a, b] = [await add('Ann'), await add('Bea')];
    await s.changesDelivered();
    const seen: string[] = [];
    const stop = s.watchQuery(['People'], () => s.peoples.get(a)!.name, (n) => seen.push(n), (_c, ids) => ids.has(a));
    await rename(b, 'B2');
    // Told separately on purpose: merged with the next rename, the ids would include `a` and hide
    // a needless re-read for `b`.
    await s.changesDelivered();
    await rename(a, 'A2');
    await s.changesDelivered();
    expect(seen).toEqual(['Ann', 'A2']);
    stop();
  });
});
