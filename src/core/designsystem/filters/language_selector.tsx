// The language row or button: shows the current language and opens a sheet to choose
// "System Default" or one of the supported languages, applied to the app at once.
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { useBlocState, useMaybeBloc } from '@/core/common/use_bloc';
import { Responsive } from '@/core/designsystem/responsive';
import { RootOverlay } from '@/core/designsystem/overlay_host';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { AppLocale } from '@/i18n/app_locale';
import { appLocaleController } from '@/i18n/device_locale';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { useIsMounted } from '../media/use_is_mounted';

import { SettingCubit } from './setting_cubit';
import { canonicalRegion, supportedLanguages, systemLanguage } from './supported_languages';

const log = Logger('langs');

/** What the selector applies the chosen locale to; the app's locale controller by default. */
export interface LocaleTarget {
  /** The device locale kept at start-up. */
  readonly deviceLocale: AppLocale | null;
  /** A chosen locale, or null to follow the device. */
  setLocale(locale: AppLocale | null): void;
}

const systemDefault = (l10n: AppLocalizations | null) => l10n?.storageSystemDefault ?? 'System Default';

/** "System Default" for "system", the native name of a supported code, else "system". */
export function languageDisplayName(code: string, l10n: AppLocalizations | null): string {
  if (code === systemLanguage) return systemDefault(l10n);
  return supportedLanguages.find((l) => l.code === code)?.nativeName ?? systemLanguage;
}

/** The locale a stored code stands for, with the device's region; null follows the device. */
export function localeForChoice(code: string, region: string): AppLocale | null {
  if (code === systemLanguage) return null;
  // "zh_Hant" gives `zh` and `Hant`; "es" gives `es` and no script. The optional fields are set
  // only when they have a value, so an empty region leaves `countryCode` out.
  const [languageCode, scriptCode] = code.split('_');
  const locale: AppLocale = { languageCode };
  if (scriptCode) locale.scriptCode = scriptCode;
  if (region) locale.countryCode = region;
  return locale;
}

/**
 * Only reports the tapped code or the cancel; closing the sheet is left to the callbacks.
 * `current` serves the highlight alone, so tapping the language already in use is reported like
 * any other.
 */
export function LanguageSelectionDialog({
  current,
  onSelected,
  onCancel,
}: {
  current: string;
  onSelected: (code: string) => void;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const insets = useSafeAreaInsets();
  // Draws the system row and the language rows alike. When `current` is a code outside the list,
  // such as "de", no row matches and none turns gold.
  const action = (code: string, label: string) => (
    <Pressable key={code} testID={`language-option-${code}`} accessibilityRole="button" onPress={() => onSelected(code)} style={styles.action}>
      <Text variant="titleMedium" style={{ color: code === current ? gold : theme.colors.onSurface }}>
        {label}
      </Text>
    </Pressable>
  );
  // The bottom inset is added to the fixed 8, so with an inset of 34 the padding is 42 and Cancel
  // stays clear of the system's bottom bar.
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: 8 + insets.bottom }]} testID="language-sheet">
      <Text variant="titleSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
        {l10n?.settingsLanguageSelectTitle ?? 'Select language'}
      </Text>
      <ScrollView style={styles.options}>
        {action(systemLanguage, systemDefault(l10n))}
        {supportedLanguages.map((lang) => action(lang.code, `${lang.nativeName} (${lang.englishName})`))}
      </ScrollView>
      <Button testID="language-cancel" onPress={onCancel} style={styles.cancel} textColor={theme.colors.onSurface}>
        {l10n?.actionCancel ?? 'Cancel'}
      </Button>
    </View>
  );
}

export interface LanguageSelectorProps {
  builder: (current: string, displayName: string, open: () => void) => ReactNode;
  cubit?: SettingCubit;
  target?: LocaleTarget;
}

/**
 * Draws nothing of the row itself: `builder` gets the current code, its display name and the
 * function that opens the sheet. A choice goes through `choose` to the holder, whose new state
 * renders the row again, and to `target`, which switches the locale.
 */
export function LanguageSelector({ builder, cubit, target = appLocaleController }: LanguageSelectorProps) {
  const provided = useMaybeBloc(SettingCubit);
  // A cubit handed in wins over one provided by the tree. The shared one is created, and starts
  // loading, only when both are absent.
  const holder = cubit ?? provided ?? SettingCubit.shared();
  const state = useBlocState(holder);
  const l10n = appLocalizationsOf();
  const window = useWindowDimensions();
  const isMounted = useIsMounted();
  // A setting that could not be read (the store not open yet) is read again with the view.
  useEffect(() => {
    // Runs once per holder, so a second failure does not start a loop. The promise can be dropped
    // because `load` catches a failed read and emits it as state.
    if (holder.state.status === 'error') void holder.load();
  }, [holder]);

  // The hooks all stand above this return, so their order stays the same when the state moves
  // between `initial` and `loaded`.
  if (state.status !== 'loaded') return <View testID="language-selector-empty" />;
  const current = state.setting.language;

  const choose = (code: string) => {
    // The region is the device's, not the stored one: ZR gives CD, and a device without a region
    // gives an empty string.
    const region = canonicalRegion(target.deviceLocale?.countryCode);
    log.info(`Selected language: ${code}, region: ${region}`);
    RootOverlay.pop();
    // Runs once the current press handler has finished, with the sheet already popped. If the
    // selector is gone by then, the choice is neither stored nor applied.
    queueMicrotask(() => {
      if (!isMounted()) return;
      // Not awaited, so the locale changes without waiting for the store; a failed write is logged
      // and the new locale still applies.
      holder.updateLocal(code, region).catch((error: unknown) => log.severe('language not stored', error));
      target.setLocale(localeForChoice(code, region));
    });
  };

  const open = () => {
    if (!isMounted()) return;
    // On a tablet the scrim's press handler is undefined, so a tap outside leaves the sheet open.
    const dismissible = !Responsive.isTablet(window);
    // The scrim's pressable comes before the dialog and so lies beneath it, which keeps taps on
    // the sheet from closing it. `current` is fixed when the sheet is pushed.
    RootOverlay.push(
      <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="language-scrim">
        <Pressable style={StyleSheet.absoluteFill} onPress={dismissible ? () => RootOverlay.pop() : undefined} testID="language-scrim-tap" />
        <LanguageSelectionDialog
          current={current}
          onCancel={() => RootOverlay.pop()}
          onSelected={(code) => {
            if (code !== systemLanguage) log.info(`Language selected: ${code}`);
            choose(code);
          }}
        />
      </View>,
    );
  };

  return <>{builder(current, languageDisplayName(current, l10n), open)}</>;
}

/**
 * The sheet is capped at 80% of the height. `options` may shrink but not grow, so a long list
 * scrolls while the title and Cancel stay visible.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 600, maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 12 },
  title: { textAlign: 'center', marginBottom: 8, opacity: 0.7 },
  action: { paddingVertical: 14, alignItems: 'center' },
  options: { flexGrow: 0, flexShrink: 1 },
  cancel: { marginTop: 4 },
});
