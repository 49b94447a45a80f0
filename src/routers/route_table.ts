// The app's addresses: every path with its route name, the tab branch it belongs to, its
// page and title, and the reading of its parameters. The root stack's screens and the route
// files under src/app follow this table.

import type { AppLocalizations } from '@/gen_l10n/app_localizations';

type L10n = AppLocalizations | null | undefined;

export interface RouteEntry {
  pattern: string;
  name: string;
  /** Tab branch index for routes inside the tab shell. */
  branch?: number;
  /** Only in builds whose debug flag is set. */
  debugOnly?: boolean;
  /** The fade-through page of the design system instead of the platform's push. */
  page?: 'fade';
  /** What the browser tab's title calls the page; the app's name alone when absent. */
  title?: (l10n: L10n) => string;
}

const t = {
  login: (l: L10n) => l?.authSignIn ?? 'Sign In',
  verify: (l: L10n) => l?.authEmailVerificationRequired ?? 'Email Verification Required',
  referral: (l: L10n) => l?.referralTitle ?? 'Invite Friends',
  settings: (l: L10n) => l?.settingsTitle ?? 'Settings',
  storage: (l: L10n) => l?.settingsStorage ?? 'Storage',
  tags: (l: L10n) => l?.tagManagementTitle ?? 'Tag Management',
  legal: (l: L10n) => l?.legalDocumentsTitle ?? 'Legal Documents',
  privacy: (l: L10n) => l?.legalPrivacyPolicyTitle ?? 'Privacy Policy',
  terms: (l: L10n) => l?.legalTermsConditionsTitle ?? 'Terms & Conditions',
  consent: (l: L10n) => l?.privacyConsent ?? 'Privacy Consent',
  consentStatus: (l: L10n) => l?.legalConsentStatusTitle ?? 'Consent Status',
  notFound: (l: L10n) => l?.navigationNotFoundTitle ?? 'Not Found',
  connections: (l: L10n) => l?.pageTitleConnections ?? 'Connections',
  profile: (l: L10n) => l?.pageTitleProfile ?? 'Profile',
  advisor: (l: L10n) => l?.aiSocialAdvisorSubtitle ?? 'Get personalized social tips',
  gifts: (l: L10n) => l?.aiGiftAdvice ?? 'Gift Ideas',
  avatar: (l: L10n) => l?.pageTitleAvatar ?? 'Avatar',
  lifeLog: (l: L10n) => l?.eventsAllScreenTitle ?? 'Life Log',
  events: (l: L10n) => l?.eventsEvent ?? 'Events',
  catalog: (l: L10n) => l?.catalog ?? 'Catalog',
  activity: (l: L10n) => l?.appTabActivity ?? 'Activity',
  relationships: (l: L10n) => l?.navigationRelationships ?? 'Relationships',
  importContacts: (l: L10n) => l?.importContactsTitle ?? 'Import Contacts',
  friends: (l: L10n) => l?.appTabFriends ?? 'Friends',
  discovery: (l: L10n) => l?.appTabDiscovery ?? 'Discovery',
  me: (l: L10n) => l?.appTabProfile ?? 'Me',
  add: (l: L10n) => l?.actionAdd ?? 'Add',
  newPerson: (l: L10n) => l?.pageTitleNewPerson ?? 'New person',
  newConnection: (l: L10n) => l?.connectionNewTilte ?? 'New Connection',
  newRecord: (l: L10n) => l?.recordAdd ?? 'Add Record',
  memoryDay: (l: L10n) => l?.memoryDayDefaultLabel ?? 'Memory Day',
};

