/*
 * Holds the route table to the files on disk and checks the functions that read locations. The
 * first group walks the app folder and compares it with the names derived from the table, so
 * adding a route on one side only fails here. The other groups feed sample locations and
 * parameters through title, name, branch and parsing functions, then step through the tab
 * history's transitions.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BranchHistory } from './branch_history';
import { isGateFree } from '@/core/app_state/app_state_cubit';
import {
  branchOf,
  documentTitleOf,
  isInitialConsent,
  layoutFolders,
  matchRoute,
  parseActivityId,
  parseCoordinate,
  parseIdParam,
  rootStackScreens,
  routeFileOf,
  routeNameFor,
  routeTable,
  unmatchedRouteFile,
} from './route_table';

/** The route files under src/app, without extension; layouts are not routes. */
function routeFiles(): string[] {
  const root = join(__dirname, '..', 'app');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      // Paths stay relative to the app folder, so group folders such as (shell) remain part of the
      // name, as routeFileOf writes them.
      if (e.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(e.name) && !/^_layout\./.test(e.name)) out.push(relative(root, path).replace(/\.tsx?$/, ''));
    }
  };
  walk(root);
  return out.sort();
}

describe('route files and the table', () => {
  it('have one route file for every entry and one entry for every route file', () => {
    // The unmatched file has no table entry and is added by hand. Both lists are sorted because
    // toEqual compares arrays by position; two entries resolving to one file would also fail,
    // through the extra element.
    const fromTable = [...routeTable.map(routeFileOf), unmatchedRouteFile].sort();
    expect(routeFiles()).toEqual(fromTable);
  });

  it('name every root screen after a route file, the tab shell after its group, a folder with a layout after itself', () => {
    const screens = rootStackScreens(isGateFree);
    const files = new Set(routeFiles());
    for (const s of screens) {
      if (s.name === '(shell)') continue;
      if (layoutFolders.includes(s.name)) expect(existsSync(join(__dirname, '..', 'app', s.name, '_layout.tsx'))).toBe(true);
      else expect(files.has(s.name)).toBe(true);
    }
    // The five entries with a branch must collapse into one shell screen, just as the catelog
    // pages collapse into one folder screen.
    expect(screens.filter((s) => s.name === '(shell)')).toHaveLength(1);
    expect(new Set(screens.map((s) => s.name)).size).toBe(screens.length);
  });

  it('leave the gate screens outside the gate, and fade the new-person page', () => {
    const screens = rootStackScreens(isGateFree);
    // The filter keeps table order, so moving these entries within the table changes this list as
    // well.
    expect(screens.filter((s) => s.gateFree).map((s) => s.name)).toEqual([
      'login',
      'verify-email',
      'splash',
      'legal/privacy',
      'legal/terms',
      'legal/consent',
      'legal/consent-management',
    ]);
    expect(screens.find((s) => s.name === 'add/friend')?.page).toBe('fade');
    expect(screens.at(-1)?.name).toBe('+not-found');
  });
});

describe('the browser tab title', () => {
  it.each([
    ['/friends/list', 'Friends · Korvessa'],
    ['/settings?x=1', 'Settings · Korvessa'],
    ['/friends/profile/7', 'Profile · Korvessa'],
    ['/friends/profile/abc', 'Not Found · Korvessa'],
    ['/nowhere', 'Not Found · Korvessa'],
    ['/splash', 'Korvessa'],
    ['/catelog', 'Not Found · Korvessa'],
  ])('of %s is %p', (location, title) => {
    // Without localizations the English fallbacks apply. The profile path with abc does match a
    // route, but its id parses to null, which gives the not-found title; splash has no title,
    // leaving the app's name alone.
    expect(documentTitleOf(location, false, undefined)).toBe(title);
  });
});

describe('route table', () => {
  it.each([
    ['/', 'Root'],
    ['/friends/profile/7', 'Profile'],
    ['/friends/event', 'Event'],
    ['/friends/event/3', 'Event.People'],
    ['/legal/consent?initial=false', 'Legal.Consent'],
    ['/relates/7', 'Relate.Details'],
    ['/friends/graph', 'Home.Friends.Graph'],
    ['/add/friend', 'Add.Friends'],
    ['/settings/', 'Settings'],
    ['/nowhere', ''],
    ['/friends', ''],
  ])('%s is %p', (path, name) => {
    // The query and one trailing slash are dropped before matching, and segment counts must agree:
    // /friends/event has three parts after splitting and /friends/event/3 has four, so they reach
    // different entries.
    expect(routeNameFor(path, false)).toBe(name);
  });

  it('has the developer catalog only in debug builds', () => {
    expect(matchRoute('/catelog', true)?.name).toBe('Catelog');
    expect(matchRoute('/catelog', false)).toBeUndefined();
  });

  it.each([
    ['/friends/list', 0],
    ['/friends/graph', 0],
    ['/functions', 1],
    ['/discovery', 2],
    ['/self', 3],
    ['/settings', undefined],
    ['/friends/profile/2', undefined],
  ])('%s belongs to branch %p', (path, branch) => {
    // A shared prefix does not decide the branch: /friends/profile/2 has an entry, but one without
    // a branch.
    expect(branchOf(path)).toBe(branch);
  });
});

describe('route parameters', () => {
  it.each([
    ['7', 7],
    [undefined, 0],
    ['', 0],
    ['-3', -3],
    ['abc', null],
    ['7abc', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('id %p reads as %p', (text, id) => {
    // The twenty-digit id passes the digit pattern and is then refused for exceeding the safe
    // integer range. An absent id reads as 0, unlike an unreadable one.
    expect(parseIdParam(text)).toBe(id);
  });

  it.each([
    ['12', 12],
    ['abc', undefined],
    [undefined, undefined],
  ])('activity id %p reads as %p', (text, id) => {
    // Here an absent id gives undefined, not the 0 that parseIdParam returns.
    expect(parseActivityId(text)).toBe(id);
  });

  it.each([
    ['1.5', 1.5],
    ['-2.25', -2.25],
    ['10', 10],
    ['north', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('coordinate %p reads as %p', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['no', true],
    ['false', false],
  ])('consent initial=%p is initial: %p', (text, initial) => {
    expect(isInitialConsent(text)).toBe(initial);
  });
});

describe('branch history', () => {
  // The history is kept on BranchHistory itself, so records of one test would otherwise carry over
  // into the next.
  beforeEach(() => BranchHistory.resetForTest());

  it('tells pushes inside a tab from pops and tab switches', () => {
    expect(BranchHistory.record(0, '/friends/list', false)).toBe('enter');
    expect(BranchHistory.record(0, '/friends/graph', true)).toBe('push');
    expect(BranchHistory.record(0, '/friends/list', true)).toBe('pop');
    expect(BranchHistory.record(1, '/functions', false)).toBe('enter');
    // Coming back from branch 1 counts as entering, even though this location was already the last
    // one recorded for branch 0.
    expect(BranchHistory.record(0, '/friends/list', false)).toBe('enter');
    expect(BranchHistory.lastLocation(0)).toBe('/friends/list');
    expect(BranchHistory.lastLocation(2)).toBeUndefined();
  });
});
