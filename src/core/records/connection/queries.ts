// Reads of connections: one with its ends for the connection editor, and all of them with
// the people for the relationship graph.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { StoreConnection } from '@/core/datastore/store_driver';
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';
import { TagType, type Tag } from '@/core/model/tag';
import { queryLivePerson as queryLivePersonOrNull } from '@/core/records/person/queries';

/** The tag kinds a connection's editor shows and changes; links of other kinds are kept. */
export const relationshipTagTypes: readonly TagType[] = ['rfunctional', 'releationship'];

export const isRelationshipTag = (t: Tag) => relationshipTagTypes.includes(t.type);

/** The stored person with this id, unless it is missing or deleted (or there is no id). */
export function queryLivePerson(db: AppDatastore, id: number | undefined): People | undefined {
  return id === undefined ? undefined : (queryLivePersonOrNull(db, id) ?? undefined);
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

export interface GraphPersonRow {
  id: number;
  name: string;
  avatar: string | null;
  last_modified: number | null;
  deletetime: number | null;
}

// Read with a few plain SQL queries over the store's connection: the graph reads everybody
// at once, and records would cost their decoding for three fields.
/** The store reads the relationship graph is built from; the benchmark times them on their own. */
export function queryGraphRows(c: StoreConnection) {
  const people = c.all('SELECT id, name, avatar, last_modified, deletetime FROM people ORDER BY id') as unknown as GraphPersonRow[];
  const members = c.all('SELECT group_id, member_id FROM people_members ORDER BY group_id, member_id') as { group_id: number; member_id: number }[];
  const connections = c.all('SELECT id, from_id, to_id FROM connection WHERE deletetime IS NULL ORDER BY id') as {
    id: number;
    from_id: number | null;
    to_id: number | null;
  }[];
  const relationTypes = [TagType.ordinal('rfunctional'), TagType.ordinal('releationship')];
  const tags = c.all(
    `SELECT tc.target_id AS connection_id, t.label AS label FROM tag_connections tc JOIN tag t ON t.id = tc.tag_id
     WHERE t.type IN (?, ?) ORDER BY tc.target_id, tc.rowid`,
    relationTypes,
  ) as { connection_id: number; label: string }[];
  const introduced = c.all('SELECT id, source_id FROM people WHERE source_id IS NOT NULL ORDER BY source_id, id') as { id: number; source_id: number }[];
  return { people, members, connections, tags, introduced };
}
