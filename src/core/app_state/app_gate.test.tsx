/*
 * Checks which address the app-state gate sends a user to, given what the device has stored.
 * `stage` fills an in-memory store, loads the shared managers from it and returns a new
 * `AppStateCubit`, which the tests pass to `gateRedirect` or `gateLocation`. The store, the
 * managers and the gate's memory are module-wide, so a test that needs the cubit has to call
 * `stage` first or it would see what the previous test left.
 */
import { TokenManager } from '@/core/grpc/token_manager';
import type { LoginWay } from '@/core/model/enums';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { LegalManager } from '@/core/app_state/legal_manager';

import { GateMemory, gateLocation, resetGateForTest } from './app_gate';
import { AppStateCubit, gateRedirect, isGateFree } from './app_state_cubit';

/**
 * What the device holds before the app starts; a field left out is a key never written.
 */
interface Stored {
  loginWay?: LoginWay;
  accessToken?: string;
  consentVersion?: string;
  emailVerified?: string;
}

async function stage(stored: Stored): Promise<AppStateCubit> {
  const backend = new MemorySecureBackend();
  if (stored.loginWay) backend.values.set('loginway', stored.loginWay);
  if (stored.accessToken) backend.values.set('accessToken', stored.accessToken);
  if (stored.emailVerified) backend.values.set('emailVerified', stored.emailVerified);
  if (stored.consentVersion) {
    // Consent is stored as one JSON record. In these tests version 1.1.1 counts as current, while
    // 1.0.0 makes the gate ask again.
    backend.values.set(
      'legalConsentRecord',
      JSON.stringify({ version: stored.consentVersion, acceptTimestamp: '2024-01-01T00:00:00.000Z', deviceId: 'adr_x' }),
    );
  }
  // The order matters: the backend has to be in place before anything loads from it, and the cubit
  // is created last so that it starts from the staged values.
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
  await LegalManager.load();
  // Refreshing always fails, so a login staged without an access token cannot gain one during a
  // test.
  TokenManager.install({ refreshToken: () => Promise.reject(new Error('offline')) }, AppSecureStore);
  // Keeps a location remembered in an earlier test from turning up in this one.
  resetGateForTest();
  return new AppStateCubit();
}

