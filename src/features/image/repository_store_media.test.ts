/*
 * Runs the media write path end to end: a record holding xfile references is saved through the
 * test store, the image, file and video repositories upload the bytes to the object store of the
 * media world, and the record comes back with https URLs. The later tests call the repositories
 * directly for size limits, missing files, opening and avatars. Each test gets a fresh store and
 * world, and many check the world's recorded requests to prove that a refusal or a cache hit
 * caused no traffic.
 */
import { readFile, truncate } from 'node:fs/promises';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { jpegOf } from '../../../test/peers/objectstore/images';
import { startMediaWorld, type MediaWorld } from '../../../test/peers/objectstore/media_world';
import { FileRepository } from '@/features/file';

import { ImageRepository } from './image_repository';
import { repositoryStoreMedia } from './repository_store_media';
import { VideoRepository } from './video_repository';

/**
 * In milliseconds this is 1777622400000, the number that the avatar's file name below begins with.
 */
const t0 = Date.parse('2026-05-01T08:00:00Z');
let t: TestStore;
let w: MediaWorld;
let images: ImageRepository;
let files: FileRepository;
let videos: VideoRepository;

// User id 42 matches the user-42/ prefix in the expected object keys. setMedia is static and
// afterEach does not undo it, so each run replaces the media steps with ones bound to the new
// world.
beforeEach(async () => {
  AppTime.setClock(t0);
  t = await openTestStore();
  w = await startMediaWorld();
  await AppSecureStore.setMainUserEntityId('42');
  images = new ImageRepository(w.s3);
  files = new FileRepository(w.s3);
  videos = new VideoRepository(w.s3);
  AppDatastore.setMedia(repositoryStoreMedia({ image: () => images, file: () => files, video: () => videos, s3: () => w.s3 }));
});

afterEach(async () => {
  await w.close();
  t.cleanup();
  AppTime.resetClock();
});

/**
 * Saves go through putWithCheck inside a write transaction, the path on which local references are
 * uploaded and replaced.
 */
const save = (p: People) => t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
/**
 * Writes real bytes below filestore/ and returns their xfile URI. The folder only shapes the path.
 */
const local = async (name: string, bytes: Uint8Array, folder = 'image') =>
  AppUri.createXFileUri(await w.writeDocument(`filestore/${folder}/${name}`, bytes));

