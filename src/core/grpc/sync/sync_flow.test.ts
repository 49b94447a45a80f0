/*
 * Runs one device's sync app against a sync peer host started anew for each test, and checks that
 * records leave, arrive and settle as they should. A test fills the store, builds the app with
 * `started`, opens the stream with `startSync` or `runOnePass`, and then polls with `eventually`,
 * because answers arrive after those calls return. What the device sent is read from the host's
 * list of received packages; what is still to be sent is read from the `needSync` marks in the
 * store. The host can be told to fail, hold or drop answers, and to deliver changes as if another
 * device had made them. Host, store, clock and app are shared by the tests as module variables and
 * replaced around each one.
 */
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { LoggerService } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, putPeople, type TestStore } from '@/core/store/store_testing';
import { type SyncItem, SyncItemSchema, type SyncPackage } from '@/core/grpc/proto/gen/sync_pb';
import { Activity } from '@/core/model/activity';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { toPbTimestamp } from '@/core/sync/pb_time';
import { packagedItemBytes, packageOverheadBytes } from '@/core/sync/sync_limits';
import { eventually, type SyncApp, syncApp, thisDeviceId, whenSettled } from '../../../../test/peers/grpc/sync/sync_app';
import { SyncPeerHost } from '../../../../test/peers/grpc/sync/sync_host';

import { unansweredChangesWindow } from './connection_manager';
import { DatasetNeedSyncMonitor, waitingPageSize } from './dataset_need_sync_monitor';
import { SyncCollections } from './sync_collections';
import { SyncState } from './sync_state';

/**
 * The server's clock, more than a year ahead of the device clock set in `beforeEach`. A time equal
 * to this value can therefore only have come from the server, and the 123 ms show that
 * milliseconds survive the trip.
 */
const serverMs = Date.UTC(2031, 4, 6, 7, 8, 9, 123);

let host: SyncPeerHost;
let ts: TestStore;
let store: AppDatastore;
/**
 * Stays undefined until a test builds an app, so that teardown also works for a test that failed
 * before that point.
 */
let app: SyncApp | undefined;

beforeEach(async () => {
  // The device clock has to be set before the store opens and records are made, because later
  // checks compare their times with `AppTime.nowMs()`.
  AppTime.setClock(Date.UTC(2030, 0, 2, 3, 4, 5));
  host = await SyncPeerHost.start({ now: () => serverMs });
  ts = await openTestStore();
  store = ts.store;
});

afterEach(async () => {
  // The app goes first because it still uses both the host and the store; stopping either one
  // under a running sync would cause errors that have nothing to do with the test. Clearing the
  // variable keeps the next teardown from closing the same app twice.
  await app?.close();
  app = undefined;
  await host.stop();
  ts.cleanup();
  AppTime.resetClock();
});

/**
 * The people come back in the order of the names, which the destructuring in the tests relies on.
 * They are stored as waiting for sync.
 */
function addPeople(...names: string[]): Promise<People[]> {
  return putPeople(store, names, (name) => People.def(name, { description: `about ${name}` }));
}

async function addEvent(personId: number): Promise<Event> {
  return store.writeTxn(async (txn) => {
    const e = new Event();
    e.peopleId = personId;
    await store.events.putWithCheck(txn, e);
    return e;
  });
}

/**
 * A function, not a stored list, so that each poll inside `eventually` sees the packages received
 * up to that moment.
 */
const fromDevice = () => host.service.packagesFrom(thisDeviceId);
const changePackages = () => fromDevice().filter((p) => p.body.case === 'items');
/**
 * Counts people and events only. Tests about activities, tags or connections have to look at those
 * records themselves, since 0 here says nothing about them.
 */
const waiting = () => store.peoples.needSyncEqualTo(true).length + store.events.needSyncEqualTo(true).length;

/**
 * Builds the app without connecting it; the test still has to call `startSync` or `runOnePass`.
 * The app is kept in `app` so that teardown closes it, which means a second call in one test would
 * leave the first app open.
 */
function started(deps: Parameters<typeof syncApp>[2] = {}): SyncApp {
  app = syncApp(host.port, store, deps);
  return app;
}

/**
 * A person as the server passes it on from another device. The links are taken as given, so tests
 * can put in 0 or negative ids on purpose. A deletion is the same item with `deletetime` set, not
 * a separate kind of message.
 */
function personItem(id: number, name: string, o: { members?: number[]; source?: number; deleted?: boolean } = {}) {
  return create(SyncItemSchema, {
    uuid: `srv-${id}`,
    privateid: BigInt(id),
    lastModified: toPbTimestamp(new Date(serverMs)),
    collectionName: 'people',
    item: {
      case: 'people',
      value: {
        id: BigInt(id),
        name,
        members: (o.members ?? []).map(BigInt),
        source: BigInt(o.source ?? 0),
        addtime: toPbTimestamp(new Date(serverMs - 1000)),
        deletetime: o.deleted ? toPbTimestamp(new Date(serverMs)) : undefined,
      },
    },
  });
}

