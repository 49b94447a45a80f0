import { create } from '@bufbuild/protobuf';
import { and, eq, getTableName, inArray, isNull, sql } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import { type SyncMixin, SyncRecord, syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import { type JoinTable, joinOwnerIds, joinTables, joinTargetIds, stageJoinRow, stageJoinRows, stageJoinRowsAdded, ownersPerQuery } from '@/core/datastore/join_rows';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { type SyncItem, TagItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { fixPbDateTimeDefault, idFromPb, idToPb, toPbTimestampOrNull } from '@/core/sync/pb_time';
import { syncItemOf, withSyncFieldsOf } from '@/core/sync/sync_item';
import { SyncedCollection } from '@/core/sync/synced_collection';

import { likeContains } from './query_text';
import { checkedRow, checkLinkIds, recordName } from './record_checks';

export const tagTypes = [
  'releationship', 'activity', 'smart', 'internal', 'functional', 'normal', 'afunctional', 'rfunctional', 'pfunctional',
] as const;
export type TagType = (typeof tagTypes)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const TagType = {
  values: tagTypes,
  ordinal: (t: TagType) => tagTypes.indexOf(t),
  fromOrdinal: (n: number | null | undefined): TagType => (n != null && n >= 0 && n < tagTypes.length ? tagTypes[n] : 'releationship'),
  /** Exact names; a leading "TagType." is dropped. */
  fromStr(text: string): TagType {
    const name = text.startsWith('TagType.') ? text.slice(8) : text;
    if ((tagTypes as readonly string[]).includes(name)) return name as TagType;
    const error = new Error('');
    error.name = 'UnsupportedError';
    throw error;
  },
  toText: (t: TagType) => `TagType.${t}`,
};

/** The many-links of a tag, each kept in its own join table. */
export type TagLinkName = 'peoples' | 'connections' | 'activities' | 'events';

const linkTables = {
  peoples: schema.tagPeoples,
  connections: schema.tagConnections,
  activities: schema.tagActivities,
  events: schema.tagEvents,
} as const;

/** The join table of each link of a tag. */
export const tagJoinTables: Record<TagLinkName, JoinTable> = {
  peoples: joinTables.tagPeoples,
  connections: joinTables.tagConnections,
  activities: joinTables.tagActivities,
  events: joinTables.tagEvents,
};

/** A label on people, connections, activities and events; the label is unique. */
export class Tag extends SyncRecord implements SyncMixin {
  label = '';
  value = '';
  type: TagType = 'normal';
  addtime?: Date = AppTime.nowUtc();
  belongId?: number;
  /** Link sets: undefined until loaded or set, and then written with the tag. */
  links: Partial<Record<TagLinkName, number[]>> = {};

  override toString(): string {
    return `Tag{id: ${this.id}, label: ${this.label}, value: ${this.value}, type: ${TagType.toText(this.type)}}`;
  }

  async doImageUpload(): Promise<void> {}
  async doRemoteAssetDelete(): Promise<void> {}

  /** Unlinks the tag from everything; the delete path puts the tag itself. */
  async softDelete(): Promise<void> {
    this.links = { peoples: [], connections: [], activities: [], events: [] };
    this.belongId = undefined;
  }

  toSyncItem(links: Record<TagLinkName, readonly number[]>): SyncItem {
    const lastModified = this.lastModified ?? AppTime.nowUtc();
    const item = create(TagItemSchema, {
      id: idToPb(this.id ?? 0),
      label: this.label,
      value: this.value,
      type: this.type,
      belong: idToPb(this.belongId ?? 0),
      peoples: links.peoples.map(idToPb),
      connections: links.connections.map(idToPb),
      activities: links.activities.map(idToPb),
      events: links.events.map(idToPb),
      addtime: toPbTimestampOrNull(this.addtime),
      deletetime: toPbTimestampOrNull(this.deletetime),
      lastSync: toPbTimestampOrNull(this.lastSync),
      lastModified: toPbTimestampOrNull(lastModified),
    });
    return syncItemOf(this, { case: 'tag', value: item }, lastModified);
  }

  static fromSyncItem(item: SyncItem): Tag {
    if (item.item.case !== 'tag') throw new RangeError('SyncItem does not contain TagItem');
    const ti = item.item.value;
    const t = withSyncFieldsOf(new Tag(), item);
    t.label = ti.label;
    t.value = ti.value;
    t.type = TagType.fromStr(ti.type);
    t.deletetime = fixPbDateTimeDefault(ti.deletetime);
    const addtime = fixPbDateTimeDefault(ti.addtime);
    if (!addtime) throw new TypeError('TagItem has no addtime');
    t.addtime = addtime;
    return t;
  }

  /** Link repair input of a received tag: the owner when not 0, and exact link sets. */
  static linksOfSyncItem(item: SyncItem): { belong?: number } & Record<TagLinkName, number[]> {
    if (item.item.case !== 'tag') throw new RangeError('SyncItem does not contain TagItem');
    const ti = item.item.value;
    const belong = idFromPb(ti.belong);
    return {
      belong: belong === 0 ? undefined : belong,
      peoples: ti.peoples.map(idFromPb),
      connections: ti.connections.map(idFromPb),
      activities: ti.activities.map(idFromPb),
      events: ti.events.map(idFromPb),
    };
  }
}

/** A put whose label another stored tag holds. */
export class DuplicateTagLabelError extends Error {
  override name = 'DuplicateTagLabelError';
}

type TagRow = typeof schema.tag.$inferSelect;

export class TagCollection extends SyncedCollection<Tag> {
  readonly name = 'Tag' as const;
  readonly table = schema.tag;

  protected toRow(t: Tag) {
    const row = withSyncColumns(t, {
      label: t.label,
      value: t.value,
      type: TagType.ordinal(t.type),
      addtime: t.addtime ?? null,
      belongId: t.belongId ?? null,
    });
    return checkedRow(recordName('Tag', t.id), row, ['belongId']);
  }

  protected fromRow(row: TagRow): Tag {
    const t = syncFieldsFromRow(new Tag(), row);
    t.label = row.label;
    t.value = row.value;
    t.type = TagType.fromOrdinal(row.type);
    t.addtime = row.addtime ?? undefined;
    t.belongId = row.belongId ?? undefined;
    return t;
  }

  /** The labels tags get in a write that has not committed yet: by tag id, and the reverse. */
  private readonly labelsInWrite = new WeakMap<WriteTxn, { byId: Map<number, string>; byLabel: Map<string, number> }>();

  /**
   * Refuses a label that another tag holds rather than replacing that tag. A tag that this
   * same write moves to another label no longer holds its old one.
   */
  override put(txn: WriteTxn, t: Tag): number {
    let staged = this.labelsInWrite.get(txn);
    if (!staged) this.labelsInWrite.set(txn, (staged = { byId: new Map(), byLabel: new Map() }));
    const holder = this.connection.all('SELECT id FROM tag WHERE label = ?', [t.label])[0] as { id: number } | undefined;
    const held = holder !== undefined && holder.id !== t.id && (staged.byId.get(holder.id) ?? t.label) === t.label;
    const claimant = staged.byLabel.get(t.label);
    if (held || (claimant !== undefined && claimant !== t.id)) throw new DuplicateTagLabelError(`A tag with the label "${t.label}" already exists`);
    const id = super.put(txn, t);
    const before = staged.byId.get(id);
    if (before !== undefined && staged.byLabel.get(before) === id) staged.byLabel.delete(before);
    staged.byId.set(id, t.label);
    staged.byLabel.set(t.label, id);
    return id;
  }

  protected override stageLinks(txn: WriteTxn, t: Tag, fresh: boolean): void {
    const tagId = t.id!;
    for (const name of Object.keys(t.links) as TagLinkName[]) {
      stageJoinRows(txn, this.name, tagJoinTables[name], tagId, checkLinkIds(t.links[name] ?? [], `Tag ${tagId} ${name}`), fresh);
    }
  }

  /** A tag goes out with its links: the ones it carries, else the stored ones. */
  protected override outgoingItem(t: Tag): SyncItem {
    const stored = t.id === undefined ? undefined : this.allLinksOf(t.id);
    const links = (name: TagLinkName) => t.links[name] ?? stored?.[name] ?? [];
    return t.toSyncItem({ peoples: links('peoples'), connections: links('connections'), activities: links('activities'), events: links('events') });
  }

  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    txn.stage(this.name, (db) => {
      for (const table of Object.values(linkTables)) db.delete(table).where(eq(table.tagId, id)).run();
    });
  }

  linkIdsOf(tagId: number, name: TagLinkName): number[] {
    return joinTargetIds(this.connection, tagJoinTables[name], tagId);
  }

  allLinksOf(tagId: number): Record<TagLinkName, number[]> {
    return {
      peoples: this.linkIdsOf(tagId, 'peoples'),
      connections: this.linkIdsOf(tagId, 'connections'),
      activities: this.linkIdsOf(tagId, 'activities'),
      events: this.linkIdsOf(tagId, 'events'),
    };
  }

  /** Tags whose link set holds the record (`tagHas` of people, activities, ...). */
  tagsHolding(name: TagLinkName, targetId: number): Tag[] {
    return this.getAll(joinOwnerIds(this.connection, tagJoinTables[name], targetId));
  }

  private holdingEach: Partial<Record<TagLinkName, string>> = {};

  /** `tagsHolding` of many records at once, by record id; a record without tags gets an empty list. */
  tagsHoldingEach(name: TagLinkName, targetIds: readonly number[]): Map<number, Tag[]> {
    const out = new Map<number, Tag[]>(targetIds.map((id) => [id, []]));
    // Each record's tags in the order `tagsHolding` reads them: the link rows' order.
    const link = `"${getTableName(linkTables[name])}"`;
    const text = (this.holdingEach[name] ??= this.selectText(
      `, ${link}."target_id" FROM ${link} JOIN "tag" ON "tag"."id" = ${link}."tag_id" WHERE ${link}."target_id" IN (SELECT value FROM json_each(?)) ORDER BY ${link}."target_id", ${link}.rowid`,
    ));
    for (let i = 0; i < targetIds.length; i += ownersPerQuery) {
      const raw = this.connection.values(text, [JSON.stringify(targetIds.slice(i, i + ownersPerQuery))]);
      // The holder's id is the column after the tag's own.
      this.rowsOf(raw).forEach((row, k) => {
        const tag = this.readRow(row);
        const holder = raw[k]!;
        if (tag) out.get(holder[holder.length - 1] as number)?.push(tag);
      });
    }
    return out;
  }

  /** Tags the person owns (`People.tagHold`). */
  tagsOwnedBy(personId: number): Tag[] {
    return this.readRows(this.db.select().from(schema.tag).where(eq(schema.tag.belongId, personId)).all());
  }

  stageAddLink(txn: WriteTxn, tagId: number, name: TagLinkName, targetId: number): void {
    stageJoinRow(txn, this.name, tagJoinTables[name], tagId, targetId, true);
  }

  /** `stageAddLink` of many tags to one record. */
  stageAddLinks(txn: WriteTxn, tagIds: readonly number[], name: TagLinkName, targetId: number): void {
    stageJoinRowsAdded(txn, this.name, tagJoinTables[name], tagIds, targetId);
  }

  stageRemoveLink(txn: WriteTxn, tagId: number, name: TagLinkName, targetId: number): void {
    stageJoinRow(txn, this.name, tagJoinTables[name], tagId, targetId, false);
  }

  /** Takes a record out of every tag that holds it and writes those tags for sync. */
  async removeTargetFromTags(txn: WriteTxn, name: TagLinkName, targetId: number): Promise<void> {
    for (const t of this.tagsHolding(name, targetId)) {
      this.stageRemoveLink(txn, t.id!, name, targetId);
      await this.putWithCheck(txn, t);
    }
  }

  private byLabel?: string;

  /** The stored tag holding the label (labels are unique), deleted or not, in one read. */
  labelHolder(label: string): Tag | undefined {
    this.byLabel ??= this.selectText('FROM "tag" WHERE "tag"."label" = ?');
    const row = this.rowsOf(this.connection.values(this.byLabel, [label]))[0];
    return row ? this.readRow(row) : undefined;
  }

  labelEqualTo(label: string): Tag[] {
    return this.readRows(this.db.select().from(schema.tag).where(eq(schema.tag.label, label)).all());
  }

  valueEqualTo(value: string): Tag[] {
    return this.readRows(this.db.select().from(schema.tag).where(eq(schema.tag.value, value)).all());
  }

  /** Label or value containing the text (ignoring case), optionally by type, not deleted. */
  search(o: { label?: string; value?: string; type?: TagType; notDeleted?: boolean } = {}): Tag[] {
    const t = schema.tag;
    const parts = [
      o.label !== undefined ? sql`${t.label} LIKE ${likeContains(o.label)} ESCAPE '\\'` : undefined,
      o.value !== undefined ? sql`${t.value} LIKE ${likeContains(o.value)} ESCAPE '\\'` : undefined,
      o.type !== undefined ? eq(t.type, TagType.ordinal(o.type)) : undefined,
      o.notDeleted ? isNull(t.deletetime) : undefined,
    ].filter((p) => p !== undefined);
    return this.readRows(this.db.select().from(t).where(and(...parts)).all());
  }

  /** The stored built-in tag with this value and type, if any. */
  findBuiltIn(value: string, type: TagType): Tag | undefined {
    const t = schema.tag;
    const row = this.db.select().from(t).where(and(eq(t.value, value), eq(t.type, TagType.ordinal(type)))).orderBy(t.id).get();
    return row ? this.readRow(row) : undefined;
  }

  needSyncEqualTo(flag: boolean): Tag[] {
    return this.readRows(this.db.select().from(schema.tag).where(eq(schema.tag.needSync, flag)).all());
  }

  usedBy(name: TagLinkName, ids: number[]): Tag[] {
    const table = linkTables[name];
    if (ids.length === 0) return [];
    const tagIds = this.db.select({ id: table.tagId }).from(table).where(inArray(table.targetId, ids)).all().map((r) => r.id);
    return this.getAll([...new Set(tagIds)]);
  }
}
