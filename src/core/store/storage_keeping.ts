// Whether the browser keeps the records on this device, and whether it already let them go.
// A browser clears an origin's storage when asked to, or under storage pressure when the
// origin was never granted persistent storage; the next load then finds a new, empty store.
import type { Unsubscribe } from '@/core/common/broadcast';
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import type { CollectionName } from '@/core/datastore/write_txn';

/** `device`: not a browser, nothing to say; `unknown`: not asked yet. */
export type KeepingState = 'device' | 'unknown' | 'kept' | 'mayClear';

export interface StorageKeepingState {
  keeping: KeepingState;
  /** The one-time notice that this browser may clear the records is due. */
  noticeDue: boolean;
  /** This start found a new store where one with records had been. */
  recordsGone: boolean;
}

/** The browser's storage manager, as far as it is used here. */
export interface BrowserStorage {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

/** What `attach` needs of a store: its change events. */
export interface WatchedStore {
  readonly collections: readonly CollectionName[];
  watch(collections: readonly CollectionName[], listener: () => void): Unsubscribe;
}

const log = () => Logger('Store');

const browserStorage = (): BrowserStorage | undefined =>
  (globalThis as { navigator?: { storage?: BrowserStorage } }).navigator?.storage;

export class StorageKeeping extends Cubit<StorageKeepingState> {
  private readonly attached = new WeakSet<WatchedStore>();

  constructor(private readonly storage: () => BrowserStorage | undefined = browserStorage) {
    super({ keeping: storage()?.persist ? 'unknown' : 'device', noticeDue: false, recordsGone: false });
  }

  private get device(): AppDeviceState {
    return AppDeviceState.instance;
  }

  /**
   * At the open of the default store: a new store where records had been says so; the
   * first write asks the browser to keep the store (some browsers ask the user, so not
   * at start-up).
   */
  async attach(store: WatchedStore, created: boolean): Promise<void> {
    if (this.attached.has(store)) return;
    this.attached.add(store);
    if (created && this.device.storeHeldRecords) {
      log().warning('a new, empty store was made where one with records had been: the browser cleared this site’s storage');
      this.emit({ ...this.state, recordsGone: true });
      await this.device.setStoreHeldRecords(false);
    }
    if (this.device.storeHeldRecords) {
      await this.readKeeping();
      return;
    }
    const stop = store.watch(store.collections, () => {
      stop();
      void this.firstWrite().catch((error: unknown) => log().warning('persistent storage not asked for', error));
    });
  }

  private async firstWrite(): Promise<void> {
    await this.device.setStoreHeldRecords(true);
    const storage = this.storage();
    if (!storage?.persist) return;
    const granted = await storage.persist().catch(() => false);
    log().info(`persistent storage ${granted ? 'granted' : 'not granted'}`);
    this.emit({ ...this.state, keeping: granted ? 'kept' : 'mayClear', noticeDue: !granted && !this.device.storageNoticeShown });
  }

  /** The browser's answer as it stands, without asking again. */
  async readKeeping(): Promise<void> {
    const storage = this.storage();
    if (!storage?.persisted) return;
    const kept = await storage.persisted().catch(() => false);
    this.emit({ ...this.state, keeping: kept ? 'kept' : 'mayClear' });
  }

  async noticeSeen(): Promise<void> {
    this.emit({ ...this.state, noticeDue: false });
    await this.device.setStorageNoticeShown();
  }

  goneSeen(): void {
    this.emit({ ...this.state, recordsGone: false });
  }
}

let shared: StorageKeeping | undefined;
/** The app's one holder. */
export const storageKeeping = (): StorageKeeping => (shared ??= new StorageKeeping());
