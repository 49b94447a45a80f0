// The sign-in screen: Google, Apple and e-mail sign-in behind the terms checkbox, the
// language choice, and the progress and outcome of the sign-in.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FeatureServices } from '@/core/common/feature_services';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { useBloc } from '@/core/common/use_bloc';
import { AppLogo } from '@/core/designsystem/app_logo';
import { LanguageSelector } from '@/core/designsystem/filters/language_selector';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { MeteorShowerBackground } from '@/core/designsystem/meteor_shower_background';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { snackRed, SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { FirstPage } from '@/core/common/first_page';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { AccountTheme, LegalManager } from '@/features/legal';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { AuthBloc } from './auth_bloc';
import { authErrorText, suggestsSocialLogin, unsentRecordsText } from './auth_form';
import { AuthEvent } from './auth_state';
import { useAuthStates } from './use_auth_states';
import { AccountSwitchDialog } from './views/account_switch_dialog';
import { EmailAuthSheet } from './views/email_auth_sheet';
import { GradientFill } from './views/gradient_fill';
import { SocialLoginButton } from './views/social_login_button';
import { TermsCheckbox } from './views/terms_checkbox';

// The reminder of the terms under the Apple and e-mail buttons.
const amber = '#FFC107';

const log = () => Logger('AuthScreen');

/**
 * The services must be ready before the getter is asked for the dataset, and the import inside the
 * function keeps the sync code out of this page's script until a sign-in succeeds.
 */
const startAppSync = async () => {
  await FeatureServices.ready();
  const { VuvDataset } = await import('@/core/grpc/vuv/vuv_dataset');
  await appGetter.get(VuvDataset).startSync();
};

/** Runs `task` after the next frame, once the page is idle where it can tell; the cancel. */
function whenIdle(task: () => void): () => void {
  // Stays undefined until the frame has run and an idle callback was requested, which tells the
  // cancel below which of the two stages it has to undo.
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    // Where the platform has no `requestIdleCallback`, the task runs in the frame itself. Where it
    // has one, the timeout makes the task run after about two seconds even if the page never gets
    // idle.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 2000 });
    else task();
  });
  // Works at either stage: before the frame it stops the frame, and with it the idle request;
  // after the frame it withdraws the idle request that is still pending.
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** `startSync` starts the sync engine after a sign-in (the app's own by default). */
export function AuthScreen({ startSync = startAppSync }: { startSync?: () => Promise<void> }) {
  // The content is a component of its own because its `useSnackBar` needs the host above it in the
  // tree.
  return (
    <AccountTheme>
      <SnackBarHost>
        <AuthScreenContent startSync={startSync} />
      </SnackBarHost>
    </AccountTheme>
  );
}

function AuthScreenContent({ startSync }: { startSync: () => Promise<void> }) {
  // May be null; the texts below then fall back to their English wording.
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const bloc = useBloc(AuthBloc);
  const gate = useBloc(AppStateCubit);
  const router = useRouter();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // A user who consented to the required version finds the box ticked.
  const [termsAccepted, setTermsAccepted] = useState(() => !LegalManager.isConsentRequired());
  // Starts from the bloc's present state, so a sign-in already running when the page mounts shows
  // on the buttons at once. Later changes come through `useAuthStates`.
  const [busy, setBusy] = useState(bloc.state.isBusy);
  // One value for both progress texts, so they cannot be up together; undefined closes the dialog.
  const [dialog, setDialog] = useState<'authenticating' | 'initializing' | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [suggestSocial, setSuggestSocial] = useState(false);
  // Holds the finished question text and also decides whether there is a question to ask:
  // undefined means none.
  const [switchQuestion, setSwitchQuestion] = useState<string | undefined>(undefined);

  // Once this page is on screen and the browser is idle, the store and what the signed-in
  // pages need load behind it (signing in waits for them, should they still be on their way).
  useEffect(
    () =>
      whenIdle(() => {
        // The empty dependency list makes this run once per mount, and the cancel returned by
        // `whenIdle` serves as the cleanup, so a page left before that moment does not mark itself
        // as shown.
        FirstPage.markShown();
        void FeatureServices.settled();
      }),
    [],
  );

  useEffect(() => {
    // A failure here is only logged; the page stays usable and shows no message about it.
    void bloc.checkLocalPrepared().catch((error: unknown) => log().warning('local records not prepared', error));
  }, [bloc]);

  // Runs after a successful sign-in: shows the second progress text, starts the sync, lets the
  // gate check its conditions and then opens the app. The page can go away during the wait for the
  // gate, so the state and the route are touched only while it is mounted.
  const enterApp = async () => {
    if (!isMounted()) return;
    setDialog('initializing');
    try {
      // Not awaited, so a slow or failing sync does not hold the user on this page; a rejection is
      // logged.
      void startSync().catch((error: unknown) => log().warning('sync not started', error));
      // The gate knows what is still required before it lets the user in, so that it
      // goes on to consent or verification rather than into the app.
      gate.checkConsent();
      gate.checkEmailVerification();
      await gate.onAuthed();
      // Asked again because `onAuthed` was awaited. If the page has gone in the meantime, the
      // route stays where it is now instead of being replaced by the start page.
      if (!isMounted()) return;
      setDialog(undefined);
      // Replaces the entry, so that going back from the app does not return to the sign-in page.
      router.replace('/');
    } catch (error) {
      // The user cannot dismiss the progress dialog, so it has to be taken down here as well when
      // the gate fails.
      if (isMounted()) setDialog(undefined);
      throw error;
    }
  };

  // Turns the bloc's states into what the page shows. The buttons follow `isBusy` in every state,
  // while the dialogs react to four: authenticating, error, success and confirmSwitch. A state
  // outside these leaves the open dialog as it is.
  useAuthStates(bloc, (state) => {
    setBusy(state.isBusy);
    if (state.status === 'authenticating') setDialog('authenticating');
    else if (state.status === 'error') {
      setDialog(undefined);
      // The open e-mail sheet shows its own failures, except those that send the user to Google or Apple.
      if (!sheetOpen || suggestsSocialLogin(String(state.error))) snack({ text: authErrorText(state.error, l10n), error: true, durationMs: 5000 });
    } else if (state.status === 'success') {
      setDialog(undefined);
      // `enterApp` sets the dialog to `initializing` before its first await, so the clearing above
      // is overtaken within the same turn and the progress text changes over.
      void enterApp();
    } else if (state.status === 'confirmSwitch' && state.unsent) {
      setDialog(undefined);
      // The e-mail sheet is closed before the question is set, so that the question about the
      // unsent records stands alone.
      setSheetOpen(false);
      setSwitchQuestion(unsentRecordsText(state.unsent, l10n));
    }
  });


  // The caller picks the colour: red under Google, amber under Apple and e-mail. It only shows the
  // reminder; no event reaches the bloc.
  const needTerms = (color: string) => snack({ text: l10n?.authAcceptTerms ?? 'Please accept the Terms and Privacy Policy to continue.', color });

  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="auth-screen">
      <GradientFill colors={[theme.scheme.primary, theme.scheme.secondary]} opacity={0.12} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MeteorShowerBackground />
      </View>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.content}>
              <AuthHeader />
              <View style={styles.social}>
                <SocialLoginButton
                  icon="google"
                  label={l10n?.authSocialGoogle ?? 'Google'}
                  loading={busy}
                  onPress={() => (termsAccepted ? void bloc.add(AuthEvent.doGoogle()) : needTerms(snackRed))}
                />
                <SocialLoginButton
                  icon="apple"
                  label={l10n?.authSocialApple ?? 'Apple'}
                  loading={busy}
                  onPress={() => (termsAccepted ? void bloc.add(AuthEvent.doApple()) : needTerms(amber))}
                />
                <SocialLoginButton
                  icon="email-outline"
                  label={l10n?.authEmailAddress ?? 'Email'}
                  loading={busy}
                  onPress={() => (termsAccepted ? setSheetOpen(true) : needTerms(amber))}
                />
              </View>
              <TermsCheckbox
                accepted={termsAccepted}
                onChange={(next) => {
                  // The box changes at once and does not wait for the write. If storing fails, the
                  // box keeps its new position and the failure is logged.
                  setTermsAccepted(next);
                  const write = next ? LegalManager.acceptConsent() : LegalManager.withdrawConsent();
                  // The gate learns of the change at once, not only at the next navigation.
                  void write.then(() => gate.checkConsent()).catch((error: unknown) => log().warning('consent not stored', error));
                }}
                onOpen={(path) => router.push(path as never)}
              />
              <SysBottomPadding />
            </View>
          </View>
        </ScrollView>
        <View style={styles.language}>
          <LanguageSelector
            builder={(_code, _name, open) => (
              <IconButton
                icon="translate"
                mode="outlined"
                accessibilityLabel={l10n?.settingsLanguage ?? 'Change Language'}
                onPress={open}
                testID="auth-language"
              />
            )}
          />
        </View>
      </SafeAreaView>
      {sheetOpen ? (
        <EmailAuthSheet
          onClose={() => setSheetOpen(false)}
          onFailed={(text) => {
            // Other failures stay with the sheet. For example, a wrong password opens nothing
            // here, while a text naming both Google and Apple goes on to the dialog.
            if (!suggestsSocialLogin(text)) return;
            // The timer is not cancelled when the page goes away, so the callback checks for
            // itself that the page is still mounted.
            setTimeout(() => {
              if (isMounted()) setSuggestSocial(true);
            }, 300);
          }}
        />
      ) : null}
      <SocialLoginSuggestion visible={suggestSocial} onClose={() => setSuggestSocial(false)} />
      <AccountSwitchDialog
        message={switchQuestion}
        onCancel={() => {
          // Clearing the text closes the question at once, without waiting for the bloc. The bloc
          // is then told of the refusal, and the snack bar stays for six seconds.
          setSwitchQuestion(undefined);
          void bloc.add(AuthEvent.cancelSwitch());
          snack({ text: l10n?.accountSwitchKept ?? 'Nothing was removed. Sign in with the previous account to go on with these records.', durationMs: 6000 });
        }}
        onConfirm={() => {
          setSwitchQuestion(undefined);
          // The screen removes no records itself; it passes the consent on, and progress or
          // failure comes back through the states handled above.
          void bloc.add(AuthEvent.confirmSwitch());
        }}
      />
      <ProgressDialog
        text={dialog === 'authenticating' ? (l10n?.authAuthenticating ?? 'Authenticating...') : (l10n?.authInitializing ?? 'Initializing your data...')}
        visible={dialog !== undefined}
      />
    </View>
  );
}

