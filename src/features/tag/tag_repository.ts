/*
 * Offers the tag operations of the records layer as one class. The store is fetched through the
 * getter on every call; writes go to the record actions and usage counts to the queries, while
 * listing and searching filter db.tags.all() in code. Search builds on getAllTags and the unused
 * list on getTagsWithUsage, so a change to either base shows in both. Errors thrown by the actions
 * pass through to the caller.
 */
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Tag, TagType } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { createTag, deleteTag, editableTagTypes, isEditableTagType, tagNotFound, updateTag } from '@/core/records/tag/actions';
import { queryLiveTag, queryTagStatistics, queryTagUsage, type TagStatistics } from '@/core/records/tag/queries';

export { editableTagTypes, isEditableTagType };
export type { TagStatistics };

export interface TagWithUsage extends TagStatistics {
  readonly tag: Tag;
  readonly totalUsage: number;
}

const log = () => Logger('TagRepository');

/** Lists, creates, renames, deletes, searches and counts the tags; holds no state. */
export class TagRepository {
  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {}

  /** The live tags, in ascending id order. */
  async getAllTags(): Promise<Tag[]> {
    const db = await this.store();
    // Deleted tags stay in the store with a deletetime, so they have to be filtered out. The
    // filter also makes a new array, so sort does not reorder the one from all().
    return db.tags.all().filter((t) => !t.deletetime).sort((a, b) => a.id! - b.id!);
  }

  async getTagById(id: number): Promise<Tag | undefined> {
    return queryLiveTag(await this.store(), id);
  }

  async createTag(label: string, value: string, type: TagType): Promise<Tag> {
    // The result can be an older record: a deleted tag with this label comes back under its old
    // id.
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
    // Compared with undefined because an empty label would also be falsy although a tag was
    // deleted.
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
    const rows = queryTagUsage(db);
    // The usage rows carry only ids, so the tags are looked up here; a row without a tag is
    // skipped.
    const byId = new Map(db.tags.all().map((t) => [t.id!, t]));
    const out: TagWithUsage[] = [];
    for (const { id, ...s } of rows) {
      const tag = byId.get(id);
      if (!tag) continue;
      // Adds up the four kinds, for example 2 people and 1 event give 3. The order of the rows is
      // kept.
      out.push({ tag, ...s, totalUsage: s.peopleCount + s.connectionCount + s.activityCount + s.eventCount });
    }
    return out;
  }

  async getUnusedTags(): Promise<Tag[]> {
    return (await this.getTagsWithUsage()).filter((u) => u.totalUsage === 0).map((u) => u.tag);
  }

  async getTagStatistics(id: number): Promise<TagStatistics> {
    const db = await this.store();
    // Checked first, so that a missing or deleted id ends in "not found" instead of reaching the
    // statistics query.
    if (!queryLiveTag(db, id)) throw tagNotFound(id);
    return queryTagStatistics(db, id);
  }
}
