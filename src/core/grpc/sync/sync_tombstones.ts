import { and, eq } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';

import type { SyncCollection } from './sync_collections';

// Records the server has deleted, kept after their rows are gone: a link that still names
// one (a package sent before the deletion reached the other device) gets no placeholder,
// which nothing would ever replace or remove.

const t = schema.syncTombstone;
const of = (c: SyncCollection, id: number) => and(eq(t.collection, c.name), eq(t.recordId, id));

export const SyncTombstones = {
  has(store: AppDatastore, c: SyncCollection, id: number): boolean {
    return store.connection.db.select({ id: t.recordId }).from(t).where(of(c, id)).get() !== undefined;
  },

  /** Stages the record's deletion as known to the server. */
  stageAdd(txn: WriteTxn, c: SyncCollection, id: number): void {
    const deletedAt = AppTime.nowUtc();
    txn.stage(c.storeName, (db) => {
      db.insert(t).values({ collection: c.name, recordId: id, deletedAt }).onConflictDoNothing().run();
    });
  },

  /** Stages the end of a tombstone: the record is alive again on the server. */
  stageClear(txn: WriteTxn, c: SyncCollection, id: number): void {
    txn.stage(c.storeName, (db) => {
      db.delete(t).where(of(c, id)).run();
    });
  },
};
