// The image cache: object-store pictures by key, their downsized variants and circular
// avatar pictures. One fetch per key and size, one download per key, one resize per key
// and target, one avatar per key at a time.
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { encodeBase64 } from '@/core/crypto/base64';
import { MediaPlatform } from '@/core/platform/media_platform';
import { baseName, joinPath } from '@/core/platform/media_file_system.types';
import type { DecodedImage } from '@/core/platform/image_codec.types';
import { convertHttpToS3Key } from '@/core/tools/string_tools';

import { MediaCacheDeps } from './cache_deps';
import { FileCache, type CachedFile, type DownloadProgress } from './file_cache';
import { calculateSampleSize, parseImageDimensionsFromHeader, type ImageDimensions } from '@/core/platform/image_header';
import { InFlight, sharedOrUndefined } from './in_flight';
import { encodePng } from './png_encoder';
import { errorText } from '@/core/common/log_text';

const cacheLog = () => Logger('CacheImageManager');
const log = () => Logger('ImgCManager');

const day = 24 * 3600_000;
/**
 * Validity of entries the app writes itself: resized pictures, avatars and uploads. Downloads take
 * theirs from the response.
 */
const ownEntryMs = 360 * day;
const resizeTimeoutMs = 15_000;

/**
 * The private constructor leaves only the two instances below, so sizes can be compared with ===.
 */
export class ImageSize {
  static readonly thumbnail = new ImageSize('thumbnail', 160, 'thumb');
  /**
   * The target of -1 is no real length. Code that compares it with a picture's sides must rule out
   * the original size first, as any side is larger than -1.
   */
  static readonly original = new ImageSize('original', -1, 'orig');
  private constructor(
    readonly name: string,
    readonly target: number,
    readonly tag: string,
  ) {}
}

export enum ImageFormat {
  original = 'original',
  base64 = 'base64',
}

/** Whether an image URL must be signed before it is fetched (an object URL of the app's store). */
function needsSigning(url: string): boolean {
  // Local references are ruled out first, so they do not reach the object store's URL check.
  return !AppUri.isXFileUri(url) && MediaCacheDeps.get().s3().isObjectStoreUrl(url);
}

/** The image cache with the URL rewrite: object URLs are signed before any download. */
export class ObserveCacheManager extends FileCache {
  async signed(url: string): Promise<string> {
    if (!needsSigning(url)) return url;
    try {
      return await MediaCacheDeps.get().s3().getDownloadUrl(convertHttpToS3Key(url));
    } catch (error) {
      cacheLog().warning(`getFileStream override url failured ${convertHttpToS3Key(url)}: ${errorText(error)}`);
      // A failed signing is only logged; the download then goes on with the URL as given and
      // reports its own error if the store refuses it.
      return url;
    }
  }

  override async downloadFile(url: string, key: string, onProgress?: DownloadProgress): Promise<CachedFile> {
    // Only the URL is rewritten. The key stays the same, so a later request finds the file even
    // though its signed URL differs.
    return super.downloadFile(await this.signed(url), key, onProgress);
  }

  /** The cached file of `key`, downloading `url` on a miss. */
  async getSingleFile(url: string, key: string, onProgress?: DownloadProgress): Promise<string> {
    // Checked again here because another request may have finished the download since the caller
    // last looked.
    const hit = await this.getFileFromCache(key);
    if (hit) return hit.path;
    return (await this.downloadFile(url, key, onProgress)).path;
  }
}

/**
 * The maps must stay separate. For the original size the sized key equals the plain key, so with a
 * single map a fetch would join itself while waiting for its download and would not finish.
 */
const fetches = new InFlight<string | undefined>();
const downloads = new InFlight<string>();
const resizes = new InFlight<string>();
const circles = new InFlight<string>();

let manager: ObserveCacheManager | undefined;

/**
 * For "user-1/a.jpg" the thumbnail key is "thumb_user-1/a.jpg" and its avatar text
 * "base64_thumb_user-1/a.jpg". The original size returns the key unchanged and ignores the format.
 */
