/*
 * Grabs no frames in the browser: each request rejects, which callers must handle.
 */
import type { VideoThumbnailMaker } from './video_thumbnails.types';

export const videoThumbnailMaker = {
  async makeJpeg() {
    throw new Error('Video thumbnails are not available on the web');
  },
} satisfies VideoThumbnailMaker;
