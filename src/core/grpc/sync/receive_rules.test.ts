// What the response handler does with what it receives, on the real store: which copy wins
// when a local edit is still waiting, placeholders for link targets, and acknowledgements
// of packages past SQLite's parameter limit.
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, type SyncPackage, SyncPackageSchema } from '@/core/grpc/proto/gen/sync_pb';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { DataHandler } from './data_handler';
import { type SyncCollection, SyncCollections, type SyncRecord } from './sync_collections';
import { SentLedger, SyncPackages } from './sync_packages';
import { SyncTombstones } from './sync_tombstones';

/**
 * The clock starts here in each test, and edits and received copies are timed as offsets from it,
 * so which side is newer does not depend on the real time.
 */
const t0 = Date.UTC(2030, 0, 1, 0, 0, 0);
const sender = { deviceId: 'd-1', userId: 'u-1' };

let ts: TestStore;
let store: AppDatastore;
let ledger: SentLedger;
/**
 * Work the handler puts off lands here instead of on a timer. A test decides when it runs by
 * calling the entry itself, after moving the clock if the time matters.
 */
let scheduled: (() => void)[];
let handler: DataHandler;

/**
 * The default for `o` is evaluated at each call, so it picks up the ledger of the running test.
 * Passing `{}` leaves the handler without one. A handler keeps the store it was given, so a test
 * that reopens the store needs a new handler.
 */
function newHandler(s: AppDatastore, o: { ledger?: SentLedger } = { ledger }): DataHandler {
  return new DataHandler({ store: s, send: () => undefined, sender: () => sender, ledger: o.ledger, schedule: (work) => scheduled.push(work) });
}

beforeEach(async () => {
  AppTime.setClock(t0);
  ts = await openTestStore();
  store = ts.store;
  ledger = new SentLedger();
  scheduled = [];
  handler = newHandler(store);
});

afterEach(() => {
  ts.cleanup();
  AppTime.resetClock();
});

/**
 * A save that follows is stamped with the new time: an edit stored after `at(t0 + 2000)` is
 * expected to carry `lastModified` t0 + 2000.
 */
const at = (ms: number) => AppTime.setClock(ms);

/**
 * Without `opts` an ordinary record is left waiting for sync; `needSync: false` with a `lastSync`
 * stores it as already confirmed. The record is read back by the id the write gave it, so the
 * caller goes on with the stored form.
 */
async function save<R extends SyncRecord>(c: SyncCollection, record: R, opts = {}): Promise<R> {
  await store.writeTxn((txn) => c.collection(store).putWithCheck(txn, record, opts));
  return c.collection(store).get(record.id!) as R;
}

/** A copy as another device sends it: changed by `change`, last modified at `ms` (none: no time). */
function remoteCopy(c: SyncCollection, id: number, change: (item: SyncItem) => void, ms: number | undefined, deleted = false): SyncItem {
  // Starts from the record as it is in the store now, local edit included, so the copy differs
  // just in what is set below and in what `change` does.
  const item = c.toSyncItem(store, c.collection(store).get(id)!);
  item.uuid = `srv-${c.name}-${id}`;
  item.lastModified = ms === undefined ? undefined : toPbTimestamp(new Date(ms));
  item.lastSync = undefined;
  const value = item.item.value!;
  // The times stand both on the item and on the record inside it, so both are set alike and the
  // copy cannot contradict itself.
  value.lastModified = item.lastModified;
  value.lastSync = undefined;
  // The deletion needs a time of its own even when the copy has none, and then takes t0.
  if (deleted) value.deletetime = toPbTimestamp(new Date(ms ?? t0));
  change(item);
  return item;
}

/**
 * What the conflict cases need to know of one collection. The two edits change the same field to
 * different values, so the stored value tells which side won. `make` builds a new record for each
 * case, so no edit carries over to the next.
 */
interface Kind {
  name: string;
  make(): SyncRecord;
  /** The field both sides change, as stored. */
  read(r: SyncRecord): unknown;
  editLocal(r: SyncRecord): void;
  editRemote(item: SyncItem): void;
  /**
   * Compared with `toEqual`, so a matcher can stand here as well as a plain value. Events use
   * `objectContaining` to look at the text alone.
   */
  local: unknown;
  remote: unknown;
}

