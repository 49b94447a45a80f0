import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { SerialQueue } from '@/core/common/serial_queue';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { StoredSyncState } from '@/core/datastore/collection';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { SyncItem, SyncPackage } from '@/core/grpc/proto/gen/sync_pb';
import { fixPbDateTimeDefault } from '@/core/sync/pb_time';

import { type LinkRepair, type SyncCollection, SyncCollections, type SyncRecord, UnknownCollectionError } from './sync_collections';
import { MalformedItemError, safeReason } from './sync_log';
import {
  acknowledgementOrigin,
  describePackage,
  isValidTimestamp,
  itemFingerprint,
  type SentState,
  malformedTimeOf,
  type PackageSender,
  SentLedger,
  SyncPackages,
} from './sync_packages';
import { SyncTombstones } from './sync_tombstones';

const log = () => Logger('sync_data_handler');

/** How long a record of a failed acknowledgement waits before it is queued again. */
export const retryDelayMs = 5000;

/** Ids read and written per write: one SQL parameter each, far below SQLite's limit. */
export const idsPerWrite = 500;

/**
 * Acknowledged ids confirmed per write (their rows are read as one list): a commit costs
 * more than a few thousand rows' sync columns, and the write stays short for other writers.
 */
export const idsPerConfirmWrite = 5000;

function chunked<T>(list: readonly T[], size = idsPerWrite): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Records a package's write has staged, by "collection:id": stored, or deleted. What one
 * item adds is undone with the item when it fails.
 */
class Touched {
  private readonly state = new Map<string, 'live' | 'gone'>();
  private readonly added: string[] = [];

  get(key: string): 'live' | 'gone' | undefined {
    return this.state.get(key);
  }

  has(key: string): boolean {
    return this.state.has(key);
  }

  /** Sets a key once per write: an item whose key is held already waits for the next write. */
  set(key: string, value: 'live' | 'gone'): void {
    if (this.state.has(key)) throw new Error(`${key} is staged twice in one write`);
    this.added.push(key);
    this.state.set(key, value);
  }

  mark(): number {
    return this.added.length;
  }

  rollbackTo(mark: number): void {
    for (const key of this.added.splice(mark)) this.state.delete(key);
  }
}

/** Items whose stored state is read at once while a package's write is staged. */
const itemsReadAhead = 500;

/**
 * What a package's write reads of the store, read for many items at once. Nothing is
 * written before the write commits, so a read made ahead gives what a read at the item
 * would; one read per chunk of items instead of one per item and link.
 */
class ReadAhead {
  private readonly states = new Map<string, StoredSyncState | null>();
  /** Of the records read ahead, those the server had deleted. */
  private readonly tombstones = new Set<string>();
  private readonly links = new Map<LinkRepair, Map<number, number[]>>();
  private readUpTo: number;

  constructor(
    private readonly store: AppDatastore,
    private readonly items: readonly SyncItem[],
    from: number,
  ) {
    this.readUpTo = from;
  }

  /** The sync columns of the stored row of the item at `at`, read with those of the items after it. */
  syncState(at: number, c: SyncCollection, id: number): StoredSyncState | undefined {
    const key = `${c.name}:${id}`;
    if (!this.states.has(key) && at >= this.readUpTo) this.readFrom(at);
    const known = this.states.get(key);
    return known === undefined ? c.collection(this.store).storedSyncState(id) : (known ?? undefined);
  }

  /** Whether the record of the item at `at` holds a tombstone; read with its sync columns. */
  tombstoned(at: number, c: SyncCollection, id: number): boolean {
    const key = `${c.name}:${id}`;
    if (!this.states.has(key) && at >= this.readUpTo) this.readFrom(at);
    return this.states.has(key) ? this.tombstones.has(key) : SyncTombstones.has(this.store, c, id);
  }

  /** The stored targets of a many-link of the record of the item at `at`. */
  current(at: number, link: LinkRepair, record: SyncRecord): number[] {
    const id = record.id!;
    const known = this.links.get(link)?.get(id);
    if (known) return known;
    if (at >= this.readUpTo) this.readFrom(at);
    return this.links.get(link)?.get(id) ?? link.current(this.store, record);
  }

