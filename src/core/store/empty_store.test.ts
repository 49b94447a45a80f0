/*
 * Checks, on a real store in a temporary folder, that emptying deletes the rows and that watchers
 * hear of it, and that a store holding fewer collections can be emptied too.
 */
import { People } from '@/core/model/people';
import { AppSetting } from '@/core/model/settings_records';
import { Tag } from '@/core/model/tag';

import { AppDatastore, cacheCollections } from './datastore_module';
import { emptyStore, tableNames } from './empty_store';
import { storePerTest, type TestStore } from './store_testing';

/**
 * Called before the `beforeEach` below, since hooks run in the order they are registered: the
 * store must be open when `store()` reads it.
 */
const store = storePerTest(Date.UTC(2026, 0, 10, 12));
let t: TestStore;
beforeEach(() => (t = store()));

const rowsOf = (s: AppDatastore, table: string) => Number(s.connection.all(`SELECT COUNT(*) AS n FROM "${table}"`)[0]!.n);

describe('emptyStore', () => {
  it('leaves no row in any table, join tables included, and tells the collections', async () => {
    const s = t.store;
    const personId = await s.writeTxn((txn) => s.peoples.putWithCheck(txn, Object.assign(new People(), { name: 'Ana' })));
    await s.writeTxn((txn) => s.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'met', links: { peoples: [personId] } })));
    await s.writeTxn((txn) => s.appSettings.put(txn, new AppSetting()));
    expect(rowsOf(s, 'tag_peoples')).toBe(1);
    const told: string[] = [];
    // Watching starts after the three writes, so `told` can only hold what the emptying causes.
    // Three collections change in one write, which makes one call.
    const stop = s.watch(['People', 'Tag', 'AppSetting'], () => told.push('changed'));
    await emptyStore(s, 'test');
    await s.changesDelivered();
    stop();
    expect(tableNames.filter((table) => rowsOf(s, table) > 0)).toEqual([]);
    expect(told).toEqual(['changed']);
  });

  it('in a store that holds only some collections, touches only theirs', async () => {
    const cache = await AppDatastore.open('cache_test', 'cache_test', cacheCollections);
    try {
      await cache.writeTxn((txn) => cache.appSettings.put(txn, new AppSetting()));
      await emptyStore(cache, 'test');
      expect(cache.appSettings.count()).toBe(0);
    } finally {
      // `t`'s cleanup closes only the stores it opened itself, so this one is closed here, even
      // when an expectation fails.
      cache.close();
    }
  });
});
