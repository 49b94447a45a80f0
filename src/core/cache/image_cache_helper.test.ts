/*
 * Runs the image, file and video caches against a media world that is started before each test and
 * closed after it. A test places bytes in the world's object store, calls a cache helper, then
 * counts the store's GET calls and reads the resulting files back through the world's file system
 * and codec. Several tests empty the store halfway, so that a correct second answer can only come
 * from what is already on disk. The avatar drawing, the header parser and the sample size are also
 * checked directly as plain functions.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { decodeBase64 } from '@/core/crypto/base64';

import { jpegOf, pngOf, readPng } from '../../../test/peers/objectstore/images';
import { startMediaWorld, type MediaWorld } from '../../../test/peers/objectstore/media_world';

import { FileCacheHelper } from './file_cache_helper';
import { _getSizedKey, circleImage, ImageCacheHelper, ImageFormat, ImageSize } from './image_cache_helper';
import { encodePng } from './png_encoder';
import { calculateSampleSize, parseImageDimensionsFromHeader } from '@/core/platform/image_header';
import { VideoCacheManager } from './video_cache_manager';

/**
 * Replaced before each test; put and gets read it when called, so they work only inside a running
 * test.
 */
let w: MediaWorld;

beforeEach(async () => {
  w = await startMediaWorld();
  await w.s3.makeSureCreds();
});

afterEach(() => w.close());

/**
 * Putting a key again replaces its object.
 */
const put = (key: string, bytes: Uint8Array, type = 'image/jpeg') => w.store.objects.set(key, { bytes: Buffer.from(bytes), contentType: type });
/**
 * Failed and truncated GETs count too, which is how the retry tests arrive at 2.
 */
const gets = (key?: string) => w.store.callsTo('GET', key).length;