  private readFrom(at: number): void {
    const end = Math.min(this.items.length, at + itemsReadAhead);
    const byCollection = new Map<string, number[]>();
    for (const item of this.items.slice(at, end)) {
      const id = item.privateid;
      if (id <= 0n || id > BigInt(Number.MAX_SAFE_INTEGER)) continue;
      const list = byCollection.get(item.collectionName) ?? [];
      list.push(Number(id));
      byCollection.set(item.collectionName, list);
    }
    this.readUpTo = end;
    for (const [name, ids] of byCollection) {
      let c: SyncCollection;
      try {
        c = SyncCollections.byName(name);
      } catch {
        continue; // such items are skipped when they are met
      }
      const stored = c.collection(this.store).storedSyncStates(ids);
      for (const id of ids) this.states.set(`${c.name}:${id}`, stored.get(id) ?? null);
      for (const id of SyncTombstones.amongIds(this.store, c, ids)) this.tombstones.add(`${c.name}:${id}`);
      for (const link of c.links) {
        if (!link.currentOfMany) continue;
        const known = this.links.get(link) ?? new Map<number, number[]>();
        for (const [owner, targets] of link.currentOfMany(this.store, ids)) known.set(owner, targets);
        this.links.set(link, known);
      }
    }
  }
}

/** A package's write in the making. */
interface Batch {
  txn: WriteTxn;
  touched: Touched;
  ahead?: ReadAhead;
  /** Where the item being staged is in the package. */
  at?: number;
}

/** Adds an id stored to the ids per collection, keeping the order collections first appear in. */
function addStoredId(into: Map<string, number[]>, name: string, id: number): void {
  const list = into.get(name);
  if (list) list.push(id);
  else into.set(name, [id]);
}

/** Adds ids stored to the ids per collection, keeping the order collections first appear in. */
function addStored(into: Map<string, number[]>, from: ReadonlyMap<string, number[]>): void {
  for (const [name, ids] of from) {
    const list = into.get(name) ?? [];
    list.push(...ids);
    into.set(name, list);
  }
}

/** A local edit not sent yet that is newer than the received copy (or than a copy without a time). */
function keepsLocalEdit(local: Pick<SyncRecord, 'needSync' | 'placeholder' | 'lastModified'>, received: SyncRecord): boolean {
  if (!local.needSync || local.placeholder || !local.lastModified) return false;
  return !received.lastModified || local.lastModified.getTime() > received.lastModified.getTime();
}

export interface DataHandlerOptions {
  store: AppDatastore;
  /** Puts a package on the engine's requests channel; `answering` is the package it answers. */
  send(p: SyncPackage, answering: SyncPackage): void;
  /** Who sends; undefined while no user is signed in, and then nothing is sent. */
  sender(): PackageSender | undefined;
  /** What went out on the current connection; acknowledgements settle it. */
  ledger?: SentLedger;
  retryDelayMs?: number;
  schedule?: (work: () => void, ms: number) => void;
}

function ackIds(pids: readonly bigint[]): number[] {
  const out: number[] = [];
  for (const pid of pids) {
    if (pid > 0n && pid <= BigInt(Number.MAX_SAFE_INTEGER)) out.push(Number(pid));
    else log().warning(`acknowledged id ${pid} is no record id: skipped`);
  }
  return out;
}

/**
 * Applies what the server sends: answers its requests, settles acknowledgements of the
 * packages this device sent, stores received records, repairs their links and sends the
 * receipts. Packages are worked off one after another, so a link target created as a
 * placeholder can never overwrite a record of an earlier package.
 */
export class DataHandler {
  static readonly changesToPackage = SyncPackages.changesToPackage;

  private readonly queue = new SerialQueue();
  private readonly store: AppDatastore;

  constructor(private readonly options: DataHandlerOptions) {
    this.store = options.store;
  }

