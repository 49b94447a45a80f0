import { getTableName } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';

import type { Collection, StoredState, SyncMixin } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import { type JoinTable, joinTables, joinTargetIds, joinTargetIdsOfMany, stageJoinRowsReplaced } from '@/core/datastore/join_rows';
import * as schema from '@/core/datastore/schema';
import type { CollectionName, WriteTxn } from '@/core/datastore/write_txn';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { hasLocalMedia } from '@/core/model/event_media_uploads';
import { holdsLocalMedia } from '@/core/model/media_upload_pending';
import { People } from '@/core/model/people';
import { Tag, tagJoinTables, type TagLinkName } from '@/core/model/tag';
import { SyncedCollection } from '@/core/sync/synced_collection';

import { sendableItem } from './device_addresses';
import { storePinTagOfBoth, storeTagOfTakenLabel } from './tag_label_merge';

// The synced collections as the sync engine sees them: how to read the waiting records,
// how to convert in both directions, the placeholder of a link target that has not
// arrived yet, and the links to repair after a record is received.

export type SyncCollectionName = 'people' | 'event' | 'activity' | 'connection' | 'tag';

/** The order in which the change monitor treats the collections. */
export const syncCollectionOrder: readonly SyncCollectionName[] = ['people', 'event', 'activity', 'connection', 'tag'];

export type SyncRecord = SyncMixin & { id?: number };

/** One link of a received record, restored from the ids its item carries. */
export interface LinkRepair {
  /** The link's word in log lines ("members", "source", ...). */
  readonly word: string;
  readonly kind: 'single' | 'many';
  readonly target: SyncCollectionName;
  /** The ids the item names; 0 is "no link" and never appears here. */
  remote(item: SyncItem): number[];
  /** The ids the stored record links to now (many-links). */
  current(store: AppDatastore, record: SyncRecord): number[];
  /** `current` of many records in one read, by id (many-links). */
  currentOfMany?(store: AppDatastore, ids: readonly number[]): Map<number, number[]>;
  /** Stages the link's new targets (for a single link, the one id); a many-link's only once they differ from `current`. */
  stage(txn: WriteTxn, record: SyncRecord, ids: number[]): void;
}

export interface SentLinks<R extends SyncRecord> {
  /** Of a record, as its item is made (from its loaded links, else the store's). */
  of(store: AppDatastore, record: R): string;
  /** Of stored records; an id left out has none. */
  ofStored(store: AppDatastore, ids: readonly number[]): Map<number, string>;
}

/** An item made of its row alone. */
const rowOnly: SentLinks<SyncRecord> = { of: () => '', ofStored: () => new Map() };

/** The many-link of a join table as text, as the item lists it. */
function joinSentLinks<R extends SyncRecord>(join: JoinTable, targets: (store: AppDatastore, r: R) => readonly number[]): SentLinks<R> {
  return {
    of: (store, r) => JSON.stringify(targets(store, r)),
    ofStored(store, ids) {
      const out = new Map<number, string>();
      for (const [owner, targets] of joinTargetIdsOfMany(store.connection, join, ids)) out.set(owner, JSON.stringify(targets));
      return out;
    },
  };
}

export interface SyncCollection<R extends SyncRecord = SyncRecord> {
  readonly name: SyncCollectionName;
  /** The store's name of the collection, as its change events carry it. */
  readonly storeName: CollectionName;
  collection(store: AppDatastore): Collection<R>;
  /** Records whose `needSync` is set, soft-deleted ones included, with their links loaded. */
  waiting(store: AppDatastore): R[];
  /** Loads the links `toSyncItem` sends into many records at once (one query, not one each). */
  loadLinks?(store: AppDatastore, records: readonly R[]): void;
  /**
   * Where the item is made of the record's row and the links below alone: those links as
   * text, of a record with its links loaded and of stored records by id. With the stored
   * row (`storedStatesOf`) they are the state that was sent, so that an acknowledgement is
   * checked without reading and converting the record again. Absent where the item draws
   * on more.
   */
  sentState?: SentLinks<R>;
  /**
   * The record's item. Every collection's goes through `sendable`: a record whose media
   * are still on this device waits, and no item carries a device-only address.
   */
  toSyncItem(store: AppDatastore, record: R): SyncItem;
  /** Whether a live record still names media not uploaded yet: it is not sent until they are. */
  holdsLocalMedia?(record: R): boolean;
  fromSyncItem(item: SyncItem): R;
  placeholder(id: number): R;
  readonly links: readonly LinkRepair[];
  /**
   * Stores a received record that the plain write would refuse, with its links, and gives
   * its id; undefined when the plain write and link repair are to store it.
   */
  storeTaken?(store: AppDatastore, record: R, item: SyncItem): Promise<number | undefined>;
}