describe('image fetch and downsizing', () => {
  // Sampling picks the factor from the header alone (4000x3000 gives 16, see the table below);
  // a smaller picture goes the same way and decodes in a fraction of the time.
  it('makes a 1024x768 JPEG into a thumbnail with sample size 4, short side 160, cached under "thumb_"', async () => {
    const key = 'user-1/event-big.jpg';
    const bytes = jpegOf(1024, 768);
    put(key, bytes);
    const path = await ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail);
    // The shorter side decides: 768 / 160 is 4.8, and the sample size is 4. The one-element array
    // also proves that the codec was asked exactly once.
    expect(w.codec.requests).toEqual([expect.objectContaining({ quality: 85, minWidth: 160, minHeight: 160, sampleSize: 4 })]);
    const thumb = await w.codec.decode(path!);
    // The short side becomes 160 and the long side follows: 1024 * 160 / 768 is 213.3, kept as
    // 213.
    expect([thumb.width, thumb.height]).toEqual([213, 160]);
    expect(await ImageCacheHelper.getCachedPath(`thumb_${key}`)).toBe(path);
    const original = await ImageCacheHelper.getCachedPath(key);
    expect(original).not.toBe(path);
    // The original must stay byte for byte as uploaded, since later sizes are made from it.
    expect(Buffer.compare(Buffer.from(await w.fs.readBytes(original!)), Buffer.from(bytes))).toBe(0);
  });

  it('shares one download among sizes, and a full-size request never gets the thumbnail', async () => {
    const key = 'user-1/event-mid.jpg';
    put(key, jpegOf(800, 600));
    // The four calls make two sized keys, as the last one defaults to the original size. Two
    // fetches therefore run side by side and meet in one download.
    const [t1, o1, t2, o2] = await Promise.all([
      ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail),
      ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.original),
      ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail),
      ImageCacheHelper.getCachedPathWithFetch(key),
    ]);
    expect(gets(key)).toBe(1);
    expect(t1).toBe(t2);
    expect(o1).toBe(o2);
    expect(o1).not.toBe(t1);
    expect((await w.codec.decode(o1!)).width).toBe(800);
    expect((await w.codec.decode(t1!)).height).toBe(160);
    // Only the thumbnail needs the codec; the original is handed out as downloaded.
    expect(w.codec.requests).toHaveLength(1);
  });

  it.each([
    ['a picture no larger than the target', 'small.jpg', jpegOf(160, 120)],
    ['a GIF', 'anim.gif', new Uint8Array([...Buffer.from('GIF89a'), ...new Uint8Array(40)])],
    ['an extended WebP', 'x.webp', new Uint8Array([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8X'), ...new Uint8Array(30)])],
    ['a corrupt file', 'broken.jpg', new Uint8Array([0xff, 0xd8, 0x00, ...new Uint8Array(40)])],
  ])('caches %s as it is under the thumbnail key', async (_, name, bytes) => {
    const key = `user-1/event-${name}`;
    put(key, bytes);
    const path = await ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail);
    expect(Buffer.compare(Buffer.from(await w.fs.readBytes(path!)), Buffer.from(bytes))).toBe(0);
    expect(await ImageCacheHelper.getCachedPath(`thumb_${key}`)).toBe(path);
    // No codec request means that no parsed side exceeded 160. For the first row this is the
    // boundary: a width of exactly 160 is not resized.
    expect(w.codec.requests).toHaveLength(0);
  });

  it('makes a missing thumbnail from the cached original without a download', async () => {
    const key = 'user-1/event-o.png';
    put(key, pngOf(640, 320), 'image/png');
    await ImageCacheHelper.getCachedPathWithFetch(key);
    // From here on a download would fail, so the thumbnail has to come from the cached original.
    w.store.objects.clear();
    const thumb = await ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail);
    expect(gets(key)).toBe(1);
    expect((await w.codec.decode(thumb!)).height).toBe(160);
  });

  it('keeps a truncated download out of the cache, and a later request downloads again', async () => {
    const key = 'user-1/event-t.jpg';
    put(key, jpegOf(300, 200));
    w.store.truncateNextGets = 1;
    // The length check rejects the short body, and the caller that started the fetch gets
    // undefined instead of the error.
    expect(await ImageCacheHelper.getCachedPathWithFetch(key)).toBeUndefined();
    expect(await ImageCacheHelper.getCachedPath(key)).toBeUndefined();
    const path = await ImageCacheHelper.getCachedPathWithFetch(key);
    expect(path).toBe(await ImageCacheHelper.getCachedPath(key));
    // Comparing with the stored length shows that the second download is whole and nothing of the
    // first was kept.
    expect((await w.fs.readBytes(path!)).length).toBe(w.store.objects.get(key)!.bytes.length);
    expect(gets(key)).toBe(2);
  });

  it('gives joiners the error and the first caller undefined when the download fails', async () => {
    const key = 'user-1/event-missing.jpg';
    const first = ImageCacheHelper.getCachedPathWithFetch(key);
    // Started without awaiting the first call, so it joins the running fetch instead of beginning
    // its own.
    const joined = ImageCacheHelper.getCachedPathWithFetch(key);
    expect(await first).toBeUndefined();
    await expect(joined).rejects.toThrow('Download failed: 404');
  });

  it('keeps its index across a new cache object and starts empty on a damaged one', async () => {
    const key = 'user-1/event-k.jpg';
    put(key, jpegOf(50, 50));
    const path = await ImageCacheHelper.getCachedPathWithFetch(key);
    // Drops only the object in memory; the next lookup builds a new cache that reads the index
    // from disk.
    ImageCacheHelper.resetForTest();
    expect(await ImageCacheHelper.getCachedPath(key)).toBe(path);
    // The closing brace is missing, so JSON.parse throws. The picture's file is still in the
    // folder, but without an entry the lookup finds nothing.
    await writeFile(join(w.fs.cacheDir(), 'image_repo.json'), '{"entries":[{"key":1}]');
    ImageCacheHelper.resetForTest();
    expect(await ImageCacheHelper.getCachedPath(key)).toBeUndefined();
  });

  it('caches an uploaded image under its key, "file" as the extension of a name without one', async () => {
    // The name has no dot, so cacheImage falls back to "file" as its extension.
    const local = await w.writeDocument('filestore/image/123_noext', jpegOf(20, 20));
    const path = await ImageCacheHelper.cacheImage(local, 'https://korvo-user.oss-test.example/user-1/people-123_noext', 'user-1/people-123_noext');
    expect(path).toMatch(/\.file$/);
    expect(await ImageCacheHelper.getCachedPath('user-1/people-123_noext')).toBe(path);
  });
});