function eventItem(id: number, people: number) {
  return create(SyncItemSchema, {
    uuid: `srv-e${id}`,
    privateid: BigInt(id),
    lastModified: toPbTimestamp(new Date(serverMs)),
    collectionName: 'event',
    item: {
      case: 'event',
      value: { id: BigInt(id), people: BigInt(people), etype: 'record', payload: '{"type":"Note","text":"hi"}', addtime: toPbTimestamp(new Date(serverMs)) },
    },
  });
}

describe('pushing what waits', () => {
  it('sends "cnew" and one change package per collection after connecting, and confirms with the server stamp', async () => {
    const [ada, bob] = await addPeople('Ada', 'Bob');
    await addEvent(ada.id!);
    const a = started();
    await a.dataset.startSync();
    // `startSync` returns before the server has confirmed the records, so the test waits for the
    // marks to clear before it reads the packages.
    await eventually(() => waiting() === 0);

    const sent = fromDevice();
    // The comparison narrows the message type and doubles as a check: if the first package were of
    // another kind, the expression would be `false` and the match with "cnew" would fail.
    expect(sent[0]?.body.case === 'ack' && sent[0].body.value.action).toBe('cnew');
    expect(sent.every((p) => p.userId === 'u-1' && p.deviceId === thisDeviceId)).toBe(true);
    const packages = changePackages();
    // The order counts as well as the sizes: the two people go before the event that links to one
    // of them.
    expect(packages.map((p) => p.body.case === 'items' && [p.body.value.collection, p.body.value.items.length])).toEqual([
      ['people', 2],
      ['event', 1],
    ]);
    // The records are read again from the store, because `ada` and `bob` are the objects from
    // before the sync and do not show what the confirmation wrote.
    for (const p of [store.peoples.get(ada.id!)!, store.peoples.get(bob.id!)!]) {
      expect(p.needSync).toBe(false);
      expect(p.lastSync?.getTime()).toBe(serverMs);
    }
    // Only the first two states are compared; what follows depends on when the answers arrive.
    expect(a.states.slice(0, 2)).toEqual([SyncState.connecting, SyncState.connected]);
  });

  it('removes a deletion once the server has acknowledged it', async () => {
    const [ada] = await addPeople('Ada', 'Bob');
    const a = started();
    await a.dataset.startSync();
    await eventually(() => waiting() === 0);
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: ada.id! }));
    // A soft delete leaves the row in place so that the deletion can be sent. The row disappears
    // only after the acknowledgement, so `undefined` here means that the whole round trip is done.
    await eventually(() => store.peoples.get(ada.id!) === undefined);
    const last = changePackages().at(-1)!;
    // Both people were settled before the deletion, so the last change package holds just this one
    // item, and the list of checks has exactly one `true`.
    expect(last.body.case === 'items' && last.body.value.items.map((i) => i.item.value?.deletetime !== undefined)).toEqual([true]);
    expect(host.service.liveRecords().has(`people:${ada.id}`)).toBe(false);
  });

  it('queues the records of a failed acknowledgement again after five seconds', async () => {
    await addPeople('Ada', 'Bob');
    const delays: number[] = [];
    const due: (() => void)[] = [];
    host.service.failNextAcks(1);
    // Stands in for the timer: the delay is noted and the work is kept instead of run. The test
    // can then look at the state between failure and retry without waiting five real seconds.
    const a = started({ schedule: (work, ms) => (delays.push(ms), due.push(work)) });
    await a.dataset.startSync();
    await eventually(() => due.length === 1);
    expect(delays).toEqual([5000]);
    // After the failed acknowledgement both people are still marked as waiting, and the server has
    // stored neither. Nothing changes until the kept work is run by hand.
    expect(waiting()).toBe(2);
    expect(host.service.liveRecords().size).toBe(0);
    due[0]();
    await eventually(() => waiting() === 0);
    expect(host.service.liveRecords().size).toBe(2);
    // The server's stamp belongs in `lastSync`. If it were written to `lastModified` too, that
    // field would hold the 2031 time and not the device clock, and this check would fail.
    expect(store.peoples.all().every((p) => p.lastModified!.getTime() === AppTime.nowMs())).toBe(true);
  });

  it('splits a change list larger than the stream limit into packages the server takes', async () => {
    // Sixty descriptions of 80,000 characters make 4.8 million characters of text in one
    // collection, which is meant to be too much for a single package.
    const text = 'x'.repeat(80_000);
    await store.writeTxn(async (txn) => {
      for (let i = 0; i < 60; i += 1) await store.peoples.putWithCheck(txn, People.def(`P${i}`, { description: text }));
    });
    const a = started();
    await a.dataset.startSync();
    await eventually(() => waiting() === 0);
    const packages = changePackages();
    expect(packages.length).toBeGreaterThan(1);
    // The sum over all packages must be exactly 60 and the server must hold 60 records. Together
    // these rule out both a record lost at a package border and one sent in two packages.
    expect(packages.reduce((n, p) => n + (p.body.case === 'items' ? p.body.value.items.length : 0), 0)).toBe(60);
    expect(host.service.liveRecords().size).toBe(60);
  });

  it('sends the rest of a package when one record does not convert, and keeps that one waiting', async () => {
    const [ada, bob] = await addPeople('Ada', 'Bob');
    const unreadable = `${'A'.repeat(22)}==:${'A'.repeat(22)}==`;
    // Written with SQL directly, past the store's own save, so the row keeps its `needSync` mark
    // while its description can no longer be converted into an item.
    store.connection.exec(`UPDATE people SET description = '${unreadable}' WHERE id = ${ada.id}`);
    const a = started();
    await a.dataset.startSync();
    // Waits for Bob alone, because Ada stays marked and `waiting()` would not reach 0.
    await eventually(() => store.peoples.get(bob.id!)!.needSync === false);
    expect(store.peoples.get(ada.id!)!.needSync).toBe(true);
    expect([...host.service.liveRecords().keys()]).toEqual([`people:${bob.id}`]);
  });

  it('holds at most a page and a package of the waiting records while the stream takes them', async () => {
    const records = 4 * waitingPageSize;
    // Four pages of records, so the monitor has to fetch more than once. The padded numbers keep
    // the names equally long, which lets one sample item stand for the size of the others.
    await putPeople(store, Array.from({ length: records }, (_, i) => `person ${String(i).padStart(4, '0')}`));
    const sample = new DatasetNeedSyncMonitor().waitingItems(store, SyncCollections.byName('people'))[0];
    const perPackage = 20;
    // The limit is derived from a real item: the fixed overhead plus 20 times the size of the
    // sample. Twenty such items fit, and a twenty-first would go over.
    const messageLimitBytes = packageOverheadBytes + perPackage * packagedItemBytes(sample);
    app = syncApp(host.port, store, { messageLimitBytes });
    let made = 0;
    let taken = 0;
    let mostHeld = 0;
    const items = (p: SyncPackage): SyncItem[] => (p.body.case === 'items' ? p.body.value.items : []);
    // `made` counts the items the monitor has handed out and `taken` those that reached the
    // ledger, so the difference is what is held in memory between them. It can only grow when a
    // list is handed out, which is why the maximum is taken here.
    app.dataset.monitor.changes.listen((list) => {
      made += list.length;
      mostHeld = Math.max(mostHeld, made - taken);
    });
    // The original is bound because it is later called as a plain function and would lose its
    // `this`. The wrapper must be in place before `startSync`, or the first packages would go
    // uncounted and the held number would come out too high.
    const record = app.dataset.ledger.recordPackage.bind(app.dataset.ledger);
    app.dataset.ledger.recordPackage = (p) => {
      taken += items(p).length;
      record(p);
    };
    await app.dataset.startSync();
    await eventually(() => SyncCollections.byName('people').waiting(store).length === 0);
    expect(host.service.liveRecords().size).toBe(records);
    expect(host.service.packagesFrom(thisDeviceId).every((p) => items(p).length <= perPackage)).toBe(true);
    // A lower bound, because a record may be handed out more than once. The check makes sure the
    // listener really saw the traffic, as a `mostHeld` of 0 would otherwise pass too.
    expect(made).toBeGreaterThanOrEqual(records);
    // With all records loaded at once, the held count would start at four pages. One page plus 20
    // items allows a new page to be fetched only when no more than about one package is left of
    // the previous one.
    expect(mostHeld).toBeLessThanOrEqual(waitingPageSize + perPackage);
  });
});

