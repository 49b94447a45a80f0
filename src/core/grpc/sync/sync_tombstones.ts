import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { WriteTxn } from '@/core/datastore/write_txn';

import type { SyncCollection } from './sync_collections';

// Records the server has deleted, kept after their rows are gone: a link that still names
// one (a package sent before the deletion reached the other device) gets no placeholder,
// which nothing would ever replace or remove.

// One statement text each, prepared once by the driver: every received record clears one.
const sql = {
  has: 'SELECT record_id FROM sync_tombstone WHERE collection = ? AND record_id = ?',
  add: 'INSERT INTO sync_tombstone (collection, record_id, deleted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  clear: 'DELETE FROM sync_tombstone WHERE collection = ? AND record_id = ?',
  among: 'SELECT record_id FROM sync_tombstone WHERE collection = ? AND record_id IN (SELECT value FROM json_each(?))',
};

export const SyncTombstones = {
  has(store: AppDatastore, c: SyncCollection, id: number): boolean {
    return store.connection.all(sql.has, [c.name, id]).length > 0;
  },

  /** Which of the ids hold a tombstone, in one read. */
  amongIds(store: AppDatastore, c: SyncCollection, ids: readonly number[]): number[] {
    if (ids.length === 0) return [];
    return store.connection.values(sql.among, [c.name, JSON.stringify(ids)]).map(([id]) => Number(id));
  },

  /** Stages the record's deletion as known to the server. */
  stageAdd(txn: WriteTxn, c: SyncCollection, id: number): void {
    const deletedAt = AppTime.nowUtc().getTime();
    const connection = txn.store.connection;
    txn.stage(c.storeName, () => connection.run(sql.add, [c.name, id, deletedAt]));
  },

  /** Stages the end of a tombstone: the record is alive again on the server. */
  stageClear(txn: WriteTxn, c: SyncCollection, id: number): void {
    const connection = txn.store.connection;
    txn.stage(c.storeName, () => connection.run(sql.clear, [c.name, id]));
  },
};
