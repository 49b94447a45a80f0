// Image pixels in plain JavaScript: JPEG through jpeg-js, and area-averaged downsizing.
import { decode as decodeJpegBytes, encode as encodeJpegBytes } from 'jpeg-js';

import { scaledSize, type DecodedImage, type JpegRequest } from './image_codec.types';

/**
 * The start-of-image marker decides, not the file name; two bytes alone are not enough.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

export function decodeImageBytes(bytes: Uint8Array): DecodedImage {
  if (!isJpeg(bytes)) throw new Error('unsupported image format');
  const raw = decodeJpegBytes(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: raw.width, height: raw.height, data: raw.data };
}

/**
 * Quality stays on the request's 0..100 scale here, not turned into a 0..1 fraction.
 */
export function encodeJpeg(image: DecodedImage, quality: number): Uint8Array {
  return new Uint8Array(encodeJpegBytes({ width: image.width, height: image.height, data: image.data }, quality).data);
}

/** Averages each output pixel over its source area: the sampled decode and the final scale in one pass. */
export function sampleAndScale(image: DecodedImage, request: JpegRequest): DecodedImage {
  const { width, height } = scaledSize(image.width, image.height, request);
  // With nothing to shrink the caller gets the same object back, not a copy.
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  // Source pixels per output pixel, often fractional. A row of 5 pixels reduced to 2 gives 2.5:
  // the first output pixel averages columns 0 and 1, the second columns 2 to 4.
  const fx = image.width / width;
  const fy = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * fy);
    // At least one source row is taken, and likewise one column below, so the divisor n cannot
    // become zero.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        let i = (sy * image.width + x0) * 4;
        for (let sx = x0; sx < x1; sx += 1, i += 4) {
          r += image.data[i];
          g += image.data[i + 1];
          b += image.data[i + 2];
          a += image.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      // Storing into a Uint8Array drops the fraction: an average of 127.75 becomes 127.
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width, height, data: out };
}
