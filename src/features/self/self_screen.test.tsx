import { fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/common/use_bloc';
import { drawnStyle } from '@/core/designsystem/test_support';
import { storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { AuthBloc } from '@/features/login';

import { fakeServer, testAuthBloc } from '../../../test/fixtures/account_ui';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { SelfScreen, selfBarHeight } from './self_screen';

// The real animation library: the header follows the scroll through it. The router's test kit
// (in the account fixture) mocks it through its mock file: that file gives the real one too.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
jest.mock('react-native-reanimated/mock', () => jest.requireActual('react-native-reanimated'));

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

async function show() {
  const db = current().store;
  const me = People.def('Ada Lovelace');
  me.id = 1;
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, me));
  const auth = testAuthBloc(fakeServer());
  renderApp(
    <BlocProvider providers={[{ type: AuthBloc, create: () => auth }]}>
      <SelfScreen debug={false} review={{ requestIfAvailable: async () => undefined } as never} />
    </BlocProvider>,
  );
  return screen.findByTestId('self-name');
}

const heightOf = () => drawnStyle(screen.getByTestId('self-header')) as { height: number };
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('self-page'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 844 } },
  });

describe('the profile tab header', () => {
  it('collapses into its bar as the page scrolls, stays pinned there, and opens again at the top', async () => {
    expect(await show()).toHaveTextContent('Ada Lovelace');
    expect(heightOf().height).toBe(300);
    // A production build has no catalog button.
    expect(screen.queryByTestId('self-catalog')).toBeNull();
    scrollTo(122);
    expect(heightOf().height).toBe(300 - 122);
    // Scrolled past the header's travel: the bar stays, with the name and the settings button in it.
    scrollTo(1200);
    expect(heightOf().height).toBe(selfBarHeight);
    expect(screen.getByTestId('self-name')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('self-settings')).toBeOnTheScreen();
    // A bounce above the top does not stretch it.
    scrollTo(-40);
    expect(heightOf().height).toBe(300);
  });
});
