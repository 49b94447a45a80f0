/*
 * Runs the store's write path against a store made anew for each test. Records go in through
 * writeTxn, with putWithCheck for stamped and checked saves, put for plain ones and softDelete for
 * marked deletions, and are then read back from the collections or straight from SQL. The clock
 * starts at a fixed time, so stamps can be compared to the millisecond. The test store notes
 * uploads and remote deletes in `t.media`, which shows what a write did outside the database.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';
import { SyncPackages } from '@/core/grpc/sync/sync_packages';
import { Activity } from '@/core/model/activity';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { packagedItemBytes, RecordTooLargeError, syncItemLimitBytes } from '@/core/sync/sync_limits';

import type { Collection } from './collection';

import { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

const t0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const store = storePerTest(t0);
/**
 * Set anew before each test, so it may be read only while a test runs. Tables built at describe
 * time therefore pass functions that fetch a collection, not the collection itself.
 */
let t: TestStore;
beforeEach(() => (t = store()));

const person = (name: string) => {
  const p = new People();
  p.name = name;
  return p;
};

/**
 * With no options this is a local edit: stamped with the clock and queued for sync. It resolves to
 * the record's id, which the put also sets on `p`, so tests can use `p.id` afterwards.
 */
async function putLocal(p: People, opts = {}) {
  return t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p, opts));
}

describe('the default instance', () => {
  test('the first open creates its folder and says so for the rest of the process', async () => {
    expect(existsSync(join(t.documents, 'datastore', 'default'))).toBe(true);
    expect(AppDatastore.defaultStoreCreated).toBe(true);
    expect(t.store.peoples.count()).toBe(0);
  });

  test('a later launch on the same folder leaves the flag false', async () => {
    await putLocal(person('Ann'));
    // Dropping the module's state and setting a new driver on the same folder imitates a new
    // launch. The driver finds the folder already there, so the flag stays false while the data is
    // still read.
    AppDatastore.resetForTest();
    const { nodeStoreDriver } = await import('./store_driver_node');
    AppDatastore.setDriver(nodeStoreDriver(t.documents));
    const again = await t.reopen();
    expect(AppDatastore.defaultStoreCreated).toBe(false);
    expect(again.peoples.all().map((p) => p.name)).toEqual(['Ann']);
  });

  test('the cache instance never sets the flag', async () => {
    AppDatastore.resetForTest();
    const { nodeStoreDriver } = await import('./store_driver_node');
    // An unused folder, so the driver does report a folder made for the cache; the flag has to
    // stay false all the same.
    AppDatastore.setDriver(nodeStoreDriver(join(t.documents, 'other')));
    const { DatastoreModule } = await import('@/core/store/datastore_module');
    const cache = await DatastoreModule.datastoreCache();
    expect(existsSync(join(t.documents, 'other', 'datastore', 'cache'))).toBe(true);
    expect(AppDatastore.defaultStoreCreated).toBe(false);
    cache.close();
  });
});

