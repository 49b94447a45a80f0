// Object keys, cache keys and object URLs of media. Uploads, caches, thumbnails and the
// image views all rely on these forms agreeing with each other.
import { AppConstants } from '@/core/common/app_constants';
import { bucketBaseUrl, isAddressHost, objectStore, setObjectStore } from '@/core/common/object_store_address';
import { appGetter } from '@/core/common/service_locator';

export { bucketBaseUrl, isAddressHost, isLoopbackHost } from '@/core/common/object_store_address';

interface ObjectStoreSettings {
  /** The bucket of this build stage. */
  bucket: string;
  /** The object store's endpoint host, one for all build stages. */
  host: string;
  /** True in the developer and staged builds. */
  debug: boolean;
}

/** The object store sets its endpoint host (and the credentials' bucket) once it is configured. */
export function setObjectStoreHost(host: string, bucket?: string): void {
  setObjectStore({ endpoint: host, bucket });
}

function settings(): ObjectStoreSettings {
  const constants = appGetter.isRegistered(AppConstants) ? appGetter.get(AppConstants) : undefined;
  return { bucket: constants?.BUCKET ?? '', host: objectStore().endpoint, debug: constants?.IS_DEBUG ?? true };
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

const urlPath = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/;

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
  let path = m[2].startsWith('/') ? m[2].slice(1) : m[2];
  // A path-style URL names its bucket first: the key is what follows.
  if (isAddressHost(m[1]) && path.includes('/')) path = path.slice(path.indexOf('/') + 1);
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
  return `${bucketBaseUrl(opts.bucket, opts.host)}/${key}`;
}
