import { BranchHistory } from './branch_history';
import {
  branchOf,
  isInitialConsent,
  matchRoute,
  parseActivityId,
  parseCoordinate,
  parseIdParam,
  routeNameFor,
} from './route_table';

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
    expect(parseIdParam(text)).toBe(id);
  });

  it.each([
    ['12', 12],
    ['abc', undefined],
    [undefined, undefined],
  ])('activity id %p reads as %p', (text, id) => {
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
  beforeEach(() => BranchHistory.resetForTest());

  it('tells pushes inside a tab from pops and tab switches', () => {
    expect(BranchHistory.record(0, '/friends/list', false)).toBe('enter');
    expect(BranchHistory.record(0, '/friends/graph', true)).toBe('push');
    expect(BranchHistory.record(0, '/friends/list', true)).toBe('pop');
    expect(BranchHistory.record(1, '/functions', false)).toBe('enter');
    expect(BranchHistory.record(0, '/friends/list', false)).toBe('enter');
    expect(BranchHistory.lastLocation(0)).toBe('/friends/list');
    expect(BranchHistory.lastLocation(2)).toBeUndefined();
  });
});
