// Two stores kept in step through the sync peer while it drops streams, restarts, fails
// acknowledgements, repeats and slows its answers. Faults are drawn from a seeded source,
// bounded in number; afterwards both sides must hold the same records and links.
import { create } from '@bufbuild/protobuf';

import type { AppDatastore } from '@/core/datastore/datastore_module';
import { openTestStore, type TestStore } from '@/core/datastore/store_testing';
import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { eventually, type SyncApp, syncApp, thisDeviceId } from '../../../../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';
import { SyncCollections } from './sync_collections';
import { SyncStates } from './sync_state';

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One side's records, as comparable text: ids, fields and links. */
function normalise(item: SyncItem): string {
  const v = item.item;
  if (v.case === 'people') {
    const p = v.value;
    return JSON.stringify({ name: p.name, description: p.description, members: p.members.map(Number).sort((x, y) => x - y), source: Number(p.source) });
  }
  if (v.case === 'event') {
    const e = v.value;
    return JSON.stringify({ people: Number(e.people), peopleFrom: Number(e.peopleFrom), activity: Number(e.activity), etype: e.etype, payload: e.payload });
  }
  if (v.case === 'tag') {
    const t = v.value;
    const sorted = (list: readonly bigint[]) => list.map(Number).sort((x, y) => x - y);
    return JSON.stringify({ label: t.label, value: t.value, type: t.type, belong: Number(t.belong), peoples: sorted(t.peoples), events: sorted(t.events) });
  }
  return `unexpected ${v.case}`;
}

function localSide(store: AppDatastore): Map<string, string> {
  const out = new Map<string, string>();
  for (const c of SyncCollections.ordered()) {
    for (const record of c.collection(store).all()) out.set(`${c.name}:${record.id}`, normalise(c.toSyncItem(store, record)));
  }
  return out;
}

const payload = (text: string) => EventContent.toJsonText(EventContent.note({ text }));

/** The other device: its own people and events, in an id range of their own. */
class OtherDevice {
  private nextPerson = 100_001;
  private nextEvent = 200_001;
  private nextTag = 300_001;
  readonly tags = new Map<number, { label: string; peoples: number[]; events: number[] }>();
  readonly people = new Map<number, { name: string; members: number[]; source: number }>();
  readonly events = new Map<number, { people: number; peopleFrom: number; text: string }>();
  /** People the other device points at; they are never deleted. */
  private readonly referenced = new Set<number>();

