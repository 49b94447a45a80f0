/*
 * Drives the login screen through a sign-in by Bob while the store still holds what Ada made and
 * never sent. The setup fills the store and lets the fake server accept Bob; each test then adds
 * the e-mail event, answers the dialog one way, and checks the screen, the store, the tokens and
 * the logged warnings. The bloc works on the same store and token manager that the checks read, so
 * an answer in the dialog can be followed down to the data.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthResponseSchema } from '@/core/grpc/proto/gen/auth_pb';
import { TokenManager } from '@/core/grpc/token_manager';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { User } from '@/core/model/settings_records';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { storePerTest } from '@/core/store/store_testing';
import { LegalManager } from '@/features/legal';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { AuthScreen } from './auth_screen';
import { AuthEvent } from './auth_state';
import { warningsPerTest } from '../../../test/fixtures/log_capture';
import { fakeServer, renderRoutes, testAuthBloc, type FakeServer } from '../../../test/fixtures/account_ui';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
let server: FakeServer;
const warnings = warningsPerTest();

beforeEach(async () => {
  await LegalManager.load();
  LegalManager.useDeviceIdSource(async () => 'adr_ui');
  // Installed over AppSecureStore, so tokens set by the bloc can be read back there.
  TokenManager.install({ refreshToken: () => Promise.reject(new Error('offline')) }, AppSecureStore);
  server = fakeServer();
  // The server accepts Bob; the store holds what Ada made and never sent.
  server.signInWithEmail = async (request) => {
    // This replaces the fake's own method, so it has to note the request itself; the cancel test
    // expects SignInWithEmail in the list.
    server.requests.push({ path: 'SignInWithEmail', request });
    return create(AuthResponseSchema, { accessToken: 'access-bob', refreshToken: 'refresh-bob', user: { id: 'u-bob', email: 'bob@example.org', name: 'bob' } });
  };
  const s = current().store;
  // This user record makes Ada the owner of the store. A new bloc has no main user in memory, so
  // the owner is looked up here, and u-ada differs from u-bob.
  await s.writeTxn((txn) => s.users.save(txn, Object.assign(new User(), { entityid: 'u-ada', email: 'ada@example.org' })));
  // Saved as needing no sync, so the own person is not counted: of Me, Grace and Alan the dialog
  // names 2 people.
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, Object.assign(People.def('Me'), { id: 1 }), { needSync: false }));
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, People.def('Grace')));
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, People.def('Alan')));
  await s.writeTxn((txn) => s.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'met at work' })));
});

function show() {
  const s = current().store;
  const bloc = testAuthBloc(server, { database: async () => s, setTokens: (a, r) => TokenManager.instance.setTokens(a, r) }, true);
  renderRoutes({ login: () => <AuthScreen startSync={async () => undefined} />, index: () => <Text>home</Text> }, '/login', {
    bloc,
    gate: new AppStateCubit(),
  });
  return bloc;
}

/**
 * Sorted, so the checks do not depend on the order in which the store returns people.
 */
const names = () =>
  current()
    .store.peoples.all()
    .map((p) => p.name)
    .sort();

describe('signing in with another account over records not yet sent', () => {
  it('asks, naming what would be removed; cancelling keeps every record and signs nobody in', async () => {
    const bloc = show();
    await act(() => bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1')));
    await screen.findByTestId('account-switch-dialog');
    expect(screen.getByText('Sign in with another account?')).toBeTruthy();
    expect(screen.getByTestId('account-switch-dialog-message')).toHaveTextContent(
      'These records have not been sent to a server and will be removed from this device: 2 people, 1 tag.',
    );

    fireEvent.press(screen.getByTestId('account-switch-cancel'));
    await screen.findByText('Nothing was removed. Sign in with the previous account to go on with these records.');
    expect(screen.queryByTestId('account-switch-dialog')).toBeNull();
    await waitFor(() => expect(bloc.state.status).toBe('prepared'));
    expect(names()).toEqual(['Alan', 'Grace', 'Me']);
    expect(current().store.tags.labelEqualTo('met at work')).toHaveLength(1);
    expect(AppSecureStore.accessToken).toBeUndefined();
    // Logout closes the session the server had already opened for Bob when it accepted him.
    expect(server.requests.map((r) => r.path)).toEqual(['SignInWithEmail', 'Logout']);
    expect(warnings().filter((w) => w.includes('emptying'))).toEqual([]);
  });

  it('confirming removes them with a warning that says why, and signs Bob in', async () => {
    const bloc = show();
    await act(() => bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1')));
    fireEvent.press(await screen.findByTestId('account-switch-confirm'));
    await screen.findByText('home');
    // This is not Ada's record: hers went with the store, and the sign-in made a new own person
    // for Bob.
    expect(names()).toEqual(['Me']);
    expect(current().store.users.all().map((u) => u.entityid)).toEqual(['u-bob']);
    expect(AppSecureStore.accessToken).toBe('access-bob');
    expect(warnings().some((w) => w.includes('emptying the default store') && w.includes('the user confirmed a sign-in with another account'))).toBe(true);
  });
});
