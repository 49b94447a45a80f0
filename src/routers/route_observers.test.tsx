/*
 * Walks observeNavigation through lists of locations, handing each one on as the next call's
 * previous, then checks the logged screen names and the haptic count. Haptics and analytics are
 * mocked, while the route table and BranchHistory run for real.
 */
import { haptics } from '@/core/platform/haptics';
import { AppAnalytics } from '@/core/services/app_analytics';

import { BranchHistory } from './branch_history';
import { observeNavigation } from './route_observers';

jest.mock('@/core/platform/haptics', () => ({ haptics: { lightImpact: jest.fn(async () => undefined) } }));

describe('route observers', () => {
  let views: string[];
  beforeEach(() => {
    BranchHistory.resetForTest();
    views = [];
    jest.spyOn(AppAnalytics, 'logScreenView').mockImplementation(async (name) => {
      views.push(name);
    });
    jest.mocked(haptics.lightImpact).mockClear();
  });

  function walk(locations: string[]) {
    let previous: string | undefined;
    for (const l of locations) {
      observeNavigation(previous, l, false);
      previous = l;
    }
  }

  it('records a screen view for every route shown, the one below on a pop', () => {
    walk(['/friends/list', '/friends/graph', '/friends/list', '/settings', '/friends/list']);
    expect(views).toEqual(['Home.Friends.List', 'Home.Friends.Graph', 'Home.Friends.List', 'Settings', 'Home.Friends.List']);
  });

  it('plays a light haptic only for a push inside a tab', () => {
    walk(['/friends/list', '/friends/graph']);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    // A new walk has no previous location, so /friends/graph is an enter, not a push. The count is
    // cumulative: staying at 1 means none of these four moves played a haptic.
    walk(['/friends/graph', '/settings', '/functions', '/discovery']);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
  });
});
