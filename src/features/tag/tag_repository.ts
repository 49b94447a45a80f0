import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Tag, TagType } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { createTag, deleteTag, editableTagTypes, isEditableTagType, tagNotFound, updateTag } from '@/core/records/tag/actions';
import { queryLiveTag } from '@/core/records/tag/queries';

export { editableTagTypes, isEditableTagType };

export interface TagStatistics {
  readonly peopleCount: number;
  readonly connectionCount: number;
  readonly activityCount: number;
  readonly eventCount: number;
}

export interface TagWithUsage extends TagStatistics {
  readonly tag: Tag;
  readonly totalUsage: number;
}

const log = () => Logger('TagRepository');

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
export const usageQuery = `SELECT t.id AS id, ${counts} FROM tag t ${groupedCounts} WHERE t.deletetime IS NULL ORDER BY coalesce(p.n, 0) + coalesce(c.n, 0) + coalesce(a.n, 0) + coalesce(e.n, 0) DESC, t.id`;
const statisticsQuery = `SELECT ${kinds
  .map(
    ([alias, joinTable, target]) =>
      `(SELECT count(*) FROM ${joinTable} l JOIN "${target}" x ON x.id = l.target_id WHERE l.tag_id = t.id AND x.deletetime IS NULL) AS ${alias}`,
  )
  .join(', ')} FROM tag t WHERE t.id = ?`;

interface UsageRow {
  id: number;
  p: number;
  c: number;
  a: number;
  e: number;
}

const statistics = (r: Pick<UsageRow, 'p' | 'c' | 'a' | 'e'>): TagStatistics => ({
  peopleCount: Number(r.p),
  connectionCount: Number(r.c),
  activityCount: Number(r.a),
  eventCount: Number(r.e),
});

/** Lists, creates, renames, deletes, searches and counts the tags; holds no state. */
export class TagRepository {
  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {}

  /** The live tags, in ascending id order. */
  async getAllTags(): Promise<Tag[]> {
    const db = await this.store();
    return db.tags.all().filter((t) => !t.deletetime).sort((a, b) => a.id! - b.id!);
  }

  async getTagById(id: number): Promise<Tag | undefined> {
    return queryLiveTag(await this.store(), id);
  }

  async createTag(label: string, value: string, type: TagType): Promise<Tag> {
    const tag = await createTag(await this.store(), label, value, type);
    log().info(`Created new tag: ${label} (ID: ${tag.id})`);
    return tag;
  }

  async updateTag(id: number, label: string, value: string): Promise<Tag> {
    const tag = await updateTag(await this.store(), id, label, value);
    log().info(`Updated tag: ${label} (ID: ${id})`);
    return tag;
  }

  /** False when no live tag has the id; nothing is written then. */
  async deleteTag(id: number): Promise<boolean> {
    const label = await deleteTag(await this.store(), id);
    if (label === undefined) return false;
    log().info(`Deleted tag: ${label} (ID: ${id})`);
    return true;
  }

  /** Live tags whose label, value or shown text contains the query, ignoring case. */
  async searchTags(query: string): Promise<Tag[]> {
    const q = query.toLowerCase();
    return (await this.getAllTags()).filter(
      (t) => t.label.toLowerCase().includes(q) || t.value.toLowerCase().includes(q) || getTagLabelWithL10n(t).toLowerCase().includes(q),
    );
  }

  /** Every live tag with its usage, the most used first (equal totals by id). */
  async getTagsWithUsage(): Promise<TagWithUsage[]> {
    const db = await this.store();
    const rows = db.connection.all(usageQuery) as unknown as UsageRow[];
    const byId = new Map(db.tags.all().map((t) => [t.id!, t]));
    const out: TagWithUsage[] = [];
    for (const row of rows) {
      const tag = byId.get(Number(row.id));
      if (!tag) continue;
      const s = statistics(row);
      out.push({ tag, ...s, totalUsage: s.peopleCount + s.connectionCount + s.activityCount + s.eventCount });
    }
    return out;
  }

  async getUnusedTags(): Promise<Tag[]> {
    return (await this.getTagsWithUsage()).filter((u) => u.totalUsage === 0).map((u) => u.tag);
  }

  async getTagStatistics(id: number): Promise<TagStatistics> {
    const db = await this.store();
    if (!queryLiveTag(db, id)) throw tagNotFound(id);
    const row = db.connection.all(statisticsQuery, [id])[0] as unknown as UsageRow;
    return statistics(row);
  }
}
