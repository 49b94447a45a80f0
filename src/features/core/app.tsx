// The root view: app-wide state holders, the view options, themes, fonts, the system bar
// style and localisation, around the router's navigator.
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { BlocProvider, type BlocProviderEntry } from '@/core/common/use_bloc';
import { FeatureServices } from '@/core/common/feature_services';
import { readStoredLanguageLater } from '@/core/records/setting/stored_language_later';
import { chunkView } from '@/core/common/lazy_view';
import { loadLaterFonts, startFonts } from '@/core/designsystem/fonts';
import { communityIcons } from '@/core/designsystem/community_icon';
import { iconSettings } from '@/core/designsystem/plain_icon';
import { registerIconFontFaces } from '@/core/designsystem/icon_font';
import { RootOverlayHost } from '@/core/designsystem/overlay_host';
import { ActiveTheme, AppTheme } from '@/core/designsystem/theme';
import { shownBrightness } from '@/core/common/theme_mode';
import { useNavigationBarIcons } from '@/core/platform/system_ui';
import { AppBadgeCubit } from '@/core/services/app_badge_service';
import { SettingCubit } from '@/core/designsystem/filters/setting_cubit';
import { AuthBloc, rootAuthBloc } from '@/features/login';
import { LocalizationRoot } from '@/i18n/app_localizations_scope';
import { appLocaleController } from '@/i18n/device_locale';
import { StoredLanguageSeam } from '@/i18n/stored_language';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';
import { rootAppStateCubit } from '@/core/app_state/app_gate';

import { AppOptions, ModelBinding, useAppOptions } from './app_options';
import { ThemeSettingSeam } from './theme_setting';

const log = () => Logger('App');

// The veil's animation library is no part of the sign-in page: the veil comes with the
// signed-in services (a theme is changed in the settings), before which a change is instant.
const ThemeChangeVeil = chunkView(() => import('./theme_change_veil').then((m) => m.ThemeChangeVeil));

function useFeatureServicesLoaded(): boolean {
  const [loaded, setLoaded] = useState(FeatureServices.isReady);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void FeatureServices.loaded().then(() => mounted && setLoaded(true));
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

// The language of the settings record; "system" keeps following the device and notes the
// device's region on the record.
StoredLanguageSeam.set(() => readStoredLanguageLater(appLocaleController.deviceLocale?.countryCode));

// Before any icon draws: the sign-in page's icons then come from a small face (web).
registerIconFontFaces();

const providers: BlocProviderEntry<unknown>[] = [
  // The shared settings holder starts loading when it is first asked for.
  { type: SettingCubit, create: () => SettingCubit.shared() },
  { type: AppStateCubit, create: rootAppStateCubit },
  { type: AuthBloc, create: rootAuthBloc },
  {
    type: AppBadgeCubit,
    create: () => {
      const cubit = appGetter.get(AppBadgeCubit);
      void cubit.initialize();
      return cubit;
    },
  },
];

export function AppRoot({ children }: { children: ReactNode }) {
  return (
    <BlocProvider providers={providers}>
      <ModelBinding initialModel={new AppOptions()}>
        <ThemedApp>{children}</ThemedApp>
      </ModelBinding>
    </BlocProvider>
  );
}

function ThemedApp({ children }: { children: ReactNode }) {
  const [options, update] = useAppOptions();
  const platformBrightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [, fontError] = useFonts(startFonts);
  const dark = shownBrightness(options.themeMode, platformBrightness) === 'dark';
  const theme = dark ? AppTheme.darkThemeData : AppTheme.lightThemeData;
  ActiveTheme.set(theme);
  const bar = options.resolveSystemUiOverlayStyle(platformBrightness);
  useNavigationBarIcons(bar.systemNavigationBarIconBrightness);
  const [synced, setSynced] = useState(0);
  const veil = useFeatureServicesLoaded();

  useEffect(() => {
    if (fontError) log().warning('fonts not loaded; the system face stands in', fontError);
  }, [fontError]);
  useEffect(() => {
    loadLaterFonts();
    communityIcons.loadLater();
  }, []);

  // After every build: bring the theme mode in line with the stored settings.
  useEffect(() => {
    let mounted = true;
    void ThemeSettingSeam.read().then((stored) => {
      if (!mounted) {
        log().warning('theme sync after unmount');
        return;
      }
      if (stored && stored !== options.themeMode) {
        update(options.copyWith({ themeMode: stored }));
        setSynced((n) => n + 1);
      }
    });
    return () => {
      mounted = false;
    };
  }, [options, update, synced]);

  return (
    <PaperProvider theme={theme} settings={iconSettings}>
      <StatusBar style={bar.statusBarIconBrightness === 'dark' ? 'dark' : 'light'} />
      <LocalizationRoot>
        {/* The system face stands in until the shipped faces are loaded. */}
        {children}
        <RootOverlayHost />
        {veil ? <ThemeChangeVeil background={theme.components.scaffoldBackground} /> : null}
      </LocalizationRoot>
    </PaperProvider>
  );
}
