import { MaterialCommunityIcons } from '@expo/vector-icons';
import { usePathname } from 'expo-router';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/designsystem/app_buttons';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { NotFoundBody } from '@/core/designsystem/page_not_found';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/**
 * The router's error view: a location that matches no route, or whose id does not parse.
 * It says which address could not be shown and leads back or home.
 */
export function UnknownRouteView() {
  const path = usePathname();
  const l10n = AppLocalizations.of();
  const message = l10n?.navigationUnknownPage(path) ?? `There is no page at ${path}. The address may be mistyped or out of date.`;
  return (
    <AppScaffold title={l10n?.navigationNotFoundTitle ?? 'Not Found'} wayOut>
      <NotFoundBody message={message} />
    </AppScaffold>
  );
}

/** What a second tab or window shows: the browser's database is held by the first one. */
export function StoreHeldElsewhereView() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const colour = theme.scheme.onPrimary;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="store-held-elsewhere" accessibilityRole="alert">
      <View style={styles.content}>
        <MaterialCommunityIcons name="tab" size={56} color={colour} style={styles.icon} />
        <Text style={[theme.textTheme.headlineLarge, styles.text, { color: colour }]} accessibilityRole="header">
          {l10n?.appOpenInAnotherTabTitle ?? 'Already open in another tab'}
        </Text>
        <Text style={[theme.textTheme.bodyMedium, styles.text, { color: colour }]}>
          {l10n?.appOpenInAnotherTab ??
            'The app keeps its data in this browser, and only one tab or window can hold it at a time. Close the other one, then reload this page.'}
        </Text>
        {Platform.OS === 'web' ? (
          <View style={styles.action}>
            <AppButton onPress={() => window.location.reload()}>{l10n?.actionReload ?? 'Reload'}</AppButton>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** What the app shows when its database could not be opened; nothing was made in its place. */
export function StoreOpenFailedView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const colour = theme.scheme.onPrimary;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="store-open-failed" accessibilityRole="alert">
      <View style={styles.content}>
        <MaterialCommunityIcons name="database-alert-outline" size={56} color={colour} style={styles.icon} />
        <Text style={[theme.textTheme.headlineLarge, styles.text, { color: colour }]} accessibilityRole="header">
          {l10n?.appStoreOpenFailedTitle ?? 'The records could not be opened'}
        </Text>
        <Text style={[theme.textTheme.bodyMedium, styles.text, { color: colour }]}>
          {l10n?.appStoreOpenFailed ??
            'The app could not open the records kept on this device. Nothing was changed or removed. Try again; if it keeps failing, start the app again.'}
        </Text>
        <View style={styles.action}>
          {/* The web starts the whole page again: a store worker that failed is not reused. */}
          <AppButton onPress={Platform.OS === 'web' ? () => window.location.reload() : onRetry}>{l10n?.actionRetry ?? 'Retry'}</AppButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 32, gap: 12, maxWidth: 480 },
  icon: { opacity: 0.6 },
  text: { textAlign: 'center' },
  action: { marginTop: 12 },
});
