/*
 * Checks how one received item becomes a stored record, and which items are refused. Items are
 * passed through their binary form, turned into a record and stored in a write transaction; link
 * repair is a second step that needs the stored row and the same item. The cases cover links to
 * missing records, deletions, mismatched kinds, a taken tag label and an unknown enum name.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import { DuplicateTagLabelError, Tag } from '@/core/model/tag';

import { recordFromSyncItem, repairLinks, storeReceived } from './sync_records';

const t0 = Date.UTC(2026, 8, 1);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Encoding and decoding gives the tests a message as it would come off the wire, not the object
 * the model built.
 */
const wire = (item: ReturnType<People['toSyncItem']>) => fromBinary(SyncItemSchema, toBinary(SyncItemSchema, item));

/**
 * Stores the record only; a test that needs its links must call repairLinks afterwards with the
 * returned id.
 */
async function receive(item: ReturnType<People['toSyncItem']>) {
  return t.store.writeTxn(async (txn) => {
    const id = await storeReceived(t.store, txn, recordFromSyncItem(item));
    return id;
  });
}

test('a received person is stored unqueued under its id, then its links are repaired, missing targets included', async () => {
  const p = Object.assign(People.def('Far'), { id: 40, lastModified: new Date(t0 - 5000) });
  p.sourceId = 77;
  // No people 41 or 99 are stored, so the later check shows that ids without a row are kept in the
  // link set.
  const item = wire(p.toSyncItem([41, 99]));
  const id = await receive(item);
  await t.store.writeTxn((txn) => repairLinks(t.store, txn, item, id));
  const stored = t.store.peoples.get(40)!;
  expect([stored.needSync, stored.lastModified?.getTime(), stored.sourceId]).toEqual([false, t0 - 5000, 77]);
  expect(t.store.peoples.memberIdsOf(40)).toEqual([41, 99]);
  const mine = await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Mine')));
  // A received id never moves the counter of the ids this store hands out.
  expect(mine).toBe(t.store.idBlock.first);
});

test('an item whose kind does not match its collection is refused with the kind expected', () => {
  // The collection name picks the event reader, which then finds a person inside and refuses it.
  const item = create(SyncItemSchema, { collectionName: 'event', item: { case: 'people', value: {} } });
  expect(() => recordFromSyncItem(item)).toThrow('SyncItem does not contain EventItem');
  expect(() => recordFromSyncItem(create(SyncItemSchema, { collectionName: 'gift' }))).toThrow('Unknown collection: gift');
});

test('a received deletion removes the local copy', async () => {
  const e = new Event();
  await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, e));
  // The copy gets a deletion time in memory only; the stored row stays live until the item is
  // received.
  const gone = Object.assign(t.store.events.get(e.id!)!, { deletetime: new Date(t0) });
  await receive(wire(gone.toSyncItem()));
  expect(t.store.events.get(e.id!)).toBeUndefined();
});

test('a received tag whose label another tag holds is refused and the holder stays', async () => {
  const mine = Object.assign(new Tag(), { label: 'family', value: 'mine' });
  await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, mine));
  const theirs = Object.assign(new Tag(), { id: 500, label: 'family', value: 'theirs' });
  // The two tags differ in id and share only the label, so the label alone causes the refusal.
  await expect(receive(wire(theirs.toSyncItem({ peoples: [], connections: [], activities: [], events: [] })))).rejects.toThrow(DuplicateTagLabelError);
  expect(t.store.tags.labelEqualTo('family').map((x) => x.value)).toEqual(['mine']);
});

test('an unknown enum name in a received item is refused before anything is written', async () => {
  const e = Object.assign(new Event(), { id: 3 });
  const item = e.toSyncItem();
  // The event type travels as text, so an unknown name survives encoding and is refused only when
  // the item is read into a record.
  if (item.item.case === 'event') item.item.value.etype = 'party';
  await expect(receive(wire(item))).rejects.toThrow('Unknown EventType: party');
  expect(t.store.events.count()).toBe(0);
});