  /** Takes one package from the stream; its work runs after that of earlier packages. */
  handleResponse(p: SyncPackage): void {
    log().info(`[ResponseStream onData] streaming responsed: ${p.timestamp ? fixPbDateTimeDefault(p.timestamp)?.toISOString() ?? '0' : 'none'} (${describePackage(p)})`);
    this.enqueue(() => this.work(p));
  }

  /** Resolves once every package taken so far has been worked off. */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  private enqueue(work: () => Promise<void>): void {
    void this.queue.run(work).catch((error: unknown) => log().error('sync package work failed', safeReason(error)));
  }

  private async work(p: SyncPackage): Promise<void> {
    if (p.body.case === 'ack') {
      const ack = p.body.value;
      if (ack.action === 'new' || ack.action === 'connected') {
        const sender = this.options.sender();
        if (sender) this.options.send(SyncPackages.cnew(sender), p);
        return;
      }
      const ids = ackIds(ack.pids);
      if ((ack.action !== '' && ack.action !== 'ack') || !ack.success) {
        log().warning(`${ack.collectionName} has ids: [${ids.join(', ')}] not synced in cloud, need retry later`);
        this.settle(ack.collectionName, ids);
        const delay = this.options.retryDelayMs ?? retryDelayMs;
        const schedule = this.options.schedule ?? ((w, ms) => setTimeout(w, ms));
        schedule(() => this.enqueue(() => this.retryFailedSync(ids, ack.collectionName)), delay);
        return;
      }
      log().info(`ack: ${describePackage(p)}`);
      let time: Date | undefined;
      if (!isValidTimestamp(p.timestamp)) log().warning('acknowledgement with a malformed time stamp: lastSync left as it was');
      else time = fixPbDateTimeDefault(p.timestamp);
      await this.comfirmPushToCloud(ids, time, ack.collectionName);
      return;
    }
    if (p.body.case === 'items') {
      const items = p.body.value.items;
      log().info(`receive changes: ${items.length} item`);
      const stored = await this.storeDataToLocal(items);
      const sender = this.options.sender();
      for (const [name, ids] of stored) {
        log().info(`send ack for ${name} : [${ids.join(', ')}]`);
        if (sender) this.options.send(SyncPackages.receipt(sender, name, ids), p);
      }
      return;
    }
    log().warning('package without acknowledgement or changes: ignored');
  }

  /** Answers settle what was sent; the ledger keeps only what still waits for one. */
  private settle(collectionName: string, ids: readonly number[]): Map<number, SentState | undefined> {
    const expected = new Map<number, SentState | undefined>();
    for (const id of ids) expected.set(id, this.options.ledger?.take(collectionName, id));
    return expected;
  }

  /**
   * Stores received items in the order they came. An item that cannot be stored is logged
   * and skipped; the others are stored. Gives the stored ids per collection, in the order
   * the collections first appear. Items go in as few writes as the package allows (one
   * commit and one change event, not one per record and link); a write that fails to
   * commit is done again item by item, so one bad item never sinks the others.
   */
  async storeDataToLocal(items: readonly SyncItem[]): Promise<Map<string, number[]>> {
    const stored = new Map<string, number[]>();
    let at = 0;
    while (at < items.length) {
      const item = items[at];
      if (this.mergesOnItsOwn(item)) {
        await this.storeItemAlone(item, stored);
        at += 1;
        continue;
      }
      const segment = new Map<string, number[]>();
      const reach = { end: at + 1 };
      try {
        await this.store.writeTxn((txn) => this.stageItems(txn, items, at, segment, reach));
        addStored(stored, segment);
      } catch (error) {
        log().warning(`received items not stored in one write (${safeReason(error)}): stored one by one`);
        for (const alone of items.slice(at, reach.end)) await this.storeItemAlone(alone, stored);
      }
      at = reach.end;
    }
    return stored;
  }

  /** A collection that merges a received record on its own (tags of a taken label) writes it alone. */
  private mergesOnItsOwn(item: SyncItem): boolean {
    try {
      return SyncCollections.byName(item.collectionName).storeTaken !== undefined;
    } catch {
      return false;
    }
  }

