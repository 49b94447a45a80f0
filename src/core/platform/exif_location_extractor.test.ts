/*
 * Checks the extractor along two paths. The first group writes small generated JPEG files to a
 * temporary folder and reads them back through the real metadata parser. The second group hands in
 * ready tag maps in place of the parser, which reaches forms the fixtures do not produce, such as
 * decimal tags and plain lists. Log output is captured for each test, because some outcomes differ
 * only in what is logged.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LoggerService } from '@/core/common/logger';

import { ExifLocationExtractor, convertDMSToDecimal, type ExifMap, type ExifTag } from './exif_location_extractor';
import { GpsTag, dms, jpegAt, jpegWithGps } from './exif_fixtures';
import type { LocalFileReader } from './local_file_reader.types';

/**
 * Reads through Node's file system; passing it keeps the extractor from importing the device
 * reader.
 */
const nodeFiles: LocalFileReader = {
  exists: async (p) => existsSync(p),
  readBytes: async (p) => new Uint8Array(await readFile(p)),
};

let dir: string;
let lines: string[];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'exif-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The logger is one shared instance, so its output is redirected before each test and silenced
// after it. A fresh array keeps lines of one test out of the next.
beforeEach(() => {
  lines = [];
  LoggerService.instance.output = (_level, l) => lines.push(l.join('\n'));
});
afterEach(() => {
  LoggerService.instance.output = () => undefined;
});

