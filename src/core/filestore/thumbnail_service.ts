// JPEG thumbnails of videos, local or in the object store, remembered for the process.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { MediaCacheDeps } from '@/core/cache/cache_deps';
import { InFlight, sharedOrUndefined } from '@/core/cache/in_flight';
import { baseName, joinPath } from '@/core/platform/media_file_system.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import { convertHttpToS3Key } from '@/core/tools/string_tools';

import { AppFileStore } from './app_file_store';
import { errorText } from '@/core/common/log_text';

const log = () => Logger('ViThumbnailService');

export class ThumbnailService {
  static readonly instance = new ThumbnailService();

  /**
   * Maps a reference to the path of its finished thumbnail. It has no size limit and lives as long
   * as the service.
   */
  private readonly done = new Map<string, string>();
  private readonly pending = new InFlight<string | undefined>();

  /** The thumbnail's file name: object URLs by the MD5 of the whole URL, local videos by their file name. */
  static thumbnailName(reference: string, localPath: string): string {
    // The hash is 32 hex digits, which keeps the slashes and query of a URL out of the file name.
    // A local "/x/1_clip.mp4" gives "thumb_<ms>_1_clip.mp4.jpg".
    const part = reference.startsWith('http') ? bytesToHex(md5(new TextEncoder().encode(reference))) : baseName(localPath);
    return `thumb_${AppTime.nowMs()}_${part}.jpg`;
  }

  async getThumbnail(reference: string): Promise<string | undefined> {
    const { fs } = await MediaPlatform.get();
    const known = this.done.get(reference);
    // The entry can outlive its file, so a missing file falls through and is generated again.
    if (known && (await fs.exists(known))) return known;
    if (this.pending.has(reference)) log().info(`Reusing pending thumbnail request for: ${reference}`);
    // Callers with the same reference share one run. If it fails, the caller that started it gets
    // undefined, while those that joined get the error.
    return sharedOrUndefined(
      this.pending,
      reference,
      async () => {
        const localPath = AppUri.isXFileUri(reference) ? AppUri.getRawXFilePath(reference) : reference;
        const target = joinPath(await AppFileStore.instance.getThumbnailDirectory(), ThumbnailService.thumbnailName(reference, localPath));
        let source: string;
        // The signed URL is fetched for this run and not stored; memory and file name stay tied to
        // the plain reference.
        if (reference.startsWith('http')) source = await MediaCacheDeps.get().s3().getDownloadUrl(convertHttpToS3Key(reference));
        else if (await AppFileStore.instance.isInStore(localPath)) source = localPath;
        else throw new Error(`Refusing a video outside the app's file store: ${localPath}`);
        const { video } = await MediaPlatform.get();
        const path = await video.makeJpeg(source, target, { timeMs: 0, quality: 75, maxWidth: 300 });
        // Recorded only after the frame was written, so a failed run leaves no entry and a later
        // call tries again.
        this.done.set(reference, path);
        log().info(`Generated thumbnail for ${reference} at ${path}`);
        return path;
      },
      (error) => log().warning(`Error generating thumbnail: ${errorText(error)}`),
    );
  }
}
