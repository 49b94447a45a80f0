// Two devices of one account, each with its own store, syncing through one peer after
// both made records offline.
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { activityFunctionalTag, builtInTags, funcationalTags, putBuiltInTag, SpecialTag } from '@/core/model/tag_catalogues';
import { TemplateDataService } from '@/core/services/template_data_service';

import { type SyncDevice, syncApp, whenSettled } from '../../../../test/peers/grpc/sync/sync_app';
import { localSide, peerSide } from '../../../../test/peers/grpc/sync/sync_compare';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';

let host: SyncPeerHost;
let opened: TestStore[] = [];
let devices: SyncDevice[] = [];
/**
 * relaunch looks up here, by store object, the TestStore that can open the same documents again.
 */
const testStores = new Map<AppDatastore, TestStore>();

beforeEach(async () => {
  host = await SyncPeerHost.start();
});

afterEach(async () => {
  // The apps close while the host still runs and the stores go last, so no app is left syncing
  // against a stopped host or a removed store.
  for (const d of devices) await d.app.close();
  await host.stop();
  for (const t of opened) t.cleanup();
  opened = [];
  devices = [];
  testStores.clear();
});

/** A signed-in device before its first sync: its store holds the main person, id 1, unqueued. */
async function offlineStore(): Promise<AppDatastore> {
  const t = await openTestStore();
  opened.push(t);
  testStores.set(t.store, t);
  // Both devices hold this person under the same id, so records made on either can refer to it
  // before any sync.
  const me = Object.assign(People.def('Me'), { id: 1 });
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, me, { needSync: false }));
  return t.store;
}

function goOnline(store: AppDatastore, deviceId: string): SyncDevice {
  // Starting the sync is left to the caller, so a test can set up both devices before either
  // sends.
  const d = { store, deviceId, app: syncApp(host.port, store, { deviceId: async () => deviceId }) };
  devices.push(d);
  return d;
}

/** Two people of the device with an event each, a connection, an activity and a tag on them. */
async function makeOffline(store: AppDatastore, who: string) {
  return store.writeTxn(async (txn) => {
    const people: People[] = [];
    // The people go in first because the later records refer to their ids; the tag goes in last
    // because it links records of all the other kinds.
    for (const n of [1, 2]) {
      const p = People.def(`${who} ${n}`, { description: `met on ${who}` });
      await store.peoples.putWithCheck(txn, p);
      people.push(p);
    }
    const events: Event[] = [];
    for (const p of people) {
      const e = new Event();
      e.peopleId = p.id;
      e.peopleFromId = 1;
      e.content = EventContent.note({ text: `about ${p.name}` });
      await store.events.putWithCheck(txn, e);
      events.push(e);
    }
    const c = Object.assign(new Connection(), { fromId: people[0].id, toId: people[1].id });
    await store.connections.putWithCheck(txn, c);
    const a = Object.assign(new Activity(), { name: `${who} trip`, participantIds: [1, people[0].id!] });
    await store.activitys.putWithCheck(txn, a);
    const tag = Object.assign(new Tag(), { label: `${who} friends`, value: `${who} friends` });
    // The second event stays out of this tag, so a test can link it to another one.
    tag.links = { peoples: people.map((p) => p.id!), events: [events[0].id!], connections: [c.id!], activities: [a.id!] };
    await store.tags.putWithCheck(txn, tag);
    return { people, events, connection: c, activity: a, tag };
  });
}

test('records both devices made offline all reach both devices and the server, with their links', async () => {
  const a = await offlineStore();
  const b = await offlineStore();
  await makeOffline(a, 'A');
  await makeOffline(b, 'B');
  // Equal keys fall together: 8 records on each side, with people:1 on both, give 15. The count
  // also shows that ids made offline do not collide, since a shared key would drop an entry.
  const before = new Map([...localSide(a), ...localSide(b)]);
  // Each device made 2 people, 2 events, a connection, an activity and a tag; both hold "Me".
  expect(before.size).toBe(1 + 2 * 7);

  const devA = goOnline(a, 'device-a');
  const devB = goOnline(b, 'device-b');
  await Promise.all([devA.app.dataset.startSync(), devB.app.dataset.startSync()]);
  await whenSettled(host.service, devices);

  expect(localSide(a)).toEqual(before);
  expect(localSide(b)).toEqual(before);
  const server = new Map(before);
  // Person 1 was stored with needSync false on both devices, so neither sends it.
  server.delete('people:1');
  expect(peerSide(host.service)).toEqual(server);
  expect(b.peoples.nameEqualTo('Syncing')).toEqual([]);
});

