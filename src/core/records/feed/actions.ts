// The stored discovery cards' writes.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Feed } from '@/core/model/local_records';

/** Stores the cards beside those already stored. */
export async function storeFeeds(db: AppDatastore, feeds: Feed[]): Promise<void> {
  await db.writeTxn((txn) => {
    db.feeds.putAll(txn, feeds);
  });
}

/** Removes every stored card. */
export async function clearFeeds(db: AppDatastore): Promise<void> {
  await db.writeTxn((txn) => db.feeds.clear(txn));
}
