/*
 * Holds one recorded event and moves it between an in-memory object, a database row and a protobuf
 * sync item. The content lives in an encrypted JSON payload that is decrypted on first read and
 * cached; setting the content renews payload and caches together. Outgoing sync items carry the
 * plain JSON, and incoming ones pass through the content setter, so they are encrypted again
 * before they reach a row. The media methods work inside a write transaction: one replaces local
 * references in the content, the other compares the stored event with its successor to find remote
 * media to drop. The collection maps rows, builds filtered queries and clears tag links of a
 * removed event.
 */
import { create } from '@bufbuild/protobuf';
import { and, asc, between, count, desc, eq, gt, isNull, type SQL } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { checkRemoteAssetDeleteForm, type SyncMixin, SyncRecord, syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import { deleteRemoteAfterCommit, isLocalMedium, isVisitor, type MediaKind, uploadLocalMedium } from '@/core/datastore/media_keys';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { EventItemSchema, type SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { fixPbDateTimeDefault, idFromPb, idToPb, toPbTimestamp, toPbTimestampOrNull } from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';
import { SyncedCollection } from '@/core/sync/synced_collection';

import { EventType } from './enums';
import { EventContent } from './event_content';
import { checkedRow, recordName } from './record_checks';

const log = () => Logger('event');
/**
 * Parses to the Nil content, but its spacing differs from what toJsonText writes for Nil, so the
 * two texts must not be compared as strings.
 */
const nilPayload = '{"type": "Nil"}';

/** One thing recorded between people: a note, or a transfer of money or a gift. */
export class Event extends SyncRecord implements SyncMixin {
  addtime: Date = AppTime.nowUtc();
  /** The person the event is recorded for; for a transfer the receiver. */
  peopleId?: number;
  /** The person it comes from; for a transfer the giver. */
  peopleFromId?: number;
  activityId?: number;
  type: EventType = 'record';
  /** Stored form of the content (encrypted JSON). */
  payload?: string;

  /**
   * Both caches mirror payload. Only the content setter renews all three, so payload may be
   * assigned directly only before the first read, as fromRow does on a new object.
   */
  private jsonCache?: string;
  private contentCache?: EventContent;

  /** The decrypted JSON text; a payload that does not decrypt throws UnreadableFieldError. */
  get jsonPayload(): string {
    if (this.jsonCache !== undefined) return this.jsonCache;
    // A missing payload, or one that decrypts to empty text, reads as Nil, because JSON.parse
    // would reject empty text.
    const text = !this.payload ? nilPayload : FieldEncryptor.decryptField(this.payload) || nilPayload;
    this.jsonCache = text;
    return text;
  }

  get content(): EventContent {
    if (this.contentCache) return this.contentCache;
    // The result is cached, so the warning is not repeated on each read. A repaired amount stays
    // in memory only; payload keeps its old text until content is set.
    const value = EventContent.fromJsonText(this.jsonPayload, () => log().warning(`Event ${this.id}: amount was not a number, read as 0`));
    this.contentCache = value;
    return value;
  }

  set content(value: EventContent) {
    // Serializing and encrypting come before the assignments because either may throw, for example
    // on a non-finite amount. The event then keeps its former content, caches and payload.
    const text = EventContent.toJsonText(value);
    const stored = FieldEncryptor.encryptField(text);
    this.contentCache = value;
    this.jsonCache = text;
    this.payload = stored;
  }

  override toString(): string {
    let content: string;
    // Reading the content can throw on a payload that does not decrypt or parse. Catching it here
    // keeps a log line from failing because of one bad record.
    try {
      content = EventContent.toText(this.content);
    } catch {
      content = '<unreadable>';
    }
    return `Event{id: ${this.id}, content: ${content}, activity: ${this.activityId}, people: ${this.peopleId}, peopleFrom: ${this.peopleFromId}, type: ${EventType.toText(this.type)}, addtime: ${this.addtime.toISOString()}, lastModified: ${this.lastModified?.toISOString()}, lastSync: ${this.lastSync?.toISOString()}, deletetime: ${this.deletetime?.toISOString()}}`;
  }

  // ---- SyncMixin -------------------------------------------------------------------

  private async uploadList(txn: WriteTxn, list: readonly string[] | undefined, kind: MediaKind): Promise<string[]> {
    const out: string[] = [];
    for (const ref of list ?? []) {
      if (!isLocalMedium(ref)) {
        out.push(ref);
        continue;
      }
      log().info(`need upload: ${ref}`);
      let url: string | undefined;
      try {
        url = await uploadLocalMedium(txn, ref, kind, 'event');
      } catch (error) {
        log().warning(`Failed to upload ${kind}: ${ref}\n${String(error)}`);
      }
      // No URL means the upload threw or returned none. A visitor keeps the local reference; for
      // anyone else the error ends the whole upload, and doImageUpload has not yet assigned
      // anything.
      if (url !== undefined) out.push(url);
      else if (isVisitor()) out.push(ref);
      else throw new Error('failed save images');
    }
    return out;
  }

  async doImageUpload(txn: WriteTxn): Promise<void> {
    const c = this.content;
    if (c.type === 'Nil') return;
    const images = await this.uploadList(txn, c.images, 'image');
    const files = await this.uploadList(txn, c.files, 'file');
    const videos = await this.uploadList(txn, c.videos, 'video');
    // Assigned once, after all three lists succeeded, so the content never mixes old and new
    // references. Lists that were undefined become empty here, so the JSON then holds [] instead
    // of null.
    this.content = { ...c, images, files, videos };
  }

  async doRemoteAssetDelete(txn: WriteTxn, neo?: SyncMixin, opts: { deleteCurrent?: boolean } = {}): Promise<void> {
    checkRemoteAssetDeleteForm(neo, opts.deleteCurrent);
    log().info(`doRemoteAssetDelete: event ${this.id}`);
    // The comparison starts from the stored event, not from this object, which may already carry
    // edits. Without an id or a stored row there is nothing to delete.
    const stored = this.id === undefined ? undefined : txn.store.events.get(this.id);
    if (!stored) return;
    const media = (e: Event) => {
      const c = e.content;
      return c.type === 'Nil' ? { images: [], videos: [], files: [] } : { images: c.images ?? [], videos: c.videos ?? [], files: c.files ?? [] };
    };
    const old = media(stored);
    let refs: string[] = [];
    if (opts.deleteCurrent) refs = [...old.images, ...old.videos, ...old.files];
    else if (neo instanceof Event) {
      // Each kind is compared with its own kind. With stored images [a, b] and new images [b],
      // only a is listed for deletion. When neo is absent and deleteCurrent is not set, the list
      // stays empty.
      const now = media(neo);
      refs = [
        ...old.images.filter((x) => !now.images.includes(x)),
        ...old.videos.filter((x) => !now.videos.includes(x)),
        ...old.files.filter((x) => !now.files.includes(x)),
      ];
    }
    deleteRemoteAfterCommit(txn, refs, 'event', { unique: false });
  }

  async softDelete(txn: WriteTxn): Promise<void> {
    // Ids only: the record's text fields are decrypted and must not reach the log.
    log().info(`softDelete: Event ${this.id}`);
    // Clears the links on this object only; neither deletetime nor the event row is written here.
    // The id must be set, since the tags are found by it.
    this.activityId = undefined;
    this.peopleId = undefined;
    this.peopleFromId = undefined;
    await txn.store.tags.removeTargetFromTags(txn, 'events', this.id!);
  }

  // ---- sync conversion -------------------------------------------------------------

  toSyncItem(): SyncItem {
    // Unset ids and links travel as 0. The payload is serialized anew from the parsed content, so
    // a legacy NaN amount goes out as 0.0.
    const event = create(EventItemSchema, {
      id: idToPb(this.id ?? 0),
      people: idToPb(this.peopleId ?? 0),
      peopleFrom: idToPb(this.peopleFromId ?? 0),
      activity: idToPb(this.activityId ?? 0),
      payload: EventContent.toJsonText(this.content),
      etype: this.type,
      addtime: toPbTimestamp(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
      lastSync: toPbTimestampOrNull(this.lastSync),
      lastModified: toPbTimestampOrNull(this.lastModified),
    });
    return syncItemOf(this, { case: 'event', value: event });
  }

  /**
   * Leaves the three links unset on the returned event; linksOfSyncItem gives them separately for
   * the repair step.
   */
  static fromSyncItem(item: SyncItem): Event {
    if (item.item.case !== 'event') throw new RangeError('SyncItem does not contain EventItem');
    const ei = item.item.value;
    const e = withSyncFieldsOf(new Event(), item);
    e.type = EventType.fromString(ei.etype);
    e.content = EventContent.fromJsonText(ei.payload, () => log().warning(`received Event ${e.id}: amount was not a number, read as 0`));
    e.deletetime = fixPbDateTimeDefault(ei.deletetime);
    const addtime = fixPbDateTimeDefault(ei.addtime);
    // A new Event starts with the current time as addtime, so a missing value is refused instead
    // of passing for a real one.
    if (!addtime) throw new TypeError('EventItem has no addtime');
    e.addtime = addtime;
    return e;
  }

  /** Link repair input of a received event, in repair order; 0 leaves a link alone. */
  static linksOfSyncItem(item: SyncItem): { people: number; peopleFrom: number; activity: number } {
    if (item.item.case !== 'event') throw new RangeError('SyncItem does not contain EventItem');
    const ei = item.item.value;
    return { people: idFromPb(ei.people), peopleFrom: idFromPb(ei.peopleFrom), activity: idFromPb(ei.activity) };
  }
}

type EventRow = typeof schema.event.$inferSelect;

/**
 * Given fields are combined with AND. Deleted events are included unless notDeleted is set,
 * addtimeAfter excludes its bound, and addtimeBetween includes both ends.
 */
export interface EventQuery {
  peopleId?: number;
  peopleFromId?: number;
  activityId?: number;
  type?: EventType;
  addtimeAfter?: Date;
  addtimeBetween?: [Date, Date];
  notDeleted?: boolean;
  order?: 'addtime' | 'addtimeDesc';
  offset?: number;
  limit?: number;
}

export class EventCollection extends SyncedCollection<Event> {
  readonly name = 'Event' as const;
  readonly table = schema.event;

  protected toRow(e: Event) {
    // Unset links become null, because drizzle skips undefined columns in an update and a cleared
    // link would then keep its old value. The type is stored by ordinal, so changing the ordinals
    // would change the meaning of existing rows.
    const row = withSyncColumns(e, {
      addtime: e.addtime,
      peopleId: e.peopleId ?? null,
      peopleFromId: e.peopleFromId ?? null,
      activityId: e.activityId ?? null,
      type: EventType.ordinal(e.type),
      payload: e.payload ?? null,
    });
    return checkedRow(recordName('Event', e.id), row, ['peopleId', 'peopleFromId', 'activityId']);
  }

  protected fromRow(row: EventRow): Event {
    const e = syncFieldsFromRow(new Event(), row);
    e.addtime = row.addtime;
    e.peopleId = row.peopleId ?? undefined;
    e.peopleFromId = row.peopleFromId ?? undefined;
    e.activityId = row.activityId ?? undefined;
    e.type = EventType.fromOrdinal(row.type);
    // Still encrypted: decryption waits for the first content read, so one unreadable payload does
    // not stop a whole list from loading.
    e.payload = row.payload ?? undefined;
    return e;
  }

  private where(q: EventQuery): SQL | undefined {
    const t = schema.event;
    const parts: (SQL | undefined)[] = [
      q.peopleId !== undefined ? eq(t.peopleId, q.peopleId) : undefined,
      q.peopleFromId !== undefined ? eq(t.peopleFromId, q.peopleFromId) : undefined,
      q.activityId !== undefined ? eq(t.activityId, q.activityId) : undefined,
      q.type !== undefined ? eq(t.type, EventType.ordinal(q.type)) : undefined,
      q.addtimeAfter ? gt(t.addtime, q.addtimeAfter) : undefined,
      q.addtimeBetween ? between(t.addtime, q.addtimeBetween[0], q.addtimeBetween[1]) : undefined,
      q.notDeleted ? isNull(t.deletetime) : undefined,
    ];
    // With no filter given, and() returns undefined and the query matches every row. The id
    // filters test for undefined, so an id of 0 still filters.
    return and(...parts.filter((p): p is SQL => p !== undefined));
  }

  query(q: EventQuery = {}): Event[] {
    const t = schema.event;
    let sel = this.db.select().from(t).where(this.where(q)).$dynamic();
    if (q.order) sel = sel.orderBy(q.order === 'addtime' ? asc(t.addtime) : desc(t.addtime));
    // The offset counts only together with a limit; limit 20 with offset 40 gives the 41st to 60th
    // match.
    if (q.limit !== undefined) sel = sel.limit(q.limit).offset(q.offset ?? 0);
    return this.readRows(sel.all());
  }

  countOf(q: EventQuery = {}): number {
    // Ignores order, offset and limit, so it gives the full number of matches even for a paged
    // query.
    return this.db.select({ n: count() }).from(schema.event).where(this.where(q)).get()?.n ?? 0;
  }

  /** Events whose `people` link is the person (`People.eventsHas`). */
  queryByPeople(personId: number): Event[] {
    return this.query({ peopleId: personId });
  }

  /**
   * Deleted events are included, so a caller that wants live ones must filter them out, as
   * eventsAwaitingUpload does.
   */
  needSyncEqualTo(flag: boolean): Event[] {
    return this.readRows(this.db.select().from(schema.event).where(eq(schema.event.needSync, flag)).all());
  }

  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    // The tag rows are removed through the transaction's staging, not directly, so the change
    // belongs to the same write as the event's removal.
    txn.stage(this.name, (db) => {
      db.delete(schema.tagEvents).where(eq(schema.tagEvents.targetId, id)).run();
    });
  }
}
