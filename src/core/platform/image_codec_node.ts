// The image compressor in Node (tests, benchmarks): jpeg-js and pngjs on real files.
import { PNG } from 'pngjs';

import { decodeImageBytes, encodeJpeg, isJpeg, sampleAndScale } from './image_codec_js';
import type { DecodedImage, ImageCodec } from './image_codec.types';
import type { MediaFileSystem } from './media_file_system.types';

/**
 * Whatever does not start like a JPEG goes to pngjs, which throws when the bytes are not a PNG.
 */
function decodeAny(bytes: Uint8Array): DecodedImage {
  if (isJpeg(bytes)) return decodeImageBytes(bytes);
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/**
 * Builds a codec over the given file system and exposes its requests array, which grows by one
 * entry per compressToJpeg call; decode leaves it alone.
 */
export function nodeImageCodec(fs: MediaFileSystem): ImageCodec & { requests: { source: string; quality: number; minWidth: number; minHeight: number; sampleSize: number }[] } {
  const requests: { source: string; quality: number; minWidth: number; minHeight: number; sampleSize: number }[] = [];
  return {
    requests,
    async compressToJpeg(source, target, request) {
      // Recorded before the file is read, so a call that then fails is still listed.
      requests.push({ source, quality: request.quality, minWidth: request.minWidth, minHeight: request.minHeight, sampleSize: request.sampleSize });
      const image = decodeAny(await fs.readBytes(source));
      await fs.writeBytes(target, encodeJpeg(sampleAndScale(image, request), request.quality));
      return target;
    },
    async decode(path) {
      return decodeAny(await fs.readBytes(path));
    },
  };
}
