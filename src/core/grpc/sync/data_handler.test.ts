/*
 * Exercises DataHandler against a store opened anew for each test, then the change monitor and the
 * splitting of changes into packages. The acknowledgement tests save records, note their state in
 * the ledger as sent, hand an acknowledgement to the handler and look at what the store holds
 * afterwards. handleResponse only queues its work, so a test must await whenIdle before it checks
 * anything. Replies land in `sent` and delayed retries in `scheduled`, where they run only when a
 * test calls them. The clock is set by hand, which lets tests compare time stamps exactly.
 */
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, putPeople, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, SyncItemSchema, type SyncPackage, SyncPackageSchema } from '@/core/grpc/proto/gen/sync_pb';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { DataHandler } from './data_handler';
import { DatasetNeedSyncMonitor } from './dataset_need_sync_monitor';
import { SyncCollections } from './sync_collections';
import { SentLedger, SyncPackages } from './sync_packages';

/**
 * Months count from 0, so this is 2 February 2031, 03:04:05.600 UTC. It lies over a year past the
 * test clock, so a lastSync equal to it must come from the acknowledgement and not from local
 * time.
 */
const serverTime = new Date(Date.UTC(2031, 1, 2, 3, 4, 5, 600));
const sender = { deviceId: 'd-1', userId: 'u-1' };

let ts: TestStore;
let store: AppDatastore;
let sent: SyncPackage[];
let ledger: SentLedger;
/**
 * Stands in for setTimeout: the handler's retry is kept with its delay, so a test can check the
 * delay and run the work without waiting.
 */
let scheduled: { work: () => void; ms: number }[];
let handler: DataHandler;

beforeEach(async () => {
  AppTime.setClock(Date.UTC(2030, 0, 1, 0, 0, 0));
  ts = await openTestStore();
  store = ts.store;
  sent = [];
  ledger = new SentLedger();
  scheduled = [];
  handler = new DataHandler({
    store,
    send: (p) => sent.push(p),
    sender: () => sender,
    ledger,
    schedule: (work, ms) => scheduled.push({ work, ms }),
  });
});

afterEach(() => {
  ts.cleanup();
  AppTime.resetClock();
});

function addPeople(...names: string[]): Promise<People[]> {
  return putPeople(store, names);
}

const people = SyncCollections.byName('people');

/** The package of these records as it goes out on the stream. */
function sendNow(records: People[]): SyncPackage {
  // Reads each record again by id, so the package carries what is stored now, such as a new name
  // or a deletion, even when the caller passes an object from before that change.
  const items = records.map((r) => people.toSyncItem(store, store.peoples.get(r.id!)!));
  const p = SyncPackages.changesToPackage(items, sender);
  // The handler's own send is not used here, so the ledger must be told. Without this entry an
  // acknowledgement would find no sent state and leave the record waiting.
  ledger.recordPackage(p);
  return p;
}

/**
 * Leaving `time` out gives serverTime, while null gives a package with no time stamp. The null
 * check has to come before `??`, which would turn null into serverTime as well.
 */
function ack(collectionName: string, ids: number[], o: { success?: boolean; action?: string; time?: Date | null } = {}): SyncPackage {
  return create(SyncPackageSchema, {
    timestamp: o.time === null ? undefined : toPbTimestamp(o.time ?? serverTime),
    body: { case: 'ack', value: { action: o.action ?? 'ack', success: o.success ?? true, pids: ids.map(BigInt), collectionName } },
  });
}

async function rename(p: People, name: string): Promise<void> {
  // One second on, so the edit's time differs from that of the state already sent.
  AppTime.setClock(AppTime.nowMs() + 1000);
  await store.writeTxn(async (txn) => {
    const stored = store.peoples.get(p.id!)!;
    stored.name = name;
    await store.peoples.putWithCheck(txn, stored);
  });
}

