/** How the image compressor is asked for a JPEG. */
export interface JpegRequest {
  /** 0..100. */
  quality: number;
  /** The output keeps at least these sides (it is never scaled up). */
  minWidth: number;
  minHeight: number;
  /** Power-of-two decode factor: the picture is decoded at 1/sampleSize first. */
  sampleSize: number;
  /** The source's size when the caller knows it from the file's header. */
  sourceWidth?: number;
  sourceHeight?: number;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** Image compression and decoding of the device. */
export interface ImageCodec {
  /** Writes a JPEG of `source` to `target`, upright by its EXIF orientation, EXIF dropped; undefined when it could not. */
  compressToJpeg(source: string, target: string, request: JpegRequest): Promise<string | undefined>;
  /** Decodes an image file to RGBA pixels. */
  decode(path: string): Promise<DecodedImage>;
}

/** The source's stored size as the request gives it, if it does. */
export function knownSourceSize(request: JpegRequest): { width: number; height: number } | undefined {
  return request.sourceWidth && request.sourceHeight ? { width: request.sourceWidth, height: request.sourceHeight } : undefined;
}

/** The output size for a source of `width` x `height`: the short side meets its minimum. */
export function scaledSize(width: number, height: number, request: JpegRequest): { width: number; height: number } {
  const w = Math.max(1, Math.floor(width / request.sampleSize));
  const h = Math.max(1, Math.floor(height / request.sampleSize));
  const scale = Math.min(w / request.minWidth, h / request.minHeight);
  if (!(scale > 1)) return { width: w, height: h };
  return { width: Math.max(1, Math.round(w / scale)), height: Math.max(1, Math.round(h / scale)) };
}