describe('putWithCheck stamping', () => {
  const later = new Date(t0 + 60_000);
  const earlier = new Date(t0 - 60_000);
  const future = new Date(t0 + 3_600_000);

  // Without options lastModified becomes the clock's time and needSync true. A value given in the
  // options wins over both, and lastSync changes only when it is given. The case with lastSync an
  // hour ahead shows that queuing does not come from comparing the two times.
  test.each([
    // caller, stored state before, options, expected lastModified, lastSync, needSync
    ['local edit of a new record', {}, {}, t0, undefined, true],
    ['local edit of a confirmed record', { lastSync: earlier, needSync: false }, {}, t0, earlier.getTime(), true],
    ['local edit with lastSync after the clock still queues', { lastSync: future, needSync: false }, {}, t0, future.getTime(), true],
    ['write that must not be queued', {}, { needSync: false }, t0, undefined, false],
    ['received record', {}, { lastModified: earlier, needSync: false, handleImage: false, testDelete: true }, earlier.getTime(), undefined, false],
    ['confirmation of a pushed record', { lastModified: earlier }, { lastModified: earlier, lastSync: later, needSync: false, handleImage: false }, earlier.getTime(), later.getTime(), false],
    ['re-queue after a failed push', { lastSync: later, needSync: false }, { lastModified: new Date(t0), needSync: true, handleImage: false }, t0, later.getTime(), true],
  ] as const)('%s', async (_caller, before, opts, lastModified, lastSync, needSync) => {
    // The earlier state is set on the object handed to the put, which has no id yet, so each case
    // inserts a record that already carries it.
    const p = Object.assign(person('Ann'), before);
    const id = await putLocal(p, opts);
    const stored = t.store.peoples.get(id)!;
    expect(stored.lastModified?.getTime()).toBe(lastModified);
    expect(stored.lastSync?.getTime()).toBe(lastSync);
    expect(stored.needSync).toBe(needSync);
  });

  test('a new record gets the next id, an existing one keeps its own', async () => {
    const a = await putLocal(person('A'));
    const b = await putLocal(person('B'));
    expect(b).toBe(a + 1);
    const again = t.store.peoples.get(a)!;
    again.name = 'A2';
    expect(await putLocal(again)).toBe(a);
    expect(t.store.peoples.count()).toBe(2);
  });

  // Both ids are given out before the write ends, so the second must take the first into account
  // even though nothing is committed yet.
  test('ids stay unique across several new records in one write', async () => {
    const ids = await t.store.writeTxn(async (txn) => {
      const x = await t.store.peoples.putWithCheck(txn, person('X'));
      const y = await t.store.peoples.putWithCheck(txn, person('Y'));
      return [x, y];
    });
    expect(new Set(ids).size).toBe(2);
    expect(t.store.peoples.getAll(ids).map((p) => p.name)).toEqual(['X', 'Y']);
  });
});

describe('records without sync fields', () => {
  test('putWithCheck only writes them; softDelete refuses them', async () => {
    const { AppSetting } = await import('@/core/model/settings_records');
    const s = Object.assign(new AppSetting(), { theme: 'dark' });
    // The test sets no id, yet the put resolves to 314 and the record is read back under it.
    expect(await t.store.writeTxn((txn) => t.store.appSettings.putWithCheck(txn, s))).toBe(314);
    expect(t.store.appSettings.get(314)!.theme).toBe('dark');
    // A soft delete marks the record and keeps it, so a record without the fields for that mark
    // cannot be soft-deleted.
    await expect(t.store.writeTxn((txn) => t.store.appSettings.softDelete(txn, { id: 314 }))).rejects.toThrow(TypeError);
  });
});

describe('confirmed deletes of received records', () => {
  test('a received deletion without a local copy writes nothing and gives the id', async () => {
    const p = person('Gone');
    p.id = 42;
    p.deletetime = new Date(t0);
    // With `testDelete`, a record that carries a deletetime is taken as a deletion. There is no
    // row 42 to remove, and none is inserted just to hold the mark.
    expect(await putLocal(p, { testDelete: true, needSync: false, handleImage: false })).toBe(42);
    expect(t.store.peoples.count()).toBe(0);
  });

  test('a received deletion removes the local copy and keeps its media remote', async () => {
    const p = person('Ann');
    p.images = ['https://bucket.example/a.jpg'];
    const id = await putLocal(p);
    const received = person('Ann');
    received.id = id;
    received.deletetime = new Date(t0);
    expect(await putLocal(received, { testDelete: true })).toBe(id);
    expect(t.store.peoples.get(id)).toBeUndefined();
    // The removed copy had a remote image, but no remote delete is asked for, unlike a local soft
    // delete by object.
    expect(t.media.deletes).toEqual([]);
  });
});

