/*
 * Checks how an event's content is encrypted, stored, synced and queried, and when its media are
 * uploaded or deleted. Each test takes its store from beforeEach, and t.media records the uploads
 * and deletes that a write causes. Events are written through save, which runs the collection's
 * checked put inside one transaction; raw SQL is used where a test needs to see or plant what the
 * row itself holds.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { Event } from './event';
import { EventContent } from './event_content';

/**
 * Months count from 0 in Date.UTC, so this is 5 May 2026, 08:00 UTC.
 */
const t0 = Date.UTC(2026, 4, 5, 8, 0);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

const save = (e: Event) => t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, e));

test('a new event without content is Nil and sends the compact Nil object', () => {
  const e = new Event();
  expect(e.jsonPayload).toBe('{"type": "Nil"}');
  expect(e.content).toEqual({ type: 'Nil' });
  const item = e.toSyncItem();
  // The payload is written anew for sending, so the space after the colon in the default text is
  // gone.
  expect(item.item.case === 'event' && item.item.value.payload).toBe('{"type":"Nil"}');
});

test('content is stored encrypted with a fresh IV and read back', async () => {
  const e = new Event();
  e.content = EventContent.note({ text: 'coffee' });
  // The same text is assigned twice; only the IV differs, and that alone must change the payload.
  const first = e.payload;
  e.content = EventContent.note({ text: 'coffee' });
  expect(e.payload).not.toBe(first);
  expect(e.jsonPayload).toBe('{"text":"coffee","kind":null,"images":null,"links":null,"files":null,"videos":null,"type":"Note"}');
  const id = await save(e);
  expect(String(t.store.connection.all('SELECT payload FROM event WHERE id = ?', [id])[0].payload)).not.toContain('coffee');
  expect(t.store.events.get(id)!.content).toEqual(e.content);
});

test('a payload stored as plain JSON reads as that JSON', async () => {
  const id = await save(new Event());
  // Writing the column directly skips the encryption that assigning content applies. The missing
  // currency is filled in as CNY on reading.
  t.store.connection.all('UPDATE event SET payload = ? WHERE id = ? RETURNING id', ['{"type":"Transfer","amount":3}', id]);
  expect(t.store.events.get(id)!.content).toMatchObject({ type: 'Transfer', amount: 3, currency: 'CNY' });
});

test('a stored type byte out of range reads as record', async () => {
  const id = await save(new Event());
  // The five types have the ordinals 0 to 4, so 9 names none of them.
  t.store.connection.all('UPDATE event SET type = 9 WHERE id = ? RETURNING id', [id]);
  expect(t.store.events.get(id)!.type).toBe('record');
});

describe('media of events', () => {
  test('local entries are uploaded in place, remote ones stay, absent lists become empty', async () => {
    const e = new Event();
    e.content = EventContent.note({ videos: ['https://bucket.example/v1.mp4', 'xfile:///d/v2.mp4'] });
    await save(e);
    const c = t.store.events.get(e.id!)!.content;
    // The list keeps its order: the https entry stays first, and the xfile entry is replaced where
    // it stood by the address of its upload.
    expect(c).toMatchObject({ images: [], files: [], videos: ['https://bucket.example/v1.mp4', 'https://bucket.example/user-0/debug-event-v2.mp4'] });
    expect(t.media.uploads).toEqual([{ kind: 'video', ref: 'xfile:///d/v2.mp4', key: 'user-0/debug-event-v2.mp4' }]);
  });

  test('a failed upload keeps the local entry for a visitor and fails for a signed-in user', async () => {
    t.media.failUploads = true;
    await AppSecureStore.setLoginWay('visitor');
    const e = new Event();
    e.content = EventContent.transfer({ amount: 5, images: ['xfile:///p/a.jpg'] });
    await save(e);
    expect(t.store.events.get(e.id!)!.content).toMatchObject({ images: ['xfile:///p/a.jpg'] });
    await AppSecureStore.setLoginWay('email');
    const f = new Event();
    f.content = EventContent.note({ files: ['xfile:///p/a.pdf'] });
    await expect(save(f)).rejects.toThrow('failed save images');
    // Only the visitor's event counts: the rejected save stored nothing.
    expect(t.store.events.count()).toBe(1);
  });

  test('an edit deletes only what it dropped, after the commit', async () => {
    const e = new Event();
    e.content = EventContent.note({ images: ['https://b/A', 'https://b/B'] });
    await save(e);
    const edit = t.store.events.get(e.id!)!;
    edit.content = EventContent.note({ images: ['https://b/A', 'xfile:///c/C.jpg'] });
    await save(edit);
    // A is in both versions and stays, B is missing from the edit and is deleted, and C is new and
    // local, so it alone is uploaded.
    expect(t.media.deletes).toEqual([['https://b/B']]);
    expect(t.media.uploads.map((u) => u.ref)).toEqual(['xfile:///c/C.jpg']);
  });

  test('a soft delete sends images, then videos, then files in one call and unlinks the event', async () => {
    const e = new Event();
    e.peopleId = 1;
    e.peopleFromId = 2;
    e.activityId = 3;
    e.content = EventContent.transfer({ amount: 1, images: ['i'], videos: ['v'], files: ['f'] });
    await save(e);
    await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { id: e.id }));
    expect(t.media.deletes).toEqual([['i', 'v', 'f']]);
    expect(t.store.events.get(e.id!)).toMatchObject({ peopleId: undefined, peopleFromId: undefined, activityId: undefined });
  });

  test('the wrong form of a remote delete is refused', async () => {
    await t.store.writeTxn(async (txn) => {
      const e = new Event();
      // A replacement record goes with deleteCurrent false and a missing one with deleteCurrent
      // true; both mixed forms must be refused.
      await expect(e.doRemoteAssetDelete(txn, e, { deleteCurrent: true })).rejects.toThrow(
        'neo not null deleteCurrent = false  or neo is null deleteCurrent is true',
      );
      await expect(e.doRemoteAssetDelete(txn)).rejects.toThrow('neo not null deleteCurrent');
    });
  });
});