describe('circular avatars', () => {
  // Left and right sixths red, the central square green.
  const wide = (x: number): [number, number, number] => (x < 50 || x >= 250 ? [255, 0, 0] : [0, 255, 0]);

  it('cuts the central square of a 300x200 picture into a 200x200 circle with transparent corners', async () => {
    const { size, rgba } = circleImage(readPng(pngOf(300, 200, wide)));
    const png = readPng(encodePng(size, size, rgba));
    expect([png.width, png.height]).toEqual([200, 200]);
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4));
    // The corner pixel's centre lies about 140.7 from the circle's centre, well beyond the radius
    // of 100, so its alpha stays 0.
    expect(at(0, 0)[3]).toBe(0);
    expect(at(199, 199)[3]).toBe(0);
    expect(at(100, 100)).toEqual([0, 255, 0, 255]);
    // Output x = 1 is source x = 51, which is green. A crop that started at the left edge would
    // give red here.
    expect(at(1, 100)).toEqual([0, 255, 0, 255]);
  });

  it('builds the avatar from the thumbnail, caches the data URI and answers it from the cache', async () => {
    const key = 'user-1/people-wide.png';
    put(key, pngOf(300, 200, wide), 'image/png');
    const uri = await ImageCacheHelper.getCircularBase64Image(key);
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const png = readPng(decodeBase64(uri.slice('data:image/png;base64,'.length)));
    // The avatar is cut from the thumbnail, not the original: 300x200 shrinks to a short side of
    // 160, and that is the square's side.
    expect([png.width, png.height]).toEqual([160, 160]);
    // The avatar's text has its own key, here "base64_thumb_user-1/people-wide.png", beside the
    // thumbnail's.
    const cached = await ImageCacheHelper.getCachedPath(_getSizedKey(key, ImageSize.thumbnail, ImageFormat.base64));
    expect(new TextDecoder().decode(await w.fs.readBytes(cached!))).toBe(uri);
    w.store.objects.clear();
    expect(await ImageCacheHelper.getCircularBase64Image(key)).toBe(uri);
  });

  it('answers the grey circle, uncached, when nothing can be had', async () => {
    const uri = await ImageCacheHelper.getCircularBase64Image('user-1/people-none.jpg');
    const png = readPng(decodeBase64(uri.slice('data:image/png;base64,'.length)));
    expect([png.width, png.height]).toEqual([100, 100]);
    expect(Array.from(png.data.subarray((50 * 100 + 50) * 4, (50 * 100 + 50) * 4 + 4))).toEqual([0x9e, 0x9e, 0x9e, 255]);
    await ImageCacheHelper.getCircularBase64Image('user-1/people-none.jpg');
    // Two GETs for two calls show that the grey circle was not stored, so a picture that turns up
    // later can still be fetched.
    expect(gets('user-1/people-none.jpg')).toBe(2);
  });

  it('answers the grey circle also when it joined a thumbnail fetch that failed', async () => {
    const key = 'user-1/people-gone.jpg';
    // Started first, so that the avatar's own thumbnail request joins it and receives the error
    // rather than undefined.
    const fetch = ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail);
    const avatar = ImageCacheHelper.getCircularBase64Image(key);
    expect(await fetch).toBeUndefined();
    expect((await avatar).startsWith('data:image/png;base64,')).toBe(true);
    // One GET proves that the avatar really joined the fetch.
    expect(gets(key)).toBe(1);
  });

  it('answers the grey circle for a picture that cannot be decoded', async () => {
    // Five bytes give no dimensions, so the file is cached unresized as the thumbnail and the
    // failure comes only when it is decoded.
    put('user-1/people-bad.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    const uri = await ImageCacheHelper.getCircularBase64Image('user-1/people-bad.jpg');
    // 22 is the length of "data:image/png;base64,", and a width of 100 identifies the fallback
    // circle.
    expect(readPng(decodeBase64(uri.slice(22))).width).toBe(100);
  });
});

