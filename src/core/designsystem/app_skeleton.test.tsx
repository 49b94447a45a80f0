/*
 * Renders the adaptive shell at chosen window sizes and checks its layout, tabs, panes, bar and
 * badges. Each shell test sets the window, renders through a helper that records the callbacks in
 * arrays, then presses tabs or drives the shared notifiers and controller directly. Those outlive
 * a single render, so they are reset before each test. The breakpoints and the badge text are
 * checked as plain functions, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { BlocProvider } from '@/core/common/use_bloc';
import type { LauncherBadge } from '@/core/platform/launcher_badge_types';
import { AppBadgeCubit, AppBadgeService } from '@/core/services/app_badge_service';

import { AdaptiveNavigation, detailNotifier, floatDetailNotifier, type RouterLike } from './adaptive_navigation';
import { AppSkeletonAdaptive, badgeText } from './app_skeleton';
import { AppbarController } from './appbar_controller';
import { Responsive } from './responsive';
import { Themed, drawnStyle } from './test_support';

// The real animation library, so that the bar slides with the fake timers.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
// Jest lifts mock calls above the imports, so a factory can rely only on `jest` and on what it
// creates itself. The stub resolves at once, so code awaiting the haptic carries on.
jest.mock('@/core/platform/haptics', () => ({ haptics: { lightImpact: jest.fn(async () => undefined) } }));

/**
 * Dimensions notifies its listeners on `set`; `act` lets a mounted shell redraw before the next
 * assertion, so a test can resize without rendering again.
 */
function setWindow(width: number, height = 900) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } });
  });
}

/**
 * One log for both router calls: a push adds its path and a back adds `<back>`, so an empty array
 * proves that neither happened.
 */
const pushed: string[] = [];
const router: RouterLike = { push: (p) => pushed.push(p), back: () => pushed.push('<back>') };

/**
 * The returned arrays are still empty and fill as the test presses tabs. `currentIndex` is fixed
 * at 0, so a press is seen in the recorded calls and never moves the selection.
 */
async function shellWith(badges?: AppBadgeCubit) {
  const selected: number[] = [];
  const branches: number[] = [];
  const view = (
    <Themed>
      <BlocProvider providers={badges ? [{ type: AppBadgeCubit, create: () => badges }] : []}>
        <AppSkeletonAdaptive
          shell={{ currentIndex: 0, goBranch: (i) => branches.push(i) }}
          onTabSelected={(i) => selected.push(i)}
          buildDestination={() => null}
        >
          <Text>tab content</Text>
        </AppSkeletonAdaptive>
      </BlocProvider>
    </Themed>
  );
  render(view);
  return { selected, branches };
}

/**
 * Preferences live in memory and the launcher reports no support, so the counts touch no device.
 * The cubit is initialised before it is handed over, which lets a test start from a settled state.
 */
async function badgeCubit() {
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  const launcher: LauncherBadge = { isSupported: async () => false, updateBadgeCount: async () => {}, removeBadge: async () => {} };
  const cubit = new AppBadgeCubit(new AppBadgeService(prefs, launcher));
  await cubit.initialize();
  return cubit;
}

// The pane contents and the bar's visibility belong to the module, not to a render. Without this
// reset, a detail left open or a bar left hidden by one test would show up in the next.
beforeEach(() => {
  pushed.length = 0;
  detailNotifier.value = null;
  floatDetailNotifier.value = null;
  AppbarController.instance.show();
  AdaptiveNavigation.attachRouter(router);
});
// Real timers are restored here as well as in the test that fakes them, because a failed assertion
// there would skip its own last line.
afterEach(() => {
  jest.useRealTimers();
  setWindow(750, 1334);
});

describe('breakpoints', () => {
  // Each pair of widths straddles a breakpoint: 599 and 600, then 1023 and 1024. `isTablet` stays
  // true at 1024, so it means at least tablet width, while `deviceType` names exactly one class.
  it.each([
    [599, 'phone', false, false],
    [600, 'tablet', true, false],
    [1023, 'tablet', true, false],
    [1024, 'desktop', true, true],
  ])('width %i is %s', (width, type, tablet, desktop) => {
    expect(Responsive.deviceType({ width })).toBe(type);
    expect(Responsive.isTablet({ width })).toBe(tablet);
    expect(Responsive.isDesktop({ width })).toBe(desktop);
  });
});

