// The place a photo was taken, from its EXIF GPS tags, in signed decimal degrees.
import { Logger } from '@/core/common/logger';

import type { LocalFileReader } from './local_file_reader.types';

const log = Logger('ExifLocationExtractor');

/** One tag as the extractor reads it: a text form and, where the reader has them, values. */
export interface ExifTag {
  printable: string;
  values?: unknown;
  /**
   * Used in a warning when the components cannot be read; it does not steer the conversion.
   */
  typeName: string;
}

/** Tags keyed by directory and tag name, e.g. "GPS GPSLatitude". */
export type ExifMap = ReadonlyMap<string, ExifTag | unknown[]>;

export interface ExifPosition {
  latitude: number | undefined;
  longitude: number | undefined;
}

/**
 * One shared object for all empty results, so a caller must not change it.
 */
const noPosition: ExifPosition = { latitude: undefined, longitude: undefined };

type Rational = [number, number];

/**
 * Tells a [numerator, denominator] pair from a plain number. A list counts as rationals when every
 * element is such a pair.
 */
const isRational = (v: unknown): v is Rational =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'number';

const ratioText = ([n, d]: Rational) => (d === 1 ? String(n) : `${n}/${d}`);

/** The reader's tags in the extractor's form: rationals written "n/d", lists bracketed. */
export function exifMapFromReader(tags: Record<string, unknown>): Map<string, ExifTag> {
  const out = new Map<string, ExifTag>();
  for (const [name, raw] of Object.entries(tags)) {
    // The reader adds the file type; it is no metadata of the photo.
    if (!raw || typeof raw !== 'object' || name === 'FileType') continue;
    const { value, description } = raw as { value?: unknown; description?: unknown };
    // GPS tags get the directory prefix the lookups below expect: "GPSLatitude" becomes "GPS
    // GPSLatitude". Other names stay as they are.
    const key = name.startsWith('GPS') && name !== 'GPS Info IFD Pointer' ? `GPS ${name}` : name;
    let printable: string;
    let values: unknown[] | undefined;
    if (Array.isArray(value) && value.length > 0 && value.every(isRational)) {
      // [[39, 1], [54, 1], [3327, 100]] gives the values [39, 54, "3327/100"] and the text "[39,
      // 54, 3327/100]". Fractions stay undivided here; convertToDouble divides them.
      values = value.map((r: Rational) => (r[1] === 1 ? r[0] : ratioText(r)));
      printable = value.length === 1 ? ratioText(value[0]) : `[${value.map(ratioText).join(', ')}]`;
    } else if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'number')) {
      values = value;
      printable = value.length === 1 ? String(value[0]) : `[${value.join(', ')}]`;
    } else if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') {
      // The raw text is taken before the description, because convertDMSToDecimal compares the
      // reference with the single letters "S" and "W", which a worded description would not match.
      printable = value[0];
    } else {
      // Whatever fits no case above, empty lists included, keeps a text form but no values.
      printable = String(description ?? value ?? '');
    }
    out.set(key, { printable, values, typeName: Array.isArray(value) ? 'List' : typeof value });
  }
  return out;
}

const typeNameOf = (v: unknown) => (Array.isArray(v) ? 'List' : v === null ? 'Null' : typeof v);
const textOf = (v: ExifTag | unknown[]) => (Array.isArray(v) ? `[${v.join(', ')}]` : v.printable);

/**
 * Takes a number as it is and reads anything else as text, either "n/d" or a decimal number.
 * Unreadable text is logged and thrown on to convertDMSToDecimal, which turns it into undefined.
 */
