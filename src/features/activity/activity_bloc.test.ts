/*
 * Runs ActivityBloc against a test store, a scripted geocoder peer and image files in a temporary
 * folder, then checks the emitted state and what was stored. The peer and the folder serve the
 * whole suite, while the bloc, the request list and the list of EXIF reads are renewed before each
 * test. A typical test opens a record through the opened helper, sends a save and reads the result
 * back from the store.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppUri } from '@/core/common/app_uri';
import { putChecked, putPeople, storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { AppGeocodingService } from '@/core/services/app_geocoding_service';
import { ExifLocationExtractor } from '@/core/platform/exif_location_extractor';
import { jpegAt } from '@/core/platform/exif_fixtures';

import { answer, type GeocoderPeer, place, startGeocoderPeer } from '../../../test/peers/geocoder';

import { type ActivityChanges, ActivityBloc, ActivityFailed, activityGone, ActivityLoaded, InitActivity, SaveActivity } from './activity_bloc';

/**
 * Date.UTC counts months from zero. The store helper is given this time too, and a deletion is
 * later expected to be stamped with exactly t0.
 */
const t0 = Date.UTC(2026, 5, 1, 12);

describe('ActivityBloc', () => {
  const t = storePerTest(t0);
  let peer: GeocoderPeer;
  let dir: string;
  let bloc: ActivityBloc;
  let exifReads: string[];
  // The longest delay a Node timer takes; a larger number overflows and the timer fires almost at
  // once.
  const noTimeLimit = 2 ** 31 - 1;
  beforeAll(async () => {
    peer = await startGeocoderPeer();
    dir = mkdtempSync(join(tmpdir(), 'act-'));
  });
  afterAll(async () => {
    await peer.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    peer.requests.length = 0;
    exifReads = [];
    const files = { exists: async (p: string) => existsSync(p), readBytes: async (p: string) => new Uint8Array(await readFile(p)) };
    // The peer answers: no wall-clock limit here (the geocoder's own tests cover it), so a
    // loaded machine cannot fail the save for want of time.
    bloc = new ActivityBloc({
      database: async () => t().store,
      language: () => 'en',
      geocoder: (language) => new AppGeocodingService({ accessToken: 'pk.test', baseUrl: peer.baseUrl, language, timeoutMs: noTimeLimit }),
      exif: (path) => {
        // Noted before the extraction, so a photo that cannot be read still counts as a read.
        exifReads.push(path);
        return ExifLocationExtractor.extractLocationFromImage(path, files);
      },
      mainPeople: () => 1,
    });
  });
  // Tests that close the bloc themselves close it twice. The first close clears the watch and the
  // note of the created activity, so the second removes nothing.
  afterEach(() => bloc.close());

  // Waiting is needed because InitActivity does not wait for the loaded state, which comes from a
  // separate event sent by the watch. The predicate lets a test wait for a later version of the
  // record.
  const loaded = (test: (a: Activity) => boolean = () => true) => bloc.waitFor((s) => s instanceof ActivityLoaded && test(s.activity)).then((s) => (s as ActivityLoaded).activity);
  const stored = () => t().store.activitys.get(bloc.activity!.id!)!;
  const photo = (name: string, at?: [number, number]) => {
    const path = join(dir, name);
    // The pair is whole degrees north and east: [10, 20] is written as 10 and 20 degrees with zero
    // minutes and seconds, and is read back as 10 and 20. Without it the file has no readable
    // position.
    writeFileSync(path, at ? jpegAt([at[0], 0, 0], 'N', [at[1], 0, 0], 'E') : Buffer.from([0xff, 0xd8, 0x00, 0x13, 0x37, 0xff, 0xd9]));
    return AppUri.createXFileUri(path);
  };

  async function opened(o: Partial<Activity> = {}): Promise<Activity> {
    // Put in the store first and then opened by id, so the bloc does not count it as its own
    // creation and will not remove it on close.
    const a = Object.assign(new Activity(), { name: 'Picnic', addtime: new Date(t0) }, o);
    await putChecked(t().store, t().store.activitys, a);
    await bloc.add(new InitActivity(a.id));
    return loaded();
  }

  // The first loaded record has no place name. The bloc looks it up and stores it, and the watch
  // delivers the record again, hence the wait for the name. A single row shows that this second
  // write updated the record and did not add another.
  it('creates a new activity at a tapped point once, with the own person and then a place name, still marked for sync', async () => {
    await putPeople(t().store, ['Me']);
    peer.script(answer([place({ types: ['place'], placeName: 'Paris, France' })]));
    await bloc.add(new InitActivity(undefined, 48.85, 2.35));
    const named = await loaded((a) => a.locationName === 'Paris, France');
    expect(named.latitude).toBe(48.85);
    expect(named.participantIds).toEqual([1]);
    expect(t().store.activitys.query({})).toHaveLength(1);
    expect(stored().needSync).toBe(true);
  });

  // Both coordinates must be there and lie on the map, or the activity is made without either.
  // With no position there is nothing to look up, so the peer sees no request.
  it.each([
    ['only a latitude', 10, undefined],
    ['a latitude beyond 90', 95, 10],
    ['NaN', Number.NaN, 10],
  ])('creates an activity without a position from %s', async (_, lat, lng) => {
    await bloc.add(new InitActivity(undefined, lat, lng));
    const a = await loaded();
    expect([a.latitude, a.longitude]).toEqual([undefined, undefined]);
    expect(peer.requests).toHaveLength(0);
  });

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['soft-deleted', (id) => t().store.writeTxn((txn) => t().store.activitys.softDelete(txn, { obj: t().store.activitys.get(id)! }))],
    ['removed from the store', (id) => t().store.writeTxn((txn) => t().store.activitys.remove(txn, id))],
  ])('refuses a save to an activity %s meanwhile and writes nothing', async (_, remove) => {
    const a = await opened();
    await remove(a.id!);
    // Taken after the removal and before the save. A removed record is turned into null, so that
    // both sides compare as the text 'null'.
    const before = JSON.stringify(t().store.activitys.get(a.id!) ?? null);
    await bloc.add(new SaveActivity({ name: 'Late edit' }));
    expect(bloc.state).toEqual(new ActivityFailed(activityGone));
    expect(JSON.stringify(t().store.activitys.get(a.id!) ?? null)).toBe(before);
  });

  it('ends in "Activity Not Found" for a missing activity', async () => {
    await bloc.add(new InitActivity(987654));
    await bloc.waitFor((s) => s instanceof ActivityFailed);
    expect((bloc.state as ActivityFailed).error).toBe('Activity Not Found');
  });

  it('keeps a pending send when the place name is written', async () => {
    await opened({ latitude: 1, longitude: 2 });
    peer.script(answer([place({ types: ['poi'], placeName: 'Somewhere' })]));
    expect(stored().needSync).toBe(true);
    // Only a record without a name is looked up; written here as received and sent.
    const a = stored();
    await t().store.writeTxn((txn) => t().store.activitys.putWithCheck(txn, a, { handleImage: false, needSync: true, lastSync: new Date(t0 - 1000) }));
    await loaded((x) => x.locationName === 'Somewhere');
    expect(stored().needSync).toBe(true);
  });

  // The bloc looks up a name when locationName is undefined, and empty text is not undefined.
  it('does not look up an activity whose place name is the empty text', async () => {
    await opened({ latitude: 1, longitude: 2, locationName: '' });
    expect(peer.requests).toHaveLength(0);
  });

  // Each row gives a title, the starting fields, the changes, how to read the result and the value
  // expected. Half a position or one off the map leaves the old one: latitude 7 with longitude 200
  // still reads [5, 6]. A clear wins over a position sent with it.
  const cases: [string, Partial<Activity>, ActivityChanges, (a: Activity) => unknown, unknown][] = [
    ['a name', {}, { name: 'Hike' }, (a) => a.name, 'Hike'],
    ['a description, stored encrypted', {}, { description: 'secret plan' }, (a) => [a.description, a.storedDescription === 'secret plan'], ['secret plan', false]],
    ['images appended, duplicates kept', { images: ['https://x/1.jpg'] }, { addImages: ['https://x/2.jpg', 'https://x/2.jpg'] }, (a) => a.images, ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/2.jpg']],
    ['an image not held removed', { images: ['https://x/1.jpg'] }, { removeImages: ['https://x/9.jpg'] }, (a) => a.images, ['https://x/1.jpg']],
    ['videos and files', { videos: ['https://x/v'], files: ['https://x/f'] }, { addVideos: ['https://x/w'], removeVideos: ['https://x/v'], removeFiles: ['https://x/f'] }, (a) => [a.videos, a.files], [['https://x/w'], []]],
    ['the repeat rule', {}, { notify: 'month' }, (a) => a.notify, 'month'],
    ['the start and end', {}, { create: new Date(t0 - 86400000), endtime: new Date(t0 + 3600000) }, (a) => [a.addtime.getTime(), a.endtime?.getTime()], [t0 - 86400000, t0 + 3600000]],
    ['an end left as it is when absent', { endtime: new Date(t0 + 1) }, { name: 'x' }, (a) => a.endtime?.getTime(), t0 + 1],
    ['a position with only a latitude: nothing', { latitude: 5, longitude: 6 }, { latitude: 7 }, (a) => [a.latitude, a.longitude], [5, 6]],
    ['a position beyond the map: nothing', { latitude: 5, longitude: 6 }, { latitude: 7, longitude: 200 }, (a) => [a.latitude, a.longitude], [5, 6]],
    ['a position and a clear: no position, no name', { latitude: 5, longitude: 6, locationName: 'Old' }, { latitude: 7, longitude: 8, clearLocation: true }, (a) => [a.latitude, a.longitude, a.locationName], [undefined, undefined, undefined]],
    ['a long name kept whole', {}, { name: 'n'.repeat(10000) }, (a) => a.name.length, 10000],
  ];
  it.each(cases)('saves %s', async (_, start, changes, read, want) => {
    await opened(start);
    await bloc.add(new SaveActivity(changes));
    expect(bloc.state).toBeInstanceOf(ActivityLoaded);
    expect(read(stored())).toEqual(want);
    expect(stored().needSync).toBe(true);
  });

  // A failed upload is not a failed save: the state stays loaded, the local path stays in the
  // record and mediaKept gives the id. The next save changes just the name, yet the kept photo is
  // uploaded with it, and as no local media remains, the list still has one entry.
  it('keeps a photo whose upload failed on the device, marked for sync, and says so once per save', async () => {
    await opened();
    const kept: number[] = [];
    bloc.mediaKept.listen((id) => kept.push(id));
    t().media.failUploads = true;
    const local = photo('kept.jpg');
    await bloc.add(new SaveActivity({ addImages: [local] }));
    expect(bloc.state).toBeInstanceOf(ActivityLoaded);
    expect([stored().images, stored().needSync, kept]).toEqual([[local], true, [bloc.activity!.id]]);
    t().media.failUploads = false;
    await bloc.add(new SaveActivity({ name: 'Again' }));
    expect(stored().images[0]).toMatch(/^https:/);
    expect(kept).toHaveLength(1);
  });

  it('names a new position in the save, looked up before the write', async () => {
    await opened({ latitude: 5, longitude: 6, locationName: 'Old' });
    peer.script(answer([place({ types: ['place'], placeName: 'Lyon' })]));
    await bloc.add(new SaveActivity({ latitude: 45.76, longitude: 4.83 }));
    expect([stored().latitude, stored().longitude, stored().locationName]).toEqual([45.76, 4.83, 'Lyon']);
  });

  // The photo is read when the record has neither coordinate and the first added image is local; a
  // local photo behind a remote one is not looked at. The images are functions because the table
  // is built before beforeAll has made the folder.
  it.each([
    ['a first local photo of a record without position', {}, () => [photo('gps.jpg', [10, 20])], [10, 20], 1],
    ['a record that has a position', { latitude: 1, longitude: 2, locationName: 'x' }, () => [photo('gps2.jpg', [10, 20])], [1, 2], 0],
    ['a remote image first', {}, () => ['https://x/remote.jpg', photo('gps3.jpg', [10, 20])], [undefined, undefined], 0],
    ['a photo with corrupt EXIF', {}, () => [photo('bad.jpg')], [undefined, undefined], 1],
  ])('reads the photo position for %s', async (_, start, images, position, reads) => {
    await opened(start);
    await bloc.add(new SaveActivity({ addImages: images() }));
    expect([stored().latitude, stored().longitude]).toEqual(position);
    expect(exifReads).toHaveLength(reads);
  });

  it('adds and removes participants and tags, skipping a deleted tag', async () => {
    const [ada, bob] = await putPeople(t().store, ['Ada', 'Bob']);
    const a = await opened();
    const [keep, gone] = [Object.assign(new Tag(), { label: 'trip' }), Object.assign(new Tag(), { label: 'old' })];
    await t().store.writeTxn(async (txn) => {
      await t().store.tags.putWithCheck(txn, keep);
      await t().store.tags.putWithCheck(txn, gone);
    });
    // The tag leaves the store but its object is still in hand, so the save below is given a tag
    // that no longer exists.
    await t().store.writeTxn((txn) => t().store.tags.softDelete(txn, { obj: gone }).then(() => t().store.tags.remove(txn, gone.id!)));
    await bloc.add(new SaveActivity({ addParticipants: [ada, bob], addTags: [keep, gone] }));
    await bloc.add(new SaveActivity({ removeParticipants: [bob] }));
    expect(bloc.state).toBeInstanceOf(ActivityLoaded);
    expect(t().store.activitys.participantIdsOf(a.id!)).toEqual([ada.id]);
    expect(t().store.tags.tagsHolding('activities', a.id!).map((x) => x.label)).toEqual(['trip']);
    await bloc.add(new SaveActivity({ removeTags: [keep] }));
    expect(t().store.tags.tagsHolding('activities', a.id!)).toEqual([]);
  });

  it('reports a save before there is a record as an error', async () => {
    await bloc.add(new SaveActivity({ name: 'x' }));
    expect(bloc.state).toBeInstanceOf(ActivityFailed);
  });

  it('deletes after the screen asked, and fails plainly when the record has gone', async () => {
    const a = await opened();
    await bloc.deleteActivity();
    expect(t().store.activitys.get(a.id!)?.deletetime).toEqual(new Date(t0));
    // The bloc keeps its activity after the row is removed, so the second call gets as far as the
    // store and fails there, not for want of an id.
    await t().store.writeTxn((txn) => t().store.activitys.remove(txn, a.id!));
    await expect(bloc.deleteActivity()).rejects.toThrow('Activity Not Found');
  });

  it('refuses changes and deletion of an activity still arriving by sync', async () => {
    const a = await opened({ name: 'Syncing', placeholder: true });
    await bloc.add(new SaveActivity({ name: 'Typed' }));
    expect(bloc.state).toBeInstanceOf(ActivityFailed);
    expect((bloc.state as ActivityFailed).error).toContain('still arriving');
    await expect(bloc.deleteActivity()).rejects.toThrow('still arriving');
    expect(t().store.activitys.get(a.id!)).toMatchObject({ name: 'Syncing', deletetime: undefined });
  });

  describe('a new activity left as it was made', () => {
    // The bloc compares the record with the content it had when created. A blank name counts as no
    // change, a moved end does not. Removal here is a soft delete: the row stays and gets a
    // deletetime.
    it.each<[string, ActivityChanges | undefined, boolean]>([
      ['nothing done: removed', undefined, true],
      ['a blank name typed: removed', { name: ' ' }, true],
      ['a name typed: kept', { name: 'Hike' }, false],
      ['the end moved: kept', { endtime: new Date(t0 + 3_600_000) }, false],
    ])('%s', async (_, changes, removed) => {
      await bloc.add(new InitActivity());
      const a = await loaded();
      // Not awaited: close has to finish a save already sent before it decides whether the
      // activity was touched.
      if (changes) void bloc.add(new SaveActivity(changes));
      await bloc.close();
      expect(t().store.activitys.get(a.id!)!.deletetime !== undefined).toBe(removed);
    });

    it('an opened activity is never removed', async () => {
      const a = await opened({ name: '' });
      await bloc.close();
      expect(t().store.activitys.get(a.id!)!.deletetime).toBeUndefined();
    });
  });

  // The keys of both saves are compared, so notify in one alone makes them differ; the two
  // separate ['x'] arrays are equal by content.
  it('compares saves by their changes', () => {
    expect(new SaveActivity({ name: 'a', addImages: ['x'] }).equals(new SaveActivity({ name: 'a', addImages: ['x'] }))).toBe(true);
    expect(new SaveActivity({ name: 'a' }).equals(new SaveActivity({ name: 'a', notify: 'none' }))).toBe(false);
  });
});
