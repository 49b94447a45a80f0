// Reads of tags for the screens.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { Tag } from '@/core/model/tag';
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

/** The stored tag holding the label (labels are unique), deleted or not. */
export function queryLabelHolder(db: AppDatastore, label: string): Tag | undefined {
  const row = db.connection.all('SELECT id FROM tag WHERE label = ?', [label])[0];
  return row ? db.tags.get(Number(row.id)) : undefined;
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
