// The only code that creates, edits, deletes and links tags from the tag screens and texts.
// Labels are unique: a soft-deleted tag still holds its label until sync removes it.
import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { CollectionExtension } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { People } from '@/core/model/people';
import { Tag, type TagLinkName, TagType } from '@/core/model/tag';
import { hasBuiltInTagsMark, missingBuiltInTags, putBuiltInTag, seededBeforeMark, stageBuiltInTagsMark } from '@/core/model/tag_catalogues';

import { queryLabelHolder, queryLiveTag, queryTagByToken } from './queries';

const log = () => Logger('TagLinkService');

/** The tag types users may create, rename and delete; the built-in kinds are never changed. */
export const editableTagTypes: ReadonlySet<TagType> = new Set<TagType>(['normal', 'releationship', 'activity']);

export function isEditableTagType(type: TagType): boolean {
  return editableTagTypes.has(type);
}

export function tagNotFound(id: number): Error {
  return new Error(`Tag with ID ${id} not found`);
}

/** Storing a tag under a deleted tag's label brings the deleted record back instead, so that the label stays usable. */
function reviveOrNewTag(db: AppDatastore, label: string, value: string, type: TagType): Tag {
  const holder = queryLabelHolder(db, label);
  const tag = holder?.deletetime ? holder : new Tag();
  tag.label = label;
  tag.value = value;
  tag.type = type;
  tag.addtime = AppTime.nowUtc();
  tag.deletetime = undefined;
  tag.belongId = undefined;
  return tag;
}

/** The creation inside a caller's write; refused when a live tag has the same label and value. */
export async function stageCreateTag(db: AppDatastore, txn: WriteTxn, label: string, value: string, type: TagType): Promise<Tag> {
  const holder = queryLabelHolder(db, label);
  if (holder && !holder.deletetime && holder.value === value) {
    throw new Error(`Tag with label "${label}" and value "${value}" already exists`);
  }
  const tag = reviveOrNewTag(db, label, value, type);
  await CollectionExtension.putWithCheck(db.tags, txn, tag);
  return tag;
}

export async function createTag(db: AppDatastore, label: string, value: string, type: TagType): Promise<Tag> {
  return db.writeTxn((txn) => stageCreateTag(db, txn, label, value, type));
}

/** A tag added from the tag filter: its label and kind as given. */
export async function createFilterTag(db: AppDatastore, label: string, type: TagType): Promise<void> {
  const tag = new Tag();
  tag.label = label;
  tag.type = type;
  await db.writeTxn((txn) => db.tags.putWithCheck(txn, tag));
}

/** Renames a live tag of an editable type. */
export async function updateTag(db: AppDatastore, id: number, label: string, value: string): Promise<Tag> {
  return db.writeTxn(async (txn) => {
    const stored = queryLiveTag(db, id);
    if (!stored) throw tagNotFound(id);
    if (!isEditableTagType(stored.type)) {
      throw new Error(`Cannot update tag of type ${TagType.toText(stored.type)}. Only editable tag types can be updated.`);
    }
    stored.label = label;
    stored.value = value;
    await CollectionExtension.putWithCheck(db.tags, txn, stored);
    return stored;
  });
}

/** Deletes a live tag of an editable type; gives its label, or none when no live tag has the id. */
export async function deleteTag(db: AppDatastore, id: number): Promise<string | undefined> {
  return db.writeTxn(async (txn) => {
    const stored = queryLiveTag(db, id);
    if (!stored) return undefined;
    if (!isEditableTagType(stored.type)) {
      throw new Error(`Cannot delete tag of type ${TagType.toText(stored.type)}. Only editable tag types can be deleted.`);
    }
    await CollectionExtension.softDelete(db.tags, txn, { id });
    return stored.label;
  });
}

/**
 * One tag per token name, each linked to the records; missing tags are created as user tags.
 * All names are linked in one write, or none is.
 */
export async function linkTagsByName(db: AppDatastore, names: readonly string[], links: readonly (readonly [TagLinkName, number])[]): Promise<Tag[]> {
  return db.writeTxn(async (txn) => {
    const result: Tag[] = [];
    for (const name of names) {
      let tag = queryTagByToken(db, name);
      if (!tag) {
        tag = reviveOrNewTag(db, name, name, 'normal');
        log().info(`Created new tag: ${name}`);
      }
      // The tag is written too, so that its new links are marked for sync.
      await CollectionExtension.putWithCheck(db.tags, txn, tag);
      result.push(tag);
    }
    for (const [set, targetId] of links) db.tags.stageAddLinks(txn, result.map((t) => t.id!), set, targetId);
    return result;
  });
}

/**
 * Gives the account's store its built-in tags, once: every later call, on this open or the
 * next, writes nothing, so a built-in tag the user deleted stays deleted. The tags and the
 * mark go in one write. A store from before the mark gets only the mark.
 */
export async function seedBuiltInTags(db: AppDatastore): Promise<void> {
  if (hasBuiltInTagsMark(db)) return;
  await db.writeTxn(async (txn) => {
    // Read again inside the write: a second caller finds the first one's tags.
    if (hasBuiltInTagsMark(db)) return;
    if (seededBeforeMark(db)) {
      log().info('built-in tags seeded before: only the mark is stored');
    } else {
      const missing = missingBuiltInTags(db, (tag) => log().info(`the label of built-in ${tag.value} is taken; left out`));
      for (const tag of missing) await putBuiltInTag(db, txn, tag);
      log().info(`seeded ${missing.length} built-in tags`);
    }
    stageBuiltInTagsMark(txn);
  });
}

/**
 * A sample tag inside a caller's write. A label already stored is that tag, linked to the
 * person while it is live, and not made: gives the id of a tag made here (not marked for sync).
 */
export async function stageSampleTag(db: AppDatastore, txn: WriteTxn, label: string, person: People | undefined): Promise<number | undefined> {
  const existing = db.tags.labelEqualTo(label)[0];
  if (existing) {
    if (person && !existing.deletetime) {
      db.tags.stageAddLink(txn, existing.id!, 'peoples', person.id!);
      await db.tags.putWithCheck(txn, existing);
    }
    return undefined;
  }
  const tag = Object.assign(new Tag(), { label, addtime: AppTime.nowUtc(), links: { peoples: person ? [person.id!] : [] } });
  return db.tags.putWithCheck(txn, tag, { needSync: false });
}

/**
 * Soft-deletes each still live tag of the ids inside a caller's write. Labels are unique, and
 * a deleted tag is kept until the server has it: its label is freed now, for a tag of the
 * user's or the sample data added again.
 */
export async function stageDeleteFreeingLabels(db: AppDatastore, txn: WriteTxn, ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    const t = db.tags.get(id);
    if (!t || t.deletetime) continue;
    t.label = `${t.label} [cleared ${t.id}]`;
    await db.tags.softDelete(txn, { obj: t });
  }
}