function write(name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Leaves the parser at its default, so these tests also cover exifMapFromReader.
 */
const extract = (path: string) => ExifLocationExtractor.extractLocationFromImage(path, nodeFiles);

describe('positions read from JPEG files', () => {
  // The expected values repeat the conversion by hand: 39° 54' 33.27" is about 39.909241667.
  const north = 39 + 54 / 60 + 33.27 / 3600;
  const east = 116 + 23 / 60 + 29.5 / 3600;

  it.each([
    ['north and east', 'N', 'E', north, east],
    ['south and west', 'S', 'W', -north, -east],
    ['lower-case west', 'N', 'w', north, -east],
    ['an unknown reference keeps the sign', 'X', '', north, east],
  ])('%s', async (name, latRef, lonRef, lat, lon) => {
    const path = write(`${name}.jpg`, jpegAt([39, 54, 33.27], latRef, [116, 23, 29.5], lonRef));
    const pos = await extract(path);
    expect(pos.latitude).toBeCloseTo(lat, 9);
    expect(pos.longitude).toBeCloseTo(lon, 9);
  });

  // Zero is falsy, so this guards the checks against undefined: a truthiness test on the
  // coordinates would drop a photo taken at 0, 0.
  it('takes a position of exactly zero', async () => {
    const pos = await extract(write('zero.jpg', jpegAt([0, 0, 0], 'N', [0, 0, 0], 'E')));
    expect(pos).toEqual({ latitude: 0, longitude: 0 });
  });

  // Each case stops at another point: a missing tag, too few components, 5/0 giving Infinity, or a
  // range check. The longitude case has valid-looking degrees but 179 + 120/60 = 181. An error
  // thrown by the parser ends in the same empty position.
  it.each([
    ['a missing longitude', jpegWithGps([
      { tag: GpsTag.latitudeRef, type: 'ascii', value: 'N' },
      { tag: GpsTag.latitude, type: 'rational', value: dms(10, 0, 0) },
    ])],
    ['two components only', jpegWithGps([
      { tag: GpsTag.latitudeRef, type: 'ascii', value: 'N' },
      { tag: GpsTag.latitude, type: 'rational', value: [[10, 1], [5, 1]] },
      { tag: GpsTag.longitudeRef, type: 'ascii', value: 'E' },
      { tag: GpsTag.longitude, type: 'rational', value: dms(20, 0, 0) },
    ])],
    ['a zero denominator', jpegWithGps([
      { tag: GpsTag.latitudeRef, type: 'ascii', value: 'N' },
      { tag: GpsTag.latitude, type: 'rational', value: [[10, 1], [5, 0], [0, 1]] },
      { tag: GpsTag.longitudeRef, type: 'ascii', value: 'E' },
      { tag: GpsTag.longitude, type: 'rational', value: dms(20, 0, 0) },
    ])],
    ['a latitude beyond the pole', jpegAt([95, 0, 0], 'N', [20, 0, 0], 'E')],
    ['a longitude beyond the date line', jpegAt([10, 0, 0], 'N', [179, 120, 0], 'E')],
    ['no GPS block', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['not an image', Buffer.from('this is a text file, not a photo')],
    ['a truncated file', jpegAt([39, 54, 33.27], 'N', [116, 23, 29.5], 'E').subarray(0, 40)],
  ])('gives no position for %s', async (name, bytes) => {
    expect(await extract(write(`${name}.jpg`, bytes))).toEqual({ latitude: undefined, longitude: undefined });
  });

  // Area information is no coordinate, so the result stays empty and the name goes to the log
  // under its prefixed key.
  it('logs the location names of a photo without coordinates', async () => {
    const path = write('area.jpg', jpegWithGps([{ tag: GpsTag.areaInformation, type: 'ascii', value: 'Paris' }]));
    expect(await extract(path)).toEqual({ latitude: undefined, longitude: undefined });
    expect(lines.join('\n')).toContain('Found location metadata in');
    expect(lines.join('\n')).toContain('GPS GPSAreaInformation');
  });

  // The spy shows that the existence check comes before any read.
  it('reads nothing when the file does not exist', async () => {
    const readBytes = jest.fn(nodeFiles.readBytes);
    const pos = await ExifLocationExtractor.extractLocationFromImage(join(dir, 'missing.jpg'), { ...nodeFiles, readBytes });
    expect(pos).toEqual({ latitude: undefined, longitude: undefined });
    expect(readBytes).not.toHaveBeenCalled();
    expect(lines.join('\n')).toContain('Image file does not exist: ');
  });
});

describe('tag maps from other readers', () => {
  const tag = (printable: string, values?: unknown): ExifTag => ({ printable, values, typeName: 'IfdTag' });
  // Runs the extractor with a stub file and a parser that ignores the bytes and returns the given
  // tags, so the path is used just for log lines.
  const run = (tags: Record<string, ExifTag | unknown[]>) =>
    ExifLocationExtractor.extractLocationFromImage('/photo.jpg', { exists: async () => true, readBytes: async () => new Uint8Array() }, () => new Map(Object.entries(tags)) as ExifMap);

  // The latitude has two components, so the standard reading fails as a whole and the decimal tags
  // are used. "S" and "W" are present but must not flip the signs: -33.5 and 151.2 come out as
  // written. The two keys also cover both accepted spellings.
  it('falls back to the decimal tags, unsigned by any reference', async () => {
    expect(
      await run({
        'GPS GPSLatitude': tag('[10, 5]'),
        'GPS GPSLatitudeRef': tag('S'),
        'GPS GPSLongitude': tag('[1, 2, 3]'),
        'GPS GPSLongitudeRef': tag('W'),
        'GPS LatitudeDecimal': tag('-33.5'),
        'GPS GPSLongitudeDecimal': tag('151.2'),
      }),
    ).toEqual({ latitude: -33.5, longitude: 151.2 });
  });

  // One unreadable coordinate discards the readable one too; half a position is not returned.
  it('gives nothing for decimal tags that are no numbers', async () => {
    expect(await run({ 'GPS GPSLatitudeDecimal': tag('north'), 'GPS GPSLongitudeDecimal': tag('1') })).toEqual({
      latitude: undefined,
      longitude: undefined,
    });
  });

  it('gives nothing for an empty map', async () => {
    expect(await run({})).toEqual({ latitude: undefined, longitude: undefined });
    expect(lines.join('\n')).toContain('No EXIF data found in image: /photo.jpg');
  });

  // The inputs cover the sources of components: a list, bracketed text, then the values property.
  // 3327/100 must give 33.27 seconds, and [1, 30, 0, 99] gives 1 + 30/60 = 1.5 with the fourth
  // number unused. "1/2/3" is not taken as a fraction and fails as a number.
  it.each([
    ['a plain list', [39, 54, 33.27], 'N', 39.909241666],
    ['bracketed text with fractions', tag('[39, 54, 3327/100]'), 'S', -39.909241666],
    ['values without brackets', tag('39', [39, 54, '3327/100']), 'n', 39.909241666],
    ['extra components ignored', [1, 30, 0, 99], 'E', 1.5],
    ['a tag with no values', tag('39'), 'N', undefined],
    ['values that are no list', tag('39', 39), 'N', undefined],
    ['a fraction of non-numbers', tag('[a/b, 1, 2]'), 'N', undefined],
    ['two slashes', tag('[1/2/3, 1, 2]'), 'N', undefined],
  ])('degrees from %s', (_name, input, ref, expected) => {
    const value = convertDMSToDecimal(input as ExifTag | unknown[], ref);
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(expected, 8);
  });
});
