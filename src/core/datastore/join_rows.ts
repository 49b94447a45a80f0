import { getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

import * as schema from './schema';
import type { StoreConnection } from './store_driver';
import type { CollectionName, WriteTxn } from './write_txn';

/** A join table of a many-link: which column holds the owner and which the target. */
export interface JoinTable {
  readonly table: SQLiteTable;
  readonly owner: SQLiteColumn;
  readonly target: SQLiteColumn;
  readonly ownerKey: string;
  readonly targetKey: string;
  /** Its statements, built once from the schema's names: values are always bound. */
  readonly sql: { targets: string; owners: string; holders: string; remove: string; insert: string; addOne: string; removeOne: string };
}

/** Owners read per query: one SQL parameter each, far below SQLite's limit. */
export const ownersPerQuery = 500;

type IdKey<T extends SQLiteTable> = keyof T['$inferInsert'] & keyof T & string;

export function joinTable<T extends SQLiteTable>(table: T, ownerKey: IdKey<T>, targetKey: IdKey<T>): JoinTable {
  const column = (key: string) => (table as unknown as Record<string, SQLiteColumn>)[key];
  const owner = column(ownerKey);
  const target = column(targetKey);
  const t = `"${getTableName(table)}"`;
  const o = `"${owner.name}"`;
  const g = `"${target.name}"`;
  const sql = {
    targets: `SELECT ${g} AS id FROM ${t} WHERE ${o} = ?`,
    owners: `SELECT ${o} AS owner, ${g} AS id FROM ${t} WHERE ${o} IN (SELECT value FROM json_each(?))`,
    holders: `SELECT ${o} AS id FROM ${t} WHERE ${g} = ?`,
    remove: `DELETE FROM ${t} WHERE ${o} = ?`,
    insert: `INSERT INTO ${t} (${o}, ${g}) VALUES (?, ?)`,
    addOne: `INSERT INTO ${t} (${o}, ${g}) VALUES (?, ?) ON CONFLICT DO NOTHING`,
    removeOne: `DELETE FROM ${t} WHERE ${o} = ? AND ${g} = ?`,
  };
  return { table, owner, target, ownerKey, targetKey, sql };
}

/** The targets the owner's rows name. */
export function joinTargetIds(connection: StoreConnection, join: JoinTable, owner: number): number[] {
  return connection.all(join.sql.targets, [owner]).map((r) => r.id as number);
}

/** The targets of many owners at once, by owner; an owner without rows gets an empty list. */
export function joinTargetIdsOfMany(connection: StoreConnection, join: JoinTable, owners: readonly number[]): Map<number, number[]> {
  const out = new Map<number, number[]>(owners.map((o) => [o, []]));
  for (let i = 0; i < owners.length; i += ownersPerQuery) {
    const chunk = JSON.stringify(owners.slice(i, i + ownersPerQuery));
    for (const r of connection.all(join.sql.owners, [chunk])) out.get(r.owner as number)?.push(r.id as number);
  }
  return out;
}

/** The owners whose rows name the target. */
export function joinOwnerIds(connection: StoreConnection, join: JoinTable, target: number): number[] {
  return connection.all(join.sql.holders, [target]).map((r) => r.id as number);
}

/**
 * Stages the replacement of the owner's rows by one row per target; a target named twice
 * gets one row. An owner whose id was just handed out (`fresh`) has no rows to read or replace.
 */
export function stageJoinRows(txn: WriteTxn, collection: CollectionName, join: JoinTable, owner: number, targets: readonly number[], fresh = false): void {
  const unique = [...new Set(targets)];
  const connection = txn.store.connection;
  if (fresh) {
    if (unique.length > 0) txn.stage(collection, () => unique.forEach((target) => connection.run(join.sql.insert, [owner, target])), [owner, ...unique]);
    return;
  }
  txn.stage(collection, () => {
    // Most saves leave the links as they were: rows that already read as given stay.
    const stored = joinTargetIds(connection, join, owner);
    if (stored.length === unique.length && stored.every((id, i) => id === unique[i])) return;
    connection.run(join.sql.remove, [owner]);
    for (const target of unique) connection.run(join.sql.insert, [owner, target]);
  }, [owner, ...unique]);
}

/**
 * Stages the replacement of the owner's rows by one row per target, without reading them
 * first: for a caller that found the stored rows differ. The rows come out the same either way.
 */
export function stageJoinRowsReplaced(txn: WriteTxn, collection: CollectionName, join: JoinTable, owner: number, targets: readonly number[]): void {
  const unique = [...new Set(targets)];
  const connection = txn.store.connection;
  txn.stage(collection, () => {
    connection.run(join.sql.remove, [owner]);
    for (const target of unique) connection.run(join.sql.insert, [owner, target]);
  }, [owner, ...unique]);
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

/** Stages one row of each owner to the target (kept where it is there), all in one step. */
export function stageJoinRowsAdded(txn: WriteTxn, collection: CollectionName, join: JoinTable, owners: readonly number[], target: number): void {
  const connection = txn.store.connection;
  txn.stage(collection, () => {
    for (const owner of owners) connection.run(join.sql.addOne, [owner, target]);
  }, [...owners, target]);
}

/** Stages one row of the join table (kept if it is there), or its removal. */
export function stageJoinRow(txn: WriteTxn, collection: CollectionName, join: JoinTable, owner: number, target: number, present: boolean): void {
  const connection = txn.store.connection;
  txn.stage(collection, () => connection.run(present ? join.sql.addOne : join.sql.removeOne, [owner, target]), [owner, target]);
}
