// A store that fails to open, or opens late, is reported, and never replaced, emptied or re-prepared.
import { MemoryPreferenceBackend } from '@/core/common/preferences';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import type { StoreConnection, StoreDriver } from '@/core/datastore/store_driver';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { StorageKeeping } from '@/core/store/storage_keeping';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { AccountRecords, type AccountRecordDeps } from './account_records';

const store = storePerTest(Date.UTC(2026, 0, 10, 12));
/**
 * Set anew by `beforeEach`; the helpers below read it when they are called, so they work only
 * inside a test.
 */
let t: TestStore;

const timedOut = () => new Error('Sync operation timeout');

/** The real driver on the test's folder, with `fault` standing in for its open or its calls. */
function faultyDriver(fault: { open?: () => Promise<void>; call?: (sql: string) => void }): StoreDriver {
  // Real storage stays underneath, so what a failed open did or did not do to the records can be
  // read back afterwards.
  const real = nodeStoreDriver(t.documents);
  return {
    async open(instance, folder) {
      // Runs before the real open: a rejection here means the real driver was never asked to open
      // the folder.
      await fault.open?.();
      const opened = await real.open(instance, folder);
      const c = opened.connection;
      // The fault gets the SQL first and may throw, in which case the real call never runs; a
      // statement it lets through behaves as usual.
      const checked = <A extends unknown[], R>(f: (sql: string, ...rest: A) => R) => (sql: string, ...rest: A): R => {
        fault.call?.(sql);
        return f(sql, ...rest);
      };
      // The four wrapped calls come after the spread, or the plain ones would win. Calls made
      // straight on `db` do not pass the fault.
      const connection: StoreConnection = { ...c, db: c.db, path: c.path, exec: checked(c.exec), run: checked(c.run), all: checked(c.all), values: checked(c.values) };
      return { ...opened, connection };
    },
  };
}

/** A main user and a main person of the user's own making, as a start finds them. */
async function signedInWithRecords(): Promise<void> {
  // Both ids are stored before the records are prepared. The person read as number 1 below is the
  // one the preparation makes, so it has to finish before the transaction.
  await AppSecureStore.setMainUserEntityId('id-ada');
  await AppSecureStore.setMainPeople(1);
  const records = new AccountRecords(deps(async () => t.store));
  await records.checkLocalPrepared();
  await t.store.writeTxn(async (txn) => {
    const me = t.store.peoples.get(1)!;
    me.name = 'Ada Lovelace';
    await t.store.peoples.putWithCheck(txn, me);
    await t.store.peoples.putWithCheck(txn, People.def('Grace'));
  });
  // Marks the device as one whose store has held records; the failing cases check that the mark
  // outlives the failed open.
  await AppDeviceState.instance.setStoreHeldRecords(true);
}

let keeping: StorageKeeping;
/**
 * Only the database varies between tests. `keeping` is looked up when the watch starts, so it is
 * the one `beforeEach` built for the running test.
 */
function deps(database: () => Promise<AppDatastore>): AccountRecordDeps {
  const none = async () => undefined;
  return {
    database,
    cacheDatabase: none,
    selfName: () => 'Me',
    requestNotificationPermission: () => undefined,
    initializeTemplateData: none,
    makeSureBuiltInTags: none,
    clearMediaCaches: none,
    clearFiles: none,
    clearDeviceFlags: none,
    clearTokens: none,
    googleSignOut: none,
    // The flag is read at the moment of the call, after the open, and not when these dependencies
    // are put together.
    watchStorageKeeping: (db) => keeping.attach(db, AppDatastore.defaultStoreCreated),
  };
}

/**
 * Ids are part of each entry and the list is sorted, so a person added, renamed or made again
 * under another id shows up whatever the store's order, as in "1:Ada Lovelace".
 */
const namesIn = (s: AppDatastore) => s.peoples.all().map((p) => `${p.id}:${p.name}`).sort();

beforeEach(async () => {
  t = store();
  AppDeviceState.resetForTest();
  // An empty preference backend for each test, so no held-records mark carries over from the one
  // before.
  await AppDeviceState.init(new MemoryPreferenceBackend());
  keeping = new StorageKeeping(() => ({ persist: async () => true, persisted: async () => true }));
});

describe('a store open that fails or times out', () => {
  it.each([
    ['the open times out', { open: async () => Promise.reject(timedOut()) }],
    // A current store's migration makes one call: the read of its version.
    ['a call of the migration times out', { call: (sql: string) => { if (/__store_migrations|user_version/.test(sql)) throw timedOut(); } }],
    ['the read of the id block times out', { call: (sql: string) => { if (/__store_ids/.test(sql)) throw timedOut(); } }],
    ['the read of the main person times out', { call: (sql: string) => { if (/from\s+"?people"?/i.test(sql)) throw timedOut(); } }],
  ])('%s: start-up hears the error, and the next open finds the records and "Me" as they were', async (_, fault) => {
    await signedInWithRecords();
    // Taken while the store is still open, as the yardstick for the reopened one.
    const before = namesIn(t.store);
    t.store.close();
    AppDatastore.resetForTest();
    // Set after the reset and before the first call for the default store, so that this open is
    // the one that meets the fault.
    AppDatastore.setDriver(faultyDriver(fault));

    const records = new AccountRecords(deps(() => DatastoreModule.datastoreDefault()));
    await expect(records.checkLocalPrepared()).rejects.toThrow('Sync operation timeout');
    expect(records.mainPeople).toBeUndefined();
    // A failed open must not pass for a newly made store.
    expect(AppDatastore.defaultStoreCreated).toBe(false);

    // The real driver goes back before the reopen, so the fault cannot strike a second time.
    AppDatastore.setDriver(nodeStoreDriver(t.documents));
    const again = await t.reopen();
    const later = new AccountRecords(deps(async () => again));
    await later.checkLocalPrepared();
    expect(namesIn(again)).toEqual(before);
    // A person prepared afresh would be called "Me"; the changed name proves that the old record
    // was found.
    expect(later.mainPeople?.name).toBe('Ada Lovelace');
    expect(keeping.state.recordsGone).toBe(false);
    expect(AppDeviceState.instance.storeHeldRecords).toBe(true);
  });
});

describe('a store that opens late', () => {
  it('calls made while it opens wait for it, and one user and one "Me" are made', async () => {
    await AppSecureStore.setMainUserEntityId('id-ada');
    // The promise's executor runs at once, so `release` is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    const opening = new Promise<void>((ok) => (release = ok));
    const asked: number[] = [];
    const records = new AccountRecords(
      deps(async () => {
        asked.push(asked.length);
        await opening;
        return t.store;
      }),
    );
    // All three start before `release` is called, so none of them can have the store yet.
    const calls = Promise.all([records.checkLocalPrepared(), records.checkLocalPrepared(), records.checkLocalPrepared()]);
    release();
    await calls;
    // The whole list is compared, so a second user made by one of the overlapping calls would fail
    // here.
    expect(t.store.users.all().map((u) => u.entityid)).toEqual(['id-ada']);
    expect(namesIn(t.store)).toEqual(['1:Me']);
    expect(keeping.state.recordsGone).toBe(false);
  });
});
