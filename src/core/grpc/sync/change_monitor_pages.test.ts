// The change monitor reads waiting records a page at a time and cuts them into lists that
// each fit one package: the lists must be those of one read of everything, and a write
// made while the pages are read must still go out.
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, putPeople, type TestStore } from '@/core/store/store_testing';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { packagedItemBytes, packageOverheadBytes } from '@/core/sync/sync_limits';

import { DatasetNeedSyncMonitor } from './dataset_need_sync_monitor';
import { SyncCollections } from './sync_collections';
import { SyncPackages } from './sync_packages';

let ts: TestStore;
let store: AppDatastore;
const people = SyncCollections.byName('people');
const sender = { deviceId: 'd-1', userId: 'u-1' };

beforeEach(async () => {
  ts = await openTestStore();
  store = ts.store;
});

afterEach(() => ts.cleanup());

/**
 * Numbers are padded to two digits, so P00 to P99 have equal length and their items come out
 * nearly the same size, which limitFor relies on.
 */
const names = (n: number, prefix = 'P') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
const idsOf = (list: readonly SyncItem[]) => list.map((i) => Number(i.privateid));
const nameOf = (i: SyncItem) => (i.item.case === 'people' ? i.item.value.name : '');

/** A limit that fits about `perPackage` of these items. */
function limitFor(perPackage: number): number {
  // Measures the first waiting record, so people must be stored before this is called.
  const item = new DatasetNeedSyncMonitor().waitingItems(store, people)[0];
  // The half item is slack for small size differences: with perPackage 3 the limit is the overhead
  // plus 3.5 items, so three fit and a fourth does not.
  return packageOverheadBytes + Math.floor((perPackage + 0.5) * packagedItemBytes(item));
}

/** Collects the lists the monitor emits until `done` holds for what arrived. */
function listen(m: DatasetNeedSyncMonitor, done: (lists: SyncItem[][]) => boolean, onList?: (list: SyncItem[]) => void): Promise<SyncItem[][]> {
  const lists: SyncItem[][] = [];
  return new Promise((resolve) => {
    m.changes.listen((list) => {
      lists.push(list);
      // Runs before the done check, because a caller's done may read counters that onList updates.
      onList?.(list);
      if (done(lists)) resolve(lists);
    });
  });
}

describe('waiting records read in pages', () => {
  it.each([
    ['pages smaller than a package', 3, 5],
    ['pages larger than a package', 7, 3],
    ['a page of one record', 1, 4],
  ])('with %s the lists are the packages of one read of everything', async (_case, pageSize, perPackage) => {
    await putPeople(store, names(23));
    const limitBytes = limitFor(perPackage);
    // A separate monitor reads everything in one go, so the expected lists owe nothing to the
    // paging of the monitor under test.
    const expected = SyncPackages.changesToPackages(new DatasetNeedSyncMonitor().waitingItems(store, people), sender, { limitBytes }).map((p) =>
      p.body.case === 'items' ? idsOf(p.body.value.items) : [],
    );
    expect(expected.length).toBeGreaterThan(3);
    const m = new DatasetNeedSyncMonitor();
    m.configure({ limitBytes, pageSize });
    const all = expected.flat().length;
    // Listening starts before the query so no list is missed. Using >= lets surplus records end
    // the wait and fail the comparison instead of hanging.
    const arrived = listen(m, (lists) => lists.flat().length >= all);
    m.queryChanges(store);
    const lists = await arrived;
    m.stop();
    expect(lists.map(idsOf)).toEqual(expected);
    // Some package holds records of two pages.
    const ordered = expected.flat();
    // Compares the page numbers of a package's first and last record: with pages of 3 and packages
    // of 5, positions 0 and 4 fall on pages 0 and 1. Without such a package the carry-over between
    // pages would go untested.
    expect(expected.some((ids) => Math.floor(ordered.indexOf(ids[0]) / pageSize) !== Math.floor(ordered.indexOf(ids[ids.length - 1]) / pageSize))).toBe(true);
  });

  it('a record written while the pages are read goes out, in its latest state', async () => {
    const stored = await putPeople(store, names(20));
    await store.changesDelivered();
    const m = new DatasetNeedSyncMonitor();
    // Twenty records in pages of four make five pages, so most are still unread when the first
    // list arrives.
    m.configure({ limitBytes: limitFor(2), pageSize: 4 });
    await m.startMonitor(store);
    let wrote = false;
    const first = stored[0];
    const arrived = listen(
      m,
      (lists) => lists.flat().some((i) => nameOf(i) === 'edited behind the pages') && lists.flat().some((i) => nameOf(i) === 'added during the pages'),
      () => {
        // The callback runs for each list, and without this guard every list would trigger further
        // writes.
        if (wrote) return;
        wrote = true;
        // The first page is out: one record behind the pages changes, another is added.
        void store.writeTxn(async (txn) => {
          const p = store.peoples.get(first.id!)!;
          p.name = 'edited behind the pages';
          await store.peoples.putWithCheck(txn, p);
        });
        void putPeople(store, ['added during the pages']);
      },
    );
    m.queryChanges(store);
    const lists = await arrived;
    m.stop();
    const sent = lists.flat();
    // Containment rather than equality, since the edited record may go out twice, before and after
    // its edit.
    for (const p of stored) expect(idsOf(sent)).toContain(p.id);
    // The last copy sent is the one that counts.
    const lastOfFirst = sent.filter((i) => Number(i.privateid) === first.id).pop()!;
    expect(nameOf(lastOfFirst)).toBe('edited behind the pages');
  });
});

describe('records held at once', () => {
  it('stays within a page and a package while the lists wait to be taken, however many records wait', async () => {
    await putPeople(store, names(600));
    const perPackage = 4;
    const pageSize = 10;
    const limitBytes = limitFor(perPackage);
    // A transport that takes one list a turn; the next page waits until it has taken all.
    const queued: SyncItem[][] = [];
    let emitted = 0;
    let taken = 0;
    let mostHeld = 0;
    let waiting: (() => void) | undefined;
    const take = () => {
      const list = queued.shift();
      if (list) taken += list.length;
      // Reschedules itself while lists remain; once the queue is empty it wakes the pending room
      // call.
      if (queued.length > 0) setImmediate(take);
      else waiting?.();
    };
    const m = new DatasetNeedSyncMonitor();
    m.configure({
      limitBytes,
      pageSize,
      room: async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        // There is one slot for a waiter, so this works for one room call at a time.
        if (queued.length > 0) await new Promise<void>((resolve) => (waiting = resolve));
        waiting = undefined;
      },
    });
    const arrived = listen(
      m,
      () => emitted >= 600,
      (list) => {
        emitted += list.length;
        // Emitted minus taken is what is held now, including the list that just arrived.
        mostHeld = Math.max(mostHeld, emitted - taken);
        // A length of 1 means the queue was empty and no take is scheduled; starting another
        // otherwise would take more than one list a turn.
        if (queued.push(list) === 1) setImmediate(take);
      },
    );
    m.queryChanges(store);
    const lists = await arrived;
    m.stop();
    // Counting distinct ids means a repeated record cannot hide a lost one.
    expect(new Set(idsOf(lists.flat())).size).toBe(600);
    // The bound is 10 + 4 = 14 records, however many of the 600 still wait.
    expect(mostHeld).toBeLessThanOrEqual(pageSize + perPackage);
  });
});
