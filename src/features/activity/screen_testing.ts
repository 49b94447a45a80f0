// Test setup of the activity screen: a store per test, a bloc over it, fake timers and a router.
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { storePerTest } from '@/core/store/store_testing';

import { registerTestStore, resetOverlays } from '../../../test/fixtures/tag_ui';

import { ActivityBloc } from './activity_bloc';

export function activityScreenPerTest(t0: number) {
  const current = storePerTest(t0);
  registerTestStore(current);
  const db = () => current().store;
  const bloc = () =>
    new ActivityBloc({
      database: async () => db(),
      geocoder: () => ({ getLocationName: async () => undefined }),
      exif: async () => ({ latitude: undefined, longitude: undefined }),
    });
  // The screen's menus and its picture wall animate on timers: fake ones run inside the waits'
  // act(), and what is left when a test ends goes with the screen instead of firing after it.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    AdaptiveNavigation.attachRouter({ push: jest.fn(), back: jest.fn() });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetOverlays();
    AdaptiveNavigation.attachRouter(undefined);
    jest.useRealTimers();
  });
  return { current, db, bloc };
}