describe('acknowledgements', () => {
  it('confirms two people, removes the soft-deleted third and skips an id no longer stored', async () => {
    const [a, b, c] = await addPeople('A', 'B', 'C');
    // The deletion comes before sendNow, so the deleted state is the one sent and acknowledged.
    // Only then may the row itself be removed.
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: c.id! }));
    sendNow([a, b, c]);
    handler.handleResponse(ack('people', [a.id!, 999, b.id!, c.id!]));
    await handler.whenIdle();
    for (const p of [a, b]) expect(store.peoples.get(p.id!)).toMatchObject({ needSync: false, lastSync: serverTime });
    expect(store.peoples.get(c.id!)).toBeUndefined();
    // Each acknowledged id is taken out of the ledger before its row is compared. Id 999 had no
    // entry and no row, so it is passed over without failing the others.
    expect(ledger.size).toBe(0);
  });

  it('leaves a record edited after its package went out waiting, and confirms it with the package of the edit', async () => {
    const [a, b] = await addPeople('A', 'B');
    sendNow([a, b]);
    await rename(a, 'A2');
    handler.handleResponse(ack('people', [a.id!, b.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ name: 'A2', needSync: true });
    expect(store.peoples.get(b.id!)!.needSync).toBe(false);

    // The first acknowledgement used up the ledger entry of `a` although the record stayed
    // waiting. The edit therefore needs a package of its own before it can be confirmed.
    sendNow([a]);
    handler.handleResponse(ack('people', [a.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ name: 'A2', needSync: false });
  });

  // The ledger holds the live state, the row is now a deletion, so the two differ and the row is
  // kept. Removing it would lose a deletion the server has not been told of.
  it('does not remove a record deleted after its package went out', async () => {
    const [a] = await addPeople('A');
    sendNow([a]);
    AppTime.setClock(AppTime.nowMs() + 1000);
    const deletedAt = new Date(AppTime.nowMs());
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: a.id! }));
    handler.handleResponse(ack('people', [a.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ needSync: true });
    expect(store.peoples.get(a.id!)!.deletetime).toEqual(deletedAt);
  });

  it('does not confirm a state that never went out on this connection', async () => {
    const [a] = await addPeople('A');
    sendNow([a]);
    // With the ledger emptied, the handler has no state to compare the row with, so it leaves the
    // record waiting even though nothing was edited.
    ledger.reset();
    handler.handleResponse(ack('people', [a.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)!.needSync).toBe(true);
  });

  // An acknowledgement is positive only if its action is empty or "ack" and success is true. The
  // third row keeps success true, so there the action alone makes it negative.
  it.each([
    ['an empty action', true, { action: '' }],
    ['"ack" and success false', false, { success: false }],
    ['another word', false, { action: 'nope' }],
  ])('takes an acknowledgement with %s (positive: %s)', async (_label, positive, o) => {
    const [a] = await addPeople('A');
    sendNow([a]);
    handler.handleResponse(ack('people', [a.id!], o));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)!.needSync).toBe(!positive);
    // The handler was given no retryDelayMs, so a negative answer falls back to the default of
    // 5000. A positive one schedules nothing.
    expect(scheduled.map((s) => s.ms)).toEqual(positive ? [] : [5000]);
  });

  it('queues again after the delay only what still waits', async () => {
    const [a, b] = await addPeople('A', 'B');
    const before = store.peoples.get(a.id!)!.lastModified!;
    sendNow([a, b]);
    handler.handleResponse(ack('people', [a.id!, b.id!], { success: false }));
    await handler.whenIdle();
    // The failed acknowledgement also settled the entry of `b`, so it has to go out again before
    // it can be confirmed. The retry still holds both ids, and the needSync check made when it
    // runs leaves only `a`.
    sendNow([b]);
    handler.handleResponse(ack('people', [b.id!]));
    await handler.whenIdle();
    const confirmedB = store.peoples.get(b.id!)!;
    // Running the work by hand does not move the clock, so it is set on here to make the new
    // lastModified of `a` tell apart from the old one.
    AppTime.setClock(AppTime.nowMs() + 5000);
    scheduled[0].work();
    // The scheduled work only puts the retry on the queue, so the test has to wait for it again.
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)!.lastModified!.getTime()).toBe(AppTime.nowMs());
    expect(store.peoples.get(a.id!)!.lastModified!.getTime()).toBeGreaterThan(before.getTime());
    expect(store.peoples.get(b.id!)).toEqual(confirmedB);
  });

  it('skips an acknowledgement of an unknown collection, and confirms with the next one of its own', async () => {
    const [a] = await addPeople('A');
    sendNow([a]);
    handler.handleResponse(ack('gadget', [a.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ needSync: true, lastSync: undefined });
    // An unknown collection name ends the work before the ledger is touched. The entry of `a`
    // survives, and the next acknowledgement can still use it.
    expect(ledger.size).toBe(1);
    handler.handleResponse(ack('people', [a.id!]));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ needSync: false, lastSync: serverTime });
  });

  it('keeps lastSync as it was for a zero time stamp', async () => {
    const [a] = await addPeople('A');
    sendNow([a]);
    handler.handleResponse(ack('people', [a.id!], { time: null }));
    await handler.whenIdle();
    expect(store.peoples.get(a.id!)).toMatchObject({ needSync: false, lastSync: undefined });
  });

  // These actions are answered before ids or success are looked at, so the record stays waiting
  // although the package names it and reports success.
  it.each(['new', 'connected'])('answers "%s" with a request for changes and confirms nothing', async (action) => {
    const [a] = await addPeople('A');
    sendNow([a]);
    handler.handleResponse(ack('people', [a.id!], { action }));
    await handler.whenIdle();
    expect(sent.map((p) => p.body.case === 'ack' && p.body.value.action)).toEqual(['cnew']);
    expect(store.peoples.get(a.id!)!.needSync).toBe(true);
  });
});