function AuthHeader() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.logo}>
        <GradientFill colors={[theme.scheme.primary, theme.scheme.secondary]} />
        <AppLogo size={72} radius={16} />
      </View>
      <Text variant="headlineMedium" style={[styles.centred, { color: theme.scheme.onSurface }]}>
        {l10n?.authWelcomeBack ?? 'Welcome Back'}
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { color: theme.scheme.onSurface, opacity: 0.7 }]}>
        {l10n?.authSignInContinue ?? 'Sign in to continue'}
      </Text>
    </View>
  );
}

/** Points an address registered with Google or Apple to those buttons. */
function SocialLoginSuggestion({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The barrier, the back action and the button all lead to `onClose`, and the parent then sets
  // `visible` to false. The test id is set only while the dialog is visible, so a lookup by id
  // does not find a closed one.
  const l10n = AppLocalizations.of();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.barrier} onPress={onClose} testID={visible ? 'social-suggestion' : undefined}>
        <Card style={styles.dialog}>
          <Card.Title title={l10n?.authSocialLoginRequired ?? 'Social Login Required'} />
          <Card.Content>
            <Text variant="bodyMedium">
              {l10n?.authSocialLoginMessage ??
                'This email is registered with Google or Apple sign-in. Please use the corresponding social login button on the main screen.'}
            </Text>
          </Card.Content>
          <Card.Actions>
            <Button mode="contained" onPress={onClose}>
              {l10n?.actionOk ?? 'OK'}
            </Button>
          </Card.Actions>
        </Card>
      </Pressable>
    </Modal>
  );
}

