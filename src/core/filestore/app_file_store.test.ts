/*
 * Runs the file store and the thumbnail service against a media world started anew for each test,
 * with files on disk and queues of picks. A test queues what a picker will hand over, calls the
 * store, then checks the returned paths, the bytes written and the calls the world recorded. The
 * clock stands still at one moment, so stored names can be stated exactly and name clashes within
 * a millisecond happen on purpose. Later groups make writes, reads or frame grabs fail and check
 * what the caller is told.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import type { PickedMedia } from '@/core/platform/media_pickers.types';

import { startMediaWorld, type MediaWorld } from '../../../test/peers/objectstore/media_world';

import { testLocalizations } from '@/i18n/catalogue_test_loaders';

import { AppFileStore, normalizePath } from './app_file_store';
import { notKeptText } from './pick_outcome';
import { ThumbnailService } from './thumbnail_service';

const t0 = Date.parse('2026-05-01T08:00:00Z');
let w: MediaWorld;
/**
 * One shared instance can serve a new world per test because it asks MediaPlatform for the file
 * system and pickers on each call and keeps no folder path itself.
 */
const store = AppFileStore.instance;

beforeEach(async () => {
  // Freezes the time prefix of stored names; without it the exact paths expected below would
  // change from run to run.
  AppTime.setClock(t0);
  w = await startMediaWorld();
});

afterEach(async () => {
  await w.close();
  AppTime.resetClock();
});

/**
 * Writes a real file to pick from. The text defaults to the name, so sources with different names
 * also differ in content.
 */
const source = async (name: string, text = name) => {
  const path = join(w.root, 'picked', name);
  await w.fs.writeBytes(path, new TextEncoder().encode(text));
  return { path, name };
};
const dir = (folder: string) => join(w.fs.documentsDir(), 'filestore', folder);

