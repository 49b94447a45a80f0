import { eq } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

import * as schema from './schema';
import type { StoreDb } from './store_driver';
import type { CollectionName, WriteTxn } from './write_txn';

/** A join table of a many-link: which column holds the owner and which the target. */
export interface JoinTable {
  readonly table: SQLiteTable;
  readonly owner: SQLiteColumn;
  readonly target: SQLiteColumn;
  readonly ownerKey: string;
  readonly targetKey: string;
}

type IdKey<T extends SQLiteTable> = keyof T['$inferInsert'] & keyof T & string;

export function joinTable<T extends SQLiteTable>(table: T, ownerKey: IdKey<T>, targetKey: IdKey<T>): JoinTable {
  const column = (key: string) => (table as unknown as Record<string, SQLiteColumn>)[key];
  return { table, owner: column(ownerKey), target: column(targetKey), ownerKey, targetKey };
}

/** The targets the owner's rows name. */
export function joinTargetIds(db: StoreDb, join: JoinTable, owner: number): number[] {
  return db
    .select({ id: join.target })
    .from(join.table)
    .where(eq(join.owner, owner))
    .all()
    .map((r) => r.id as number);
}

/** Replaces the owner's rows of the join table by one row per target. */
function replaceJoinRows(db: StoreDb, join: JoinTable, owner: number, targets: readonly number[]): void {
  db.delete(join.table).where(eq(join.owner, owner)).run();
  if (targets.length === 0) return;
  const rows = targets.map((target) => ({ [join.ownerKey]: owner, [join.targetKey]: target }));
  db.insert(join.table).values(rows as never).run();
}

/** Stages that replacement in the write; a target named twice gets one row. */
export function stageJoinRows(txn: WriteTxn, collection: CollectionName, join: JoinTable, owner: number, targets: readonly number[]): void {
  const unique = [...new Set(targets)];
  txn.stage(collection, (db) => replaceJoinRows(db, join, owner, unique));
}

/** The join tables of the store's many-links. */
export const joinTables = {
  peopleMembers: joinTable(schema.peopleMembers, 'groupId', 'memberId'),
  activityParticipants: joinTable(schema.activityParticipants, 'activityId', 'peopleId'),
  tagPeoples: joinTable(schema.tagPeoples, 'tagId', 'targetId'),
  tagConnections: joinTable(schema.tagConnections, 'tagId', 'targetId'),
  tagActivities: joinTable(schema.tagActivities, 'tagId', 'targetId'),
  tagEvents: joinTable(schema.tagEvents, 'tagId', 'targetId'),
} as const;
