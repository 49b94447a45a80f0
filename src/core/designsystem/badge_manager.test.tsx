/*
 * Renders the badge panel over a real cubit and service, with preferences kept in memory and the
 * platform's badge calls stubbed. Button presses must come back as changed texts, which covers the
 * path from panel to cubit state and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { AppBadgeCubit, AppBadgeService } from '@/core/services/app_badge_service';

import { BadgeManager } from './badge_manager';
import { Themed } from './test_support';

async function cubitWith(supported: boolean) {
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  const cubit = new AppBadgeCubit(
    new AppBadgeService(prefs, { isSupported: async () => supported, updateBadgeCount: async () => {}, removeBadge: async () => {} }),
  );
  // Awaited before the cubit is handed out, so the panel's first render already knows whether
  // launcher badges are supported.
  await cubit.initialize();
  return cubit;
}

describe('BadgeManager', () => {
  it('shows 0 for types without a count and changes one row at a time', async () => {
    const cubit = await cubitWith(true);
    render(
      <Themed>
        <BadgeManager cubit={cubit} />
      </Themed>,
    );
    expect(screen.getByText('Messages: 0')).toBeTruthy();
    expect(screen.getByText('Launcher Badge: 0')).toBeTruthy();
    // The async `act` lets the cubit's pending work settle, since the button does not hand back
    // its promise.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('plus messages'));
    });
    expect(screen.getByText('Messages: 1')).toBeTruthy();
    expect(screen.getByText('Launcher Badge: 1')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Clear All'));
    });
    expect(screen.getByText('Messages: 0')).toBeTruthy();
  });

  it('hides the launcher count where the launcher badge is not supported', async () => {
    const cubit = await cubitWith(false);
    render(
      <Themed>
        <BadgeManager cubit={cubit} />
      </Themed>,
    );
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText(/Launcher Badge/)).toBeNull();
  });
});
