// The connection editor's write: one connection between two live people and its
// relationship tag links, all in one write.
import { Logger } from '@/core/common/logger';
import { CollectionExtension } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';

import { isRelationshipTag, queryLivePerson } from './queries';

const log = () => Logger('ConnectionBloc');
const setText = (ids: Iterable<number>) => `{${[...ids].join(', ')}}`;

export interface ConnectionSave {
  /** The connection being edited; none for a new one. */
  connectionId?: number;
  from: People;
  to: People;
  /** The relationship tags it should hold after the save. */
  tags: readonly Tag[];
}

/**
 * Stores the connection and adds and removes its relationship tag links to match `tags`;
 * links of other kinds stay. Gives the connection's id, or why nothing was written: the
 * edited connection is gone, or either person was deleted since it was chosen.
 */
export async function saveConnection(db: AppDatastore, edit: ConnectionSave): Promise<number | 'gone' | 'missingPerson'> {
  const { connectionId, from, to } = edit;
  return db.writeTxn(async (txn) => {
    let connection: Connection;
    if (connectionId === undefined) {
      connection = new Connection();
    } else {
      const stored = db.connections.get(connectionId);
      if (!stored || stored.deletetime) return 'gone' as const;
      connection = stored;
    }
    if (!queryLivePerson(db, from.id) || !queryLivePerson(db, to.id)) return 'missingPerson' as const;
    connection.fromId = from.id;
    connection.toId = to.id;
    const id = await CollectionExtension.putWithCheck(db.connections, txn, connection);
    const linked = new Set(connectionId === undefined ? [] : db.tags.tagsHolding('connections', id).filter(isRelationshipTag).map((t) => t.id!));
    const edited = new Set(edit.tags.map((t) => t.id!).filter((tagId) => tagId !== undefined));
    const removed = [...linked].filter((tagId) => !edited.has(tagId));
    const added = [...edited].filter((tagId) => !linked.has(tagId));
    log().info(`orignalTagId: ${setText(linked)}; newTagId: ${setText(edited)}, removedTagsId: ${setText(removed)}, addTagsId: ${setText(added)}`);
    for (const tagId of removed) {
      const tag = db.tags.get(tagId);
      if (!tag) continue;
      db.tags.stageRemoveLink(txn, tagId, 'connections', id);
      await CollectionExtension.putWithCheck(db.tags, txn, tag);
    }
    for (const tagId of added) {
      const tag = db.tags.get(tagId);
      if (!tag || tag.deletetime) continue;
      db.tags.stageAddLink(txn, tagId, 'connections', id);
      await CollectionExtension.putWithCheck(db.tags, txn, tag);
    }
    return id;
  });
}

/** Deletes the connection; its tag links go with it. */
export async function deleteConnection(db: AppDatastore, id: number): Promise<void> {
  await db.writeTxn((txn) => db.connections.softDelete(txn, { id }));
}