describe('softDelete', () => {
  // The number is how many of `ids`, `id` and `obj` were given: none, two or three. Just one is
  // accepted, and the message repeats the count.
  test.each([
    [{}, 0],
    [{ id: 1, obj: person('x') }, 2],
    [{ id: 1, ids: [1], obj: person('x') }, 3],
  ])('argument count %o is refused with its count', async (args, n) => {
    await expect(t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, args))).rejects.toThrow(
      `Exactly one of ids, id, or obj must be provided. Found ${n} parameters.`,
    );
  });

  test('an empty ids list writes nothing', async () => {
    const events: string[] = [];
    t.store.watch(['People'], () => events.push('People'));
    // An empty list is a valid request that succeeds, but it touches no collection and so raises
    // no change event.
    expect(await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { ids: [] }))).toBe(true);
    expect(events).toEqual([]);
  });

  test('a batch deletes the stored ones with one time and skips missing ids', async () => {
    const a = await putLocal(person('A'));
    const b = await putLocal(person('B'));
    // The clock moves on after the puts, so the deletion's time cannot be mistaken for the t0 they
    // were stamped with.
    AppTime.setClock(t0 + 5000);
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { ids: [a, 999, b] }));
    const [sa, sb] = t.store.peoples.getAll([a, b]);
    expect(sa.deletetime?.getTime()).toBe(t0 + 5000);
    expect(sb.deletetime?.getTime()).toBe(t0 + 5000);
    expect(sa.lastModified?.getTime()).toBe(t0 + 5000);
    expect([sa.needSync, sb.needSync]).toEqual([true, true]);
    // Soft-deleted rows stay in the table and are still counted; they are queued so that the
    // deletion itself gets synced.
    expect(t.store.peoples.count()).toBe(2);
  });

  test('soft-deleting by object deletes every remote medium after the commit', async () => {
    const p = person('Ann');
    p.avatar = 'https://bucket.example/av.jpg';
    p.images = ['https://bucket.example/1.jpg'];
    await putLocal(p);
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { obj: p }));
    // One call takes all the media, the avatar before the images. The record stays, marked with
    // the time of deletion.
    expect(t.media.deletes).toEqual([['https://bucket.example/av.jpg', 'https://bucket.example/1.jpg']]);
    expect(t.store.peoples.get(p.id!)!.deletetime).toEqual(new Date(t0));
  });
});