/** Wire ids of a link list: 0 and ids that are no record id are left out. */
export function wireIds(values: readonly bigint[], onInvalid: (value: bigint) => void): number[] {
  const out: number[] = [];
  for (const v of values) {
    if (v === 0n) continue;
    if (v < 0n || v > BigInt(Number.MAX_SAFE_INTEGER)) {
      onInvalid(v);
      continue;
    }
    out.push(Number(v));
  }
  return out;
}

let invalidIdLog: (value: bigint) => void = () => undefined;

/** Where link ids that are no record id are reported. */
export function setInvalidLinkIdReporter(report: (value: bigint) => void): void {
  invalidIdLog = report;
}

const ids = (values: readonly bigint[]) => wireIds(values, (v) => invalidIdLog(v));
const one = (value: bigint) => ids([value]);

/** A new record with its kind's defaults under an expected id, marked as a placeholder. */
function placeholderOf<R extends SyncRecord>(record: R, id: number, fields: Partial<R> = {}): R {
  record.id = id;
  record.placeholder = true;
  return Object.assign(record, fields);
}

/** A single link kept in a column of the owner's row. */
function columnLink(
  word: string,
  target: SyncCollectionName,
  collection: CollectionName,
  remote: (item: SyncItem) => bigint | undefined,
  column: SQLiteColumn,
): LinkRepair {
  // Built once from the schema's names; the ids are bound.
  const update = `UPDATE "${getTableName(column.table)}" SET "${column.name}" = ? WHERE id = ?`;
  return {
    word,
    kind: 'single',
    target,
    remote: (item) => {
      const value = remote(item);
      return value === undefined ? [] : one(value);
    },
    // A single link is set from the item alone.
    current: () => [],
    stage(txn, r, [id]) {
      const owner = r.id!;
      const connection = txn.store.connection;
      txn.stage(collection, () => connection.run(update, [id, owner]));
    },
  };
}

/** Sets a join link of many records from one query; records already holding it keep theirs. */
function loadJoinLinks<R extends SyncRecord>(store: AppDatastore, records: readonly R[], join: JoinTable, has: (r: R) => boolean, set: (r: R, ids: number[]) => void): void {
  const missing = records.filter((r) => r.id !== undefined && !has(r));
  if (missing.length === 0) return;
  const byOwner = joinTargetIdsOfMany(store.connection, join, missing.map((r) => r.id!));
  for (const r of missing) set(r, byOwner.get(r.id!) ?? []);
}

const loadMembers = (store: AppDatastore, list: readonly People[]) =>
  loadJoinLinks(store, list, joinTables.peopleMembers, (p) => p.memberIds !== undefined, (p, ids) => (p.memberIds = ids));

const peopleCollection: SyncCollection<People> = {
  name: 'people',
  storeName: 'People',
  collection: (store) => store.peoples,
  waiting(store) {
    const list = store.peoples.needSyncEqualTo(true);
    loadMembers(store, list);
    return list;
  },
  loadLinks: loadMembers,
  sentState: joinSentLinks(joinTables.peopleMembers, (store, p) => p.memberIds ?? store.peoples.memberIdsOf(p.id!)),
  toSyncItem(store, p) {
    return p.toSyncItem(p.memberIds ?? store.peoples.memberIdsOf(p.id!));
  },
  holdsLocalMedia,
  fromSyncItem: (item) => People.fromSyncItem(item),
  placeholder: (id) => placeholderOf(new People(), id, { name: 'Syncing' }),
  links: [
    joinLink(
      'members',
      'people',
      'People',
      (item) => (item.item.case === 'people' ? item.item.value.members : undefined),
      joinTables.peopleMembers,
    ),
    columnLink(
      'source',
      'people',
      'People',
      (item) => (item.item.case === 'people' ? item.item.value.source : undefined),
      schema.people.sourceId,
    ),
  ],
};