describe('AppFileStore', () => {
  it('copies picked images in order under a time prefix, asking for at most 9', async () => {
    w.pickers.next.multiple.push([await source('IMG_1.jpg'), await source('IMG_2.jpg')]);
    const paths = await store.pickImage('gallery');
    expect(paths).toEqual([join(dir('image'), `${t0}_IMG_1.jpg`), join(dir('image'), `${t0}_IMG_2.jpg`)]);
    expect(w.pickers.asked).toEqual([{ kind: 'multiple', arg: 9 }]);
  });

  it('takes one photo when the camera is the source, even for a multiple pick', async () => {
    w.pickers.next.image.push(await source('cam.jpg'));
    expect(await store.pickImage('camera')).toEqual([join(dir('image'), `${t0}_cam.jpg`)]);
    expect(w.pickers.asked).toEqual([{ kind: 'image', arg: 'camera' }]);
  });

  it('gives empty results when nothing is picked and leaves the folders alone', async () => {
    expect(await store.pickImage('gallery')).toEqual([]);
    expect(await store.pickSingleImage('gallery')).toBeUndefined();
    expect(await store.pickVideo()).toBeUndefined();
    expect(await store.pickFile()).toBeUndefined();
    // Folders are made only when an item is being kept, so a pick of zero items never reaches that
    // step.
    expect(existsSync(join(w.fs.documentsDir(), 'filestore'))).toBe(false);
  });

  it('keeps the first copy when the same name is picked twice in one millisecond', async () => {
    const a = await source('same.jpg', 'first');
    // Both saves queue under the key "image/same.jpg". The later one finds the first copy at the
    // same millisecond, sees equal bytes and returns that path without writing.
    const [p1, p2] = await Promise.all([store.saveXImageToStorage(a), store.saveXImageToStorage({ ...a })]);
    expect(p1).toBe(p2);
    expect(new TextDecoder().decode(await w.fs.readBytes(p1!))).toBe('first');
    expect(readdirSync(dir('image'))).toHaveLength(1);
  });

  // Nine items share one name but not one content, once with a bytes reader and once as plain
  // paths, because the store compares and writes these two shapes differently.
  it.each<[string, (i: number) => PickedMedia]>([
    ['in memory, as the browser hands them', (i) => ({ path: `blob:http://app/${i}`, name: 'image.jpg', bytes: async () => new TextEncoder().encode(`picture ${i}`) })],
    ['as files of several folders', (i) => ({ path: join('/', 'nowhere', String(i), 'image.jpg'), name: 'image.jpg' })],
  ])('keeps every one of nine different pictures of one name picked at once, %s', async (_, item) => {
    const chosen = [];
    for (let i = 0; i < 9; i++) {
      const picked = item(i);
      if (!picked.bytes) {
        // The table is built before beforeEach has set the world, so the real path under its root
        // can only be filled in here.
        picked.path = join(w.root, 'picked', String(i), 'image.jpg');
        await w.fs.writeBytes(picked.path, new TextEncoder().encode(`picture ${i}`));
      }
      chosen.push(picked);
    }
    w.pickers.next.multiple.push(chosen);
    const paths = await store.pickImage('gallery');
    // With the clock frozen, each clash moves on by one millisecond: the first picture is stored
    // under t0, the second under t0 + 1, and the ninth under t0 + 8.
    expect(new Set(paths).size).toBe(9);
    const texts = await Promise.all(paths.map(async (p) => new TextDecoder().decode(await w.fs.readBytes(p))));
    // Comparing texts by position proves that the paths come back in the order picked, which a
    // check for nine distinct paths would not show.
    expect(texts).toEqual(chosen.map((_c, i) => `picture ${i}`));
    expect(readdirSync(dir('image')).sort()).toEqual(paths.map((p) => p.split('/').pop()).sort());
    expect(paths[0]).toBe(join(dir('image'), `${t0}_image.jpg`));
  });

  it('gives two different files of one name saved at once a copy each', async () => {
    // Both contents are one byte long, so the size check cannot tell them apart; the bytes 1 and 2
    // differ, and the later save takes t0 + 1.
    const [a, b] = await Promise.all([
      store.saveXImageToStorage({ path: 'blob:http://app/a', name: 'same.jpg', bytes: async () => new Uint8Array([1]) }),
      store.saveXImageToStorage({ path: 'blob:http://app/b', name: 'same.jpg', bytes: async () => new Uint8Array([2]) }),
    ]);
    expect(a).not.toBe(b);
    expect([...(await w.fs.readBytes(a!)), ...(await w.fs.readBytes(b!))]).toEqual([1, 2]);
  });

  it('copies videos and files, a file by the last segment of its path; a failed copy gives undefined', async () => {
    w.pickers.next.video.push(await source('clip.mp4'));
    expect(await store.pickVideo()).toBe(join(dir('video'), `${t0}_clip.mp4`));
    // The picker's own name is deliberately different: files are stored under the last segment of
    // their path, so "doc.pdf" wins over "picker name.pdf".
    w.pickers.next.file.push({ ...(await source('doc.pdf')), name: 'picker name.pdf' });
    expect(await store.pickFile()).toBe(join(dir('file'), `${t0}_doc.pdf`));
    // The source does not exist, so the attempt fails inside the store, which logs the error and
    // returns undefined instead of rejecting.
    expect(await store.saveXFileToStorage(join(w.root, 'nope.txt'))).toBeUndefined();
  });

  it('writes a picked item that carries its bytes, with folders stripped from its name', async () => {
    const path = await store.saveXImageToStorage({ path: 'blob:x/1', name: '../../evil.jpg', bytes: async () => new Uint8Array([1, 2]) });
    expect(path).toBe(join(dir('image'), `${t0}_evil.jpg`));
  });

  // FILESTORE stands for the real store folder, known only once the world runs. The third path
  // starts inside the store but resolves to "datastore/default/db" beside it. The bare folder
  // fails because the prefix test needs a slash after it, and the relative path fails because only
  // absolute paths normalise.
  it.each([
    ['FILESTORE/image/a.jpg', true],
    ['FILESTORE/file/sub/b.pdf', true],
    ['FILESTORE/image/../../datastore/default/db', false],
    ['FILESTORE', false],
    ['/etc/hosts', false],
    ['relative/a.jpg', false],
  ])('%s is in the store: %s', async (path, inside) => {
    expect(await store.isInStore(path.replace('FILESTORE', join(w.fs.documentsDir(), 'filestore')))).toBe(inside);
  });

  it('normalises dot segments and refuses climbing above the root', () => {
    expect(normalizePath('/a/./b/../c')).toBe('/a/c');
    expect(normalizePath('/../a')).toBeUndefined();
  });
});