describe('the write section', () => {
  test('a failed upload leaves the stored record and its remote media as they were', async () => {
    const p = person('Ann');
    p.avatar = 'https://bucket.example/old.jpg';
    await putLocal(p);
    const edit = t.store.peoples.get(p.id!)!;
    edit.avatar = 'xfile:///pics/new.jpg';
    t.media.failUploads = true;
    await expect(putLocal(edit)).rejects.toThrow('upload failed');
    expect(t.store.peoples.get(p.id!)!.avatar).toBe('https://bucket.example/old.jpg');
    // The old avatar must outlive a failed write, because the stored record still points to it.
    // Deleting it before the commit would leave a dead URL behind.
    expect(t.media.deletes).toEqual([]);
  });

  test('a replaced avatar is uploaded under its key and the old one deleted after commit', async () => {
    const p = person('Ann');
    p.avatar = 'https://bucket.example/old.jpg';
    await putLocal(p);
    const edit = t.store.peoples.get(p.id!)!;
    edit.avatar = 'xfile:///pics/new.jpg';
    await putLocal(edit);
    // The key ends in the file name of the local reference, and the record is stored with the URL
    // of the uploaded object in place of that reference.
    expect(t.media.uploads).toEqual([{ kind: 'image', ref: 'xfile:///pics/new.jpg', key: 'user-0/debug-people-new.jpg' }]);
    expect(t.store.peoples.get(p.id!)!.avatar).toBe('https://bucket.example/user-0/debug-people-new.jpg');
    expect(t.media.deletes).toEqual([['https://bucket.example/old.jpg']]);
  });

  test('writers run one at a time and a failing write does not block the next', async () => {
    const order: string[] = [];
    // `begin` tells the test that the slow writer is inside the write section, and `gate` keeps it
    // there until `release`. A Promise runs its executor at once, so both functions are set before
    // anyone calls them.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let begin!: () => void;
    const started = new Promise<void>((ok) => (begin = ok));
    const slow = t.store.writeTxn(async (txn) => {
      order.push('slow start');
      begin();
      await gate;
      await t.store.peoples.putWithCheck(txn, person('slow'));
      order.push('slow end');
    });
    const failing = t.store.writeTxn(async () => {
      order.push('failing');
      throw new Error('boom');
    });
    const fast = t.store.writeTxn(async (txn) => {
      order.push('fast');
      await t.store.peoples.putWithCheck(txn, person('fast'));
    });
    // While the slow writer holds the write section, the others wait.
    await started;
    expect(order).toEqual(['slow start']);
    release();
    await slow;
    await expect(failing).rejects.toThrow('boom');
    await fast;
    // The waiting writers run in the order they were called. The one that throws rejects only its
    // own promise and stores nothing, so two records remain.
    expect(order).toEqual(['slow start', 'slow end', 'failing', 'fast']);
    expect(t.store.peoples.count()).toBe(2);
  });

  test('one change event per commit names the collections it touched', async () => {
    const seen: number[] = [];
    // The query runs once at the start, which gives the 0, and again after each commit that
    // touches People.
    const stop = t.store.watchQuery(['People'], () => t.store.peoples.count(), (n) => seen.push(n));
    await putLocal(person('A'));
    // Changes are delivered after the commit, so each step waits for them before the next write.
    // Otherwise the counts seen would depend on timing.
    await t.store.changesDelivered();
    await t.store.writeTxn(async (txn) => {
      await t.store.peoples.putWithCheck(txn, person('B'));
      await t.store.peoples.putWithCheck(txn, person('C'));
    });
    await t.store.changesDelivered();
    stop();
    await putLocal(person('D'));
    await t.store.changesDelivered();
    // B and C share a commit, so the count goes from 1 to 3 without a 2. D comes after `stop` and
    // is not seen.
    expect(seen).toEqual([0, 1, 3]);
  });
});

