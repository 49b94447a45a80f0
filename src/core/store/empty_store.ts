// Emptying a local database: every collection it holds, table by table, in one write.
import { getTableName, is } from 'drizzle-orm';
import { SQLiteTable } from 'drizzle-orm/sqlite-core';

import type { AppDatastore } from './datastore_module';
import * as schema from '@/core/datastore/schema';
import type { CollectionName } from '@/core/datastore/write_txn';

// Every table of the local database belongs to one collection (join tables to the
// collection whose records hold the link).
const collectionOfTable: Record<string, CollectionName> = {
  people: 'People',
  people_members: 'People',
  event: 'Event',
  activity: 'Activity',
  activity_participants: 'Activity',
  connection: 'Connection',
  tag: 'Tag',
  tag_peoples: 'Tag',
  tag_connections: 'Tag',
  tag_activities: 'Tag',
  tag_events: 'Tag',
  app_setting: 'AppSetting',
  feed: 'Feed',
  user: 'User',
  device: 'Device',
  viewed_reminder: 'ViewedReminder',
  gift_session: 'GiftSession',
  ai_chat_session: 'AiChatSession',
  // Records the server deleted: a new account starts without them too.
  sync_tombstone: 'People',
};

export const tableNames: string[] = (Object.values(schema) as unknown[])
  .filter((v): v is SQLiteTable => is(v, SQLiteTable))
  .map((t) => getTableName(t));

/** Empties every collection of `store` that it holds, in one write. */
export async function emptyStore(store: AppDatastore): Promise<void> {
  const held = new Set<CollectionName>(store.collections);
  await store.writeTxn((txn) => {
    for (const table of tableNames) {
      const collection = collectionOfTable[table];
      if (collection === undefined) throw new Error(`table ${table} belongs to no collection`);
      if (!held.has(collection)) continue;
      txn.stage(collection, () => store.connection.run(`DELETE FROM "${table}"`));
    }
  });
}
