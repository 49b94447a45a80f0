/*
 * Defines a directed relation between two people and carries it between three forms: the in-memory
 * record, its database row and its sync message. Writes leave through toRow and toSyncItem; reads
 * come back through fromRow and fromSyncItem, which both start from a fresh Connection and
 * overwrite its time defaults. The person ids of a received message are read separately by
 * linksOfSyncItem, so a record built from sync has neither end set at first. The listener at the
 * end re-runs the collection's live query for one person.
 */
import { create } from '@bufbuild/protobuf';
import { and, eq, isNull, or } from 'drizzle-orm';
import { z } from 'zod';

import { AppTime } from '@/core/common/app_time';
import type { Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { type SyncMixin, SyncRecord, syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { ConnectionItemSchema, type SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { fixPbDateTimeDefault, idFromPb, idToPb, toPbTimestamp, toPbTimestampOrNull } from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';
import { SyncedCollection } from '@/core/sync/synced_collection';

import { checkedRow, recordName } from './record_checks';

const log = () => Logger('Connection');

export interface ConnectionAttr {
  key?: string;
  value?: string;
}

/**
 * Accepts null as well as a missing property, because toRow writes null for whichever half of an
 * attribute is absent.
 */
const attrsJson = z.array(z.object({ key: z.string().nullish(), value: z.string().nullish() }));

/** A directed relation from one person to another. */
export class Connection extends SyncRecord implements SyncMixin {
  start: Date = AppTime.nowUtc();
  end?: Date;
  fromId?: number;
  toId?: number;
  semantic?: string;
  attrs: ConnectionAttr[] = [];
  /**
   * Only a newly made record keeps this default: fromRow and fromSyncItem overwrite it even with
   * undefined, so a missing time is not replaced by the time of reading.
   */
  addtime?: Date = AppTime.nowUtc();

  override toString(): string {
    return `Connection{id: ${this.id}, start: ${this.start.toISOString()}, end: ${this.end?.toISOString() ?? 'null'}, from: ${this.fromId ?? 'null'}, to: ${this.toId ?? 'null'}, attrs: ${JSON.stringify(this.attrs)}}`;
  }

  /**
   * A connection holds no media fields, so there is nothing to upload or to delete remotely.
   */
  async doImageUpload(): Promise<void> {}
  async doRemoteAssetDelete(): Promise<void> {}

  /**
   * Takes this id out of the tags' connection targets in the caller's transaction; the id must
   * already be assigned.
   */
  async softDelete(txn: WriteTxn): Promise<void> {
    log().info(`softDelete: Connection ${this.id}`);
    await txn.store.tags.removeTargetFromTags(txn, 'connections', this.id!);
  }

  /**
   * Absent ids travel as 0 and absent times as null; semantic and attrs are not part of the
   * message.
   */
  toSyncItem(): SyncItem {
    const item = create(ConnectionItemSchema, {
      id: idToPb(this.id ?? 0),
      start: toPbTimestamp(this.start),
      end: toPbTimestampOrNull(this.end),
      nfrom: idToPb(this.fromId ?? 0),
      nto: idToPb(this.toId ?? 0),
      addtime: toPbTimestampOrNull(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
    });
    return syncItemOf(this, { case: 'connection', value: item });
  }

  static fromSyncItem(item: SyncItem): Connection {
    if (item.item.case !== 'connection') throw new RangeError('SyncItem does not contain ConnectionItem');
    const ci = item.item.value;
    const c = withSyncFieldsOf(new Connection(), item);
    c.addtime = fixPbDateTimeDefault(ci.addtime);
    c.deletetime = fixPbDateTimeDefault(ci.deletetime);
    const start = fixPbDateTimeDefault(ci.start);
    // start is required on the record, so a message without one is refused before the construction
    // time could pass for the real start.
    if (!start) throw new TypeError('ConnectionItem has no start');
    c.start = start;
    c.end = ci.end ? fixPbDateTimeDefault(ci.end) : undefined;
    return c;
  }

  /** Link repair input of a received connection; 0 leaves a link alone. */
  static linksOfSyncItem(item: SyncItem): { from: number; to: number } {
    if (item.item.case !== 'connection') throw new RangeError('SyncItem does not contain ConnectionItem');
    return { from: idFromPb(item.item.value.nfrom), to: idFromPb(item.item.value.nto) };
  }
}

type ConnectionRow = typeof schema.connection.$inferSelect;

export class ConnectionCollection extends SyncedCollection<Connection> {
  readonly name = 'Connection' as const;
  readonly table = schema.connection;

  protected toRow(c: Connection) {
    // An absent field is written as null, and each attribute gets both properties: { key: 'a' } is
    // stored as {"key":"a","value":null}.
    const row = withSyncColumns(c, {
      start: c.start,
      end: c.end ?? null,
      fromId: c.fromId ?? null,
      toId: c.toId ?? null,
      semantic: c.semantic ?? null,
      attrs: JSON.stringify(c.attrs.map((a) => ({ key: a.key ?? null, value: a.value ?? null }))),
      addtime: c.addtime ?? null,
    });
    return checkedRow(recordName('Connection', c.id), row, ['fromId', 'toId']);
  }

  protected fromRow(row: ConnectionRow): Connection {
    const c = syncFieldsFromRow(new Connection(), row);
    c.start = row.start;
    c.end = row.end ?? undefined;
    c.fromId = row.fromId ?? undefined;
    c.toId = row.toId ?? undefined;
    c.semantic = row.semantic ?? undefined;
    // An empty list skips parsing. JSON of another shape reads as an empty list, while text that
    // is not JSON makes JSON.parse throw, since it runs before safeParse.
    const attrs = attrsJson.safeParse(row.attrs === '[]' ? [] : JSON.parse(row.attrs));
    c.attrs = attrs.success ? attrs.data.map((a) => ({ key: a.key ?? undefined, value: a.value ?? undefined })) : [];
    c.addtime = row.addtime ?? undefined;
    return c;
  }

  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.tagConnections).where(eq(schema.tagConnections.targetId, id)).run();
    });
  }

  /** Connections from or to the person, soft-deleted ones included. */
  queryByPeople(personId: number, { notDeleted = false } = {}): Connection[] {
    const t = schema.connection;
    // Either end matches, and a connection whose two ends are the same person still comes back
    // once, being one row.
    const ends = or(eq(t.fromId, personId), eq(t.toId, personId));
    return this.readRows(this.db.select().from(t).where(notDeleted ? and(isNull(t.deletetime), ends) : ends).orderBy(t.id).all());
  }

  needSyncEqualTo(flag: boolean): Connection[] {
    // The deletion time is not looked at, so soft-deleted connections are returned too; the same
    // holds for the two null-end queries below.
    return this.readRows(this.db.select().from(schema.connection).where(eq(schema.connection.needSync, flag)).all());
  }

  fromIsNull(): Connection[] {
    return this.readRows(this.db.select().from(schema.connection).where(isNull(schema.connection.fromId)).all());
  }

  toIsNull(): Connection[] {
    return this.readRows(this.db.select().from(schema.connection).where(isNull(schema.connection.toId)).all());
  }
}

export const ConnectionDAO = {
  /** The person's live connections (either end, not deleted), at once and after every change. */
  getByPeopleId(
    personId: number,
    listener: (list: Connection[]) => void,
    db: AppDatastore,
  ): Unsubscribe {
    return db.watchQuery(['Connection'], () => db.connections.queryByPeople(personId, { notDeleted: true }), listener);
  },
};