describe('records too large to sync', () => {
  // Each letter is one byte, so this text alone fills the limit and any other field takes the
  // record over it.
  const big = 'x'.repeat(syncItemLimitBytes);
  // Counts all four collections, so a refused record is also shown not to have left rows in
  // another one.
  const stored = () => [t.store.peoples.count(), t.store.events.count(), t.store.activitys.count(), t.store.tags.count()];

  test.each([
    ['a person with a long description', () => t.store.peoples, () => People.def('Ann', { description: big })],
    ['an event with a long note', () => t.store.events, () => Object.assign(new Event(), { content: EventContent.note({ text: big }) })],
    ['an activity with a long description', () => t.store.activitys, () => Object.assign(new Activity(), { name: 'Trip', description: big })],
    ['a tag with a long label', () => t.store.tags, () => Object.assign(new Tag(), { label: big })],
  ] as const)('%s is refused with the limit named, and nothing is stored', async (_label, collection, make) => {
    // The four collections take different record types, so they are cast to one shape that a
    // single call can use.
    const c = collection() as unknown as Collection<{ id?: number }>;
    const write = t.store.writeTxn((txn) => c.putWithCheck(txn, make()));
    await expect(write).rejects.toThrow(RecordTooLargeError);
    await expect(write).rejects.toThrow(`over the limit of ${syncItemLimitBytes} bytes per record (one sync message holds at most 4 MiB)`);
    expect(stored()).toEqual([0, 0, 0, 0]);
  });

  test('a record exactly at the limit is saved and goes out; one byte more is refused', async () => {
    const noLinks = { peoples: [], connections: [], activities: [], events: [] };
    // Only the label's length varies. Id and time are fixed, so the size depends on `n` alone and
    // both saves are for the same record.
    const at = (n: number) => Object.assign(new Tag(), { id: 77, label: 'y'.repeat(n), lastModified: new Date(t0) });
    const bytes = (n: number) => packagedItemBytes(at(n).toSyncItem(noLinks));
    // The first guess takes the size of an empty label off the limit. A long label can cost a few
    // bytes more than its letters, so the loop steps down until the record fits. The expectation
    // after it makes sure that it fits exactly, not merely below the limit.
    let n = syncItemLimitBytes - bytes(0);
    while (bytes(n) > syncItemLimitBytes) n -= 1;
    expect(bytes(n)).toBe(syncItemLimitBytes);

    const save = (tag: Tag) => t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tag));
    await save(at(n));
    const item = t.store.tags.get(77)!.toSyncItem(noLinks);
    const tooLarge: unknown[] = [];
    // The saved record is packed as it would be sent: it must make one package and not be reported
    // as too large, so the check at the save and the one at sending agree on the limit.
    expect(SyncPackages.changesToPackages([item], { deviceId: 'd', userId: 'u' }, { onTooLarge: (i) => tooLarge.push(i) })).toHaveLength(1);
    expect(tooLarge).toEqual([]);
    await expect(save(at(n + 1))).rejects.toThrow(RecordTooLargeError);
    expect(t.store.tags.get(77)!.label).toHaveLength(n);
  });

  test('a record stored that large before still lets its links change, and may shrink but not grow', async () => {
    const ann = People.def('Ann');
    await putLocal(ann);
    // Stored before the limit was checked at the save.
    const group = Object.assign(People.def('Family', { description: big, members: [ann] }), { id: 50 });
    // `put` skips the size check, which is how a group over the limit gets into the store here.
    await t.store.writeTxn((txn) => t.store.peoples.put(txn, group));

    // Deleting Ann also takes her out of the group, which changes a record that is already too
    // large. A size check on that change would make her impossible to delete.
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: ann.id! }));
    expect(t.store.peoples.memberIdsOf(50)).toEqual([]);

    const grown = t.store.peoples.get(50)!;
    // One letter longer than what is stored, so the refusal is for growing and not just for being
    // over the limit.
    grown.description = `${big}!`;
    await expect(putLocal(grown)).rejects.toThrow(RecordTooLargeError);
    const shrunk = t.store.peoples.get(50)!;
    shrunk.description = 'short';
    await putLocal(shrunk);
    expect(t.store.peoples.get(50)).toMatchObject({ description: 'short', needSync: true });
  });

  test('a received record is stored whatever its size: the server sent it', async () => {
    const p = Object.assign(People.def('Ann', { description: big }), { id: 60 });
    // These are the options of a received record; a local save of the same description is refused
    // in the first test of this group.
    await putLocal(p, { lastModified: new Date(t0), needSync: false, handleImage: false, testDelete: true });
    expect(t.store.peoples.get(60)!.description).toHaveLength(big.length);
  });
});

