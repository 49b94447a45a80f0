/*
 * Runs the image source and the media caches against an object store that is started anew for each
 * test and holds one JPEG. With file paths the source must answer files from the cache; without
 * them it must answer a signed URL the store accepts. The last test takes the caches directly and
 * checks how they report a failed fetch.
 */
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import { AppUri } from '@/core/common/app_uri';

import { jpegOf } from '../../../../test/peers/objectstore/images';
import { startMediaWorld, type MediaWorld } from '../../../../test/peers/objectstore/media_world';

import { appMediaCaches, cachedImageSource } from './media_caches_impl';

let w: MediaWorld;
const device = cachedImageSource({ filePaths: true });
const key = 'user-1/people-p.jpg';
const url = `https://korvo-user.oss-test.example/${key}`;

beforeEach(async () => {
  w = await startMediaWorld();
  await w.s3.makeSureCreds();
  w.store.objects.set(key, { bytes: Buffer.from(jpegOf(640, 480)), contentType: 'image/jpeg' });
});

afterEach(() => w.close());

describe('the image views’ source', () => {
  // The thumbnail is taken only when both sides are known and the longer one fits its target, so
  // the empty size falls to the original, which has no prefix.
  it.each([
    ['a small view', { width: 120, height: 120 }, 'thumb_'],
    ['a large view', { width: 1170, height: 800 }, ''],
    ['a view of unknown size', {}, ''],
  ])('gives %s the matching cached size, reporting the download', async (_, size, prefix) => {
    const progress: number[] = [];
    const uri = await device.resolve(`${url}?Expires=1&Signature=x`, { cacheKey: key, ...size, onProgress: (n) => progress.push(n) });
    expect(uri).toBe(`file://${await ImageCacheHelper.getCachedPath(`${prefix}${key}`)}`);
    // The thumbnail row also ends at the full object's byte count.
    expect(progress.at(-1)).toBe(w.store.objects.get(key)!.bytes.length);
  });

  it('shows local pictures of the file store only', async () => {
    const inside = await w.writeDocument('filestore/image/1_a.jpg', jpegOf(4, 4));
    expect(await device.resolve(AppUri.createXFileUri(inside), { cacheKey: 'x' })).toBe(`file://${inside}`);
    expect(await device.resolve('xfile:///etc/hosts', { cacheKey: 'x' })).toBeUndefined();
  });

  it('passes other web pictures through and, in the browser, signs object pictures', async () => {
    expect(await device.resolve('https://example.org/p.png', { cacheKey: 'p.png' })).toBe('https://example.org/p.png');
    const signed = await cachedImageSource({ filePaths: false }).resolve(url, { cacheKey: key });
    expect((await w.store.fetch(signed!)).status).toBe(200);
  });
});

describe('the caches media sharing reads', () => {
  it('answer undefined, never an error, to every caller of a failed fetch', async () => {
    // Both calls ask for the same absent key at once; a rejection from either would make
    // Promise.all reject.
    const results = await Promise.all([1, 2].map(() => appMediaCaches.image.getCachedPathWithFetch('user-1/none.jpg')));
    expect(results).toEqual([undefined, undefined]);
    expect(await appMediaCaches.image.getCachedPathWithFetch(key)).toBe(await ImageCacheHelper.getCachedPath(key));
  });
});
