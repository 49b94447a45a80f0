// Reads of one connection and its ends for the connection editor.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';
import type { Tag, TagType } from '@/core/model/tag';

/** The tag kinds a connection's editor shows and changes; links of other kinds are kept. */
export const relationshipTagTypes: readonly TagType[] = ['rfunctional', 'releationship'];

export const isRelationshipTag = (t: Tag) => relationshipTagTypes.includes(t.type);

/** The stored person with this id, unless it is missing or deleted. */
export function queryLivePerson(db: AppDatastore, id: number | undefined): People | undefined {
  const person = id === undefined ? undefined : db.peoples.get(id);
  return person && !person.deletetime ? person : undefined;
}

export interface ConnectionEdit {
  connection: Connection;
  from?: People;
  to?: People;
  /** Its live relationship tags. */
  tags: Tag[];
}

/** A live connection with its two people as stored (deleted or not) and its relationship tags. */
export function queryConnectionEdit(db: AppDatastore, connectionId: number): ConnectionEdit | undefined {
  const connection = db.connections.get(connectionId);
  if (!connection || connection.deletetime) return undefined;
  const person = (id?: number) => (id === undefined ? undefined : db.peoples.get(id));
  const tags = db.tags.tagsHolding('connections', connection.id!).filter((t) => !t.deletetime && isRelationshipTag(t));
  return { connection, from: person(connection.fromId), to: person(connection.toId), tags };
}
