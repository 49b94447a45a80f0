// Sync push and receive of N records through the engine, each beside an honest bare
// client on the same transport and the same peer: the bare push reads the waiting rows
// with raw SQL (their members in one query), decrypts them, builds the items, sends them
// on a bare stream and marks the acknowledged rows synced; the bare receive stores every
// package in one transaction (the local copy read, the description encrypted, member
// targets checked, member rows replaced) and sends the receipts. Both over real HTTP/2 on
// 127.0.0.1; the sides take turns within each round, and in the receive which goes first
// alternates from round to round (the push's bare client sends the packages the engine
// sent, so it goes second). Each size prints per-record µs, the
// ratio, the log-log slope from the size before, and the peak memory of both sides.
// Both sides run once on 1,000 records before anything is timed.
// Run: npx tsx --expose-gc bench/sync_bench.ts [rounds] [sizes, comma-separated]
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { foldForSearch } from '@/core/datastore/search_fold';
import type { StoreConnection } from '@/core/datastore/store_driver';
import { AppGrpc } from '@/core/grpc/app_grpc';
import { DataHandler } from '@/core/grpc/sync/data_handler';
import { DatasetNeedSyncMonitor } from '@/core/grpc/sync/dataset_need_sync_monitor';
import { SentLedger, SyncPackages } from '@/core/grpc/sync/sync_packages';
import { type SyncItem, SyncItemSchema, type SyncPackage, SyncPackageSchema, SyncService } from '@/core/grpc/proto/gen/sync_pb';
import { People } from '@/core/model/people';
import { fixPbDateTimeDefault, toPbTimestamp } from '@/core/sync/pb_time';

import { PeerConstants } from '../test/peers/grpc/harness';
import { eventually, syncApp, thisDeviceId } from '../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../test/peers/grpc/sync/sync_host';

import { median, rawTwin, sizeArg } from './bench_tools';

const rounds = sizeArg(2, 1);
const sizes = (process.argv[3] ?? '5000,20000,100000').split(',').map(Number);
if (sizes.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw new RangeError(`sizes ${process.argv[3]} are no positive whole numbers`);
const sender = { deviceId: thisDeviceId, userId: 'u-1' };

// Release builds print no log lines; measure them that way.
LoggerService.instance.debugBuild = false;
LoggerService.instance.output = () => undefined;

const now = () => Number(process.hrtime.bigint()) / 1e6;

// Time spent in the engine's phases, summed over a round (the rest is the stream and waiting).
const phases = new Map<string, number>();
function timePhase<T extends object>(owner: T, method: keyof T & string, label: string): void {
  const original = owner[method] as unknown as (...args: unknown[]) => unknown;
  const add = (start: number) => phases.set(label, (phases.get(label) ?? 0) + now() - start);
  (owner as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
    const start = now();
    const result = original.apply(this, args);
    if (result instanceof Promise) return result.finally(() => add(start));
    add(start);
    return result;
  };
}
// The monitor reads pages and converts them; converting is where the time goes.
timePhase(DatasetNeedSyncMonitor.prototype as unknown as { convert: () => unknown }, 'convert', 'push: convert the waiting records');
timePhase(SyncPackages, 'changesToPackage', 'push: pack the items');
timePhase(SentLedger.prototype, 'recordPackage', 'push: note what was sent');
timePhase(DataHandler.prototype, 'comfirmPushToCloud', 'push: check and confirm acknowledged records');
timePhase(DataHandler.prototype, 'storeDataToLocal', 'receive: store the packages');
const phaseRuns: Map<string, number>[] = [];

/** Runs the two sides of a round, the bare client first when `bareFirst`. */
async function inTurn(bareFirst: boolean, engine: () => Promise<void>, bare: () => Promise<void>): Promise<void> {
  if (bareFirst) {
    await bare();
    await engine();
  } else {
    await engine();
    await bare();
  }
}
const stamp = () => toPbTimestamp(new Date());

// SYNC_PROFILE=dir writes a CPU profile of each side's run there (push-engine-20000.cpuprofile, ...).
const profileDir = process.env.SYNC_PROFILE;
const session = profileDir ? new Session() : undefined;
session?.connect();
// Off during the warm-up.
let profiling = false;
const warmUpRecords = 1000;

async function profiled<T>(name: string, run: () => Promise<T>): Promise<T> {
  if (!session || !profiling) return run();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(`${profileDir}/${name}.cpuprofile`, JSON.stringify(profile));
  }
}

