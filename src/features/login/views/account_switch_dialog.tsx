// The question before another account signs in over records that were never sent.
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { accentRed } from '@/core/designsystem/theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export function AccountSwitchDialog({ message, onCancel, onConfirm }: { message: string | undefined; onCancel: () => void; onConfirm: () => void }) {
  const l10n = AppLocalizations.of();
  const visible = message !== undefined;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.barrier} testID={visible ? 'account-switch-dialog' : undefined}>
        <Card style={styles.dialog}>
          <Card.Title title={l10n?.accountSwitchTitle ?? 'Sign in with another account?'} titleNumberOfLines={3} />
          <Card.Content>
            <Text variant="bodyMedium" testID="account-switch-message">
              {message}
            </Text>
          </Card.Content>
          <Card.Actions style={styles.actions}>
            <Button mode="outlined" onPress={onCancel} testID="account-switch-cancel">
              {l10n?.actionCancel ?? 'Cancel'}
            </Button>
            <Button
              mode="contained"
              buttonColor={accentRed}
              textColor="#FFFFFF"
              onPress={onConfirm}
              testID="account-switch-confirm"
            >
              {l10n?.accountSwitchConfirm ?? 'Remove and sign in'}
            </Button>
          </Card.Actions>
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { width: '100%', maxWidth: 400 },
  actions: { flexWrap: 'wrap', gap: 8 },
});
