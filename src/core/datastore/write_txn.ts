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

const log = () => Logger('datastore');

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
  private readonly nextIds = new Map<string, number>();
  readonly touched = new Set<CollectionName>();
  private done = false;

  constructor(readonly store: AppDatastore) {}

  get db(): StoreDb {
    return this.store.connection.db;
  }

  stage(collection: CollectionName, op: (db: StoreDb) => void): void {
    if (this.done) throw new Error('This write has already finished');
    this.touched.add(collection);
    this.ops.push(op);
  }

  afterCommit(work: () => Promise<unknown>): void {
    this.after.push(work);
  }

  /**
   * The id a new record of `table` gets. Only one write runs at a time, so ids handed out
   * here cannot be taken by anyone else before this write commits.
   */
  reserveId(table: string): number {
    let next = this.nextIds.get(table);
    if (next === undefined) {
      const seq = this.store.connection.all('SELECT seq FROM sqlite_sequence WHERE name = ?', [table])[0]?.seq;
      const max = this.store.connection.all(`SELECT max(id) AS m FROM "${table}"`)[0]?.m;
      next = Math.max(Number(seq ?? 0), Number(max ?? 0)) + 1;
    }
    this.nextIds.set(table, next + 1);
    return next;
  }

  /** Keeps later reservations clear of an id this write uses explicitly. */
  noteId(table: string, id: number): void {
    const next = this.nextIds.get(table);
    if (next !== undefined && id >= next) this.nextIds.set(table, id + 1);
  }

  /** @internal run by the store's write section. */
  commit(): void {
    this.done = true;
    if (this.ops.length === 0) return;
    const db = this.store.connection.db;
    this.store.connection.transaction(() => {
      for (const op of this.ops) op(db);
    });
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
