export interface VideoFrameRequest {
  timeMs: number;
  /** 0..100. */
  quality: number;
  /** The frame is scaled down to at most this width, keeping its aspect ratio. */
  maxWidth: number;
}

/** Grabs one frame of a video (a local path or a URL) as a JPEG file at `target`. */
export interface VideoThumbnailMaker {
  makeJpeg(source: string, target: string, request: VideoFrameRequest): Promise<string>;
}
