// Holds an e-mail account until the server confirms its address: check, resend, sign out
// or delete the account.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { useBloc, useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { accentRed } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { AccountTheme, ConfirmDialog } from '@/features/legal';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { AuthBloc } from './auth_bloc';
import { accountDeleteFailedText } from './auth_form';
import { AuthEvent } from './auth_state';
import { EmailVerificationCubit, type VerificationCalls } from './email_verification_cubit';
import { useAuthStates } from './use_auth_states';

export type { VerificationCalls } from './email_verification_cubit';

/**
 * Has to stay a six-digit hex colour, because `MessageBox` appends two alpha digits to it.
 */
const green = '#2e7d32';

/**
 * Check and resend run through a cubit owned by this screen, while sign-out and deletion are
 * events for the shared `AuthBloc`. Without `calls`, the `VuvAuth` client is looked up at each
 * check or resend and not when the screen mounts.
 */
export function EmailVerificationScreen({ calls }: { calls?: VerificationCalls }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  const gate = useBloc(AppStateCubit);
  const isMounted = useIsMounted();
  const verification = useOwnedBloc(
    () =>
      new EmailVerificationCubit(
        () => calls ?? appGetter.get(VuvAuth),
        async () => {
          // Awaited so that the gate has finished before the route changes. If it rejects, the
          // cubit's `call` catches the error, the text appears in the red box and the screen
          // stays.
          await gate.onEmailVerified();
          // The screen may have gone while the gate was working, hence the mounted test. `replace`
          // takes this screen out of the history, so going back does not return to it.
          if (isMounted()) router.replace('/');
        },
      ),
    (v) => void v.start(),
  );
  // `checking` and `resending` block only their own button, so a resend can start during a check.
  // Starting either one clears both message boxes, but two overlapping calls can still end with an
  // error and a success shown together.
  const { email, checking, resending, deleting, error, success } = useBlocState(verification);
  const [confirmDelete, setConfirmDelete] = useState(false);

  // The bloc reports the end of a deletion as a state, not through the event's promise. An `error`
  // ends it with a text, `initial` ends it without one, and states in between such as `loading`
  // leave the delete button disabled.
  useAuthStates(bloc, (state) => {
    // Errors of other events, for example a failed sign-out, must not be shown as failed
    // deletions. The flag is read from the cubit itself, because the `deleting` of a render could
    // be older than the state that arrives.
    if (!verification.state.deleting) return;
    // The failure gets its prefix here: a server message "deletion is paused" is shown as "Failed
    // to delete account: deletion is paused".
    if (state.status === 'error') verification.deletionEnded(accountDeleteFailedText(state.error, l10n));
    else if (state.status === 'initial') verification.deletionEnded();
  });

  // The cubit has no access to translations, so the current ones go along with each call; null
  // selects its English fallback. Failed calls become state inside the cubit, which is why the
  // buttons can drop the promise.
  const check = () => verification.check(l10n);
  const resend = () => verification.resend(l10n);

  const title = l10n?.authEmailVerificationRequired ?? 'Email Verification Required';
  const deleteTitle = l10n?.accountDeleteTitle ?? 'Delete Account';
  return (
    <AccountTheme>
    <AppScaffold title={title}>
      <ScrollView contentContainerStyle={styles.body} testID="verify-email-screen">
        <View style={styles.centre}>
          <MaterialCommunityIcons name="email-outline" size={80} color={theme.components.appBar.iconColor} />
          <Text variant="headlineSmall" style={[styles.heading, { color: theme.scheme.onSurface }]}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.scheme.onSurface }]}>
            {l10n?.authEmailVerificationMessage ?? 'Your email address has not been verified. Please check your email for a verification link.'}
          </Text>
          {email ? (
            <Text variant="titleMedium" style={[styles.email, { color: theme.scheme.onSurface }]} testID="verify-email-address">
              {email}
            </Text>
          ) : null}
        </View>
        {error !== undefined ? <MessageBox text={error} colour={accentRed} icon="alert-circle-outline" testID="verify-error" /> : null}
        {success !== undefined ? <MessageBox text={success} colour={green} icon="check-circle-outline" testID="verify-success" /> : null}
        <Button
          mode="contained"
          icon={checking ? () => <ActivityIndicator size={16} color={theme.scheme.surface} /> : 'check'}
          disabled={checking}
          onPress={() => void check()}
          style={styles.action}
          testID="verify-check"
        >
          {l10n?.authCheckEmailVerification ?? "I've Verified, Check Status"}
        </Button>
        <Button
          mode="contained-tonal"
          icon={resending ? () => <ActivityIndicator size={16} /> : 'send'}
          disabled={resending}
          onPress={() => void resend()}
          style={styles.action}
          testID="verify-resend"
        >
          {l10n?.authResendVerificationEmail ?? 'Resend Verification Email'}
        </Button>
        <View style={styles.flex} />
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.scheme.onSurface }]}>
          {l10n?.authDidntReceiveEmail ?? "Didn't receive the email?"}
        </Text>
        <Text variant="bodySmall" style={[styles.centred, { color: theme.scheme.onSurface, opacity: 0.6 }]}>
          {l10n?.authCheckSpamFolderHint ?? 'Check your spam folder or click "Resend Verification Email" to receive a new link.'}
        </Text>
        <View style={styles.row}>
          <Button mode="text" icon="logout" textColor={theme.scheme.onSurface} style={styles.half} onPress={() => void bloc.add(AuthEvent.logout())} testID="verify-logout">
            {l10n?.settingsLogout ?? 'Logout'}
          </Button>
          <Button
            mode="text"
            icon="delete-forever"
            textColor={accentRed}
            style={styles.half}
            disabled={deleting}
            onPress={() => setConfirmDelete(true)}
            testID="verify-delete"
          >
            {deleteTitle}
          </Button>
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={confirmDelete}
        title={deleteTitle}
        text={l10n?.accountDeleteQuestion ?? 'Are you sure you want to delete this account?'}
        cancel={l10n?.actionCancel ?? 'Cancel'}
        confirm={deleteTitle}
        onDone={(yes) => {
          setConfirmDelete(false);
          // Cancel ends here, with no flag set and no event sent.
          if (!yes || !isMounted()) return;
          // Must come before the event: the listener above ignores bloc states while `deleting` is
          // false, so a quick failure would otherwise go unseen. It also removes an older error
          // and disables the delete button.
          verification.deletionStarted();
          void bloc.add(AuthEvent.delete());
        }}
      />
    </AppScaffold>
    </AccountTheme>
  );
}

