// The state of one picture request to the image cache: loading (with progress), ready
// with a URI to show, or failed.
import { useCallback, useEffect, useState } from 'react';

import { Logger } from '@/core/common/logger';

import { ImageCacheSeam, type ImageRequest } from './image_cache_source';

export type ImageLoad =
  | { state: 'loading'; received: number; total?: number }
  | { state: 'ready'; uri: string }
  | { state: 'error'; error: unknown };

const loading: ImageLoad = { state: 'loading', received: 0 };

export function useCachedImage(
  url: string,
  { cacheKey, width, height }: Omit<ImageRequest, 'onProgress'>,
  loggerName: string,
): { load: ImageLoad; fail: (error: unknown) => void } {
  // A state belongs to one request; a new request reads as loading until it answers.
  const id = `${cacheKey}|${width ?? ''}|${height ?? ''}`;
  const [entry, setEntry] = useState<{ id: string; load: ImageLoad }>({ id, load: loading });

  useEffect(() => {
    if (!cacheKey) return;
    let live = true;
    const set = (load: ImageLoad) => {
      if (live) setEntry({ id, load });
    };
    ImageCacheSeam.get()
      .resolve(url, { cacheKey, width, height, onProgress: (received, total) => set({ state: 'loading', received, total }) })
      .then(
        (uri) => set(uri ? { state: 'ready', uri } : { state: 'error', error: new Error('image not available') }),
        (error: unknown) => {
          Logger(loggerName).severe(`CacheImage provider: error: ${String(error)} `);
          set({ state: 'error', error });
        },
      );
    return () => {
      live = false;
    };
  }, [id, url, cacheKey, width, height, loggerName]);

  const fail = useCallback((error: unknown) => setEntry({ id, load: { state: 'error', error } }), [id]);
  if (!cacheKey) return { load: { state: 'error', error: new Error('no cache key') }, fail };
  return { load: entry.id === id ? entry.load : loading, fail };
}
