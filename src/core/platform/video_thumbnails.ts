// Video frames through expo-video-thumbnails.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { mediaFileSystem } from './media_file_system';
import type { VideoThumbnailMaker } from './video_thumbnails.types';

/**
 * Only an absolute path gains the scheme; a URI or web URL passes as it is.
 */
const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export const videoThumbnailMaker = {
  async makeJpeg(source, target, request) {
    const frame = await getThumbnailAsync(toUri(source), { time: request.timeMs, quality: request.quality / 100 });
    // Only a wider frame is resized, and giving the width alone keeps the aspect ratio: 1920x1080
    // at a `maxWidth` of 480 becomes 480x270. A narrower one is used as grabbed.
    const scaled =
      frame.width > request.maxWidth
        ? await manipulateAsync(frame.uri, [{ resize: { width: request.maxWidth } }], {
            compress: request.quality / 100,
            format: SaveFormat.JPEG,
          })
        : frame;
    await mediaFileSystem.move(toPath(scaled.uri), target);
    return target;
  },
} satisfies VideoThumbnailMaker;