export function _getSizedKey(key: string, size: ImageSize, format: ImageFormat = ImageFormat.original): string {
  if (size === ImageSize.original) return key;
  return `${format === ImageFormat.original ? '' : `${format}_`}${size.tag}_${key}`;
}

async function _getImageDimensions(bytes: Uint8Array): Promise<ImageDimensions> {
  // A view of the first 64 KiB without copying; a shorter file is simply passed whole.
  return parseImageDimensionsFromHeader(bytes.subarray(0, 64 * 1024));
}

/**
 * Rejects after ms but does not stop the work, which runs on in the background. Whatever it yields
 * later is ignored, since a promise settles only once.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function compressWithRetries(
  source: string,
  target: string,
  size: ImageSize,
  sampleSize: number,
  dims: ImageDimensions,
): Promise<string | undefined> {
  const { images } = await MediaPlatform.get();
  // The attempts follow one another without a pause. An empty result counts as a failed attempt
  // just like an exception, and after the fifth the caller gets undefined.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    try {
      const out = await images.compressToJpeg(source, target, {
        quality: 85,
        minWidth: size.target,
        minHeight: size.target,
        sampleSize,
        sourceWidth: dims.width,
        sourceHeight: dims.height,
      });
      if (out) return out;
    } catch (error) {
      log().warning(`compress attempt ${attempt} failed: ${errorText(error)}`);
    }
  }
  return undefined;
}

/** Circular picture of the decoded image: its central square inside an anti-aliased circle on white. */
export function circleImage(image: DecodedImage): { size: number; rgba: Uint8Array } {
  // A 300x200 picture gives S = 200, ox = 50, oy = 0 and r = 100.
  const S = Math.min(image.width, image.height);
  // A new array is all zero, so pixels skipped below stay fully transparent.
  const out = new Uint8Array(S * S * 4);
  const ox = Math.floor((image.width - S) / 2);
  const oy = Math.floor((image.height - S) / 2);
  const r = S / 2;
  for (let y = 0; y < S; y += 1) {
    for (let x = 0; x < S; x += 1) {
      // Measured from the pixel's centre, hence the added half.
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      // Fades the edge over one pixel: with r = 100, a distance up to 99.5 gives 1, exactly 100
      // gives 0.5, and 100.5 or more gives 0.
      const coverage = Math.max(0, Math.min(1, r - d + 0.5));
      if (coverage === 0) continue;
      const i = ((y + oy) * image.width + (x + ox)) * 4;
      const a = image.data[i + 3] / 255;
      const o = (y * S + x) * 4;
      // Blends the source over white by its own alpha: a channel of 100 at alpha 51 (0.2) becomes
      // 20 + 204 = 224.
      out[o] = image.data[i] * a + 255 * (1 - a);
      out[o + 1] = image.data[i + 1] * a + 255 * (1 - a);
      out[o + 2] = image.data[i + 2] * a + 255 * (1 - a);
      // The output alpha holds only the circle's edge, because the picture's own transparency has
      // already gone into the colours.
      out[o + 3] = Math.round(255 * coverage);
    }
  }
  return { size: S, rgba: out };
}

/**
 * Draws a plain grey square through the same circle code as a real avatar. If even that throws,
 * the word "circle" is returned, so callers get a string and no exception.
 */
export function _generateFallbackCircularBase64(): string {
  try {
    const grey = { width: 100, height: 100, data: new Uint8Array(100 * 100 * 4) };
    for (let i = 0; i < grey.data.length; i += 4) grey.data.set([0x9e, 0x9e, 0x9e, 0xff], i);
    const { size, rgba } = circleImage(grey);
    return `data:image/png;base64,${encodeBase64(encodePng(size, size, rgba))}`;
  } catch {
    return 'circle';
  }
}

