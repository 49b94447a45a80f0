import { Token } from '@/core/common/service_locator';

// What sharing and the viewers need of the media download caches: a cached file's path,
// or a download into the cache on a miss (undefined when it could not be had).
export interface MediaCache {
  getCachedPath(key: string): Promise<string | undefined>;
  getCachedPathWithFetch(key: string): Promise<string | undefined>;
}

export interface MediaCaches {
  /** Originals only: sharing hands out the full image. */
  image: MediaCache;
  video: MediaCache;
  file: MediaCache;
}

export const MediaCachesToken = new Token<MediaCaches>('MediaCaches');

const none: MediaCache = { getCachedPath: async () => undefined, getCachedPathWithFetch: async () => undefined };

/** Until the media caches are registered: nothing is cached and nothing downloads. */
export const noMediaCaches: MediaCaches = { image: none, video: none, file: none };
