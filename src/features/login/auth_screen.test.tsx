/*
 * Checks the sign-in form's rules as plain functions, then the sign-in screen mounted in a small
 * route table with an in-memory secure store and a fake server. The `server` variable is shared by
 * the tests and replaced before each one; `show` hands the current one to the bloc, and a test
 * reads `server.requests` to learn what was sent. A failure is planted in `server.failNext` before
 * the press that sends the request. Sign-in buttons do nothing but remind until the terms box is
 * ticked, so the tests that sign in tick it first. The last group climbs the rendered tree to read
 * the colours of the input outlines.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { SocialSignInUnavailableError } from '@/core/platform/social_sign_in.types';
import { LegalManager } from '@/features/legal';
import { gold, inputErrorBorder } from '@/core/designsystem/theme';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';
import { TokenManager } from '@/core/grpc/token_manager';

import { AuthScreen } from './auth_screen';
import { suggestsSocialLogin, validateEmail, validatePassword } from './auth_form';
import { fakeServer, renderRoutes, testAuthBloc, type FakeServer } from '../../../test/fixtures/account_ui';

let server: FakeServer;

/** The background colour of the nearest box around a text. */
function backgroundOf(node: ReactTestInstance): unknown {
  // The climb starts at the text itself and passes over nodes with no background, so the first one
  // that has a colour wins. Undefined means that nothing up to the root is coloured.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as object | undefined) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor) return style.backgroundColor;
  }
  return undefined;
}

beforeEach(async () => {
  // The memory backend must be set before `load`, so that the store reads from it. A new backend
  // for each test keeps a consent or token of one test out of the next.
  AppSecureStore.setBackend(new MemorySecureBackend());
  await AppSecureStore.load();
  await LegalManager.load();
  LegalManager.useDeviceIdSource(async () => 'adr_ui');
  // Refreshing is made to fail, so no test can pass by way of a renewed token.
  TokenManager.install({ refreshToken: () => Promise.reject(new Error('offline')) }, AppSecureStore);
  server = fakeServer();
});

/**
 * `over` replaces single dependencies of the bloc, such as the social sign-in. The sync starter is
 * a stub, so a successful sign-in reaches the `home` route without the sync engine. The returned
 * gate is the same one the screen uses.
 */
function show(over: Parameters<typeof testAuthBloc>[1] = {}) {
  const bloc = testAuthBloc(server, over);
  const gate = new AppStateCubit();
  renderRoutes({ login: () => <AuthScreen startSync={async () => undefined} />, index: () => <Text>home</Text>, 'legal/terms': () => <Text>terms page</Text> }, '/login', { bloc, gate });
  return { bloc, gate };
}

/**
 * The press toggles the box, so this helper counts on it being unticked. After an earlier consent
 * it would clear the box, and the e-mail button would show the reminder instead of the sheet.
 */
async function openEmailSheet() {
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByTestId('social-email-outline'));
  await screen.findByTestId('email-sheet');
}

