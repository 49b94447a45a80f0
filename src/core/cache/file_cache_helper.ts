// The cache of file attachments, by object key.
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { MediaPlatform } from '@/core/platform/media_platform';
import { convertHttpToS3Key } from '@/core/tools/string_tools';

import { MediaCacheDeps } from './cache_deps';
import { FileCache, type CachedFile, type DownloadProgress } from './file_cache';
import { keyedFetch } from './keyed_fetch';
import { errorText } from '@/core/common/log_text';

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

let manager: ObserveFileCacheManager | undefined;

const cache = () => {
  // The file cache's default count of entries.
  manager ??= new ObserveFileCacheManager({ name: 'file_repo', stalePeriodMs: 60 * day, maxEntries: 200 });
  return manager;
};

// The object URL of a key is signed by the rewrite above; the held credentials name the
// bucket and host the key lives under.
const byKey = keyedFetch(cache, log, (key, error) => log().warning(`Failed to get file: ${key} ${errorText(error)}`));

export const FileCacheHelper = {
  get cacheManager(): ObserveFileCacheManager {
    return cache();
  },

  resetForTest(): void {
    manager = undefined;
  },

  getCachedPath: byKey.getCachedPath,

  /** The cached file of `key`, downloaded through a signed URL on a miss; one download per key. */
  getCachedPathWithFetch: byKey.getCachedPathWithFetch,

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
      log().warning(`cacheFile of ${key} failed: ${errorText(error)}`);
      return undefined;
    }
  },
};
