import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/designsystem/app_buttons';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { NotFoundBody } from '@/core/designsystem/page_not_found';
import { PlainIcon } from '@/core/designsystem/plain_icon';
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

/** A whole-page notice in place of the app's screens, for a store they cannot reach. */
function StoreNotice({ testID, icon, title, message, action }: { testID: string; icon: 'tab' | 'database-alert-outline'; title: string; message: string; action?: ReactNode }) {
  const theme = useAppTheme();
  const colour = theme.scheme.onPrimary;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID={testID} accessibilityRole="alert">
      <View style={styles.content}>
        <PlainIcon name={icon} size={56} color={colour} style={styles.icon} />
        <Text style={[theme.textTheme.headlineLarge, styles.text, { color: colour }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[theme.textTheme.bodyMedium, styles.text, { color: colour }]}>{message}</Text>
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
    </View>
  );
}

/** What a second tab or window shows: the browser's database is held by the first one. */
export function StoreHeldElsewhereView() {
  const l10n = AppLocalizations.of();
  return (
    <StoreNotice
      testID="store-held-elsewhere"
      icon="tab"
      title={l10n?.appOpenInAnotherTabTitle ?? 'Already open in another tab'}
      message={
        l10n?.appOpenInAnotherTab ??
        'The app keeps its data in this browser, and only one tab or window can hold it at a time. Close the other one, then reload this page.'
      }
      action={Platform.OS === 'web' ? <AppButton onPress={() => window.location.reload()}>{l10n?.actionReload ?? 'Reload'}</AppButton> : undefined}
    />
  );
}

/** What the app shows when its database could not be opened; nothing was made in its place. */
export function StoreOpenFailedView({ onRetry }: { onRetry: () => void }) {
  const l10n = AppLocalizations.of();
  return (
    <StoreNotice
      testID="store-open-failed"
      icon="database-alert-outline"
      title={l10n?.appStoreOpenFailedTitle ?? 'The records could not be opened'}
      message={
        l10n?.appStoreOpenFailed ??
        'The app could not open the records kept on this device. Nothing was changed or removed. Try again; if it keeps failing, start the app again.'
      }
      // The web starts the whole page again: a store worker that failed is not reused.
      action={<AppButton onPress={Platform.OS === 'web' ? () => window.location.reload() : onRetry}>{l10n?.actionRetry ?? 'Retry'}</AppButton>}
    />
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 32, gap: 12, maxWidth: 480 },
  icon: { opacity: 0.6 },
  text: { textAlign: 'center' },
  action: { marginTop: 12 },
});
