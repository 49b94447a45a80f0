import { create } from '@bufbuild/protobuf';
import { and, count, desc, eq, gt, isNull, sql } from 'drizzle-orm';
import { z } from 'zod';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { FieldEncryptor, UnreadableFieldError } from '@/core/crypto/field_encryptor';
import { checkRemoteAssetDeleteForm, Collection, errorKind, type SyncMixin, SyncRecord, syncFieldsFromRow, syncFieldsToRow } from '@/core/datastore/collection';
import { deleteRemoteAfterCommit, isLocalMedium, isVisitor, uploadLocalMedium } from '@/core/datastore/media_keys';
import { joinTables, stageJoinRows } from '@/core/datastore/join_rows';
import * as schema from '@/core/datastore/schema';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { foldForSearch } from '@/core/datastore/search_fold';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { PeopleItemSchema, type SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import {
  fixPbDateTimeDefault,
  fixPbStringDefault,
  idFromPb,
  idToPb,
  toPbTimestamp,
  toPbTimestampOrNull,
} from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';

import { asObject } from './json_read';
import { PeopleAttrContent } from './people_attr_content';
import { likeContains } from './query_text';
import { checkedRow, checkLinkIds, recordName } from './record_checks';

const log = () => Logger('pbloc');

/** People rescored per write of the closeness pass. */
export const rescorePageSize = 50;

export interface PeopleRole {
  role?: string;
  contextName?: string;
}

const rolesJson = z.array(z.object({ role: z.string().nullish(), contextName: z.string().nullish() }));
const stringList = z.array(z.string());
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

// Rows are read on every list render: the common shapes are checked by hand, anything
// else goes through zod for a precise error.
function parseList<T>(text: string | null, schemaOf: z.ZodType<T>, what: string, id: number): T | undefined {
  if (text === null) return undefined;
  try {
    if (text === '[]') return [] as T;
    const value: unknown = JSON.parse(text);
    if (schemaOf === (stringList as unknown) && isStringList(value)) return value as T;
    return schemaOf.parse(value);
  } catch {
    Logger('datastore').warning(`People ${id}: unreadable ${what}, read as empty`);
    return undefined;
  }
}

/** A person, or a group of people (a person with members). */
export class People extends SyncRecord implements SyncMixin {
  name = '';
  alias?: string;
  avatar?: string;
  /** Stored form of the description (encrypted). */
  storedDescription?: string;
  roles: PeopleRole[] = [];
  contactids?: string[] = [];
  intimacy = 0;
  /** Stored form of the attributes (an encrypted JSON array of JSON texts). */
  attrs?: string;
  images: string[] = [];
  addtime: Date = AppTime.nowUtc();
  /** Id of the person who introduced this one. */
  sourceId?: number;
  /** Ids of the members; undefined until loaded or set, and then written with the person. */
  memberIds?: number[];

  private payloadCache?: string[];
  private attributeCache?: PeopleAttrContent[];
  private unreadable = new Set<'description' | 'attrs'>();

  static def(
    name: string,
    o: { addtime?: Date; attrs?: PeopleAttrContent[]; avatar?: string; description?: string; lastModified?: Date; members?: People[] } = {},
  ): People {
    const p = new People();
    p.name = name;
    p.avatar = o.avatar;
    p.description = o.description;
    p.attributes = o.attrs ?? [];
    p.roles = [];
    p.memberIds = (o.members ?? []).map((m) => m.id!).filter((id) => id !== undefined);
    p.addtime = o.addtime ?? AppTime.nowUtc();
    p.lastModified = o.lastModified ?? AppTime.nowUtc();
    p.needSync = true;
    return p;
  }

  static template(o: { name?: string } = {}): People {
    const p = new People();
    if (o.name !== undefined) p.name = o.name;
    p.addAttr(PeopleAttrContent.score({ prepared: 'trust', value: 60, label: '' }));
    p.addAttr(PeopleAttrContent.memoryday({ prepared: 'getknown', label: '', datetime: AppTime.nowUtc(), notify: true, notifytype: 'none' }));
    p.addAttr(PeopleAttrContent.hobby({ prepared: 'diabet', label: '', value: '' }));
    p.addAttr(PeopleAttrContent.normal({ label: '', value: '' }));
    return p;
  }

  /** Whether a sensitive field is stored in a form that no longer decrypts. */
  isUnreadable(field: 'description' | 'attrs'): boolean {
    return this.unreadable.has(field);
  }

  get description(): string | undefined {
    try {
      return FieldEncryptor.decryptField(this.storedDescription);
    } catch (error) {
      if (!(error instanceof UnreadableFieldError)) throw error;
      this.unreadable.add('description');
      return undefined;
    }
  }

  set description(value: string | undefined) {
    this.storedDescription = FieldEncryptor.encryptField(value);
    this.unreadable.delete('description');
  }

  get attrsPayload(): string[] {
    if (this.payloadCache) return this.payloadCache;
    let list: string[] = [];
    if (this.attrs) {
      try {
        const plain = FieldEncryptor.decryptField(this.attrs);
        if (plain) {
          const parsed: unknown = JSON.parse(plain);
          if (Array.isArray(parsed)) list = parsed.filter((e): e is string => typeof e === 'string');
        }
      } catch (error) {
        if (error instanceof UnreadableFieldError) this.unreadable.add('attrs');
        else log().warning(`People ${this.id}: attributes are not a JSON array`);
      }
    }
    this.payloadCache = list;
    return list;
  }

  /** The typed attributes; an attribute that cannot be read is logged and left out. */
  get attributes(): PeopleAttrContent[] {
    if (this.attributeCache) return this.attributeCache;
    const list: PeopleAttrContent[] = [];
    for (const text of this.attrsPayload) {
      try {
        list.push(PeopleAttrContent.fromJsonFixed(asObject(JSON.parse(text), 'attribute')));
      } catch (error) {
        log().warning(`People ${this.id}: attribute skipped (${errorKind(error)})`);
      }
    }
    this.attributeCache = list;
    return list;
  }

  set attributes(list: PeopleAttrContent[]) {
    const payload = list.map((a) => JSON.stringify(PeopleAttrContent.toJson(a)));
    this.attrs = payload.length === 0 ? undefined : FieldEncryptor.encryptField(JSON.stringify(payload));
    this.attributeCache = list;
    this.payloadCache = payload;
    this.unreadable.delete('attrs');
  }

  addAttr(attr: PeopleAttrContent): void {
    // The kind only: attribute values are stored encrypted.
    log().info(`addAttr: ${attr.type}`);
    const list = this.attributes;
    if (this.isUnreadable('attrs')) throw new UnreadableFieldError(`People ${this.id}: the attributes cannot be decrypted; adding one would erase them`);
    list.push(attr);
    this.attributes = list;
  }

  updateAttr([old, neo]: [PeopleAttrContent, PeopleAttrContent]): void {
    const list = this.attributes;
    const at = list.findIndex((a) => PeopleAttrContent.equals(a, old));
    if (at < 0) throw new RangeError('updateAttr: the attribute to replace is not there');
    list[at] = neo;
    this.attributes = list;
  }

  removeAttr(attr: PeopleAttrContent): void {
    const list = this.attributes;
    const at = list.findIndex((a) => PeopleAttrContent.equals(a, attr));
    if (at < 0) return;
    list.splice(at, 1);
    this.attributes = list;
  }

  /** Needs the members loaded (see `PeopleCollection.loadMembers`). */
  get isContext(): boolean {
    return (this.memberIds?.length ?? 0) > 0;
  }

  override toString(): string {
    return `People{id: ${this.id}, name: ${this.name}, avatar: ${this.avatar}, description: ${this.isUnreadable('description') ? '<unreadable>' : this.description}, roles: ${JSON.stringify(this.roles)}, members: ${JSON.stringify(this.memberIds ?? [])}, }`;
  }

  // ---- SyncMixin -------------------------------------------------------------------

  async doImageUpload(txn: WriteTxn): Promise<void> {
    if (this.avatar && isLocalMedium(this.avatar)) {
      log().info(`need upload: ${this.avatar}`);
      try {
        this.avatar = await uploadLocalMedium(txn, this.avatar, 'image', 'people');
      } catch (error) {
        log().warning(`Failed to upload image: ${this.avatar}`);
        if (!isVisitor()) throw error;
      }
    }
    if (this.images.length > 0) {
      const next: string[] = [];
      for (const ref of this.images) {
        if (!isLocalMedium(ref)) {
          next.push(ref);
          continue;
        }
        log().info(`need upload: ${ref}`);
        try {
          next.push(await uploadLocalMedium(txn, ref, 'image', 'people'));
        } catch (error) {
          log().warning(`Failed to upload image: ${ref}`);
          if (!isVisitor()) throw error;
          next.push(ref);
        }
      }
      this.images = next;
    }
  }

  async doRemoteAssetDelete(txn: WriteTxn, neo?: SyncMixin, opts: { deleteCurrent?: boolean } = {}): Promise<void> {
    checkRemoteAssetDeleteForm(neo, opts.deleteCurrent);
    if (this.id === undefined) return;
    const stored = txn.store.peoples.get(this.id);
    if (!stored) return;
    let refs: (string | undefined)[] = [];
    if (opts.deleteCurrent) refs = [stored.avatar, ...stored.images];
    else if (neo instanceof People) {
      if (stored.avatar && stored.avatar !== neo.avatar) refs.push(stored.avatar);
      refs.push(...stored.images.filter((i) => !neo.images.includes(i)));
    }
    deleteRemoteAfterCommit(txn, refs, 'pbloc');
  }

  async softDelete(txn: WriteTxn): Promise<void> {
    // Ids only: the record's text fields are decrypted and must not reach the log.
    log().info(`softDelete: People ${this.id}`);
    const store = txn.store;
    const id = this.id!;
    const connections = store.connections.queryByPeople(id);
    if (connections.length > 0) {
      log().info(`softDelete: remove connections: ${connections.map((c) => c.id).join(', ')}`);
      await store.connections.softDelete(txn, { ids: connections.map((c) => c.id!) });
    }
    const groups = store.peoples.groupsIn(id);
    log().info(`softDelete: remove from groups: ${groups.map((g) => g.id).join(', ')}`);
    for (const group of groups) {
      store.peoples.stageRemoveMember(txn, group.id!, id);
      await store.peoples.putWithCheck(txn, group);
    }
    const activities = store.activitys.query({ participantId: id });
    log().info(`softDelete: remove from activitys: ${activities.map((a) => a.id).join(', ')}`);
    for (const activity of activities) {
      store.activitys.stageRemoveParticipant(txn, activity.id!, id);
      await store.activitys.putWithCheck(txn, activity);
    }
    const events = store.events.queryByPeople(id);
    log().info(`softDelete: remove from events: ${events.map((e) => e.id).join(', ')}`);
    for (const event of events) {
      event.peopleId = undefined;
      // An event of an activity stays, without its person, and the server learns of it.
      if (event.activityId === undefined) await store.events.softDelete(txn, { obj: event });
      else await store.events.putWithCheck(txn, event);
    }
    await store.tags.removeTargetFromTags(txn, 'peoples', id);
    const owned = store.tags.tagsOwnedBy(id);
    if (owned.length > 0) await store.tags.softDelete(txn, { ids: owned.map((t) => t.id!) });
  }

  /** The closeness score that orders the people list; stored in `intimacy`. */
  calculateIntimacyScore(store: AppDatastore): number {
    let s = this.avatar ? 2 : 0;
    const now = AppTime.nowMs();
    const counts = this.id === undefined ? undefined : store.peoples.scoreCounts(this.id, new Date(now - 15 * 86_400_000));
    // A person never stored has no backlinks to count.
    if (counts) {
      s += counts.events + 3 * counts.activities + 2 * counts.connectionsFrom + 2 * counts.connectionsTo;
      s += this.memberIds?.length ?? counts.members;
    }
    const since = (this.lastModified ?? this.addtime).getTime();
    const minutes = Math.trunc((now - since) / 60_000);
    if (minutes < 180) s += 180 - minutes + 50;
    this.intimacy = s;
    return s;
  }

  // ---- sync conversion -------------------------------------------------------------

  /** Members come from the record when loaded, else from the store. */
  toSyncItem(memberIds: readonly number[] = this.memberIds ?? []): SyncItem {
    const description = this.description;
    const attrs = this.attrsPayload;
    // Never send cipher text that did not decrypt as if it were the person's text.
    if (this.unreadable.size > 0) throw new UnreadableFieldError(`People ${this.id} holds a field that cannot be decrypted`);
    // A receiving device refuses the whole person for one attribute it cannot read or
    // store again (a date an earlier version wrote with a year past 9999).
    if (this.attributes.length !== attrs.length) throw new RangeError(`People ${this.id} holds an attribute that cannot be read`);
    for (const a of this.attributes) PeopleAttrContent.toJson(a);
    const item = create(PeopleItemSchema, {
      id: idToPb(this.id ?? 0),
      description: description ?? '',
      avatar: this.avatar ?? '',
      name: this.name,
      members: memberIds.map(idToPb),
      images: this.images,
      attrs,
      contactids: this.contactids ?? [],
      alias: this.alias ?? '',
      source: idToPb(this.sourceId ?? 0),
      addtime: toPbTimestamp(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
      lastSync: toPbTimestampOrNull(this.lastSync),
      lastModified: toPbTimestampOrNull(this.lastModified),
    });
    return syncItemOf(this, { case: 'people', value: item });
  }

  static fromSyncItem(item: SyncItem): People {
    if (item.item.case !== 'people') throw new RangeError('SyncItem does not contain PeopleItem');
    const pi = item.item.value;
    const p = withSyncFieldsOf(new People(), item);
    p.deletetime = fixPbDateTimeDefault(pi.deletetime);
    const addtime = fixPbDateTimeDefault(pi.addtime);
    if (!addtime) throw new TypeError('PeopleItem has no addtime');
    p.addtime = addtime;
    p.name = pi.name;
    p.alias = fixPbStringDefault(pi.alias);
    p.avatar = fixPbStringDefault(pi.avatar);
    p.description = fixPbStringDefault(pi.description);
    p.images = [...pi.images];
    p.contactids = [...pi.contactids];
    p.attributes = pi.attrs.map((text) => PeopleAttrContent.fromJsonFixed(asObject(JSON.parse(text), 'attribute')));
    return p;
  }

  /** Link repair input of a received person: exact members, and the source when not 0. */
  static linksOfSyncItem(item: SyncItem): { members: number[]; source?: number } {
    if (item.item.case !== 'people') throw new RangeError('SyncItem does not contain PeopleItem');
    const source = idFromPb(item.item.value.source);
    return { members: item.item.value.members.map(idFromPb), source: source === 0 ? undefined : source };
  }
}

type PeopleRow = typeof schema.people.$inferSelect;

export class PeopleCollection extends Collection<People> {
  readonly name = 'People' as const;
  readonly table = schema.people;
  /** The store this collection belongs to, for operations that read other collections. */
  owner?: AppDatastore;

  protected toRow(p: People) {
    const row = {
      ...syncFieldsToRow(p),
      name: p.name,
      alias: p.alias ?? null,
      avatar: p.avatar ?? null,
      description: p.storedDescription ?? null,
      roles: JSON.stringify(p.roles.map((r) => ({ role: r.role ?? null, contextName: r.contextName ?? null }))),
      contactids: p.contactids === undefined ? null : JSON.stringify(p.contactids),
      intimacy: p.intimacy,
      attrs: p.attrs ?? null,
      images: JSON.stringify(p.images),
      addtime: p.addtime,
      sourceId: p.sourceId ?? null,
      nameFold: foldForSearch(p.name),
      aliasFold: p.alias === undefined ? null : foldForSearch(p.alias),
    };
    return checkedRow(recordName('People', p.id), row, ['sourceId']);
  }

  protected fromRow(row: PeopleRow): People {
    const p = syncFieldsFromRow(new People(), row);
    p.name = row.name;
    p.alias = row.alias ?? undefined;
    p.avatar = row.avatar ?? undefined;
    p.storedDescription = row.description ?? undefined;
    p.roles = (parseList(row.roles, rolesJson, 'roles', row.id) ?? []).map((r) => ({ role: r.role ?? undefined, contextName: r.contextName ?? undefined }));
    p.contactids = parseList(row.contactids, stringList, 'contact ids', row.id);
    p.intimacy = row.intimacy;
    p.attrs = row.attrs ?? undefined;
    p.images = parseList(row.images, stringList, 'images', row.id) ?? [];
    p.addtime = row.addtime;
    p.sourceId = row.sourceId ?? undefined;
    return p;
  }

  protected override stageLinks(txn: WriteTxn, p: People): void {
    if (p.memberIds === undefined) return;
    const groupId = p.id!;
    stageJoinRows(txn, this.name, joinTables.peopleMembers, groupId, checkLinkIds(p.memberIds, `People ${groupId} members`));
  }

  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.peopleMembers).where(sql`${schema.peopleMembers.groupId} = ${id} OR ${schema.peopleMembers.memberId} = ${id}`).run();
      db.delete(schema.activityParticipants).where(eq(schema.activityParticipants.peopleId, id)).run();
      db.delete(schema.tagPeoples).where(eq(schema.tagPeoples.targetId, id)).run();
    });
  }

  // ---- links -------------------------------------------------------------------------

  memberIdsOf(groupId: number): number[] {
    return this.db
      .select({ id: schema.peopleMembers.memberId })
      .from(schema.peopleMembers)
      .where(eq(schema.peopleMembers.groupId, groupId))
      .all()
      .map((r) => r.id);
  }

  /** Loads the members link into the record (once). */
  loadMembers(p: People): number[] {
    if (p.memberIds === undefined) p.memberIds = p.id === undefined ? [] : this.memberIdsOf(p.id);
    return p.memberIds;
  }

  /** Groups whose members hold the person (`groupsIn`). */
  groupsIn(personId: number): People[] {
    const ids = this.db
      .select({ id: schema.peopleMembers.groupId })
      .from(schema.peopleMembers)
      .where(eq(schema.peopleMembers.memberId, personId))
      .all()
      .map((r) => r.id);
    return this.getAll(ids);
  }

  introducedPeoples(personId: number): People[] {
    return this.readRows(this.db.select().from(schema.people).where(eq(schema.people.sourceId, personId)).all());
  }

  stageAddMember(txn: WriteTxn, groupId: number, memberId: number): void {
    txn.stage(this.name, (db) => {
      db.insert(schema.peopleMembers).values({ groupId, memberId }).onConflictDoNothing().run();
    });
  }

  stageRemoveMember(txn: WriteTxn, groupId: number, memberId: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.peopleMembers).where(and(eq(schema.peopleMembers.groupId, groupId), eq(schema.peopleMembers.memberId, memberId))).run();
    });
  }

  // ---- queries -----------------------------------------------------------------------

  /**
   * The people list: not deleted, optionally searched in name or alias (ignoring case),
   * by intimacy then last change, one page at a time.
   */
  queryList(o: { search?: string; offset?: number; limit?: number } = {}): People[] {
    const page = { limit: o.limit ?? -1, offset: o.offset ?? 0 };
    if (!o.search) return this.readRows(this.listQueries().all.all(page));
    return this.readRows(this.listQueries().search.all({ ...page, pattern: likeContains(foldForSearch(o.search)) }));
  }

  private prepared?: ReturnType<PeopleCollection['prepareListQueries']>;

  private listQueries() {
    return (this.prepared ??= this.prepareListQueries());
  }

  // The list is the hottest read of the app: its statements are built once.
  private prepareListQueries() {
    const t = schema.people;
    const order = [desc(t.intimacy), desc(t.lastModified)];
    const limit = sql.placeholder('limit');
    const offset = sql.placeholder('offset');
    const pattern = sql.placeholder('pattern');
    return {
      all: this.db.select().from(t).where(isNull(t.deletetime)).orderBy(...order).limit(limit).offset(offset).prepare(),
      search: this.db
        .select()
        .from(t)
        .where(and(isNull(t.deletetime), sql`(${t.nameFold} LIKE ${pattern} ESCAPE '\\' OR ${t.aliasFold} LIKE ${pattern} ESCAPE '\\')`))
        .orderBy(...order)
        .limit(limit)
        .offset(offset)
        .prepare(),
    };
  }

  countList(o: { search?: string } = {}): number {
    const t = schema.people;
    const where = o.search
      ? and(isNull(t.deletetime), sql`(${t.nameFold} LIKE ${likeContains(foldForSearch(o.search))} ESCAPE '\\' OR ${t.aliasFold} LIKE ${likeContains(foldForSearch(o.search))} ESCAPE '\\')`)
      : isNull(t.deletetime);
    return this.db.select({ n: count() }).from(t).where(where).get()?.n ?? 0;
  }

  nameContains(text: string, { caseSensitive = true } = {}): People[] {
    const t = schema.people;
    const cond = caseSensitive ? sql`instr(${t.name}, ${text}) > 0` : sql`${t.nameFold} LIKE ${likeContains(foldForSearch(text))} ESCAPE '\\'`;
    return this.readRows(this.db.select().from(t).where(cond).all());
  }

  nameStartsWith(prefix: string): People[] {
    const t = schema.people;
    return this.readRows(this.db.select().from(t).where(sql`substr(${t.name}, 1, length(${prefix})) = ${prefix}`).all());
  }

  nameEqualTo(name: string): People[] {
    return this.readRows(this.db.select().from(schema.people).where(eq(schema.people.name, name)).all());
  }

  contactidsElementContains(text: string): People[] {
    const t = schema.people;
    return this.readRows(
      this.db
        .select()
        .from(t)
        .where(sql`EXISTS (SELECT 1 FROM json_each(${t.contactids}) WHERE instr(json_each.value, ${text}) > 0)`)
        .all(),
    );
  }

  needSyncEqualTo(flag: boolean): People[] {
    return this.readRows(this.db.select().from(schema.people).where(eq(schema.people.needSync, flag)).all());
  }

  /** People with at least one member (groups), or without any. */
  queryByMembership(hasMembers: boolean): People[] {
    const t = schema.people;
    const exists = sql`EXISTS (SELECT 1 FROM ${schema.peopleMembers} WHERE ${schema.peopleMembers.groupId} = ${t.id})`;
    return this.readRows(this.db.select().from(t).where(hasMembers ? exists : sql`NOT ${exists}`).all());
  }

  introducedPeoplesIsNotEmpty(): People[] {
    const t = schema.people;
    return this.readRows(
      this.db.select().from(t).where(sql`EXISTS (SELECT 1 FROM people AS p2 WHERE p2.source_id = ${t.id})`).all(),
    );
  }

  sortByAddtime(): People[] {
    return this.readRows(this.db.select().from(schema.people).orderBy(schema.people.addtime).all());
  }

  /** The counts behind a stored person's closeness score; undefined when not stored. */
  scoreCounts(id: number, since: Date) {
    const row = this.connection.all(
      `SELECT
         (SELECT count(*) FROM event WHERE people_id = ? AND addtime > ?) AS events,
         (SELECT count(*) FROM activity_participants WHERE people_id = ?) AS activities,
         (SELECT count(*) FROM connection WHERE from_id = ?) AS connectionsFrom,
         (SELECT count(*) FROM connection WHERE to_id = ?) AS connectionsTo,
         (SELECT count(*) FROM people_members WHERE group_id = ?) AS members
       FROM people WHERE id = ?`,
      [id, since.getTime(), id, id, id, id, id],
    )[0];
    if (!row) return undefined;
    return {
      events: Number(row.events),
      activities: Number(row.activities),
      connectionsFrom: Number(row.connectionsFrom),
      connectionsTo: Number(row.connectionsTo),
      members: Number(row.members),
    };
  }

  /** Events recorded for the person after `since` (soft-deleted ones too). */
  countRecentEvents(personId: number, since: Date): number {
    const e = schema.event;
    return this.db.select({ n: count() }).from(e).where(and(eq(e.peopleId, personId), gt(e.addtime, since))).get()?.n ?? 0;
  }

  /**
   * Recomputes every living person's closeness score (the recency term decays with time)
   * and stores the ones that changed, without queueing them for sync. It works in pages
   * of `rescorePageSize`, each in a write of its own, so other writers get in between
   * pages; a page is read inside its write, so no score is computed from a stale row.
   */
  async rescoreIntimacy(store: AppDatastore = this.owner!): Promise<void> {
    let afterId = 0;
    let offset = 0;
    let length = rescorePageSize;
    while (length === rescorePageSize) {
      log().info(`${length} ${offset} ${rescorePageSize}`);
      const page = await store.writeTxn(async (txn) => {
        const people = this.livingAfter(afterId, rescorePageSize);
        for (const p of people) {
          const before = p.intimacy;
          const score = p.calculateIntimacyScore(store);
          // Only the score is written: the rest of the row stays as the last edit left it.
          if (score !== before) this.stageIntimacy(txn, p.id!, score);
        }
        return people;
      });
      length = page.length;
      offset += length;
      // Paged by id rather than by offset: a person added or deleted meanwhile shifts no page.
      if (length > 0) afterId = page[length - 1].id!;
    }
  }

  /** Living people with an id above `afterId`, in id order. */
  livingAfter(afterId: number, limit: number): People[] {
    const t = schema.people;
    return this.readRows(this.db.select().from(t).where(and(isNull(t.deletetime), gt(t.id, afterId))).orderBy(t.id).limit(limit).all());
  }

  stageIntimacy(txn: WriteTxn, id: number, score: number): void {
    txn.stage(this.name, (db) => {
      db.update(schema.people).set({ intimacy: score }).where(eq(schema.people.id, id)).run();
    });
  }

  isInDatabase(id: number | undefined): boolean {
    return id !== undefined && this.db.select({ id: schema.people.id }).from(schema.people).where(eq(schema.people.id, id)).get() !== undefined;
  }
}
