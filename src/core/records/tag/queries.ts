// Reads of tags for the screens.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { Tag } from '@/core/model/tag';

/** The connection's relationship tags, in the order linked. */
export function queryConnectionRelationTags(store: AppDatastore, connectionId: number | undefined): Tag[] {
  if (connectionId === undefined) return [];
  return store.tags.tagsHolding('connections', connectionId).filter((t) => t.type === 'rfunctional' || t.type === 'releationship');
}
