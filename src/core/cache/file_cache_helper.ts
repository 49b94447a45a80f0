// The cache of file attachments, by object key.
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { MediaPlatform } from '@/core/platform/media_platform';
import { convertHttpToS3Key } from '@/core/tools/string_tools';

import { MediaCacheDeps } from './cache_deps';
import { FileCache, type CachedFile, type DownloadProgress } from './file_cache';
import { InFlight, sharedOrUndefined } from './in_flight';

const cacheLog = () => Logger('CacheFileManager');
const log = () => Logger('FileCacheManager');
const day = 24 * 3600_000;

/** The file cache with the URL rewrite: local files never download, object URLs are signed first. */
export class ObserveFileCacheManager extends FileCache {
  override async downloadFile(url: string, key: string, onProgress?: DownloadProgress): Promise<CachedFile> {
    if (AppUri.isXFileUri(url)) throw new Error('xfile is local, can not download');
    const s3 = MediaCacheDeps.get().s3();
    const signed = s3.isObjectStoreUrl(url) ? await s3.getDownloadUrl(convertHttpToS3Key(url)) : url;
    cacheLog().info(`download ${key}`);
    return super.downloadFile(signed, key, onProgress);
  }
}

const fetches = new InFlight<string | undefined>();
let manager: ObserveFileCacheManager | undefined;

export const FileCacheHelper = {
  get cacheManager(): ObserveFileCacheManager {
    // The file cache's default count of entries.
    manager ??= new ObserveFileCacheManager({ name: 'file_repo', stalePeriodMs: 60 * day, maxEntries: 200 });
    return manager;
  },

  resetForTest(): void {
    manager = undefined;
  },

  async getCachedPath(key: string): Promise<string | undefined> {
    try {
      return (await FileCacheHelper.cacheManager.getFileFromCache(key))?.path;
    } catch (error) {
      log().warning(`Cache miss: ${key} ${String(error)}`);
      return undefined;
    }
  },

  /** The cached file of `key`, downloaded through a signed URL on a miss; one download per key. */
  getCachedPathWithFetch(key: string): Promise<string | undefined> {
    return sharedOrUndefined(
      fetches,
      key,
      async () => {
        const hit = await FileCacheHelper.getCachedPath(key);
        if (hit) return hit;
        // The object URL of the key, signed by the cache's rewrite: the held credentials
        // name the bucket and host the key lives under.
        const url = await MediaCacheDeps.get().s3().getDownloadUrl(key);
        return (await FileCacheHelper.cacheManager.downloadFile(url, key)).path;
      },
      (error) => log().warning(`Failed to get file: ${key} ${String(error)}`),
    );
  },

  async cacheFile(localPath: string, key: string): Promise<string | undefined> {
    try {
      const { fs } = await MediaPlatform.get();
      const name = localPath.slice(localPath.lastIndexOf('/') + 1);
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : undefined;
      const path = await FileCacheHelper.cacheManager.putFile(localPath, await fs.readBytes(localPath), {
        key,
        maxAgeMs: 180 * day,
        fileExtension: ext,
      });
      log().info(`File cached: ${key} -> ${path}`);
      return path;
    } catch (error) {
      log().warning(`cacheFile of ${key} failed: ${String(error)}`);
      return undefined;
    }
  },
};
