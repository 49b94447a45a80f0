// Reads of tags for the screens.
import { and, asc, inArray, isNull } from 'drizzle-orm';

import type { AppDatastore } from '@/core/datastore/datastore_type';
import * as schema from '@/core/datastore/schema';
import { type Tag, TagType } from '@/core/model/tag';
import { getTagFromL10nLabel } from '@/core/model/tag_catalogues';

import { tagLabelCandidates } from './tokens';

/** The connection's relationship tags, in the order linked. */
export function queryConnectionRelationTags(store: AppDatastore, connectionId: number | undefined): Tag[] {
  if (connectionId === undefined) return [];
  return store.tags.tagsHolding('connections', connectionId).filter((t) => t.type === 'rfunctional' || t.type === 'releationship');
}

/** The live tag with the id, or none; a soft-deleted tag is gone for the user. */
export function queryLiveTag(db: AppDatastore, id: number): Tag | undefined {
  const tag = db.tags.get(id);
  return tag && !tag.deletetime ? tag : undefined;
}

/** The live tags of the kinds (of every kind when none is given), in id order. */
export function queryLiveTagsOfKinds(db: AppDatastore, kinds: readonly TagType[]): Tag[] {
  const t = schema.tag;
  const live = isNull(t.deletetime);
  const where = kinds.length === 0 ? live : and(live, inArray(t.type, kinds.map((k) => TagType.ordinal(k))));
  return db.tags.getAll(db.db.select({ id: t.id }).from(t).where(where).orderBy(asc(t.id)).all().map((r) => r.id));
}

/** The stored tag holding the label (labels are unique), deleted or not. */
export function queryLabelHolder(db: AppDatastore, label: string): Tag | undefined {
  return db.tags.labelHolder(label);
}

/** The live tag shown under a label: a built-in tag under its label in the current language, else by stored label. */
export function queryTagByLabel(db: AppDatastore, label: string): Tag | undefined {
  const builtIn = getTagFromL10nLabel(label);
  if (builtIn) {
    const stored = db.tags
      .valueEqualTo(builtIn.value)
      .filter((t) => t.type === builtIn.type && !t.deletetime)
      .sort((a, b) => a.id! - b.id!)[0];
    if (stored) return stored;
  }
  const holder = queryLabelHolder(db, label);
  return holder && !holder.deletetime ? holder : undefined;
}

/** The live tag a token name stands for (its name as written, else with "_" as spaces). */
export function queryTagByToken(db: AppDatastore, name: string): Tag | undefined {
  for (const label of tagLabelCandidates(name)) {
    const tag = queryTagByLabel(db, label);
    if (tag) return tag;
  }
  return undefined;
}

/**
 * Whether a new tag may not take the name: a live tag is shown under it, or it is among
 * `extra` (names a caller already shows). Compared trimmed, letter case kept; a blank
 * name is never taken.
 */
export function queryLabelTaken(db: AppDatastore, name: string, extra: readonly string[] = []): boolean {
  const trimmed = name.trim();
  if (!trimmed) return false;
  return extra.some((label) => label.trim() === trimmed) || queryTagByLabel(db, trimmed) !== undefined;
}


export interface TagStatistics {
  readonly peopleCount: number;
  readonly connectionCount: number;
  readonly activityCount: number;
  readonly eventCount: number;
}

// How many live records each live tag is linked to, counted by SQLite over the join
// tables; a link to a record that is gone or soft-deleted does not count. Grouped counts
// joined to the tags read each join table once.
const kinds = [
  ['p', 'tag_peoples', 'people'],
  ['c', 'tag_connections', 'connection'],
  ['a', 'tag_activities', 'activity'],
  ['e', 'tag_events', 'event'],
] as const;
const groupedCounts = kinds
  .map(
    ([alias, joinTable, target]) =>
      `LEFT JOIN (SELECT l.tag_id, count(*) AS n FROM ${joinTable} l JOIN "${target}" x ON x.id = l.target_id AND x.deletetime IS NULL GROUP BY l.tag_id) ${alias} ON ${alias}.tag_id = t.id`,
  )
  .join(' ');
const counts = kinds.map(([alias]) => `coalesce(${alias}.n, 0) AS ${alias}`).join(', ');
const usageQuery = `SELECT t.id AS id, ${counts} FROM tag t ${groupedCounts} WHERE t.deletetime IS NULL ORDER BY coalesce(p.n, 0) + coalesce(c.n, 0) + coalesce(a.n, 0) + coalesce(e.n, 0) DESC, t.id`;
const statisticsQuery = `SELECT ${kinds
  .map(
    ([alias, joinTable, target]) =>
      `(SELECT count(*) FROM ${joinTable} l JOIN "${target}" x ON x.id = l.target_id WHERE l.tag_id = t.id AND x.deletetime IS NULL) AS ${alias}`,
  )
  .join(', ')} FROM tag t WHERE t.id = ?`;

const statistics = (r: Record<string, unknown>): TagStatistics => ({
  peopleCount: Number(r.p ?? 0),
  connectionCount: Number(r.c ?? 0),
  activityCount: Number(r.a ?? 0),
  eventCount: Number(r.e ?? 0),
});

/** Every live tag's id with its usage, the most used first (equal totals by id). */
export function queryTagUsage(db: AppDatastore): (TagStatistics & { readonly id: number })[] {
  return db.connection.all(usageQuery).map((r) => ({ id: Number(r.id), ...statistics(r) }));
}

/** The tag's usage; all zero for an id no tag has. */
export function queryTagStatistics(db: AppDatastore, id: number): TagStatistics {
  return statistics(db.connection.all(statisticsQuery, [id])[0] ?? {});
}