interface Memory {
  heap: number;
  rss: number;
}
interface Round {
  engine: number;
  bare: number;
  engineMemory: Memory;
  bareMemory: Memory;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Samples the process's memory from now until the returned function is called. */
function sampleMemory(): () => Memory {
  gc?.();
  const startHeap = process.memoryUsage().heapUsed;
  const peak = { heap: 0, rss: 0 };
  const take = () => {
    const m = process.memoryUsage();
    peak.heap = Math.max(peak.heap, m.heapUsed - startHeap);
    peak.rss = Math.max(peak.rss, m.rss);
  };
  take();
  const timer = setInterval(take, 5);
  return () => {
    clearInterval(timer);
    take();
    return { ...peak };
  };
}

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const perRecord = (totalMs: number, records: number) => ((totalMs * 1000) / records).toFixed(0);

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

/** A bare bidirectional stream: `onPackage` answers what arrives; ends once `done` holds. */
async function bareStream(
  port: number,
  first: SyncPackage[],
  onPackage: (p: SyncPackage, send: (p: SyncPackage) => void) => void,
  done: () => boolean,
): Promise<void> {
  const grpc = new AppGrpc(new PeerConstants('127.0.0.1', port, false));
  grpc.createChannel();
  const client = createClient(SyncService, grpc.channel);
  const queue = [...first];
  let wake: (() => void) | undefined;
  let ended = false;
  const send = (p: SyncPackage) => {
    queue.push(p);
    wake?.();
  };
  async function* out(): AsyncGenerator<SyncPackage> {
    while (!ended) {
      const p = queue.shift();
      if (p) yield p;
      else await new Promise<void>((r) => (wake = r));
    }
  }
  const controller = new AbortController();
  const reading = (async () => {
    try {
      for await (const p of client.bSync(out(), { signal: controller.signal })) {
        onPackage(p, send);
        if (done()) break;
      }
    } catch {
      // Ended by the abort below.
    }
  })();
  await eventually(done, 1);
  ended = true;
  wake?.();
  controller.abort();
  await reading;
  grpc.dispose();
}

const base = () => ({ deviceId: sender.deviceId, userId: sender.userId, timestamp: stamp() });

/** The bare push: raw reads, decryption, items, the stream, and the acknowledged rows marked synced. */
async function barePush(port: number, conn: StoreConnection, perPackage: number[]): Promise<void> {
  const rows = conn.all('SELECT * FROM raw_people WHERE need_sync = 1');
  const members = new Map<number, bigint[]>();
  for (const m of conn.all('SELECT group_id, member_id FROM raw_members WHERE group_id IN (SELECT id FROM raw_people WHERE need_sync = 1)')) {
    const list = members.get(Number(m.group_id)) ?? [];
    list.push(BigInt(Number(m.member_id)));
    members.set(Number(m.group_id), list);
  }
  const sentModified = new Map<number, number>();
  const items = rows.map((r) => {
    const id = Number(r.id);
    sentModified.set(id, Number(r.last_modified));
    const lastModified = toPbTimestamp(new Date(Number(r.last_modified)));
    return create(SyncItemSchema, {
      uuid: String(r.entityid ?? ''),
      privateid: BigInt(id),
      lastModified,
      collectionName: 'people',
      item: {
        case: 'people',
        value: {
          id: BigInt(id),
          name: String(r.name),
          description: FieldEncryptor.decryptField(r.description as string | null) ?? '',
          addtime: toPbTimestamp(new Date(Number(r.addtime))),
          lastModified,
          members: members.get(id) ?? [],
        },
      },
    });
  });
  const packages: SyncPackage[] = [];
  let at = 0;
  for (const n of perPackage) {
    packages.push(create(SyncPackageSchema, { ...base(), body: { case: 'items', value: { items: items.slice(at, at + n), collection: 'people' } } }));
    at += n;
  }
  let confirmed = 0;
  await bareStream(
    port,
    packages,
    (p) => {
      if (p.body.case !== 'ack' || p.body.value.action !== 'ack') return;
      const ack = p.body.value;
      const time = fixPbDateTimeDefault(p.timestamp)?.getTime() ?? null;
      conn.transaction(() => {
        // Only a row still in the state it was sent in is settled.
        for (const pid of ack.pids) {
          const id = Number(pid);
          conn.run('UPDATE raw_people SET last_sync = ?, need_sync = 0 WHERE id = ? AND last_modified = ?', [time, id, sentModified.get(id) ?? null]);
        }
      });
      confirmed += ack.pids.length;
    },
    () => confirmed >= rows.length,
  );
}

/** The bare receive: one transaction per package, then its receipt. */
async function bareReceive(port: number, conn: StoreConnection, host: SyncPeerHost): Promise<void> {
  const upsert =
    'INSERT INTO raw_people (id, name, name_fold, description, addtime, last_modified, need_sync, placeholder) VALUES (?, ?, ?, ?, ?, ?, 0, 0) ' +
    'ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_fold = excluded.name_fold, description = excluded.description, ' +
    'addtime = excluded.addtime, last_modified = excluded.last_modified, need_sync = 0, placeholder = 0';
  const placeholder = "INSERT INTO raw_people (id, name, name_fold, addtime, need_sync, placeholder) VALUES (?, 'Syncing', 'syncing', ?, 0, 1)";
  await bareStream(
    port,
    [create(SyncPackageSchema, { ...base(), body: { case: 'ack', value: { action: 'cnew' } } })],
    (p, send) => {
      if (p.body.case !== 'items') return;
      const received = p.body.value.items;
      const ids: bigint[] = [];
      conn.transaction(() => {
        for (const item of received) {
          if (item.item.case !== 'people') continue;
          const v = item.item.value;
          const id = Number(item.privateid);
          conn.all('SELECT need_sync, placeholder, last_modified FROM raw_people WHERE id = ?', [id]);
          const addtime = fixPbDateTimeDefault(v.addtime)?.getTime() ?? Date.now();
          const modified = fixPbDateTimeDefault(item.lastModified)?.getTime() ?? null;
          conn.run(upsert, [id, v.name, foldForSearch(v.name), FieldEncryptor.encryptField(v.description), addtime, modified]);
          conn.run('DELETE FROM raw_members WHERE group_id = ?', [id]);
          for (const m of v.members) {
            const target = Number(m);
            if (conn.all('SELECT id FROM raw_people WHERE id = ?', [target]).length === 0) conn.run(placeholder, [target, Date.now()]);
            conn.run('INSERT OR IGNORE INTO raw_members (group_id, member_id) VALUES (?, ?)', [id, target]);
          }
          ids.push(item.privateid);
        }
      });
      send(create(SyncPackageSchema, { ...base(), body: { case: 'ack', value: { action: 'ack', success: true, pids: ids, collectionName: 'people' } } }));
    },
    () => host.service.pendingFor(thisDeviceId) === 0,
  );
}

function withRawTables(ts: TestStore): StoreConnection {
  const conn = ts.store.connection;
  rawTwin(conn, 'people', 'raw_people');
  rawTwin(conn, 'people_members', 'raw_members');
  return conn;
}

async function pushRound(records: number): Promise<Round> {
  const ts = await openTestStore();
  const store = ts.store;
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < records; i += 1) await store.peoples.putWithCheck(txn, People.def(`person ${i}`, { description: `met at the fair ${i}` }), { handleImage: false });
  });
  const conn = withRawTables(ts);
  conn.exec('INSERT INTO raw_people SELECT * FROM people; INSERT INTO raw_members SELECT * FROM people_members');

  const host = await SyncPeerHost.start({ sayConnected: false });
  const app = syncApp(host.port, store);
  let memory = sampleMemory();
  let start = now();
  // Whether any row waits, from the index (a count would read every waiting row, each poll).
  const waiting = () => conn.all('SELECT 1 FROM people WHERE need_sync = 1 LIMIT 1').length > 0;
  await profiled(`push-engine-${records}`, async () => {
    await app.dataset.startSync();
    await eventually(() => !waiting(), 1);
  });
  const engine = now() - start;
  const engineMemory = memory();
  await app.close();
  const perPackage = host.service.packagesFrom(thisDeviceId).flatMap((p) => (p.body.case === 'items' ? [p.body.value.items.length] : []));
  await host.stop();

  const bareHost = await SyncPeerHost.start({ sayConnected: false });
  memory = sampleMemory();
  start = now();
  await profiled(`push-bare-${records}`, () => barePush(bareHost.port, conn, perPackage));
  const bare = now() - start;
  const bareMemory = memory();
  await bareHost.stop();
  ts.cleanup();
  return { engine, bare, engineMemory, bareMemory };
}

