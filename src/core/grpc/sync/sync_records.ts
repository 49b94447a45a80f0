import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import { Tag, type TagLinkName } from '@/core/model/tag';

// The record side of storing what the server sent: turning an item into its record and
// setting the record's links from the ids the item carries. The sync engine decides
// what to do with items that fail here (it logs and skips them).

export type SyncedRecord =
  | { collection: 'people'; record: People }
  | { collection: 'event'; record: Event }
  | { collection: 'activity'; record: Activity }
  | { collection: 'connection'; record: Connection }
  | { collection: 'tag'; record: Tag };

const log = () => Logger('DataHandler');

/** The record of a received item, by its collection name; the item kind must match. */
export function recordFromSyncItem(item: SyncItem): SyncedRecord {
  switch (item.collectionName) {
    case 'people':
      return { collection: 'people', record: People.fromSyncItem(item) };
    case 'event':
      return { collection: 'event', record: Event.fromSyncItem(item) };
    case 'activity':
      return { collection: 'activity', record: Activity.fromSyncItem(item) };
    case 'connection':
      return { collection: 'connection', record: Connection.fromSyncItem(item) };
    case 'tag':
      return { collection: 'tag', record: Tag.fromSyncItem(item) };
    default:
      throw new RangeError(`Unknown collection: ${item.collectionName}`);
  }
}

/** Writes a received record as received: not queued, no media steps, deletions confirmed. */
export function storeReceived(store: AppDatastore, txn: WriteTxn, r: SyncedRecord): Promise<number> {
  const opts = { lastModified: r.record.lastModified, needSync: false, handleImage: false, testDelete: true };
  switch (r.collection) {
    case 'people':
      return store.peoples.putWithCheck(txn, r.record, opts);
    case 'event':
      return store.events.putWithCheck(txn, r.record, opts);
    case 'activity':
      return store.activitys.putWithCheck(txn, r.record, opts);
    case 'connection':
      return store.connections.putWithCheck(txn, r.record, opts);
    case 'tag':
      return store.tags.putWithCheck(txn, r.record, opts);
  }
}

/**
 * Sets the links of a stored received record from its item. An id of 0 leaves a single
 * link alone; link sets become exactly the ids listed. Ids of records not stored yet are
 * kept: the link resolves when that record arrives.
 */
export async function repairLinks(store: AppDatastore, txn: WriteTxn, item: SyncItem, id: number): Promise<void> {
  switch (item.collectionName) {
    case 'people': {
      const p = store.peoples.get(id);
      if (!p) return log().warning(`repairLinks: people ${id} is not stored`);
      const links = People.linksOfSyncItem(item);
      p.memberIds = links.members;
      if (links.source !== undefined) p.sourceId = links.source;
      store.peoples.put(txn, p);
      return;
    }
    case 'event': {
      const e = store.events.get(id);
      if (!e) return log().warning(`repairLinks: event ${id} is not stored`);
      const links = Event.linksOfSyncItem(item);
      if (links.people !== 0) e.peopleId = links.people;
      if (links.peopleFrom !== 0) e.peopleFromId = links.peopleFrom;
      if (links.activity !== 0) e.activityId = links.activity;
      store.events.put(txn, e);
      return;
    }
    case 'activity': {
      const a = store.activitys.get(id);
      if (!a) return log().warning(`repairLinks: activity ${id} is not stored`);
      a.participantIds = Activity.linksOfSyncItem(item).participants;
      store.activitys.put(txn, a);
      return;
    }
    case 'connection': {
      const c = store.connections.get(id);
      if (!c) return log().warning(`repairLinks: connection ${id} is not stored`);
      const links = Connection.linksOfSyncItem(item);
      if (links.from !== 0) c.fromId = links.from;
      if (links.to !== 0) c.toId = links.to;
      store.connections.put(txn, c);
      return;
    }
    case 'tag': {
      const t = store.tags.get(id);
      if (!t) return log().warning(`repairLinks: tag ${id} is not stored`);
      const links = Tag.linksOfSyncItem(item);
      if (links.belong !== undefined) t.belongId = links.belong;
      for (const name of ['peoples', 'connections', 'activities', 'events'] as TagLinkName[]) t.links[name] = links[name];
      store.tags.put(txn, t);
      return;
    }
  }
}
