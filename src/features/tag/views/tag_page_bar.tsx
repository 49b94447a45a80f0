/*
 * Lays out a header row in the theme's app bar colours, with the title between a back button and
 * the caller's actions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

/** The app bar of the tag pages: back, a centred title, and actions at the end. */
export function TagPageBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  const theme = useAppTheme();
  // The top inset is handed on as the header's status bar height, which keeps the row clear of the
  // status bar.
  const insets = useSafeAreaInsets();
  const bar = theme.components.appBar;
  return (
    <Appbar.Header style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }} statusBarHeight={insets.top}>
      {onBack ? <Appbar.BackAction color={bar.iconColor} onPress={onBack} /> : <View style={styles.side} />}
      <Appbar.Content
        title={
          <Text numberOfLines={1} style={[theme.textTheme.titleLarge, styles.title, { color: theme.scheme.onPrimary }]} accessibilityRole="header">
            {title}
          </Text>
        }
        style={styles.content}
      />
      <View style={styles.actions}>{actions}</View>
    </Appbar.Header>
  );
}

/**
 * `side` fills the back button's place when there is no `onBack`, and `actions` keeps the same 48
 * as its minimum, so the title stays centred with either end empty.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  title: { textAlign: 'center' },
  side: { width: 48 },
  actions: { minWidth: 48, flexDirection: 'row', justifyContent: 'flex-end' },
});