  /** The record of an item, checked; throws for an item that cannot be stored. */
  private recordOf(item: SyncItem): { c: SyncCollection; record: SyncRecord } {
    const c = SyncCollections.byName(item.collectionName);
    const badTime = malformedTimeOf(item);
    if (badTime) throw new MalformedItemError(`malformed time stamp in ${badTime}`);
    const record = c.fromSyncItem(item);
    if (record.id === undefined || record.id <= 0) throw new MalformedItemError('no record id');
    return { c, record };
  }

  private skipped(item: SyncItem, error: unknown): void {
    log().warning(`received ${item.collectionName || '<no collection>'} ${item.privateid} skipped: ${safeReason(error)}`);
  }

  /**
   * Stages items from `from` on into one write, up to the first that this write cannot
   * take: one whose record this write already touched (read back, it would show the state
   * before the write) or one that merges on its own. `reach.end` follows the items taken.
   */
  private async stageItems(txn: WriteTxn, items: readonly SyncItem[], from: number, stored: Map<string, number[]>, reach: { end: number }): Promise<void> {
    const touched = new Touched();
    const ahead = new ReadAhead(this.store, items, from);
    for (let at = from; at < items.length; at += 1) {
      reach.end = at + 1;
      const item = items[at];
      if (at > from && (this.mergesOnItsOwn(item) || touched.has(`${item.collectionName}:${item.privateid}`))) {
        reach.end = at;
        break;
      }
      const mark = txn.mark();
      const touchedMark = touched.mark();
      try {
        const { c, record } = this.recordOf(item);
        const id = record.id!;
        const local = ahead.syncState(at, c, id);
        if (local && keepsLocalEdit(local, record)) {
          log().info(`received ${c.name} ${id} is older than the local edit waiting to be sent: local kept`);
          addStoredId(stored, c.name, id);
          continue;
        }
        await this.stageReceived(txn, c, record, { notStored: local === undefined, tombstoned: ahead.tombstoned(at, c, id) });
        touched.set(`${c.name}:${id}`, record.deletetime ? 'gone' : 'live');
        addStoredId(stored, c.name, id);
        if (!record.deletetime) await this.fixDatabaseLinks(c, item, record, { txn, touched, ahead, at });
      } catch (error) {
        txn.rollbackTo(mark);
        touched.rollbackTo(touchedMark);
        this.skipped(item, error);
      }
    }
  }

  /**
   * Stores one item in a write of its own, with its links and the placeholders they need:
   * a record is never seen, nor left by a stop half-way, without its links.
   */
  private async storeItemAlone(item: SyncItem, stored: Map<string, number[]>): Promise<void> {
    try {
      const { c, record } = this.recordOf(item);
      const taken = await c.storeTaken?.(this.store, record, item);
      if (taken !== undefined) {
        addStoredId(stored, c.name, taken);
        return;
      }
      const segment = new Map<string, number[]>();
      await this.store.writeTxn((txn) => this.stageItems(txn, [item], 0, segment, { end: 1 }));
      addStored(stored, segment);
    } catch (error) {
      this.skipped(item, error);
    }
  }

  /**
   * `notStored`: no row of the record's id was found in this write; `tombstoned`: the
   * record's tombstone was, so a record alive again clears it (most hold none).
   */
  private async stageReceived(txn: WriteTxn, c: SyncCollection, record: SyncRecord, { notStored, tombstoned }: { notStored: boolean; tombstoned: boolean }): Promise<void> {
    const id = record.id!;
    await c.collection(this.store).putWithCheck(txn, record, {
      lastModified: record.lastModified,
      needSync: false,
      handleImage: false,
      testDelete: true,
      notStored,
    });
    if (record.deletetime) SyncTombstones.stageAdd(txn, c, id);
    else if (tombstoned) SyncTombstones.stageClear(txn, c, id);
  }

