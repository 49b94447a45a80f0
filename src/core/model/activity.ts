/*
 * Holds the group event record and the collection that stores and queries it. One Activity object
 * sits between two outside forms: the sync message, through toSyncItem and fromSyncItem, and the
 * database row, through toRow and fromRow. The description stays encrypted in the object and in
 * the row, and is decrypted when it is read. Participants travel apart from the record: they live
 * in a join table, are written when participantIds is set, and come out of a sync message through
 * linksOfSyncItem. The media methods compare with or upload from inside a write transaction.
 */
import { create } from '@bufbuild/protobuf';
import { and, asc, desc, eq, gt, inArray, isNotNull, isNull, lt, type SQL, sql } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { FieldEncryptor, UnreadableFieldError } from '@/core/crypto/field_encryptor';
import { checkRemoteAssetDeleteForm, type SyncMixin, SyncRecord, syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import { deleteRemoteAfterCommit, isLocalMedium, type MediaKind, uploadLocalMedium } from '@/core/datastore/media_keys';
import { joinTables, joinTargetIds, stageJoinRows } from '@/core/datastore/join_rows';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { ActivityItemSchema, type SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import {
  fixPbDateTimeDefault,
  fixPbStringDefault,
  idFromPb,
  idToPb,
  toPbTimestamp,
  toPbTimestampOrNull,
} from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';
import { SyncedCollection } from '@/core/sync/synced_collection';

import { stageReferrersOfDeleted } from './delete_cascade';
import { NotifyType } from './enums';
import { parseStoredStringList } from './json_read';
import { likeContains } from './query_text';
import { checkedRow, checkLinkIds, recordName } from './record_checks';

/**
 * Builds the logger at each use rather than while the module loads.
 */
const log = () => Logger('Activity');

/** A group event: a named occasion with people, a place, media and a reminder rule. */
export class Activity extends SyncRecord implements SyncMixin {
  name = '';
  avatar?: string;
  /** Stored form of the description (encrypted). */
  storedDescription?: string;
  images: string[] = [];
  videos: string[] = [];
  files: string[] = [];
  /**
   * Starts as the creation moment; fromRow and fromSyncItem replace it with the saved time.
   */
  addtime: Date = AppTime.nowUtc();
  endtime?: Date;
  notify: NotifyType = 'none';
  latitude?: number;
  longitude?: number;
  /** Kept on this device only. */
  locationName?: string;
  /** Ids of the participants; undefined until loaded or set, and then written with the activity. */
  participantIds?: number[];
  /**
   * Set when the description getter fails to decrypt, and cleared only by the setter. Until the
   * getter has run on a loaded record it stays false, whatever the stored text holds.
   */
  private unreadable = false;

  /**
   * Decrypts on each read. Text that cannot be decrypted reads as undefined and raises the flag,
   * which is how a caller tells it from an activity that has no description.
   */
  get description(): string | undefined {
    try {
      return FieldEncryptor.decryptField(this.storedDescription);
    } catch (error) {
      // Only the unreadable case is turned into a value; other failures reach the caller.
      if (!(error instanceof UnreadableFieldError)) throw error;
      this.unreadable = true;
      return undefined;
    }
  }

  /**
   * Replaces the stored text as a whole, so a former unreadable state no longer applies.
   */
  set description(value: string | undefined) {
    this.storedDescription = FieldEncryptor.encryptField(value);
    this.unreadable = false;
  }

  get isDescriptionUnreadable(): boolean {
    return this.unreadable;
  }

  override toString(): string {
    const d = (x?: Date) => (x ? x.toISOString() : 'null');
    return `Activity{id: ${this.id}, name: ${this.name}, description: ${this.unreadable ? '<unreadable>' : this.description}, avatar: ${this.avatar}, images: ${JSON.stringify(this.images)}, videos: ${JSON.stringify(this.videos)}, files: ${JSON.stringify(this.files)}, notify: ${this.notify}, latitude: ${this.latitude}, longitude: ${this.longitude}, lastModified: ${d(this.lastModified)}, lastSync: ${d(this.lastSync)}, deletetime: ${d(this.deletetime)}, addtime: ${d(this.addtime)}, endtime: ${d(this.endtime)}}`;
  }

  // ---- SyncMixin -------------------------------------------------------------------

  // A failed upload of a list entry keeps the local reference for the next write.
  private async uploadList(txn: WriteTxn, list: string[], kind: MediaKind): Promise<string[]> {
    const out: string[] = [];
    for (const ref of list) {
      if (!isLocalMedium(ref)) {
        out.push(ref);
        continue;
      }
      log().info(`need upload: ${ref}`);
      try {
        out.push(await uploadLocalMedium(txn, ref, kind, 'event'));
      } catch (error) {
        log().warning(kind === 'image' ? `Failed to upload image: ${ref}` : `Failed to upload video: ${ref}\n${String(error)}`);
        out.push(ref);
      }
    }
    return out;
  }

  /**
   * Replaces local references in this object with what the upload returns, so it has to run before
   * the object is turned into a row. A failed avatar upload rejects the whole call, unlike a
   * failed list entry, which uploadList catches.
   */
  async doImageUpload(txn: WriteTxn): Promise<void> {
    log().info(`doImageUpload: activity ${this.id}`);
    if (this.avatar && isLocalMedium(this.avatar)) this.avatar = await uploadLocalMedium(txn, this.avatar, 'image', 'people');
    this.images = await this.uploadList(txn, this.images, 'image');
    // Files go through the video upload, as videos do.
    this.files = await this.uploadList(txn, this.files, 'video');
    this.videos = await this.uploadList(txn, this.videos, 'video');
  }

  /**
   * Collects the media that the stored record holds and the new state no longer needs. With
   * deleteCurrent that is everything stored; with neo it is the difference between the two.
   */
  async doRemoteAssetDelete(txn: WriteTxn, neo?: SyncMixin, opts: { deleteCurrent?: boolean } = {}): Promise<void> {
    checkRemoteAssetDeleteForm(neo, opts.deleteCurrent);
    // The old references come from the store and not from this object, which may already carry the
    // new values. Once the store returns the new record the difference is empty. A record without
    // an id or a stored counterpart has nothing to give up.
    const stored = this.id === undefined ? undefined : txn.store.activitys.get(this.id);
    if (!stored) return;
    let refs: (string | undefined)[] = [];
    if (opts.deleteCurrent) refs = [stored.avatar, ...stored.images, ...stored.videos, ...stored.files];
    else if (neo instanceof Activity) {
      if (stored.avatar && stored.avatar !== neo.avatar) refs.push(stored.avatar);
      // Stored images 1 and 2 against a neo with only 1 leave 2 in refs. Videos and files are
      // compared in the same way, each with its own list.
      refs.push(...stored.images.filter((x) => !neo.images.includes(x)));
      refs.push(...stored.videos.filter((x) => !neo.videos.includes(x)));
      refs.push(...stored.files.filter((x) => !neo.files.includes(x)));
    }
    deleteRemoteAfterCommit(txn, refs, 'Activity');
  }

  /**
   * Handles only the records that point at this activity: it sets no deletetime itself and leaves
   * the participant rows in place. The id must be set.
   */
  async softDelete(txn: WriteTxn): Promise<void> {
    // Ids only: the record's text fields are decrypted and must not reach the log.
    log().info(`softDelete: Activity ${this.id}`);
    // Its events lose the link (and go when they hang on nothing else); tags let it go.
    await stageReferrersOfDeleted(txn, 'activity', this.id!);
  }

  // ---- sync conversion -------------------------------------------------------------

  toSyncItem(participantIds: readonly number[] = this.participantIds ?? []): SyncItem {
    // Read before the flag is tested, because it is the getter that sets the flag.
    const description = this.description;
    // Without this stop the undefined description would go out as an empty one and look like a
    // text the user had removed.
    if (this.unreadable) throw new UnreadableFieldError(`Activity ${this.id} holds a description that cannot be decrypted`);
    // Unset texts go out as '' and an unset position as 0, which fromSyncItem turns back into
    // undefined. An activity whose participants were not loaded sends an empty list, so load them
    // or pass them in. The locationName is left out.
    const item = create(ActivityItemSchema, {
      id: idToPb(this.id ?? 0),
      name: this.name,
      description: description ?? '',
      avatar: this.avatar ?? '',
      participants: participantIds.map(idToPb),
      images: this.images,
      videos: this.videos,
      files: this.files,
      notify: this.notify,
      latitude: this.latitude ?? 0,
      longitude: this.longitude ?? 0,
      endtime: toPbTimestampOrNull(this.endtime),
      addtime: toPbTimestamp(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
      lastSync: toPbTimestampOrNull(this.lastSync),
      lastModified: toPbTimestampOrNull(this.lastModified),
    });
    return syncItemOf(this, { case: 'activity', value: item });
  }

  /**
   * Leaves participantIds undefined, so writing the result does not touch the join rows; the
   * received participants are read separately with linksOfSyncItem.
   */
  static fromSyncItem(item: SyncItem): Activity {
    if (item.item.case !== 'activity') throw new RangeError('SyncItem does not contain ActivityItem');
    const ai = item.item.value;
    const a = withSyncFieldsOf(new Activity(), item);
    a.name = ai.name;
    // Goes through the setter, so the plain text of the message is encrypted again for storage.
    a.description = fixPbStringDefault(ai.description);
    a.avatar = fixPbStringDefault(ai.avatar);
    // Copied so that later changes to the activity's lists do not reach the message.
    a.images = [...ai.images];
    a.videos = [...ai.videos];
    a.files = [...ai.files];
    // A missing or unknown name falls back to no reminder instead of failing the whole item.
    a.notify = NotifyType.tryParse(ai.notify) ?? 'none';
    a.deletetime = fixPbDateTimeDefault(ai.deletetime);
    a.endtime = fixPbDateTimeDefault(ai.endtime);
    const addtime = fixPbDateTimeDefault(ai.addtime);
    // An activity must have an addtime, so an item without one is refused rather than given the
    // current time.
    if (!addtime) throw new TypeError('ActivityItem has no addtime');
    a.addtime = addtime;
    // The wire's unset 0 (and anything that close to it) means no position.
    a.latitude = Math.abs(ai.latitude) < 1e-4 ? undefined : ai.latitude;
    a.longitude = Math.abs(ai.longitude) < 1e-4 ? undefined : ai.longitude;
    return a;
  }

  /** Link repair input of a received activity: exactly these participants. */
  static linksOfSyncItem(item: SyncItem): { participants: number[] } {
    if (item.item.case !== 'activity') throw new RangeError('SyncItem does not contain ActivityItem');
    return { participants: item.item.value.participants.map(idFromPb) };
  }
}

type ActivityRow = typeof schema.activity.$inferSelect;

/**
 * Filters that are set must all hold, and an unset one does not restrict. The boolean ones act
 * only when true: notDeleted false gives the same result as leaving it out.
 */
export interface ActivityQuery {
  nameContains?: string;
  nameEqualTo?: string;
  nameStartsWith?: string;
  notDeleted?: boolean;
  notifyNot?: NotifyType;
  withPosition?: boolean;
  /**
   * Both time bounds are exclusive: an activity added at exactly this moment does not match.
   */
  addtimeAfter?: Date;
  addtimeBefore?: Date;
  tagId?: number;
  hasTags?: boolean;
  participantId?: number;
  order?: 'addtime' | 'addtimeDesc';
  /**
   * Applied only together with limit; without a limit it is ignored.
   */
  offset?: number;
  limit?: number;
}

/**
 * Damaged list text costs only that list: the activity still loads, and the warning names the id
 * and the column but not the content.
 */
function storedList(text: string, id: number, what: string): string[] {
  try {
    return parseStoredStringList(text) ?? [];
  } catch {
    Logger('datastore').warning(`Activity ${id}: unreadable ${what}, read as empty`);
    return [];
  }
}

/**
 * Turns null and NaN into undefined; 0 is kept as a real coordinate here, unlike in a sync
 * message.
 */
const finiteOrUndefined = (n: number | null) => (n === null || Number.isNaN(n) ? undefined : n);

export class ActivityCollection extends SyncedCollection<Activity> {
  readonly name = 'Activity' as const;
  readonly table = schema.activity;

  /**
   * Takes the description in its stored, encrypted form. The three lists become JSON text and
   * notify its ordinal, which fromRow reverses.
   */
  protected toRow(a: Activity) {
    const row = withSyncColumns(a, {
      name: a.name,
      avatar: a.avatar ?? null,
      description: a.storedDescription ?? null,
      images: JSON.stringify(a.images),
      videos: JSON.stringify(a.videos),
      files: JSON.stringify(a.files),
      addtime: a.addtime,
      endtime: a.endtime ?? null,
      notify: NotifyType.ordinal(a.notify),
      latitude: a.latitude ?? null,
      longitude: a.longitude ?? null,
      locationName: a.locationName ?? null,
    });
    return checkedRow(recordName('Activity', a.id), row);
  }

  /**
   * Does not decrypt the description and does not load participants. A record that is read and
   * written back therefore leaves its links as they were.
   */
  protected fromRow(row: ActivityRow): Activity {
    const a = syncFieldsFromRow(new Activity(), row);
    a.name = row.name;
    a.avatar = row.avatar ?? undefined;
    a.storedDescription = row.description ?? undefined;
    a.images = storedList(row.images, row.id, 'images');
    a.videos = storedList(row.videos, row.id, 'videos');
    a.files = storedList(row.files, row.id, 'files');
    a.addtime = row.addtime;
    a.endtime = row.endtime ?? undefined;
    a.notify = NotifyType.fromOrdinal(row.notify);
    a.latitude = finiteOrUndefined(row.latitude);
    a.longitude = finiteOrUndefined(row.longitude);
    a.locationName = row.locationName ?? undefined;
    return a;
  }

  protected override stageLinks(txn: WriteTxn, a: Activity, fresh: boolean): void {
    // Undefined means not loaded, so the existing rows stay. An empty array is a real value and is
    // passed on as the new list.
    if (a.participantIds === undefined) return;
    const activityId = a.id!;
    stageJoinRows(txn, this.name, joinTables.activityParticipants, activityId, checkLinkIds(a.participantIds, `Activity ${activityId} participants`), fresh);
  }

  /**
   * Clears the rows that name this activity in both join tables. In tagActivities the activity is
   * the targetId.
   */
  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.activityParticipants).where(eq(schema.activityParticipants.activityId, id)).run();
      db.delete(schema.tagActivities).where(eq(schema.tagActivities.targetId, id)).run();
    });
  }

  participantIdsOf(activityId: number): number[] {
    return joinTargetIds(this.connection, joinTables.activityParticipants, activityId);
  }

  /**
   * Keeps the loaded ids on the record, so a second call does not see later changes in the store,
   * and the next write of this record writes these ids. An activity without an id gets an empty
   * list.
   */
  loadParticipants(a: Activity): number[] {
    if (a.participantIds === undefined) a.participantIds = a.id === undefined ? [] : this.participantIdsOf(a.id);
    return a.participantIds;
  }

  /**
   * Deletes one pair of the join table and nothing when the pair does not exist. A participantIds
   * list already loaded on a record keeps the id.
   */
  stageRemoveParticipant(txn: WriteTxn, activityId: number, peopleId: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.activityParticipants)
        .where(and(eq(schema.activityParticipants.activityId, activityId), eq(schema.activityParticipants.peopleId, peopleId)))
        .run();
    });
  }

  private where(q: ActivityQuery): SQL | undefined {
    const t = schema.activity;
    // The contains and starts-with tests use instr and substr, so % and _ are plain characters and
    // case counts: 'Tr' is compared with the first 2 characters of the name and finds 'Trip', not
    // 'trip'. Tags and participants are tested with IN subqueries, so an activity with several
    // tags still appears once, where a join would repeat it.
    const parts: (SQL | undefined)[] = [
      q.nameContains !== undefined ? sql`instr(${t.name}, ${q.nameContains}) > 0` : undefined,
      q.nameEqualTo !== undefined ? eq(t.name, q.nameEqualTo) : undefined,
      q.nameStartsWith !== undefined ? sql`substr(${t.name}, 1, length(${q.nameStartsWith})) = ${q.nameStartsWith}` : undefined,
      q.notDeleted ? isNull(t.deletetime) : undefined,
      q.notifyNot !== undefined ? sql`${t.notify} <> ${NotifyType.ordinal(q.notifyNot)}` : undefined,
      q.withPosition ? and(isNotNull(t.latitude), isNotNull(t.longitude)) : undefined,
      q.addtimeAfter ? gt(t.addtime, q.addtimeAfter) : undefined,
      q.addtimeBefore ? lt(t.addtime, q.addtimeBefore) : undefined,
      q.tagId !== undefined
        ? inArray(t.id, this.db.select({ id: schema.tagActivities.targetId }).from(schema.tagActivities).where(eq(schema.tagActivities.tagId, q.tagId)))
        : undefined,
      q.hasTags ? inArray(t.id, this.db.select({ id: schema.tagActivities.targetId }).from(schema.tagActivities)) : undefined,
      q.participantId !== undefined
        ? inArray(
            t.id,
            this.db
              .select({ id: schema.activityParticipants.activityId })
              .from(schema.activityParticipants)
              .where(eq(schema.activityParticipants.peopleId, q.participantId)),
          )
        : undefined,
    ];
    // With no filter set, and() gives undefined and the select runs without a condition, over all
    // rows, deleted ones included.
    return and(...parts.filter((p): p is SQL => p !== undefined));
  }

  query(q: ActivityQuery = {}): Activity[] {
    const t = schema.activity;
    // Dynamic mode lets the ordering and the limit be added conditionally afterwards.
    let sel = this.db.select().from(t).where(this.where(q)).$dynamic();
    // Without an order the sequence of rows is left to the database, so paging with offset needs
    // one.
    if (q.order) sel = sel.orderBy(q.order === 'addtime' ? asc(t.addtime) : desc(t.addtime));
    if (q.limit !== undefined) sel = sel.limit(q.limit).offset(q.offset ?? 0);
    return this.readRows(sel.all());
  }

  /** How many activities match the query's filters (its order, offset and limit aside). */
  queryCount(q: ActivityQuery = {}): number {
    const rows = this.db.select({ n: sql<number>`count(*)` }).from(schema.activity).where(this.where(q)).all();
    return Number(rows[0]?.n ?? 0);
  }

  /** Activities whose name contains the text, ignoring case (the list search). */
  search(text: string): Activity[] {
    const t = schema.activity;
    // By default SQLite's LIKE folds case for ASCII letters only, so 'TRIP' finds 'Trip' but 'É'
    // does not find 'é'. The escape character lets a pattern hold a literal % or _.
    return this.readRows(this.db.select().from(t).where(sql`${t.name} LIKE ${likeContains(text)} ESCAPE '\\'`).all());
  }

  /**
   * Deleted activities are included, since a deletion also has to reach the server.
   */
  needSyncEqualTo(flag: boolean): Activity[] {
    return this.readRows(this.db.select().from(schema.activity).where(eq(schema.activity.needSync, flag)).all());
  }
}
