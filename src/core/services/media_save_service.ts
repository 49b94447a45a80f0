/*
 * Shares one stored medium through the system sheet and answers whether that succeeded. The three
 * public methods differ in the kind they pass on, which picks the cache and the texts. The shared
 * path then runs from localPath, which yields a file on the device, to the sheet. Failures do not
 * reject: they are logged or shown as a text, and the caller gets false.
 */
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { AppFileStore } from '@/core/filestore/app_file_store';
import type { ShareSheet } from '@/core/platform/share_sheet';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';

import type { MediaCache, MediaCaches } from './media_caches';

/** Where a share was started: texts are shown only while that view is still mounted. */
export interface ShareContext {
  /**
   * Read at the moment a text is due, not when the share starts, so a view closed during a
   * download gets no text.
   */
  readonly mounted: boolean;
  showError(text: string): void;
}

type Kind = 'image' | 'video' | 'file';

const texts: Record<Kind, { download: string; share: string }> = {
  image: { download: 'Failed to download image', share: 'Failed to share image' },
  video: { download: 'Failed to download video', share: 'Failed to share video' },
  file: { download: 'Failed to download file', share: 'Failed to share file' },
};

const log = () => Logger('MediaSaveService');

/** Hands one stored image, video or file to the system share sheet. */
export class MediaSaveService {
  constructor(
    private readonly caches: () => MediaCaches,
    private readonly sheet: ShareSheet,
    // A record's local reference is shared only from the app's own file store.
    private readonly isInStore: (path: string) => Promise<boolean> = (path) => AppFileStore.instance.isInStore(path),
  ) {}

  shareImage(context: ShareContext, reference: string): Promise<boolean> {
    return this.share('image', context, reference);
  }
  shareVideo(context: ShareContext, reference: string): Promise<boolean> {
    return this.share('video', context, reference);
  }
  shareFile(context: ShareContext, reference: string): Promise<boolean> {
    return this.share('file', context, reference);
  }

  /**
   * Undefined means that the download failed, a throw means that the file was refused; share shows
   * a different text for each.
   */
  private async localPath(cache: MediaCache, reference: string): Promise<string | undefined> {
    if (reference.startsWith('http')) {
      const key = convertHttpToCacheKey(reference);
      // The download runs only when the lookup gives no path.
      return (await cache.getCachedPath(key)) ?? (await cache.getCachedPathWithFetch(key));
    }
    const path = AppUri.isXFileUri(reference) ? AppUri.getRawXFilePath(reference) : reference;
    // Applies to plain paths as well as xfile references; paths that come from the cache skip it.
    if (!(await this.isInStore(path))) throw new Error('the file lies outside the app file store');
    return path;
  }

  private async share(kind: Kind, context: ShareContext, reference: string): Promise<boolean> {
    log().info(`Sharing ${kind}: ${reference}`);
    const show = (text: string) => {
      if (context.mounted) context.showError(text);
    };
    try {
      // The caches are fetched for each share and inside the try, so a failure there is reported
      // like the others.
      const path = await this.localPath(this.caches()[kind], reference);
      if (!path) {
        show(texts[kind].download);
        return false;
      }
      const result = await this.sheet.shareFile(path);
      log().info(`Share result: ${result}`);
      // Thrown within the try so that the catch logs it and shows the share text. 'dismissed' goes
      // on to the next line and gives a quiet false.
      if (result === 'unavailable') throw new Error('no share sheet on this device');
      return result === 'success';
    } catch (error) {
      log().severe(`sharing ${kind} failed`, error);
      show(texts[kind].share);
      return false;
    }
  }
}
