// Objects handed along with a navigation (a route's "extra"): kept by path until the
// route's screen takes them, since a location itself carries only text.
const extras = new Map<string, unknown>();

function key(path: string): string {
  return path.split(/[?#]/)[0] ?? path;
}

export const RouteExtras = {
  put(path: string, extra: unknown): void {
    if (extra === undefined) extras.delete(key(path));
    else extras.set(key(path), extra);
  },
  /** The extra of the path, read once. */
  take(path: string): unknown {
    const k = key(path);
    const value = extras.get(k);
    extras.delete(k);
    return value;
  },
  peek(path: string): unknown {
    return extras.get(key(path));
  },
};
