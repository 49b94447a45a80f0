// Two devices of one account kept in step through the sync peer while it drops streams,
// restarts, fails acknowledgements, repeats and slows its answers, and a third device's
// changes arrive through the peer. Both devices made records offline, built-in tags among
// them. Faults are drawn from a seeded source, bounded in number; afterwards both devices
// and the server must hold the same records and links, none lost and none twice.
import { create } from '@bufbuild/protobuf';

import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { putBuiltInTag, SpecialTag } from '@/core/model/tag_catalogues';
import { toPbTimestamp } from '@/core/sync/pb_time';

import { type SyncDevice, syncApp, thisDeviceId, whenSettled } from '../../../../test/peers/grpc/sync/sync_app';
import { localSide, peerSide } from '../../../../test/peers/grpc/sync/sync_compare';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';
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
let opened: TestStore[] = [];
let devices: SyncDevice[] = [];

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
  for (const d of devices) await d.app.close();
  await host?.stop();
  for (const t of opened) t.cleanup();
  opened = [];
  devices = [];
});

/** What one device made before it went online: people, its own tags, the pin tag, events. */
async function madeOffline(store: AppDatastore, who: string, o: { people: number; events: number }): Promise<People[]> {
  return store.writeTxn(async (txn) => {
    const out: People[] = [];
    for (let i = 1; i <= o.people; i += 1) {
      const p = People.def(`${who} ${i}`, { description: `note ${i}` });
      await store.peoples.putWithCheck(txn, p);
      out.push(p);
    }
    for (let i = 0; i < 3; i += 1) {
      const t = new Tag();
      t.label = `${who} tag ${i}`;
      t.links = { peoples: out.slice(i * 3, i * 3 + 3).map((p) => p.id!) };
      await store.tags.putWithCheck(txn, t);
    }
    // Every device makes the built-in tags under ids of its own.
    const pinned = SpecialTag.getPinned();
    pinned.links = { peoples: [out[1].id!] };
    await putBuiltInTag(store, txn, pinned);
    for (let i = 0; i < o.events; i += 1) {
      const e = new Event();
      e.peopleId = out[i % out.length].id;
      e.content = EventContent.note({ text: `${who} event ${i}` });
      await store.events.putWithCheck(txn, e);
    }
    return out;
  });
}

/** One device of the run: the people it made, and what the user did to them since. */
class Device {
  readonly names = new Map<number, string>();
  readonly deleted = new Set<number>();
  online = false;

  constructor(
    readonly store: AppDatastore,
    readonly deviceId: string,
    made: readonly People[],
    /** People the user may delete; the others are linked from elsewhere. */
    private readonly deletable: ReadonlySet<number>,
  ) {
    for (const p of made) this.names.set(p.id!, p.name);
  }

  goOnline(): SyncDevice {
    const d = { store: this.store, deviceId: this.deviceId, app: syncApp(host.port, this.store, { retryDelayMs: 30, deviceId: async () => this.deviceId }) };
    devices.push(d);
    this.online = true;
    return d;
  }

  /** Renames one of its people, or now and then deletes one. */
  async edit(rnd: () => number): Promise<void> {
    const ids = [...this.names.keys()];
    const id = ids[Math.floor(rnd() * ids.length)];
    const remove = this.deletable.has(id) && rnd() < 0.3;
    await this.store.writeTxn(async (txn) => {
      const p = this.store.peoples.get(id);
      if (!p || p.deletetime) return;
      if (remove) {
        await this.store.peoples.softDelete(txn, { obj: p });
        this.names.delete(id);
        this.deleted.add(id);
      } else {
        p.name = `${p.name}*`;
        await this.store.peoples.putWithCheck(txn, p);
        this.names.set(id, p.name);
      }
    });
  }
}

it.each([1, 7, 42])(
  'keeps two devices and the server equal through drops, restarts, failed acknowledgements, repeats and slow answers (seed %i)',
  async (seed) => {
    const rnd = seeded(seed);
    host = await SyncPeerHost.start({ itemsPerPackage: 4 });
    const open = async () => {
      const t = await openTestStore();
      opened.push(t);
      return t.store;
    };
    const store = await open();
    const secondStore = await open();

    // Both devices make records offline at the same time, each in its own id block.
    const local = await madeOffline(store, 'local', { people: 30, events: 20 });
    const secondLocal = await madeOffline(secondStore, 'second', { people: 12, events: 8 });
    const shared = local.slice(0, 10).map((p) => p.id!);
    const first = new Device(store, thisDeviceId, local, new Set(local.slice(20).map((p) => p.id!)));
    const second = new Device(secondStore, 'second-device', secondLocal, new Set(secondLocal.slice(6).map((p) => p.id!)));
    const other = new OtherDevice(rnd, shared);

    await first.goOnline().app.dataset.startSync();
    // The second device comes online a few steps into the run.
    const secondOnlineAt = 2 + Math.floor(rnd() * 8);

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

      if (step === secondOnlineAt) await second.goOnline().app.dataset.startSync();
      if (rnd() < 0.6) await first.edit(rnd);
      if (rnd() < 0.3) await second.edit(rnd);
      await sleep(Math.floor(rnd() * 25));
      // The user keeps the apps in front: a lost stream comes back on the next resume.
      for (const d of devices) if (!SyncStates.isConnectingOrConnected(d.app.dataset.state)) d.app.dataset.didChangeAppLifecycleState('resumed');
    }

    const last = other.finish();
    if (last.length > 0) host.service.otherDeviceChanges(last);
    await whenSettled(host.service, devices);

    const peer = peerSide(host.service);
    for (const s of [store, secondStore]) {
      const mine = localSide(s);
      expect([...mine.keys()].sort()).toEqual([...peer.keys()].sort());
      for (const [k, v] of mine) expect([k, v]).toEqual([k, peer.get(k)]);
      expect(s.peoples.nameEqualTo('Syncing')).toEqual([]);
    }
    // Nothing lost: every person either device made is there as last edited, unless deleted.
    for (const d of [first, second]) {
      for (const [id, name] of d.names) expect([id, JSON.parse(peer.get(`people:${id}`) ?? '{}').name]).toEqual([id, name]);
      for (const id of d.deleted) expect(peer.has(`people:${id}`)).toBe(false);
    }
    // Nothing twice: one tag per label, one person per name.
    const live = [...peer.values()].map((v) => JSON.parse(v) as { label?: string; name?: string });
    const labels = live.flatMap((v) => (v.label === undefined ? [] : [v.label]));
    expect(labels.length).toBe(new Set(labels).size);
    expect(labels.filter((l) => l === 'Pinned')).toHaveLength(1);
    const names = live.flatMap((v) => (v.label === undefined && v.name !== undefined ? [v.name] : []));
    expect(names.length).toBe(new Set(names).size);

    const injected = Object.values(faults).reduce((a, b) => a + b, 0);
    console.info(
      `sync faults, seed ${seed}: ${injected} injected (${Object.entries(faults).map(([k, n]) => `${k} ${n}`).join(', ')}), ` +
        `${peer.size} records checked on two devices, ${host.restarts} restarts`,
    );
    expect(injected).toBeGreaterThan(0);
  },
  120_000,
);