describe('rows written as the commit finds them', () => {
  // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection was
  // opened. The difference between two readings is therefore the number of rows written, and
  // reading it adds nothing.
  const changes = () => Number(t.store.connection.all('SELECT total_changes() AS n')[0]!.n);
  // Reads the columns straight from the table, so the check does not lean on the mapping to
  // People; a boolean shows as 0 or 1 here.
  const stored = (id: number) => t.store.connection.all('SELECT name, alias, need_sync, last_modified FROM people WHERE id = ?', [id])[0];

  test('a stored row gets only its changed columns; one that reads the same is not written', async () => {
    const p = person('Ann');
    await putLocal(p);
    const id = p.id!;
    const before = changes();
    await t.store.writeTxn((txn) => t.store.peoples.put(txn, p));
    expect(changes()).toBe(before);
    p.alias = 'Annie';
    await t.store.writeTxn((txn) => t.store.peoples.put(txn, p));
    expect(changes()).toBe(before + 1);
    expect(stored(id)).toMatchObject({ name: 'Ann', alias: 'Annie', need_sync: 1 });
    expect(t.store.peoples.get(id)!.alias).toBe('Annie');
  });

  // The first list picks the members saved, then come the rows written and the members expected.
  // Any difference replaces the whole list: the 3 old rows go and the new ones come in, so 3 + 4 =
  // 7, 3 + 2 = 5, and 3 + 3 = 6 for a mere change of order. The group's own row is unchanged and
  // adds nothing.
  test.each([
    ['the same members', [0, 1, 2], 0, [0, 1, 2]],
    ['one member more', [0, 1, 2, 3], 7, [0, 1, 2, 3]],
    ['one member fewer', [0, 2], 5, [0, 2]],
    ['the same members in another order', [2, 0, 1], 6, [0, 1, 2]],
  ])("a group saved with %s rewrites its member rows only when they differ", async (_, next, rowChanges, after) => {
    const members = [person('A'), person('B'), person('C'), person('D')];
    for (const m of members) await putLocal(m);
    const group = person('Group');
    group.memberIds = [0, 1, 2].map((i) => members[i]!.id!);
    await putLocal(group);
    group.memberIds = next.map((i) => members[i]!.id!);
    const before = changes();
    await t.store.writeTxn((txn) => t.store.peoples.put(txn, group));
    expect(changes() - before).toBe(rowChanges);
    // Compared as sets: the order in which the ids come back is not part of this check.
    expect(new Set(t.store.peoples.memberIdsOf(group.id!))).toEqual(new Set(after.map((i) => members[i]!.id!)));
  });

  test('records changed in many different columns are all written, past the kept update statements', async () => {
    const p = person('Ann');
    await putLocal(p);
    // Each edit changes one field, so the updates differ in the columns they set. The last edit
    // returns to the name after nine other fields, when its first update statement may no longer
    // be kept.
    const edits: ((x: People) => void)[] = [
      (x) => (x.name = 'Bea'), (x) => (x.alias = 'B'), (x) => (x.avatar = 'https://bucket.example/a.jpg'),
      (x) => (x.images = ['https://bucket.example/b.jpg']), (x) => (x.roles = [{ role: 'friend' }]), (x) => (x.contactids = ['c1']),
      (x) => (x.intimacy = 7), (x) => (x.addtime = new Date(t0 - 1000)), (x) => (x.description = 'met'), (x) => (x.needSync = false),
      (x) => (x.name = 'Cleo'),
    ];
    for (const edit of edits) {
      edit(p);
      await t.store.writeTxn((txn) => t.store.peoples.put(txn, p));
    }
    const back = t.store.peoples.get(p.id!)!;
    // needSync stays false after the later puts: `put` stores the record as given and does not
    // queue it the way putWithCheck does.
    expect([back.name, back.alias, back.avatar, back.images, back.roles, back.contactids, back.intimacy, back.addtime.getTime(), back.description, back.needSync]).toEqual([
      'Cleo', 'B', 'https://bucket.example/a.jpg', ['https://bucket.example/b.jpg'], [{ role: 'friend', contextName: undefined }], ['c1'], 7, t0 - 1000, 'met', false,
    ]);
  });

  test('what the same write staged before counts: a row removed earlier is inserted again, a second put sees the first', async () => {
    const p = person('Ann');
    await putLocal(p);
    const id = p.id!;
    // The put must see the removal staged just before it. Compared with the committed row alone,
    // `p` would look unchanged, nothing would be written and the removal would win.
    await t.store.writeTxn((txn) => {
      t.store.peoples.remove(txn, id);
      t.store.peoples.put(txn, p);
    });
    expect(stored(id)).toMatchObject({ name: 'Ann' });
    await t.store.writeTxn((txn) => {
      p.name = 'Bea';
      // A copy, so that setting the name back on `p` cannot alter the record already put. The
      // second put equals the committed row but not the staged one; if it were skipped, Bea would
      // be stored.
      t.store.peoples.put(txn, Object.assign(new People(), p));
      p.name = 'Ann';
      t.store.peoples.put(txn, p);
    });
    expect(stored(id)).toMatchObject({ name: 'Ann' });
  });
});