export const routeTable: readonly RouteEntry[] = [
  { pattern: '/', name: 'Root' },
  { pattern: '/login', name: 'Login', title: t.login },
  { pattern: '/verify-email', name: 'VerifyEmail', title: t.verify },
  { pattern: '/splash', name: 'Splash' },
  { pattern: '/hi', name: 'Hi' },
  { pattern: '/referral', name: '', title: t.referral },
  { pattern: '/settings', name: 'Settings', title: t.settings },
  { pattern: '/settings/storage', name: 'Setting.Storage', title: t.storage },
  { pattern: '/settings/tags', name: 'Setting.Tags', title: t.tags },
  { pattern: '/legal', name: 'Legal', title: t.legal },
  { pattern: '/legal/privacy', name: 'Legal.Privacy', title: t.privacy },
  { pattern: '/legal/terms', name: 'Legal.Terms', title: t.terms },
  { pattern: '/legal/consent', name: 'Legal.Consent', title: t.consent },
  { pattern: '/legal/consent-management', name: 'Legal.ConsentManagement', title: t.consentStatus },
  { pattern: '/404', name: 'NotFound', title: t.notFound },
  { pattern: '/connections', name: 'Connections', title: t.connections },
  { pattern: '/friends/profile/:fid', name: 'Profile', title: t.profile },
  { pattern: '/friends/advisor/:fid', name: 'Profile.SocialAdvisor', title: t.advisor },
  { pattern: '/friends/gifts/:fid', name: 'Profile.GiftRecommendation', debugOnly: true, title: t.gifts },
  { pattern: '/friends/avatar/:fid', name: 'Profile.Avatar', title: t.avatar },
  { pattern: '/friends/event', name: 'Event', title: t.lifeLog },
  { pattern: '/friends/event/:fid', name: 'Event.People', title: t.events },
  { pattern: '/catelog', name: 'Catelog', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/design-tools', name: 'Catelog.DesignTools', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/discovery', name: 'Catelog.Discovery', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/pages', name: 'Catelog.Pages', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/force-directed', name: 'Catelog.ForceDirected', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/grpc', name: 'Catelog.Grpc', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/router', name: 'Catelog.Router', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/push', name: 'Catelog.Push', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/widgets', name: 'Catelog.Widgets', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/contacts', name: 'Catelog.Contacts', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/echarts', name: 'Catelog.Echarts', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/shares', name: 'Catelog.Shares', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/oss', name: 'Catelog.Oss', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/tag', name: 'Catelog.Tag', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/badge', name: 'Catelog.Badge', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/timeline', name: 'Catelog.Timeline', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/mapbox', name: 'Catelog.Mapbox', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/globe-anno', name: 'Catelog.GlobeAnno', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/globe', name: 'Catelog.Globe', debugOnly: true, title: t.catalog },
  { pattern: '/catelog/crash', name: 'Catelog.Crash', debugOnly: true, title: t.catalog },
  { pattern: '/activity', name: 'Activity', title: t.activity },
  { pattern: '/activity/:aid', name: 'Activity.Details', title: t.activity },
  { pattern: '/relates', name: 'Relationship', title: t.relationships },
  { pattern: '/relates/:rid', name: 'Relate.Details', title: t.relationships },
  { pattern: '/io', name: 'ImExport', title: t.importContacts },
  { pattern: '/io/contacts', name: 'IO.LoadContacts', title: t.importContacts },
  { pattern: '/friends/list', name: 'Home.Friends.List', branch: 0, page: 'fade', title: t.friends },
  { pattern: '/friends/graph', name: 'Home.Friends.Graph', branch: 0, page: 'fade', title: t.friends },
  { pattern: '/functions', name: 'Home.Functions', branch: 1, page: 'fade', title: t.activity },
  { pattern: '/discovery', name: 'Home.Discovery', branch: 2, page: 'fade', title: t.discovery },
  { pattern: '/self', name: 'Home.Self', branch: 3, page: 'fade', title: t.me },
  { pattern: '/add', name: 'Add', title: t.add },
  { pattern: '/add/friend', name: 'Add.Friends', page: 'fade', title: t.newPerson },
  { pattern: '/add/connection', name: 'Add.Connection', title: t.newConnection },
  { pattern: '/add/record', name: 'Add.Record', title: t.newRecord },
  { pattern: '/add/memoryday', name: 'Add.MemoryDay', title: t.memoryDay },
];

/** The route groups of the four tab branches, in branch order, inside the shell's group. */
export const shellGroup = '(shell)';
export const branchGroups = ['(people)', '(functions)', '(discovery)', '(self)'] as const;

/** Route folders with a layout of their own: the root stack holds each as one screen. */
export const layoutFolders: readonly string[] = ['catelog'];

/** The error view's route file: a location that matches no route. */
export const unmatchedRouteFile = '+not-found';

/**
 * The route file (under src/app, without its extension) that shows an entry: path
 * parameters in brackets, a path with routes below it as its folder's index, and the tab
 * routes inside their branch's group.
 */
export function routeFileOf(entry: RouteEntry): string {
  if (entry.pattern === '/') return 'index';
  const file = entry.pattern
    .slice(1)
    .split('/')
    .map((seg) => (seg.startsWith(':') ? `[${seg.slice(1)}]` : seg))
    .join('/');
  const hasChildren = routeTable.some((r) => r.pattern.startsWith(`${entry.pattern}/`));
  const path = hasChildren ? `${file}/index` : file;
  return entry.branch === undefined ? path : `${shellGroup}/${branchGroups[entry.branch]}/${path}`;
}

export interface StackScreen {
  /** The route's name in the root stack: its file, or the shell's group. */
  name: string;
  /** Shown whatever the gate says. */
  gateFree: boolean;
  page?: 'fade';
}

/**
 * The screens of the root stack, in table order: every route outside the tab shell, the
 * shell itself and each folder with a layout where its first route stands, and the error
 * view last.
 */
export function rootStackScreens(isGateFree: (path: string) => boolean): StackScreen[] {
  const screens: StackScreen[] = [];
  for (const entry of routeTable) {
    if (entry.branch !== undefined) {
      if (!screens.some((s) => s.name === shellGroup)) screens.push({ name: shellGroup, gateFree: false });
      continue;
    }
    const file = routeFileOf(entry);
    const folder = layoutFolders.find((f) => file.startsWith(`${f}/`));
    if (folder !== undefined) {
      if (!screens.some((s) => s.name === folder)) screens.push({ name: folder, gateFree: isGateFree(entry.pattern) });
      continue;
    }
    screens.push({ name: file, gateFree: isGateFree(entry.pattern), page: entry.page });
  }
  screens.push({ name: unmatchedRouteFile, gateFree: false });
  return screens;
}

/** The browser tab's title of a location: the page's name and the app's, or the app's alone. */
export function documentTitleOf(location: string, isDebug: boolean, l10n: L10n): string {
  const app = l10n?.appName ?? 'Korvessa';
  const entry = matchRoute(location, isDebug);
  const page = entry && !hasUnreadableId(entry, location) ? entry.title?.(l10n) : t.notFound(l10n);
  return page && page !== app ? `${page} · ${app}` : app;
}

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

/** Whether a person or relation id of the location is no decimal integer (nothing can show). */
function hasUnreadableId(entry: RouteEntry, location: string): boolean {
  const segments = pathOnly(location).split('/');
  return entry.pattern.split('/').some((seg, i) => (seg === ':fid' || seg === ':rid') && parseIdParam(segments[i]) === null);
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
