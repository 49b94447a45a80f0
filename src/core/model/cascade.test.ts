/*
 * Runs the people, activity, tag, connection and event records together against a test store whose
 * clock starts at t0. The first group builds one linked set of records with fixture, deletes one
 * of them and checks what the others look like afterwards. The later groups cover tag labels, live
 * lists, sync round trips, media handling, the closeness score and saving a person. Expected times
 * and scores depend on the clock, so a test moves it only after its records are written.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import type { Collection, SyncRecord } from '@/core/datastore/collection';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';

import { Activity } from './activity';
import { Connection, ConnectionDAO } from './connection';
import { Event } from './event';
import { People } from './people';
import { PeopleDAO } from './people_dao';
import { DuplicateTagLabelError, Tag, TagType } from './tag';

/**
 * Months count from 0, so 5 is June. The time falls on a whole second, which lets a test compare
 * the seconds of a timestamp with it exactly.
 */
const t0 = Date.UTC(2026, 5, 1, 12, 0);
const store = storePerTest(t0);
/**
 * Assigned before each test, so it may be read inside test bodies and helpers but not while the
 * describe blocks are being set up.
 */
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Writes one record in a transaction of its own. The record has its id afterwards, which the tests
 * rely on when they link records. The casts to never let one helper accept collections with
 * different record types.
 */
const put = <R extends { id?: number }>(col: { putWithCheck(txn: never, r: R): Promise<number> }, r: R) =>
  t.store.writeTxn((txn) => col.putWithCheck(txn as never, r));

/** Ann in a group, an activity and two tags (one she owns), with connections and events. */
async function fixture() {
  // The order matters: connections, events and tags take the ids of records saved before them, and
  // an id exists only after its put.
  const s = t.store;
  const ann = People.def('Ann');
  const bob = People.def('Bob');
  await put(s.peoples, ann);
  await put(s.peoples, bob);
  const group = People.def('Family', { members: [ann, bob] });
  await put(s.peoples, group);
  const trip = new Activity();
  trip.name = 'Trip';
  trip.participantIds = [ann.id!, bob.id!];
  await put(s.activitys, trip);
  // One connection in each direction, so that a delete has to find Ann at either end.
  const annToBob = Object.assign(new Connection(), { fromId: ann.id, toId: bob.id });
  const bobToAnn = Object.assign(new Connection(), { fromId: bob.id, toId: ann.id });
  await put(s.connections, annToBob);
  await put(s.connections, bobToAnn);
  // Three cases for the cascades: an event with only Ann, one with Ann and the trip, and one with
  // Bob and the trip.
  const note = Object.assign(new Event(), { peopleId: ann.id });
  const tripNote = Object.assign(new Event(), { peopleId: ann.id, activityId: trip.id });
  const bobNote = Object.assign(new Event(), { peopleId: bob.id, activityId: trip.id });
  for (const e of [note, tripNote, bobNote]) await put(s.events, e);
  // Holds links of all four kinds, so each cascade can be checked for the ones it removes and the
  // ones it leaves.
  const friends = Object.assign(new Tag(), { label: 'friends', links: { peoples: [ann.id!, bob.id!], connections: [annToBob.id!], activities: [trip.id!], events: [note.id!] } });
  // Belongs to Ann through belongId, which is a different tie from being linked to her as friends
  // is.
  const annsTag = Object.assign(new Tag(), { label: "Ann's", belongId: ann.id });
  await put(s.tags, friends);
  await put(s.tags, annsTag);
  return { ann, bob, group, trip, annToBob, bobToAnn, note, tripNote, bobNote, friends, annsTag };
}

