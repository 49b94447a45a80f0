// What this device keeps of what the other device sends, through the real stream: a newer
// local edit, and placeholders for link targets.
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { People } from '@/core/model/people';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { eventually, type SyncApp, syncApp, thisDeviceId } from '../../../../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';
import { SyncCollections } from './sync_collections';
import { SyncStates } from './sync_state';

/**
 * Months count from 0 here, so this is 2 January 2030, 03:04:05 UTC. Records and edits are stamped
 * as offsets from it, which fixes which side is newer without waiting for real time.
 */
const t0 = Date.UTC(2030, 0, 2, 3, 4, 5);

let host: SyncPeerHost;
let ts: TestStore;
let store: AppDatastore;
let app: SyncApp;

// The host must be listening before the app is built, since the app needs its port, and the store
// must be open before it is handed over.
beforeEach(async () => {
  AppTime.setClock(t0);
  host = await SyncPeerHost.start();
  ts = await openTestStore();
  store = ts.store;
  app = syncApp(host.port, store);
});

// Teardown runs from the user to what it uses: the app closes its stream before the host stops and
// the store is cleaned up beneath it.
afterEach(async () => {
  await app.close();
  await host.stop();
  ts.cleanup();
  AppTime.resetClock();
});

/**
 * `ms` moves lastModified, and the deletion time with it, while addtime stays at t0. With
 * `deleted` the item still carries the whole person, marked by a deletetime equal to its
 * lastModified.
 */
function personItem(id: number, name: string, o: { ms?: number; deleted?: boolean } = {}): SyncItem {
  const stamp = toPbTimestamp(new Date(o.ms ?? t0));
  return create(SyncItemSchema, {
    uuid: `srv-${id}`,
    privateid: BigInt(id),
    lastModified: stamp,
    collectionName: 'people',
    item: {
      case: 'people',
      value: { id: BigInt(id), name, addtime: toPbTimestamp(new Date(t0)), lastModified: stamp, deletetime: o.deleted ? stamp : undefined },
    },
  });
}

/**
 * The event names its person by id alone, so a test can send a link whose target this device has
 * never received.
 */
function eventItem(id: number, people: number): SyncItem {
  return create(SyncItemSchema, {
    uuid: `srv-e${id}`,
    privateid: BigInt(id),
    lastModified: toPbTimestamp(new Date(t0)),
    collectionName: 'event',
    item: {
      case: 'event',
      value: { id: BigInt(id), people: BigInt(people), etype: 'record', payload: '{"type":"Note","text":"hi"}', addtime: toPbTimestamp(new Date(t0)) },
    },
  });
}

const waiting = () => SyncCollections.ordered().reduce((n, c) => n + c.waiting(store).length, 0);
/**
 * Both directions must be empty: no local record waits to be sent, and the host holds nothing more
 * for this device.
 */
const settled = () => waiting() === 0 && host.service.pendingFor(thisDeviceId) === 0;
const serverName = (id: number) => {
  const item = host.service.liveRecords().get(`people:${id}`)?.item;
  return item?.case === 'people' ? item.value.name : undefined;
};
/**
 * Searches the packages the host got from this device, not its final records, so a person that was
 * sent and then overruled would still be found.
 */
const sentByThisDevice = (id: number) =>
  host.service.packagesFrom(thisDeviceId).some((p) => p.body.case === 'items' && p.body.value.items.some((i) => i.collectionName === 'people' && i.privateid === BigInt(id)));

/**
 * Asks for a connection only when none is up or under way, then polls until the state is one of
 * the connected ones.
 */
async function connected(): Promise<void> {
  if (!SyncStates.isConnectingOrConnected(app.dataset.state)) app.dataset.commands.add('connect');
  await eventually(() => SyncStates.isConnected(app.dataset.state));
}

/**
 * Waiting for the host to count no open stream matters: changes handed to it afterwards cannot
 * reach the device until it connects again.
 */
async function offline(): Promise<void> {
  app.dataset.commands.add('disconnect');
  await app.dataset.connectionManager.whenIdle();
  await eventually(() => host.service.openStreams === 0);
}

