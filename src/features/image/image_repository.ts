/*
 * Resolves a local reference to a path in the app's file store, uploads that file and then caches
 * a copy of it under the same key. The URL that comes back is later turned into a cache key again,
 * which is how an avatar can be served from the cached copy.
 */
import { Logger } from '@/core/common/logger';
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import type { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';

import { localStorePath } from '@/core/filestore/local_media';

const log = () => Logger('ImgRepository');

/** Uploads images and serves circular avatars. */
export class ImageRepository {
  constructor(readonly s3: S3AccessManager) {}

  /** The object URL and the path of the cached copy (undefined when caching failed). */
  async uploadImage(uri: string, key: string): Promise<[string, string | undefined]> {
    try {
      log().info(`Uploading image: ${uri}, key: ${key}`);
      const path = await localStorePath(uri);
      const url = await this.s3.uploadFile(path, key);
      log().info(`Image uploaded successfully to: ${url}`);
      // Runs after the upload because it takes the object's URL; an undefined result is only
      // logged, since the object is already stored.
      const cached = await ImageCacheHelper.cacheImage(path, url, key);
      if (cached) log().info(`Image ${key} cached at: ${cached}`);
      else log().warning(`Image ${key} was not cached`);
      return [url, cached];
    } catch (error) {
      log().error(`Error uploading image: ${uri}`, error);
      throw error;
    }
  }

  loadBase64ImageByUrl(url: string): Promise<string> {
    return ImageCacheHelper.getCircularBase64Image(convertHttpToCacheKey(url));
  }
}
