import { eq, getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTableWithColumns } from 'drizzle-orm/sqlite-core';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';

import type { StoreConnection } from './store_driver';
import type { CollectionName, WriteTxn } from './write_txn';

/** Row values as SQLite stores them: instants in milliseconds, flags as 0 and 1. */
function toDriverValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** An error for the log by its kind only: parse errors quote the text they could not read. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The sync fields every synced record carries. */
export interface SyncFields {
  id?: number;
  entityid?: string;
  lastModified?: Date;
  lastSync?: Date;
  needSync: boolean;
  deletetime?: Date;
  /** A stand-in for a link target that has not arrived; it is never sent. */
  placeholder?: boolean;
}

/** A record that syncs with the server: its fields and its three operations. */
export interface SyncMixin extends SyncFields {
  /** Uploads media that are still local files and puts their object URLs in their place. */
  doImageUpload(txn: WriteTxn): Promise<void>;
  /** Deletes media that `neo` dropped, or (deleteCurrent) every medium of the stored copy. */
  doRemoteAssetDelete(txn: WriteTxn, neo?: SyncMixin, opts?: { deleteCurrent?: boolean }): Promise<void>;
  /** The record's own unlinking when it is deleted. */
  softDelete(txn: WriteTxn): Promise<void>;
}

export const remoteAssetDeleteFormError = 'neo not null deleteCurrent = false  or neo is null deleteCurrent is true';

/** Checks the two allowed forms of `doRemoteAssetDelete`. */
export function checkRemoteAssetDeleteForm(neo: unknown, deleteCurrent: boolean | undefined): void {
  const update = neo !== undefined && neo !== null && !deleteCurrent;
  const remove = (neo === undefined || neo === null) && deleteCurrent === true;
  if (!update && !remove) throw new RangeError(remoteAssetDeleteFormError);
}

export function isSyncMixin(record: unknown): record is SyncMixin {
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof (record as SyncMixin).doImageUpload === 'function' &&
    typeof (record as SyncMixin).softDelete === 'function'
  );
}

/** A stored row's values as read (see `Collection.sameStoredState`). */
export type StoredState = readonly unknown[];

/** Column values as the driver gives them: numbers, texts, null, and bytes compared by content. */
function sameColumnValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface PutOptions {
  handleImage?: boolean;
  lastModified?: Date;
  lastSync?: Date;
  needSync?: boolean;
  testDelete?: boolean;
  /** The caller read, in this write, that no row of the record's id is stored: it is written without looking. */
  notStored?: boolean;
}

export interface SoftDeleteArgs<R> {
  id?: number;
  ids?: number[];
  obj?: R;
}

const log = () => Logger('sync_mixin');

/** Statements of partial updates kept per collection (see `writeRow`). */
const updateTextsKept = 8;

type AnyTable = SQLiteTableWithColumns<any>;
type Column = SQLiteColumn;

/** A typed collection: rows of one table read into records and written through a write. */
/** The sync columns of a stored row. */
export interface StoredSyncState {
  needSync: boolean;
  placeholder: boolean;
  lastModified?: Date;
}

export abstract class Collection<R extends { id?: number }> {
  abstract readonly name: CollectionName;
  abstract readonly table: AnyTable;
  protected abstract toRow(record: R): Record<string, unknown>;
  protected abstract fromRow(row: any): R;

  constructor(protected readonly connection: StoreConnection) {}

  protected get db() {
    return this.connection.db;
  }

  private get tableName(): string {
    return (this.table as any)[Symbol.for('drizzle:Name')] as string;
  }

  /** Reads a row; a row that cannot be read is logged and skipped. */
  protected readRow(row: any): R | undefined {
    try {
      return this.fromRow(row);
    } catch (error) {
      Logger('datastore').warning(`${this.name} ${row?.id}: stored row skipped (${errorKind(error)})`);
      return undefined;
    }
  }

  protected readRows(rows: any[]): R[] {
    const out: R[] = [];
    for (const row of rows) {
      const r = this.readRow(row);
      if (r) out.push(r);
    }
    return out;
  }

  private reads?: { list: string; columns: (readonly [key: string, column: Column])[]; byId: string; byIds: string; stateAt: number[] };