describe('a person saved with local media', () => {
  it('ends with object URLs in place, the bytes in the store and copies in the image cache', async () => {
    const photo = jpegOf(64, 48);
    const p = new People();
    p.name = 'Ada';
    p.avatar = await local('1777622400000_me.jpg', photo);
    // The list mixes an object URL, which must pass through untouched, with a local file whose
    // name has a space and an accent.
    p.images = ['https://korvo-user.oss-test.example/user-42/people-old.jpg', await local('1777622400001_g é.jpg', photo)];
    await save(p);
    const stored = t.store.peoples.get(p.id!)!;
    expect(stored.avatar).toBe('https://korvo-user.oss-test.example/user-42/debug-people-1777622400000_me.jpg');
    expect(stored.images).toEqual([
      'https://korvo-user.oss-test.example/user-42/people-old.jpg',
      'https://korvo-user.oss-test.example/user-42/debug-people-1777622400001_g%20%C3%A9.jpg',
    ]);
    expect(Buffer.compare(w.store.objects.get('user-42/debug-people-1777622400000_me.jpg')!.bytes, Buffer.from(photo))).toBe(0);
    // The object key keeps the raw name, while the URL above carries the same name as
    // g%20%C3%A9.jpg.
    expect(w.store.objects.has('user-42/debug-people-1777622400001_g é.jpg')).toBe(true);
    // The cache keeps the uploaded bytes under the object's key.
    const cached = await ImageCacheHelper.getCachedPath('user-42/debug-people-1777622400000_me.jpg');
    expect(Buffer.compare(await readFile(cached!), Buffer.from(photo))).toBe(0);
  });

  it('is left unchanged in the store when the upload fails, and the failure reaches the caller', async () => {
    const p = new People();
    p.name = 'Ada';
    p.avatar = 'https://korvo-user.oss-test.example/user-42/people-old.jpg';
    await save(p);
    const edit = t.store.peoples.get(p.id!)!;
    edit.name = 'Ada L.';
    edit.avatar = await local('5_new.jpg', jpegOf(8, 8));
    // With a wrong secret the request signature no longer matches, so the object store answers 403
    // and the whole save rejects.
    w.settings.issue = { secretKey: 'wrong' };
    await expect(save(edit)).rejects.toThrow('Upload failed: 403 SignatureDoesNotMatch');
    const stored = t.store.peoples.get(p.id!)!;
    expect([stored.name, stored.avatar]).toEqual(['Ada', 'https://korvo-user.oss-test.example/user-42/people-old.jpg']);
    // The old avatar must not be deleted here, because the stored person still points to it.
    expect(w.settings.deleted).toEqual([]);
  });

  it('refuses a local reference outside the app file store before anything is sent', async () => {
    const p = new People();
    p.name = 'Eve';
    p.avatar = AppUri.createXFileUri(await w.writeDocument('../elsewhere/secret.jpg', jpegOf(8, 8)));
    await expect(save(p)).rejects.toThrow("Not a file of the app's file store");
    // This path begins inside the file store, so a plain prefix check would accept it. The three
    // parent steps lead from image to filestore, to documents and then above documents, so the
    // path has to be normalised before it is judged.
    p.avatar = AppUri.createXFileUri(`${w.fs.documentsDir()}/filestore/image/../../../elsewhere/secret.jpg`);
    await expect(save(p)).rejects.toThrow("Not a file of the app's file store");
    expect(w.store.requests).toHaveLength(0);
    expect(t.store.peoples.count()).toBe(0);
  });
});

describe('an event note saved with local media', () => {
  it('uploads images, files and videos through their repositories under event keys', async () => {
    const plan = new Uint8Array(400).fill(3);
    const e = new Event();
    e.content = EventContent.note({
      text: 'trip',
      images: [await local('1_a.jpg', jpegOf(30, 20))],
      files: [await local('2_plan.pdf', plan, 'file')],
      videos: ['https://korvo-user.oss-test.example/user-42/event-old.mp4', await local('3_v.mp4', new Uint8Array(900).fill(4), 'video')],
    });
    await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, e));
    const c = t.store.events.get(e.id!)!.content;
    const base = 'https://korvo-user.oss-test.example/user-42/debug-event-';
    // The type test narrows the union for the compiler; for another content type the expression is
    // false and the comparison fails.
    expect(c.type === 'Note' && [c.images, c.files, c.videos]).toEqual([
      [`${base}1_a.jpg`],
      [`${base}2_plan.pdf`],
      ['https://korvo-user.oss-test.example/user-42/event-old.mp4', `${base}3_v.mp4`],
    ]);
    // Three objects, not four: the video that already had an object URL is not uploaded again.
    // Both sides are sorted so that the order of uploads does not matter.
    expect([...w.store.objects.keys()].sort()).toEqual(
      ['user-42/debug-event-1_a.jpg', 'user-42/debug-event-2_plan.pdf', 'user-42/debug-event-3_v.mp4'].sort(),
    );
    // Attachments are cached through FileCacheHelper, not the image cache, again under the object
    // key.
    const cached = await FileCacheHelper.getCachedPath('user-42/debug-event-2_plan.pdf');
    expect(Buffer.compare(await readFile(cached!), Buffer.from(plan))).toBe(0);
  });
});

