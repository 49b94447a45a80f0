// The question before another account signs in over records that were never sent.
import { Button } from 'react-native-paper';

import { MessageDialog } from '@/core/designsystem/message_dialog';
import { accentRed } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/**
 * Open exactly while `message` is defined; an empty text would still show it. Dismissing the
 * dialog counts as cancelling, so only the red button leads to `onConfirm`. The dialog does not
 * close itself: the caller clears `message`.
 */
export function AccountSwitchDialog({ message, onCancel, onConfirm }: { message: string | undefined; onCancel: () => void; onConfirm: () => void }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // Comes after the theme hook, so the hooks run in the same order whether the dialog is shown or
  // not.
  if (message === undefined) return null;
  return (
    <MessageDialog testID="account-switch-dialog" title={l10n?.accountSwitchTitle ?? 'Sign in with another account?'} message={message} onDismiss={onCancel}>
      <Button textColor={theme.scheme.onSurface} onPress={onCancel} testID="account-switch-cancel">
        {l10n?.actionCancel ?? 'Cancel'}
      </Button>
      <Button mode="contained" buttonColor={accentRed} textColor="#FFFFFF" onPress={onConfirm} testID="account-switch-confirm">
        {l10n?.accountSwitchConfirm ?? 'Remove and sign in'}
      </Button>
    </MessageDialog>
  );
}
