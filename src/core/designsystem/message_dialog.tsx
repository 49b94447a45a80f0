// A dialog of a title, a message and its buttons, centred over a veil.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogCard } from './dialog_card';
import { useAppTheme } from './use_app_theme';

/**
 * Whoever shows the dialog puts the closing logic into the buttons: they come in as children and
 * are laid out as they are, with no handler added here.
 */
export function MessageDialog({
  testID,
  title,
  message,
  onDismiss,
  children,
}: {
  /**
   * Also the stem of the message's own id: "remove" gives "remove-message".
   */
  testID: string;
  title: string;
  message: string;
  /**
   * Goes to DialogCard only.
   */
  onDismiss: () => void;
  /** The buttons, in reading order. */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <DialogCard onDismiss={onDismiss} testID={testID} dismissable={false}>
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]} testID={`${testID}-message`}>
        {message}
      </Text>
      <View style={styles.actions}>{children}</View>
    </DialogCard>
  );
}

/**
 * Buttons gather at the end of the row and wrap when the card is too narrow.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
