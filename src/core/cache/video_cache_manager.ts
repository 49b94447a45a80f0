// The cache of videos, by object key.
import { Logger } from '@/core/common/logger';

import { MediaCacheDeps } from './cache_deps';
import { FileCache } from './file_cache';
import { InFlight, sharedOrUndefined } from './in_flight';

const log = () => Logger('CacheVideoManager');
const fetches = new InFlight<string | undefined>();
let manager: FileCache | undefined;

export const VideoCacheManager = {
  get cahceManager(): FileCache {
    manager ??= new FileCache({ name: 'video_repo', stalePeriodMs: 7 * 24 * 3600_000, maxEntries: 100 });
    return manager;
  },

  resetForTest(): void {
    manager = undefined;
  },

  async getCachedPath(key: string): Promise<string | undefined> {
    try {
      return (await VideoCacheManager.cahceManager.getFileFromCache(key))?.path;
    } catch (error) {
      log().warning(`Cache miss: ${key} ${String(error)}`);
      return undefined;
    }
  },

  getCachedPathWithFetch(key: string): Promise<string | undefined> {
    return sharedOrUndefined(
      fetches,
      key,
      async () => {
        const hit = await VideoCacheManager.getCachedPath(key);
        if (hit) return hit;
        const url = await MediaCacheDeps.get().s3().getDownloadUrl(key);
        return (await VideoCacheManager.cahceManager.downloadFile(url, key)).path;
      },
      (error) => log().error(`Failed to get video ${key}: ${String(error)}`),
    );
  },
};
