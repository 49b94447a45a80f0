import { Broadcast, type Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import { AppDatastore } from '@/core/store/datastore_module';
import type { SyncPackage } from '@/core/grpc/proto/gen/sync_pb';
import { ConnectionManager, type ConnectionManagerDeps, defaultConnectionDeps } from '@/core/grpc/sync/connection_manager';
import { DataHandler } from '@/core/grpc/sync/data_handler';
import { DatasetNeedSyncMonitor } from '@/core/grpc/sync/dataset_need_sync_monitor';
import { SyncCollections } from '@/core/grpc/sync/sync_collections';
import { describeItems, describePackage, type PackageSender, SentLedger, SyncPackages } from '@/core/grpc/sync/sync_packages';
import { syncPlatform } from '@/core/grpc/sync/sync_platform';
import type { AppLifecycleState, SyncPlatform } from '@/core/grpc/sync/sync_platform_types';
import { safeReason } from '@/core/grpc/sync/sync_log';
import { SyncState, SyncStateManager, SyncStates } from '@/core/grpc/sync/sync_state';
import { AppDevice } from '@/core/model/device';
import { retryEventMediaUploads } from '@/core/model/event_media_uploads';
import { retryRecordMediaUploads } from '@/core/model/media_upload_pending';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

const log = () => Logger('VuvDataSet');

export interface VuvDatasetDeps extends ConnectionManagerDeps {
  deviceId: () => Promise<string>;
  /** The signed-in user's server id; undefined while nobody is signed in. */
  userId: () => string | undefined;
  platform: SyncPlatform;
  /** Whether this launch created the "default" database's folder. */
  defaultStoreCreated: () => boolean;
  retryDelayMs?: number;
  schedule?: (work: () => void, ms: number) => void;
  messageLimitBytes?: number;
}


function defaultDeps(): VuvDatasetDeps {
  return {
    ...defaultConnectionDeps(),
    deviceId: () => AppDevice.getOrCreateDeviceID(),
    userId: () => AppSecureStore.mainUser || undefined,
    platform: syncPlatform,
    defaultStoreCreated: () => AppDatastore.defaultStoreCreated,
  };
}

export type SyncAvailability = { available: true } | { available: false; reason: string };

/** The sync engine's facade: wires the state, the change monitor, the connection and the handler. */
export class VuvDataset {
  readonly stateManager = new SyncStateManager();
  readonly monitor = new DatasetNeedSyncMonitor();
  readonly connectionManager: ConnectionManager;
  readonly commands = new Broadcast<string>();
  readonly requests = new Broadcast<SyncPackage>();
  readonly lifecycle = new Broadcast<AppLifecycleState>();
  readonly responses = new Broadcast<SyncPackage>();
  readonly ledger = new SentLedger();
  private readonly deps: VuvDatasetDeps;
  private subs: Unsubscribe[] = [];
  private firstSyncRequest?: boolean;
  private clearPending = false;
  private handler?: DataHandler;
  private started = false;
  private startedFor?: string;
  private uploading?: Promise<void>;

  constructor(deps: Partial<VuvDatasetDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.connectionManager = new ConnectionManager(this.deps);
    this.deps.platform.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    log().info('sync engine created');
  }

  get availability(): SyncAvailability {
    return this.deps.platform.streaming;
  }

  get state(): SyncState {
    return this.stateManager.state;
  }

  /** The response handler of the current start; undefined before the first start. */
  get dataHandler(): DataHandler | undefined {
    return this.handler;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle.add(state);
  }

  async startSync(): Promise<void> {
    log().info('startSync');
    await this.release();
    const streaming = this.deps.platform.streaming;
    if (!streaming.available) {
      log().warning(`sync is not available: ${streaming.reason}`);
      return;
    }
    const deviceId = await this.deps.deviceId();
    const userId = this.deps.userId;
    log().info(`start sync, deviceId: ${deviceId}, userId: ${userId() ?? '<nobody signed in>'}`);
    const store = await this.deps.database();
    try {
      await this.preCheckSyncState(deviceId, store);
    } catch (error) {
      // Sync stays on: the next connect tries the clearing again first.
      log().error(`${(error as Error).message}: retried on the next connect`);
    }

    this.subs.push(
      this.lifecycle.listen((state) => {
        log().info(`_appStateController: ${state}`);
        if (state === 'resumed') this.commands.add('connect');
        else if (state === 'paused' || state === 'detached') this.commands.add('disconnect');
      }),
    );
    this.subs.push(
      this.stateManager.stateStream.listen(([previous, next]) => {
        log().info(`_stateManager: (${SyncStates.text(previous)}, ${SyncStates.text(next)})`);
        if (previous === SyncState.connecting && SyncStates.isConnectingOrConnected(next)) {
          this.commands.add('pull');
          this.commands.add('query');
          this.retryMediaUploads(store);
        }
      }),
    );
    const sender = (): PackageSender | undefined => {
      const id = userId();
      return id === undefined ? undefined : { deviceId, userId: id };
    };
    const handler = new DataHandler({
      store,
      send: (p, answering) => {
        // The records stay unreceipted and the server sends them again on the next call.
        if (!this.connectionManager.isFromCurrentCall(answering)) {
          log().info(`answer to a package of an earlier stream dropped: ${describePackage(p)}`);
          return;
        }
        this.requests.add(p);
      },
      sender,
      ledger: this.ledger,
      retryDelayMs: this.deps.retryDelayMs,
      schedule: this.deps.schedule,
    });
    this.handler = handler;
    this.subs.push(
      this.responses.listen((p) => {
        log().info(`_responseController: ${describePackage(p)}`);
        if (userId() === undefined) {
          // Signed out while the stream was up: nothing more is taken from it.
          log().info('no signed-in user: package ignored, stream closed');
          this.commands.add('disconnect');
          return;
        }
        handler.handleResponse(p);
      }),
    );
    this.monitor.configure({ limitBytes: this.deps.messageLimitBytes, room: () => this.connectionManager.whenRoomToSend() });
    await this.monitor.startMonitor(store);
    this.subs.push(
      this.monitor.changes.listen((items) => {
        log().info(`_changeMonitor: ${describeItems(items)}`);
        const who = sender();
        // Each list is cut to fit one package at the same limit.
        if (who) this.requests.add(SyncPackages.changesToPackage(items, who));
      }),
    );
    this.connectionManager.config({
      commands: this.commands,
      requests: this.requests,
      responses: this.responses,
      stateManager: this.stateManager,
      monitor: this.monitor,
      deviceId,
      userId,
      ledger: this.ledger,
      beforeConnect: () => (this.clearPending ? this.preCheckSyncState(deviceId, store, { recount: false }) : Promise.resolve()),
    });
    // A stream opened for another user must not carry this one's records.
    const reconnect = this.started && this.startedFor !== userId();
    this.started = true;
    this.startedFor = userId();
    this.connectionManager.run({ reconnect });
  }

  /** Each pass tries the uploads that failed before; an uploaded event then waits to be sent. */
  private retryMediaUploads(store: AppDatastore): void {
    if (this.uploading) return;
    this.uploading = retryEventMediaUploads(store)
      .then(async (failed) => {
        if (failed.length > 0) log().warning(`media of ${failed.length} events still not uploaded`);
        const records = await retryRecordMediaUploads(store);
        if (records > 0) log().warning(`media of ${records} people or activities still not uploaded`);
      })
      .catch((error: unknown) => log().warning('media upload retry failed', safeReason(error)))
      .finally(() => {
        this.uploading = undefined;
      });
  }

  /** Ends the subscriptions of an earlier start. */
  async release(): Promise<void> {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.monitor.stop();
    this.connectionManager.stop();
  }

  /**
   * Clears the server's sync state for this device when it must. A clearing that is due
   * stays due until it succeeds, however often it is tried.
   */
  private async preCheckSyncState(deviceId: string, store: AppDatastore, { recount = true } = {}): Promise<void> {
    log().info('pre-check of the sync state');
    if (recount && (await this.isNeedClearDeviceSyncState(store))) this.clearPending = true;
    if (!this.clearPending) return;
    if (this.deps.userId() === undefined) {
      log().info('clearing of the sync state waits for a signed-in user');
      return;
    }
    const ok = await this.connectionManager.clearSyncState(deviceId);
    if (ok !== true) throw new Error('clear-state rpc failed');
    this.clearPending = false;
    log().info('sync state of this device cleared on the server');
  }

  async isNeedClearDeviceSyncState(store: AppDatastore): Promise<boolean> {
    const count = store.peoples.count();
    const first = this.isFirstSyncRequest;
    log().info(`people: ${count}, first sync request: ${first}`);
    return first || count < 2;
  }

  /** True on its first read when this launch created the database; false on every later read. */
  get isFirstSyncRequest(): boolean {
    if (this.firstSyncRequest === undefined) {
      this.firstSyncRequest = this.deps.defaultStoreCreated();
      return this.firstSyncRequest;
    }
    return false;
  }

  /**
   * One pass for background work: connect, push and pull what waits, then close. True
   * when nothing waits any more and the stream stayed up.
   */
  async runOnePass({ quietMs = 1000, limitMs = 25_000 } = {}): Promise<boolean> {
    if (!this.availability.available || this.deps.userId() === undefined) return false;
    if (!this.started) await this.startSync();
    const store = await this.deps.database();
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const deadline = Date.now() + limitMs;
    let lastResponse = Date.now();
    const unlisten = this.responses.listen(() => (lastResponse = Date.now()));
    try {
      this.commands.add('connect');
      while (Date.now() < deadline) {
        await sleep(100);
        if (!SyncStates.isConnected(this.state)) continue;
        await this.handler?.whenIdle();
        const waiting = SyncCollections.ordered().some((c) => c.waiting(store).length > 0);
        if (!waiting && Date.now() - lastResponse >= quietMs) return true;
      }
      return false;
    } finally {
      unlisten();
      this.commands.add('disconnect');
    }
  }
}