  private readTexts() {
    if (!this.reads) {
      const t = `"${this.tableName}"`;
      const columns = Object.entries(getTableColumns(this.table) as Record<string, Column>);
      const list = columns.map(([, c]) => `${t}."${c.name}"`).join(', ');
      this.reads = {
        list,
        columns,
        // The columns of a stored state: all but those a confirmation changes.
        stateAt: columns.flatMap(([key], i) => (key === 'lastSync' || key === 'needSync' ? [] : [i])),
        byId: `SELECT ${list} FROM ${t} WHERE ${t}."id" = ?`,
        // One statement for any number of ids: they go in as one JSON array.
        byIds: `SELECT ${list} FROM ${t} WHERE ${t}."id" IN (SELECT value FROM json_each(?))`,
      };
    }
    return this.reads;
  }

  /** `SELECT` with every column of the table, then `rest`; its rows go through `rowsOf`. */
  protected selectText(rest: string): string {
    return `SELECT ${this.readTexts().list} ${rest}`;
  }

  /**
   * Rows of `selectText` (read with `values`) as drizzle gives them: each column under its
   * key, through the column's own decoder, null as null. Reads run on the store's kept
   * statements; columns the text selects after the table's own are left out.
   */
  protected rowsOf(raw: readonly unknown[][]): any[] {
    const { columns } = this.readTexts();
    return raw.map((r) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) {
        const [key, column] = columns[i]!;
        const value = r[i];
        row[key] = value === null ? null : column.mapFromDriverValue(value);
      }
      return row;
    });
  }

  get(id: number): R | undefined {
    const row = this.rowsOf(this.connection.values(this.readTexts().byId, [id]))[0];
    return row ? this.readRow(row) : undefined;
  }

  /** Whether a row of that id is stored, readable or not. */
  has(id: number): boolean {
    return this.connection.values(`SELECT 1 FROM "${this.tableName}" WHERE id = ?`, [id]).length > 0;
  }

  /**
   * The sync columns of the stored row of that id (of a table that has them), read without making the record (a
   * received copy is weighed against them); undefined when there is none.
   */
  storedSyncState(id: number): StoredSyncState | undefined {
    return this.storedSyncStates([id]).get(id);
  }

  /** `storedSyncState` of many ids in one read; an id without a row is left out. */
  storedSyncStates(ids: readonly number[]): Map<number, StoredSyncState> {
    const out = new Map<number, StoredSyncState>();
    if (ids.length === 0) return out;
    const text = `SELECT id, need_sync, placeholder, last_modified FROM "${this.tableName}" WHERE id IN (SELECT value FROM json_each(?))`;
    for (const [id, needSync, placeholder, lastModified] of this.connection.values(text, [JSON.stringify(ids)])) {
      out.set(Number(id), { needSync: Boolean(needSync), placeholder: Boolean(placeholder), lastModified: lastModified === null ? undefined : new Date(Number(lastModified)) });
    }
    return out;
  }

  /** The stored records among `ids`, in the order of `ids`; missing ones are skipped. */
  getAll(ids: readonly number[]): R[] {
    if (ids.length === 0) return [];
    const rows = this.rowsOf(this.connection.values(this.readTexts().byIds, [JSON.stringify(ids)]));
    const byId = new Map(this.readRows(rows).map((r) => [r.id!, r]));
    return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  }

  all(): R[] {
    return this.readRows(this.db.select().from(this.table).all());
  }

  count(): number {
    return Number(this.connection.all(`SELECT count(*) AS n FROM "${this.tableName}"`)[0]?.n ?? 0);
  }

  /** Stages a plain write of the record and gives its id (a new one for a new record). */
  put(txn: WriteTxn, record: R, { notStored = false } = {}): number {
    const fresh = record.id === undefined || record.id === null;
    if (fresh) record.id = txn.reserveId(this.tableName);
    const id = record.id!;
    if (!fresh) {
      if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`${this.name}: invalid id ${id}`);
      txn.noteId(this.tableName, id);
    }
    const row = this.toRow(record);
    const upsert = this.upsertStatement();
    const params = upsert.keys.map((k) => (k === 'id' ? id : toDriverValue(row[k])));
    txn.stage(this.name, () => (fresh ? this.insertRow(txn, id, params) : notStored ? this.connection.run(upsert.text, params) : this.writeRow(id, params)), [id]);
    this.stageLinks(txn, record, fresh);
    return id;
  }

  /**
   * Writes the row of an id this write has just handed out: no row can hold it, so the
   * insert needs no read first. One that does hold it (written past the write path) is
   * left as it is and the write fails; the next write counts its ids from the store again.
   */
  private insertRow(txn: WriteTxn, id: number, params: unknown[]): void {
    try {
      this.connection.run(this.upsertStatement().insert, params);
    } catch (error) {
      if (!this.has(id)) throw error;
      txn.forgetNextId(this.tableName);
      throw new Error(`${this.name} ${id}: a stored row already holds the new id`);
    }
  }

  /**
   * Writes a row as the write's transaction finds it: a stored row gets only the columns
   * whose values differ (none: no write), so the index entries of the others stay as they
   * are; a row not stored yet is inserted. (A row the caller knows is not stored is
   * written with the full upsert at once, which is right either way.)
   */
  private writeRow(id: number, params: unknown[]): void {
    const upsert = this.upsertStatement();
    // The by-id read lists the same columns in the same order as the upsert.
    const stored = this.connection.values(this.readTexts().byId, [id])[0];
    if (!stored) {
      this.connection.run(upsert.text, params);
      return;
    }
    const sets: string[] = [];
    const values: unknown[] = [];
    for (let i = 0; i < upsert.names.length; i++) {
      const name = upsert.names[i]!;
      if (name === 'id' || stored[i] === params[i]) continue;
      sets.push(`"${name}" = ?`);
      values.push(params[i]);
    }
    if (sets.length === 0) return;
    const text = `UPDATE "${this.tableName}" SET ${sets.join(', ')} WHERE "id" = ?`;
    // Each set of changed columns is a statement of its own: a few are kept, and a record
    // changed in yet other columns takes the full write rather than crowding out the rest.
    if (!this.updateTexts.has(text)) {
      if (this.updateTexts.size >= updateTextsKept) {
        this.connection.run(upsert.text, params);
        return;
      }
      this.updateTexts.add(text);
    }
    values.push(id);
    this.connection.run(text, values);
  }

  private readonly updateTexts = new Set<string>();

  /**
   * A stored row as `selectText` reads it, kept as it came: compared by `sameStoredState`,
   * without the columns a confirmation changes. Two states of a record that compare the
   * same go out as the same item.
   */
  protected storedStateOfValues(raw: readonly unknown[]): StoredState {
    return raw;
  }

  /** Whether two stored states of this collection's rows hold the same values, the sync columns aside. */
  sameStoredState(a: StoredState, b: StoredState): boolean {
    if (a.length !== b.length) return false;
    for (const i of this.readTexts().stateAt) if (!sameColumnValue(a[i], b[i])) return false;
    return true;
  }

  /**
   * The stored states of the records among `ids` (see `storedStateOfValues`), read from
   * their rows without making records, with whether each is soft-deleted.
   */
  storedStatesOf(ids: readonly number[]): Map<number, { state: StoredState; deleted: boolean }> {
    const out = new Map<number, { state: StoredState; deleted: boolean }>();
    if (ids.length === 0) return out;
    const { columns, byIds } = this.readTexts();
    const at = (key: string) => columns.findIndex(([k]) => k === key);
    const idAt = at('id');
    const deletedAt = at('deletetime');
    for (const raw of this.connection.values(byIds, [JSON.stringify(ids)])) {
      out.set(Number(raw[idAt]), { state: this.storedStateOfValues(raw), deleted: deletedAt >= 0 && raw[deletedAt] !== null && raw[deletedAt] !== undefined });
    }
    return out;
  }

  private upsert?: { text: string; insert: string; keys: string[]; names: string[] };

  // Every write of a record is the same statement: its text is built once per collection
  // from the schema (names only, never values) and the values are bound.
  private upsertStatement() {
    if (!this.upsert) {
      const columns = getTableColumns(this.table) as Record<string, { name: string }>;
      const keys = Object.keys(columns);
      const names = keys.map((k) => `"${columns[k].name}"`);
      const updates = names.filter((n) => n !== '"id"').map((n) => `${n} = excluded.${n}`);
      const insert = `INSERT INTO "${this.tableName}" (${names.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      const text = `${insert} ON CONFLICT ("id") DO UPDATE SET ${updates.join(', ')}`;
      this.upsert = { text, insert, keys, names: keys.map((k) => columns[k].name) };
    }
    return this.upsert;
  }

  putAll(txn: WriteTxn, records: R[]): number[] {
    return records.map((r) => this.put(txn, r));
  }

  /**
   * Stages sent records' confirmation: no longer waiting, and synced at `lastSync` when the
   * server gave a time. The rest of each row stays as it is. One statement for them all.
   */
  stageSynced(txn: WriteTxn, ids: readonly number[], lastSync: Date | undefined): void {
    if (ids.length === 0) return;
    const table = this.tableName;
    const list = JSON.stringify(ids);
    txn.stage(this.name, () => {
      const which = 'WHERE id IN (SELECT value FROM json_each(?))';
      if (lastSync === undefined) this.connection.run(`UPDATE "${table}" SET need_sync = 0 ${which}`, [list]);
      else this.connection.run(`UPDATE "${table}" SET need_sync = 0, last_sync = ? ${which}`, [lastSync.getTime(), list]);
    }, ids);
  }

  /**
   * Links kept in join tables, written with the record when the record holds them; `fresh`
   * when the record's id was just handed out, so that no link row can name it yet.
   */
  protected stageLinks(_txn: WriteTxn, _record: R, _fresh: boolean): void {}

  /** Stages removal of the record for good, with its own join rows. */
  remove(txn: WriteTxn, id: number, { mustExist = false } = {}): void {
    txn.keepIdsTaken(this.tableName, id);
    txn.stage(this.name, (db) => {
      const result = db.delete(this.table).where(eq(this.table.id, id)).run() as { changes?: number; rowsAffected?: number };
      const changes = result.changes ?? result.rowsAffected ?? 0;
      if (mustExist && changes === 0) throw new Error('delete failed');
    }, [id]);
    this.stageUnlinkRemoved(txn, id);
  }

  protected stageUnlinkRemoved(_txn: WriteTxn, _id: number): void {}

  /** Whether the stored row of that id is a placeholder; undefined when there is none. */
  private storedIsPlaceholder(id: number): boolean | undefined {
    if (!('placeholder' in this.table)) return false;
    // Every write asks: the kept statement, without drizzle's mapping of the row.
    const row = this.connection.values(`SELECT placeholder FROM "${this.tableName}" WHERE id = ?`, [id])[0];
    return row === undefined ? undefined : Boolean(row[0]);
  }

  /** The stored row decides: a copy read before the real record arrived is stale. */
  private isPlaceholder(r: SyncMixin): boolean {
    return (r.id === undefined ? undefined : this.storedIsPlaceholder(r.id)) ?? Boolean(r.placeholder);
  }

  /**
   * Refuses a record that could never go out in a sync message. The store knows no wire
   * format: collections of records that sync measure them (see `SyncedCollection`).
   */
  protected checkSendable(_record: R): void {}

  /** The one write path of records: media, sync stamping, confirmed deletes. */
  async putWithCheck(txn: WriteTxn, obj: R, opts: PutOptions = {}): Promise<number> {
    const handleImage = opts.handleImage ?? true;
    const testDelete = opts.testDelete ?? false;
    log().info(`putWithCheck image:${handleImage}, comfirmDelete:${testDelete}`);
    const synced = isSyncMixin(obj);
    if (testDelete && synced && obj.deletetime) {
      const id = obj.id!;
      if (this.get(id)) {
        this.remove(txn, id, { mustExist: true });
        log().info(`putWithCheck: ${this.name} ${id} deleted as received`);
      }
      return id;
    }
    if (handleImage && synced) {
      log().info(`putWithCheck: deleting dropped media of ${this.name} ${obj.id}`);
      await obj.doRemoteAssetDelete(txn, obj, { deleteCurrent: false });
      log().info(`putWithCheck: uploading local media of ${this.name} ${obj.id}`);
      await obj.doImageUpload(txn);
    }
    if (synced) {
      // A received record replaces a placeholder; any other write leaves one a placeholder.
      if (!testDelete) obj.placeholder = this.isPlaceholder(obj);
      obj.lastModified = opts.lastModified ?? AppTime.nowUtc();
      if (opts.lastSync !== undefined) obj.lastSync = opts.lastSync;
      if (!obj.lastSync || obj.lastModified.getTime() > obj.lastSync.getTime()) obj.needSync = true;
      // A local edit must reach the server even when the device's clock lies behind lastSync.
      if (opts.lastModified === undefined && opts.needSync === undefined) obj.needSync = true;
      if (opts.needSync !== undefined) obj.needSync = opts.needSync;
      // Sent, a placeholder would overwrite the real record on the server.
      if (obj.placeholder) obj.needSync = false;
      if (obj.needSync) this.checkSendable(obj);
    }
    return this.put(txn, obj, { notStored: opts.notStored });
  }

  /** The one delete path: stamps the records deleted and runs their clean-up. */
  async softDelete(txn: WriteTxn, args: SoftDeleteArgs<R>): Promise<boolean> {
    const { id, ids, obj } = args;
    // The record by id only: its text form holds decrypted fields.
    log().info(`softDelete ids:${ids === undefined ? 'null' : `[${ids.join(', ')}]`}, id:${id ?? 'null'}, obj:${obj === undefined ? 'null' : `${this.name} ${obj.id}`}`);
    const count = [ids, id, obj].filter((v) => v !== undefined && v !== null).length;
    if (count !== 1) throw new RangeError(`Exactly one of ids, id, or obj must be provided. Found ${count} parameters.`);
    if (ids && ids.length === 0) return true;
    if (obj !== undefined) {
      if (!isSyncMixin(obj)) throw new TypeError(`${this.name} records cannot be soft-deleted`);
      const now = AppTime.nowUtc();
      obj.deletetime = now;
      obj.lastModified = now;
      obj.needSync = true;
      log().info(`softDelete: ${this.name} ${obj.id}`);
      await obj.doRemoteAssetDelete(txn, undefined, { deleteCurrent: true });
      await obj.softDelete(txn);
      this.putDeleted(txn, [obj]);
      return true;
    }
    const records = this.getAll(ids ?? [id!]);
    const now = AppTime.nowUtc();
    for (const r of records) {
      if (!isSyncMixin(r)) throw new TypeError(`${this.name} records cannot be soft-deleted`);
      r.deletetime = now;
      r.lastModified = now;
      r.needSync = true;
    }
    for (const r of records as unknown as SyncMixin[]) {
      log().info(`softDelete: media of ${this.name} ${r.id}`);
      await r.doRemoteAssetDelete(txn, undefined, { deleteCurrent: true });
      log().info(`softDelete: unlinking ${this.name} ${r.id}`);
      await r.softDelete(txn);
    }
    if (records.length > 0) this.putDeleted(txn, records);
    return true;
  }

  /** Deleted placeholders go at once: their deletion must not reach the real records. */
  private putDeleted(txn: WriteTxn, records: R[]): void {
    for (const r of records) {
      if (this.isPlaceholder(r as unknown as SyncMixin)) this.remove(txn, r.id!);
      else this.put(txn, r);
    }
  }
}

/** The two operations under the names the rest of the app uses. */
export const CollectionExtension = {
  putWithCheck: <R extends { id?: number }>(c: Collection<R>, txn: WriteTxn, obj: R, opts?: PutOptions) =>
    c.putWithCheck(txn, obj, opts),
  softDelete: <R extends { id?: number }>(c: Collection<R>, txn: WriteTxn, args: SoftDeleteArgs<R>) => c.softDelete(txn, args),
};

// A type rather than an interface: rows are read as records of any key.
export type SyncColumns = {
  entityid: string | null;
  lastModified: Date | null;
  lastSync: Date | null;
  needSync: boolean;
  deletetime: Date | null;
  placeholder: boolean;
};

/**
 * A record's row with its sync columns added after its own fields: an object literal that
 * starts with a spread takes a slow path of the engine on every row.
 */
export function withSyncColumns<T extends object>(r: SyncFields, row: T): T & SyncColumns {
  return Object.assign(row, {
    entityid: r.entityid ?? null,
    lastModified: r.lastModified ?? null,
    lastSync: r.lastSync ?? null,
    needSync: r.needSync,
    deletetime: r.deletetime ?? null,
    placeholder: r.placeholder ?? false,
  });
}

export interface SyncRow extends SyncColumns {
  id: number;
}

/** Fills a record's id and sync fields from its row. */
export function syncFieldsFromRow<R extends SyncFields>(r: R, row: SyncRow): R {
  r.id = row.id;
  r.entityid = row.entityid ?? undefined;
  r.lastModified = row.lastModified ?? undefined;
  r.lastSync = row.lastSync ?? undefined;
  r.needSync = row.needSync;
  r.deletetime = row.deletetime ?? undefined;
  r.placeholder = row.placeholder;
  return r;
}

/** The sync fields as a base class of the synced records. */
export abstract class SyncRecord implements SyncFields {
  id?: number;
  entityid?: string;
  lastModified?: Date;
  lastSync?: Date;
  needSync = true;
  deletetime?: Date;
  placeholder = false;
}
