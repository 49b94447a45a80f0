/*
 * Renders the whole AppRoot against a fake device and checks that the navigation bar icons end up
 * in the opposite brightness of the stored theme. The stored mode enters through ThemeSettingSeam,
 * AppRoot turns it into a theme, and the calls that reach the system bars land in one shared list
 * that is compared in order. The services are registered before the first render, so that AppRoot
 * finds them.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { appGetter } from '@/core/common/service_locator';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { PlatformToken, type PlatformServices } from '@/core/platform/platform';
import { AppBadgeCubit, AppBadgeService } from '@/core/services/app_badge_service';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';
import { StoredLanguageSeam } from '@/i18n/stored_language';

import { AppRoot } from './app';
import { ThemeSettingSeam } from './theme_setting';

// The device's system bars, recorded.
const iconBrightness: string[] = [];
const systemUi: PlatformServices['systemUi'] = {
  setEdgeToEdge: () => undefined,
  onVisibilityChange: () => undefined,
  setNavigationBarIconBrightness: (b) => iconBrightness.push(b),
};

/**
 * Shows the theme in force below AppRoot, so the test can wait for the stored mode before it looks
 * at the bar calls.
 */
function Probe() {
  const theme = useAppTheme();
  return <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>;
}

let undoLoaders: () => void;
beforeAll(async () => {
  undoLoaders = installRequireCatalogueLoaders();
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  const launcher = { isSupported: async () => false, updateBadgeCount: async () => {}, removeBadge: async () => {} };
  appGetter.registerSingleton(AppBadgeCubit, () => new AppBadgeCubit(new AppBadgeService(prefs, launcher)));
  appGetter.registerSingleton(PlatformToken, () => ({ systemUi }) as PlatformServices);
  StoredLanguageSeam.set(async () => null);
});
afterAll(() => undoLoaders());
beforeEach(() => {
  // Emptied in place, since systemUi pushes into this same array; otherwise the second case would
  // start with the first one's entries.
  iconBrightness.length = 0;
});

describe('the navigation bar icons', () => {
  it.each<['light' | 'dark', string[]]>([
    // Dark icons on the light theme, then light ones once the stored dark mode is shown.
    ['dark', ['dark', 'light']],
    // The light theme stays: the icons stay dark.
    ['light', ['dark']],
  ])('follow a stored %s theme', async (stored, expected) => {
    ThemeSettingSeam.set(async () => stored);
    render(
      <AppRoot>
        <Probe />
      </AppRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(stored));
    await waitFor(() => expect(iconBrightness).toEqual(expected));
  });
});