async function receiveRound(records: number, bareFirst = false): Promise<Round> {
  const items = Array.from({ length: records }, (_, i) => otherPerson(i + 1));
  const ts = await openTestStore();
  const conn = withRawTables(ts);
  const round = { engine: 0, bare: 0 } as Round;
  const engineSide = async () => {
    const host = await SyncPeerHost.start({ sayConnected: false });
    host.service.knowDevice(thisDeviceId);
    host.service.otherDeviceChanges(items);
    const app = syncApp(host.port, ts.store);
    const memory = sampleMemory();
    const start = now();
    await profiled(`receive-engine-${records}`, async () => {
      await app.dataset.startSync();
      await eventually(() => host.service.pendingFor(thisDeviceId) === 0, 1);
    });
    round.engine = now() - start;
    round.engineMemory = memory();
    await app.close();
    await host.stop();
  };
  const bareSide = async () => {
    const bareHost = await SyncPeerHost.start({ sayConnected: false });
    bareHost.service.knowDevice(thisDeviceId);
    bareHost.service.otherDeviceChanges(items);
    const memory = sampleMemory();
    const start = now();
    await profiled(`receive-bare-${records}`, () => bareReceive(bareHost.port, conn, bareHost));
    round.bare = now() - start;
    round.bareMemory = memory();
    await bareHost.stop();
  };
  await inTurn(bareFirst, engineSide, bareSide);
  ts.cleanup();
  return round;
}

