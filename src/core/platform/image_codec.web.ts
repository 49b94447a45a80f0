// The browser: image files are in memory, JPEG and PNG decoded and encoded in JavaScript.
import { decodeImageBytes, encodeJpeg, sampleAndScale } from './image_codec_js';
import type { ImageCodec } from './image_codec.types';
import { mediaFileSystem } from './media_file_system.web';

export const imageCodec = {
  async compressToJpeg(source, target, request) {
    const image = decodeImageBytes(await mediaFileSystem.readBytes(source));
    await mediaFileSystem.writeBytes(target, encodeJpeg(sampleAndScale(image, request), request.quality));
    return target;
  },
  async decode(path) {
    return decodeImageBytes(await mediaFileSystem.readBytes(path));
  },
} satisfies ImageCodec;