describe('change packages waiting for their answers', () => {
  const records = 200;
  const perPackage = 10;
  // Counts items with repeats, so a total above `records` shows that something was sent again.
  const itemsSent = () => changePackages().reduce((n, p) => n + (p.body.case === 'items' ? p.body.value.items.length : 0), 0);

  /** The waiting people, and a message limit that cuts them into 20 packages. */
  async function manyWaiting(): Promise<number> {
    await putPeople(store, Array.from({ length: records }, (_, i) => `person ${String(i).padStart(3, '0')}`));
    const sample = new DatasetNeedSyncMonitor().waitingItems(store, SyncCollections.byName('people'))[0];
    return packageOverheadBytes + perPackage * packagedItemBytes(sample);
  }

  it('sends no more than the window before answers come, and the rest as they come', async () => {
    const messageLimitBytes = await manyWaiting();
    host.service.holdAnswers();
    const a = started({ messageLimitBytes });
    await a.dataset.startSync();
    for (;;) {
      // The first condition means that the window is full and the device has to stop. The second
      // is needed for the last round, where fewer packages than the window may be left and the
      // held count would not reach it.
      await eventually(() => host.service.heldAnswers === unansweredChangesWindow || itemsSent() >= records);
      if (itemsSent() >= records) break;
      host.service.releaseAnswers(unansweredChangesWindow);
    }
    host.service.releaseAnswers('all');
    await eventually(() => waiting() === 0);
    expect(changePackages().length).toBeGreaterThanOrEqual(records / perPackage);
    // Each package came while at most the window less one were unanswered.
    expect(Math.max(...host.service.heldOnArrival)).toBe(unansweredChangesWindow - 1);
    expect(host.service.liveRecords().size).toBe(records);
    // The answers that settled records during the pass sent none of those still unanswered again.
    expect(itemsSent()).toBe(records);
  });

  it('loses nothing when the call fails with packages unanswered: they wait and go again', async () => {
    const messageLimitBytes = await manyWaiting();
    host.service.holdAnswers();
    const a = started({ messageLimitBytes });
    await a.dataset.startSync();
    await eventually(() => host.service.heldAnswers === unansweredChangesWindow);
    // Sending alone does not clear a mark. A full window of packages has gone out here, yet all
    // 200 people still count as waiting, and that is what lets them go again after the stream is
    // lost.
    expect(waiting()).toBe(records);
    // The answers held back go down with the stream.
    host.service.dropStreams();
    // No other release follows, so the packages sent again on the new stream must get their
    // answers from here on, or the run would not settle.
    host.service.releaseAnswers('all');
    await whenSettled(host.service, [{ store, app: a, deviceId: thisDeviceId }]);
    expect(waiting()).toBe(0);
    expect(host.service.liveRecords().size).toBe(records);
    // More items than records: those from the unanswered packages were sent a second time, while
    // the server still ends up with one copy of each.
    expect(itemsSent()).toBeGreaterThan(records);
  });
});