function convertToDouble(value: unknown): number {
  log.info(`[EXIF-CONVERT] Converting value: ${String(value)} (type: ${typeNameOf(value)})`);
  if (typeof value === 'number' && Number.isInteger(value)) {
    log.info(`[EXIF-CONVERT] Converted int ${value} to ${value}`);
    return value;
  }
  if (typeof value === 'number') {
    log.info(`[EXIF-CONVERT] Already double: ${value}`);
    return value;
  }
  const text = String(value);
  log.info(`[EXIF-CONVERT] Converting string: ${text}`);
  const parts = text.split('/');
  // Exactly one slash makes a fraction. Text with more falls through to parseDecimal, which
  // rejects it.
  if (text.includes('/') && parts.length === 2) {
    try {
      // Division by zero does not throw in JavaScript: "5/0" gives Infinity, which the caller's
      // finite check has to catch.
      const result = parseDecimal(parts[0]) / parseDecimal(parts[1]);
      log.info(`[EXIF-CONVERT] Converted fraction ${text} to ${result}`);
      return result;
    } catch (error) {
      log.warning(`[EXIF-CONVERT] Failed to parse fraction ${text}: ${String(error)}`);
      throw error;
    }
  }
  try {
    const result = parseDecimal(text);
    log.info(`[EXIF-CONVERT] Converted string ${text} to ${result}`);
    return result;
  } catch (error) {
    log.warning(`[EXIF-CONVERT] Failed to parse ${text} as double: ${String(error)}`);
    throw error;
  }
}

/** A whole decimal number ("12", "-3.5", "1e3"); anything else fails. */
function parseDecimal(text: string): number {
  const t = text.trim();
  // Number() alone would be too lenient: it reads blank text as 0 and accepts "0x10". The words
  // Infinity and NaN do pass here, so callers must check that the result is finite.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new SyntaxError(`Invalid double: ${text}`);
  }
  return Number(t);
}

/**
 * Finds the list of components: a plain list first, then bracketed text, then the values property.
 * Bracketed text wins even when values are present. It throws when none of these gives a list.
 */
function componentsOf(tag: ExifTag | unknown[]): unknown[] {
  if (Array.isArray(tag)) {
    log.info(`[EXIF-DMS] Using List<dynamic> data: [${tag.join(', ')}]`);
    return tag;
  }
  const text = tag.printable;
  if (text.includes('[') && text.includes(']')) {
    // Takes the text between the first "[" and the nearest "]" after it. Both characters may be
    // present in the wrong order, and then there is no match.
    const m = /\[(.*?)\]/.exec(text);
    if (!m) throw new Error('Could not parse string representation');
    const list = m[1].split(',').map((p) => p.trim());
    log.info(`[EXIF-DMS] Parsed from string representation: [${list.join(', ')}]`);
    return list;
  }
  if (tag.values === undefined) throw new Error('No accessible data property found');
  if (!Array.isArray(tag.values)) throw new Error('Values property is not a List');
  log.info(`[EXIF-DMS] Found values property: [${tag.values.join(', ')}]`);
  return tag.values;
}

/** Degrees, minutes and seconds with a reference letter; "S" and "W" are negative. */
export function convertDMSToDecimal(tag: ExifTag | unknown[], ref: string): number | undefined {
  // The outer catch handles a component that is no number, the inner one a tag without a list.
  // Both give undefined, so callers need no error handling of their own.
  try {
    log.info(`[EXIF-DMS] Converting DMS data: ${textOf(tag)}, ref: ${ref}`);
    let components: unknown[];
    try {
      components = componentsOf(tag);
    } catch (error) {
      log.warning(
        `[EXIF-DMS] Cannot extract data from IfdTag: ${textOf(tag)} (type: ${Array.isArray(tag) ? 'List' : tag.typeName}), error: ${String(error)}`,
      );
      return undefined;
    }
    // Components past the third are ignored.
    if (components.length < 3) {
      log.warning(`[EXIF-DMS] Insufficient DMS data: [${components.join(', ')}] (length: ${components.length})`);
      return undefined;
    }
    log.info(`[EXIF-DMS] Converting degrees: ${String(components[0])}`);
    const d = convertToDouble(components[0]);
    log.info(`[EXIF-DMS] Converting minutes: ${String(components[1])}`);
    const m = convertToDouble(components[1]);
    log.info(`[EXIF-DMS] Converting seconds: ${String(components[2])}`);
    const s = convertToDouble(components[2]);
    log.info(`[EXIF-DMS] Converted DMS components: ${d}° ${m}' ${s}"`);
    // For 39, 54 and 33.27 this is 39 + 0.9 + 0.009241667, about 39.909241667.
    let value = d + m / 60 + s / 3600;
    // A zero denominator gives no number at all: that coordinate is unusable.
    if (!Number.isFinite(value)) {
      log.warning(`[EXIF-DMS] Non-finite coordinate from ${textOf(tag)}`);
      return undefined;
    }
    // Lower-case letters count too. Any reference other than "S" or "W" leaves the sign as it was.
    const upper = ref.toUpperCase();
    if (upper === 'S' || upper === 'W') value = -value;
    log.info(`[EXIF-DMS] Final decimal coordinate: ${value} (ref: ${ref})`);
    return value;
  } catch (error) {
    log.warning(`[EXIF-DMS] Error converting DMS to decimal: ${String(error)}`);
    return undefined;
  }
}