/**
 * Event content travels as JSON text in the item's payload, so a remote edit replaces the whole
 * text and not one field.
 */
const note = (text: string) => EventContent.toJsonText(EventContent.note({ text }));

const kinds: Kind[] = [
  {
    name: 'people',
    make: () => People.def('Ann'),
    read: (r) => (r as People).name,
    editLocal: (r) => ((r as People).name = 'Ann here'),
    // The check on `case` narrows the union, so that `value` has the fields of this kind. The
    // later kinds do the same.
    editRemote: (i) => i.item.case === 'people' && (i.item.value.name = 'Ann there'),
    local: 'Ann here',
    remote: 'Ann there',
  },
  {
    name: 'event',
    make: () => Object.assign(new Event(), { content: EventContent.note({ text: 'first' }) }),
    read: (r) => (r as Event).content,
    editLocal: (r) => ((r as Event).content = EventContent.note({ text: 'here' })),
    editRemote: (i) => i.item.case === 'event' && (i.item.value.payload = note('there')),
    local: expect.objectContaining({ text: 'here' }),
    remote: expect.objectContaining({ text: 'there' }),
  },
  {
    name: 'activity',
    make: () => Object.assign(new Activity(), { name: 'Trip' }),
    read: (r) => (r as Activity).name,
    editLocal: (r) => ((r as Activity).name = 'Trip here'),
    editRemote: (i) => i.item.case === 'activity' && (i.item.value.name = 'Trip there'),
    local: 'Trip here',
    remote: 'Trip there',
  },
  {
    name: 'connection',
    make: () => Object.assign(new Connection(), { start: new Date(t0) }),
    read: (r) => (r as Connection).start.getTime(),
    // The local edit moves the start one day later and the remote one a day earlier, 86,400,000 ms
    // each way, so neither result can be mistaken for the untouched start at t0.
    editLocal: (r) => ((r as Connection).start = new Date(t0 + 86_400_000)),
    editRemote: (i) => i.item.case === 'connection' && (i.item.value.start = toPbTimestamp(new Date(t0 - 86_400_000))),
    local: t0 + 86_400_000,
    remote: t0 - 86_400_000,
  },
  {
    name: 'tag',
    make: () => Object.assign(new Tag(), { label: 'friends', value: 'first' }),
    read: (r) => (r as Tag).value,
    editLocal: (r) => ((r as Tag).value = 'here'),
    editRemote: (i) => i.item.case === 'tag' && (i.item.value.value = 'there'),
    local: 'here',
    remote: 'there',
  },
];