export const ImageCacheHelper = {
  get cacheManager(): ObserveCacheManager {
    // Variants count as entries of their own: a picture held as original, thumbnail and avatar
    // text uses three of the 1000.
    manager ??= new ObserveCacheManager({ name: 'image_repo', stalePeriodMs: 100 * day, maxEntries: 1000 });
    return manager;
  },

  /** Tests start from a fresh cache object (the files stay where they are). */
  resetForTest(): void {
    manager = undefined;
  },

  async getCachedPath(key: string): Promise<string | undefined> {
    try {
      return (await ImageCacheHelper.cacheManager.getFileFromCache(key))?.path;
    } catch (error) {
      log().warning(`Cache miss: ${key} ${errorText(error)}`);
      return undefined;
    }
  },

  /**
   * A local path of the picture at `size`: cached, resized from the cached original, or
   * downloaded and resized. Requests share a running fetch only for the same key and size.
   */
  getCachedPathWithFetch(key: string, size: ImageSize = ImageSize.original, onProgress?: DownloadProgress): Promise<string | undefined> {
    const sizedKey = _getSizedKey(key, size);
    return sharedOrUndefined(
      fetches,
      sizedKey,
      async () => {
        const sized = await ImageCacheHelper.getCachedPath(sizedKey);
        if (sized) return sized;
        const original = await ImageCacheHelper.getCachedPath(key);
        // No download is needed here. The resize timeout applies only to the path after a
        // download.
        if (original) return ImageCacheHelper._resizeAndCache(original, key, size);
        // Keyed by the plain key, so a thumbnail and an original requested together share one
        // transfer. Progress goes to the callback of whoever started it.
        const downloaded = await downloads.run(key, async () => {
          const url = await MediaCacheDeps.get().s3().getDownloadUrl(key);
          return ImageCacheHelper.cacheManager.getSingleFile(url, key, onProgress);
        }).result;
        return ImageCacheHelper._resizeAndCacheLocked(downloaded, key, size);
      },
      (error) => log().warning(`Failed to get OSS file ${key}: ${errorText(error)}`),
    );
  },

  _resizeAndCacheLocked(originalPath: string, key: string, size: ImageSize): Promise<string> {
    // The target is part of the key, as in "user-1/a.jpg-160", so different sizes of one picture
    // do not wait for each other. A timeout rejects and makes the whole fetch fail.
    return resizes.run(`${key}-${size.target}`, () =>
      withTimeout(ImageCacheHelper._resizeAndCache(originalPath, key, size), resizeTimeoutMs, 'resize timeout'),
    ).result;
  },

  // Failures end in the original's path rather than an error, so the caller may receive a
  // full-size picture. When the resize itself failed, nothing is stored under the sized key and
  // the next request tries again.
  async _resizeAndCache(originalPath: string, key: string, size: ImageSize): Promise<string> {
    const { fs } = await MediaPlatform.get();
    const sizedKey = _getSizedKey(key, size);
    let temp: string | undefined;
    try {
      const bytes = await fs.readBytes(originalPath);
      const { width, height } = await _getImageDimensions(bytes);
      // One side above the target is enough: 1024x768 is resized for 160, 160x120 is not.
      // Unreadable dimensions of 0 x 0 also fall through to the copy below.
      if (size !== ImageSize.original && (size.target < width || size.target < height)) {
        const sampleSize = calculateSampleSize(width, height, size.target);
        // Built from the cached file's name, which is a hash of its key, so different pictures get
        // different temporary files.
        temp = joinPath(fs.tempDir(), `${size.tag}-${baseName(originalPath)}.jpg`);
        await fs.makeDir(fs.tempDir());
        const out = await compressWithRetries(originalPath, temp, size, sampleSize, { width, height });
        if (!out) throw new Error('Failed to resize image');
        // A variant has no source URL of its own, so its key is recorded in that place.
        const path = await ImageCacheHelper.cacheManager.putFile(sizedKey, await fs.readBytes(out), {
          key: sizedKey,
          maxAgeMs: ownEntryMs,
          fileExtension: 'jpg',
        });
        await fs.remove(temp);
        return path;
      }
      // For the original size the file already lies in the cache under this key; copying it again
      // would gain nothing.
      if (sizedKey === key) return originalPath;
      const name = baseName(originalPath);
      const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : undefined;
      // A picture that needs no resizing is still stored under the sized key, so the next request
      // is answered by the first lookup.
      return await ImageCacheHelper.cacheManager.putFile(sizedKey, bytes, { key: sizedKey, maxAgeMs: ownEntryMs, fileExtension: extension });
    } catch (error) {
      log().warning(`resize of ${key} failed, keeping the original: ${errorText(error)}`);
      // A failed removal is ignored, so the original's path is still returned.
      if (temp) await fs.remove(temp).catch(() => undefined);
      return originalPath;
    }
  },

  /** Puts a freshly uploaded local image into the cache under its key. */
  async cacheImage(localPath: string, url: string, key: string): Promise<string | undefined> {
    try {
      const { fs } = await MediaPlatform.get();
      const name = baseName(localPath);
      const dot = name.lastIndexOf('.');
      // "photo.jpg" gives "jpg"; a name without a dot gives "file".
      const extension = dot < 0 ? 'file' : name.slice(dot + 1);
      return await ImageCacheHelper.cacheManager.putFile(url, await fs.readBytes(localPath), { key, maxAgeMs: ownEntryMs, fileExtension: extension });
    } catch (error) {
      log().warning(`cacheImage of ${key} failed: ${errorText(error)}`);
      return undefined;
    }
  },

  /** A PNG data URI of the circular avatar; the grey fallback circle when the picture cannot be had. */
  async getCircularBase64Image(key: string): Promise<string> {
    const sizedKey = _getSizedKey(key, ImageSize.thumbnail, ImageFormat.base64);
    // Simultaneous requests for one avatar share a single run, so the picture is decoded and
    // encoded once.
    return circles.run(sizedKey, async () => {
      const cached = await readCachedText(sizedKey);
      if (cached) return cached;
      // A fetch joined here may fail with an error: the avatar still answers the fallback.
      const thumb = await ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.thumbnail).catch(() => undefined);
      if (!thumb) {
        log().warning(`Failed to get cached image for base64 conversion: ${key}`);
        return _generateFallbackCircularBase64();
      }
      let result: string;
      try {
        const { images } = await MediaPlatform.get();
        const { size, rgba } = circleImage(await images.decode(thumb));
        // A picture with a side of zero has no central square, so the fallback is used instead of
        // encoding an empty PNG.
        if (size === 0) return _generateFallbackCircularBase64();
        result = `data:image/png;base64,${encodeBase64(encodePng(size, size, rgba))}`;
      } catch (error) {
        log().warning(`Failed to process image file: ${errorText(error)}`);
        // The fallback returns before the store step below, so the grey circle is not cached and
        // the next call tries the picture again.
        return _generateFallbackCircularBase64();
      }
      // A separate try: when storing fails, the finished avatar is still returned and only the
      // next call has to build it again.
      try {
        await ImageCacheHelper.cacheManager.putFile(sizedKey, new TextEncoder().encode(result), { key: sizedKey, maxAgeMs: ownEntryMs, fileExtension: 'txt' });
      } catch (error) {
        log().warning(`Failed to cache base64 image: ${errorText(error)}`);
      }
      return result;
    }).result;
  },
};

async function readCachedText(sizedKey: string): Promise<string | undefined> {
  try {
    const hit = await ImageCacheHelper.cacheManager.getFileFromCache(sizedKey);
    if (!hit) return undefined;
    const { fs } = await MediaPlatform.get();
    const text = new TextDecoder().decode(await fs.readBytes(hit.path));
    // Text without the expected prefix counts as a miss; the avatar is then built again and stored
    // over it under the same key.
    return text.startsWith('data:image/png;base64,') ? text : undefined;
  } catch (error) {
    log().warning(`Failed to get base64 image from cache: ${errorText(error)}`);
    return undefined;
  }
}
