/*
 * Draws the app root around a probe that prints the active theme, with the stored theme mode and
 * language supplied through seams. The shared setup comes before any render, because the root's
 * providers take the badge cubit from the service locator. Each test sets its own theme reader
 * first and then waits, since the stored mode arrives through a promise after the first draw.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { appGetter } from '@/core/common/service_locator';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppBadgeCubit, AppBadgeService } from '@/core/services/app_badge_service';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';
import { StoredLanguageSeam } from '@/i18n/stored_language';

import { AppRoot } from './app';
import { ThemeSettingSeam } from './theme_setting';

function Probe() {
  const theme = useAppTheme();
  return <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>;
}

let undoLoaders: () => void;
afterAll(() => undoLoaders());

beforeAll(async () => {
  undoLoaders = installRequireCatalogueLoaders();
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  const launcher = { isSupported: async () => false, updateBadgeCount: async () => {}, removeBadge: async () => {} };
  appGetter.registerSingleton(AppBadgeCubit, () => new AppBadgeCubit(new AppBadgeService(prefs, launcher)));
  // Importing the app root has already put a reader of the settings record on this seam; this
  // replaces it with one that finds no stored language.
  StoredLanguageSeam.set(async () => null);
});

describe('App root', () => {
  it('switches to the stored dark mode after it is drawn', async () => {
    ThemeSettingSeam.set(async () => 'dark');
    render(
      <AppRoot>
        <Probe />
      </AppRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('dark'));
  });

  it('keeps the system theme when the stored mode cannot be read', async () => {
    ThemeSettingSeam.set(async () => {
      throw new Error('database closed');
    });
    render(
      <AppRoot>
        <Probe />
      </AppRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('light'));
  });
});
