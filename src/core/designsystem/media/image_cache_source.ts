// Where the image views get their pictures: the app's image cache, keyed by a cache key
// that stays the same when a signed download URL changes. The media cache registers
// itself here; until it does, pictures load straight from their URL.
import { Logger } from '@/core/common/logger';
import { createSeam } from '@/core/common/seam';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';

export interface ImageRequest {
  /** The key the picture is stored under. */
  cacheKey: string;
  /** Decode size in device pixels, when known. */
  width?: number;
  height?: number;
  onProgress?: (received: number, total: number | undefined) => void;
}

export interface ImageCacheSource {
  /** A URI the platform image view can show (a local file once cached); undefined when it cannot be had. */
  resolve(url: string, request: ImageRequest): Promise<string | undefined>;
}

const direct: ImageCacheSource = { resolve: async (url) => url };

export const ImageCacheSeam = createSeam<ImageCacheSource>(direct);

/** A URL for the log: a signed URL's query carries its signature. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The cached picture of an object URL for the full-screen viewer, at full size. */
export async function getOSSImageProvider(url: string): Promise<{ uri: string } | undefined> {
  const log = Logger('CaImg');
  const cacheKey = convertHttpToCacheKey(url);
  log.info(`getOSSImageProvider: url:${withoutQuery(url)}, cacheKey: ${cacheKey}, downloadurl:null, height:null, width:null`);
  try {
    const uri = await ImageCacheSeam.get().resolve(url, { cacheKey });
    return uri ? { uri } : undefined;
  } catch (error) {
    log.severe(`CacheImage EB: error: ${String(error)} `);
    return undefined;
  }
}

/** Logical pixels to device pixels, halves away from zero; absent stays absent. */
export function toDevicePixels(logical: number | undefined, dpr: number): number | undefined {
  if (logical === undefined || !Number.isFinite(logical)) return undefined;
  const v = logical * dpr;
  return Math.sign(v) * Math.round(Math.abs(v));
}
