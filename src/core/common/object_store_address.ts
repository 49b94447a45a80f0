// Where the object store keeps a bucket's objects. Uploads build their URLs from here and the
// views tell the app's own pictures by the same code, so the two cannot drift apart.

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

// The bucket and endpoint of the credentials last issued; empty until the first arrive.
let configured = { bucket: '', endpoint: '' };

/** The object store tells its bucket and endpoint once it holds credentials. */
export function setObjectStore(store: { bucket?: string; endpoint: string }): void {
  configured = { bucket: (store.bucket ?? configured.bucket).trim(), endpoint: store.endpoint.trim() };
}

export function objectStore(): { bucket: string; endpoint: string } {
  return configured;
}

const httpUrl = /^(https?):\/\/([^/?#]*)(\/[^?#]*)?/i;

/**
 * An object URL of `bucket`: under the endpoint's base URL as uploads give it, else in
 * either form on any host of the store (a page reloaded before the credentials came back,
 * a local store on another port): the bucket as the host's first label, or path-style on
 * an address host; the debug bucket, whose name extends the build's, passes too. Downloads are signed for the configured endpoint, whatever host a URL names.
 */
export function isObjectUrlOf(url: string, bucket: string, endpoint: string): boolean {
  if (bucket === '') return false;
  const base = endpoint === '' ? '' : `${bucketBaseUrl(bucket, endpoint)}/`;
  if (base !== '' && url.startsWith(base) && url.length > base.length) return true;
  const m = httpUrl.exec(url);
  if (!m) return false;
  const segments = (m[3] ?? '').split('/');
  // The debug bucket's name extends the build's: a name that begins with the bucket's is ours.
  if (isAddressHost(m[2]!)) return (segments[1] ?? '').startsWith(encodeURIComponent(bucket)) && (segments[2] ?? '') !== '';
  const label = hostName(m[2]!.replace(/^[^@]*@/, '')).split('.')[0]!;
  return label.startsWith(bucket) && (segments[1] ?? '') !== '';
}