// Positions outside the globe come from broken metadata; they must not become a place.
const onGlobe = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * Reads the usual degree tags. Undefined means that the caller should try the decimal tags,
 * whether a tag was missing, unreadable or out of range.
 */
function extractStandardGPS(tags: ExifMap, path: string): ExifPosition | undefined {
  const lat = tags.get('GPS GPSLatitude');
  const latRef = tags.get('GPS GPSLatitudeRef');
  const lng = tags.get('GPS GPSLongitude');
  const lngRef = tags.get('GPS GPSLongitudeRef');
  // The references are required as well: without them the hemisphere, and so the sign, is unknown.
  if (!lat || !latRef || !lng || !lngRef) return undefined;
  const latitude = convertDMSToDecimal(lat, textOf(latRef));
  const longitude = convertDMSToDecimal(lng, textOf(lngRef));
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!onGlobe(latitude, longitude)) {
    log.warning(`GPS coordinates out of range: lat=${latitude}, lng=${longitude} in ${path}`);
    return undefined;
  }
  log.info(`Extracted standard GPS coordinates: lat=${latitude}, lng=${longitude} from ${path}`);
  logGPSMetadata(tags);
  return { latitude, longitude };
}

/**
 * Reads coordinates stored as single decimal numbers, under either of two key spellings. The sign
 * comes from the number itself; the reference tags are not consulted.
 */
function extractDecimalGPS(tags: ExifMap, path: string): ExifPosition | undefined {
  const lat = tags.get('GPS GPSLatitudeDecimal') ?? tags.get('GPS LatitudeDecimal');
  const lng = tags.get('GPS GPSLongitudeDecimal') ?? tags.get('GPS LongitudeDecimal');
  if (!lat || !lng) return undefined;
  try {
    const latitude = parseDecimal(textOf(lat));
    const longitude = parseDecimal(textOf(lng));
    // parseDecimal lets Infinity and NaN through, so they are turned away here together with
    // values off the globe.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !onGlobe(latitude, longitude)) {
      log.warning(`GPS coordinates out of range: lat=${latitude}, lng=${longitude} in ${path}`);
      return undefined;
    }
    log.info(`Extracted decimal GPS coordinates: lat=${latitude}, lng=${longitude} from ${path}`);
    return { latitude, longitude };
  } catch (error) {
    log.warning(`Failed to parse decimal GPS coordinates: ${String(error)}`);
    return undefined;
  }
}

/**
 * Tags that may hint at a place or time when there are no coordinates. They go to the log and do
 * not affect the returned position.
 */
const locationNameKeys = [
  'GPS GPSAreaInformation',
  'GPS GPSProcessingMethod',
  'GPS GPSMapDatum',
  'LocationName',
  'Location',
  'GPS GPSDestLatitudeRef',
  'GPS GPSDestLongitudeRef',
  'GPS GPSDateStamp',
  'GPS GPSTimeStamp',
];