describe('AppSkeletonAdaptive', () => {
  // The layout changes once, at 600. Crossing 1024 keeps the same wide shell and affects only
  // whether details open in panes.
  it.each([
    [599, 'shell-narrow'],
    [600, 'shell-wide'],
    [1023, 'shell-wide'],
    [1024, 'shell-wide'],
  ])('at %i wide shows %s', async (width, layout) => {
    setWindow(width);
    await shellWith();
    expect(screen.getByTestId(layout)).toBeTruthy();
  });

  it.each([
    [390, 'bottom-bar'],
    [1200, 'rail-destinations'],
  ])('at %i wide each tab says whether it is selected, inside the tab list %s', async (width, bar) => {
    setWindow(width);
    await shellWith();
    const list = screen.getByTestId(bar);
    expect(list.props.role).toBe('tablist');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    // The same count over the whole screen as inside the list shows that no tab is drawn outside
    // it.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    tabs.forEach((tab, i) => (i === 0 ? expect(tab).toBeSelected() : expect(tab).not.toBeSelected()));
  });

  it('opens a detail in the side pane at 1024 and pushes its route below', async () => {
    setWindow(1024);
    await shellWith();
    // `pushDetail` decides by the width it is passed, not by the window, so each call repeats the
    // width just set. Leaving out `panes` counts as being inside the shell.
    act(() => AdaptiveNavigation.pushDetail({ width: 1024 }, '/friends/profile/3', () => <Text>profile 3</Text>));
    expect(screen.getByTestId('side-pane')).toBeTruthy();
    expect(screen.getByText('profile 3')).toBeTruthy();
    // The notifier holds a single detail, so the second replaces the first instead of stacking on
    // it.
    act(() => AdaptiveNavigation.pushDetail({ width: 1024 }, '/friends/profile/4', () => <Text>profile 4</Text>));
    expect(screen.queryByText('profile 3')).toBeNull();
    expect(pushed).toEqual([]);

    setWindow(1023);
    expect(screen.queryByTestId('side-pane')).toBeNull();
    // At 1023 the builder is not called and only the path reaches the router; no view state
    // changes, so `act` is not needed.
    AdaptiveNavigation.pushDetail({ width: 1023 }, '/friends/profile/5', () => <Text>never built</Text>);
    expect(pushed).toEqual(['/friends/profile/5']);
    // The side detail stays held and shows again when the window widens.
    setWindow(1024);
    expect(screen.getByText('profile 4')).toBeTruthy();
  });

  it('selecting a rail destination switches the branch and clears both panes', async () => {
    setWindow(1200);
    const { selected, branches } = await shellWith();
    // Both panes are filled through their notifiers, so the test depends only on the rail press to
    // empty them.
    act(() => {
      detailNotifier.value = <Text>side</Text>;
      floatDetailNotifier.value = <Text>float</Text>;
    });
    expect(screen.getByTestId('float-pane')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rail-2'));
    expect(branches).toEqual([2]);
    expect(selected).toEqual([2]);
    expect(detailNotifier.value).toBeNull();
    expect(screen.queryByTestId('float-pane')).toBeNull();
  });

  it('shows the logo and the action button on the rail only from a height of 500', async () => {
    setWindow(1200, 700);
    await shellWith();
    expect(screen.getByTestId('app-logo')).toBeTruthy();
    expect(screen.getByTestId('fab-anchor')).toBeTruthy();
    setWindow(1200, 480);
    expect(screen.queryByTestId('app-logo')).toBeNull();
    expect(screen.getByTestId('fab-anchor')).toBeTruthy();
  });

  it('a bottom bar tab switches its branch and tells the gate', async () => {
    setWindow(390);
    const { selected, branches } = await shellWith();
    fireEvent.press(screen.getByTestId('app-navi-3'));
    expect(branches).toEqual([3]);
    expect(selected).toEqual([3]);
  });

  it('hiding the bar removes the docked action button at once, then slides the bar away', async () => {
    // The timers are faked before rendering so that the slide is scheduled on them and can be run
    // to its end on demand.
    jest.useFakeTimers();
    setWindow(390);
    await shellWith();
    expect(screen.getByTestId('fab-anchor')).toBeTruthy();
    expect(drawnStyle(screen.getByTestId('bottom-bar'))).toMatchObject({ opacity: 1 });
    act(() => AppbarController.instance.hide());
    // No timer has run yet, so the button's removal cannot be waiting for the slide to finish.
    expect(screen.queryByTestId('fab-anchor')).toBeNull();
    act(() => jest.runAllTimers());
    expect(drawnStyle(screen.getByTestId('bottom-bar'))).toMatchObject({ opacity: 0 });
    // Hidden, it takes no taps of the page above it.
    expect(screen.getByTestId('bottom-bar').props.pointerEvents).toBe('none');
    act(() => AppbarController.instance.show());
    // Taps return before any timer runs, so they follow the controller's state and not the
    // progress of the animation.
    expect(screen.getByTestId('bottom-bar').props.pointerEvents).toBe('auto');
    jest.useRealTimers();
  });
});

describe('tab badges', () => {
  // 99 is the last count shown as it is, and 100 is the first to be capped. Zero and undefined
  // both give null, which means no badge.
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %p shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('the discovery tab shows the discovery count and follows it', async () => {
    setWindow(390);
    const cubit = await badgeCubit();
    await shellWith(cubit);
    expect(screen.queryByTestId('app-navi-2-badge')).toBeNull();
    // The setter is asynchronous, so awaiting `act` lets both the new count and the redraw settle
    // before the badge is read.
    await act(() => cubit.setDiscoveryBadgeAccount(3));
    expect(screen.getByTestId('app-navi-2-badge')).toHaveTextContent('3');
    await act(() => cubit.setDiscoveryBadgeAccount(120));
    expect(screen.getByTestId('app-navi-2-badge')).toHaveTextContent('99+');
    // Other types do not badge a tab.
    await act(() => cubit.setMessagesBadge(5));
    expect(screen.queryByTestId('app-navi-0-badge')).toBeNull();
    await act(() => cubit.clearBadge('discovery'));
    expect(screen.queryByTestId('app-navi-2-badge')).toBeNull();
  });
});