describe('sign-in form rules', () => {
  it.each<[string, string | undefined]>([
    ['', 'Email is required'],
    ['ada@example.org', undefined],
    ['Ada.Lovelace@Example.ORG', undefined],
    ['ada@example.org ', 'Please enter a valid email'],
    [' ada@example.org', 'Please enter a valid email'],
    ['ada lovelace@example.org', 'Please enter a valid email'],
    ['zoë@exämple.org', undefined],
    ['ada@example', 'Please enter a valid email'],
    ['ada@example.c0m', undefined],
    ['ada@example.c0', 'Please enter a valid email'],
    ['"ada l"@example.org', undefined],
    [`${'a'.repeat(288)}@example.org`, undefined],
  ])('e-mail %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // The rows sit on both sides of the limits: 5 and 6 characters for signing in, 7 and 8 for
  // registering. Five characters while registering still give the text about six, because that
  // check comes first.
  it.each<[string, boolean, string | undefined]>([
    ['', true, 'Password is required'],
    ['12345', true, 'Password must be at least 6 characters'],
    ['12345', false, 'Password must be at least 6 characters'],
    ['123456', true, undefined],
    ['1234567', false, 'Password must be at least 8 characters for registration'],
    ['12345678', false, undefined],
    ['p'.repeat(1000), false, undefined],
  ])('password %j (sign-in %s)', (text, isLogin, message) => {
    expect(validatePassword(text, isLogin)).toBe(message);
  });

  // One provider's name is not enough; both must occur. The row with `verification` names both and
  // is still false, since the words about verification are tested before the providers.
  it.each<[string, boolean]>([
    ['this email is registered with social login', true],
    ['use Google or Apple', true],
    ['only google here', false],
    ['verification needed: use Google or Apple', false],
    ['please verify your email', false],
    ['social sign-in only', true],
  ])('the suggestion for %j: %s', (text, expected) => {
    expect(suggestsSocialLogin(text)).toBe(expected);
  });
});

describe('AuthScreen', () => {
  it('asks for the terms before any sign-in', async () => {
    show();
    fireEvent.press(await screen.findByTestId('social-google'));
    expect(await screen.findByText('Please accept the Terms and Privacy Policy to continue.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('social-email-outline'));
    expect(screen.queryByTestId('email-sheet')).toBeNull();
    // Neither press may reach the server: the terms are checked in the screen before an event goes
    // to the bloc.
    expect(server.requests).toEqual([]);
  });

  // Google's reminder is red, the other two are amber; the colour is passed in by the button that
  // was pressed.
  it.each([
    ['social-google', '#F44336'],
    ['social-apple', '#FFC107'],
    ['social-email-outline', '#FFC107'],
  ])('reminds of the terms under %s in %s', async (button, colour) => {
    show();
    fireEvent.press(await screen.findByTestId(button));
    const text = await screen.findByText('Please accept the Terms and Privacy Policy to continue.');
    expect(backgroundOf(text)).toBe(colour);
  });

  it('shows the error snack bar in red with the failure\'s own text', async () => {
    show();
    // This code is neither a timeout nor an unreachable server, so the text shown is the error's
    // raw message, without the code prefix that a ConnectError puts into `message`.
    server.failNext = new ConnectError('this account is suspended', Code.PermissionDenied);
    fireEvent.press(await screen.findByTestId('terms-checkbox'));
    fireEvent.press(screen.getByTestId('social-apple'));
    const text = await screen.findByText('this account is suspended');
    expect(backgroundOf(text)).toBe('#F44336');
  });

  it('finds the box ticked after an earlier consent; clearing it withdraws the consent', async () => {
    // The consent has to be stored before `show`, because the screen reads it once, for the
    // initial state of the box. The single press below therefore unticks it.
    await LegalManager.acceptConsent();
    show();
    fireEvent.press(await screen.findByTestId('terms-checkbox'));
    // The withdrawal is written asynchronously, hence the wait.
    await waitFor(() => expect(LegalManager.isConsentRequired()).toBe(true));
  });

  it('shows the validation texts and sends nothing while the form is invalid', async () => {
    show();
    await openEmailSheet();
    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.org ');
    fireEvent.changeText(screen.getByTestId('password-field'), '12345');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(server.requests).toEqual([]);

    fireEvent.changeText(screen.getByTestId('email-field'), 'Ada@Example.org');
    // Seven characters are enough to sign in and one short for registering, so the same password
    // turns invalid and valid again as the mode changes.
    fireEvent.changeText(screen.getByTestId('password-field'), '1234567');
    fireEvent.press(screen.getByTestId('email-sheet-mode'));
    fireEvent.changeText(screen.getByTestId('password-field'), '1234567');
    expect(screen.getByText('Password must be at least 8 characters for registration')).toBeTruthy();
    fireEvent.press(screen.getByTestId('email-sheet-mode'));
    fireEvent.changeText(screen.getByTestId('password-field'), '1234567');
    fireEvent.press(screen.getByTestId('email-submit'));
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['SignInWithEmail']));
    // The address goes out as typed, capitals included; lower case is used only inside the syntax
    // check.
    expect(server.requests[0]?.request).toMatchObject({ email: 'Ada@Example.org', password: '1234567' });
  });

  it('a successful sign-in opens the app', async () => {
    const { gate } = show();
    // The gate goes through a logout first, so the last check looks at a gate that has been signed
    // out and then in again.
    await gate.onLogout();
    await openEmailSheet();
    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.org');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(gate.state.acquireAuth).toBe(false);
  });

  it('a failure naming Google and Apple shows the error and then the suggestion dialog', async () => {
    // With no code given, ConnectError takes `Unknown`. That code becomes the network text only
    // for an empty message or one that speaks of fetch, network or a failed load, so this message
    // is shown as it is.
    server.failNext = new ConnectError('This address belongs to a Google or Apple account');
    show();
    await openEmailSheet();
    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.org');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(await screen.findByText('This address belongs to a Google or Apple account')).toBeTruthy();
    expect(await screen.findByText('Social Login Required')).toBeTruthy();
    expect(screen.queryByTestId('email-sheet')).toBeNull();
  });

  it('a wrong password keeps the sheet and the address, shows the error in it, and a retry signs in', async () => {
    // The text names no provider, so the screen leaves the failure to the open sheet and no
    // suggestion follows.
    server.failNext = new ConnectError('Wrong email or password', Code.Unauthenticated);
    show();
    await openEmailSheet();
    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.org');
    fireEvent.changeText(screen.getByTestId('password-field'), 'wrong-1');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(await screen.findByTestId('email-sheet-failure')).toHaveTextContent('Wrong email or password');
    expect(screen.getByTestId('email-sheet')).toBeTruthy();
    expect(screen.getByTestId('email-field')).toHaveProp('value', 'ada@example.org');
    // Typing again clears the error; the second try goes through.
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    expect(screen.queryByTestId('email-sheet-failure')).toBeNull();
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('tells screen readers whether the terms box is ticked', async () => {
    show();
    const box = await screen.findByRole('checkbox', { name: /agree to our/ });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /agree to our/ })).toBeChecked());
    // One control in all: a box and a label exposed separately would be read out twice.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('a failure about verification shows the error alone', async () => {
    server.failNext = new ConnectError('verification pending: use Google or Apple');
    show();
    await openEmailSheet();
    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.org');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(await screen.findByText('verification pending: use Google or Apple')).toBeTruthy();
    // The suggestion opens 300 ms after the failure, so a wait of 600 ms shows that it stays away
    // rather than being merely late.
    await expect(screen.findByText('Social Login Required', {}, { timeout: 600 })).rejects.toThrow();
  });

  it.each([
    ['google', 'social-google', /^Google sign-in is not available/],
    ['apple', 'social-apple', /^Apple sign-in is not available/],
  ] as const)('names only the provider that is not available (%s)', async (provider, button, text) => {
    // Both providers throw, each under its own name, so the text can only match if the error of
    // the tapped button is the one reported.
    show({
      social: {
        googleSignIn: async () => {
          throw new SocialSignInUnavailableError('google');
        },
        googleSignOut: async () => undefined,
        appleSignIn: async () => {
          throw new SocialSignInUnavailableError('apple');
        },
      },
    });
    fireEvent.press(await screen.findByTestId('terms-checkbox'));
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(text)).toBeTruthy();
    // The pattern includes `sign-in` because the other provider's bare name is still on its
    // button.
    expect(screen.queryByText(provider === 'google' ? /Apple sign-in/ : /Google sign-in/)).toBeNull();
  });

  it('the terms link opens the document', async () => {
    show();
    fireEvent.press(await screen.findByText('Terms of Service'));
    expect(await screen.findByText('terms page')).toBeTruthy();
  });
});

