/*
 * Resolves a local reference to a file store path, checks the file's size and uploads it,
 * returning the object's URL. Failures are logged and rethrown, and unlike images no copy is
 * cached.
 */
import { Logger } from '@/core/common/logger';
import { maxUploadBytes, type S3AccessManager } from '@/core/grpc/s3_access_manager';
import { MediaPlatform } from '@/core/platform/media_platform';

import { localStorePath } from '@/core/filestore/local_media';

const log = () => Logger('VideoRepository');

/** Uploads videos (and, for activities, files). */
export class VideoRepository {
  constructor(readonly s3: S3AccessManager) {}

  async uploadVideo(uri: string, key: string): Promise<string> {
    try {
      log().info(`Uploading video: ${uri}, key: ${key}`);
      const path = await localStorePath(uri);
      const { fs } = await MediaPlatform.get();
      // Checked before uploadFile so that an oversized video causes no traffic; exactly
      // maxUploadBytes still passes.
      if ((await fs.size(path)) > maxUploadBytes) throw new Error('Video size exceeds 5GB limit. Please use a smaller file.');
      const url = await this.s3.uploadFile(path, key);
      log().info(`Video uploaded successfully to: ${url}`);
      return url;
    } catch (error) {
      log().error(`Error uploading video: ${uri}`, error);
      throw error;
    }
  }
}
