import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './use_app_theme';

export interface AppScaffoldProps {
  title?: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  children?: ReactNode;
}

/** A page: the themed app bar with its centred title over the body. */
export function AppScaffold({ title, onBack, children }: AppScaffoldProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.components.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      {title !== undefined || onBack ? (
        <Appbar.Header style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }} statusBarHeight={insets.top}>
          {onBack ? <Appbar.BackAction color={bar.iconColor} onPress={onBack} /> : null}
          <Appbar.Content
            title={<Text style={[bar.titleStyle, styles.title]} accessibilityRole="header">{title ?? ''}</Text>}
            style={styles.content}
          />
          {onBack ? <View style={styles.balance} /> : null}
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
