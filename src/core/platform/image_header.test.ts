/*
 * Checks jpegOrientation against small byte arrays built in memory, so no picture files are
 * needed. A helper assembles the JPEG start, optional extra segments, the EXIF block and a scan
 * marker, and a table pairs each array with the orientation expected from it. Missing,
 * out-of-range or cut-off data must give 1.
 */
import { jpegOrientation } from './image_header';

// A JPEG start, one APP1 segment with a TIFF block whose first IFD holds `entries`, and the
// start of the picture data.
function jpegWithExif(entries: [tag: number, value: number][], little = true, before: number[] = []): Uint8Array {
  // An 8-byte TIFF header, a 2-byte entry count, 12 bytes per entry and a 4-byte next-IFD offset
  // left at zero.
  const tiff = Buffer.alloc(8 + 2 + entries.length * 12 + 4);
  const u16 = (v: number, at: number) => (little ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const u32 = (v: number, at: number) => (little ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  tiff.write(little ? 'II' : 'MM', 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  u16(entries.length, 8);
  entries.forEach(([tag, value], k) => {
    const at = 10 + k * 12;
    u16(tag, at);
    // Type 3 with count 1 is a single 16-bit value, stored in the entry itself.
    u16(3, at + 2);
    u32(1, at + 4);
    u16(value, at + 8);
  });
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker.
  app1.writeUInt16BE(body.length + 2, 2);
  return new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, ...before]), app1, body, Buffer.from([0xff, 0xda, 0, 2])]));
}

describe('jpegOrientation', () => {
  // The last case keeps 24 bytes: the entry count at 20 is readable, but the entry at 22 would
  // need 34.
  it.each([
    ['little-endian, turned a quarter', jpegWithExif([[0x0112, 6]]), 6],
    ['big-endian, upside down', jpegWithExif([[0x0112, 3]], false), 3],
    ['after other tags', jpegWithExif([[0x010f, 1], [0x0110, 2], [0x0112, 8]]), 8],
    ['after an APP0 segment', jpegWithExif([[0x0112, 5]], true, [0xff, 0xe0, 0, 4, 1, 2]), 5],
    ['no orientation tag', jpegWithExif([[0x010f, 7]]), 1],
    ['a value out of range', jpegWithExif([[0x0112, 9]]), 1],
    ['no EXIF at all', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]), 1],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
    ['an IFD pointing past the end', jpegWithExif([[0x0112, 6]]).subarray(0, 24), 1],
  ])('%s', (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });
});
