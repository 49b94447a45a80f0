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

const urlPath = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/;

/** The name of a host without its port or the brackets of an IPv6 address. */
const hostName = (host: string) => host.replace(/^\[([^\]]*)\](:\d+)?$/, '$1').replace(/^([^:]*):\d+$/, '$1').toLowerCase();

/** A host (port allowed) no bucket can be a sub-domain of: a loopback name or an IP address. */
export function isAddressHost(host: string): boolean {
  const name = hostName(host);
  return name === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || (name.includes(':') && /^[0-9a-f:.]+$/.test(name));
}

/** A loopback host (port allowed): served in plain HTTP, as no certificate names it. */
export function isLoopbackHost(host: string): boolean {
  const name = hostName(host);
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Where a bucket's objects live: "https://<bucket>.<endpoint>" for a named host, and
 * path-style "<scheme>://<endpoint>/<bucket>" for an IP address or loopback name, which
 * cannot carry the bucket as a sub-domain.
 */
export function bucketBaseUrl(bucket: string, endpoint: string): string {
  if (!isAddressHost(endpoint)) return `https://${bucket}.${endpoint}`;
  return `${isLoopbackHost(endpoint) ? 'http' : 'https'}://${endpoint}/${encodeURIComponent(bucket)}`;
}

/** A path-style object URL of `bucket` (its name extended allowed, as the debug bucket's is). */
export function isPathStyleObjectUrl(url: string, bucket: string): boolean {
  const m = urlPath.exec(url.trim());
  return bucket !== '' && !!m && /^https?:/i.test(url.trim()) && isAddressHost(m[1]) && m[2].startsWith(`/${bucket}`);
}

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