  /**
   * Restores the links of a stored record from the ids of its item, one link at a time.
   * Inside a package's write (`batch`), each link is staged there and undone alone if it fails.
   */
  async fixDatabaseLinks(c: SyncCollection, item: SyncItem, record: SyncRecord, batch?: Batch): Promise<void> {
    for (const link of c.links) {
      const mark = batch?.txn.mark();
      try {
        await this.fixLink(link, item, record, c.name, batch);
      } catch (error) {
        if (batch && mark) batch.txn.rollbackTo(mark);
        log().warning(`fix ${c.name} ${record.id} ${link.word} failed: ${safeReason(error)}`);
      }
    }
  }

  /** Stages a link's new targets in the package's write, or writes them on their own. */
  private async stageLink(link: LinkRepair, record: SyncRecord, ids: number[], batch?: Batch): Promise<void> {
    if (batch) link.stage(batch.txn, record, ids);
    else await this.store.writeTxn((txn) => link.stage(txn, record, ids));
  }

  private async fixLink(link: LinkRepair, item: SyncItem, record: SyncRecord, owner: string, batch?: Batch): Promise<void> {
    const remote = link.remote(item);
    if (link.kind === 'single') {
      if (remote.length === 0) return;
      const [id] = remote;
      await this.target(link, id, batch);
      await this.stageLink(link, record, [id], batch);
      return;
    }
    const current = batch?.ahead && batch.at !== undefined ? batch.ahead.current(batch.at, link, record) : link.current(this.store, record);
    log().info(`fix ${owner} ${link.word} original: [${current.join(', ')}]`);
    // A target this write deleted is gone, though the rows read above still name it.
    const toRemove = current.filter((id) => !remote.includes(id) || batch?.touched.get(`${link.target}:${id}`) === 'gone');
    const toAdd = [...new Set(remote.filter((id) => !current.includes(id)))];
    if (toRemove.length === 0 && toAdd.length === 0) return;
    const added: number[] = [];
    for (const id of toAdd) if (await this.target(link, id, batch)) added.push(id);
    const next = [...current.filter((id) => !toRemove.includes(id)), ...added];
    await this.stageLink(link, record, next, batch);
    if (toRemove.length > 0) log().info(`removed ${link.word}: [${toRemove.join(', ')}]`);
    if (added.length > 0) log().info(`added ${link.word}: [${added.join(', ')}]`);
  }

  /**
   * Makes sure a link target exists. A single link may name a record of a collection this
   * build does not hold: the id is kept for when it arrives. A many-link leaves it out.
   */
  private async target(link: LinkRepair, id: number, batch?: Batch): Promise<boolean> {
    let c: SyncCollection;
    try {
      c = SyncCollections.byName(link.target);
    } catch (error) {
      if (!(error instanceof UnknownCollectionError)) throw error;
      log().info(`link ${link.word} to ${link.target} ${id}: no such collection here`);
      return link.kind === 'single';
    }
    if (await this.waitForDatabaseObject(c, id, batch)) return true;
    log().info(`link ${link.word} to ${link.target} ${id}: deleted on the server, no placeholder`);
    return link.kind === 'single';
  }

  /**
   * The record of that id, else a placeholder stored under it until the real one arrives;
   * none for a record the server has deleted, which never arrives.
   */
  async waitForDatabaseObject(c: SyncCollection, id: number, batch?: Batch): Promise<SyncRecord | boolean | undefined> {
    const collection = c.collection(this.store);
    if (batch) {
      // What this write staged counts first: it is not in the store yet.
      const key = `${c.name}:${id}`;
      const staged = batch.touched.get(key);
      if (staged !== undefined) return staged === 'live';
      if (collection.has(id)) return true;
      if (SyncTombstones.has(this.store, c, id)) return undefined;
      log().info(`placeholder for ${c.name} ${id}`);
      await collection.putWithCheck(batch.txn, c.placeholder(id), { needSync: false, handleImage: false });
      batch.touched.set(key, 'live');
      return true;
    }
    const stored = collection.get(id);
    if (stored) return stored;
    return this.store.writeTxn(async (txn) => {
      // Looked up inside the write: nothing can store the real record in between.
      const existing = collection.get(id);
      if (existing) return existing;
      if (SyncTombstones.has(this.store, c, id)) return undefined;
      log().info(`placeholder for ${c.name} ${id}`);
      const placeholder = c.placeholder(id);
      await collection.putWithCheck(txn, placeholder, { needSync: false, handleImage: false });
      return placeholder;
    });
  }

