/*
 * Checks the two writes of an add, and the retry of failed uploads, against a peer that answers
 * storage requests itself. Each test opens a store together with that peer, adds events with a
 * local image through the bloc, and compares the stored image address with the objects the peer
 * holds. Changing the peer's issue settings makes uploads fail or succeed again; the held
 * credentials are cleared after such a change, so that the next pass works with the new ones.
 */
import { AppUri } from '@/core/common/app_uri';
import type { TestStore } from '@/core/store/store_testing';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { retryEventMediaUploads } from '@/core/model/event_media_uploads';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { jpegOf } from '../../../../test/peers/objectstore/images';
import type { MediaWorld } from '../../../../test/peers/objectstore/media_world';
import { closeMediaWorldStore, openMediaWorldStore } from '../media_world_testing';

import { AddEvent, EventsBloc, type UploadFailure } from './events_bloc';

// The add in two writes against the object-store peer: uploads are signed, checked and
// stored by the peer, and a refused upload is the peer's own answer.

const t0 = Date.parse('2026-05-01T08:00:00Z');
let t: TestStore;
let w: MediaWorld;
let bloc: EventsBloc;

// The store and the peer are opened as a pair for each test, so objects and request counts start
// afresh.
beforeEach(async () => {
  ({ t, w } = await openMediaWorldStore(t0));
  bloc = new EventsBloc(async () => t.store);
});

afterEach(async () => {
  bloc.close();
  await closeMediaWorldStore({ t, w });
});

/**
 * Writes a real 16 by 12 JPEG into the documents folder first, because the upload needs an actual
 * file behind the local address. The event is not stored yet and has no id.
 */
const note = async (text: string, name: string) => {
  const e = new Event();
  e.content = EventContent.note({ text, images: [AppUri.createXFileUri(await w.writeDocument(`filestore/image/${name}`, jpegOf(16, 12)))] });
  return e;
};
/**
 * Reads from the store rather than from the event in hand, so it shows what was really written.
 * The event must exist; content other than a note gives undefined.
 */
const imagesOf = (id: number) => {
  const c = t.store.events.get(id)!.content;
  return c.type === 'Note' ? c.images : undefined;
};

describe('adding an event with an image', () => {
  it('stores it at once with the local image, then with the object URL, marked for sync', async () => {
    const e = await note('trip', '1_a.jpg');
    const add = new AddEvent(e);
    const seen: (readonly string[] | undefined)[] = [];
    // The id is read when the notice arrives, not here, since the event gets one only with the
    // first write.
    const stop = t.store.watch(['Event'], () => seen.push(imagesOf(e.id!)));
    await bloc.add(add);
    await add.stored;
    stop();
    // The first notice comes before the upload, so it must still show the local image.
    expect(seen[0]?.[0]).toMatch(/^xfile:\/\//);
    expect(imagesOf(e.id!)).toEqual(['https://korvo-user.oss-test.example/user-42/debug-event-1_a.jpg']);
    expect(t.store.events.get(e.id!)!.needSync).toBe(true);
    // The stored address alone would not prove an upload; the peer must hold the object too.
    expect(w.store.objects.has('user-42/debug-event-1_a.jpg')).toBe(true);
  });

  it('keeps a refused upload marked for sync with its local image, reports it, and uploads it on a later pass', async () => {
    const failures: UploadFailure[] = [];
    bloc.uploadFailures.listen((f) => failures.push(f));
    // With this key the peer refuses the upload, so the failure is its own answer and not a
    // simulated one.
    w.settings.issue = { secretKey: 'wrong' };
    const e = await note('pic', '2_b.jpg');
    await bloc.add(new AddEvent(e));
    expect(imagesOf(e.id!)?.[0]).toMatch(/^xfile:\/\//);
    expect(t.store.events.get(e.id!)!.needSync).toBe(true);
    // The list holds exactly one entry: a single add reports its failed upload once.
    expect(failures).toEqual([{ eventId: e.id, error: expect.stringContaining('failed save images') }]);

    // Still refused: nothing changes, and the failure is given back.
    S3AccessManager.clearCreds();
    // Called directly, the retry hands its failures back to the caller, so the bloc's stream gets
    // no second entry.
    expect((await retryEventMediaUploads(t.store)).map((f) => f.id)).toEqual([e.id]);
    expect(imagesOf(e.id!)?.[0]).toMatch(/^xfile:\/\//);

    // The next add tries it again, now with good credentials.
    w.settings.issue = {};
    S3AccessManager.clearCreds();
    const next = new Event();
    next.content = EventContent.note({ text: 'later' });
    // The new event has no image; its add runs the retry that uploads the earlier one.
    await bloc.add(new AddEvent(next));
    expect(imagesOf(e.id!)).toEqual(['https://korvo-user.oss-test.example/user-42/debug-event-2_b.jpg']);
    // With the image uploaded, nothing is left to retry.
    expect(await retryEventMediaUploads(t.store)).toEqual([]);
    // Still the one failure from the first add: the successful retry reports nothing.
    expect(failures).toHaveLength(1);
  });

  it('leaves a deleted event alone, and a visitor\'s media on the device', async () => {
    w.settings.issue = { secretKey: 'wrong' };
    const gone = await note('gone', '3_c.jpg');
    // This upload is refused, which would leave the event for a later retry if it were not deleted
    // next.
    await bloc.add(new AddEvent(gone));
    await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { id: gone.id }));
    w.settings.issue = {};
    S3AccessManager.clearCreds();
    expect(await retryEventMediaUploads(t.store)).toEqual([]);
    // An empty failure list could also mean a successful upload; the empty object store shows that
    // nothing was sent for the deleted event.
    expect(w.store.objects.size).toBe(0);

    // A visitor's refused upload keeps the image on the device, and no pass asks again.
    await AppSecureStore.setLoginWay('visitor');
    w.settings.issue = { secretKey: 'wrong' };
    S3AccessManager.clearCreds();
    const failures: UploadFailure[] = [];
    bloc.uploadFailures.listen((f) => failures.push(f));
    const kept = await note('mine', '4_d.jpg');
    await bloc.add(new AddEvent(kept));
    expect(imagesOf(kept.id!)?.[0]).toMatch(/^xfile:\/\//);
    // Counted after the add, so the comparison below shows whether the retry alone made any
    // request.
    const asked = w.store.requests.length;
    expect(await retryEventMediaUploads(t.store)).toEqual([]);
    // For a visitor even the refused add reports no failure, unlike the same refusal in the test
    // before.
    expect([w.store.requests.length, failures.length, w.store.objects.size]).toEqual([asked, 0, 0]);
  });
});