function eventLink(word: string, target: SyncCollectionName, field: 'people' | 'peopleFrom' | 'activity'): LinkRepair {
  const column = field === 'people' ? 'peopleId' : field === 'peopleFrom' ? 'peopleFromId' : 'activityId';
  return columnLink(
    word,
    target,
    'Event',
    (item) => (item.item.case === 'event' ? item.item.value[field] : undefined),
    schema.event[column],
  );
}

const eventCollection: SyncCollection<Event> = {
  name: 'event',
  storeName: 'Event',
  collection: (store) => store.events,
  waiting: (store) => store.events.needSyncEqualTo(true),
  toSyncItem: (_store, e) => e.toSyncItem(),
  holdsLocalMedia: hasLocalMedia,
  sentState: rowOnly,
  fromSyncItem: (item) => Event.fromSyncItem(item),
  placeholder: (id) => placeholderOf(new Event(), id),
  links: [eventLink('people', 'people', 'people'), eventLink('peopleFrom', 'people', 'peopleFrom'), eventLink('activity', 'activity', 'activity')],
};

/** A many-link kept in a join table: the owner's rows are replaced by the new set. */
function joinLink(
  word: string,
  target: SyncCollectionName,
  collection: CollectionName,
  remote: (item: SyncItem) => readonly bigint[] | undefined,
  join: JoinTable,
): LinkRepair {
  return {
    word,
    kind: 'many',
    target,
    remote: (item) => ids(remote(item) ?? []),
    current: (store, r) => joinTargetIds(store.connection, join, r.id!),
    currentOfMany: (store, owners) => joinTargetIdsOfMany(store.connection, join, owners),
    // Called once the stored targets were found to differ.
    stage: (txn, r, targets) => stageJoinRowsReplaced(txn, collection, join, r.id!, targets),
  };
}

const loadParticipants = (store: AppDatastore, list: readonly Activity[]) =>
  loadJoinLinks(store, list, joinTables.activityParticipants, (a) => a.participantIds !== undefined, (a, ids) => (a.participantIds = ids));

const activityCollection: SyncCollection<Activity> = {
  name: 'activity',
  storeName: 'Activity',
  collection: (store) => store.activitys,
  waiting(store) {
    const list = store.activitys.needSyncEqualTo(true);
    loadParticipants(store, list);
    return list;
  },
  loadLinks: loadParticipants,
  sentState: joinSentLinks(joinTables.activityParticipants, (store, a) => a.participantIds ?? store.activitys.participantIdsOf(a.id!)),
  toSyncItem: (store, a) => a.toSyncItem(a.participantIds ?? store.activitys.participantIdsOf(a.id!)),
  holdsLocalMedia,
  fromSyncItem: (item) => Activity.fromSyncItem(item),
  placeholder: (id) => placeholderOf(new Activity(), id, { name: 'Syncing' }),
  links: [
    joinLink(
      'participants',
      'people',
      'Activity',
      (item) => (item.item.case === 'activity' ? item.item.value.participants : undefined),
      joinTables.activityParticipants,
    ),
  ],
};

function connectionEnd(word: string, field: 'nfrom' | 'nto'): LinkRepair {
  const column = field === 'nfrom' ? 'fromId' : 'toId';
  return columnLink(
    word,
    'people',
    'Connection',
    (item) => (item.item.case === 'connection' ? item.item.value[field] : undefined),
    schema.connection[column],
  );
}

const connectionCollection: SyncCollection<Connection> = {
  name: 'connection',
  storeName: 'Connection',
  collection: (store) => store.connections,
  waiting: (store) => store.connections.needSyncEqualTo(true),
  toSyncItem: (_store, c) => c.toSyncItem(),
  sentState: rowOnly,
  fromSyncItem: (item) => Connection.fromSyncItem(item),
  placeholder: (id) => placeholderOf(new Connection(), id),
  links: [connectionEnd('from', 'nfrom'), connectionEnd('to', 'nto')],
};

function tagLink(name: TagLinkName, target: SyncCollectionName): LinkRepair {
  return joinLink(
    name,
    target,
    'Tag',
    (item) => (item.item.case === 'tag' ? item.item.value[name] : undefined),
    tagJoinTables[name],
  );
}

