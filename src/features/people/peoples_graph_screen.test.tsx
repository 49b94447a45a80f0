/*
 * Mounts the graph screen in a small route tree and follows the bottom bar's visibility as the
 * screen gains focus, loses it and unmounts. The bar's state lives in one shared AppbarController
 * instance, so the test reads it there rather than from the rendered tree. Each change of screen
 * is followed by a frame step and then a wait.
 */
import { act, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storePerTest } from '@/core/store/store_testing';
import { AppbarController } from '@/core/designsystem/appbar_controller';

import { renderCatalogRoutes } from '../../../test/fixtures/catalog_ui';
import { registerTestStore } from '../../../test/fixtures/tag_ui';

import { PeoplesGraphScreen } from './peoples_graph_screen';

/**
 * Months count from zero here, so this is 3 March 2026, 09:00 UTC.
 */
const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
// The controller outlives a test, so a bar left hidden by a failed one would leak into the next.
afterEach(() => AppbarController.instance.show());

// The router's test render runs on fake timers: a frame is a timer step there.
const fakeTimers = () => 'clock' in setTimeout || jest.isMockFunction(setTimeout);
/**
 * On fake timers no real frame arrives, so 32 ms are stepped by hand, two frames at 60 Hz.
 */
const nextFrame = async () => {
  if (fakeTimers()) act(() => jest.advanceTimersByTime(32));
  else await act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
};

function showGraph() {
  return renderCatalogRoutes({ 'friends/graph': PeoplesGraphScreen, 'friends/list': () => <Text>the list</Text> }, '/friends/graph', 'stack');
}

describe('the relationship graph screen', () => {
  it('hides the bottom bar after its first frame, keeps the List | Graph pill, and brings the bar back when it leaves the screen', async () => {
    const bar = AppbarController.instance;
    const view = showGraph();
    expect(view.getByText('Graph')).toBeTruthy();
    expect(view.getByText('List')).toBeTruthy();
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(false));

    // Another page over it: the bar is back; back on the graph it goes again.
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    act(() => router.push('/friends/list'));
    expect(view.getByText('the list')).toBeTruthy();
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(true));
    act(() => router.back());
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(false));

    // The bar is hidden at this point, so seeing it visible afterwards proves that unmounting
    // restored it.
    view.unmount();
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(true));
  });
});
