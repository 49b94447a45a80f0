// Time to push 5,000 records through the sync engine (convert, send, acknowledge,
// confirm) and to receive 5,000 (store, repair links, send receipts), each beside the
// same packages sent over a bare bidirectional stream of the same transport, with the
// same peer answering. Both over real HTTP/2 on 127.0.0.1.
// Run: npx tsx bench/sync_bench.ts [records] [rounds]
import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';

import { LoggerService } from '@/core/common/logger';
import { AppGrpc } from '@/core/grpc/app_grpc';
import { type SyncItem, SyncItemSchema, type SyncPackage, SyncPackageSchema, SyncService } from '@/core/grpc/proto/gen/sync_pb';
import { SyncPackages } from '@/core/grpc/sync/sync_packages';
import { openTestStore } from '@/core/datastore/store_testing';
import { People } from '@/core/model/people';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { PeerConstants } from '../test/peers/grpc/harness';
import { eventually, syncApp, thisDeviceId } from '../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../test/peers/grpc/sync/sync_host';

const records = Number(process.argv[2] ?? 5000);
const rounds = Number(process.argv[3] ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

function otherPerson(id: number): SyncItem {
  const t = toPbTimestamp(new Date(Date.UTC(2030, 0, 1)));
  return create(SyncItemSchema, {
    uuid: `o-${id}`,
    privateid: BigInt(id),
    lastModified: t,
    collectionName: 'people',
    item: { case: 'people', value: { id: BigInt(id), name: `person ${id}`, description: `met at the fair ${id}`, addtime: t, members: id > 1 ? [BigInt(id - 1)] : [] } },
  });
}

/** Sends `packages` on a bare stream and reads until `done` says so; answers changes with receipts. */
async function bareStream(port: number, packages: SyncPackage[], done: () => boolean, receipts: boolean): Promise<number> {
  const grpc = new AppGrpc(new PeerConstants('127.0.0.1', port, false));
  grpc.createChannel();
  const client = createClient(SyncService, grpc.channel);
  const queue = [...packages];
  let wake: (() => void) | undefined;
  let ended = false;
  async function* out(): AsyncGenerator<SyncPackage> {
    while (!ended) {
      const p = queue.shift();
      if (p) yield p;
      else await new Promise<void>((r) => (wake = r));
    }
  }
  const controller = new AbortController();
  const start = now();
  const reading = (async () => {
    try {
      for await (const p of client.bSync(out(), { signal: controller.signal })) {
        if (receipts && p.body.case === 'items') {
          const ids = p.body.value.items.map((i) => Number(i.privateid));
          queue.push(SyncPackages.receipt({ deviceId: thisDeviceId, userId: 'u-1' }, 'people', ids));
          wake?.();
        }
        if (done()) break;
      }
    } catch {
      // Ended by the abort below.
    }
  })();
  await eventually(done, 1);
  const ms = now() - start;
  ended = true;
  wake?.();
  controller.abort();
  await reading;
  grpc.dispose();
  return ms;
}

async function pushRound(): Promise<{ engine: number; bare: number }> {
  const host = await SyncPeerHost.start({ sayConnected: false });
  const ts = await openTestStore();
  const store = ts.store;
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < records; i += 1) await store.peoples.putWithCheck(txn, People.def(`person ${i}`, { description: `met at the fair ${i}` }), { handleImage: false });
  });
  const app = syncApp(host.port, store);
  const start = now();
  await app.dataset.startSync();
  const waiting = () => Number(store.connection.all('SELECT count(*) AS n FROM people WHERE need_sync = 1')[0].n);
  await eventually(() => waiting() === 0, 2);
  const engine = now() - start;
  await app.close();

  const sent = host.service.packagesFrom(thisDeviceId).filter((p) => p.body.case === 'items');
  await host.stop();
  const again = await SyncPeerHost.start({ sayConnected: false });
  const acks = () => again.service.sent.filter((s) => s.pkg.body.case === 'ack').length;
  const bare = await bareStream(again.port, sent.map((p) => create(SyncPackageSchema, p)), () => acks() >= sent.length, false);
  await again.stop();
  ts.cleanup();
  return { engine, bare };
}

async function receiveRound(): Promise<{ engine: number; bare: number }> {
  const items = Array.from({ length: records }, (_, i) => otherPerson(i + 1));
  const host = await SyncPeerHost.start({ sayConnected: false });
  host.service.knowDevice(thisDeviceId);
  host.service.otherDeviceChanges(items);
  const ts = await openTestStore();
  const app = syncApp(host.port, ts.store);
  const start = now();
  await app.dataset.startSync();
  await eventually(() => host.service.pendingFor(thisDeviceId) === 0, 1);
  const engine = now() - start;
  await app.close();
  await host.stop();
  ts.cleanup();

  const bareHost = await SyncPeerHost.start({ sayConnected: false });
  bareHost.service.knowDevice(thisDeviceId);
  bareHost.service.otherDeviceChanges(items);
  const cnew = SyncPackages.cnew({ deviceId: thisDeviceId, userId: 'u-1' });
  const bare = await bareStream(bareHost.port, [cnew], () => bareHost.service.pendingFor(thisDeviceId) === 0, true);
  await bareHost.stop();
  return { engine, bare };
}

async function main(): Promise<void> {
  LoggerService.instance.output = () => undefined;
  const push: { engine: number; bare: number }[] = [];
  const receive: { engine: number; bare: number }[] = [];
  for (let r = 0; r < rounds; r += 1) {
    push.push(await pushRound());
    receive.push(await receiveRound());
  }
  const line = (label: string, runs: { engine: number; bare: number }[]) => {
    const engine = median(runs.map((x) => x.engine));
    const bare = median(runs.map((x) => x.bare));
    console.log(`${label} ${records} records: engine ${engine.toFixed(0)} ms, bare stream ${bare.toFixed(0)} ms, ratio ${(engine / bare).toFixed(1)}x`);
  };
  console.log(`sync bench, median of ${rounds} rounds`);
  line('push', push);
  line('receive', receive);
}

void main();