describe('delete cascades', () => {
  test('a person: connections, groups, activities, events and tags end as the rules say', async () => {
    const f = await fixture();
    const s = t.store;
    await s.writeTxn((txn) => s.peoples.softDelete(txn, { id: f.ann.id }));
    expect(s.peoples.get(f.ann.id!)!.deletetime).toEqual(new Date(t0));
    // Both connections are deleted, although Bob, at their other end, stays.
    expect(s.connections.getAll([f.annToBob.id!, f.bobToAnn.id!]).map((c) => c.deletetime !== undefined)).toEqual([true, true]);
    expect(s.peoples.memberIdsOf(f.group.id!)).toEqual([f.bob.id]);
    expect(s.activitys.participantIdsOf(f.trip.id!)).toEqual([f.bob.id]);
    const [note, tripNote, bobNote] = s.events.getAll([f.note.id!, f.tripNote.id!, f.bobNote.id!]);
    // Nothing but Ann held this event, so it is deleted as well as unlinked.
    expect([note.deletetime !== undefined, note.peopleId]).toEqual([true, undefined]);
    // The trip still holds this event: it loses the person and lives on.
    expect([tripNote.deletetime, tripNote.peopleId, tripNote.activityId]).toEqual([undefined, undefined, f.trip.id]);
    expect(bobNote.peopleId).toBe(f.bob.id);
    // Ann's own link goes, and so do those of the connection and the event deleted along with her.
    // Bob and the trip were not deleted and stay linked.
    expect(s.tags.allLinksOf(f.friends.id!)).toEqual({ peoples: [f.bob.id], connections: [], activities: [f.trip.id], events: [] });
    // A tag that belongs to the deleted person goes with her, while friends, which only lists her,
    // is kept.
    expect(s.tags.get(f.annsTag.id!)!.deletetime).toEqual(new Date(t0));
    expect(s.peoples.get(f.bob.id!)!.deletetime).toBeUndefined();
  });

  test('a person: every record the delete changes is queued for the server, the others stay confirmed', async () => {
    const f = await fixture();
    const s = t.store;
    const confirmed = new Date(t0);
    await s.writeTxn(async (txn) => {
      for (const c of [s.peoples, s.activitys, s.connections, s.events, s.tags] as unknown as Collection<SyncRecord>[]) {
        // Puts every record into the state of one the server has confirmed: nothing queued and
        // both times at t0. Otherwise needSync would be true from the first write and prove
        // nothing.
        for (const r of c.all()) await c.putWithCheck(txn, r, { lastModified: confirmed, lastSync: confirmed, needSync: false, handleImage: false });
      }
    });
    // A minute later, so a record stamped by the delete shows t0 + 60,000 ms and an untouched one
    // still shows t0.
    AppTime.setClock(t0 + 60_000);
    await s.writeTxn((txn) => s.peoples.softDelete(txn, { id: f.ann.id }));
    const state = (r: SyncRecord | undefined) => [r?.needSync, r?.lastModified?.getTime()];
    const changed = [t0 + 60_000];
    expect(state(s.events.get(f.tripNote.id!))).toEqual([true, ...changed]);
    // A deleted event is queued too, as the server has to learn of the deletion.
    expect(state(s.events.get(f.note.id!))).toEqual([true, ...changed]);
    // The group, the trip and the tag count as changed although only their links to Ann went.
    expect(state(s.peoples.get(f.group.id!))).toEqual([true, ...changed]);
    expect(state(s.activitys.get(f.trip.id!))).toEqual([true, ...changed]);
    expect(state(s.tags.get(f.friends.id!))).toEqual([true, ...changed]);
    // Bob and his event share the group and the trip with Ann, but nothing in them changed, so
    // they must not be sent.
    expect(state(s.events.get(f.bobNote.id!))).toEqual([false, t0]);
    expect(state(s.peoples.get(f.bob.id!))).toEqual([false, t0]);
  });

  test('an activity: its events without a person go, the others stay without it, tags let go', async () => {
    const f = await fixture();
    const s = t.store;
    await s.writeTxn(async (txn) => {
      // An event that hangs on the trip alone, which fixture does not have.
      const lone = Object.assign(new Event(), { activityId: f.trip.id });
      await s.events.putWithCheck(txn, lone);
    });
    await s.writeTxn((txn) => s.activitys.softDelete(txn, { id: f.trip.id }));
    // Empty for two reasons: the kept events have lost the link, and the deleted one has lost it
    // as well.
    const events = s.events.query({ activityId: f.trip.id });
    expect(events).toEqual([]);
    // The lone event's id was not kept, so it is found by its state: deleted and without a person.
    const lone = s.events.query({}).filter((e) => e.peopleId === undefined && e.deletetime !== undefined);
    expect(lone.map((e) => e.deletetime)).toEqual([new Date(t0)]);
    expect(s.events.get(f.tripNote.id!)).toMatchObject({ peopleId: f.ann.id, activityId: undefined, deletetime: undefined });
    expect(s.tags.linkIdsOf(f.friends.id!, 'activities')).toEqual([]);
    // The deleted trip keeps its participants; deleting a person, by contrast, takes that person
    // out of the trip.
    expect(s.activitys.participantIdsOf(f.trip.id!)).toEqual([f.ann.id, f.bob.id]);
  });

  test('a tag: every link is gone and the tag stays, deleted', async () => {
    const f = await fixture();
    const s = t.store;
    await s.writeTxn((txn) => s.tags.softDelete(txn, { id: f.friends.id }));
    expect(s.tags.allLinksOf(f.friends.id!)).toEqual({ peoples: [], connections: [], activities: [], events: [] });
    expect(s.tags.get(f.friends.id!)!.deletetime).toEqual(new Date(t0));
    // The same links looked up from the person's side, where none may remain either.
    expect(s.tags.tagsHolding('peoples', f.ann.id!)).toEqual([]);
  });

  test('a cascade that fails half way leaves the store as it was', async () => {
    const f = await fixture();
    const s = t.store;
    // Fails one step of the cascade, once. The checks below then show that the deletion, the
    // connections and the group members are all rolled back with it.
    jest.spyOn(s.tags, 'removeTargetFromTags').mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await expect(s.writeTxn((txn) => s.peoples.softDelete(txn, { id: f.ann.id }))).rejects.toThrow('disk full');
    expect(s.peoples.get(f.ann.id!)!.deletetime).toBeUndefined();
    expect(s.connections.get(f.annToBob.id!)!.deletetime).toBeUndefined();
    expect(s.peoples.memberIdsOf(f.group.id!)).toEqual([f.ann.id, f.bob.id]);
  });
});

