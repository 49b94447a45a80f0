// Emptying a local database: every collection it holds, table by table, in one write.
import { getTableColumns, getTableName, is } from 'drizzle-orm';
import { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { Logger } from '@/core/common/logger';
import { TagType } from '@/core/model/tag';

import type { AppDatastore } from './datastore_module';
import * as schema from '@/core/datastore/schema';
import type { CollectionName } from '@/core/datastore/write_txn';

import { unsentKinds, type UnsentKind, type UnsentRecords } from './unsent_kinds';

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

const tables = (Object.values(schema) as unknown[]).filter((v): v is SQLiteTable => is(v, SQLiteTable));
export const tableNames: string[] = tables.map((t) => getTableName(t));
// The tables of records, whose ids the store hands out (join tables have none).
const numberedTables = new Set(tables.filter((t) => 'id' in getTableColumns(t)).map((t) => getTableName(t)));

/**
 * Empties every collection of `store` that it holds, in one write. `reason` goes to the log:
 * the records go for good, so every emptying says why.
 */
export async function emptyStore(store: AppDatastore, reason: string): Promise<void> {
  Logger('Store').warning(`emptying the ${store.name} store: ${reason}`);
  const held = new Set<CollectionName>(store.collections);
  await store.writeTxn((txn) => {
    for (const table of tableNames) {
      const collection = collectionOfTable[table];
      if (collection === undefined) throw new Error(`table ${table} belongs to no collection`);
      if (!held.has(collection)) continue;
      if (numberedTables.has(table)) txn.keepIdsTaken(table);
      txn.stage(collection, () => store.connection.run(`DELETE FROM "${table}"`));
    }
  });
}

export { unsentKinds, type UnsentKind, type UnsentRecords };

// Built-in tags (the catalogues' types) come back with every account: they are not the user's.
const builtInTagTypes = (['internal', 'functional', 'afunctional', 'rfunctional', 'pfunctional'] as const).map(TagType.ordinal);

const unsentQueries: Record<UnsentKind, string> = {
  people: 'SELECT COUNT(*) AS n FROM "people" WHERE need_sync = 1 AND deletetime IS NULL AND placeholder = 0',
  events: 'SELECT COUNT(*) AS n FROM "event" WHERE need_sync = 1 AND deletetime IS NULL AND placeholder = 0',
  activities: 'SELECT COUNT(*) AS n FROM "activity" WHERE need_sync = 1 AND deletetime IS NULL AND placeholder = 0',
  relations: 'SELECT COUNT(*) AS n FROM "connection" WHERE need_sync = 1 AND deletetime IS NULL AND placeholder = 0',
  tags: `SELECT COUNT(*) AS n FROM "tag" WHERE need_sync = 1 AND deletetime IS NULL AND placeholder = 0 AND type NOT IN (${builtInTagTypes.join(', ')})`,
};

/** The live records of `store` that wait to be sent: what emptying it would lose for good. */
export function unsentRecords(store: AppDatastore): UnsentRecords {
  const counts = {} as UnsentRecords;
  for (const kind of unsentKinds) counts[kind] = Number(store.connection.all(unsentQueries[kind])[0]?.n ?? 0);
  return counts;
}

export const hasUnsent = (counts: UnsentRecords): boolean => unsentKinds.some((kind) => counts[kind] > 0);