describe('a received copy and a local edit still waiting to be sent', () => {
  // Stored and confirmed at t0, then edited here at t0 + 2 s (unless the case leaves it confirmed).
  const cases = [
    ['pending here, older there: the local edit stays queued', { pending: true, remoteMs: t0 + 1000 }, 'local'],
    ['pending here, newer there: the received copy wins', { pending: true, remoteMs: t0 + 3000 }, 'remote'],
    ['pending here, same time there: the received copy wins', { pending: true, remoteMs: t0 + 2000 }, 'remote'],
    ['pending here, no time there: the local edit stays queued', { pending: true, remoteMs: undefined }, 'local'],
    ['confirmed here, older there: the received copy wins', { pending: false, remoteMs: t0 + 1000 }, 'remote'],
    ['pending here, deleted there earlier: the local edit stays queued', { pending: true, remoteMs: t0 + 1000, deleted: true }, 'local'],
    ['pending here, deleted there later: the record goes', { pending: true, remoteMs: t0 + 3000, deleted: true }, 'gone'],
  ] as const;

  // Seven cases for each of the five kinds. A waiting edit made at t0 + 2000 yields to a copy of
  // the same time or later, so t0 + 2000 and t0 + 3000 win over it, while t0 + 1000 or no time at
  // all does not. A confirmed record yields even to the older t0 + 1000.
  describe.each(kinds)('$name', (kind) => {
    it.each(cases)('%s', async (_label, o, winner) => {
      const c = SyncCollections.byName(kind.name);
      // Stored as confirmed first, so that in the pending cases the edit below is the one thing
      // that makes the record wait.
      const stored = await save(c, kind.make(), { needSync: false, lastSync: new Date(t0) });
      const id = stored.id!;
      const edited = c.collection(store).get(id)!;
      at(t0 + 2000);
      kind.editLocal(edited);
      // In the confirmed case the edit is stored with a `lastSync` equal to its own time. The
      // content has changed, but nothing is left to send, so an older copy may replace it.
      await save(c, edited, o.pending ? {} : { needSync: false, lastSync: new Date(t0 + 2000) });
      // Just the deletion rows have a `deleted` key, and `as const` keeps the row types apart, so
      // the key is looked for before it is read.
      const item = remoteCopy(c, id, kind.editRemote, o.remoteMs, 'deleted' in o && o.deleted);

      const receipts = await handler.storeDataToLocal([item]);

      // The receipt names the id whichever side wins: a copy that lost to the local edit and one
      // that removed the record both count as received.
      expect(receipts.get(kind.name)).toEqual([id]);
      const after = c.collection(store).get(id);
      if (winner === 'gone') {
        expect(after).toBeUndefined();
        return;
      }
      expect(kind.read(after!)).toEqual(winner === 'local' ? kind.local : kind.remote);
      // A local winner has to stay queued or the edit would never reach the server. A received
      // copy must not be queued, or it would be sent straight back.
      expect(after!.needSync).toBe(winner === 'local');
      // Matters for the earlier deletion that loses: it must not leave its mark on the record that
      // was kept.
      expect(after!.deletetime).toBeUndefined();
      if (winner === 'local') expect(after!.lastModified?.getTime()).toBe(t0 + 2000);
    });
  });

  it('keeps the links of the local edit as well', async () => {
    const people = SyncCollections.byName('people');
    const [ann, bob, cid] = await store.writeTxn(async (txn) => {
      const out: People[] = [];
      for (const name of ['Ann', 'Bob', 'Cid']) {
        const p = People.def(name);
        await store.peoples.putWithCheck(txn, p, { needSync: false, lastSync: new Date(t0) });
        out.push(p);
      }
      return out;
    });
    const group = await save(people, People.def('Family', { members: [ann, bob] }), { needSync: false, lastSync: new Date(t0) });
    at(t0 + 2000);
    const edit = store.peoples.get(group.id!)!;
    // The waiting edit at t0 + 2000 adds Cid, while the received copy from t0 + 1000 names Ann
    // alone. Keeping the local record but taking the copy's links would lose both Bob and Cid.
    edit.memberIds = [ann.id!, bob.id!, cid.id!];
    await save(people, edit);
    const item = remoteCopy(people, group.id!, (i) => i.item.case === 'people' && (i.item.value.members = [BigInt(ann.id!)]), t0 + 1000);
    await handler.storeDataToLocal([item]);
    // `sort()` without a comparator orders numbers as text. That is enough here, as both sides are
    // ordered the same way.
    expect(store.peoples.memberIdsOf(group.id!).sort()).toEqual([ann.id, bob.id, cid.id].sort());
  });
});

/**
 * Converts a person built in memory, so the id need not exist in the store and nothing is written.
 * The time is t0 for each item, which leaves position in the package as the only order between two
 * copies of one id. `members` may name ids that have no record yet.
 */
function personItem(id: number, name: string, o: { deleted?: boolean; members?: number[] } = {}): SyncItem {
  return SyncCollections.byName('people').toSyncItem(
    store,
    Object.assign(People.def(name, { lastModified: new Date(t0) }), {
      id,
      entityid: `srv-${id}`,
      deletetime: o.deleted ? new Date(t0) : undefined,
      memberIds: o.members ?? [],
    }),
  );
}

/**
 * `peopleId` may name a person the store does not have, which is how the tests below bring a
 * placeholder about.
 */
