// The frame of every catalog test page: the app bar with its way back, a snack bar host and
// a column of controls that scrolls unless the page says otherwise.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

export function CatalogPage({ title, scroll = true, testID, children }: { title?: string; scroll?: boolean; testID?: string; children: ReactNode }) {
  return (
    <AppScaffold title={title} wayOut>
      <SnackBarHost>
        {scroll ? (
          <ScrollView contentContainerStyle={styles.column} testID={testID}>
            {children}
            <SysBottomPadding />
          </ScrollView>
        ) : (
          <View style={styles.column} testID={testID}>
            {children}
          </View>
        )}
      </SnackBarHost>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { textAlign: 'center' },
});

/** A catalog button across the column: raised, or plain text for the first two entries. */
export function CatalogButton({ kind = 'raised', onPress, testID, children }: { kind?: 'raised' | 'text'; onPress: () => void; testID?: string; children: string }) {
  const theme = useAppTheme();
  const style = kind === 'raised' ? theme.components.elevatedButton : theme.components.textButton;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: style.backgroundColor,
          paddingVertical: style.paddingVertical,
          borderRadius: style.borderRadius,
          boxShadow: kind === 'text' ? undefined : `0px 2px ${style.elevation}px ${theme.components.shadowColor}`,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={[theme.textTheme.labelLarge, styles.label, { color: style.foregroundColor, fontSize: style.fontSize }]}>{children}</Text>
    </Pressable>
  );
}
