/** Where the page was loaded from; none outside a browser. */
export interface PageOrigin {
  hostname: string;
  port: number;
  secure: boolean;
}

export function pageOrigin(): PageOrigin | undefined {
  const location = (globalThis as { location?: { hostname?: string; port?: string; protocol?: string } }).location;
  // Pages opened from other schemes, such as file:, name no server to call and count as having no
  // origin.
  if (!location?.hostname || (location.protocol !== 'http:' && location.protocol !== 'https:')) return undefined;
  const secure = location.protocol === 'https:';
  // A browser leaves port empty when it is the scheme's default; Number('') is 0, so the fallback
  // supplies 443 or 80.
  return { hostname: location.hostname, port: Number(location.port) || (secure ? 443 : 80), secure };
}
