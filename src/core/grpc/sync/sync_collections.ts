import { eq } from 'drizzle-orm';

import type { Collection, SyncMixin } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import * as schema from '@/core/datastore/schema';
import type { CollectionName, WriteTxn } from '@/core/datastore/write_txn';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';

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
  /** The ids the stored record links to now. */
  current(store: AppDatastore, record: SyncRecord): number[];
  /** Stages the link's new targets (for a single link, the one id). */
  stage(txn: WriteTxn, record: SyncRecord, ids: number[]): void;
}

export interface SyncCollection<R extends SyncRecord = SyncRecord> {
  readonly name: SyncCollectionName;
  /** The store's name of the collection, as its change events carry it. */
  readonly storeName: CollectionName;
  collection(store: AppDatastore): Collection<R>;
  /** Records whose `needSync` is set, soft-deleted ones included. */
  waiting(store: AppDatastore): R[];
  toSyncItem(store: AppDatastore, record: R): SyncItem;
  fromSyncItem(item: SyncItem): R;
  placeholder(id: number): R;
  readonly links: readonly LinkRepair[];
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

function setColumn(txn: WriteTxn, collection: CollectionName, stageWrite: (db: WriteTxn['db']) => void): void {
  txn.stage(collection, stageWrite);
}

const peopleCollection: SyncCollection<People> = {
  name: 'people',
  storeName: 'People',
  collection: (store) => store.peoples,
  waiting: (store) => store.peoples.needSyncEqualTo(true),
  toSyncItem(store, p) {
    return p.toSyncItem(store.peoples.memberIdsOf(p.id!));
  },
  fromSyncItem: (item) => People.fromSyncItem(item),
  placeholder(id) {
    const p = new People();
    p.id = id;
    p.name = 'Syncing';
    return p;
  },
  links: [
    {
      word: 'members',
      kind: 'many',
      target: 'people',
      remote: (item) => (item.item.case === 'people' ? ids(item.item.value.members) : []),
      current: (store, r) => store.peoples.memberIdsOf(r.id!),
      stage(txn, r, members) {
        const groupId = r.id!;
        const unique = [...new Set(members)];
        setColumn(txn, 'People', (db) => {
          db.delete(schema.peopleMembers).where(eq(schema.peopleMembers.groupId, groupId)).run();
          if (unique.length > 0) db.insert(schema.peopleMembers).values(unique.map((memberId) => ({ groupId, memberId }))).run();
        });
      },
    },
    {
      word: 'source',
      kind: 'single',
      target: 'people',
      remote: (item) => (item.item.case === 'people' ? one(item.item.value.source) : []),
      current: (store, r) => {
        const sourceId = store.peoples.get(r.id!)?.sourceId;
        return sourceId === undefined ? [] : [sourceId];
      },
      stage(txn, r, [sourceId]) {
        setColumn(txn, 'People', (db) => db.update(schema.people).set({ sourceId }).where(eq(schema.people.id, r.id!)).run());
      },
    },
  ],
};

function eventLink(word: string, target: SyncCollectionName, field: 'people' | 'peopleFrom' | 'activity'): LinkRepair {
  const column = field === 'people' ? 'peopleId' : field === 'peopleFrom' ? 'peopleFromId' : 'activityId';
  return {
    word,
    kind: 'single',
    target,
    remote: (item) => (item.item.case === 'event' ? one(item.item.value[field]) : []),
    current: (store, r) => {
      const value = store.events.get(r.id!)?.[column];
      return value === undefined ? [] : [value];
    },
    stage(txn, r, [id]) {
      setColumn(txn, 'Event', (db) => db.update(schema.event).set({ [column]: id }).where(eq(schema.event.id, r.id!)).run());
    },
  };
}

const eventCollection: SyncCollection<Event> = {
  name: 'event',
  storeName: 'Event',
  collection: (store) => store.events,
  waiting: (store) => store.events.needSyncEqualTo(true),
  toSyncItem: (_store, e) => e.toSyncItem(),
  fromSyncItem: (item) => Event.fromSyncItem(item),
  placeholder(id) {
    const e = new Event();
    e.id = id;
    return e;
  },
  links: [eventLink('people', 'people', 'people'), eventLink('peopleFrom', 'people', 'peopleFrom'), eventLink('activity', 'activity', 'activity')],
};

const collections = new Map<SyncCollectionName, SyncCollection>([
  ['people', peopleCollection as unknown as SyncCollection],
  ['event', eventCollection as unknown as SyncCollection],
]);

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
    collections.set(c.name, c);
  },
};
