// Image sizes read from the first bytes of a file, without decoding it.
export interface ImageDimensions {
  width: number;
  height: number;
}

/**
 * One shared object stands for every header that can't be read, so a zero side means "size not
 * known" and callers must not modify the result.
 */
const unknown: ImageDimensions = { width: 0, height: 0 };

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
/**
 * A first byte of 0x80 or more makes the shifted value negative; `>>> 0` turns it back into an
 * unsigned number.
 */
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

export function parseImageDimensionsFromHeader(b: Uint8Array): ImageDimensions {
  if (b.length < 24) return unknown;
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') return { width: be32(b, 16), height: be32(b, 20) };
  if (b[0] === 0xff && b[1] === 0xd8) {
    let pos = 2;
    while (pos < b.length - 1 && b[pos] === 0xff) {
      const marker = b[pos + 1];
      if ((marker === 0xc0 || marker === 0xc1 || marker === 0xc2) && pos + 9 < b.length)
        return { height: be16(b, pos + 5), width: be16(b, pos + 7) };
      if (pos + 3 >= b.length) break;
      // The segment length counts its own two bytes but not the two marker bytes, hence the 2: a
      // segment at 2 with length 16 puts the next marker at 20.
      pos += be16(b, pos + 2) + 2;
    }
    return unknown;
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const tag = ascii(b, 12, 4);
    if (tag === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
    if (tag === 'VP8L') {
      // Both sides are stored less one in 14 bits each: bytes ff c0 00 00 give 256 by 4.
      const [b0, b1, b2, b3] = [b[21], b[22], b[23], b[24]];
      return { width: 1 + (b0 | ((b1 << 8) & 0x3fff)), height: 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)) };
    }
  }
  return unknown;
}

/** Android's power-of-two sampling: the largest factor that keeps both sides at or above the target. */
export function calculateSampleSize(width: number, height: number, target: number): number {
  // For 4000 by 3000 and target 1000, factor 2 passes (2000, 1500) but 4 fails on the height
  // (750), so the result is 2.
  let s = 1;
  while (target <= width / (2 * s) && target <= height / (2 * s)) s *= 2;
  return s;
}