test('a record received from the other device keeps its id; later local records take ids of their own', async () => {
  const a = await offlineStore();
  const b = await offlineStore();
  const fromA = await makeOffline(a, 'A');
  const devA = goOnline(a, 'device-a');
  const devB = goOnline(b, 'device-b');
  await Promise.all([devA.app.dataset.startSync(), devB.app.dataset.startSync()]);
  await whenSettled(host.service, devices);
  expect(b.peoples.get(fromA.people[1].id!)?.name).toBe('A 2');

  const later = await b.writeTxn((txn) => b.peoples.putWithCheck(txn, People.def('B later')));
  // Received records must not use up ids of B's own block: B has put just the preset person 1 so
  // far, so its first new record takes the block's first id.
  expect(later).toBe(b.idBlock.first);
  expect(a.idBlock.contains(later)).toBe(false);
  await whenSettled(host.service, devices);
  expect(a.peoples.get(later)?.name).toBe('B later');
  expect(a.peoples.get(fromA.people[1].id!)?.name).toBe('A 2');
});

describe('built-in tags that every device makes', () => {
  async function seedBuiltIns(store: AppDatastore): Promise<void> {
    await store.writeTxn(async (txn) => {
      for (const tag of [...funcationalTags(), SpecialTag.getPinned(), ...activityFunctionalTag()]) await putBuiltInTag(store, txn, tag);
    });
  }

  async function tagWith(store: AppDatastore, label: string, link: Partial<Record<'peoples' | 'events', number[]>>): Promise<void> {
    await store.writeTxn(async (txn) => {
      // The store must have been seeded before: with no tag of this label, t is undefined and
      // reading its id throws.
      const [t] = store.tags.labelEqualTo(label);
      // Object.entries widens the keys to string, hence the cast. The links are staged in the same
      // write as the put, so tag and links change together.
      for (const [name, ids] of Object.entries(link)) for (const id of ids) store.tags.stageAddLink(txn, t.id!, name as 'peoples' | 'events', id);
      await store.tags.putWithCheck(txn, t);
    });
  }

  // A deleted tag stays in the store with its deletetime until the server has confirmed it, so it
  // has to be filtered out.
  const live = (store: AppDatastore) => store.tags.all().filter((t) => !t.deletetime);

  test('end as one tag per label on both devices and the server, with every link of both', async () => {
    const a = await offlineStore();
    const b = await offlineStore();
    await seedBuiltIns(a);
    await seedBuiltIns(b);
    // Read before makeOffline, so the list holds the built-in labels alone; the two "friends"
    // labels are added in the expectation.
    const labels = live(a).map((t) => t.label).sort();
    const fromA = await makeOffline(a, 'A');
    const fromB = await makeOffline(b, 'B');
    await tagWith(a, 'Pinned', { peoples: [fromA.people[0].id!] });
    await tagWith(a, 'Trust', { peoples: fromA.people.map((p) => p.id!), events: [fromA.events[1].id!] });
    // Person 1 has the same id on both devices, so the merged tag must end with three people: 1,
    // A's first and B's second.
    await tagWith(b, 'Pinned', { peoples: [fromB.people[1].id!, 1] });
    await tagWith(b, 'Trust', { events: [fromB.events[0].id!] });

    const devA = goOnline(a, 'device-a');
    await devA.app.dataset.startSync();
    // A must be done before B starts; otherwise both could send first, which is the case of the
    // next test.
    await whenSettled(host.service, devices);
    // The second device meets tags it holds under other ids.
    const devB = goOnline(b, 'device-b');
    await devB.app.dataset.startSync();
    await whenSettled(host.service, devices);

    for (const store of [a, b]) {
      const tags = live(store);
      expect(tags.map((t) => t.label).sort()).toEqual([...labels, 'A friends', 'B friends'].sort());
      const pinned = store.tags.labelEqualTo('Pinned')[0];
      // Without a comparator, sort orders numbers as text (10 before 9). That does not matter
      // here, as both sides are sorted the same way.
      expect(store.tags.linkIdsOf(pinned.id!, 'peoples').sort()).toEqual([1, fromA.people[0].id!, fromB.people[1].id!].sort());
      const trust = store.tags.labelEqualTo('Trust')[0];
      // Only A linked people to this tag, while each device linked one event, so the people stay
      // A's and the events are the union.
      expect(store.tags.linkIdsOf(trust.id!, 'peoples').sort()).toEqual(fromA.people.map((p) => p.id!).sort());
      expect(store.tags.linkIdsOf(trust.id!, 'events').sort()).toEqual([fromA.events[1].id!, fromB.events[0].id!].sort());
      // The copies given up are gone once the server confirmed their deletion.
      expect(store.tags.all().filter((t) => t.deletetime)).toEqual([]);
    }
    // The maps are keyed by id, so equality means that both devices kept the same copies, not just
    // the same labels.
    expect(localSide(a)).toEqual(localSide(b));
    const server = localSide(a);
    server.delete('people:1');
    expect(peerSide(host.service)).toEqual(server);
  });

  test('two devices that each send their copy before they hear of the other keep the same one', async () => {
    const a = await offlineStore();
    const b = await offlineStore();
    await seedBuiltIns(a);
    await seedBuiltIns(b);
    const fromA = await makeOffline(a, 'A');
    const fromB = await makeOffline(b, 'B');
    await tagWith(a, 'Promise', { peoples: [fromA.people[0].id!] });
    await tagWith(b, 'Promise', { peoples: [fromB.people[0].id!] });
    // Noted before the sync, since afterwards each store should have just one tag of this label
    // left.
    const promiseIds = [a, b].map((s) => s.tags.labelEqualTo('Promise')[0].id!);

    // Both copies reach the server before either device receives the other's.
    host.service.slowAnswers(2, 100);
    const devA = goOnline(a, 'device-a');
    const devB = goOnline(b, 'device-b');
    await Promise.all([devA.app.dataset.startSync(), devB.app.dataset.startSync()]);
    await whenSettled(host.service, devices);

    for (const store of [a, b]) {
      // A tag that is merged away gives its label up, so a second match would mean that two tags
      // still share it.
      const [promise, ...more] = store.tags.labelEqualTo('Promise');
      expect(more).toEqual([]);
      // With ids 40 and 70, the device holding 70 receives 40 and stores it as the survivor, while
      // the device holding 40 receives 70 and retires it. Both end with 40.
      expect(promise.id).toBe(Math.min(...promiseIds));
      expect(store.tags.linkIdsOf(promise.id!, 'peoples').sort()).toEqual([fromA.people[0].id!, fromB.people[0].id!].sort());
    }
    expect(localSide(a)).toEqual(localSide(b));
  });
});

