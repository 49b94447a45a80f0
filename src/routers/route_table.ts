// The app's addresses: every path with its route name, the tab branch it belongs to and
// the reading of its parameters.

export interface RouteEntry {
  pattern: string;
  name: string;
  /** Tab branch index for routes inside the tab shell. */
  branch?: number;
  /** Only in builds whose debug flag is set. */
  debugOnly?: boolean;
}

export const routeTable: readonly RouteEntry[] = [
  { pattern: '/', name: 'Root' },
  { pattern: '/login', name: 'Login' },
  { pattern: '/verify-email', name: 'VerifyEmail' },
  { pattern: '/splash', name: 'Splash' },
  { pattern: '/hi', name: 'Hi' },
  { pattern: '/referral', name: '' },
  { pattern: '/settings', name: 'Settings' },
  { pattern: '/settings/storage', name: 'Setting.Storage' },
  { pattern: '/settings/tags', name: 'Setting.Tags' },
  { pattern: '/legal', name: 'Legal' },
  { pattern: '/legal/privacy', name: 'Legal.Privacy' },
  { pattern: '/legal/terms', name: 'Legal.Terms' },
  { pattern: '/legal/consent', name: 'Legal.Consent' },
  { pattern: '/legal/consent-management', name: 'Legal.ConsentManagement' },
  { pattern: '/404', name: 'NotFound' },
  { pattern: '/connections', name: 'Connections' },
  { pattern: '/friends/profile/:fid', name: 'Profile' },
  { pattern: '/friends/advisor/:fid', name: 'Profile.SocialAdvisor' },
  { pattern: '/friends/avatar/:fid', name: 'Profile.Avatar' },
  { pattern: '/friends/event', name: 'Event' },
  { pattern: '/friends/event/:fid', name: 'Event.People' },
  { pattern: '/catelog', name: 'Catelog', debugOnly: true },
  { pattern: '/catelog/design-tools', name: 'Catelog.DesignTools', debugOnly: true },
  { pattern: '/activity', name: 'Activity' },
  { pattern: '/activity/:aid', name: 'Activity.Details' },
  { pattern: '/relates', name: 'Relationship' },
  { pattern: '/relates/:rid', name: 'Relate.Details' },
  { pattern: '/io', name: 'ImExport' },
  { pattern: '/io/contacts', name: 'IO.LoadContacts' },
  { pattern: '/friends/list', name: 'Home.Friends.List', branch: 0 },
  { pattern: '/friends/graph', name: 'Home.Friends.Graph', branch: 0 },
  { pattern: '/functions', name: 'Home.Functions', branch: 1 },
  { pattern: '/discovery', name: 'Home.Discovery', branch: 2 },
  { pattern: '/self', name: 'Home.Self', branch: 3 },
  { pattern: '/add', name: 'Add' },
  { pattern: '/add/friend', name: 'Add.Friends' },
  { pattern: '/add/connection', name: 'Add.Connection' },
  { pattern: '/add/record', name: 'Add.Record' },
  { pattern: '/add/memoryday', name: 'Add.MemoryDay' },
];

/** Where each tab branch starts when it is first selected. */
export const branchInitialLocations: readonly string[] = ['/friends/graph', '/functions', '/discovery', '/self'];

function pathOnly(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path || '/';
}

function matches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return false;
  return a.every((seg, i) => (seg.startsWith(':') ? (b[i] ?? '').length > 0 : seg === b[i]));
}

/** The table entry of a location, or undefined for one that matches no route. */
export function matchRoute(location: string, isDebug: boolean): RouteEntry | undefined {
  const path = pathOnly(location);
  return routeTable.find((r) => matches(r.pattern, path) && (!r.debugOnly || isDebug));
}

/**
 * Whether a location that came from outside the app (a notification, a link) may be
 * opened: a route of this build's table whose id segments are decimal integers.
 */
export function isOpenableLocation(location: string, isDebug: boolean): boolean {
  const entry = matchRoute(location, isDebug);
  if (!entry) return false;
  const segments = pathOnly(location).split('/');
  return entry.pattern.split('/').every((seg, i) => !seg.startsWith(':') || /^\d{1,15}$/.test(segments[i] ?? ''));
}

/** The route name of a location, as analytics records it; "" for unknown locations. */
export function routeNameFor(location: string, isDebug: boolean): string {
  return matchRoute(location, isDebug)?.name ?? '';
}

export function branchOf(location: string, isDebug = false): number | undefined {
  return matchRoute(location, isDebug)?.branch;
}

/**
 * A person or relation id segment: a decimal integer, 0 when absent; null when it is not
 * one (the screen cannot be built for it and the fallback shows instead).
 */
export function parseIdParam(text: string | string[] | undefined): number | null {
  const value = Array.isArray(text) ? text[0] : text;
  if (value === undefined || value === '') return 0;
  if (!/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** An activity id: the integer, or undefined when the segment is not one. */
export function parseActivityId(text: string | string[] | undefined): number | undefined {
  const value = Array.isArray(text) ? text[0] : text;
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A real number from a query parameter, undefined when absent or not a number. */
export function parseCoordinate(text: string | string[] | undefined): number | undefined {
  const value = (Array.isArray(text) ? text[0] : text)?.trim();
  if (!value || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value)) return undefined;
  return Number(value);
}

/** The consent screen's mode: initial unless "initial" is exactly "false". */
export function isInitialConsent(initial: string | string[] | undefined): boolean {
  return text0(initial) !== 'false';
}

function text0(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}