// Rows give the stored values, the path asked for and the redirect, where `undefined` means the
// path may open. When several things are missing, sign-in is asked for first, then consent, then
// e-mail verification. A visitor needs no token, but google and e-mail logins do.
describe('the app-state gate', () => {
  // Sign-in comes first although the consent check runs first.
  it.each<[string, Stored, string, string | undefined]>([
    ['nothing stored', {}, '/', '/login'],
    ['visitor without a token, consent stored', { loginWay: 'visitor', consentVersion: '1.1.1' }, '/', undefined],
    ['e-mail with token, no consent', { loginWay: 'email', accessToken: 't' }, '/', '/legal/consent?initial=true'],
    ['google without a token', { loginWay: 'google', consentVersion: '1.1.1' }, '/friends/list', '/login'],
    [
      'token and an older consent',
      { loginWay: 'google', accessToken: 't', consentVersion: '1.0.0' },
      '/friends/list',
      '/legal/consent?initial=true',
    ],
    ['e-mail not verified', { loginWay: 'email', accessToken: 't', consentVersion: '1.1.1' }, '/self', '/verify-email'],
    [
      'e-mail verified in capitals',
      { loginWay: 'email', accessToken: 't', consentVersion: '1.1.1', emailVerified: 'TRUE' },
      '/self',
      undefined,
    ],
    ['an unknown login way is a visitor', { loginWay: 'fax' as LoginWay, consentVersion: '1.1.1' }, '/', undefined],
    ['"/legal" itself is gated', {}, '/legal', '/login'],
    ['"/hi" is gated', {}, '/hi', '/login'],
    ['an unknown path is gated', {}, '/nowhere', '/login'],
    ['privacy is gate-free', {}, '/legal/privacy', undefined],
    ['verification is gate-free', {}, '/verify-email', undefined],
    ['login is gate-free', {}, '/login', undefined],
    ['splash is gate-free', {}, '/splash', undefined],
  ])('%s', async (_name, stored, path, expected) => {
    const cubit = await stage(stored);
    expect(gateRedirect(cubit, path)).toBe(expected);
  });

  it('sets the flags and the type of the unmet requirements', async () => {
    const cubit = await stage({ loginWay: 'email', accessToken: 't' });
    // Called for its effect on the state; the returned address is not needed here.
    gateRedirect(cubit, '/');
    // Both unmet requirements are flagged at once, although the redirect for the same stored
    // values names only the consent page.
    expect(cubit.state).toMatchObject({
      type: 'condition',
      acquireAuth: false,
      acquireConsent: true,
      acquireEmailVerification: true,
    });
  });

  it('passes after consent is accepted, and stores the consent', async () => {
    const cubit = await stage({ loginWay: 'google', accessToken: 't' });
    expect(gateRedirect(cubit, '/friends/list')).toBe('/legal/consent?initial=true');
    await cubit.onConsentAccept();
    // Accepting the consent changes the state by itself, before the gate is asked again.
    expect(cubit.state.type).toBe('normal');
    expect(gateRedirect(cubit, '/friends/list')).toBeUndefined();
    // Nothing was staged for consent, so this record can only come from `onConsentAccept`.
    expect(AppSecureStore.legalConsent?.version).toBe('1.1.1');
    expect(AppSecureStore.legalConsent?.deviceId).toMatch(/^adr_/);
  });

  it('leaves the state alone when consent cannot be stored', async () => {
    const cubit = await stage({ loginWay: 'google', accessToken: 't' });
    gateRedirect(cubit, '/');
    // Swapped in after `stage`, so loading has worked and only the later write fails.
    const failing = new MemorySecureBackend();
    failing.setItem = () => Promise.reject(new Error('disk full'));
    AppSecureStore.setBackend(failing);
    const before = cubit.state;
    await expect(cubit.onConsentAccept()).rejects.toThrow('disk full');
    // `toBe` compares identity: even a new state with equal values would fail the test.
    expect(cubit.state).toBe(before);
    expect(LegalManager.isConsentRequired()).toBe(true);
  });

  it('onLogout asks for sign-in again; the tab index is kept', async () => {
    // These stored values pass the gate, so the sign-in request below comes from the logout.
    const cubit = await stage({ loginWay: 'visitor', consentVersion: '1.1.1' });
    cubit.markAppBottomBarIndex(2);
    await cubit.onLogout();
    expect(cubit.state).toMatchObject({ type: 'condition', acquireAuth: true, index: 2 });
  });

  it('remembers the location it turned away, but not the gate screens', async () => {
    const cubit = await stage({});
    // The remembered location keeps its query, so the user can return to the same tab after
    // signing in.
    expect(gateLocation('/friends/profile/7?tab=events', cubit)).toBe('/login');
    // The redirect leads here next; if this visit were remembered too, it would replace the wanted
    // location with the sign-in page.
    gateLocation('/login', cubit);
    expect(GateMemory.take()).toBe('/friends/profile/7?tab=events');
    // Taking the location also clears it, so it is used for one return only.
    expect(GateMemory.take()).toBeUndefined();
  });

  // Pages below `/legal/` are free by prefix, while `/legal` without the slash is not. Sign-in is
  // matched as a whole path, so `/login/other` stays gated.
  it.each([
    ['/legal/', true],
    ['/legal/consent', true],
    ['/verify-email', true],
    ['/login', true],
    ['/login/other', false],
    ['/splash', true],
    ['/legal', false],
    ['/', false],
  ])('gate-free %s: %s', (path, free) => {
    expect(isGateFree(path)).toBe(free);
  });
});
