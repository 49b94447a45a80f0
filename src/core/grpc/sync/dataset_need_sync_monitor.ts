import { Broadcast, type Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import type { StoredState } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { syncMessageLimitBytes } from '@/core/sync/sync_limits';

import { type SyncCollection, SyncCollections, type SyncRecord, waitingPage } from './sync_collections';
import { acknowledgementOrigin, describeItems, ItemBatcher, noteSentState } from './sync_packages';
import { safeReason } from './sync_log';

const log = () => Logger('sync_monitor');

/** Waiting records read and converted at a time. */
export const waitingPageSize = 500;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Turns the records waiting for sync into lists of sync items, each of one collection and
 * each fitting one change package. The waiting records are read in pages by id, so that
 * only a package's worth of items is held at a time, however many records wait.
 */
export class DatasetNeedSyncMonitor {
  private readonly lists = new Broadcast<SyncItem[]>();
  private watches: Unsubscribe[] = [];
  private readonly due = new Set<SyncCollection>();
  private timer?: ReturnType<typeof setTimeout>;
  private draining = false;
  // Bumped by `stop`: a pass of an earlier start ends at its next page.
  private generation = 0;
  private limitBytes = syncMessageLimitBytes;
  private pageSize = waitingPageSize;
  private room: () => Promise<void> = nextTurn;

  get changes(): Pick<Broadcast<SyncItem[]>, 'listen'> {
    return this.lists;
  }

  /**
   * The message limit the lists are cut to, the records read at a time, and what the next
   * page waits for: the lists emitted so far to leave, so that the records held at once are
   * bounded by the package size however many wait.
   */
  configure(opts: { limitBytes?: number; pageSize?: number; room?: () => Promise<void> }): void {
    this.limitBytes = opts.limitBytes ?? syncMessageLimitBytes;
    this.pageSize = opts.pageSize ?? waitingPageSize;
    this.room = opts.room ?? nextTurn;
  }

  /** Watches the synced collections; a repeated start replaces the earlier watches. */
  async startMonitor(store: AppDatastore): Promise<void> {
    this.stop();
    this.watches = SyncCollections.ordered().map((c) =>
      store.watch([c.storeName], (_changes, origins) => {
        if (origins.size === 1 && origins.has(acknowledgementOrigin)) return;
        this.markDue(store, c);
      }),
    );
  }

  stop(): void {
    for (const unwatch of this.watches) unwatch();
    this.watches = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.due.clear();
    this.generation += 1;
    this.draining = false;
  }

  /**
   * Commits that follow each other closely (a received package stores its records one by
   * one) are looked at once: the waiting set read afterwards holds everything they left.
   */
  private markDue(store: AppDatastore, c: SyncCollection): void {
    this.due.add(c);
    if (this.draining) return; // the running pass looks again once it is through
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.drain(store);
    }, 0);
  }

  /** Emits the waiting records of every collection that has any, in the monitor's order. */
  queryChanges(store: AppDatastore): void {
    for (const c of SyncCollections.ordered()) this.due.add(c);
    if (!this.draining) void this.drain(store);
  }

  /**
   * Passes over the due collections until none is due. A write during a pass marks its
   * collection due again, so a record written behind the pass's page goes out with the next.
   */
  private async drain(store: AppDatastore): Promise<void> {
    const generation = this.generation;
    this.draining = true;
    try {
      while (this.due.size > 0 && generation === this.generation) {
        const due = SyncCollections.ordered().filter((x) => this.due.has(x));
        this.due.clear();
        for (const c of due) {
          const pass = this.pass(store, c);
          for (;;) {
            const { lists, last } = pass();
            // The page was read once the packages before it had gone; a page that fills many
            // lists lets each go once the one before it has.
            for (let i = 0; i < lists.length; i++) {
              if (i > 0) await this.room();
              if (generation !== this.generation) return;
              this.emit(lists[i]);
            }
            if (last) break;
            await this.room();
            if (generation !== this.generation) return;
          }
        }
      }
    } finally {
      if (generation === this.generation) this.draining = false;
    }
  }

  /** One collection's pass: each call reads one page and gives the lists it completed; `last` after the last page. */
  private pass(store: AppDatastore, c: SyncCollection): () => { lists: SyncItem[][]; last: boolean } {
    const batcher = new ItemBatcher(this.limitBytes, (item, bytes) =>
      log().error(`${item.collectionName} ${item.privateid} is ${bytes} bytes, over the stream's limit: not sent`),
    );
    let after = Number.MIN_SAFE_INTEGER;
    return () => {
      let next: number | undefined;
      const ready: SyncItem[][] = [];
      try {
        const page = waitingPage(store, c, after, this.pageSize);
        next = page.next;
        for (const item of this.convert(store, c, page.records, page.states)) {
          const full = batcher.add(item);
          if (full) ready.push(full);
        }
      } catch (error) {
        log().error(`reading the waiting ${c.name} records failed`, safeReason(error));
        next = undefined;
      }
      if (next === undefined) {
        const rest = batcher.finish();
        if (rest) ready.push(rest);
      } else after = next;
      return { lists: ready, last: next === undefined };
    };
  }

  /** The waiting records of one collection as sync items; a record that does not convert stays waiting. */
  waitingItems(store: AppDatastore, c: SyncCollection): SyncItem[] {
    return this.convert(store, c, c.waiting(store));
  }

  /** `states`: the stored state of each record as read; without it, acknowledgements are checked against the items. */
  private convert(store: AppDatastore, c: SyncCollection, records: readonly SyncRecord[], states?: ReadonlyMap<SyncRecord, StoredState>): SyncItem[] {
    const items: SyncItem[] = [];
    for (const record of records) {
      let item: SyncItem;
      try {
        item = c.toSyncItem(store, record);
      } catch (error) {
        log().warning(`${c.name} ${record.id} not converted, kept waiting: ${safeReason(error)}`);
        continue;
      }
      items.push(item);
      const row = states?.get(record);
      try {
        if (c.sentState && row !== undefined) noteSentState(item, row, c.sentState.of(store, record));
      } catch {
        // Its acknowledgement is then checked against the item itself.
      }
    }
    return items;
  }

  private emit(items: SyncItem[]): void {
    log().info(`waiting: ${describeItems(items)}`);
    // Listeners hear it after this turn's work.
    queueMicrotask(() => this.lists.add(items));
  }
}