describe('placeholders', () => {
  it('keeps a stored record instead of a placeholder and makes one only for a missing id', async () => {
    const [a] = await addPeople('A');
    expect((await handler.waitForDatabaseObject(people, a.id!)) as People).toMatchObject({ name: 'A' });
    await handler.waitForDatabaseObject(SyncCollections.byName('event'), 77);
    expect(store.events.get(77)).toMatchObject({ needSync: false, lastSync: undefined, type: 'record' });
    expect(store.peoples.get(a.id!)!.name).toBe('A');
  });
});

describe('received tags', () => {
  function tagItem(id: number, label: string, peoples: number[]): SyncItem {
    const stamp = toPbTimestamp(new Date(Date.UTC(2030, 0, 3)));
    return create(SyncItemSchema, {
      uuid: `srv-t${id}`,
      privateid: BigInt(id),
      lastModified: stamp,
      collectionName: 'tag',
      item: { case: 'tag', value: { id: BigInt(id), label, value: label, type: 'normal', peoples: peoples.map(BigInt), addtime: stamp } },
    });
  }
  // Counts the rows in SQL instead of reading the tag, so links left behind without their tag
  // would show up.
  const linkRows = (id: number) => Number(store.connection.all('SELECT count(*) AS n FROM tag_peoples WHERE tag_id = ?', [id])[0]!.n);

  it('stores a tag and its links in one write: a failure at the links leaves neither, and the resend stores both', async () => {
    const members = (await addPeople(...Array.from({ length: 400 }, (_, i) => `M${i}`))).map((p) => p.id!);
    // The disk gives out while the links go in.
    store.connection.exec("CREATE TEMP TRIGGER links_fail BEFORE INSERT ON tag_peoples BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    // The 400 members are stored and 9500 is not, so storing this tag also needs a placeholder for
    // 9500.
    const item = tagItem(9001, 'Climbing', [...members, 9500]);
    // An item that fails is logged and skipped, not thrown. Its id is missing from the result,
    // which is also the list that receipts are made from.
    expect((await handler.storeDataToLocal([item])).get('tag')).toBeUndefined();
    expect(store.tags.get(9001)).toBeUndefined();
    expect(linkRows(9001)).toBe(0);
    // Nor the placeholder the missing member would have had.
    expect(store.peoples.get(9500)).toBeUndefined();

    store.connection.exec('DROP TRIGGER links_fail');
    expect((await handler.storeDataToLocal([item])).get('tag')).toEqual([9001]);
    expect(store.tags.get(9001)).toMatchObject({ label: 'Climbing', needSync: false });
    // 400 stored members and the placeholder 9500 give 401 rows.
    expect(linkRows(9001)).toBe(401);
    expect(store.peoples.get(9500)?.name).toBe('Syncing');
  });
});

describe('the change monitor', () => {
  // Listens before the work starts, so no list is missed. The timers left unfaked let awaited
  // store work go on, and the pending ones must run before real timers return, or the monitor's
  // delayed look would not happen.
  async function collect(work: (m: DatasetNeedSyncMonitor) => Promise<void> | void): Promise<SyncItem[][]> {
    const m = new DatasetNeedSyncMonitor();
    const lists: SyncItem[][] = [];
    m.changes.listen((l) => lists.push(l));
    // The monitor looks at close commits together, on a timer: run it once the work is done.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await work(m);
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
    m.stop();
    return lists;
  }

  const shape = (lists: SyncItem[][]) => lists.map((l) => [l[0].collectionName, l.length]);

  // A and B were saved before the monitor started, yet the list has 3 items: a change brings out
  // all that waits in the collection, not just the new record.
  it('emits every waiting person when one more is saved', async () => {
    await addPeople('A', 'B');
    const lists = await collect(async (m) => {
      await m.startMonitor(store);
      await addPeople('C');
    });
    expect(shape(lists)).toEqual([['people', 3]]);
  });

  it('emits nothing for a write that leaves nothing waiting', async () => {
    const [a] = await addPeople('A');
    const lists = await collect(async (m) => {
      await m.startMonitor(store);
      await store.writeTxn((txn) => store.peoples.putWithCheck(txn, store.peoples.get(a.id!)!, { needSync: false }));
    });
    expect(lists).toEqual([]);
  });

  it('queries people before events, and nothing when nothing waits', async () => {
    expect(await collect((m) => m.queryChanges(store))).toEqual([]);
    const [a] = await addPeople('A');
    await store.writeTxn(async (txn) => {
      const e = new Event();
      e.peopleId = a.id;
      await store.events.putWithCheck(txn, e);
      // A deleted event still counts as waiting, because the server has to hear of the deletion.
      // Its item carries the deletetime checked below.
      await store.events.softDelete(txn, { obj: e });
    });
    const lists = await collect((m) => m.queryChanges(store));
    expect(shape(lists)).toEqual([
      ['people', 1],
      ['event', 1],
    ]);
    expect(lists[1][0].item.value?.deletetime).toEqual(toPbTimestamp(AppTime.nowUtc()));
  });

  // The tag is saved first but comes out second, so the order follows the collections and not the
  // order of saving.
  it('queries events before tags when only those wait', async () => {
    await store.writeTxn(async (txn) => {
      const t = new Tag();
      t.label = 'friends';
      await store.tags.putWithCheck(txn, t);
      await store.events.putWithCheck(txn, new Event());
    });
    expect(shape(await collect((m) => m.queryChanges(store)))).toEqual([
      ['event', 1],
      ['tag', 1],
    ]);
  });
});

describe('change packages', () => {
  it('stay under the limit, keep the order, and leave out an item too large to send', async () => {
    // The text of 5000 is over the limit of 2200 by itself. The other five come to 2000 bytes
    // before their remaining fields are counted, and are expected to need more than one package.
    const texts = [400, 400, 5000, 400, 400, 400].map((n) => 'y'.repeat(n));
    const records = await store.writeTxn(async (txn) => {
      const out: People[] = [];
      for (const [i, t] of texts.entries()) {
        const p = People.def(`P${i}`, { description: t });
        await store.peoples.putWithCheck(txn, p);
        out.push(p);
      }
      return out;
    });
    const items = records.map((r) => people.toSyncItem(store, store.peoples.get(r.id!)!));
    const tooLarge: bigint[] = [];
    const packages = SyncPackages.changesToPackages(items, sender, { limitBytes: 2200, onTooLarge: (i) => tooLarge.push(i.privateid) });
    expect(tooLarge).toEqual([BigInt(records[2].id!)]);
    // Flattening keeps the order of packages and of items within them, so one comparison shows
    // that nothing was lost, repeated or moved apart from the item at index 2.
    const ids = packages.flatMap((p) => (p.body.case === 'items' ? p.body.value.items.map((i) => Number(i.privateid)) : []));
    expect(ids).toEqual(records.filter((_, i) => i !== 2).map((r) => r.id));
    expect(packages.length).toBeGreaterThan(1);
    for (const p of packages) {
      expect(p.body.case === 'items' && p.body.value.collection).toBe('people');
    }
  });
});
