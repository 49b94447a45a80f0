// The sync engine of one app wired to a sync host, as start-up wires it, for one test.
import type { AppDatastore } from '@/core/datastore/datastore_module';
import { AppGrpc } from '@/core/grpc/app_grpc';
import { SyncState } from '@/core/grpc/sync/sync_state';
import { VuvDataset, type VuvDatasetDeps } from '@/core/grpc/vuv/vuv_dataset';

import { PeerConstants } from '../harness';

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

export function syncApp(port: number, store: AppDatastore, deps: Partial<VuvDatasetDeps> & { user?: string | null } = {}): SyncApp {
  const grpc = new AppGrpc(new PeerConstants('127.0.0.1', port, false));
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

/** Polls until `check` holds; a test that never gets there ends by its runner's time-out. */
export async function eventually(check: () => boolean | Promise<boolean>, everyMs = 10): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, everyMs));
}
