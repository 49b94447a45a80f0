// The app's media caches as media sharing and the image views reach them.
import { MediaCacheDeps } from '@/core/cache/cache_deps';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { ImageCacheHelper, ImageSize } from '@/core/cache/image_cache_helper';
import { VideoCacheManager } from '@/core/cache/video_cache_manager';
import { AppUri } from '@/core/common/app_uri';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { MediaPlatform } from '@/core/platform/media_platform';
import type { MediaCache, MediaCaches } from '@/core/services/media_caches';

import type { ImageCacheSource, ImageRequest } from './image_cache_source';

const quiet = (fetch: (key: string) => Promise<string | undefined>) => (key: string) => fetch(key).catch(() => undefined);

const image: MediaCache = {
  getCachedPath: (key) => ImageCacheHelper.getCachedPath(key),
  getCachedPathWithFetch: quiet((key) => ImageCacheHelper.getCachedPathWithFetch(key, ImageSize.original)),
};

export const appMediaCaches: MediaCaches = {
  image,
  video: {
    getCachedPath: (key) => VideoCacheManager.getCachedPath(key),
    getCachedPathWithFetch: quiet((key) => VideoCacheManager.getCachedPathWithFetch(key)),
  },
  file: {
    getCachedPath: (key) => FileCacheHelper.getCachedPath(key),
    getCachedPathWithFetch: quiet((key) => FileCacheHelper.getCachedPathWithFetch(key)),
  },
};

/** A view this small on both sides (device pixels) is served by the thumbnail. */
function wantsThumbnail(request: ImageRequest): boolean {
  const target = ImageSize.thumbnail.target;
  return request.width !== undefined && request.height !== undefined && Math.max(request.width, request.height) <= target;
}

const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/**
 * What the image views show: object-store pictures from the image cache (the thumbnail
 * when the view is small), local pictures of the app's file store. Where files cannot be
 * shown by path (the browser), object pictures load from a signed URL and local ones from
 * an object URL of their bytes.
 */
export function cachedImageSource({ filePaths }: { filePaths: boolean }): ImageCacheSource {
  return {
    async resolve(url, request) {
      if (AppUri.isXFileUri(url)) {
        const path = AppUri.getRawXFilePath(url);
        if (!(await AppFileStore.instance.isInStore(path))) return undefined;
        if (filePaths) return fileUri(path);
        const { fs } = await MediaPlatform.get();
        return URL.createObjectURL(new Blob([(await fs.readBytes(path)) as BlobPart]));
      }
      const s3 = MediaCacheDeps.get().s3();
      if (!s3.isObjectStoreUrl(url)) return url;
      if (!filePaths) return s3.getDownloadUrl(request.cacheKey);
      const size = wantsThumbnail(request) ? ImageSize.thumbnail : ImageSize.original;
      const path = await ImageCacheHelper.getCachedPathWithFetch(request.cacheKey, size, request.onProgress);
      return path ? fileUri(path) : undefined;
    },
  };
}