describe('tags', () => {
  test('a duplicate label is refused and the holder keeps it', async () => {
    // The values differ, so the label lookup below can tell which of the two tags was kept.
    const a = Object.assign(new Tag(), { label: 'Work', value: 'a' });
    await put(t.store.tags, a);
    await expect(put(t.store.tags, Object.assign(new Tag(), { label: 'Work', value: 'b' }))).rejects.toThrow(DuplicateTagLabelError);
    expect(t.store.tags.labelEqualTo('Work').map((x) => x.value)).toEqual(['a']);
    const deleted = t.store.tags.get(a.id!)!;
    await t.store.writeTxn((txn) => t.store.tags.softDelete(txn, { obj: deleted }));
    // A deleted tag still occupies its label, so a new tag cannot take it over.
    await expect(put(t.store.tags, Object.assign(new Tag(), { label: 'Work' }))).rejects.toThrow(DuplicateTagLabelError);
  });

  test('two new tags with one label in one write fail the whole write', async () => {
    // Matched by its message: after another test file, the driver's error class belongs to
    // that file's realm and is no Error of this one.
    await expect(
      t.store.writeTxn(async (txn) => {
        await t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'x' }));
        await t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'x' }));
      }),
    ).rejects.toThrow(DuplicateTagLabelError);
    // The first tag was fine by itself; a count of 0 shows that it was rolled back with the
    // second.
    expect(t.store.tags.count()).toBe(0);
  });

  // The name is accepted with and without its 'TagType.' prefix.
  test.each([
    ['TagType.rfunctional', 'rfunctional'],
    ['rfunctional', 'rfunctional'],
  ])('type %s reads as %s', (text, type) => expect(TagType.fromStr(text)).toBe(type));

  test('an unknown type name fails with an empty message', () => {
    // Names are case-sensitive, so the capital R makes this one unknown. The matcher compares the
    // whole message, whereas a plain string given to toThrow would only be looked for within it.
    expect(() => TagType.fromStr('Rfunctional')).toThrow(expect.objectContaining({ message: '' }));
  });

  test('a tag goes out with its links and comes back without them, through real bytes', async () => {
    const f = await fixture();
    const s = t.store;
    const tag = s.tags.get(f.friends.id!)!;
    // Encoding to bytes and decoding again shows what really survives the wire, where a field left
    // at its default may not be written at all.
    const item = fromBinary(SyncItemSchema, toBinary(SyncItemSchema, tag.toSyncItem(s.tags.allLinksOf(tag.id!))));
    const back = Tag.fromSyncItem(item);
    // The links are left empty on purpose: the record and its links are restored separately, the
    // latter from linksOfSyncItem.
    expect(back).toMatchObject({ id: tag.id, label: 'friends', type: 'normal', needSync: true, links: {} });
    expect(back.lastModified?.getTime()).toBe(tag.lastModified?.getTime());
    // The tag has no owner, which reads back as undefined rather than as id 0.
    expect(Tag.linksOfSyncItem(item)).toEqual({ belong: undefined, peoples: [f.ann.id, f.bob.id], connections: [f.annToBob.id], activities: [f.trip.id], events: [f.note.id] });
  });

  test('a tag without lastModified sends the current time in both places', () => {
    const tag = Object.assign(new Tag(), { id: 3, label: 'x' });
    const item = tag.toSyncItem({ peoples: [], connections: [], activities: [], events: [] });
    const ti = item.item.case === 'tag' ? item.item.value : undefined;
    // The seconds arrive as a bigint, hence the conversion before multiplying.
    expect(Number(item.lastModified?.seconds) * 1000).toBe(t0);
    expect(Number(ti?.lastModified?.seconds) * 1000).toBe(t0);
    // On the wire a tag without an owner carries 0.
    expect(ti?.belong).toBe(0n);
  });
});

