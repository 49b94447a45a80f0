// The cache of videos, by object key.
import { Logger } from '@/core/common/logger';

import { FileCache } from './file_cache';
import { keyedFetch } from './keyed_fetch';
import { errorText } from '@/core/common/log_text';

const log = () => Logger('CacheVideoManager');
let manager: FileCache | undefined;

const cache = () => {
  manager ??= new FileCache({ name: 'video_repo', stalePeriodMs: 7 * 24 * 3600_000, maxEntries: 100 });
  return manager;
};

/**
 * The function `cache` is passed, not a FileCache, so the manager is created on first use and a
 * reset takes effect on the next call.
 */
const byKey = keyedFetch(cache, log, (key, error) => log().error(`Failed to get video ${key}: ${errorText(error)}`));

export const VideoCacheManager = {
  get cahceManager(): FileCache {
    return cache();
  },
  resetForTest(): void {
    // Only the reference is dropped; downloads already running stay registered in `byKey`.
    manager = undefined;
  },
  getCachedPath: byKey.getCachedPath,
  getCachedPathWithFetch: byKey.getCachedPathWithFetch,
};