/**
 * Shows one answer in a tinted frame, with border, icon and text in the same colour. The caller
 * tests for `undefined`, so an empty text still draws the box with its icon.
 */
function MessageBox({ text, colour, icon, testID }: { text: string; colour: string; icon: 'alert-circle-outline' | 'check-circle-outline'; testID: string }) {
  // `1f` is the alpha channel, 31 of 255 or about 12 %, so `#2e7d32` becomes the pale background
  // `#2e7d321f`. A named or `rgb()` colour would not survive the appended digits.
  return (
    <View style={[styles.box, { backgroundColor: `${colour}1f`, borderColor: colour }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={colour} />
      <Text variant="bodyMedium" style={[styles.boxText, { color: colour }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flexGrow` on `body` stretches short content to the full height, which lets the `flex` spacer
 * push the hints and the last two buttons to the bottom; when content is taller, the spacer keeps
 * its 16. `half` splits the row evenly: on a 400 wide screen, 400 - 48 padding - 8 gap leaves 172
 * for each button.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: 24, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  centre: { alignItems: 'center', gap: 12, marginTop: 16 },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  email: { fontWeight: '600' },
  action: { borderRadius: 12 },
  flex: { flexGrow: 1, minHeight: 16 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, padding: 12 },
  boxText: { flex: 1 },
});