describe('connections', () => {
  test('the live list of a person follows changes', async () => {
    const s = t.store;
    const [a, b, c] = [People.def('A'), People.def('B'), People.def('C')];
    for (const p of [a, b, c]) await put(s.peoples, p);
    // A stands at the start of one connection and at the end of another; the third, from B to C,
    // must not appear in A's list.
    const ab = Object.assign(new Connection(), { fromId: a.id, toId: b.id });
    const ca = Object.assign(new Connection(), { fromId: c.id, toId: a.id });
    const bc = Object.assign(new Connection(), { fromId: b.id, toId: c.id });
    for (const x of [ab, ca, bc]) await put(s.connections, x);
    const seen: number[][] = [];
    // The callback gets the complete list each time: once for the state at the start and again
    // after a change.
    const stop = ConnectionDAO.getByPeopleId(a.id!, (list) => seen.push(list.map((x) => x.id!)), s);
    await s.writeTxn((txn) => s.connections.softDelete(txn, { id: ab.id }));
    // Changes are delivered after the write has returned, so stopping before this wait could lose
    // the second list.
    await s.changesDelivered();
    stop();
    expect(seen).toEqual([[ab.id, ca.id], [ca.id]]);
  });

  test('sync round trip keeps times and drops the ends until repair', () => {
    // Has no toId, and its start is not given, so it takes the clock's time, t0.
    const c = Object.assign(new Connection(), { id: 9, fromId: 1, entityid: 'e', end: new Date(t0 + 1000) });
    const item = fromBinary(SyncItemSchema, toBinary(SyncItemSchema, c.toSyncItem()));
    const back = Connection.fromSyncItem(item);
    expect(back).toMatchObject({ id: 9, entityid: 'e' });
    // The start and end times are restored, but fromId is not: the ends come from linksOfSyncItem,
    // where the missing one reads 0.
    expect([back.start.getTime(), back.end?.getTime(), back.fromId]).toEqual([t0, t0 + 1000, undefined]);
    expect(Connection.linksOfSyncItem(item)).toEqual({ from: 1, to: 0 });
    const open = Connection.fromSyncItem(Object.assign(new Connection(), { id: 1 }).toSyncItem());
    // A connection without an end stays open and does not gain a zero time.
    expect(open.end).toBeUndefined();
  });
});