describe('picks that cannot keep everything', () => {
  const en = testLocalizations('en');
  const inMemory = (i: number, read?: () => Promise<Uint8Array>): PickedMedia => ({
    path: `blob:http://app/${i}`,
    name: `IMG_${i}.jpg`,
    bytes: read ?? (async () => new TextEncoder().encode(`picture ${i}`)),
  });
  // The message holds the word "quota" too, but the error's name is tested first and already
  // settles the answer as storageFull.
  const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  it('keeps the two pictures that fit and says the other seven could not be kept: storage is full', async () => {
    // The browser's storage takes two pictures, then refuses every write with its quota error.
    const write = w.fs.writeBytes.bind(w.fs);
    // Counts down on each write: the values 2 and 1 let a write through, then 0 and below refuse,
    // so the remaining seven pictures all fail.
    let room = 2;
    w.fs.writeBytes = async (path, bytes) => {
      if (room-- <= 0) throw quotaError();
      return write(path, bytes);
    };
    w.pickers.next.multiple.push(Array.from({ length: 9 }, (_, i) => inMemory(i)));
    const outcome = await store.pickImages('gallery');
    // A refused picture does not end the loop, so the total stays 9 while two paths are kept; the
    // message gets its 7 from the difference.
    expect(outcome).toEqual({ paths: [join(dir('image'), `${t0}_IMG_0.jpg`), join(dir('image'), `${t0}_IMG_1.jpg`)], total: 9, failure: 'storageFull' });
    expect(await Promise.all(outcome.paths.map(async (p) => new TextDecoder().decode(await w.fs.readBytes(p))))).toEqual(['picture 0', 'picture 1']);
    expect(notKeptText(outcome, 'image', en)).toBe('7 of 9 pictures could not be kept: Storage is full');
  });

  // Each row gives the picks, a maker of the error that every write throws, the kind, and the
  // expected message. A maker that returns undefined lets the write go through, and then no
  // message is due.
  it.each<[string, PickedMedia[], () => unknown, 'image' | 'video' | 'file', string | undefined]>([
    ['a disk that is full', [inMemory(1)], () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 'image', '1 of 1 picture could not be kept: Storage is full'],
    ['a file system that refuses', [inMemory(1), inMemory(2)], () => new Error('permission denied'), 'image', '2 of 2 pictures could not be kept: this device did not let the app save it'],
    ['a video over the quota', [inMemory(1)], quotaError, 'video', 'The video could not be kept: Storage is full'],
    ['every picture kept', [inMemory(1), inMemory(2)], () => undefined, 'image', undefined],
  ])('names %s', async (_, chosen, failure, kind, text) => {
    const write = w.fs.writeBytes.bind(w.fs);
    w.fs.writeBytes = async (path, bytes) => {
      // Made anew for each write, so every item in the row meets the same kind of failure.
      const error = failure();
      if (error) throw error;
      return write(path, bytes);
    };
    if (kind === 'video') w.pickers.next.video.push(chosen[0]!);
    else w.pickers.next.multiple.push(chosen);
    // Both calls give a full outcome; pickVideo would return just the path and lose the reason
    // that the message needs.
    const outcome = kind === 'video' ? await store.pickVideoKept() : await store.pickImages('gallery');
    expect(notKeptText(outcome, kind, en)).toBe(text);
  });

  it('says a picture whose bytes could not be read, and keeps the next one', async () => {
    // Reading is tried before any folder or file is touched, so the first item fails as unreadable
    // and the second is stored normally.
    w.pickers.next.multiple.push([inMemory(1, () => Promise.reject(new Error('gone'))), inMemory(2)]);
    const outcome = await store.pickImages('gallery');
    expect(outcome.paths).toHaveLength(1);
    expect(notKeptText(outcome, 'image', en)).toBe('1 of 2 pictures could not be kept: the picked file could not be read');
  });
});

describe('ThumbnailService', () => {
  // A new service per test starts with an empty memory, so no thumbnail from another test can
  // answer a request.
  const service = () => new ThumbnailService();

  it('makes one thumbnail for concurrent requests and remembers it while the file exists', async () => {
    const video = AppUri.createXFileUri(await w.writeDocument('filestore/video/1_clip.mp4', new Uint8Array([1])));
    const s = service();
    // The second request joins the first one's work, which is why a single frame grab is recorded
    // for two callers.
    const [a, b] = await Promise.all([s.getThumbnail(video), s.getThumbnail(video)]);
    expect(a).toBe(b);
    expect(a).toBe(join(dir('thumbnails'), `thumb_${t0}_1_clip.mp4.jpg`));
    expect(w.video.calls).toHaveLength(1);
    expect(w.video.calls[0].source).toBe(AppUri.getRawXFilePath(video));
    expect(await s.getThumbnail(video)).toBe(a);
    // Remembering a path is not enough: once the file is gone the service must make it again.
    // Moving the clock by 5 ms gives the new file a different name, so the old path cannot pass
    // for it.
    await w.fs.remove(a!);
    AppTime.setClock(t0 + 5);
    expect(await s.getThumbnail(video)).toBe(join(dir('thumbnails'), `thumb_${t0 + 5}_1_clip.mp4.jpg`));
    expect(w.video.calls).toHaveLength(2);
  });

  it('names an object URL thumbnail by the MD5 of the whole URL and grabs the frame from a signed URL', async () => {
    const url = 'https://korvo-user.oss-test.example/user-1/event-v.mp4';
    const path = await service().getThumbnail(url);
    expect(path).toBe(join(dir('thumbnails'), `thumb_${t0}_88e3c11c6ab1164e2d07cf0aab7e46dc.jpg`));
    // The name comes from the plain URL while the frame is read through a signed one, so a
    // changing signature does not affect the name.
    expect(w.video.calls[0].source).toContain('Signature=');
  });

  it('gives undefined to the first caller and the error to one that joined when the frame fails', async () => {
    const video = AppUri.createXFileUri(await w.writeDocument('filestore/video/2_bad.mp4', new Uint8Array([1])));
    w.video.fail = true;
    const s = service();
    // Left unawaited so that the next call arrives while this one is still pending; awaiting it
    // here would make the second call start its own work.
    const first = s.getThumbnail(video);
    const joined = s.getThumbnail(video);
    expect(await first).toBeUndefined();
    await expect(joined).rejects.toThrow('no frame');
  });

  it('refuses a local video outside the file store', async () => {
    expect(await service().getThumbnail('xfile:///etc/hosts')).toBeUndefined();
    // The refusal comes before the frame grabber is called, so the path is never handed to it.
    expect(w.video.calls).toHaveLength(0);
  });
});
