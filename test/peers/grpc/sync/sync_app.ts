// The sync engine of one app wired to a sync host, as start-up wires it, for one test.
import type { AppDatastore } from '@/core/store/datastore_module';
import { AppGrpc } from '@/core/grpc/app_grpc';
import type { ChannelSettings } from '@/core/grpc/grpc_channel';
import { SyncCollections } from '@/core/grpc/sync/sync_collections';
import { SyncState, SyncStates } from '@/core/grpc/sync/sync_state';
import { VuvDataset, type VuvDatasetDeps } from '@/core/grpc/vuv/vuv_dataset';

import { eventually } from '../../../fixtures/eventually';
import { PeerConstants, testChannel } from '../harness';
import type { SyncPeerService } from './sync_service';

export const thisDeviceId = 'this-device';

export interface SyncApp {
  dataset: VuvDataset;
  grpc: AppGrpc;
  /** Signs a user in (an id) or out (undefined). */
  setUser(id: string | undefined): void;
  /** The states the engine went through, in order. */
  states: SyncState[];
  close(): Promise<void>;
}

export function syncApp(
  port: number,
  store: AppDatastore,
  { channel, ...deps }: Partial<VuvDatasetDeps> & { user?: string | null; channel?: Partial<ChannelSettings> } = {},
): SyncApp {
  const createChannel = testChannel();
  const grpc = new AppGrpc(new PeerConstants('127.0.0.1', port, false), {
    createChannel: channel ? (options) => createChannel({ ...options, settings: { ...options.settings, ...channel } }) : createChannel,
  });
  grpc.createChannel();
  let user: string | undefined = deps.user === null ? undefined : (deps.user ?? 'u-1');
  const dataset = new VuvDataset({
    rpc: async () => grpc,
    database: async () => store,
    tokens: () => ({ refreshToken: async () => 'renewed' }),
    deviceId: async () => thisDeviceId,
    userId: () => user,
    platform: { streaming: { available: true }, subscribeLifecycle: () => () => undefined },
    defaultStoreCreated: () => false,
    ...deps,
  });
  const states: SyncState[] = [];
  dataset.stateManager.stateStream.listen(([, next]) => states.push(next));
  return {
    dataset,
    grpc,
    states,
    setUser: (id) => (user = id),
    async close() {
      dataset.commands.add('disconnect');
      await dataset.connectionManager.whenIdle();
      await dataset.release();
      await dataset.dataHandler?.whenIdle();
      grpc.dispose();
    },
  };
}

export { eventually };

/** One device of a test: its store, its engine and the id it syncs under. */
export interface SyncDevice {
  store: AppDatastore;
  app: SyncApp;
  deviceId: string;
}

/**
 * Waits until every device has spoken to the peer, has nothing waiting to be sent, and
 * the peer holds nothing it has not receipted. The user keeps each app in front: a lost stream comes back
 * on the next resume, and a connected device asks again for what dropped streams took.
 */
export async function whenSettled(service: SyncPeerService, devices: readonly SyncDevice[]): Promise<void> {
  await eventually(async () => {
    let quiet = true;
    for (const { store, app, deviceId } of devices) {
      const dataset = app.dataset;
      if (!SyncStates.isConnectingOrConnected(dataset.state)) dataset.didChangeAppLifecycleState('resumed');
      await dataset.dataHandler?.whenIdle();
      const waiting = SyncCollections.ordered().reduce((n, c) => n + c.waiting(store).length, 0);
      const unknown = service.packagesFrom(deviceId).length === 0;
      if (unknown || waiting > 0 || service.pendingFor(deviceId) > 0) {
        quiet = false;
        if (SyncStates.isConnected(dataset.state)) dataset.commands.add('pull');
      }
    }
    if (!quiet) await new Promise((r) => setTimeout(r, 50));
    return quiet;
  }, 20);
}
