// A notification's "route" comes from outside the app: only paths of the route table may
// open, with their numeric segments well formed, and the developer catalog only in builds
// that show the developer tools.
const int = '(\\d{1,15})';

const patterns: RegExp[] = [
  '/',
  '/login',
  '/verify-email',
  '/splash',
  '/hi',
  '/referral',
  '/settings',
  '/settings/storage',
  '/settings/tags',
  '/legal',
  '/legal/privacy',
  '/legal/terms',
  '/legal/consent',
  '/legal/consent-management',
  '/404',
  '/connections',
  `/friends/profile/${int}`,
  `/friends/advisor/${int}`,
  `/friends/avatar/${int}`,
  '/friends/event',
  `/friends/event/${int}`,
  '/activity',
  `/activity/${int}`,
  '/relates',
  `/relates/${int}`,
  '/io',
  '/io/contacts',
  '/friends/list',
  '/friends/graph',
  '/functions',
  '/discovery',
  '/self',
  '/add',
  '/add/friend',
  '/add/connection',
  '/add/record',
  '/add/memoryday',
].map((p) => new RegExp(`^${p}$`));

const catalog = /^\/catelog$/;

export function isNotificationRoutable(location: string, isDebug: boolean): boolean {
  if (typeof location !== 'string' || location.length === 0 || location.length > 2048) return false;
  if (!location.startsWith('/') || location.startsWith('//')) return false;
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  const query = q < 0 ? '' : location.slice(q + 1);
  if (/[\u0000-\u001f#\\]/.test(location)) return false;
  if (catalog.test(path)) return isDebug && query === '';
  if (!patterns.some((p) => p.test(path))) return false;
  if (query === '') return true;
  // Query parameters that do not parse are dropped by the caller; reject malformed encoding here.
  try {
    new URLSearchParams(query).forEach(() => undefined);
    decodeURIComponent(query);
    return true;
  } catch {
    return false;
  }
}
