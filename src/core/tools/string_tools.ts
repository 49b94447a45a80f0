// Object keys, cache keys and object URLs of media. Uploads, caches, thumbnails and the
// image views all rely on these forms agreeing with each other.
import { AppConstants } from '@/core/common/app_constants';
import { appGetter } from '@/core/common/service_locator';

interface ObjectStoreSettings {
  /** The bucket of this build stage. */
  bucket: string;
  /** The object store's endpoint host, one for all build stages. */
  host: string;
  /** True in the developer and staged builds. */
  debug: boolean;
}

let endpointHost = '';

/** The object store sets its endpoint host once it is configured. */
export function setObjectStoreHost(host: string): void {
  endpointHost = host.trim();
}

function settings(): ObjectStoreSettings {
  const constants = appGetter.isRegistered(AppConstants) ? appGetter.get(AppConstants) : undefined;
  return { bucket: constants?.BUCKET ?? '', host: endpointHost, debug: constants?.IS_DEBUG ?? true };
}

/**
 * The object key of an upload: "user-<id>/" + "debug-" outside production + kind + "-" +
 * the file name (the last path segment).
 */
export function generateKeyFromLocalPath(
  path: string,
  kind: string,
  userId: string,
  opts: Pick<ObjectStoreSettings, 'debug'> = settings(),
): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return `user-${userId}/${opts.debug ? 'debug-' : ''}${kind}-${fileName}`;
}

const urlPath = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/;

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that starts no escape stays as written.
    return text.replace(/%([0-9A-Fa-f]{2})/g, (m, hex: string) => {
      try {
        return decodeURIComponent(`%${hex}`);
      } catch {
        return m;
      }
    });
  }
}

/**
 * The cache key of a URL: its path without the first "/", percent-decoded. Query and
 * fragment are dropped, so a signed URL and the plain object URL share one key. A text
 * that is no URL gives the empty key.
 */
export function convertHttpToCacheKey(url: string): string {
  const m = urlPath.exec(url.trim());
  if (!m) return '';
  const path = m[1].startsWith('/') ? m[1].slice(1) : m[1];
  return percentDecode(path);
}

/** The object key of an object URL; the same text as its cache key. */
export function convertHttpToS3Key(url: string): string {
  return convertHttpToCacheKey(url);
}

/** The object URL of a key; the key is not encoded. */
export function convertCacheKeyToHttp(
  key: string,
  opts: Pick<ObjectStoreSettings, 'bucket' | 'host'> = settings(),
): string {
  return `https://${opts.bucket}.${opts.host}/${key}`;
}
