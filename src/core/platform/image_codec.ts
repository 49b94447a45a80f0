// Image compression through expo-image-manipulator; pixels for drawing come from a JPEG
// rendition decoded in JavaScript.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { decode as decodeJpeg } from 'jpeg-js';

import { decodeBase64 } from '@/core/crypto/base64';

import { knownSourceSize, scaledSize, type ImageCodec } from './image_codec.types';
import { mediaFileSystem } from './media_file_system';

const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export const imageCodec = {
  async compressToJpeg(source, target, request) {
    // The size from the header saves a full decode just to measure the picture.
    const measured = knownSourceSize(request) ?? (await manipulateAsync(toUri(source), [], {}));
    const size = scaledSize(measured.width, measured.height, request);
    // One side only: the manipulator keeps the aspect ratio, also when it turns the
    // picture upright by its EXIF orientation.
    const unchanged = size.width === measured.width && size.height === measured.height;
    const actions = unchanged ? [] : [{ resize: measured.width <= measured.height ? { width: size.width } : { height: size.height } }];
    const result = await manipulateAsync(toUri(source), actions, { compress: request.quality / 100, format: SaveFormat.JPEG });
    if (!result.uri) return undefined;
    await mediaFileSystem.move(toPath(result.uri), target);
    return target;
  },
  async decode(path) {
    const result = await manipulateAsync(toUri(path), [], { format: SaveFormat.JPEG, compress: 1, base64: true });
    if (!result.base64) throw new Error('image could not be decoded');
    const raw = decodeJpeg(decodeBase64(result.base64), { useTArray: true, formatAsRGBA: true });
    return { width: raw.width, height: raw.height, data: raw.data };
  },
} satisfies ImageCodec;