function eventItem(id: number, peopleId: number): SyncItem {
  return SyncCollections.byName('event').toSyncItem(
    store,
    Object.assign(new Event(), { id, entityid: `srv-e${id}`, peopleId, lastModified: new Date(t0), content: EventContent.note({ text: `e${id}` }) }),
  );
}

const waitingPeople = () => store.peoples.needSyncEqualTo(true).map((p) => p.id);

describe('placeholders', () => {
  it('makes none for a person the server sent as deleted, in the same package or on a later launch', async () => {
    // The deletion stands first, so both the event's single link and the group's member list meet
    // a target already known to be deleted.
    await handler.storeDataToLocal([personItem(500, 'Gone', { deleted: true }), eventItem(900, 500), personItem(600, 'Group', { members: [500] })]);
    expect(store.peoples.get(500)).toBeUndefined();
    // A single link keeps the id; a member list leaves a deleted record out.
    expect(store.events.get(900)!.peopleId).toBe(500);
    expect(store.peoples.memberIdsOf(600)).toEqual([]);

    // Reopening leaves behind what the first handler held in memory, so the knowledge that 500 was
    // deleted has to come from the database.
    store = await ts.reopen();
    await newHandler(store).storeDataToLocal([eventItem(901, 500)]);
    expect(store.peoples.get(500)).toBeUndefined();
    // Placeholders are stored under this name, so an empty result shows that none was made under
    // another id either.
    expect(store.peoples.nameEqualTo('Syncing')).toEqual([]);
  });

  it('makes none for a record whose deletion this device sent and the server confirmed', async () => {
    const gone = await save(SyncCollections.byName('people'), People.def('Gone'));
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: gone.id! }));
    // The soft-deleted row is still there to convert, since it goes only with the confirmation
    // below. Noting the package in the ledger stands for having sent it, so the confirmation has
    // something to be matched with.
    ledger.recordPackage(SyncPackages.changesToPackage([SyncCollections.byName('people').toSyncItem(store, store.peoples.get(gone.id!)!)], sender));
    await handler.comfirmPushToCloud([gone.id!], new Date(t0), 'people');
    expect(store.peoples.get(gone.id!)).toBeUndefined();
    // Another device's event, changed before it heard of the deletion.
    await handler.storeDataToLocal([eventItem(900, gone.id!)]);
    expect(store.peoples.get(gone.id!)).toBeUndefined();
  });

  it('makes one again for a record that came back to life on the server', async () => {
    await handler.storeDataToLocal([personItem(500, 'Gone', { deleted: true })]);
    await handler.storeDataToLocal([personItem(500, 'Back')]);
    await handler.storeDataToLocal([personItem(500, 'Back', { deleted: false }), eventItem(900, 700)]);
    expect(store.peoples.get(500)!.name).toBe('Back');
    // Takes the row away directly, without a deletion passing through sync. Person 500 is then
    // simply missing, and event 901 gets a placeholder only if the deletion noted from the first
    // package was cleared when the record came back.
    await store.writeTxn((txn) => store.peoples.remove(txn, 500));
    await handler.storeDataToLocal([eventItem(901, 500)]);
    expect(store.peoples.get(500)).toMatchObject({ name: 'Syncing', placeholder: true });
  });

  it('are never queued, also when edited, rebuilt from scratch or after a restart, and give way to the real record', async () => {
    await handler.storeDataToLocal([eventItem(900, 500)]);
    expect(store.peoples.get(500)).toMatchObject({ name: 'Syncing', placeholder: true, needSync: false });

    at(t0 + 60_000);
    const edit = store.peoples.get(500)!;
    edit.name = 'Ann?';
    await save(SyncCollections.byName('people'), edit);
    // This object was not read from the store and shares just the id with the placeholder, so the
    // save has to keep the mark from the stored row, not from what it is given.
    const rebuilt = Object.assign(People.def('Ann!'), { id: 500 });
    await save(SyncCollections.byName('people'), rebuilt);
    store = await ts.reopen();
    const again = store.peoples.get(500)!;
    again.name = 'Ann!!';
    await store.writeTxn((txn) => store.peoples.putWithCheck(txn, again));
    expect(store.peoples.get(500)).toMatchObject({ name: 'Ann!!', placeholder: true, needSync: false });
    expect(waitingPeople()).toEqual([]);

    // The real record is older than the edits, and still replaces the placeholder.
    await newHandler(store).storeDataToLocal([personItem(500, 'Ann')]);
    expect(store.peoples.get(500)).toMatchObject({ name: 'Ann', placeholder: false, needSync: false });
    const real = store.peoples.get(500)!;
    real.name = 'Ann B.';
    await store.writeTxn((txn) => store.peoples.putWithCheck(txn, real));
    // With the mark gone, the same kind of edit that was never queued before now makes the record
    // wait.
    expect(waitingPeople()).toEqual([500]);
  });

  it('a copy read while it was a placeholder and saved after the real record arrived is an ordinary edit', async () => {
    await handler.storeDataToLocal([eventItem(900, 500)]);
    // Read before the real record arrives, so this copy still says it is a placeholder when it is
    // saved. The row as it stands at the save must decide, or the edit would turn a real person
    // back into a placeholder and never be sent.
    const stale = store.peoples.get(500)!;
    await handler.storeDataToLocal([personItem(500, 'Ann')]);
    at(t0 + 60_000);
    stale.name = 'Ann B.';
    await save(SyncCollections.byName('people'), stale);
    expect(store.peoples.get(500)).toMatchObject({ name: 'Ann B.', placeholder: false, needSync: true });
  });

  it('is removed when its record arrives deleted, edited or not', async () => {
    await handler.storeDataToLocal([eventItem(900, 500), eventItem(901, 501)]);
    at(t0 + 60_000);
    const edit = store.peoples.get(501)!;
    edit.name = 'Bob?';
    await save(SyncCollections.byName('people'), edit);
    // The edit of 501 is from t0 + 60,000 and the deletion from t0. An ordinary waiting edit would
    // outlive that older deletion; a placeholder does not, as its edits are not queued.
    await handler.storeDataToLocal([personItem(500, 'Ann', { deleted: true }), personItem(501, 'Bob', { deleted: true })]);
    expect(store.peoples.getAll([500, 501])).toEqual([]);
  });

  it('deleted here, goes at once and its deletion is not queued', async () => {
    await handler.storeDataToLocal([eventItem(900, 500), eventItem(901, 501)]);
    // The record can be named by id or handed over as an object, and both ways have to recognise
    // the placeholder.
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: 500 }));
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { obj: store.peoples.get(501)! }));
    expect(store.peoples.getAll([500, 501])).toEqual([]);
    // A queued deletion would ask the server to delete a record this device has never received.
    expect(waitingPeople()).toEqual([]);
    // Its record may still arrive, and then it is there.
    await handler.storeDataToLocal([personItem(500, 'Ann')]);
    expect(store.peoples.get(500)!.name).toBe('Ann');
  });
});