describe('queries', () => {
  test('by person, type, time and order', async () => {
    // Ages in days against a limit of 15: the 20-day record drops out, and newest first puts money
    // (1 day) before gift (3 days).
    for (const [days, type] of [[1, 'money'], [20, 'record'], [3, 'gift']] as const) {
      const e = new Event();
      e.peopleId = 5;
      e.type = type;
      e.addtime = new Date(t0 - days * 86_400_000);
      await save(e);
    }
    const since = new Date(t0 - 15 * 86_400_000);
    expect(t.store.events.query({ peopleId: 5, addtimeAfter: since, order: 'addtimeDesc' }).map((e) => e.type)).toEqual(['money', 'gift']);
    expect(t.store.events.countOf({ type: 'record' })).toBe(1);
    expect(t.store.peoples.countRecentEvents(5, since)).toBe(2);
  });
});

describe('sync conversion', () => {
  test('an event goes out with plain JSON and comes back encrypted, through real bytes', async () => {
    const e = new Event();
    e.type = 'money';
    e.peopleId = 3;
    e.content = EventContent.transfer({ amount: 100, currency: 'USD', income: true });
    e.entityid = 'srv-e';
    await save(e);
    // Passing through bytes checks what the wire format keeps, not just the object in memory.
    const item = fromBinary(SyncItemSchema, toBinary(SyncItemSchema, t.store.events.get(e.id!)!.toSyncItem()));
    const ei = item.item.case === 'event' ? item.item.value : undefined;
    expect(ei?.payload).toBe('{"amount":100.0,"currency":"USD","income":true,"loan":false,"images":[],"files":[],"links":null,"description":null,"videos":[],"type":"Transfer"}');
    expect([ei?.etype, ei?.people, ei?.peopleFrom, ei?.activity]).toEqual(['money', 3n, 0n, 0n]);
    const back = Event.fromSyncItem(item);
    expect(back).toMatchObject({ id: e.id, entityid: 'srv-e', type: 'money' });
    // Links are not set on the received event; linksOfSyncItem returns them apart, with 0 for a
    // link that is absent.
    expect(back.peopleId).toBeUndefined();
    expect(back.payload).not.toContain('USD');
    expect(EventContent.equals(back.content, t.store.events.get(e.id!)!.content)).toBe(true);
    expect(Event.linksOfSyncItem(item)).toEqual({ people: 3, peopleFrom: 0, activity: 0 });
  });

  // note is an alias of record, and other names must match exactly. The empty name needs an
  // anchored pattern, since a plain string would match any message that contains it.
  test.each([
    ['note', 'record', undefined],
    ['', undefined, /^Unknown EventType: $/],
    ['Gift', undefined, 'Unknown EventType: Gift'],
  ])('etype %j', (etype, type, error) => {
    const item = new Event().toSyncItem();
    if (item.item.case === 'event') item.item.value.etype = etype;
    if (error) expect(() => Event.fromSyncItem(item)).toThrow(error);
    else expect(Event.fromSyncItem(item).type).toBe(type);
  });

  // An unknown content type fails during the conversion itself, before there is an event to save.
  test('a received payload that is not a content object is refused', () => {
    const item = new Event().toSyncItem();
    if (item.item.case === 'event') item.item.value.payload = '{"type":"Poem"}';
    expect(() => Event.fromSyncItem(item)).toThrow('Invalid union type "Poem"!');
  });
});
