import { Logger } from '@/core/common/logger';

import type { AppDatastore } from './datastore_type';
import type { StoreConnection, StoreDb } from './store_driver';
import type { StoreMedia } from './store_media';

export type CollectionName =
  | 'People'
  | 'Event'
  | 'Connection'
  | 'AppSetting'
  | 'Activity'
  | 'Feed'
  | 'User'
  | 'Device'
  | 'Tag'
  | 'ViewedReminder'
  | 'GiftSession'
  | 'AiChatSession';

/** What a write needs of its store. */
export interface StoreHandle {
  readonly name: string;
  readonly connection: StoreConnection;
  readonly media: StoreMedia;
}

export type { StoreConnection };

/**
 * What commits changed, per collection: the ids of the records whose rows (or links) were
 * written, or undefined when the write did not say (any record may have changed).
 */
export type CommitChanges = ReadonlyMap<CollectionName, ReadonlySet<number> | undefined>;

const log = () => Logger('datastore');

// The next free id of each table, and its stored mark, as the last commit on a connection
// left them: what the next write would otherwise read back from the store (two reads before
// every write). Only committed writes set them, so a write that failed hands its ids out
// again; they belong to one connection and one block (a store made anew has another).
const committedNext = new WeakMap<StoreConnection, { block: object; next: Map<string, { next: number; mark: number }> }>();

/** Per table: the next id a write would hand out, the stored mark, and whether the write must move the mark. */
interface IdCounter {
  next: number;
  handedOut: number;
  markDue: boolean;
}

/**
 * Adds `ids` to what `changes` holds for `collection`; undefined ids (any record may have
 * changed) win over every id list, before or after.
 */
export function mergeChangedIds(
  changes: Map<CollectionName, Set<number> | undefined>,
  collection: CollectionName,
  ids: Iterable<number> | undefined,
): void {
  const known = changes.get(collection);
  if (!ids) changes.set(collection, undefined);
  else if (known) for (const id of ids) known.add(id);
  else if (!changes.has(collection)) changes.set(collection, new Set(ids));
}

/**
 * One write of the store. Awaited work (uploads, reading stored copies) happens while the
 * write is built; the SQL it stages runs at commit in one synchronous transaction, so a
 * failure anywhere leaves the store as it was. Reads during the write see the committed
 * state. Work registered with `afterCommit` (remote media deletes) runs only after a
 * successful commit.
 */
export class WriteTxn {
  private readonly ops: ((db: StoreDb) => void)[] = [];
  private readonly after: (() => Promise<unknown>)[] = [];
  private readonly counters = new Map<string, IdCounter>();
  private readonly touchedIds = new Map<CollectionName, Set<number> | undefined>();
  private done = false;

  constructor(readonly store: AppDatastore) {}

  get db(): StoreDb {
    return this.store.connection.db;
  }

  /**
   * Stages SQL of `collection`. `ids` names the records it writes (for a link, both ends
   * that it adds); without them, watchers take any record of the collection as changed.
   */
  stage(collection: CollectionName, op: (db: StoreDb) => void, ids?: readonly number[]): void {
    if (this.done) throw new Error('This write has already finished');
    mergeChangedIds(this.touchedIds, collection, ids);
    this.ops.push(op);
  }

  /** What the committed write changed (see `stage`). */
  get changes(): CommitChanges {
    return this.touchedIds;
  }

  /** Where the staged work stands now, to undo what follows with `rollbackTo`. */
  mark(): { ops: number; after: number } {
    return { ops: this.ops.length, after: this.after.length };
  }

  /**
   * Drops the work staged since `mark`, so one part of a write that failed half-way leaves
   * nothing behind. Ids it reserved stay used: an id is never handed out twice.
   */
  rollbackTo(mark: { ops: number; after: number }): void {
    if (this.done) throw new Error('This write has already finished');
    // The collections and ids staged stay noted: watchers then read once more than needed.
    this.ops.length = mark.ops;
    this.after.length = mark.after;
    // Ids reserved by the dropped work are stored nowhere: the mark keeps them used.
    for (const counter of this.counters.values()) counter.markDue = true;
  }

  afterCommit(work: () => Promise<unknown>): void {
    this.after.push(work);
  }

  /**
   * The id a new record of `table` gets, from this store's block, above every stored id
   * and the block's mark. Only one write runs at a time, so no other write can be handed
   * the same id; an id once handed out is a stored row or below the mark (which writes
   * that take rows out move, see `keepIdsTaken`), so it is never handed out again.
   */
  reserveId(table: string): number {
    const block = this.store.idBlock;
    const counter = this.counterOf(table);
    const next = counter.next;
    if (next > block.last) throw new RangeError(`${table}: this installation has no ids left in its block`);
    counter.next = next + 1;
    return next;
  }

  /** Keeps later reservations clear of an id of the block this write uses explicitly. */
  noteId(table: string, id: number): void {
    if (!this.store.idBlock.contains(id)) return;
    const counter = this.counterOf(table);
    counter.next = Math.max(counter.next, id + 1);
  }

  /**
   * Keeps the ids of rows this write takes out of `table` (`id`, or every row when none is
   * given) from being handed out again: the write moves the mark past them.
   */
  keepIdsTaken(table: string, id?: number): void {
    const { connection, idBlock } = this.store;
    if (id !== undefined && !idBlock.contains(id)) return;
    const counter = this.counterOf(table);
    counter.next = Math.max(counter.next, id === undefined ? idBlock.nextFree(connection, table, counter.handedOut) : id + 1);
    counter.markDue = true;
  }

  /** The stored rows of `table` say where its ids go on: the next write reads them again. */
  forgetNextId(table: string): void {
    committedNext.get(this.store.connection)?.next.delete(table);
  }

  private counterOf(table: string): IdCounter {
    let counter = this.counters.get(table);
    if (!counter) {
      const { connection, idBlock } = this.store;
      const kept = committedNext.get(connection);
      const known = kept?.block === idBlock ? kept.next.get(table) : undefined;
      const handedOut = known?.mark ?? idBlock.lastHandedOut(connection, table);
      counter = { next: known?.next ?? idBlock.nextFree(connection, table, handedOut), handedOut, markDue: false };
      this.counters.set(table, counter);
    }
    return counter;
  }

  /** @internal run by the store's write section. */
  commit(): void {
    this.done = true;
    if (this.ops.length === 0) return;
    const { connection, idBlock } = this.store;
    const db = connection.db;
    connection.transaction(() => {
      for (const op of this.ops) op(db);
      // The new ids of a write that stores every record it numbered are stored rows: the
      // mark stays as it is, unwritten.
      for (const [table, { next, handedOut, markDue }] of this.counters) if (markDue && next - 1 > handedOut) idBlock.recordLast(connection, table, next - 1);
    });
    let kept = committedNext.get(connection);
    if (kept?.block !== idBlock) committedNext.set(connection, (kept = { block: idBlock, next: new Map() }));
    for (const [table, { next, handedOut, markDue }] of this.counters) {
      const before = kept.next.get(table);
      const mark = markDue ? Math.max(handedOut, next - 1) : handedOut;
      kept.next.set(table, { next: Math.max(before?.next ?? 0, next), mark: Math.max(before?.mark ?? 0, mark) });
    }
  }

  /** @internal */
  async runAfterCommit(): Promise<void> {
    for (const work of this.after) {
      try {
        await work();
      } catch (error) {
        log().error('work after commit failed', error);
      }
    }
  }

  /** @internal */
  abandon(): void {
    this.done = true;
  }
}