describe('file and video caches', () => {
  it.each([
    ['file', (k: string) => FileCacheHelper.getCachedPathWithFetch(k)],
    ['video', (k: string) => VideoCacheManager.getCachedPathWithFetch(k)],
  ])('%s: one download per key; a failure gives undefined and the next call downloads again', async (_, fetch) => {
    // The space and the "#" have to survive being put into a URL; a bare "#" would cut the path
    // short there.
    const key = 'user-1/event-doc #1.pdf';
    put(key, new Uint8Array(5000).fill(7), 'application/pdf');
    w.store.failNext.push(500);
    expect(await fetch(key)).toBeUndefined();
    const paths = await Promise.all([fetch(key), fetch(key), fetch(key)]);
    expect(new Set(paths).size).toBe(1);
    // One GET for the failure and one shared by the three parallel calls.
    expect(gets(key)).toBe(2);
    expect((await w.fs.readBytes(paths[0]!)).length).toBe(5000);
  });

  it('file cache refuses to download a local reference', async () => {
    // The scheme is refused before any signing or fetching, so the rejection carries this exact
    // message.
    await expect(FileCacheHelper.cacheManager.downloadFile('xfile:///etc/passwd', 'k')).rejects.toThrow('xfile is local, can not download');
  });
});

describe('header dimensions', () => {
  const webpVp8 = () => {
    const b = new Uint8Array(30);
    b.set(Buffer.from('RIFF'), 0);
    b.set(Buffer.from('WEBPVP8 '), 8);
    // Two little-endian 16-bit values: 0x0320 is 800 and 0x0258 is 600.
    b.set([0x20, 0x03, 0x58, 0x02], 26);
    return b;
  };
  const webpVp8l = () => {
    const b = new Uint8Array(30);
    b.set(Buffer.from('RIFF'), 0);
    b.set(Buffer.from('WEBPVP8L'), 8);
    // 400 x 300: width-1 = 399, height-1 = 299 packed in 14-bit fields.
    const bits = 399 | (299 << 14);
    // Written low byte first: the packed value 0x4AC18F becomes 8F C1 4A 00.
    b.set([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >> 24) & 0xff], 21);
    return b;
  };
  it.each([
    ['PNG', pngOf(33, 17), [33, 17]],
    ['JPEG', jpegOf(40, 30), [40, 30]],
    ['WebP lossy', webpVp8(), [800, 600]],
    ['WebP lossless', webpVp8l(), [400, 300]],
    ['short data', new Uint8Array(10), [0, 0]],
    ['JPEG without a 0xFF segment', new Uint8Array([0xff, 0xd8, 0x00, ...new Uint8Array(30)]), [0, 0]],
  ])('%s', (_, bytes, dims) => {
    const d = parseImageDimensionsFromHeader(bytes);
    // 0 x 0 is the parser's answer for a header it cannot read; the image cache then keeps such a
    // picture unresized.
    expect([d.width, d.height]).toEqual(dims);
  });

  it.each([
    [4000, 3000, 160, 16],
    [160, 120, 160, 1],
    [320, 320, 160, 2],
    [319, 4000, 160, 1],
  ])('sample size of %sx%s for %s is %s', (wd, ht, target, s) => {
    // The shorter side decides: 3000 / 160 is 18.75 and gives 16, while 319 / 160 is just under 2
    // and gives 1 despite the height of 4000.
    expect(calculateSampleSize(wd, ht, target)).toBe(s);
  });
});