describe('acknowledgements past SQLite\'s parameter limit', () => {
  // More ids than the 32,766 values SQLite lets one statement bind by default, so a statement
  // naming them all at once would fail.
  const count = 40_000;

  // What was sent is not compared here: a handler without a ledger confirms what is named.
  beforeEach(() => (handler = newHandler(store, {})));

  async function manyWaiting(): Promise<number[]> {
    return store.writeTxn((txn) => {
      // All start with `lastModified` t0, which lets the failure test tell a record queued again
      // from one that has merely gone on waiting.
      const records = Array.from({ length: count }, (_, i) => Object.assign(new People(), { name: `P${i}`, lastModified: new Date(t0) }));
      return store.peoples.putAll(txn, records);
    });
  }

  function ack(ids: number[], success: boolean): SyncPackage {
    return create(SyncPackageSchema, {
      timestamp: toPbTimestamp(new Date(t0 + 5000)),
      body: { case: 'ack', value: { action: 'ack', success, pids: ids.map(BigInt), collectionName: 'people' } },
    });
  }

  it('confirms every record of one package', async () => {
    const ids = await manyWaiting();
    handler.handleResponse(ack(ids, true));
    // The response is handled without a promise to wait on, so the store is read only once the
    // handler reports that it has nothing left to do.
    await handler.whenIdle();
    expect(store.peoples.needSyncEqualTo(true)).toHaveLength(0);
    // The confirmation time comes from the package's timestamp, t0 + 5000, and not from the clock,
    // which still stands at t0. The last id is looked at because it is the one a cut-off list
    // would miss.
    expect(store.peoples.get(ids[count - 1])!.lastSync?.getTime()).toBe(t0 + 5000);
  });

  it('queues every record of one package again after a failed acknowledgement', async () => {
    const ids = await manyWaiting();
    handler.handleResponse(ack(ids, false));
    await handler.whenIdle();
    // The first wait lets the handler get as far as scheduling the retry. The clock moves before
    // that work is run, so the records it queues again are stamped t0 + 5000.
    at(t0 + 5000);
    scheduled[0]();
    await handler.whenIdle();
    // `needSync` alone would prove nothing, as these records have been waiting since they were
    // stored. The new time shows that the retry touched them.
    const requeued = store.peoples.needSyncEqualTo(true).filter((p) => p.lastModified?.getTime() === t0 + 5000);
    expect(requeued).toHaveLength(count);
  });
});