  constructor(
    private readonly rnd: () => number,
    private readonly shared: readonly number[],
  ) {}

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rnd() * list.length)];
  }

  private stamp() {
    return toPbTimestamp(new Date());
  }

  personItem(id: number, deleted = false): SyncItem {
    const p = this.people.get(id)!;
    return create(SyncItemSchema, {
      uuid: `o-${id}`,
      privateid: BigInt(id),
      lastModified: this.stamp(),
      collectionName: 'people',
      item: {
        case: 'people',
        value: {
          id: BigInt(id),
          name: p.name,
          members: p.members.map(BigInt),
          source: BigInt(p.source),
          addtime: toPbTimestamp(new Date(Date.UTC(2030, 0, 1))),
          deletetime: deleted ? this.stamp() : undefined,
        },
      },
    });
  }

  eventItem(id: number, deleted = false): SyncItem {
    const e = this.events.get(id)!;
    return create(SyncItemSchema, {
      uuid: `oe-${id}`,
      privateid: BigInt(id),
      lastModified: this.stamp(),
      collectionName: 'event',
      item: {
        case: 'event',
        value: {
          id: BigInt(id),
          people: BigInt(e.people),
          peopleFrom: BigInt(e.peopleFrom),
          etype: 'record',
          payload: payload(e.text),
          addtime: toPbTimestamp(new Date(Date.UTC(2030, 0, 2))),
          deletetime: deleted ? this.stamp() : undefined,
        },
      },
    });
  }

  tagItem(id: number): SyncItem {
    const t = this.tags.get(id)!;
    return create(SyncItemSchema, {
      uuid: `ot-${id}`,
      privateid: BigInt(id),
      lastModified: this.stamp(),
      collectionName: 'tag',
      item: {
        case: 'tag',
        value: {
          id: BigInt(id),
          label: t.label,
          value: t.label,
          type: 'normal',
          peoples: t.peoples.map(BigInt),
          events: t.events.map(BigInt),
          addtime: toPbTimestamp(new Date(Date.UTC(2030, 0, 3))),
        },
      },
    });
  }

  /** Some edits of the other device, in the order it sends them; a link may name a person sent later. */
  step(): SyncItem[] {
    const out: SyncItem[] = [];
    const roll = this.rnd();
    if (roll < 0.45 || this.people.size < 3) {
      // A group whose last member and an event's person arrive in a later step.
      const later = this.nextPerson + 2;
      const a = this.nextPerson++;
      const group = this.nextPerson++;
      this.people.set(a, { name: `o${a}`, members: [], source: 0 });
      this.people.set(group, { name: `g${group}`, members: [a, later, this.pick(this.shared)], source: a });
      for (const id of [a, later]) this.referenced.add(id);
      const ev = this.nextEvent++;
      this.events.set(ev, { people: later, peopleFrom: this.pick(this.shared), text: `e${ev}` });
      out.push(this.eventItem(ev), this.personItem(group), this.personItem(a));
      if (this.rnd() < 0.5) {
        // A tag first, naming what comes with it and a person sent later.
        const tag = this.nextTag++;
        this.tags.set(tag, { label: `tag ${tag}`, peoples: [later, a, this.pick(this.shared)], events: [ev] });
        out.unshift(this.tagItem(tag));
      }
    } else if (roll < 0.7) {
      const pending = [...this.referenced].filter((id) => !this.people.has(id));
      for (const id of pending) {
        this.people.set(id, { name: `late${id}`, members: [], source: 0 });
        this.nextPerson = Math.max(this.nextPerson, id + 1);
        out.push(this.personItem(id));
      }
      const id = this.pick([...this.people.keys()]);
      this.people.get(id)!.name += '+';
      out.push(this.personItem(id));
      if (this.tags.size > 0 && this.rnd() < 0.5) {
        const tagId = this.pick([...this.tags.keys()]);
        const t = this.tags.get(tagId)!;
        t.peoples = t.peoples.includes(id) ? t.peoples.filter((p) => p !== id) : [...t.peoples, id];
        out.push(this.tagItem(tagId));
      }
    } else if (this.events.size > 0) {
      const id = this.pick([...this.events.keys()]);
      if (this.rnd() < 0.5) {
        // A deleted event leaves its tags first, as the device's own delete does.
        for (const [tagId, t] of this.tags) {
          if (!t.events.includes(id)) continue;
          t.events = t.events.filter((e) => e !== id);
          out.push(this.tagItem(tagId));
        }
        out.push(this.eventItem(id, true));
        this.events.delete(id);
      } else {
        this.events.get(id)!.text += '!';
        out.push(this.eventItem(id));
      }
    }
    return out;
  }

  /** Sends whatever people its links still wait for. */
  finish(): SyncItem[] {
    const out: SyncItem[] = [];
    for (const id of this.referenced) {
      if (this.people.has(id)) continue;
      this.people.set(id, { name: `late${id}`, members: [], source: 0 });
      out.push(this.personItem(id));
    }
    return out;
  }
}

let host: SyncPeerHost;
let ts: TestStore;
let app: SyncApp | undefined;

beforeEach(() => {
  // The server's adapter reports every stream that a cut connection took with it.
  const print = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('handler for rpc BSync')) return;
    print(...args);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await app?.close();
  await host?.stop();
  ts?.cleanup();
});