describe('events with media not yet uploaded', () => {
  it('holds one back while its upload fails, then uploads and sends it on the next connect', async () => {
    const [ada] = await addPeople('Ada');
    ts.media.failUploads = true;
    const e = await store.writeTxn(async (txn) => {
      const x = new Event();
      x.peopleId = ada.id;
      x.content = EventContent.note({ text: 'pic', images: [AppUri.createXFileUri(`${ts.documents}/filestore/image/1_a.jpg`)] });
      // With `handleImage: false` the save leaves the local address in the content instead of
      // handling the picture, so the event enters the sync with its upload still to do.
      await store.events.putWithCheck(txn, x, { handleImage: false });
      return x;
    });
    const a = started();
    await a.dataset.startSync();
    await eventually(() => store.peoples.get(ada.id!)!.needSync === false);
    // Ada's confirmation shows that the push ran, and the idle wait lets the rest of the work
    // finish. Without it, the checks below could pass just because the event's turn had not come
    // yet.
    await a.dataset.connectionManager.whenIdle();
    expect(store.events.get(e.id!)!.needSync).toBe(true);
    expect(host.service.liveRecords().has(`event:${e.id}`)).toBe(false);

    ts.media.failUploads = false;
    a.dataset.didChangeAppLifecycleState('paused');
    await eventually(() => a.dataset.state === SyncState.disconnect);
    a.dataset.didChangeAppLifecycleState('resumed');
    await eventually(() => store.events.get(e.id!)!.needSync === false);
    expect(host.service.liveRecords().has(`event:${e.id}`)).toBe(true);
    const c = store.events.get(e.id!)!.content;
    expect(c.type === 'Note' && c.images).toEqual([expect.stringMatching(/^https:/)]);
  });
});

/**
 * A function because `ts`, and with it the documents folder, is a new one for each test.
 */
const local = (name: string) => AppUri.createXFileUri(`${ts.documents}/filestore/image/${name}`);

/** Every item this device sent, in order. */
const sentItems = (): SyncItem[] =>
  host.service.packagesFrom(thisDeviceId).flatMap((p) => (p.body.case === 'items' ? p.body.value.items : []));

/** Every string anywhere in a message (an event's payload is read as its text). */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // `typeof null` is "object", and `Object.values(null)` throws, so null is sorted out first.
  // Numbers, bigints and booleans hold no text and end the descent as well.
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(strings);
}

const sentOf = (collection: string, id: number) => sentItems().filter((i) => i.collectionName === collection && i.privateid === BigInt(id));

/** Stores a person as a save whose upload failed leaves it: media as they are, marked for sync. */
async function putAsIs(p: People): Promise<People> {
  await store.writeTxn((txn) => store.peoples.putWithCheck(txn, p, { handleImage: false }));
  return p;
}

/** A new connection: its start retries the uploads that failed before. */
async function reconnect(a: SyncApp): Promise<void> {
  a.dataset.didChangeAppLifecycleState('paused');
  // The resume has to wait for the disconnect: while the stream is still up, a resume opens no new
  // connection, and the uploads would not be tried again.
  await eventually(() => a.dataset.state === SyncState.disconnect);
  a.dataset.didChangeAppLifecycleState('resumed');
}