/** A modal card with a spinner and its text; neither the barrier nor back closes it. */
export function ProgressDialog({ text, visible }: { text: string; visible: boolean }) {
  // The empty `onRequestClose` swallows the back action, so `visible` is the one way to close this
  // dialog. A caller has to reset it on its failure paths too, or the page stays blocked.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.barrier} testID={visible ? 'progress-dialog' : undefined}>
        <Card style={styles.dialog}>
          <Card.Content style={styles.dialogContent}>
            <ActivityIndicator size="large" />
            <Text variant="bodyLarge">{text}</Text>
          </Card.Content>
        </Card>
      </View>
    </Modal>
  );
}

/**
 * The logo box is a circle, since its radius of 56 is half of 112, and the hidden overflow cuts
 * the gradient to that shape; the 72 wide logo leaves 20 on either side. The content keeps a
 * height of at least 560, so a lower window scrolls instead of squeezing the header into the
 * buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  // At most 500 wide, centred; the header takes the free height above the buttons.
  column: { flex: 1, width: '100%', maxWidth: 500, alignSelf: 'center' },
  content: { flex: 1, minHeight: 560, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24, gap: 24 },
  header: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  logo: { width: 112, height: 112, borderRadius: 56, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  social: { gap: 14 },
  language: { position: 'absolute', top: 8, right: 8 },
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { minWidth: 240, maxWidth: 320 },
  dialogContent: { alignItems: 'center', gap: 16, paddingVertical: 24 },
});