async function twoPeople(): Promise<People[]> {
  return store.writeTxn(async (txn) => {
    const out = [People.def('Ann'), People.def('Bob')];
    for (const p of out) await store.peoples.putWithCheck(txn, p);
    return out;
  });
}

it("keeps a local edit made after the other device's change, and the server ends with it", async () => {
  const [ann] = await twoPeople();
  await app.dataset.startSync();
  await eventually(settled);
  await offline();

  // The other device renamed Ann a second ago; this device renames her now, offline.
  host.service.otherDeviceChanges([personItem(ann.id!, 'Ann (other device)', { ms: t0 + 1000 })]);
  // The local edit is stamped t0 + 2000 against t0 + 1000 for the other device, so it is newer by
  // one second.
  AppTime.setClock(t0 + 2000);
  await store.writeTxn(async (txn) => {
    const p = store.peoples.get(ann.id!)!;
    p.name = 'Ann (this device)';
    await store.peoples.putWithCheck(txn, p);
  });
  // What the people list shows of her from now on.
  const shown: string[] = [];
  // The watch starts after the local rename, so it records what later writes show. A brief
  // overwrite that is put right again would pass the final checks but leaves its name in this
  // list.
  const unwatch = store.watch(['People'], () => shown.push(store.peoples.get(ann.id!)!.name));

  await connected();
  // The handler must go idle before the counts are read, or they could be taken while received
  // items are still being stored.
  await eventually(async () => {
    await app.dataset.dataHandler?.whenIdle();
    return settled();
  });
  unwatch();
  expect(shown).not.toContain('Ann (other device)');
  expect(store.peoples.get(ann.id!)).toMatchObject({ name: 'Ann (this device)', needSync: false });
  expect(serverName(ann.id!)).toBe('Ann (this device)');
});

it('leaves no "Syncing" person for a person the server sent as deleted before an event that still names it', async () => {
  await twoPeople();
  await app.dataset.startSync();
  await eventually(settled);
  // The deletion settles before the event is sent, so the device already knows person 500 is gone
  // when the link to 500 arrives.
  host.service.otherDeviceChanges([personItem(500, 'Gone', { deleted: true })]);
  await eventually(settled);
  host.service.otherDeviceChanges([eventItem(900, 500)]);
  // `settled` alone could hold before the event has arrived, so the stored event is awaited as
  // well.
  await eventually(() => store.events.get(900) !== undefined && settled());
  expect(store.peoples.get(500)).toBeUndefined();
  expect(store.peoples.nameEqualTo('Syncing')).toEqual([]);
});

it('never sends an edited placeholder, so the real record the server holds stays as it is', async () => {
  await twoPeople();
  await app.dataset.startSync();
  await eventually(settled);
  host.service.otherDeviceChanges([eventItem(900, 500)]);
  await eventually(() => store.peoples.get(500)?.name === 'Syncing' && settled());
  await offline();

  // The real person reaches the server while this device is offline, where its user
  // renames the placeholder.
  host.service.otherDeviceChanges([personItem(500, 'Dee')]);
  // The rename is stamped a minute after the real person's t0. Comparing times alone would let it
  // win, so the expected "Dee" shows that a placeholder gives way however recent its edit is.
  AppTime.setClock(t0 + 60_000);
  await store.writeTxn(async (txn) => {
    const p = store.peoples.get(500)!;
    p.name = 'Who is this?';
    await store.peoples.putWithCheck(txn, p);
  });

  await connected();
  await eventually(async () => {
    await app.dataset.dataHandler?.whenIdle();
    return settled();
  });
  expect(store.peoples.get(500)?.name).toBe('Dee');
  expect(sentByThisDevice(500)).toBe(false);
  expect(serverName(500)).toBe('Dee');
  // The received record also clears the placeholder mark, and nothing is left queued from the
  // rename.
  expect(store.peoples.get(500)).toMatchObject({ placeholder: false, needSync: false });
});
