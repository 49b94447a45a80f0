// The "default" store opened ahead of its first request, as start-up does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StoreDriver } from '@/core/datastore/store_driver';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';

import { AppDatastore, DatastoreModule } from './datastore_module';

let documents: string;
let opens: number;
let failures: Error[];
/**
 * Stores handed to a test, kept so that they are closed before their folder is removed.
 */
const opened: AppDatastore[] = [];

/** The real driver on a temporary folder, counting its opens; each queued failure fails one. */
function countingDriver(): StoreDriver {
  const real = nodeStoreDriver(documents);
  return {
    async open(instance, folder) {
      // Counted before the queued failure is thrown, so a failed open counts too.
      opens++;
      const failure = failures.shift();
      if (failure) throw failure;
      return real.open(instance, folder);
    },
  };
}

const take = async () => {
  const store = await DatastoreModule.datastoreDefault();
  opened.push(store);
  return store;
};

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'store-ahead-'));
  opens = 0;
  failures = [];
  // The reset comes first, since it also puts the platform driver back.
  AppDatastore.resetForTest();
  AppDatastore.setDriver(countingDriver());
});

afterEach(() => {
  // `splice(0)` empties the list for the next test; closing a store that a test has already closed
  // does nothing.
  opened.splice(0).forEach((s) => s.close());
  AppDatastore.resetForTest();
  rmSync(documents, { recursive: true, force: true });
});

describe('the default store opened ahead', () => {
  it('is opened once however often it is started, and the first request takes it; a later request opens anew', async () => {
    DatastoreModule.openDefaultAhead();
    DatastoreModule.openDefaultAhead();
    // No wait is needed, as the driver's `open` is called before the first `await` of the store's
    // open.
    expect(opens).toBe(1);
    const first = await take();
    expect(opens).toBe(1);
    // The table marks the file, so finding it later shows that the second open reached the same
    // database.
    first.connection.exec('CREATE TABLE mark (v)');
    first.close();
    const second = await take();
    expect([opens, second.connection.all("SELECT name FROM sqlite_master WHERE name = 'mark'")]).toEqual([2, [{ name: 'mark' }]]);
  });

  it('hands a failed open to the first request, without an unhandled rejection, and the next request tries again', async () => {
    failures.push(new Error('the file is damaged'));
    DatastoreModule.openDefaultAhead();
    // Lets a turn pass with the failure not yet taken, when an unhandled rejection would show up.
    await new Promise((ok) => setTimeout(ok, 0));
    await expect(take()).rejects.toThrow('the file is damaged');
    // The failed request emptied the slot and the failure queue is used up, so this opens afresh:
    // two opens in all.
    await expect(take()).resolves.toBeInstanceOf(AppDatastore);
    expect(opens).toBe(2);
  });
});
