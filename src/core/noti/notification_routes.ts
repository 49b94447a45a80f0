// A notification's "route" comes from outside the app. Beyond the route table's own check
// (attached by the router: a route of this build, ids well formed), the text itself must
// be a plain in-app path: no other site, no control characters, a query that decodes.
export function isWellFormedLocation(location: unknown): location is string {
  if (typeof location !== 'string' || location.length === 0 || location.length > 2048) return false;
  if (!location.startsWith('/') || location.startsWith('//')) return false;
  if (/[\u0000-\u001f#\\]/.test(location)) return false;
  const q = location.indexOf('?');
  if (q < 0) return true;
  try {
    decodeURIComponent(location.slice(q + 1));
    return true;
  } catch {
    return false;
  }
}
