// Real pictures made in the test: JPEG through jpeg-js, PNG through pngjs.
import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Paints RGBA pixels from a function of the coordinates and encodes them as JPEG or PNG; readPng
 * goes the other way, so a test can compare pixels.
 */
export type Paint = (x: number, y: number) => [number, number, number];

/**
 * The mask wraps each channel to a byte: x = 300 gives red 44, so the pattern repeats every 256
 * pixels.
 */
const gradient: Paint = (x, y) => [x & 0xff, y & 0xff, 128];

export function rgba(width: number, height: number, paint: Paint = gradient): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // i runs on across rows, four bytes per pixel: at width 10, pixel (2, 1) starts at byte 48.
  for (let y = 0, i = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1, i += 4) {
      const [r, g, b] = paint(x, y);
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  return data;
}

export function jpegOf(width: number, height: number, paint?: Paint, quality = 80): Uint8Array {
  return new Uint8Array(encode({ width, height, data: rgba(width, height, paint) }, quality).data);
}

export function pngOf(width: number, height: number, paint?: Paint): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba(width, height, paint));
  return new Uint8Array(PNG.sync.write(png));
}

export function readPng(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}
