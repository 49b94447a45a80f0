// What can point at a person or an activity, read off the schema: every column and join
// table that may hold a record's id is classified below, so "untouched" and the delete
// cascades cannot miss a link that a new column adds (references.test.ts fails on an
// unclassified one).
import { getTableColumns, getTableName, is } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

import * as schema from './schema';
import type { StoreConnection } from './store_driver';

/** What the reader needs of a store: its connection (the store itself will do). */
export interface ReferrerSource {
  readonly connection: StoreConnection;
}

/** The collections whose records others refer to by id. */
export type ReferenceTarget = 'people' | 'activity';

/**
 * What deleting the target does to a reference:
 * - `delete`: the referring record is deleted with it;
 * - `clear`: the column is cleared and the referrer saved as an edit (so it goes out);
 * - `clearOrDelete`: cleared as `clear`; an event that then hangs on neither a person nor
 *   an activity is deleted;
 * - `unlink`: the join row goes and the record holding the link is saved as an edit;
 * - `own`: the target's own list (a group's members, an activity's participants): it stays
 *   with the deleted record, which sync sends as it was.
 */
export type OnDelete = 'delete' | 'clear' | 'clearOrDelete' | 'unlink' | 'own';

type Classification =
  | {
      refersTo: ReferenceTarget;
      onDelete: OnDelete;
      /** Join tables: the column and table of the record on the link's other side. */
      heldBy?: { column: string; table: string };
    }
  | { other: string };

// Every column that may hold an id, by "table.column" ("*." for a column every table of
// that name shares). A new one must be added here: the test lists the ones missing.
const classification: Record<string, Classification> = {
  '*.id': { other: 'the row’s own id' },
  '*.entityid': { other: 'the server’s id of the row' },

  'people.source_id': { refersTo: 'people', onDelete: 'clear' },
  'people.contactids': { other: 'keys of the device’s contacts' },
  'people_members.group_id': { refersTo: 'people', onDelete: 'own', heldBy: { column: 'member_id', table: 'people' } },
  'people_members.member_id': { refersTo: 'people', onDelete: 'unlink', heldBy: { column: 'group_id', table: 'people' } },

  'event.people_id': { refersTo: 'people', onDelete: 'clearOrDelete' },
  'event.people_from_id': { refersTo: 'people', onDelete: 'clear' },
  'event.activity_id': { refersTo: 'activity', onDelete: 'clearOrDelete' },

  'activity_participants.activity_id': { refersTo: 'activity', onDelete: 'own', heldBy: { column: 'people_id', table: 'people' } },
  'activity_participants.people_id': { refersTo: 'people', onDelete: 'unlink', heldBy: { column: 'activity_id', table: 'activity' } },

  'connection.from_id': { refersTo: 'people', onDelete: 'delete' },
  'connection.to_id': { refersTo: 'people', onDelete: 'delete' },

  // A person's own tags (relationship kinds it defined) go with it.
  'tag.belong_id': { refersTo: 'people', onDelete: 'delete' },
  'tag_peoples.tag_id': { other: 'tag' },
  'tag_peoples.target_id': { refersTo: 'people', onDelete: 'unlink', heldBy: { column: 'tag_id', table: 'tag' } },
  'tag_activities.tag_id': { other: 'tag' },
  'tag_activities.target_id': { refersTo: 'activity', onDelete: 'unlink', heldBy: { column: 'tag_id', table: 'tag' } },
  'tag_connections.tag_id': { other: 'tag' },
  'tag_connections.target_id': { other: 'connection' },
  'tag_events.tag_id': { other: 'tag' },
  'tag_events.target_id': { other: 'event' },

  'sync_tombstone.collection': { other: 'the wire name of a deleted record’s collection' },
  'sync_tombstone.record_id': { other: 'a record the server deleted: it refers to nothing live' },
  'viewed_reminder.reminder_id': { other: 'a reminder’s text key' },
  'device.user_entity_id': { other: 'the server’s id of the account' },
  'device.timezone_id': { other: 'a time zone name' },

  // Local records about one person: they are nothing without the person.
  'gift_session.person_id': { refersTo: 'people', onDelete: 'delete' },
  'gift_session.clicked_product_ids': { other: 'shop products' },
  'ai_chat_session.person_id': { refersTo: 'people', onDelete: 'delete' },
};

/** One column or join-table column that holds the id of a person or an activity. */
export interface Reference {
  /** The table the column is in. */
  readonly table: string;
  readonly column: string;
  /** The column's key in the schema, which is also the record's field of it. */
  readonly key: string;
  readonly target: ReferenceTarget;
  readonly onDelete: OnDelete;
  /**
   * The record that holds the link: for a plain column the row itself (`table`, its `id`);
   * for a join table the record named by `holderColumn`, a row of `holderTable`.
   */
  readonly holderTable: string;
  readonly holderColumn: string;
  /** Whether the holder keeps a deletion mark (`deletetime`): deleted holders are no referrers. */
  readonly holderSoftDeletes: boolean;
  /** A join table's row rather than a column of the holder's own row. */
  readonly isJoin: boolean;
}

/** The tables of a schema module. */
export function tablesOf(module: Record<string, unknown>): SQLiteTable[] {
  return Object.values(module).filter((v): v is SQLiteTable => is(v, SQLiteTable));
}

/**
 * Whether a column may hold a record's id: its name or its schema key ends in "id"/"ids"
 * (any type), or it is a plain integer column of a join table (keyed by several columns).
 */