describe('activities', () => {
  test('sync round trip: notify by name, no position at 0, description encrypted again', async () => {
    // Negative coordinates, since the test for no position has to look at the distance from 0 and
    // not at the sign.
    const a = Object.assign(new Activity(), { id: 4, name: 'Hike', notify: 'year', latitude: -33.9, longitude: -70.6 });
    a.description = 'up the hill';
    a.participantIds = [1, 2];
    const item = fromBinary(SyncItemSchema, toBinary(SyncItemSchema, a.toSyncItem()));
    const ai = item.item.case === 'activity' ? item.item.value : undefined;
    expect([ai?.notify, ai?.description, ai?.endtime]).toEqual(['year', 'up the hill', undefined]);
    const back = Activity.fromSyncItem(item);
    expect([back.notify, back.latitude, back.longitude, back.description]).toEqual(['year', -33.9, -70.6, 'up the hill']);
    // The stored form must differ from the plain text, which shows that reading the message went
    // through the encrypting setter.
    expect(back.storedDescription).not.toBe('up the hill');
    expect(Activity.linksOfSyncItem(item).participants).toEqual([1, 2]);
    // Changes the message in place: ai is the value inside item, so the second conversion below
    // sees the unset fields.
    if (ai) Object.assign(ai, { latitude: 0, notify: '', avatar: '' });
    const zero = Activity.fromSyncItem(item);
    expect([zero.latitude, zero.notify, zero.avatar]).toEqual([undefined, 'none', undefined]);
  });

  test('a failed image upload keeps the local entry and the write goes on', async () => {
    t.media.failUploads = true;
    // One remote entry, which needs no upload, and one local entry, whose upload fails. Both must
    // be stored unchanged and in order.
    const a = Object.assign(new Activity(), { name: 'x', images: ['https://b/1', 'xfile:///p/2.jpg'] });
    await put(t.store.activitys, a);
    expect(t.store.activitys.get(a.id!)!.images).toEqual(['https://b/1', 'xfile:///p/2.jpg']);
  });
});

describe('closeness score', () => {
  test('a person changed an hour ago with an avatar, two recent events, an activity and two connections', async () => {
    const s = t.store;
    const p = People.def('P');
    p.avatar = 'https://b/a.jpg';
    const other = People.def('O');
    await put(s.peoples, p);
    await put(s.peoples, other);
    // With the clock an hour past t0, the first two events are 1 and 2 days and an hour old and
    // count; those at 15 and 20 days are too old.
    for (const days of [1, 2, 15, 20]) await put(s.events, Object.assign(new Event(), { peopleId: p.id, addtime: new Date(t0 - days * 86_400_000) }));
    await put(s.activitys, Object.assign(new Activity(), { participantIds: [p.id!] }));
    await put(s.connections, Object.assign(new Connection(), { fromId: p.id, toId: other.id }));
    await put(s.connections, Object.assign(new Connection(), { fromId: other.id, toId: p.id }));
    // Moved only after the writes, so the person was last changed 60 minutes ago, which is the 60
    // subtracted from 180 below.
    AppTime.setClock(t0 + 60 * 60_000);
    const stored = s.peoples.get(p.id!)!;
    // Adds up to 181. The score is calculated on a record read back from the store, with the store
    // passed in to look up its events and links.
    expect(stored.calculateIntimacyScore(s)).toBe(2 + 2 + 3 + 2 + 2 + (180 - 60) + 50);
  });

  test('an event exactly 15 days old does not count; one a second younger does', async () => {
    const s = t.store;
    const p = People.def('P');
    await put(s.peoples, p);
    await put(s.events, Object.assign(new Event(), { peopleId: p.id, addtime: new Date(t0 - 15 * 86_400_000) }));
    // After 200 minutes the part that falls from 180 is used up and the score is 0, so an event
    // that counts shows up as its own points alone.
    AppTime.setClock(t0 + 200 * 60_000);
    expect(s.peoples.get(p.id!)!.calculateIntimacyScore(s)).toBe(0);
    // At the moved clock this event is 15 days less one second old, just inside the window, and
    // adds 1.
    await put(s.events, Object.assign(new Event(), { peopleId: p.id, addtime: new Date(t0 + 200 * 60_000 - 15 * 86_400_000 + 1000) }));
    expect(s.peoples.get(p.id!)!.calculateIntimacyScore(s)).toBe(1);
  });

  test('saving a new person scores 230, or 232 with an avatar', async () => {
    const p = People.def('New');
    await PeopleDAO.saveOrUpdate(t.store, p, {});
    const q = People.def('Pic');
    await PeopleDAO.saveOrUpdate(t.store, q, { avatar: 'https://b/x.jpg' });
    // The clock still stands at t0, so nothing has been subtracted yet: 180 + 50 = 230, and an
    // avatar adds 2.
    expect([t.store.peoples.get(p.id!)!.intimacy, t.store.peoples.get(q.id!)!.intimacy]).toEqual([230, 232]);
  });
});