describe('a received package', () => {
  it('is stored in one write with its links and placeholders', async () => {
    const commits: number[] = [];
    // One watch over both collections, so people and events stored in separate writes would be
    // counted as two.
    store.watch(['People', 'Event'], () => commits.push(1));
    // The group names a member stored earlier in the package and one that has not come.
    const receipts = await handler.storeDataToLocal([personItem(501, 'Ann'), personItem(600, 'Group', { members: [501, 502] }), eventItem(900, 501)]);
    // Watchers hear of a commit after it is made, so the count can be trusted only once the
    // notices have been delivered.
    await store.changesDelivered();
    expect(commits).toHaveLength(1);
    // Person 502 is missing here although a row exists for it: it was just named as a link target,
    // and a placeholder is not a received record.
    expect(receipts).toEqual(new Map([['people', [501, 600]], ['event', [900]]]));
    expect(store.peoples.get(501)).toMatchObject({ name: 'Ann', placeholder: false });
    expect(store.peoples.get(502)).toMatchObject({ name: 'Syncing', placeholder: true });
    expect(store.peoples.memberIdsOf(600).sort()).toEqual([501, 502]);
    expect(store.events.get(900)!.peopleId).toBe(501);
  });

  it('takes a record named twice, or first met as a link target, in the order the package gives', async () => {
    // Both copies of 500 carry the same time, so position alone decides and the deletion, coming
    // last, holds. Person 501 is first met as a member of the group, then replaced by "Second" and
    // again by "Last", while the group's link to it stays.
    await handler.storeDataToLocal([
      personItem(500, 'First'),
      personItem(500, 'Then deleted', { deleted: true }),
      personItem(600, 'Group', { members: [501] }),
      personItem(501, 'Second'),
      personItem(501, 'Last'),
    ]);
    expect(store.peoples.get(500)).toBeUndefined();
    expect(store.peoples.get(501)).toMatchObject({ name: 'Last', placeholder: false });
    expect(store.peoples.memberIdsOf(600)).toEqual([501]);
  });

  it('weighs items far into a large package against the store as it was, with their links', async () => {
    const people = SyncCollections.byName('people');
    const rename = (name: string) => (item: SyncItem) => {
      if (item.item.case === 'people') item.item.value.name = name;
    };
    const waiting = await save(people, People.def('Waiting'), { needSync: false, lastSync: new Date(t0) });
    const confirmed = await save(people, People.def('Confirmed'), { needSync: false, lastSync: new Date(t0) });
    const [a, b] = [await save(people, People.def('A')), await save(people, People.def('B'))];
    const group = await save(people, Object.assign(People.def('Group'), { memberIds: [a.id!, b.id!] }), { needSync: false, lastSync: new Date(t0) });
    at(t0 + 2000);
    // The edit at t0 + 2000 makes this the one record of the three copied below that is waiting;
    // its copy is from t0 + 1000 and has to lose.
    await save(people, Object.assign(store.peoples.get(waiting.id!)!, { name: 'Waiting, edited here' }));
    const fillers = Array.from({ length: 1300 }, (_, i) => personItem(2000 + i, `Filler ${i}`));
    // The newer copy drops A, keeps B and adds 2100. That is the filler at index 100, which comes
    // before the group in the package, so the link needs no placeholder.
    const groupCopy = remoteCopy(people, group.id!, (item) => {
      if (item.item.case === 'people') item.item.value.members = [BigInt(b.id!), 2100n];
    }, t0 + 3000);
    // The inserts go from low to high, so a later one does not shift an earlier one: the copies
    // end up at exactly 650, 900 and 1200.
    fillers.splice(650, 0, remoteCopy(people, waiting.id!, rename('Waiting, older there'), t0 + 1000));
    fillers.splice(900, 0, groupCopy);
    fillers.splice(1200, 0, remoteCopy(people, confirmed.id!, rename('Confirmed, newer there'), t0 + 3000));

    const receipts = await handler.storeDataToLocal(fillers);

    // 1300 fillers and three copies, counting the one that lost to the local edit.
    expect(receipts.get('people')).toHaveLength(1303);
    expect(store.peoples.get(waiting.id!)).toMatchObject({ name: 'Waiting, edited here', needSync: true });
    expect(store.peoples.get(confirmed.id!)).toMatchObject({ name: 'Confirmed, newer there', needSync: false });
    expect(store.peoples.memberIdsOf(group.id!).sort()).toEqual([b.id!, 2100].sort());
    expect(store.peoples.nameEqualTo('Syncing')).toEqual([]);
  });

  it('clears the tombstones of records alive again wherever they stand in a large package, and only theirs', async () => {
    const people = SyncCollections.byName('people');
    // The first and last ids of the range 3000 to 3999 and the two on either side of its middle,
    // where a list worked through in parts could miss one.
    const revived = [3000, 3499, 3500, 3999];
    await handler.storeDataToLocal([...revived, 3100].map((id) => personItem(id, `Gone ${id}`, { deleted: true })));
    // The range without 3100 gives 999 items. Person 3999, the last, names a revived member and
    // the one still deleted.
    const back = Array.from({ length: 1000 }, (_, i) => 3000 + i)
      .filter((id) => id !== 3100)
      .map((id) => personItem(id, `Back ${id}`, { members: id === 3999 ? [3000, 3100] : [] }));

    await handler.storeDataToLocal(back);

    // Person 3001 was never deleted and so has no tombstone to begin with. Person 3100 is not in
    // the second package and has to keep its own.
    expect([3000, 3001, 3100, 3499, 3500, 3999].filter((id) => SyncTombstones.has(store, people, id))).toEqual([3100]);
    expect(store.peoples.getAll(revived).map((p) => p.name)).toEqual(revived.map((id) => `Back ${id}`));
    // A member deleted on the server stays out of the group.
    expect(store.peoples.memberIdsOf(3999)).toEqual([3000]);
  });

  it('is stored item by item when its write fails, so only the bad item is lost', async () => {
    // Makes the database itself refuse one row. The abort fails the write that holds the whole
    // package, which is what sends the handler on to storing the items singly.
    store.connection.exec("CREATE TRIGGER refuse_bad BEFORE INSERT ON people WHEN NEW.name = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const receipts = await handler.storeDataToLocal([personItem(500, 'Good'), personItem(501, 'Bad'), personItem(502, 'Also good', { members: [500] })]);
    // The refused item is left out of the receipts too, so it is not reported as received.
    expect(receipts).toEqual(new Map([['people', [500, 502]]]));
    expect(store.peoples.get(501)).toBeUndefined();
    expect(store.peoples.get(502)!.name).toBe('Also good');
    // The link joins two items that were stored in separate writes after the failure, and has to
    // come through all the same.
    expect(store.peoples.memberIdsOf(502)).toEqual([500]);
  });
});