async function main(): Promise<void> {
  console.log(`sync bench, median of ${rounds} round(s) per size; memory: peak heap above the start of the run / peak rss`);
  // Both sides once before anything is timed: neither carries the loading and first
  // compilation of the code they share (the channel, the stream, the store, the cipher).
  await pushRound(warmUpRecords);
  await receiveRound(warmUpRecords);
  profiling = true;
  const results: { records: number; push: Round[]; receive: Round[] }[] = [];
  for (const records of sizes) {
    const push: Round[] = [];
    const receive: Round[] = [];
    phaseRuns.length = 0;
    for (let r = 0; r < rounds; r += 1) {
      phases.clear();
      push.push(await pushRound(records));
      receive.push(await receiveRound(records, r % 2 === 1));
      phaseRuns.push(new Map(phases));
    }
    results.push({ records, push, receive });
    const previous = results.at(-2);
    for (const [label, runs, before] of [
      ['push', push, previous?.push],
      ['receive', receive, previous?.receive],
    ] as const) {
      const engine = median(runs.map((x) => x.engine));
      const bare = median(runs.map((x) => x.bare));
      // Of the total time: 1 is linear.
      const slope = (side: 'engine' | 'bare', now: number) =>
        before && previous ? (Math.log(now / median(before.map((x) => x[side]))) / Math.log(records / previous.records)).toFixed(2) : '-';
      const mem = (side: 'engineMemory' | 'bareMemory') => {
        const m = runs.map((x) => x[side]);
        return `${mib(Math.max(...m.map((x) => x.heap)))}/${mib(Math.max(...m.map((x) => x.rss)))} MiB`;
      };
      console.log(
        `${label.padEnd(7)} ${String(records).padStart(6)}: engine ${perRecord(engine, records)} µs/record (slope ${slope('engine', engine)}, memory ${mem('engineMemory')}), ` +
          `bare client ${perRecord(bare, records)} µs/record (slope ${slope('bare', bare)}, memory ${mem('bareMemory')}), ratio ${(engine / bare).toFixed(2)}x`,
      );
    }
    for (const label of phaseRuns[0].keys()) console.log(`    ${label}: ${median(phaseRuns.map((m) => m.get(label) ?? 0)).toFixed(0)} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
