// The server side of the record sync stream, for the client's tests: it keeps the records
// every device sent, the changes each device has not received yet, answers as the
// server does, and lets a test script failures.
import { clone, create } from '@bufbuild/protobuf';
import { type Timestamp, TimestampSchema } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError, type ConnectRouter, type HandlerContext } from '@connectrpc/connect';

import {
  type SyncItem,
  SyncItemSchema,
  type SyncPackage,
  SyncPackageSchema,
  SyncService,
} from '@/core/grpc/proto/gen/sync_pb';

/** The device id under which the peer holds the other device's changes. */
export const otherDeviceId = 'other-device';

export interface ReceivedPackage {
  deviceId: string;
  userId: string;
  /** The bearer token the stream was opened with, without the scheme. */
  bearer?: string;
  pkg: SyncPackage;
  at: number;
}

interface Held {
  item: SyncItem;
  /** Bumped on every change, so a receipt of an older state does not settle a newer one. */
  version: number;
  fromDevice: string;
}

interface OpenStream {
  deviceId?: string;
  push(p: SyncPackage): void;
  fail(error: ConnectError): void;
  /** key -> versions sent on this stream and not receipted yet, oldest first. */
  inFlight: Map<string, number[]>;
  /** key@version of changes waiting in this stream's queue. */
  queued: Set<string>;
  /** Answers to change packages kept back while the peer holds answers. */
  held: SyncPackage[];
}

export interface SyncServiceOptions {
  /** The server's clock (ms); its stamps go into acknowledgements. */
  now?: () => number;
  /** Items per change package the peer sends. */
  itemsPerPackage?: number;
  /** Send "connected" when a stream opens. */
  sayConnected?: boolean;
  /** Checks the bearer token of a stream or call; a false answer is UNAUTHENTICATED. */
  checkToken?: (token: string | undefined) => boolean;
}

const key = (collection: string, id: bigint | number) => `${collection}:${id}`;

