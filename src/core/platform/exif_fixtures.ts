// Small JPEG files with a GPS block, made at test time: a start marker, one APP1 segment
// holding a little-endian TIFF structure (IFD0 pointing at the GPS IFD) and an end marker.

export type GpsEntry =
  | { tag: number; type: 'ascii'; value: string }
  | { tag: number; type: 'rational'; value: [number, number][] }
  | { tag: number; type: 'srational'; value: [number, number][] };

/**
 * EXIF tag numbers within the GPS directory. They also set the order of the entries, since
 * jpegWithGps sorts by them.
 */
export const GpsTag = {
  latitudeRef: 0x0001,
  latitude: 0x0002,
  longitudeRef: 0x0003,
  longitude: 0x0004,
  altitudeRef: 0x0005,
  altitude: 0x0006,
  mapDatum: 0x0012,
  areaInformation: 0x001c,
  dateStamp: 0x001d,
} as const;

/**
 * TIFF's field type numbers, written into each directory entry.
 */
const typeCode = { ascii: 2, rational: 5, srational: 10 } as const;

/**
 * The raw value bytes of an entry: text with its closing NUL, or 8 bytes per rational, numerator
 * first.
 */
function payload(entry: GpsEntry): Buffer {
  if (entry.type === 'ascii') return Buffer.from(entry.value + '\0', 'latin1');
  const b = Buffer.alloc(entry.value.length * 8);
  entry.value.forEach(([n, d], i) => {
    if (entry.type === 'rational') {
      b.writeUInt32LE(n >>> 0, i * 8);
      b.writeUInt32LE(d >>> 0, i * 8 + 4);
    } else {
      b.writeInt32LE(n, i * 8);
      b.writeInt32LE(d, i * 8 + 4);
    }
  });
  return b;
}

/**
 * TIFF counts values, not bytes: "N" counts 2 with its NUL, and three rationals count 3 although
 * they take 24 bytes.
 */
function count(entry: GpsEntry): number {
  return entry.type === 'ascii' ? entry.value.length + 1 : entry.value.length;
}

/**
 * Offsets inside the TIFF part count from its header, not from the start of the JPEG.
 */
export function jpegWithGps(entries: GpsEntry[]): Buffer {
  // TIFF wants directory entries in ascending tag order; the copy leaves the caller's array as it
  // was.
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  const ifd0Offset = 8;
  const gpsOffset = ifd0Offset + 2 + 12 + 4;
  // Values too long for their entry start right after the GPS directory. With four entries that is
  // 26 + 2 + 48 + 4 = 80.
  let dataOffset = gpsOffset + 2 + sorted.length * 12 + 4;
  const tiff: Buffer[] = [];
  const header = Buffer.alloc(8);
  header.write('II', 0, 'latin1');
  header.writeUInt16LE(42, 2);
  header.writeUInt32LE(ifd0Offset, 4);
  const ifd0 = Buffer.alloc(18);
  ifd0.writeUInt16LE(1, 0);
  ifd0.writeUInt16LE(0x8825, 2);
  ifd0.writeUInt16LE(4, 4);
  ifd0.writeUInt32LE(1, 6);
  ifd0.writeUInt32LE(gpsOffset, 10);
  ifd0.writeUInt32LE(0, 14);
  const gps = Buffer.alloc(2 + sorted.length * 12 + 4);
  gps.writeUInt16LE(sorted.length, 0);
  const data: Buffer[] = [];
  sorted.forEach((entry, i) => {
    const at = 2 + i * 12;
    const bytes = payload(entry);
    gps.writeUInt16LE(entry.tag, at);
    gps.writeUInt16LE(typeCode[entry.type], at + 2);
    gps.writeUInt32LE(count(entry), at + 4);
    // A value of up to four bytes sits in the entry itself, as "N" and its NUL do; a longer one is
    // replaced there by its offset.
    if (bytes.length <= 4) bytes.copy(gps, at + 8);
    else {
      gps.writeUInt32LE(dataOffset, at + 8);
      // Padding to an even length keeps the next value on a word boundary, as TIFF asks. The
      // entry's count leaves the pad byte out.
      const padded = bytes.length % 2 ? Buffer.concat([bytes, Buffer.alloc(1)]) : bytes;
      data.push(padded);
      dataOffset += padded.length;
    }
  });
  tiff.push(header, ifd0, gps, ...data);
  const app1Body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), ...tiff]);
  const app1Header = Buffer.alloc(4);
  app1Header.writeUInt16BE(0xffe1, 0);
  // JPEG segment fields are big-endian even around little-endian TIFF data. The length includes
  // its own two bytes but not the marker.
  app1Header.writeUInt16BE(app1Body.length + 2, 2);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1Header, app1Body, Buffer.from([0xff, 0xd9])]);
}

/** Degrees, minutes and seconds as EXIF rationals, seconds to two decimals. */
export function dms(deg: number, min: number, sec: number): [number, number][] {
  // 33.27 seconds become 3327/100.
  return [
    [deg, 1],
    [min, 1],
    [Math.round(sec * 100), 100],
  ];
}

/** A JPEG with the four standard position tags. */
export function jpegAt(lat: [number, number, number], latRef: string, lon: [number, number, number], lonRef: string): Buffer {
  return jpegWithGps([
    { tag: GpsTag.latitudeRef, type: 'ascii', value: latRef },
    { tag: GpsTag.latitude, type: 'rational', value: dms(...lat) },
    { tag: GpsTag.longitudeRef, type: 'ascii', value: lonRef },
    { tag: GpsTag.longitude, type: 'rational', value: dms(...lon) },
  ]);
}
