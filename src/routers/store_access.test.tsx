/*
 * Checks how the cubit turns the outcome of opening the store into a state, and what the failure
 * view says and does. The cubit opens as it is constructed, so each case hands it a function that
 * resolves or rejects, then waits for the state to leave `opening`. The view is rendered without a
 * cubit, with a mock as its retry callback.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Themed } from '@/core/designsystem/test_support';
import { StoreLockedError } from '@/core/datastore/store_driver';

import { StoreOpenFailedView } from './route_views';
import { StoreAccessCubit } from './store_access_cubit';

const settle = (cubit: StoreAccessCubit) => waitFor(() => expect(cubit.state).not.toBe('opening'));

describe('the store that the shell waits for', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['opens', async () => ({}), 'open'],
    ['is held by another tab', async () => Promise.reject(new StoreLockedError()), 'heldElsewhere'],
    ['fails to open', async () => Promise.reject(new Error('worker timed out')), 'failed'],
  ])('%s', async (_, open, want) => {
    const cubit = new StoreAccessCubit(open);
    await settle(cubit);
    expect(cubit.state).toBe(want);
  });

  it('opens again on retry after a failure, and only then', async () => {
    // The constructor takes the rejected promise in this same turn, so its rejection is handled in
    // time.
    const answers = [Promise.reject(new Error('worker timed out')), Promise.resolve({})];
    const open = jest.fn(() => answers.shift()!);
    const cubit = new StoreAccessCubit(open);
    await settle(cubit);
    expect(cubit.state).toBe('failed');
    // Retry emits `opening` before it returns, so the next wait is for the second attempt and
    // cannot pass on the old `failed`.
    cubit.retry();
    await settle(cubit);
    expect(cubit.state).toBe('open');
    // The state is `open` now, so this returns without calling `open` and the count stays at 2.
    cubit.retry();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('says plainly that nothing was changed, and retries from its button', () => {
    // `Platform.OS` is shared by the whole test file, so it is put back even when an expectation
    // throws.
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      const onRetry = jest.fn();
      render(
        <Themed>
          <StoreOpenFailedView onRetry={onRetry} />
        </Themed>,
      );
      expect(screen.getByText('The records could not be opened')).toBeTruthy();
      expect(screen.getByText(/Nothing was changed or removed/)).toBeTruthy();
      fireEvent.press(screen.getByText('Retry'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } finally {
      Platform.OS = os;
    }
  });
});
