import { act, screen, waitFor } from '@testing-library/react-native';

import { storePerTest } from '@/core/datastore/store_testing';
import { AppbarController } from '@/core/designsystem/appbar_controller';

import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { PeoplesGraphScreen } from './peoples_graph_screen';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);
afterEach(() => AppbarController.instance.show());

const nextFrame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

describe('the relationship graph screen', () => {
  it('hides the bottom bar after its first frame, keeps the List | Graph pill, and brings the bar back once removed', async () => {
    const bar = AppbarController.instance;
    const view = renderApp(<PeoplesGraphScreen />);
    // The first frame still has the bar.
    expect(bar.isVisible).toBe(true);
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(false));
    expect(screen.getByText('List')).toBeTruthy();
    expect(screen.getByText('Graph')).toBeTruthy();

    view.unmount();
    expect(bar.isVisible).toBe(false);
    await nextFrame();
    await waitFor(() => expect(bar.isVisible).toBe(true));
  });

  it('leaves the bar as it was when removed before its first frame', async () => {
    const bar = AppbarController.instance;
    const view = renderApp(<PeoplesGraphScreen />);
    view.unmount();
    await nextFrame();
    await nextFrame();
    expect(bar.isVisible).toBe(true);
  });
});
