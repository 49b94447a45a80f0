/*
 * Turns a two-button dialog into a promise that a caller can await. The card reports each way out
 * through one callback: the confirming button gives true, cancelling and dismissing give false.
 * That callback closes the modal and settles the promise.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

export interface ConfirmTexts {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  /**
   * Colours only the confirming button red; the answer is the same either way.
   */
  danger?: boolean;
  /**
   * Also the stem of the buttons' ids, which add "-cancel" and "-confirm".
   */
  testID: string;
}

function ConfirmCard({ texts, done }: { texts: ConfirmTexts; done: (ok: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogCard onDismiss={() => done(false)} testID={texts.testID}>
      <Text style={[theme.textTheme.titleLarge, { color: theme.colors.onSurface }]}>{texts.title}</Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.onSurface }]}>{texts.message}</Text>
      <View style={styles.actions}>
        <Button onPress={() => done(false)} testID={`${texts.testID}-cancel`}>
          {texts.cancel}
        </Button>
        <Button onPress={() => done(true)} textColor={texts.danger ? '#F44336' : undefined} testID={`${texts.testID}-confirm`}>
          {texts.confirm}
        </Button>
      </View>
    </DialogCard>
  );
}

/** Asks; resolves true only for the confirming button (a dismissed dialog is false). */
export function confirmDialog(texts: ConfirmTexts): Promise<boolean> {
  return new Promise((resolve) => {
    openRootModal((closeModal) => (
      <ConfirmCard
        texts={texts}
        done={(ok) => {
          // Closing comes first, so the awaiting caller goes on only after the dialog was told to
          // close.
          closeModal();
          resolve(ok);
        }}
      />
    ));
  });
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