it.each([1, 7, 42])(
  'keeps both sides equal through drops, restarts, failed acknowledgements, repeats and slow answers (seed %i)',
  async (seed) => {
    const rnd = seeded(seed);
    host = await SyncPeerHost.start({ itemsPerPackage: 4 });
    ts = await openTestStore();
    const store = ts.store;

    const local = await store.writeTxn(async (txn) => {
      const out: People[] = [];
      for (let i = 1; i <= 30; i += 1) {
        const p = People.def(`local ${i}`, { description: `note ${i}` });
        await store.peoples.putWithCheck(txn, p);
        out.push(p);
      }
      for (let i = 0; i < 3; i += 1) {
        const t = new Tag();
        t.label = `local tag ${i}`;
        t.links = { peoples: out.slice(i * 5, i * 5 + 5).map((p) => p.id!) };
        await store.tags.putWithCheck(txn, t);
      }
      for (let i = 0; i < 20; i += 1) {
        const e = new Event();
        e.peopleId = out[i % 30].id;
        e.content = EventContent.note({ text: `local event ${i}` });
        await store.events.putWithCheck(txn, e);
      }
      return out;
    });
    const shared = local.slice(0, 10).map((p) => p.id!);
    const deletable = local.slice(20).map((p) => p.id!);
    const other = new OtherDevice(rnd, shared);

    app = syncApp(host.port, store, { retryDelayMs: 30 });
    const dataset = app.dataset;
    await dataset.startSync();

    const faults: Record<string, number> = { drop: 0, cut: 0, restart: 0, failAck: 0, repeat: 0, slow: 0, dropLater: 0 };
    const steps = 40;
    for (let step = 0; step < steps; step += 1) {
      const r = rnd();
      if (r < 0.1) {
        host.service.dropStreams();
        faults.drop += 1;
      } else if (r < 0.16) {
        host.dropConnections();
        faults.cut += 1;
      } else if (r < 0.22) {
        await host.restart(Math.floor(rnd() * 80));
        faults.restart += 1;
      } else if (r < 0.36) {
        host.service.failNextAcks(1 + Math.floor(rnd() * 2));
        faults.failAck += 1;
      } else if (r < 0.48) {
        host.service.repeatNextChanges(1 + Math.floor(rnd() * 2));
        faults.repeat += 1;
      } else if (r < 0.56) {
        host.service.slowAnswers(2, 20 + Math.floor(rnd() * 60));
        faults.slow += 1;
      } else if (r < 0.62) {
        host.service.dropStreams(1 + Math.floor(rnd() * 3));
        faults.dropLater += 1;
      }

      const items = other.step();
      if (items.length > 0) host.service.otherDeviceChanges(items);

      if (rnd() < 0.6) {
        const target = local[Math.floor(rnd() * local.length)];
        await store.writeTxn(async (txn) => {
          const p = store.peoples.get(target.id!);
          if (!p || p.deletetime) return;
          if (deletable.includes(p.id!) && rnd() < 0.3) await store.peoples.softDelete(txn, { obj: p });
          else {
            p.name = `${p.name}*`;
            await store.peoples.putWithCheck(txn, p);
          }
        });
      }
      await sleep(Math.floor(rnd() * 25));
      // The user keeps the app in front: a lost stream comes back on the next resume.
      if (!SyncStates.isConnectingOrConnected(dataset.state)) dataset.didChangeAppLifecycleState('resumed');
    }

    const last = other.finish();
    if (last.length > 0) host.service.otherDeviceChanges(last);
    await eventually(async () => {
      if (!SyncStates.isConnectingOrConnected(dataset.state)) dataset.didChangeAppLifecycleState('resumed');
      await dataset.dataHandler?.whenIdle();
      const waiting = SyncCollections.ordered().reduce((n, c) => n + c.waiting(store).length, 0);
      if (waiting > 0 || host.service.pendingFor(thisDeviceId) > 0) {
        // Ask again for what the dropped streams took with them.
        if (SyncStates.isConnected(dataset.state)) dataset.commands.add('pull');
        await sleep(50);
        return false;
      }
      return true;
    }, 20);

    const peer = new Map([...host.service.liveRecords()].map(([k, item]) => [k, normalise(item)]));
    const mine = localSide(store);
    expect([...mine.keys()].sort()).toEqual([...peer.keys()].sort());
    for (const [k, v] of mine) expect([k, v]).toEqual([k, peer.get(k)]);
    expect(store.peoples.nameEqualTo('Syncing')).toEqual([]);

    const injected = Object.values(faults).reduce((a, b) => a + b, 0);
    console.info(
      `sync faults, seed ${seed}: ${injected} injected (${Object.entries(faults).map(([k, n]) => `${k} ${n}`).join(', ')}), ` +
        `${mine.size} records checked, ${host.restarts} restarts`,
    );
    expect(injected).toBeGreaterThan(0);
  },
  120_000,
);