/** The outline the toolkit draws around the field with this id. */
function outlineOf(testID: string): Record<string, unknown> {
  // Looks through the subtree of the field, then of its parent, and so on upwards. The outline is
  // not an ancestor of the input, so a plain climb would miss it, and stopping at the first
  // subtree that has one keeps the search close to this field.
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node) {
    const [outline] = node.findAll((n) => n.props.testID === 'text-input-outline', { deep: true });
    if (outline) return StyleSheet.flatten(outline.props.style as object) as Record<string, unknown>;
    node = node.parent;
  }
  throw new Error(`no outline around ${testID}`);
}

describe('the e-mail sign-in fields take the theme input settings', () => {
  it.each(['email-field', 'password-field'])('%s: no line while idle, the accent outline when focused, the accent cursor', async (id) => {
    show();
    await openEmailSheet();
    // While idle the outline is still drawn, with a transparent colour, so the test compares the
    // colour rather than looking for a missing node.
    expect(outlineOf(id)).toMatchObject({ borderColor: 'transparent', borderRadius: 4 });
    expect(screen.getByTestId(id)).toHaveProp('cursorColor', gold);
    fireEvent(screen.getByTestId(id), 'focus');
    expect(outlineOf(id)).toMatchObject({ borderColor: gold, borderRadius: 4 });
  });

  it('a field in error has the error outline above a helper text of the same colour', async () => {
    show();
    await openEmailSheet();
    // There is no `@` in this text, so it fails the syntax check and not the check for an empty
    // field.
    fireEvent.changeText(screen.getByTestId('email-field'), 'not an address');
    fireEvent.press(screen.getByTestId('email-submit'));
    const helper = await screen.findByText('Please enter a valid email');
    expect(outlineOf('email-field')).toMatchObject({ borderColor: inputErrorBorder, borderRadius: 4 });
    expect(StyleSheet.flatten(helper.props.style as object)).toMatchObject({ color: inputErrorBorder });
  });
});