describe('repositories', () => {
  it('video: a file one byte over 5 GiB fails with the video message before any traffic', async () => {
    const uri = await local('big.mp4', new Uint8Array(0), 'video');
    // truncate stretches the empty file to 5368709121 bytes without building them in memory. The
    // limit is tested with a greater-than, so this is the smallest size that fails.
    await truncate(AppUri.getRawXFilePath(uri), 5 * 1024 ** 3 + 1);
    await expect(videos.uploadVideo(uri, 'user-42/event-big.mp4')).rejects.toThrow('Video size exceeds 5GB limit. Please use a smaller file.');
    expect(w.store.requests).toHaveLength(0);
  });

  // 6 GiB is over the first limit only; 11 GiB is over both and must give the 10GB message.
  it.each([
    [6, 'File size exceeds 5GB limit'],
    [11, 'File size exceeds maximum limit of 10GB'],
  ])('file: an attachment of %s GiB fails with "%s"', async (gib, message) => {
    const uri = await local('big.bin', new Uint8Array(0), 'file');
    await truncate(AppUri.getRawXFilePath(uri), gib * 1024 ** 3);
    await expect(files.uploadFile(uri, 'user-42/event-big.bin')).rejects.toThrow(message);
    expect(w.store.requests).toHaveLength(0);
  });

  // toThrow with a string looks for a substring, so the first expectation leaves open the path
  // that may follow the message.
  it('file: a missing attachment and a reference that is no xfile URI fail plainly', async () => {
    await expect(files.uploadFile(AppUri.createXFileUri(`${w.fs.documentsDir()}/filestore/file/gone.pdf`), 'k')).rejects.toThrow(
      'File does not exist: ',
    );
    await expect(files.uploadFile('/plain/path.pdf', 'k')).rejects.toThrow('Invalid xfile URI: /plain/path.pdf');
  });

  // The # in the name matters: left raw in a URL it would start a fragment, and the rest of the
  // key would be lost when openFile turns the URL back into a cache key.
  it('file: uploads, caches the copy, and opens a stored file from the cache without a download', async () => {
    const uri = await local('9_report #2.pdf', new Uint8Array(3000).fill(1), 'file');
    const [url, cached] = await files.uploadFile(uri, 'user-42/event-9_report #2.pdf');
    expect(cached).toBe(await FileCacheHelper.getCachedPath('user-42/event-9_report #2.pdf'));
    expect(await files.openFile(url)).toEqual({ kind: 'done', message: 'done' });
    expect(w.opener.opened).toEqual([cached]);
    expect(w.store.callsTo('GET')).toHaveLength(0);
  });

  it.each([
    ['a reference that begins http://', 'error', 'http://korvo-user.oss-test.example/user-42/a.pdf', 'Failed to open file: only support https:// key'],
    ['a deleted local file', 'fileNotFound', 'LOCAL', 'File not found: '],
    ['a local file outside the store', 'error', 'xfile:///etc/hosts', "Failed to open file: Not a file of the app's file store: /etc/hosts"],
  ])('open of %s gives a %s result', async (_, kind, ref, message) => {
    // The table is built before beforeEach has started the world, so its row says LOCAL and the
    // real path is made here. Nothing writes deleted.txt.
    const path = `${w.fs.documentsDir()}/filestore/file/deleted.txt`;
    const reference = ref === 'LOCAL' ? AppUri.createXFileUri(path) : ref;
    const result = await files.openFile(reference);
    expect(result.kind).toBe(kind);
    expect(result.message.startsWith(message)).toBe(true);
    expect(w.opener.opened).toEqual([]);
  });

  // The data URL prefix is only 22 characters long, so a length above 1000 shows that picture data
  // follows it.
  it('image: serves the circular avatar of an uploaded picture without downloading it', async () => {
    const [url] = await images.uploadImage(await local('7_face.jpg', jpegOf(120, 90)), 'user-42/people-7_face.jpg');
    const avatar = await images.loadBase64ImageByUrl(url);
    expect(avatar.startsWith('data:image/png;base64,')).toBe(true);
    expect(avatar.length).toBeGreaterThan(1000);
    expect(w.store.callsTo('GET')).toHaveLength(0);
  });
});
