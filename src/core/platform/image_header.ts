// Image sizes read from the first bytes of a file, without decoding it.
export interface ImageDimensions {
  width: number;
  height: number;
}

/**
 * Zero sides mean the size is not known. This one object is returned for each failure, so callers
 * must not change it.
 */
const unknown: ImageDimensions = { width: 0, height: 0 };

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
/**
 * The final shift makes the result unsigned; a first byte of 0x80 or more would otherwise turn it
 * negative.
 */
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

export function parseImageDimensionsFromHeader(b: Uint8Array): ImageDimensions {
  // 24 bytes are just enough for a PNG's height, which occupies bytes 20 to 23.
  if (b.length < 24) return unknown;
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') return { width: be32(b, 16), height: be32(b, 20) };
  if (b[0] === 0xff && b[1] === 0xd8) {
    let pos = 2;
    while (pos < b.length - 1 && b[pos] === 0xff) {
      const marker = b[pos + 1];
      // These markers start a frame header, where after the length and a precision byte the height
      // comes before the width.
      if ((marker === 0xc0 || marker === 0xc1 || marker === 0xc2) && pos + 9 < b.length)
        return { height: be16(b, pos + 5), width: be16(b, pos + 7) };
      if (pos + 3 >= b.length) break;
      pos += be16(b, pos + 2) + 2;
    }
    return unknown;
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const tag = ascii(b, 12, 4);
    // The low 14 bits hold the side; the top two are a scaling hint and are masked off.
    if (tag === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
    if (tag === 'VP8L') {
      const [b0, b1, b2, b3] = [b[21], b[22], b[23], b[24]];
      // Both sides are stored less one, in 14 bits each, packed across byte borders: 0x8f 0xc1
      // 0x4a 0x00 gives 400 x 300.
      return { width: 1 + (b0 | ((b1 << 8) & 0x3fff)), height: 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)) };
    }
  }
  return unknown;
}

/** Android's power-of-two sampling: the largest factor that keeps both sides at or above the target. */
export function calculateSampleSize(width: number, height: number, target: number): number {
  let s = 1;
  // For 4000 x 3000 and a target of 1000 the result is 2, since a factor of 4 would leave a height
  // of 750. The target must be above zero, or the loop never ends.
  while (target <= width / (2 * s) && target <= height / (2 * s)) s *= 2;
  return s;
}

/** The EXIF orientation (1..8) of a JPEG, 1 when it has none or it cannot be read. */
export function jpegOrientation(b: Uint8Array): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= b.length && b[pos] === 0xff) {
    const marker = b[pos + 1];
    const length = be16(b, pos + 2);
    // Compressed data follows the scan marker, so no more segments can be walked; a length below 2
    // could not even cover its own field.
    if (marker === 0xda || length < 2) break;
    // 16 is the length field (2), the Exif signature (6) and the TIFF header (8). Other APP1
    // segments are skipped like the rest.
    if (marker === 0xe1 && length >= 16 && ascii(b, pos + 4, 4) === 'Exif') {
      const tiff = pos + 10;
      // Reads of the IFD stay within both the segment and the bytes at hand, as the header may be
      // cut short.
      const end = Math.min(b.length, pos + 2 + length);
      const little = b[tiff] === 0x49;
      const u16 = (i: number) => (little ? le16(b, i) : be16(b, i));
      const u32 = (i: number) => (little ? (le16(b, i) | (le16(b, i + 2) << 16)) >>> 0 : be32(b, i));
      if (tiff + 8 > end) return 1;
      // Offsets inside the block count from the TIFF header, not from the start of the file.
      const ifd = tiff + u32(tiff + 4);
      if (ifd + 2 > end) return 1;
      const count = u16(ifd);
      for (let k = 0; k < count; k += 1) {
        const entry = ifd + 2 + k * 12;
        if (entry + 12 > end) return 1;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    pos += length + 2;
  }
  return 1;
}
