// The e-mail sheet: sign-in or registration with an e-mail address and a password.
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View, type TextInput as NativeInput } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { FormHelperText, useInputDecoration } from '@/core/designsystem/form_fields';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AuthBloc } from '../auth_bloc';
import { authErrorText, englishFormTexts, suggestsSocialLogin, validateEmail, validatePassword } from '../auth_form';
import { AuthEvent } from '../auth_state';
import { useAuthStates } from '../use_auth_states';

import { linkBlue } from './terms_checkbox';

/**
 * Closes itself on success and on a failure that points to Google or Apple (`onFailed` gets
 * that failure's text form). Any other failure, a wrong password say, keeps the sheet and
 * what was typed, and shows the error in it.
 */
export function EmailAuthSheet({ onClose, onFailed }: { onClose: () => void; onFailed: (errorText: string) => void }) {
  const bloc = useBloc(AuthBloc);
  const theme = useAppTheme();
  const inputDecoration = useInputDecoration();
  const l10n = AppLocalizations.of();
  // One form serves both modes; this flag picks the event, the texts and the password rule.
  const [isLogin, setIsLogin] = useState(true);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A field's error is held back until the field is edited or a submit is tried, so a fresh form
  // shows none.
  const [touched, setTouched] = useState({ email: false, password: false });
  // The last failure as shown text, apart from the field errors: it comes from the sign-in's
  // answer, not from validation.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const passwordField = useRef<NativeInput>(null);
  const loading = useBlocState(bloc, (s) => s.status === 'loading');

  // The outcome of a submit arrives here and not from `bloc.add`. The callback always sees the
  // latest render's values, so the texts follow a change of language without a new subscription.
  useAuthStates(bloc, (state) => {
    if (state.status === 'success') onClose();
    if (state.status === 'error') {
      // For an `Error` this gives its name and message, such as "Error: wrong password". Both the
      // check below and `onFailed` get this form, not the translated one.
      const text = String(state.error);
      if (suggestsSocialLogin(text)) {
        // The sheet closes first and the caller then shows the failure outside it; the return
        // keeps the same failure from also being set in the closing sheet.
        onClose();
        onFailed(text);
        return;
      }
      setFailure(authErrorText(state.error, l10n));
      // Back to the password, the likeliest thing to retype; both fields keep their values.
      passwordField.current?.focus();
    }
  });

  // Validation needs texts even when no catalogue is there, so the English ones step in.
  const texts = l10n ?? englishFormTexts;
  const emailError = touched.email ? validateEmail(email, texts) : undefined;
  // The mode is passed along because the same password can be judged differently for a sign-in and
  // for a registration.
  const passwordError = touched.password ? validatePassword(password, isLogin, texts) : undefined;

  // Reached from the button and from the keyboard's done key, so every guard sits here and not on
  // the button.
  const submit = () => {
    // Marks both fields, so that errors appear even on a field that was never edited.
    setTouched({ email: true, password: true });
    // The new `touched` is not visible until the next render, so `emailError` and `passwordError`
    // may still be undefined here; the validators are therefore asked directly. While a sign-in
    // runs, a second submit stops at `loading`.
    if (loading || validateEmail(email, texts) || validatePassword(password, isLogin, texts)) return;
    // Clears the old failure, so it does not stand beside the busy mark of the new try.
    setFailure(undefined);
    // The promise is dropped on purpose: success and failure come through the state subscription
    // above.
    void bloc.add(isLogin ? AuthEvent.doEmail(email, password) : AuthEvent.doEmailRegister(email, password));
  };

  const title = isLogin ? (l10n?.authSignIn ?? 'Sign In') : (l10n?.authRegister ?? 'Register');
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[styles.fill, styles.scrim]}>
        <Pressable style={styles.fill} onPress={onClose} testID="email-sheet-scrim" />
        <View style={styles.bottom}>
          <View style={[styles.sheet, { backgroundColor: theme.scheme.surface }]} testID="email-sheet">
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <View style={[styles.handle, { backgroundColor: theme.scheme.outline }]} />
              <View style={styles.titleRow}>
                <Text variant="headlineSmall" style={[styles.title, { color: theme.scheme.onSurface }]}>
                  {title}
                </Text>
                <Button
                  mode="text"
                  textColor={linkBlue(theme.scheme.brightness === 'dark')}
                  onPress={() => {
                    // The typed address and password stay, so a user who picked the wrong mode
                    // need not type them again.
                    setIsLogin(!isLogin);
                    // Hides the field errors after the switch, as the other mode may judge the
                    // same password by another rule. They return with the next edit or submit.
                    setTouched({ email: false, password: false });
                  }}
                  testID="email-sheet-mode"
                >
                  {isLogin ? (l10n?.authRegister ?? 'Register') : (l10n?.authLogin ?? 'Login')}
                </Button>
              </View>
              <TextInput
                {...inputDecoration}
                placeholder={l10n?.authEmailAddress ?? 'Email Address'}
                value={email}
                onChangeText={(v) => {
                  setEmail(v);
                  // An edit makes the last answer out of date, so its message goes with the first
                  // keystroke.
                  setFailure(undefined);
                  // Built from the previous value, so the password's mark is kept. From the first
                  // character on, the address is checked at each change.
                  setTouched((t) => ({ ...t, email: true }));
                }}
                left={<TextInput.Icon icon="email-outline" {...fieldMark} />}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
                error={emailError !== undefined}
                testID="email-field"
              />
              <FormHelperText visible={emailError !== undefined} testID="email-error">
                {emailError ?? ''}
              </FormHelperText>
              <TextInput
                ref={passwordField}
                {...inputDecoration}
                placeholder={isLogin ? (l10n?.authEnterPassword ?? 'Enter your password') : (l10n?.authCreatePassword ?? 'Create a password')}
                value={password}
                onChangeText={(v) => {
                  setPassword(v);
                  // As with the address, a changed password no longer matches the failure shown.
                  setFailure(undefined);
                  setTouched((t) => ({ ...t, password: true }));
                }}
                secureTextEntry={!passwordVisible}
                left={<TextInput.Icon icon="lock-outline" {...fieldMark} />}
                right={
                  <TextInput.Icon
                    icon={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                    onPress={() => setPasswordVisible(!passwordVisible)}
                    accessibilityLabel={passwordVisible ? (l10n?.authHidePassword ?? 'Hide password') : (l10n?.authShowPassword ?? 'Show password')}
                    testID="password-visibility"
                  />
                }
                autoCapitalize="none"
                returnKeyType="done"
                onSubmitEditing={submit}
                error={passwordError !== undefined}
                testID="password-field"
              />
              <FormHelperText visible={passwordError !== undefined} testID="password-error">
                {passwordError ?? ''}
              </FormHelperText>
              {failure !== undefined ? (
                <FormHelperText testID="email-sheet-failure" accessibilityLiveRegion="polite" role="alert">
                  {failure}
                </FormHelperText>
              ) : null}
              <Button mode="contained" onPress={submit} style={styles.submit} contentStyle={styles.submitContent} testID="email-submit">
                {loading ? (
                  <ActivityIndicator size={18} color={theme.scheme.onPrimary} testID="email-submit-busy" />
                ) : isLogin ? (
                  (l10n?.authSignIn ?? 'Sign In')
                ) : (
                  (l10n?.authCreateAccount ?? 'Create Account')
                )}
              </Button>
            </ScrollView>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

// A field's leading icon only marks what the field is for: taps on it focus the field, and
// keyboards and screen readers pass it by.
const fieldMark = { tabIndex: -1, 'aria-hidden': true } as const;

/**
 * `fill` gives the tappable scrim all the height that the sheet leaves, which pushes the sheet to
 * the bottom edge. The sheet grows with its content up to 560 and scrolls beyond that; on wide
 * screens it stays 500 wide and centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  bottom: { alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 500,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: 560,
    boxShadow: '0px -2px 12px rgba(0,0,0,0.2)',
  },
  content: { padding: 20, paddingBottom: 32 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12, opacity: 0.5 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontWeight: 'bold' },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 48 },
});