/**
 * Missing and empty tags are skipped, and with none left nothing is logged.
 */
function logLocationNames(tags: ExifMap, path: string): void {
  const found: Record<string, string> = {};
  for (const key of locationNameKeys) {
    const tag = tags.get(key);
    const text = tag ? textOf(tag) : '';
    if (text) found[key] = text;
  }
  if (Object.keys(found).length > 0) log.info(`Found location metadata in ${path}: ${JSON.stringify(found)}`);
}

/**
 * Called after a successful standard reading, for the log alone. The first line gathers each tag
 * whose key contains "gps" or "location" in any case; altitude, time and datum then get lines of
 * their own.
 */
function logGPSMetadata(tags: ExifMap): void {
  const gps: Record<string, string> = {};
  for (const [key, tag] of tags) {
    const lower = key.toLowerCase();
    if (lower.includes('gps') || lower.includes('location')) gps[key] = textOf(tag);
  }
  if (Object.keys(gps).length > 0) log.info(`GPS metadata: ${JSON.stringify(gps)}`);
  const altitude = tags.get('GPS GPSAltitude');
  if (altitude) {
    const ref = tags.get('GPS GPSAltitudeRef');
    log.info(`GPS Altitude: ${textOf(altitude)}${ref ? ` (${textOf(ref)})` : ''}`);
  }
  const date = tags.get('GPS GPSDateStamp');
  const time = tags.get('GPS GPSTimeStamp');
  if (date || time) log.info(`GPS Timestamp: ${date ? textOf(date) : 'null'} ${time ? textOf(time) : 'null'}`);
  const datum = tags.get('GPS GPSMapDatum');
  if (datum) log.info(`GPS Map Datum: ${textOf(datum)}`);
}

/** Parses a file's metadata; an unreadable or unknown format fails. */
export type ExifParser = (bytes: Uint8Array) => ExifMap | Promise<ExifMap>;

// The metadata reader is loaded with the first photo: the web build keeps it out of start-up.
export const readerParser: ExifParser = async (bytes) => {
  const { load } = await import('exifreader');
  // A Uint8Array may be a view into a larger buffer, so its own range is cut out. Passing
  // bytes.buffer whole could give the reader foreign bytes before or after the photo.
  return exifMapFromReader(load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer) as Record<string, unknown>);
};

export const ExifLocationExtractor = {
  /**
   * The position where the photo at a local path was taken. Never throws: every failure
   * gives no position and a log line.
   */
  async extractLocationFromImage(
    path: string,
    files?: LocalFileReader,
    parse: ExifParser = readerParser,
  ): Promise<ExifPosition> {
    // The try also covers the import, the file reads and the parser, which is how the promise of
    // not throwing is kept.
    try {
      // The device reader is loaded on first use: Node has no native file module.
      files ??= (await import('./local_file_reader')).localFileReader;
      if (!(await files.exists(path))) {
        log.warning(`Image file does not exist: ${path}`);
        return noPosition;
      }
      // The await accepts parsers that return a map directly as well as those that return a
      // promise.
      const tags = await parse(await files.readBytes(path));
      if (tags.size === 0) {
        log.info(`No EXIF data found in image: ${path}`);
        return noPosition;
      }
      // The decimal tags are tried when the standard reading gives undefined. A position at 0, 0
      // is still an object, so it passes the check below.
      const position = extractStandardGPS(tags, path) ?? extractDecimalGPS(tags, path);
      if (position) return position;
      // Reached when both readings failed although the photo has tags.
      logLocationNames(tags, path);
      log.info(`No GPS coordinates found in any format for: ${path}`);
      return noPosition;
    } catch (error) {
      log.warning(`Error extracting EXIF location from ${path}: ${String(error)}`);
      return noPosition;
    }
  },
};
