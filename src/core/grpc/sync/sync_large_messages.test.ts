// Server messages larger than one device may send: the other device's large records come
// in one package. One over the receive limit must not leave the engine down.
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import { LoggerService, type LogOutput } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { syncMessageLimitBytes } from '@/core/sync/sync_limits';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { eventually, type SyncApp, syncApp, thisDeviceId } from '../../../../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';
import { SyncStates } from './sync_state';

const t0 = Date.UTC(2030, 0, 2, 3, 4, 5);
const MiB = 1024 * 1024;

let host: SyncPeerHost;
let ts: TestStore;
let store: AppDatastore;
let app: SyncApp | undefined;
let logged: string[];
let output: LogOutput;
let debugBuild: boolean;

beforeEach(async () => {
  AppTime.setClock(t0);
  host = await SyncPeerHost.start();
  ts = await openTestStore();
  store = ts.store;
  logged = [];
  ({ output, debugBuild } = LoggerService.instance);
  LoggerService.instance.debugBuild = true;
  LoggerService.instance.output = (_level, lines) => logged.push(lines.join('\n'));
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await host.stop();
  ts.cleanup();
  Object.assign(LoggerService.instance, { output, debugBuild });
  AppTime.resetClock();
});

/** A person whose description takes `bytes`: well within what one device may send. */
function personItem(id: number, name: string, bytes = 0): SyncItem {
  const stamp = toPbTimestamp(new Date(t0));
  return create(SyncItemSchema, {
    uuid: `srv-${id}`,
    privateid: BigInt(id),
    lastModified: stamp,
    collectionName: 'people',
    item: { case: 'people', value: { id: BigInt(id), name, description: `${name} `.padEnd(bytes, 'ab'), addtime: stamp, lastModified: stamp } },
  });
}

const heardFrom = () => host.service.packagesFrom(thisDeviceId).length > 0;
const streamsOpened = () => host.service.sent.filter((s) => s.pkg.body.case === 'ack' && s.pkg.body.value.action === 'connected').length;
const names = (...ids: number[]) => ids.map((id) => store.peoples.get(id)?.name);

it('takes a package of large records past the send limit, and the next changes after it', async () => {
  app = syncApp(host.port, store);
  await app.dataset.startSync();
  await eventually(() => SyncStates.isConnected(app!.dataset.state) && heardFrom());
  // Three records of 2 MiB travel in one package of more than 6 MiB.
  host.service.otherDeviceChanges([personItem(501, 'Ann', 2 * MiB), personItem(502, 'Bo', 2 * MiB), personItem(503, 'Cy', 2 * MiB)]);
  await eventually(() => store.peoples.get(503) !== undefined);
  expect(host.service.sent.some((s) => s.pkg.body.case === 'items' && s.pkg.body.value.items.length === 3)).toBe(true);
  expect(names(501, 502, 503)).toEqual(['Ann', 'Bo', 'Cy']);
  expect(store.peoples.get(502)!.description).toHaveLength(2 * MiB);

  host.service.otherDeviceChanges([personItem(504, 'Dee')]);
  await eventually(() => store.peoples.get(504) !== undefined);
  expect(SyncStates.isConnected(app.dataset.state)).toBe(true);
  expect(streamsOpened()).toBe(1);
});

it('connects again with a growing wait after a message over the limit, and takes what follows', async () => {
  // A receive limit just over the send limit, so that a few records pass it.
  const limit = syncMessageLimitBytes + MiB;
  app = syncApp(host.port, store, { channel: { receiveMessageLimitBytes: limit }, refusedBackoff: { firstMs: 20, maxMs: 80 } });
  await app.dataset.startSync();
  await eventually(() => SyncStates.isConnected(app!.dataset.state) && heardFrom());
  host.service.otherDeviceChanges([personItem(601, 'Eve', 3 * MiB), personItem(602, 'Flo', 3 * MiB)]);

  // Every stream gets the same package and ends on it; nobody resumes the app or edits
  // anything here, yet the engine keeps coming back, waiting longer each time up to the cap.
  await eventually(() => streamsOpened() >= 6);
  const waits = logged.flatMap((l) => [...l.matchAll(/sync message refused \(over the receive limit\), attempt (\d+): connecting again in (\d+) ms/g)].map((m) => Number(m[2])));
  expect(waits.slice(0, 5)).toEqual([20, 40, 80, 80, 80]);
  expect(store.peoples.get(601)).toBeUndefined();

  // The other device trims one record and adds another: the next stream carries them.
  host.service.otherDeviceChanges([personItem(601, 'Eve'), personItem(603, 'Gus')]);
  host.service.otherDeviceChanges([personItem(602, 'Flo', 100)]);
  await eventually(() => store.peoples.get(603) !== undefined && store.peoples.get(602) !== undefined);
  expect(names(601, 602, 603)).toEqual(['Eve', 'Flo', 'Gus']);
  await eventually(() => SyncStates.isConnected(app!.dataset.state));
});
