/*
 * Saves pictures through a PeopleBloc while the object-store peer refuses or accepts uploads, then
 * checks the event, the stored record and the later retry pass. The hooks rebuild the shared
 * store, peer, bloc and person id around each test, closing the bloc before the store it works on.
 * A test steers the peer through w.settings.issue, and drops held credentials before it expects
 * the peer to answer differently.
 */
import { AppUri } from '@/core/common/app_uri';
import { putPeople, type TestStore } from '@/core/store/store_testing';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { retryRecordMediaUploads } from '@/core/model/media_upload_pending';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { jpegOf } from '../../../../test/peers/objectstore/images';
import type { MediaWorld } from '../../../../test/peers/objectstore/media_world';
import { closeMediaWorldStore, openMediaWorldStore } from '../media_world_testing';

import { InitPeople, PeopleBloc, SaveOrUpdatePeople, saveOutcomeText } from './people_bloc';

// A person's pictures against the object-store peer: a refused upload is the peer's own answer.

const t0 = Date.parse('2026-05-01T08:00:00Z');
let t: TestStore;
let w: MediaWorld;
let bloc: PeopleBloc;
let pid: number;

beforeEach(async () => {
  ({ t, w } = await openMediaWorldStore(t0));
  pid = (await putPeople(t.store, ['Ada']))[0]!.id!;
  bloc = new PeopleBloc(async () => t.store, () => undefined);
  await bloc.add(new InitPeople({ pid }));
  await bloc.waitFor((s) => s.status === 'loaded');
});

afterEach(async () => {
  await bloc.close();
  await closeMediaWorldStore({ t, w });
});

const picture = async (name: string) => AppUri.createXFileUri(await w.writeDocument(`filestore/image/${name}`, jpegOf(16, 12)));
/**
 * Looked up anew on each call, so an assertion made after a retry sees the record as it then
 * stands.
 */
const stored = () => t.store.peoples.get(pid)!;

describe('a person\'s pictures when the upload is refused', () => {
  it.each<[string, (uri: string) => SaveOrUpdatePeople, () => string | undefined]>([
    ['the avatar', (uri) => new SaveOrUpdatePeople({ avatar: uri }), () => stored().avatar],
    ['a profile picture', (uri) => new SaveOrUpdatePeople({ addImage: uri }), () => stored().images[0]],
  ])('keeps %s on the device, marked for sync, says so in plain words, and uploads it on a later pass', async (_, save, shown) => {
    w.settings.issue = { secretKey: 'wrong' };
    const uri = await picture('1_a.jpg');
    const ev = save(uri);
    await bloc.add(ev);
    expect(ev.mediaKept).toBe(true);
    expect(saveOutcomeText(ev)).toBe('Picture kept on this device; it will be uploaded when the server can be reached');
    expect(shown()).toBe(uri);
    expect(stored().needSync).toBe(true);
    await bloc.waitFor((s) => s.status === 'loaded' && s.people !== null && s.people !== undefined);
    expect(bloc.state.status).toBe('loaded');

    S3AccessManager.clearCreds();
    // The peer still refuses, so one record counts as left over and the picture keeps its device
    // URI.
    expect(await retryRecordMediaUploads(t.store)).toBe(1);
    expect(shown()).toBe(uri);

    w.settings.issue = {};
    S3AccessManager.clearCreds();
    // Once the peer issues usable credentials nothing is left over, hence 0, and the device URI
    // gives way to the uploaded address. needSync stays true: the pass moves the picture, while
    // the changed record still waits for its own sync.
    expect(await retryRecordMediaUploads(t.store)).toBe(0);
    expect(shown()).toBe('https://korvo-user.oss-test.example/user-42/debug-people-1_a.jpg');
    expect(stored().needSync).toBe(true);
    expect(await retryRecordMediaUploads(t.store)).toBe(0);
  });

  it('still reports a save that fails for another reason as a failure', async () => {
    // No tag with this id is set up here, so the save breaks on the tag rather than on an upload,
    // and mediaKept has to stay false.
    const ev = new SaveOrUpdatePeople({ addTags: [Object.assign(new Tag(), { id: 999999 })] });
    await bloc.add(ev);
    expect(ev.mediaKept).toBe(false);
    expect(saveOutcomeText(ev)).toMatch(/^Could not save: /);
  });

  it('leaves a visitor\'s pictures on the device without asking the server again', async () => {
    await AppSecureStore.setLoginWay('visitor');
    w.settings.issue = { secretKey: 'wrong' };
    const uri = await picture('2_b.jpg');
    const ev = new SaveOrUpdatePeople({ avatar: uri });
    await bloc.add(ev);
    expect([ev.mediaKept, ev.error, stored().avatar]).toEqual([false, undefined, uri]);
    // Counted before the pass, so that an equal count afterwards proves the retry sent the peer
    // nothing, which a result of 0 alone would not show.
    const asked = w.store.requests.length;
    expect(await retryRecordMediaUploads(t.store)).toBe(0);
    expect(w.store.requests.length).toBe(asked);
  });
});