describe('saving a person', () => {
  test('links, tags and images in one write; a person in both member lists stays a member', async () => {
    const s = t.store;
    const [m1, m2] = [People.def('M1'), People.def('M2')];
    await put(s.peoples, m1);
    await put(s.peoples, m2);
    const tag = Object.assign(new Tag(), { label: 'vip' });
    await put(s.tags, tag);
    const p = People.def('Group');
    // The same image is added again in the save below. The list keeps both entries, and removing
    // the image later takes out just one of them.
    p.images = ['https://b/1'];
    // M2 is in both member lists, and adding wins over removing.
    await PeopleDAO.saveOrUpdate(s, p, { addmember: [m1, m2], removemember: [m2], addImage: 'https://b/1', addTags: [tag], source: m1 });
    // Sorted on both sides because the order of members is not part of the check.
    expect(s.peoples.memberIdsOf(p.id!).sort()).toEqual([m1.id, m2.id].sort());
    expect(s.peoples.get(p.id!)!.images).toEqual(['https://b/1', 'https://b/1']);
    expect(s.peoples.get(p.id!)!.sourceId).toBe(m1.id);
    expect(s.tags.linkIdsOf(tag.id!, 'peoples')).toEqual([p.id]);
    await PeopleDAO.saveOrUpdate(s, s.peoples.get(p.id!)!, { removeImage: 'https://b/1', removeTags: [tag] });
    expect(s.peoples.get(p.id!)!.images).toEqual(['https://b/1']);
    expect(s.tags.linkIdsOf(tag.id!, 'peoples')).toEqual([]);
  });

  test('a tag that no longer exists fails the save and changes nothing', async () => {
    const s = t.store;
    const p = People.def('P');
    await put(s.peoples, p);
    // This tag was never saved; only its id makes it look like an existing one.
    const ghost = Object.assign(new Tag(), { id: 999, label: 'ghost' });
    await expect(PeopleDAO.saveOrUpdate(s, s.peoples.get(p.id!)!, { name: 'Renamed', addTags: [ghost] })).rejects.toThrow('no longer exists');
    // The new name was part of the same save, so the old one shows that nothing of it was kept.
    expect(s.peoples.get(p.id!)!.name).toBe('P');
  });

  test('replacing the avatar and removing an image sends exactly those two for deletion', async () => {
    const s = t.store;
    const p = People.def('P', { avatar: 'https://b/old.jpg' });
    p.images = ['https://b/1', 'https://b/2'];
    await put(s.peoples, p);
    await PeopleDAO.saveOrUpdate(s, s.peoples.get(p.id!)!, { avatar: 'https://b/new.jpg', removeImage: 'https://b/2' });
    // One batch with two entries. The kept image and the new avatar must not be in it.
    expect(t.media.deletes).toEqual([['https://b/old.jpg', 'https://b/2']]);
  });
});