describe('people and activities with media not yet uploaded', () => {
  it('holds a person and an activity back while their uploads fail, and sends them with remote addresses once uploaded', async () => {
    const [bob] = await addPeople('Bob');
    ts.media.failUploads = true;
    // One image is already remote and sits before a local one, so the later check can tell that it
    // is passed on unchanged and that the order of the list is kept.
    const ada = await putAsIs(Object.assign(People.def('Ada'), { avatar: local('ada.jpg'), images: ['https://bucket.example/kept.jpg', local('ada_2.jpg')] }));
    const picnic = await store.writeTxn(async (txn) => {
      const a = new Activity();
      a.name = 'Picnic';
      a.avatar = local('cover.jpg');
      a.images = [local('p1.jpg')];
      a.videos = [local('v1.mp4')];
      a.files = [local('menu.pdf')];
      await store.activitys.putWithCheck(txn, a, { handleImage: false });
      return a;
    });

    const a = started();
    await a.dataset.startSync();
    // Bob has no media and serves as the marker: once he is confirmed, the push has run, and
    // records still waiting were held back and not merely late.
    await eventually(() => store.peoples.get(bob.id!)!.needSync === false);
    await a.dataset.connectionManager.whenIdle();
    expect([store.peoples.get(ada.id!)!.needSync, store.activitys.get(picnic.id!)!.needSync]).toEqual([true, true]);
    expect([sentOf('people', ada.id!), sentOf('activity', picnic.id!)]).toEqual([[], []]);

    ts.media.failUploads = false;
    await reconnect(a);
    await eventually(() => store.peoples.get(ada.id!)!.needSync === false && store.activitys.get(picnic.id!)!.needSync === false);

    const [person] = sentOf('people', ada.id!);
    const [activity] = sentOf('activity', picnic.id!);
    expect(person?.item.case === 'people' && [person.item.value.avatar, ...person.item.value.images]).toEqual([
      expect.stringMatching(/^https:\/\/bucket\.example\//),
      'https://bucket.example/kept.jpg',
      expect.stringMatching(/^https:\/\/bucket\.example\//),
    ]);
    const v = activity?.item.case === 'activity' ? activity.item.value : undefined;
    // Four addresses are expected: the avatar, one image, one video and one file. If no activity
    // was sent, the list would be a single `undefined` and the match would fail.
    expect([v?.avatar, ...(v?.images ?? []), ...(v?.videos ?? []), ...(v?.files ?? [])]).toEqual(Array(4).fill(expect.stringMatching(/^https:\/\/bucket\.example\//)));
    expect(host.service.liveRecords().has(`activity:${picnic.id}`)).toBe(true);
    // Looks through every item sent on both connections, so a local address that slipped out
    // before the uploads worked would also be found.
    expect(strings(sentItems()).filter((s) => s.includes('xfile:'))).toEqual([]);
  });

  it('never sends a device-only address: such a record waits, a deletion goes without it', async () => {
    const [bob] = await addPeople('Bob');
    // Addresses no upload would take: the item itself is refused.
    const cam = await putAsIs(Object.assign(People.def('Cam'), { avatar: 'file:///sdcard/DCIM/cam.jpg' }));
    const note = await store.writeTxn(async (txn) => {
      const e = new Event();
      e.peopleId = bob.id;
      e.content = EventContent.note({ text: 'scan', files: ['content://media/external/file/12'] });
      await store.events.putWithCheck(txn, e, { handleImage: false });
      return e;
    });
    // A deletion whose picture never left the device.
    const dee = await putAsIs(Object.assign(People.def('Dee'), { avatar: local('dee.jpg') }));
    await store.writeTxn((txn) => store.peoples.softDelete(txn, { id: dee.id! }));

    const a = started();
    await a.dataset.startSync();
    // Dee's row disappears only when her deletion has been acknowledged, so this waits for a full
    // round trip of both records that are able to go.
    await eventually(() => store.peoples.get(bob.id!)?.needSync === false && store.peoples.get(dee.id!) === undefined);
    await a.dataset.connectionManager.whenIdle();

    expect([store.peoples.get(cam.id!)!.needSync, store.events.get(note.id!)!.needSync]).toEqual([true, true]);
    expect([sentOf('people', cam.id!), sentOf('event', note.id!)]).toEqual([[], []]);
    const [deletion] = sentOf('people', dee.id!);
    expect(deletion?.item.case === 'people' && [deletion.item.value.name, deletion.item.value.avatar, deletion.item.value.deletetime !== undefined]).toEqual([
      'Dee',
      '',
      true,
    ]);
    // The pattern is not tied to the start of the string, because an event's payload is one JSON
    // text with its addresses in the middle.
    expect(strings(sentItems()).filter((s) => /(?:xfile|file|content):/.test(s))).toEqual([]);
  });
});

/**
 * Builds an item for collections whose name is also the name of their `item` case, such as tag,
 * activity and connection. The casts only satisfy the type checker; at run time the given name is
 * used. `body` is spread last, so it can replace the id and the add time.
 */
function item(collectionName: string, id: number, body: Record<string, unknown>) {
  const t = toPbTimestamp(new Date(serverMs));
  return create(SyncItemSchema, {
    uuid: `srv-${collectionName}-${id}`,
    privateid: BigInt(id),
    lastModified: t,
    collectionName,
    item: { case: collectionName as 'tag', value: { id: BigInt(id), addtime: t, ...body } as never },
  });
}

describe('receiving', () => {
  it('repairs the links of activities, connections and tags, with placeholders replaced when the records arrive', async () => {
    const t = toPbTimestamp(new Date(serverMs));
    const a = started();
    await a.dataset.startSync();
    // None of the linked records exist yet: people 900 and 901, connection 950, activity 960 and
    // event 970 are known only by their ids here. The 0 among the participants stands for nobody
    // and must be dropped, which leaves `[900]`.
    host.service.otherDeviceChanges([
      item('tag', 40, { label: 'friends', value: 'friends', type: 'TagType.normal', belong: 900n, peoples: [900n, 901n], connections: [950n], activities: [960n], events: [970n] }),
      item('tag', 41, { label: 'plain', value: 'plain', type: 'normal' }),
      item('activity', 961, { name: 'Picnic', participants: [900n, 0n] }),
      item('connection', 951, { start: t, nfrom: 900n, nto: 901n }),
    ]);
    await eventually(() => store.connections.get(951)?.toId === 901 && store.tags.linkIdsOf(40, 'events').length === 1);
    expect(store.tags.get(40)!.belongId).toBe(900);
    expect(store.tags.get(41)!.belongId).toBeUndefined();
    expect(store.tags.allLinksOf(40)).toEqual({ peoples: [900, 901], connections: [950], activities: [960], events: [970] });
    expect(store.activitys.get(960)).toMatchObject({ name: 'Syncing', needSync: false });
    expect(store.activitys.participantIdsOf(961)).toEqual([900]);
    expect(store.connections.get(951)!.fromId).toBe(900);
    expect([store.peoples.get(900)?.name, store.connections.get(950)?.needSync, store.events.get(970)?.needSync]).toEqual(['Syncing', false, false]);

    // A received tag replaces the whole set of links and does not add to it: the people go from
    // 900 and 901 to 901 alone, and the kinds the new item leaves out become empty.
    host.service.otherDeviceChanges([item('activity', 960, { name: 'Hike' }), item('tag', 40, { label: 'friends', value: 'friends', type: 'normal', peoples: [901n] })]);
    await eventually(() => store.activitys.get(960)?.name === 'Hike' && store.tags.linkIdsOf(40, 'peoples').length === 1);
    expect(store.tags.allLinksOf(40)).toEqual({ peoples: [901], connections: [], activities: [], events: [] });
    await eventually(() => host.service.pendingFor(thisDeviceId) === 0);
    const receipts = fromDevice().filter((p) => p.body.case === 'ack' && p.body.value.action === 'ack');
    // Three receipts for the first delivery (tag, activity, connection) and two for the second
    // (activity, tag). The two tags of the first delivery share one. The list is sorted because
    // only the number per collection matters here.
    expect(receipts.map((p) => p.body.case === 'ack' && p.body.value.collectionName).sort()).toEqual(['activity', 'activity', 'connection', 'tag', 'tag']);
    // Neither received records nor placeholders may be marked as waiting, or the device would send
    // "Syncing" entries back to the server.
    expect(SyncCollections.ordered().flatMap((c) => c.waiting(store))).toEqual([]);
  });


  it('stores records in order, repairs links with placeholders, and sends one receipt per collection', async () => {
    const a = started();
    await a.dataset.startSync();
    await eventually(() => a.dataset.state === SyncState.reqChanges || fromDevice().length > 0);
    // The event names person 900 and the group names member 900, who arrives later.
    host.service.otherDeviceChanges([personItem(901, 'Group', { members: [900, 0] }), eventItem(950, 900), personItem(902, 'Cy', { source: 901 })]);
    await eventually(() => store.peoples.get(902) !== undefined && store.events.get(950)?.peopleId === 900);
    // The placeholder takes the real id, so links to it are valid at once. Without a `lastSync`
    // and without a mark it is neither taken for a synced record nor sent.
    expect(store.peoples.get(900)).toMatchObject({ name: 'Syncing', needSync: false, lastSync: undefined });
    expect(store.peoples.memberIdsOf(901)).toEqual([900]);
    expect(store.peoples.get(902)!.sourceId).toBe(901);
    expect(store.peoples.needSyncEqualTo(true)).toEqual([]);

    host.service.otherDeviceChanges([personItem(900, 'Dee')]);
    await eventually(() => store.peoples.get(900)?.name === 'Dee');
    expect(store.events.get(950)!.peopleId).toBe(900);

    // Receipts follow the stored records: read them once the server holds nothing unanswered.
    await eventually(() => host.service.pendingFor(thisDeviceId) === 0);
    const receipts = fromDevice().filter((p) => p.body.case === 'ack' && p.body.value.action === 'ack');
    // The event came between the two people, yet 901 and 902 share one receipt: ids are grouped by
    // collection. Person 900 is missing from the first receipt although a placeholder exists, and
    // is acknowledged only after the real record has come.
    expect(receipts.map((p) => p.body.case === 'ack' && [p.body.value.collectionName, p.body.value.pids.map(Number)])).toEqual([
      ['people', [901, 902]],
      ['event', [950]],
      ['people', [900]],
    ]);
  });

  it('removes a record the server reports deleted and still acknowledges its id', async () => {
    const a = started();
    await a.dataset.startSync();
    host.service.otherDeviceChanges([personItem(700, 'Eve')]);
    await eventually(() => store.peoples.get(700) !== undefined);
    // Person 701 is reported deleted without ever having been on this device. There is nothing to
    // remove, but the id must still be acknowledged, or the server would keep it pending.
    host.service.otherDeviceChanges([personItem(700, 'Eve', { deleted: true }), personItem(701, 'Fay', { deleted: true })]);
    await eventually(() => store.peoples.get(700) === undefined && host.service.pendingFor(thisDeviceId) === 0);
    expect(store.peoples.get(701)).toBeUndefined();
  });

  it('applies a package with bad items as far as it is valid and keeps running', async () => {
    const a = started();
    await a.dataset.startSync();
    // Each item is wrong in its own way: 5 has no content, 6 names an unknown collection, 7
    // carries an event under "people", 8 has nanoseconds above 999,999,999, and the next has id 0.
    // Person 9 is valid except for the member -4, so it is stored with member 10 alone.
    const noItem = create(SyncItemSchema, { privateid: 5n, collectionName: 'people' });
    const unknown = create(SyncItemSchema, { ...personItem(6, 'x'), collectionName: 'gadget' });
    const wrongKind = create(SyncItemSchema, { ...eventItem(7, 0), collectionName: 'people' });
    const badTime = personItem(8, 'Bad');
    badTime.lastModified = { ...badTime.lastModified!, nanos: 2_000_000_000 };
    const noId = personItem(0, 'Nobody');
    const badLink = personItem(9, 'Ok', { members: [-4, 10] });
    host.service.otherDeviceChanges([noItem, unknown, wrongKind, badTime, noId, badLink]);
    await eventually(() => store.peoples.get(9) !== undefined && store.peoples.memberIdsOf(9).length === 1);
    expect(store.peoples.memberIdsOf(9)).toEqual([10]);
    expect([5, 6, 7, 8].map((id) => store.peoples.get(id))).toEqual([undefined, undefined, undefined, undefined]);
    host.service.otherDeviceChanges([personItem(11, 'After')]);
    // The receipt goes out after the record is stored: wait for it, not just the record.
    const receipted = () =>
      fromDevice()
        .filter((p) => p.body.case === 'ack' && p.body.value.action === 'ack')
        .flatMap((p) => (p.body.case === 'ack' ? p.body.value.pids.map(Number) : []));
    await eventually(() => store.peoples.get(11) !== undefined && receipted().includes(11));
    // Only stored records are acknowledged. The rejected items do not appear, and neither does 10,
    // which exists only as a placeholder.
    expect(receipted()).toEqual([9, 11]);
  });
});

describe('who may sync', () => {
  it('opens no stream and sends nothing while no user is signed in', async () => {
    await addPeople('Ada', 'Bob');
    // Clearing the sync state would be due in this setup, and both the connect command and the new
    // person would normally lead to a connection. The empty lists below therefore show that the
    // absent user is what stops them.
    const a = started({ user: null, defaultStoreCreated: () => true });
    await a.dataset.startSync();
    a.dataset.commands.add('connect');
    await addPeople('Cy');
    await a.dataset.connectionManager.whenIdle();
    expect(host.service.received).toEqual([]);
    expect(host.service.clearRequests).toEqual([]);
    expect(a.states).toEqual([]);

    a.setUser('u-7');
    a.dataset.commands.add('connect');
    await eventually(() => waiting() === 0);
    expect(host.service.clearRequests).toEqual([thisDeviceId]);
    expect(new Set(host.service.received.map((r) => r.userId))).toEqual(new Set(['u-7']));
  });

  it('retries a failed clearing of the sync state on the next connect instead of staying off', async () => {
    await addPeople('Ada', 'Bob');
    // Scripted answers for the first two clear requests. The single start uses up both, which is
    // why two requests are counted before the resume; the third has no scripted answer and
    // succeeds.
    host.service.clearAnswers.push('refuse', 'fail');
    const a = started({ defaultStoreCreated: () => true });
    await a.dataset.startSync();
    await a.dataset.connectionManager.whenIdle();
    expect(host.service.clearRequests).toHaveLength(2);
    // As long as the clearing has not succeeded, no package may go out, so the failure ends in the
    // error state before any record is sent.
    expect(host.service.received).toEqual([]);
    expect(a.dataset.state).toBe(SyncState.error);

    a.dataset.didChangeAppLifecycleState('resumed');
    await eventually(() => waiting() === 0);
    expect(host.service.clearRequests).toHaveLength(3);
  });

  it('clears the sync state of a fresh install once, and again at a start only while fewer than two people exist', async () => {
    await addPeople('Ada', 'Bob');
    const a = started({ defaultStoreCreated: () => true });
    await a.dataset.startSync();
    // The second start finds two people and does not clear again, so one request is expected for
    // both starts. With the people removed, the count is 0, below two, and the third start clears
    // once more.
    await a.dataset.startSync();
    expect(host.service.clearRequests).toEqual([thisDeviceId]);
    await store.writeTxn(async (txn) => {
      for (const p of store.peoples.all()) store.peoples.remove(txn, p.id!);
    });
    await a.dataset.startSync();
    expect(host.service.clearRequests).toEqual([thisDeviceId, thisDeviceId]);
  });

  it('clears the sync state only while it is due', async () => {
    await addPeople('Ada', 'Bob');
    const a = started();
    await a.dataset.startSync();
    await eventually(() => waiting() === 0);
    expect(host.service.clearRequests).toEqual([]);
  });

  it('says plainly that sync is unavailable where no stream can run', async () => {
    const a = started({ platform: { streaming: { available: false, reason: 'no stream here' }, subscribeLifecycle: () => () => undefined } });
    await a.dataset.startSync();
    expect(a.dataset.availability).toEqual({ available: false, reason: 'no stream here' });
    // The pass reports `false` instead of throwing, so a caller can treat it as a pass that did
    // not run.
    expect(await a.dataset.runOnePass()).toBe(false);
    expect(host.service.received).toEqual([]);
  });
});

describe('lifecycle and connection', () => {
  it('connects on resume, disconnects on pause, and ignores inactive and hidden', async () => {
    const a = started();
    await a.dataset.startSync();
    await eventually(() => host.service.openStreams === 1);
    a.dataset.didChangeAppLifecycleState('resumed');
    a.dataset.didChangeAppLifecycleState('inactive');
    a.dataset.didChangeAppLifecycleState('hidden');
    // Lets the handling of the three events finish before counting; a second connection attempt
    // could otherwise still be on its way and be missed.
    await a.dataset.connectionManager.whenIdle();
    expect(a.states.filter((s) => s === SyncState.connecting)).toHaveLength(1);
    a.dataset.didChangeAppLifecycleState('paused');
    await eventually(() => a.dataset.state === SyncState.disconnect && host.service.openStreams === 0);
    a.dataset.didChangeAppLifecycleState('resumed');
    await eventually(() => host.service.openStreams === 1);
    expect(a.states.filter((s) => s === SyncState.connecting)).toHaveLength(2);
  });

  it('reconnects when a change waits after the server dropped the stream, and sends it', async () => {
    const a = started();
    await a.dataset.startSync();
    await eventually(() => host.service.openStreams === 1);
    host.dropConnections();
    // The person must be added after the device has noticed the loss. No command or lifecycle
    // event follows, so the reconnect can only come from the waiting change.
    await eventually(() => a.dataset.state === SyncState.disconnect);
    const [cy] = await addPeople('Cy');
    await eventually(() => store.peoples.get(cy.id!)!.needSync === false);
    expect(host.service.liveRecords().has(`people:${cy.id}`)).toBe(true);
  });

  it('runs "refresh-token" and "clear-state", and skips an unknown command', async () => {
    await addPeople('Ada', 'Bob');
    let refreshed = 0;
    const a = started({ tokens: () => ({ refreshToken: async () => (refreshed += 1, 'renewed') }) });
    await a.dataset.startSync();
    await eventually(() => host.service.openStreams === 1);
    a.dataset.commands.add('disconnect');
    a.dataset.commands.add('nonsense');
    a.dataset.commands.add('clear-state');
    a.dataset.commands.add('refresh-token');
    // One open stream is also the state before the commands run, so `refreshed === 1` is needed to
    // show that the queue got as far as its last command. The stream is open again although no
    // "connect" was given.
    await eventually(() => refreshed === 1 && host.service.openStreams === 1 && a.dataset.state !== SyncState.disconnect);
    expect(host.service.clearRequests).toEqual([thisDeviceId]);
  });

  it('"pull" twice sends two requests for changes', async () => {
    const a = started();
    await a.dataset.startSync();
    await eventually(() => host.service.openStreams === 1 && fromDevice().length >= 1);
    // Requests from connecting are counted beforehand, so that only those sent after the two
    // commands are looked at. More than two are accepted; fewer would mean that the commands had
    // been merged.
    const before = fromDevice().length;
    a.dataset.commands.add('pull');
    a.dataset.commands.add('pull');
    await eventually(() => fromDevice().length >= before + 2);
    const cnews = fromDevice().slice(before).filter((p) => p.body.case === 'ack' && p.body.value.action === 'cnew');
    expect(cnews.length).toBeGreaterThanOrEqual(2);
  });

  it('runs one background pass: connects, pushes, pulls and closes', async () => {
    await addPeople('Ada', 'Bob');
    // Queued on the server before the app exists, so the single pass has to fetch it as well as
    // send the two local people.
    host.service.otherDeviceChanges([personItem(800, 'Gus')]);
    const a = started();
    expect(await a.dataset.runOnePass({ quietMs: 200 })).toBe(true);
    // Checked without polling: when the pass returns, its records must already be confirmed and
    // the received ones stored.
    expect(waiting()).toBe(0);
    expect(store.peoples.get(800)?.name).toBe('Gus');
    await eventually(() => host.service.openStreams === 0);
  });
});

describe('the log', () => {
  it('names collections, counts and ids, never record contents', async () => {
    const lines: string[] = [];
    // The logger is shared by the whole process, so the `finally` block has to take this collector
    // out even when a check fails.
    LoggerService.instance.output = (_level, l) => lines.push(...l);
    try {
      await store.writeTxn((txn) => store.peoples.putWithCheck(txn, People.def('Zanzibar Quill', { description: 'secret-diary-text' })));
      const other = personItem(600, 'Other Person Name');
      const a = started();
      await a.dataset.startSync();
      host.service.otherDeviceChanges([other]);
      await eventually(() => waiting() === 0 && store.peoples.get(600) !== undefined);
    } finally {
      LoggerService.instance.output = () => undefined;
    }
    const text = lines.join('\n');
    // Guards the checks that follow: an empty log would contain no secrets either. The three
    // strings cover a sent name, a sent description and a received name.
    expect(text).toContain('people');
    for (const secret of ['Zanzibar', 'secret-diary-text', 'Other Person Name']) expect(text).not.toContain(secret);
  });
});

