/*
 * Exercises the e-mail verification screen and the stored values that make it necessary. A table
 * of store contents pins down when an address still has to be confirmed. The screen tests render
 * it in a small router with a second route, press its buttons by testID and wait for texts,
 * because answers arrive asynchronously. Check and resend are answered by functions passed in as
 * `calls`, while a deletion travels through the auth bloc to the fake server. Store and server are
 * module variables rebuilt before each test, so a test sets its replies before it calls `show`.
 */
import { ConnectError, Code } from '@connectrpc/connect';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TokenManager } from '@/core/grpc/token_manager';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { EmailVerificationManager } from '@/core/app_state/email_verification_manager';
import { EmailVerificationScreen, type VerificationCalls } from './email_verification_screen';
import { fakeServer, renderRoutes, testAuthBloc, type FakeServer } from '../../../test/fixtures/account_ui';

let backend: MemorySecureBackend;
let server: FakeServer;

/**
 * Values go straight into the backend's map before `load()` runs, so the store starts from exactly
 * these entries and keeps nothing from the test before.
 */
async function load(values: Record<string, string>): Promise<void> {
  backend = new MemorySecureBackend();
  for (const [k, v] of Object.entries(values)) backend.values.set(k, v);
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
}

// The default account signs in by e-mail and has no `emailVerified` entry, so it counts as
// unconfirmed. Token refresh rejects, so no test can obtain a new token this way.
beforeEach(async () => {
  await load({ loginway: 'email', mainUserEmail: 'ada@example.org' });
  TokenManager.install({ refreshToken: () => Promise.reject(new Error('offline')) }, AppSecureStore);
  server = fakeServer();
});

/**
 * Entries in `calls` replace the defaults, which are a check that finds the address unverified and
 * a resend that succeeds with code 0. The `index` route exists so that `replace('/')` has a
 * visible result, the text "home".
 */
function show(calls: Partial<VerificationCalls>) {
  const full: VerificationCalls = {
    checkEmailVerification: async () => ({ status: { success: true }, emailVerified: false }) as never,
    resendVerificationEmail: async () => ({ status: { success: true, code: 0, message: 'mail sent' } }) as never,
    ...calls,
  };
  const bloc = testAuthBloc(server);
  const gate = new AppStateCubit();
  renderRoutes({ 'verify-email': () => <EmailVerificationScreen calls={full} />, index: () => <Text>home</Text> }, '/verify-email', { bloc, gate });
  return { bloc, gate };
}

describe('EmailVerificationManager', () => {
  // Only the exact text `true` lifts the requirement: `yes` or a missing entry leaves it in place.
  // Other ways of signing in, or none, never require it, even with `false` stored.
  it.each<[Record<string, string>, boolean]>([
    [{ loginway: 'email' }, true],
    [{ loginway: 'email', emailVerified: 'yes' }, true],
    [{ loginway: 'email', emailVerified: 'true' }, false],
    [{ loginway: 'google', emailVerified: 'false' }, false],
    [{ loginway: 'apple' }, false],
    [{ loginway: 'visitor' }, false],
    [{}, false],
  ])('%j requires verification: %s', async (values, required) => {
    await load(values);
    expect(EmailVerificationManager.isVerificationRequired()).toBe(required);
  });
});

describe('EmailVerificationScreen', () => {
  it('shows the address and the unverified message after a check', async () => {
    show({});
    expect(await screen.findByText('ada@example.org')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-check'));
    expect(await screen.findByText(/has not been verified/)).toBeTruthy();
    // The paragraph on the screen uses the same message key as the check's answer, so the testID
    // of the box is what shows that the check answered.
    expect(await screen.findByTestId('verify-error')).toBeTruthy();
  });

  it('a confirmed address is stored and leaves for "/"', async () => {
    const { gate } = show({ checkEmailVerification: async () => ({ status: { success: true }, emailVerified: true }) as never });
    fireEvent.press(await screen.findByTestId('verify-check'));
    expect(await screen.findByText('home')).toBeTruthy();
    // The screen awaits the gate before it navigates, so once "home" is visible the stored value
    // can be read without `waitFor`.
    expect(await backend.getItem('emailVerified')).toBe('true');
    expect(gate.state.acquireEmailVerification).toBe(false);
  });

  it.each<[string, Partial<VerificationCalls>, string]>([
    ['a refused check', { checkEmailVerification: async () => ({ status: { success: false, message: 'no such user' } }) as never }, 'no such user'],
    ['a failed check', { checkEmailVerification: () => Promise.reject(new ConnectError('', Code.Unavailable)) }, 'Cannot reach the server. Please check your connection and try again.'],
  ])('%s shows its text in the error box', async (_name, calls, text) => {
    show(calls);
    fireEvent.press(await screen.findByTestId('verify-check'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('resend: the server’s words in the green box, and code 100 counts as verified', async () => {
    // The reply function reads `code` at every call, so changing the variable between the two
    // presses turns the same mock from "mail sent" into "already verified".
    let code = 0;
    show({ resendVerificationEmail: async () => ({ status: { success: true, code, message: 'mail sent' } }) as never });
    fireEvent.press(await screen.findByTestId('verify-resend'));
    expect(await screen.findByText('mail sent')).toBeTruthy();
    code = 100;
    fireEvent.press(screen.getByTestId('verify-resend'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('deletion: Cancel sends nothing; a refused deletion is shown', async () => {
    server.deleteReply = { success: false, message: 'deletion is paused' };
    show({});
    fireEvent.press(await screen.findByTestId('verify-delete'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    // Cancel leaves the dialog handler before any event is added, so the count is still 0 here and
    // reaches 1 only after the second dialog is confirmed.
    expect(server.requests.filter((r) => r.path === 'DeleteAccount')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('verify-delete'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('Failed to delete account: deletion is paused')).toBeTruthy();
    await waitFor(() => expect(server.requests.filter((r) => r.path === 'DeleteAccount')).toHaveLength(1));
  });

  it('a deletion that cannot reach the server is shown too', async () => {
    // The error has an empty message, so the words expected after the prefix can only be derived
    // from its code.
    server.failNext = new ConnectError('', Code.Unavailable);
    show({});
    fireEvent.press(await screen.findByTestId('verify-delete'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('Failed to delete account: Cannot reach the server. Please check your connection and try again.')).toBeTruthy();
  });
});
