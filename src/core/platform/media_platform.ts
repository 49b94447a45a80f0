// The device services of the media code. They load on first use (the device modules must
// not load in Node); tests and tools hand in their own.
import type { FileOpener } from './file_opener.types';
import type { ImageCodec } from './image_codec.types';
import type { MediaFileSystem } from './media_file_system.types';
import type { MediaPickers } from './media_pickers.types';
import type { VideoThumbnailMaker } from './video_thumbnails.types';

export interface MediaDevice {
  fs: MediaFileSystem;
  images: ImageCodec;
  video: VideoThumbnailMaker;
  pickers: MediaPickers;
  opener: FileOpener;
}

let current: MediaDevice | undefined;

export const MediaPlatform = {
  set(device: MediaDevice | undefined): void {
    current = device;
  },
  async get(): Promise<MediaDevice> {
    if (!current) {
      const [{ mediaFileSystem }, { imageCodec }, { videoThumbnailMaker }, { mediaPickers }, { fileOpener }] = await Promise.all([
        import('./media_file_system'),
        import('./image_codec'),
        import('./video_thumbnails'),
        import('./media_pickers'),
        import('./file_opener'),
      ]);
      current ??= { fs: mediaFileSystem, images: imageCodec, video: videoThumbnailMaker, pickers: mediaPickers, opener: fileOpener };
    }
    return current;
  },
};
