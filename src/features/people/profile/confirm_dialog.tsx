// A question with a cancel and a destructive answer; any other way of closing is no.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  testID?: string;
}

/**
 * The card's own dismissal and the cancel button both answer false, so true can come only from a
 * press on the destructive button. Both buttons derive their test ids from `testID`: without one
 * they are `confirm-dialog-cancel` and `confirm-dialog-confirm`.
 */
function ConfirmDialog({ title, message, cancel, confirm, testID = 'confirm-dialog', answer }: ConfirmTexts & { answer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogCard onDismiss={() => answer(false)} testID={testID}>
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{message}</Text>
      <View style={styles.actions}>
        <Button testID={`${testID}-cancel`} textColor={theme.scheme.onSurface} labelStyle={theme.textTheme.labelMedium} onPress={() => answer(false)}>
          {cancel}
        </Button>
        <Button testID={`${testID}-confirm`} mode="contained" buttonColor="#F44336" textColor="#FFFFFF" onPress={() => answer(true)}>
          {confirm}
        </Button>
      </View>
    </DialogCard>
  );
}

/**
 * A refusal is an ordinary result here: cancelling resolves to false instead of rejecting, so
 * callers test the value and need no catch for it.
 */
export function showConfirmDialog(texts: ConfirmTexts): Promise<boolean> {
  return new Promise((resolve) => {
    openRootModal((close) => (
      <ConfirmDialog
        {...texts}
        answer={(yes) => {
          // Closing comes first; the awaiting caller continues in a later microtask, after this
          // handler has asked the modal to go.
          close();
          resolve(yes);
        }}
      />
    ));
  });
}

const styles = StyleSheet.create({ actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 } });
