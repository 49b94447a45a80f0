import { Broadcast, type Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';

import { type SyncCollection, SyncCollections } from './sync_collections';
import { describeItems, noteSentState } from './sync_packages';
import { safeReason } from './sync_log';

const log = () => Logger('sync_monitor');

/** Turns the records waiting for sync into one list of sync items per collection. */
export class DatasetNeedSyncMonitor {
  private readonly lists = new Broadcast<SyncItem[]>();
  private watches: Unsubscribe[] = [];
  private readonly due = new Set<SyncCollection>();
  private timer?: ReturnType<typeof setTimeout>;

  get changes(): Pick<Broadcast<SyncItem[]>, 'listen'> {
    return this.lists;
  }

  /** Watches the synced collections; a repeated start replaces the earlier watches. */
  async startMonitor(store: AppDatastore): Promise<void> {
    this.stop();
    this.watches = SyncCollections.ordered().map((c) => store.watch([c.storeName], () => this.markDue(store, c)));
  }

  stop(): void {
    for (const unwatch of this.watches) unwatch();
    this.watches = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.due.clear();
  }

  /**
   * Commits that follow each other closely (a received package stores its records one by
   * one) are looked at once: the waiting set read afterwards holds everything they left.
   */
  private markDue(store: AppDatastore, c: SyncCollection): void {
    this.due.add(c);
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const due = SyncCollections.ordered().filter((x) => this.due.has(x));
      this.due.clear();
      for (const x of due) this.emitWaiting(store, x);
    }, 0);
  }

  /** Emits the waiting records of every collection that has any, in the monitor's order. */
  queryChanges(store: AppDatastore): void {
    for (const c of SyncCollections.ordered()) this.emitWaiting(store, c);
  }

  /** The waiting records of one collection as sync items; a record that does not convert stays waiting. */
  waitingItems(store: AppDatastore, c: SyncCollection): SyncItem[] {
    const items: SyncItem[] = [];
    for (const record of c.waiting(store)) {
      let item: SyncItem;
      try {
        item = c.toSyncItem(store, record);
      } catch (error) {
        log().warning(`${c.name} ${record.id} not converted, kept waiting: ${safeReason(error)}`);
        continue;
      }
      items.push(item);
      try {
        if (c.sentState) noteSentState(item, c.sentState(store, record));
      } catch {
        // Its acknowledgement is then checked against the item itself.
      }
    }
    return items;
  }

  private emitWaiting(store: AppDatastore, c: SyncCollection): void {
    let items: SyncItem[];
    try {
      items = this.waitingItems(store, c);
    } catch (error) {
      log().error(`reading the waiting ${c.name} records failed`, safeReason(error));
      return;
    }
    if (items.length === 0) return;
    log().info(`waiting: ${describeItems(items)}`);
    // The read is done now, against one state of the store; listeners hear it afterwards.
    queueMicrotask(() => this.lists.add(items));
  }
}
