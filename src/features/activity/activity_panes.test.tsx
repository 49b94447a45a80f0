/*
 * Follows activity records while the screens showing them open, replace each other and close, with
 * faked timers and a wide window. One test deletes the record behind the screen's back and looks
 * at what the screen says; the other checks when an untouched new record is dropped. Holders
 * finish part of their work after they close, so that test lets it settle before it reads the
 * store.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';

import { CreatedRecords } from '@/core/common/created_records';
import { storePerTest } from '@/core/store/store_testing';
import { AdaptiveNavigation, floatDetailNotifier } from '@/core/designsystem/adaptive_navigation';
import { AppSkeletonAdaptive } from '@/core/designsystem/app_skeleton';

import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { ActivityBloc } from './activity_bloc';
import { ActivityScreen } from './activity_screen';

const t0 = Date.UTC(2026, 2, 3, 9);
const current = storePerTest(t0);
registerTestStore(current);
const db = () => current().store;
const wide = { width: 1024, height: 1366, scale: 2, fontScale: 1 };
const initial = Dimensions.get('window');

beforeEach(() => {
  // These three stay real so that promise work goes on while the timers are held until a test runs
  // them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  Dimensions.set({ window: wide, screen: wide });
  AdaptiveNavigation.attachRouter({ push: jest.fn(), back: jest.fn() });
});
afterEach(() => {
  // The panes close first, while the router and the fake timers they were opened with are still in
  // place.
  act(() => {
    AdaptiveNavigation.closeDetail();
    AdaptiveNavigation.closeFloatDetail();
  });
  resetOverlays();
  AdaptiveNavigation.attachRouter(undefined);
  Dimensions.set({ window: initial, screen: initial });
  jest.useRealTimers();
  CreatedRecords.resetForTest();
});

function Shell() {
  return (
    <AppSkeletonAdaptive shell={{ currentIndex: 0, goBranch: () => undefined }} buildDestination={() => null}>
      <Text>people tab</Text>
    </AppSkeletonAdaptive>
  );
}

/** What the holders that went do when they close: their timers, their clean-ups, their writes. */
async function settle() {
  // The order matters: a timer may start a clean-up, and a clean-up may write. The empty
  // transaction comes last so that writes already queued are done before the store is read.
  await act(() => jest.runOnlyPendingTimersAsync());
  await act(() => CreatedRecords.settledForTest());
  await db().writeTxn(() => undefined);
}

const float = (view: ReactNode) => act(() => void (floatDetailNotifier.value = view));
const activityBloc = () =>
  new ActivityBloc({
    database: async () => db(),
    geocoder: () => ({ getLocationName: async () => undefined }),
    exif: async () => ({ latitude: undefined, longitude: undefined }),
  });

describe('an activity deleted while it is shown', () => {
  it('the activity screen says the activity is gone in place of the form', async () => {
    renderApp(<ActivityScreen aid={undefined} createBloc={activityBloc} />);
    await screen.findByTestId('activity-add-end');
    const [a] = db().activitys.query({});
    // Deleted through the store and not by the screen's own menu, so the screen can learn of it
    // only by following the record.
    await act(() => db().writeTxn((txn) => db().activitys.softDelete(txn, { obj: db().activitys.get(a!.id!)! })));
    expect(await screen.findByText('This activity has been deleted.')).toBeTruthy();
    expect(screen.queryByTestId('activity-add-end')).toBeNull();
  });
});

describe('a new activity in the floating pane', () => {
  it('stays while the pane that took its place shows it, and goes untouched once that closes', async () => {
    renderApp(<Shell />);
    float(<ActivityScreen createBloc={activityBloc} />);
    await screen.findByTestId('activity-add-end');
    const [a] = db().activitys.query({});
    const id = a!.id!;
    // The same activity opened over it (from the globe) replaces the pane.
    float(<ActivityScreen key={id} aid={id} createBloc={activityBloc} />);
    await screen.findByTestId('activity-add-end');
    // The second screen has a key, so React mounts it afresh and the first one goes. Its clean-up
    // runs here and must spare the record, which is still shown.
    await settle();
    expect(db().activitys.get(id)!.deletetime).toBeUndefined();
    expect(screen.queryByTestId('record-gone')).toBeNull();
    act(() => AdaptiveNavigation.closeFloatDetail());
    await settle();
    // Nobody shows the record any more and nothing was entered, so it is soft-deleted: still
    // readable, but with a deletetime.
    expect(db().activitys.get(id)!.deletetime).toBeDefined();
  });
});
