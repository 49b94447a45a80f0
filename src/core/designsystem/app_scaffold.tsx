import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { useAppTheme } from './use_app_theme';

export interface AppScaffoldProps {
  title?: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /**
   * Shows the page's way out: back to the page below, or home when there is none (a page
   * opened from a link or typed into the address bar). Ignored when `onBack` is given.
   */
  wayOut?: boolean;
  children?: ReactNode;
}

/** Where a page opened with nothing below it leads: the start of the app. */
export const homeLocation = '/';

export function goHome(): void {
  router.replace(homeLocation);
}

/** Back when there is a page below, else home. */
export function leavePage(): void {
  if (router.canGoBack()) router.back();
  else goHome();
}

/** A page: the themed app bar with its centred title over the body. */
export function AppScaffold({ title, onBack, wayOut = false, children }: AppScaffoldProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const l10n = AppLocalizations.of();
  const bar = theme.components.appBar;
  const back = onBack ?? (wayOut && router.canGoBack() ? leavePage : undefined);
  const home = !onBack && wayOut && !back;
  const leading = back || home;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      {title !== undefined || leading ? (
        <Appbar.Header style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }} statusBarHeight={insets.top}>
          {back ? (
            <Appbar.BackAction color={bar.iconColor} onPress={back} accessibilityLabel={l10n?.actionBack ?? 'Back'} testID="page-back" />
          ) : null}
          {home ? (
            <Appbar.Action
              icon="home-outline"
              color={bar.iconColor}
              onPress={goHome}
              accessibilityLabel={l10n?.actionHome ?? 'Home'}
              testID="page-home"
            />
          ) : null}
          <Appbar.Content
            title={
              <Text style={[bar.titleStyle, styles.title]} accessibilityRole="header" numberOfLines={1}>
                {title ?? ''}
              </Text>
            }
            style={styles.content}
          />
          {leading ? <View style={styles.balance} /> : null}
        </Appbar.Header>
      ) : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { alignItems: 'center' },
  title: { textAlign: 'center' },
  balance: { width: 48 },
});
