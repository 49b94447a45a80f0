/*
 * Turns an object key into the path of a local file. The plain lookup never downloads, and a
 * lookup that throws is logged and counts as a miss. The fetching form runs that same lookup
 * inside the shared work, so joined callers also share its answer, and only then asks for a URL.
 */
import type { NamedLogger } from '@/core/common/logger';

import { MediaCacheDeps } from './cache_deps';
import type { FileCache } from './file_cache';
import { InFlight, sharedOrUndefined } from './in_flight';
import { errorText } from '@/core/common/log_text';

/** Look-up and fetch by object key over one file cache: a miss downloads through a signed URL, one download per key. */
export function keyedFetch(manager: () => FileCache, log: () => NamedLogger, onFailure: (key: string, error: unknown) => void) {
  const fetches = new InFlight<string | undefined>();
  const getCachedPath = async (key: string): Promise<string | undefined> => {
    try {
      return (await manager().getFileFromCache(key))?.path;
    } catch (error) {
      log().warning(`Cache miss: ${key} ${errorText(error)}`);
      return undefined;
    }
  };
  const getCachedPathWithFetch = (key: string): Promise<string | undefined> =>
    sharedOrUndefined(
      fetches,
      key,
      async () => {
        const hit = await getCachedPath(key);
        if (hit) return hit;
        const url = await MediaCacheDeps.get().s3().getDownloadUrl(key);
        // The file is stored under the object key, not the URL, so the next lookup by key can find
        // it.
        return (await manager().downloadFile(url, key)).path;
      },
      (error) => onFailure(key, error),
    );
  return { getCachedPath, getCachedPathWithFetch };
}