  /**
   * Marks acknowledged records as synced, or removes acknowledged deletions. Only the
   * state that was sent is confirmed: a record changed since stays waiting.
   */
  async comfirmPushToCloud(ids: readonly number[], time: Date | undefined, collectionName: string): Promise<void> {
    log().info(`received ack ids: [${ids.join(', ')}] for collection: ${collectionName}`);
    let c: SyncCollection;
    try {
      c = SyncCollections.byName(collectionName);
    } catch (error) {
      log().warning(`acknowledgement skipped: ${safeReason(error)}`);
      return;
    }
    const expected = this.settle(collectionName, ids);
    for (const chunk of chunked(ids, idsPerConfirmWrite)) await this.confirmChunk(c, chunk, expected, time);
  }

  private async confirmChunk(c: SyncCollection, ids: readonly number[], expected: Map<number, SentState | undefined>, time: Date | undefined): Promise<void> {
    const collectionName = c.name;
    const collection = c.collection(this.store);
    const ledger = this.options.ledger;
    await this.store.writeTxn((txn) => {
      // The stored rows are compared with the states sent as they are; a record is read and
      // converted only where its item was noted instead.
      const rows = collection.storedStatesOf(ids);
      const links = ledger && c.sentState ? c.sentState.ofStored(this.store, ids) : undefined;
      const byItem = ledger ? ids.filter((id) => rows.has(id) && expected.get(id)?.kind === 'item') : [];
      const records = new Map(collection.getAll(byItem).map((r) => [r.id!, r]));
      if (records.size > 0) c.loadLinks?.(this.store, [...records.values()]);
      const synced: number[] = [];
      for (const id of ids) {
        const row = rows.get(id);
        if (!row) continue;
        if (ledger) {
          const sent = expected.get(id);
          if (sent === undefined) {
            log().info(`${collectionName} ${id}: acknowledged state was not sent on this connection, stays waiting`);
            continue;
          }
          let same: boolean;
          try {
            if (sent.kind === 'row') same = links !== undefined && collection.sameStoredState(sent.row, row.state) && sent.links === (links.get(id) ?? '');
            else {
              const record = records.get(id);
              if (!record) throw new Error('stored row not readable');
              same = itemFingerprint(c.toSyncItem(this.store, record)) === sent.fingerprint;
            }
          } catch (error) {
            log().warning(`${collectionName} ${id}: not comparable, stays waiting: ${safeReason(error)}`);
            continue;
          }
          if (!same) {
            log().info(`${collectionName} ${id}: changed after it was sent, stays waiting`);
            continue;
          }
        }
        if (row.deleted) {
          collection.remove(txn, id, { mustExist: true });
          SyncTombstones.stageAdd(txn, c, id);
          continue;
        }
        synced.push(id);
      }
      // The state sent is the state stored: only the sync columns change.
      collection.stageSynced(txn, synced, time);
      if (synced.length > 0) log().info(`ack synced tag changed: [${synced.join(', ')}]`);
    }, acknowledgementOrigin);
  }

  /** Queues again the records of a failed acknowledgement that still wait; never fails. */
  async retryFailedSync(ids: readonly number[], collectionName: string): Promise<void> {
    try {
      const c = SyncCollections.byName(collectionName);
      const collection = c.collection(this.store);
      for (const chunk of chunked(ids)) {
        await this.store.writeTxn(async (txn) => {
          const waiting = collection.getAll(chunk).filter((r) => r.needSync);
          if (waiting.length === 0) return;
          log().info(`Retrying sync for ${waiting.length} items in ${collectionName}`);
          for (const r of waiting) {
            await collection.putWithCheck(txn, r, { lastModified: AppTime.nowUtc(), needSync: true, handleImage: false });
          }
        });
      }
    } catch (error) {
      log().error(`retry of ${collectionName} failed`, safeReason(error));
    }
  }
}