function mayRefer(column: SQLiteColumn, key: string | undefined, isJoinTable: boolean): boolean {
  if (/ids?$/i.test(column.name) || /Ids?$/.test(key ?? '')) return true;
  return isJoinTable && column.columnType === 'SQLiteInteger';
}

function classOf(table: string, column: string): Classification | undefined {
  return classification[`${table}.${column}`] ?? classification[`*.${column}`];
}

interface TableShape {
  name: string;
  columns: SQLiteColumn[];
  keys: Map<string, string>;
  isJoin: boolean;
}

function shapeOf(table: SQLiteTable): TableShape {
  const config = getTableConfig(table);
  const keys = new Map(Object.entries(getTableColumns(table)).map(([key, c]) => [c.name, key]));
  return { name: getTableName(table), columns: config.columns, keys, isJoin: config.primaryKeys.some((k) => k.columns.length > 1) };
}

/** The columns of `tables` ("table.column") that may hold an id and are not classified. */
export function unclassifiedColumns(tables: readonly SQLiteTable[]): string[] {
  const out: string[] = [];
  for (const t of tables.map(shapeOf)) {
    for (const c of t.columns) if (mayRefer(c, t.keys.get(c.name), t.isJoin) && !classOf(t.name, c.name)) out.push(`${t.name}.${c.name}`);
  }
  return out;
}

/** Classified columns that the tables do not hold (a renamed or dropped column). */
export function staleClassifications(tables: readonly SQLiteTable[]): string[] {
  const held = new Set(tables.map(shapeOf).flatMap((t) => t.columns.map((c) => `${t.name}.${c.name}`)));
  return Object.keys(classification).filter((k) => !k.startsWith('*.') && !held.has(k));
}

function derive(tables: readonly SQLiteTable[]): Reference[] {
  const shapes = new Map(tables.map((t) => [getTableName(t), shapeOf(t)]));
  const softDeletes = (name: string) => shapes.get(name)?.columns.some((c) => c.name === 'deletetime') ?? false;
  const out: Reference[] = [];
  for (const t of shapes.values()) {
    for (const c of t.columns) {
      const k = classOf(t.name, c.name);
      if (!k || !('refersTo' in k)) continue;
      const holderTable = k.heldBy?.table ?? t.name;
      out.push({
        table: t.name,
        column: c.name,
        key: t.keys.get(c.name)!,
        target: k.refersTo,
        onDelete: k.onDelete,
        holderTable,
        holderColumn: k.heldBy?.column ?? 'id',
        holderSoftDeletes: softDeletes(holderTable),
        isJoin: k.heldBy !== undefined,
      });
    }
  }
  return out;
}

const allReferences: readonly Reference[] = derive(tablesOf(schema));

/** Every column and join-table column that can point at a record of the collection. */
export function referencesTo(collection: ReferenceTarget): readonly Reference[] {
  return allReferences.filter((r) => r.target === collection);
}

/** The live records that refer to the target through one reference. */
export interface Referrers {
  readonly ref: Reference;
  /** The holders' ids: the rows for a column, the records on the other side for a join table. */
  readonly ids: number[];
}

export interface ReferrerOptions {
  /** Also the target's own lists (`own`: a group's members, an activity's participants). */
  own?: boolean;
  /** Only these references (e.g. those a cascade clears). */
  where?: (ref: Reference) => boolean;
  /** Deleted referrers too (a delete's cascade updates them as well). */
  deleted?: boolean;
}

const texts = new Map<string, string>();

// Built from the schema's names only; the id is always bound.
function referrerText(ref: Reference, withDeleted: boolean): string {
  const cacheKey = `${ref.table}.${ref.column}${withDeleted ? ' deleted' : ''}`;
  let text = texts.get(cacheKey);
  if (text === undefined) {
    const t = `"${ref.table}"`;
    const live = ref.holderSoftDeletes && !withDeleted ? ' AND h."deletetime" IS NULL' : '';
    if (ref.isJoin) {
      text = `SELECT j."${ref.holderColumn}" AS id FROM ${t} j JOIN "${ref.holderTable}" h ON h."id" = j."${ref.holderColumn}" WHERE j."${ref.column}" = ?${live} ORDER BY 1`;
    } else {
      // A row naming itself is its own field, not a referrer.
      const self = ref.table === ref.target ? ' AND h."id" <> ?' : '';
      text = `SELECT h."id" AS id FROM ${t} h WHERE h."${ref.column}" = ?${self}${live} ORDER BY 1`;
    }
    texts.set(cacheKey, text);
  }
  return text;
}

/**
 * The live records that point at the record `id` of the collection, per reference; only
 * references with referrers are listed. Deleted referrers are left out, and the record's
 * own lists unless `own` is asked for.
 */
export function queryReferrers(store: ReferrerSource, collection: ReferenceTarget, id: number, opts: ReferrerOptions = {}): Referrers[] {
  const out: Referrers[] = [];
  for (const ref of referencesTo(collection)) {
    if (ref.onDelete === 'own' && !opts.own) continue;
    if (opts.where && !opts.where(ref)) continue;
    const params = !ref.isJoin && ref.table === ref.target ? [id, id] : [id];
    const ids = store.connection.all(referrerText(ref, opts.deleted ?? false), params).map((r) => Number(r.id));
    if (ids.length > 0) out.push({ ref, ids });
  }
  return out;
}

/** Whether anything live points at the record (its own lists too, with `own`). */
export function hasReferrers(store: ReferrerSource, collection: ReferenceTarget, id: number, opts: ReferrerOptions = {}): boolean {
  return queryReferrers(store, collection, id, opts).length > 0;
}
