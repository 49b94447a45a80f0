/*
 * Tests how `AppSecureStore` turns stored text into typed values and back, using an in-memory
 * backend. `loadWith` puts raw text straight into the backend and loads it, which covers reading.
 * The second group starts from an empty, loaded store and checks what setters and clears leave in
 * the backend and in memory.
 */
import { AppSecureStore } from './app_secure_store';
import { MemorySecureBackend } from './secure_backend';

let backend: MemorySecureBackend;

async function loadWith(values: Record<string, string>) {
  backend = new MemorySecureBackend();
  for (const [k, v] of Object.entries(values)) backend.values.set(k, v);
  // Handing in the backend also resets the loaded state, without which the `load` below would
  // return early and keep the previous test's values.
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
}

describe('load', () => {
  // `TRUE` passes because letter case is ignored, while `1` is not the word `true`. A login way
  // that is not recognised reads as `visitor`, and `abc` is no whole number, so it reads as
  // absent.
  test.each([
    ['emailVerified', 'TRUE', 'emailVerified', true],
    ['emailVerified', '1', 'emailVerified', false],
    ['loginway', 'wechat', 'loginWay', 'visitor'],
    ['loginway', 'google', 'loginWay', 'google'],
    ['mainPeople', '12', 'mainPeople', 12],
    ['mainPeople', 'abc', 'mainPeople', undefined],
    ['llmVersion', '3', 'llmVersion', 3],
  ] as const)('%s stored as %j reads as %j', async (key, text, field, expected) => {
    await loadWith({ [key]: text });
    expect(AppSecureStore[field]).toEqual(expected);
  });

  test('missing keys read as absent, the login way included', async () => {
    await loadWith({});
    expect(AppSecureStore.loginWay).toBeUndefined();
    expect(AppSecureStore.emailVerified).toBe(false);
    expect(AppSecureStore.accessToken).toBeUndefined();
  });

  test('a second load reads nothing', async () => {
    await loadWith({ accessToken: 'a' });
    // Changed behind the store's back: a real second read would show `b`.
    backend.values.set('accessToken', 'b');
    const spy = jest.spyOn(backend, 'getItem');
    await AppSecureStore.load();
    expect(spy).not.toHaveBeenCalled();
    expect(AppSecureStore.accessToken).toBe('a');
  });

  test('a broken consent record reads as no consent and the rest loads', async () => {
    // The text is cut-off JSON; the failure has to stay within this one field.
    await loadWith({ accessToken: 'a', legalConsentRecord: '{nope' });
    expect(AppSecureStore.isLoaded).toBe(true);
    expect(AppSecureStore.accessToken).toBe('a');
    expect(AppSecureStore.legalConsent).toBeUndefined();
  });
});

describe('setters and clears', () => {
  beforeEach(() => loadWith({}));

  test('values are written in their text forms', async () => {
    await AppSecureStore.setEmailVerified(true);
    await AppSecureStore.setLoginWay('apple');
    await AppSecureStore.setMainPeople(-7);
    await AppSecureStore.setLegalConsent({ version: '1.1.1', acceptTimestamp: new Date(Date.UTC(2026, 0, 2)), deviceId: 'dev' });
    // Compares the whole backend, so a setter that wrote an extra key would fail here too. The
    // login way is stored under the lower-case key `loginway`.
    expect(Object.fromEntries(backend.values)).toEqual({
      emailVerified: 'true',
      loginway: 'apple',
      mainPeople: '-7',
      legalConsentRecord: '{"version":"1.1.1","acceptTimestamp":"2026-01-02T00:00:00.000Z","deviceId":"dev"}',
    });
  });

  test('object-store key ids are written but never kept in memory', async () => {
    await AppSecureStore.setS3KeyId('id');
    await AppSecureStore.setS3Secret('secret');
    expect(backend.values.get('s3KeyId')).toBe('id');
    // `Object.values` runs the getters, so this searches every value the store exposes.
    expect(Object.values(AppSecureStore)).not.toContain('secret');
  });

  test('clearMainUser removes only the user keys', async () => {
    await AppSecureStore.setAccessToken('tok');
    await AppSecureStore.setMainUserEntityId('u1');
    await AppSecureStore.setMainUserEmail('a@b.c');
    await AppSecureStore.setMainPeople(3);
    await AppSecureStore.setLoginWay('email');
    await AppSecureStore.clearMainUser();
    expect([...backend.values.keys()].sort()).toEqual(['accessToken', 'loginway']);
    expect(AppSecureStore.mainUser).toBeUndefined();
  });

  test('clearEmailVerified leaves the value absent, not false', async () => {
    await AppSecureStore.setEmailVerified(true);
    await AppSecureStore.clearEmailVerified();
    // A load with the key missing gives `false` instead, so `undefined` here means cleared since
    // the load.
    expect(AppSecureStore.emailVerified).toBeUndefined();
  });

  test('forceReloadMainUserEmail picks up another writer', async () => {
    // Written directly to the backend, so memory does not know it until the forced reload.
    backend.values.set('mainUserEmail', 'new@x.y');
    await AppSecureStore.forceReloadMainUserEmail();
    expect(AppSecureStore.mainUserEmail).toBe('new@x.y');
  });
});