function stamp(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  return create(TimestampSchema, { seconds: BigInt(seconds), nanos: (ms - seconds * 1000) * 1_000_000 });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function bearerOf(ctx: HandlerContext): string | undefined {
  const value = ctx.requestHeader.get('authorization');
  return value?.startsWith('Bearer ') ? value.slice(7) : undefined;
}

export class SyncPeerService {
  /** Every package that reached the peer, in order of arrival. */
  readonly received: ReceivedPackage[] = [];
  /** Every package the peer sent, in order. */
  readonly sent: { deviceId?: string; pkg: SyncPackage }[] = [];
  readonly clearRequests: string[] = [];
  /** The server's records: the latest state of every record any device sent. */
  readonly records = new Map<string, Held>();
  /** Per device, the records it has not receipted in their latest state. */
  private readonly pending = new Map<string, Set<string>>();
  private readonly streams = new Set<OpenStream>();
  private version = 0;
  /** The record versions a change package carries. */
  private readonly versionsOf = new WeakMap<SyncPackage, (readonly [string, number])[]>();

  // ---- scripted behaviour ---------------------------------------------------------------
  /** Answers of ClearSyncState, first one used up; afterwards `ok` true. */
  readonly clearAnswers: ('ok' | 'refuse' | 'fail')[] = [];
  private failAcks = 0;
  private slow: { count: number; ms: number } = { count: 0, ms: 0 };
  private repeats = 0;
  private dropAfterAnswers?: number;
  /** Streams refused with UNAVAILABLE while set (a server that is restarting). */
  refusing = false;
  private holding = false;
  /** Per change package that came while answers were held: the answers held back at that moment. */
  readonly heldOnArrival: number[] = [];

  constructor(readonly options: SyncServiceOptions = {}) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** The next `n` change packages get a failed acknowledgement and are not stored. */
  failNextAcks(n = 1): this {
    this.failAcks += n;
    return this;
  }

  /** The next `count` answers wait `ms` each before they go out. */
  slowAnswers(count: number, ms: number): this {
    this.slow = { count, ms };
    return this;
  }

  /** The next `n` change packages that the peer sends go out twice. */
  repeatNextChanges(n = 1): this {
    this.repeats += n;
    return this;
  }

  /** Drops every open stream after it has sent `answers` more packages (0: now). */
  dropStreams(answers = 0): this {
    if (answers > 0) {
      this.dropAfterAnswers = answers;
      return this;
    }
    for (const s of [...this.streams]) s.fail(new ConnectError('stream dropped by the server', Code.Unavailable));
    return this;
  }

  /** Keeps the answers to change packages back (stored, not sent) until they are let go. */
  holdAnswers(): this {
    this.holding = true;
    return this;
  }

  /** Sends the oldest `n` answers held back on every stream; with `all`, stops holding. */
  releaseAnswers(n: number | 'all' = 'all'): this {
    if (n === 'all') this.holding = false;
    for (const s of this.streams) for (const p of s.held.splice(0, n === 'all' ? s.held.length : n)) s.push(p);
    return this;
  }

  /** Answers held back on every stream. */
  get heldAnswers(): number {
    return [...this.streams].reduce((sum, s) => sum + s.held.length, 0);
  }

  /** Forgets what is in flight, as a restarted server would; stored records stay. */
  forgetVolatile(): void {
    for (const s of [...this.streams]) s.fail(new ConnectError('server restarting', Code.Unavailable));
    this.streams.clear();
  }

  get openStreams(): number {
    return this.streams.size;
  }

  // ---- the other device -----------------------------------------------------------------

  /** Changes made on another device: held for every other device and announced with "new". */
  otherDeviceChanges(items: readonly SyncItem[]): void {
    for (const item of items) this.hold(item, otherDeviceId);
    this.announce(otherDeviceId);
  }

  /** Tells every other device on a stream that there is something new for it. */
  private announce(fromDevice: string): void {
    for (const s of this.streams) if (s.deviceId && s.deviceId !== fromDevice) s.push(this.control(s.deviceId, 'new'));
  }

  /** The live records the peer holds (deletions left out), by collection and id. */
  liveRecords(): Map<string, SyncItem> {
    const out = new Map<string, SyncItem>();
    for (const [k, held] of this.records) {
      const ts = held.item.item.value?.deletetime;
      if (ts && (ts.seconds !== 0n || ts.nanos !== 0)) continue;
      out.set(k, held.item);
    }
    return out;
  }

  pendingFor(deviceId: string): number {
    return this.pending.get(deviceId)?.size ?? 0;
  }

  packagesFrom(deviceId: string): SyncPackage[] {
    return this.received.filter((r) => r.deviceId === deviceId).map((r) => r.pkg);
  }

  private hold(item: SyncItem, fromDevice: string): void {
    const k = key(item.collectionName, item.privateid);
    this.version += 1;
    this.records.set(k, { item: clone(SyncItemSchema, item), version: this.version, fromDevice });
    const devices = new Set([...this.pending.keys(), ...[...this.streams].flatMap((s) => (s.deviceId ? [s.deviceId] : []))]);
    for (const d of devices) if (d !== fromDevice) this.pendingSet(d).add(k);
  }

  private pendingSet(deviceId: string): Set<string> {
    let set = this.pending.get(deviceId);
    if (!set) {
      set = new Set();
      this.pending.set(deviceId, set);
    }
    return set;
  }

  /** A device the peer knows from now on; it gets every record held so far that is not its own. */
  knowDevice(deviceId: string): void {
    if (this.pending.has(deviceId)) return;
    const set = this.pendingSet(deviceId);
    for (const [k, held] of this.records) if (held.fromDevice !== deviceId) set.add(k);
  }

  // ---- packages -----------------------------------------------------------------------

  private base(deviceId: string) {
    return { deviceId: 'server', userId: deviceId, timestamp: stamp(this.now()) };
  }

  private control(deviceId: string, action: string): SyncPackage {
    return create(SyncPackageSchema, { ...this.base(deviceId), body: { case: 'ack', value: { action } } });
  }

  private answer(stream: OpenStream, incoming: SyncPackage): SyncPackage[] {
    const deviceId = incoming.deviceId;
    if (incoming.body.case === 'ack') {
      const ack = incoming.body.value;
      if (ack.action === 'cnew') return this.changesFor(stream, deviceId);
      if (ack.action === 'ack') {
        const set = this.pendingSet(deviceId);
        for (const pid of ack.pids) {
          const k = key(ack.collectionName, pid);
          // A receipt answers the oldest state sent of that record.
          const versions = stream.inFlight.get(k);
          const sentVersion = versions?.shift();
          if (versions?.length === 0) stream.inFlight.delete(k);
          if (sentVersion !== undefined && this.records.get(k)?.version === sentVersion) set.delete(k);
        }
      }
      return [];
    }
    if (incoming.body.case === 'items') {
      const items = incoming.body.value.items;
      const collectionName = items[0]?.collectionName ?? '';
      const pids = items.map((i) => i.privateid);
      if (this.failAcks > 0) {
        this.failAcks -= 1;
        return [create(SyncPackageSchema, { ...this.base(deviceId), body: { case: 'ack', value: { action: 'ack', success: false, pids, collectionName } } })];
      }
      for (const item of items) this.hold(item, deviceId);
      this.announce(deviceId);
      return [create(SyncPackageSchema, { ...this.base(deviceId), body: { case: 'ack', value: { action: 'ack', success: true, pids, collectionName } } })];
    }
    return [];
  }

  private changesFor(stream: OpenStream, deviceId: string): SyncPackage[] {
    const byCollection = new Map<string, SyncItem[]>();
    for (const k of this.pendingSet(deviceId)) {
      const held = this.records.get(k);
      if (!held || stream.inFlight.get(k)?.includes(held.version) || stream.queued.has(`${k}@${held.version}`)) continue;
      stream.queued.add(`${k}@${held.version}`);
      const list = byCollection.get(held.item.collectionName) ?? [];
      list.push(held.item);
      byCollection.set(held.item.collectionName, list);
    }
    const per = this.options.itemsPerPackage ?? 500;
    const out: SyncPackage[] = [];
    for (const [collection, items] of byCollection) {
      for (let i = 0; i < items.length; i += per) {
        const pkg = create(SyncPackageSchema, {
          ...this.base(deviceId),
          body: { case: 'items', value: { items: items.slice(i, i + per), collection } },
        });
        this.versionsOf.set(pkg, items.slice(i, i + per).map((it) => {
          const k = key(it.collectionName, it.privateid);
          return [k, this.records.get(k)!.version] as const;
        }));
        out.push(pkg);
        if (this.repeats > 0) {
          this.repeats -= 1;
          out.push(pkg);
        }
      }
    }
    return out;
  }

  // ---- the service ----------------------------------------------------------------------

  private async *bSync(requests: AsyncIterable<SyncPackage>, ctx: HandlerContext): AsyncGenerator<SyncPackage> {
    if (this.refusing) throw new ConnectError('server restarting', Code.Unavailable);
    const bearer = bearerOf(ctx);
    if (this.options.checkToken && !this.options.checkToken(bearer)) throw new ConnectError('invalid or expired token', Code.Unauthenticated);
    const out: SyncPackage[] = [];
    let wake: (() => void) | undefined;
    let failure: ConnectError | undefined;
    let ended = false;
    const stream: OpenStream = {
      inFlight: new Map(),
      queued: new Set(),
      held: [],
      push: (p) => {
        out.push(p);
        wake?.();
      },
      fail: (error) => {
        failure = error;
        wake?.();
      },
    };
    this.streams.add(stream);
    if (this.options.sayConnected ?? true) out.push(this.control('', 'connected'));
    const reader = (async () => {
      try {
        for await (const p of requests) {
          this.received.push({ deviceId: p.deviceId, userId: p.userId, bearer, pkg: p, at: Date.now() });
          if (!stream.deviceId) {
            stream.deviceId = p.deviceId;
            this.knowDevice(p.deviceId);
          }
          const answers = this.answer(stream, p);
          if (this.holding && p.body.case === 'items') {
            this.heldOnArrival.push(stream.held.length);
            stream.held.push(...answers);
          } else for (const answer of answers) stream.push(answer);
        }
      } catch {
        // The client went away; the stream ends below.
      } finally {
        ended = true;
        wake?.();
      }
    })();
    try {
      for (;;) {
        if (failure) throw failure;
        const next = out.shift();
        if (next) {
          if (this.slow.count > 0) {
            this.slow.count -= 1;
            await sleep(this.slow.ms);
            if (failure) throw failure;
          }
          this.sent.push({ deviceId: stream.deviceId, pkg: next });
          // Every copy that goes out is owed its own receipt.
          for (const [k, version] of this.versionsOf.get(next) ?? []) {
            stream.queued.delete(`${k}@${version}`);
            stream.inFlight.set(k, [...(stream.inFlight.get(k) ?? []), version]);
          }
          yield next;
          if (this.dropAfterAnswers !== undefined && --this.dropAfterAnswers <= 0) {
            this.dropAfterAnswers = undefined;
            this.dropStreams();
          }
          continue;
        }
        if (ended || ctx.signal.aborted) return;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    } finally {
      this.streams.delete(stream);
      void reader;
    }
  }

  private async clearSyncState(device: string, ctx: HandlerContext): Promise<{ ok: boolean }> {
    if (this.options.checkToken && !this.options.checkToken(bearerOf(ctx))) throw new ConnectError('invalid or expired token', Code.Unauthenticated);
    this.clearRequests.push(device);
    const answer = this.clearAnswers.shift() ?? 'ok';
    if (answer === 'fail') throw new ConnectError('clear failed', Code.Internal);
    if (answer === 'refuse') return { ok: false };
    // The server sends the device everything again, its own records included.
    const set = this.pendingSet(device);
    for (const k of this.records.keys()) set.add(k);
    return { ok: true };
  }

  /** Registers the service on a router (of the gRPC peer or of a host of its own). */
  readonly install = (router: ConnectRouter): void => {
    router.service(SyncService, {
      bSync: (requests, ctx) => this.bSync(requests, ctx),
      clearSyncState: (req, ctx) => this.clearSyncState(req.device, ctx),
    });
  };
}