describe('a built-in tag deleted on one device', () => {
  // What start-up does at every open of the store.
  const seedAtOpen = (store: AppDatastore) => new TemplateDataService().makeSureTag(store);

  /** The device's next launch: the store opened again and seeded as start-up does, sync started. */
  async function relaunch(d: SyncDevice): Promise<SyncDevice> {
    await d.app.close();
    // The closed app leaves the list, so whenSettled and afterEach deal with the new one in its
    // place.
    devices.splice(devices.indexOf(d), 1);
    const t = testStores.get(d.store)!;
    // The driver is set on the class, not on one store, so it has to point at this device's
    // documents before the reopen; the last relaunch may have been the other device's.
    AppDatastore.setDriver(nodeStoreDriver(t.documents));
    const store = await t.reopen();
    // The reopened store needs an entry of its own, or the next relaunch would not find its
    // TestStore.
    testStores.set(store, t);
    // Seeding runs before the sync starts, so it can go only by what the store itself kept about
    // the deletion.
    await seedAtOpen(store);
    const next = goOnline(store, d.deviceId);
    await next.app.dataset.startSync();
    return next;
  }

  async function deleteTag(store: AppDatastore, value: string, type: Tag['type']): Promise<void> {
    const tag = store.tags.findBuiltIn(value, type)!;
    await store.writeTxn((txn) => store.tags.softDelete(txn, { id: tag.id! }));
  }

  // The id is part of each line, so a tag made again under a new id shows up as a difference even
  // when value and type match.
  const builtInState = (store: AppDatastore) =>
    store.tags
      .all()
      .filter((t) => t.type !== 'normal')
      .map((t) => `${t.id}:${t.value}:${t.type}:${t.deletetime ? 'deleted' : 'live'}`)
      .sort();
  // Searches by value and not by id, so a copy brought back under another id is found too.
  const peerHolds = (value: string) => [...host.service.liveRecords().values()].some((i) => i.item.case === 'tag' && i.item.value.value === value);

  test('stays deleted after the server confirmed it, over two more launches; a fresh store gets every built-in tag once', async () => {
    const a = await offlineStore();
    await seedAtOpen(a);
    const seeded = builtInState(a);
    expect(seeded).toHaveLength(builtInTags().length);
    // Seeding a store that is already filled must change nothing, neither the ids nor the number
    // of tags.
    await seedAtOpen(a);
    expect(builtInState(a)).toEqual(seeded);

    let dev = goOnline(a, 'device-a');
    await dev.app.dataset.startSync();
    await whenSettled(host.service, devices);
    await deleteTag(a, 'Trust', 'functional');
    await whenSettled(host.service, devices);
    expect(a.tags.findBuiltIn('Trust', 'functional')).toBeUndefined();

    // The second round starts from the store the first one left, so a tag that comes back only
    // after a further launch is caught as well.
    for (let launch = 0; launch < 2; launch += 1) {
      dev = await relaunch(dev);
      await whenSettled(host.service, devices);
      expect(dev.store.tags.findBuiltIn('Trust', 'functional')).toBeUndefined();
      // The colons tie the match to a whole field, as in 12:Trust:functional:live. The other tags
      // must keep their ids.
      expect(builtInState(dev.store)).toEqual(seeded.filter((t) => !t.includes(':Trust:')));
    }
    expect(peerHolds('Trust')).toBe(false);
  });

  test('the other device does not bring it back, nor does this one, after both launch again', async () => {
    const [a, b] = [await offlineStore(), await offlineStore()];
    await seedAtOpen(a);
    await seedAtOpen(b);
    let devA = goOnline(a, 'device-a');
    let devB = goOnline(b, 'device-b');
    await Promise.all([devA.app.dataset.startSync(), devB.app.dataset.startSync()]);
    await whenSettled(host.service, devices);
    // Without this, the checks for absence below could pass because B had never held the tag.
    expect(b.tags.findBuiltIn('Wedding', 'afunctional')).toBeDefined();

    await deleteTag(a, 'Wedding', 'afunctional');
    await whenSettled(host.service, devices);
    expect([a, b].map((s) => s.tags.findBuiltIn('Wedding', 'afunctional'))).toEqual([undefined, undefined]);

    for (let launch = 0; launch < 2; launch += 1) {
      // B, which did not make the deletion, launches first, so its seeding and sync run while A's
      // earlier session is still open.
      devB = await relaunch(devB);
      devA = await relaunch(devA);
      await whenSettled(host.service, devices);
    }
    expect([devA, devB].map((d) => d.store.tags.findBuiltIn('Wedding', 'afunctional'))).toEqual([undefined, undefined]);
    // Each device seeded its own copies, and the lines carry ids, so equality also means that both
    // settled on one copy of each tag.
    expect(builtInState(devA.store)).toEqual(builtInState(devB.store));
    expect(peerHolds('Wedding')).toBe(false);
  });
});