const tagCollection: SyncCollection<Tag> = {
  name: 'tag',
  storeName: 'Tag',
  collection: (store) => store.tags,
  waiting: (store) => store.tags.needSyncEqualTo(true),
  toSyncItem: (store, t) => t.toSyncItem(store.tags.allLinksOf(t.id!)),
  fromSyncItem: (item) => Tag.fromSyncItem(item),
  // Labels are unique; a placeholder must not take one a real tag may need.
  placeholder: (id) => placeholderOf(new Tag(), id, { label: `Syncing ${id}` }),
  links: [
    columnLink(
      'belong',
      'people',
      'Tag',
      (item) => (item.item.case === 'tag' ? item.item.value.belong : undefined),
      schema.tag.belongId,
    ),
    tagLink('peoples', 'people'),
    tagLink('connections', 'connection'),
    tagLink('activities', 'activity'),
    tagLink('events', 'event'),
  ],
  // A label another tag holds: the two become one tag.
  async storeTaken(store, t, item) {
    if (item.item.case !== 'tag') return undefined;
    const v = item.item.value;
    const links = { peoples: ids(v.peoples), connections: ids(v.connections), activities: ids(v.activities), events: ids(v.events) };
    const remote = { belong: one(v.belong)[0], links };
    return (await storePinTagOfBoth(store, t, remote)) ?? storeTagOfTakenLabel(store, t, remote);
  },
};

/** A record whose media are still on this device, held back until they are uploaded. */
export class MediaNotUploadedError extends Error {
  override name = 'MediaNotUploadedError';
  constructor(collectionName: string, id: number | undefined) {
    super(`${collectionName} ${id}: its media are not uploaded yet`);
  }
}

/**
 * The collection with its conversion guarded: other devices cannot open this device's
 * files, so a record waits until its media are uploaded (the sync pass retries them), and
 * the item itself is checked, whatever the record.
 */
function sendable(c: SyncCollection): SyncCollection {
  const guarded: SyncCollection = Object.create(c) as SyncCollection;
  guarded.toSyncItem = (store, record) => {
    if (!record.deletetime && c.holdsLocalMedia?.(record)) throw new MediaNotUploadedError(c.name, record.id);
    return sendableItem(c.toSyncItem(store, record), Boolean(record.deletetime));
  };
  return guarded;
}

const collections = new Map<SyncCollectionName, SyncCollection>(
  [peopleCollection, eventCollection, activityCollection, connectionCollection, tagCollection].map((c) => [c.name, sendable(c as unknown as SyncCollection)]),
);

/**
 * A page of a collection's waiting records by id, with the links their items carry loaded;
 * `next` is where the following page starts, absent after the last one.
 */
export function waitingPage(
  store: AppDatastore,
  c: SyncCollection,
  afterId: number,
  limit: number,
): { records: SyncRecord[]; next: number | undefined; states?: Map<SyncRecord, StoredState> } {
  const collection = c.collection(store);
  // A collection that cannot page is read at once.
  if (!(collection instanceof SyncedCollection)) return { records: c.waiting(store), next: undefined };
  const page = (collection as SyncedCollection<SyncRecord>).waitingPage(afterId, limit);
  c.loadLinks?.(store, page.records);
  return page;
}

/** Names the wire uses for records; a name without a collection in this build is unknown. */
export class UnknownCollectionError extends Error {
  override name = 'UnknownCollectionError';
  constructor(readonly collectionName: string) {
    super(`collection not implemented: "${collectionName}"`);
  }
}

export const SyncCollections = {
  /** The collection of a wire name, or `UnknownCollectionError`. */
  byName(name: string): SyncCollection {
    const c = collections.get(name as SyncCollectionName);
    if (!c) throw new UnknownCollectionError(name);
    return c;
  },
  /** The collections present in this build, in the monitor's order. */
  ordered(): SyncCollection[] {
    return syncCollectionOrder.flatMap((n) => (collections.has(n) ? [collections.get(n)!] : []));
  },
  /** Adds a collection once its records exist in the store. */
  register(c: SyncCollection): void {
    collections.set(c.name, sendable(c));
  },
};
