/*
 * Tests AuthBloc and AccountRecords against a gRPC peer, a test store and a cache database, while
 * the social providers, the file caches and the navigation are doubles that leave notes. One peer
 * serves the whole run; the store, the app's connection and the doubles are made anew for each
 * test. A test adds events to the bloc, awaits them, and then compares the recorded states, the
 * notes in calls, the requests the peer received and the records left behind. Peer replies are
 * scripted before the event that uses them.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, type HandlerContext } from '@connectrpc/connect';

import { AppTime } from '@/core/common/app_time';
import { MemoryPreferenceBackend } from '@/core/common/preferences';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { DeviceSchema } from '@/core/grpc/proto/gen/auth_pb';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { AppSetting } from '@/core/model/settings_records';
import { SocialSignInUnavailableError, type SocialSignIn } from '@/core/platform/social_sign_in.types';
import { AppleSignInCancelledError, appleWebSignIn } from '@/core/platform/social_sign_in_apple_web';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { TemplateDataService } from '@/core/services/template_data_service';
import { eventually } from '../../../test/fixtures/eventually';
import { warningsPerTest } from '../../../test/fixtures/log_capture';
import { authOf, startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { AccountRecords, AccountSwitchUnconfirmedError } from './account_records';
import { AuthBloc, refusals, splitDisplayName, type AuthDeps } from './auth_bloc';
import { AuthEvent, AuthState, DoVisitorAuth } from './auth_state';

let peer: GrpcPeer;
let app: AppSide;
let t: TestStore;
let cache: AppDatastore;
/**
 * Notes from the doubles, in call order, for effects that leave nothing in a store to look at.
 */
let calls: string[];
/**
 * One object per test, handed to the bloc as it is: a test can replace a method on it even after
 * the bloc was built.
 */
let social: SocialSignIn;

beforeAll(async () => {
  peer = await startGrpcPeer();
});
afterAll(async () => {
  await peer.stop();
});
beforeEach(async () => {
  AppTime.setClock(Date.UTC(2026, 4, 10, 12));
  t = await openTestStore();
  cache = await DatastoreModule.datastoreCache();
  app = await connectApp(peer);
  // The peer outlives the test, so its calls are emptied in place; counts such as toHaveLength(1)
  // would otherwise include those of earlier tests.
  peer.calls.length = 0;
  // Also kept by the shared peer, and the sign-in tests expect the stored flag to be 'false'.
  authOf(peer).emailVerified = false;
  // The instance is shared by the whole module, so it is dropped before it starts again on an
  // empty backend.
  AppDeviceState.resetForTest();
  await AppDeviceState.init(new MemoryPreferenceBackend());
  calls = [];
  social = {
    // Three words on purpose: the request must carry Gia and Rossi and leave Maria out.
    googleSignIn: async () => ({ account: { email: 'gia@example.org', displayName: 'Gia Maria Rossi' }, tokens: { idToken: 'g-id' } }),
    googleSignOut: async () => void calls.push('google sign-out'),
    appleSignIn: async () => ({ authorizationCode: 'code', email: 'ap@example.org' }),
  };
});
afterEach(async () => {
  await app.close();
  cache.close();
  t.cleanup();
  AppTime.resetClock();
});

/**
 * Uses the real part wherever its result can be inspected (tokens, stores, template data) and a
 * note in calls elsewhere. The overrides are spread last, so a test can replace any single entry.
 */
function deps(over: Partial<AuthDeps> = {}): AuthDeps {
  return {
    auth: () => app.auth,
    setTokens: (a, r) => app.tokens.setTokens(a, r),
    accessToken: () => app.tokens.getAccessToken(),
    clearTokens: () => app.tokens.clearTokens(),
    device: async () => create(DeviceSchema, {}),
    social,
    settings: () => ({ googleServerClientId: 'server-id', appleServiceId: 'svc', appleRedirectUri: 'https://example.org/apple' }),
    leaveToLogin: async () => void calls.push('to /login'),
    callTimeoutMs: 10_000,
    database: async () => t.store,
    cacheDatabase: async () => cache,
    selfName: () => 'Me',
    requestNotificationPermission: () => void calls.push('permission'),
    initializeTemplateData: () => new TemplateDataService().initializeTemplateData(t.store),
    makeSureBuiltInTags: () => new TemplateDataService().makeSureTag(t.store),
    clearMediaCaches: async () => void calls.push('media caches'),
    clearFiles: async () => void calls.push('files'),
    clearDeviceFlags: () => AppDeviceState.instance.clearAll(),
    // Looked up on social at the time of the call, unlike a copied function, so a method replaced
    // later is still the one used.
    googleSignOut: () => social.googleSignOut(),
    ...over,
  };
}

/** A state holder whose states are recorded (the first one left out). */
function recorded(over: Partial<AuthDeps> = {}): { bloc: AuthBloc; states: AuthState[] } {
  const bloc = new AuthBloc(deps(over));
  const states: AuthState[] = [];
  // Reads bloc.state inside the listener, so the list holds one entry for each notification,
  // repeated states included.
  bloc.subscribe(() => states.push(bloc.state));
  return { bloc, states };
}

/**
 * Compares states by their text, which carries the status and the new-account flag but spares the
 * tests from building state objects.
 */
const names = (states: AuthState[]) => states.map((s) => s.toString());

describe('AuthBloc transitions', () => {
  // Google and Apple pass through authenticating once the provider has answered and before the
  // server does; e-mail has no such middle step and goes from loading straight to the result.
  it.each<[string, AuthEvent, string[]]>([
    ['e-mail sign-in', AuthEvent.doEmail('ada@example.org', 'secret1'), ['AuthState.loading()', 'AuthState.success(isNewAccount: false)']],
    ['registration', AuthEvent.doEmailRegister('new@example.org', 'secret12'), ['AuthState.loading()', 'AuthState.success(isNewAccount: true)']],
    [
      'Google',
      AuthEvent.doGoogle(),
      ['AuthState.loading()', 'AuthState.authenticating()', 'AuthState.success(isNewAccount: false)'],
    ],
    [
      'Apple',
      AuthEvent.doApple(),
      ['AuthState.loading()', 'AuthState.authenticating()', 'AuthState.success(isNewAccount: false)'],
    ],
  ])('%s ends signed in with the pair, the login way and the flag stored', async (_name, event, expected) => {
    const { bloc, states } = recorded();
    await bloc.add(event);
    expect(names(states)).toEqual(expected);
    expect(AppSecureStore.accessToken).toBeTruthy();
    expect(AppSecureStore.refreshToken).toBeTruthy();
    // The rows do not name their login way, so this only proves that one of the three was stored.
    expect(['email', 'google', 'apple']).toContain(AppSecureStore.loginWay);
    // The backend holds text, so a stored false reads 'false', which differs from the null of a
    // missing entry.
    expect(await app.secure.getItem('emailVerified')).toBe('false');
    expect(AppSecureStore.mainUser).toMatch(/^id-/);
    // The own person lives at id 1, and the cached id, the bloc and the store must agree on that.
    expect(AppSecureStore.mainPeople).toBe(1);
    expect(bloc.mainPeople?.id).toBe(1);
    expect(t.store.users.all()).toHaveLength(1);
  });

  it('a new account is renamed, gets sample data and asks for notifications', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doEmailRegister('new@example.org', 'secret12'));
    // For a new account the own person gets the device's word for oneself as name, and the
    // server's user name goes into the alias.
    expect(t.store.peoples.get(1)).toMatchObject({ name: 'Me', alias: 'new' });
    // Without sample data the store holds only the own person, so 16 means that one and 15
    // samples.
    expect(t.store.peoples.count()).toBe(16);
    expect(calls).toContain('permission');
  });

  it('an e-mail sign-in whose reply says newAccount still succeeds as an existing account, with sample data', async () => {
    // Two flags part ways here: newAccount in the reply brings the sample data, while the state
    // still reports an existing account, because the user asked to sign in and not to register.
    peer.script('/auth.AuthService/SignInWithEmail', {
      reply: () => ({ ...peer.tokens.issue('x'), user: { id: 'id-x', email: 'x@example.org', name: 'x' }, newAccount: true }),
    });
    const { bloc, states } = recorded();
    await bloc.add(AuthEvent.doEmail('x@example.org', 'secret1'));
    expect(states.at(-1)?.toString()).toBe('AuthState.success(isNewAccount: false)');
    expect(t.store.peoples.count()).toBe(16);
  });

  it.each<[string, string, AuthEvent, string]>([
    ['e-mail', '/auth.AuthService/SignInWithEmail', AuthEvent.doEmail('a@example.org', 'secret1'), refusals.email],
    ['registration', '/auth.AuthService/RegisterWithEmail', AuthEvent.doEmailRegister('a@example.org', 'secret12'), refusals.register],
    ['Google', '/auth.AuthService/SignInWithGoogle', AuthEvent.doGoogle(), refusals.google],
    ['Apple', '/auth.AuthService/SignInWithApple', AuthEvent.doApple(), refusals.apple],
    ['visitor', '/auth.AuthService/SignInVisitorMode', new DoVisitorAuth(), refusals.visitor],
  ])('a %s reply without an access token is refused and stores nothing', async (_name, path, event, text) => {
    // An empty message leaves the access token as an empty string, which must count as no token.
    peer.script(path, { reply: {} });
    const { bloc, states } = recorded();
    await bloc.add(event);
    expect(states.at(-1)?.error).toBe(text);
    expect(AppSecureStore.accessToken).toBeUndefined();
    expect(AppSecureStore.loginWay).toBeUndefined();
    // No user record shows that the refusal comes before any account records are written.
    expect(t.store.users.count()).toBe(0);
  });

  it('a failed call ends in the call error; a silent server ends at the time limit', async () => {
    // The silent server answers only once the client has given up on the call.
    let lateAnswerDone!: () => void;
    // The executor runs at once, so lateAnswerDone is set before the peer can call it.
    const lateAnswer = new Promise<void>((r) => (lateAnswerDone = r));
    const silent = (_q: unknown, ctx: HandlerContext) =>
      new Promise<object>((answer) => {
        // The signal fires on the server's side when the client's time limit ends the call, so the
        // handler never answers in time and still does not hang.
        ctx.signal.addEventListener('abort', () => {
          answer({});
          lateAnswerDone();
        });
      });
    // Scripted replies are used in order: the first sign-in gets the failure, the second meets the
    // silent handler.
    peer.script('/auth.AuthService/SignInWithEmail', { fail: { code: Code.Unavailable, message: 'down' } }, { reply: silent });
    // A limit of 300 ms in place of 10 seconds lets the second sign-in run out quickly.
    const { bloc, states } = recorded({ callTimeoutMs: 300 });
    await bloc.add(AuthEvent.doEmail('a@example.org', 'secret1'));
    expect(states.at(-1)?.error).toBeInstanceOf(ConnectError);
    expect((states.at(-1)?.error as ConnectError).code).toBe(Code.Unavailable);
    await bloc.add(AuthEvent.doEmail('a@example.org', 'secret1'));
    expect((states.at(-1)?.error as ConnectError).code).toBe(Code.DeadlineExceeded);
    expect(AppSecureStore.accessToken).toBeUndefined();
    // The server finishes its late answer before the peer stops.
    await lateAnswer;
  });

  it('a second e-mail sign-in while the first waits for the server is dropped', async () => {
    // The delay keeps the first call open while the second event comes in.
    peer.script('/auth.AuthService/SignInWithEmail', { delayMs: 300 });
    const { bloc, states } = recorded();
    // Neither add is awaited before the other starts. The dropped event must still resolve its
    // promise, or this would never finish.
    await Promise.all([
      bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1')),
      bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1')),
    ]);
    expect(peer.callsTo('/auth.AuthService/SignInWithEmail')).toHaveLength(1);
    expect(names(states)).toEqual(['AuthState.loading()', 'AuthState.success(isNewAccount: false)']);
  });

  it('Google: a closed chooser is no error; an unavailable provider is', async () => {
    // Undefined is how the provider says that the user closed the chooser. The bloc then goes back
    // to prepared, with no error.
    social.googleSignIn = async () => undefined;
    const { bloc, states } = recorded();
    await bloc.add(AuthEvent.doGoogle());
    expect(names(states)).toEqual(['AuthState.loading()', 'AuthState.prepared()']);
    social.googleSignIn = async () => {
      throw new SocialSignInUnavailableError('google');
    };
    await bloc.add(AuthEvent.doGoogle());
    expect(states.at(-1)?.error).toBeInstanceOf(SocialSignInUnavailableError);
    // Neither case reaches the server: both end before there is an id token to send.
    expect(peer.callsTo('/auth.AuthService/SignInWithGoogle')).toHaveLength(0);
  });

  it('Google sends the names split from the display name and no photo when there is none', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doGoogle());
    expect(peer.callsTo('/auth.AuthService/SignInWithGoogle')[0]?.request).toMatchObject({
      idToken: 'g-id',
      accessToken: '',
      email: 'gia@example.org',
      givenName: 'Gia',
      familyName: 'Rossi',
    });
    // Accepts a missing field as well as an empty string, since both say that there is no photo.
    expect((peer.callsTo('/auth.AuthService/SignInWithGoogle')[0]?.request as { photoUrl?: string }).photoUrl ?? '').toBe('');
  });

  // The first word is the given name and the last one the family name. With a single word they are
  // the same, so Cher appears twice; words in between are dropped.
  it.each([
    [undefined, '', ''],
    ['Cher', 'Cher', 'Cher'],
    ['Ada King Lovelace', 'Ada', 'Lovelace'],
  ])('display name %j splits into %j and %j', (name, givenName, familyName) => {
    expect(splitDisplayName(name)).toEqual({ givenName, familyName });
  });

  it('e-mails and passwords go to the server as typed', async () => {
    const { bloc } = recorded();
    for (const [email, password] of [
      [' ada@example.org ', 'secret1'],
      ['zoë@exämple.org', 'pässwörd'],
      [`${'a'.repeat(288)}@example.org`, 'p'.repeat(1000)],
    ]) {
      await bloc.add(AuthEvent.doEmail(email!, password!));
      expect(peer.callsTo('/auth.AuthService/SignInWithEmail').at(-1)?.request).toMatchObject({ email, password });
    }
  });
});

describe('local account preparation', () => {
  it('prepares nothing without a stored main user, and calls made together create one user', async () => {
    const { bloc, states } = recorded();
    // With no stored main user the preparation returns early and creates no record, yet the bloc
    // still reaches prepared.
    await bloc.add(AuthEvent.started());
    expect(names(states)).toEqual(['AuthState.prepared()']);
    expect(t.store.users.count()).toBe(0);

    await AppSecureStore.setMainUserEntityId('id-ada');
    // The calls queue up behind one another: the first creates the user, and the other two find it
    // by its entityid. Run side by side, each could miss the record and create its own.
    await Promise.all([bloc.checkLocalPrepared(), bloc.checkLocalPrepared(), bloc.checkLocalPrepared()]);
    expect(t.store.users.all().map((u) => u.entityid)).toEqual(['id-ada']);
    expect(t.store.peoples.get(1)?.name).toBe('Me');
    expect(await app.secure.getItem('mainPeople')).toBe('1');
  });

  it('a cached main person id whose record is missing gives a new main person with id 1', async () => {
    await AppSecureStore.setMainUserEntityId('id-ada');
    // Id 7 points nowhere, and the fallback to id 1 finds nothing either in an empty store, so a
    // new own person is made.
    await AppSecureStore.setMainPeople(7);
    const { bloc } = recorded();
    await bloc.checkLocalPrepared();
    expect(bloc.mainPeople?.id).toBe(1);
    // A freshly made own person does not wait to be sent, so by itself it would not hold up a
    // later switch of accounts.
    expect(t.store.peoples.get(1)?.needSync).toBe(false);
  });

  it('an account signed in without sample data gets the built-in tags once, beside the user’s own, and again after another account', async () => {
    // A tag of the user's under a built-in label keeps it; that built-in one is left out.
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'Trust' })));
    // Leaves out tags marked as deleted and puts id, label and type into one text, so a duplicate,
    // a new id or a changed type would show up in the comparison.
    const live = () =>
      t.store.tags
        .all()
        .filter((tag) => !tag.deletetime)
        .map((tag) => `${tag.id}:${tag.label}:${tag.type}`)
        .sort();
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    // One person shows that no sample data came, so the tags below must stem from
    // makeSureBuiltInTags.
    expect(t.store.peoples.count()).toBe(1);
    expect(t.store.tags.get(101)).toMatchObject({ label: 'Pin', value: 'Pin', type: 'pfunctional' });
    // 3 internal, 5 functional, 8 activity and 20 relationship tags, one of them the user's.
    expect(live()).toHaveLength(36);
    expect(t.store.tags.labelEqualTo('Trust')).toMatchObject([{ type: 'normal' }]);
    expect(t.store.tags.findBuiltIn('Wedding', 'afunctional')).toBeDefined();

    const before = live();
    // A start runs the preparation again; it must add nothing when the tags are already there.
    await bloc.add(AuthEvent.started());
    expect(live()).toEqual(before);

    await bloc.add(AuthEvent.logout());
    await bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1'));
    // The user's own tag has not been sent: the switch waits for the user's word.
    expect(bloc.state.unsent).toMatchObject({ tags: 1, people: 0 });
    await bloc.add(AuthEvent.confirmSwitch());
    expect(t.store.tags.get(101)).toMatchObject({ value: 'Pin', type: 'pfunctional' });
    // The total stays at 36 although its parts change: before, 35 built-in tags and the user's
    // Trust; now 36 built-in ones, since the user's tag went with the old records.
    expect(live()).toHaveLength(36);
    expect(t.store.tags.labelEqualTo('Trust')).toMatchObject([{ type: 'functional' }]);
  });

  it('a returning account keeps its main person as it was', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doEmailRegister('ada@example.org', 'secret12'));
    await bloc.add(AuthEvent.logout());
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    // The alias dates from the registration. A plain sign-in changes neither name nor alias, and
    // since the store's owner is the same account, nothing is cleared.
    expect(t.store.peoples.get(1)).toMatchObject({ name: 'Me', alias: 'ada' });
    expect(t.store.peoples.count()).toBe(16);
  });
  it('a returning account whose avatar is still waiting for its upload signs in, the picture kept and waiting', async () => {
    const { bloc, states } = recorded();
    await bloc.add(AuthEvent.doEmailRegister('ada@example.org', 'secret12'));
    const me = t.store.peoples.get(1)!;
    me.avatar = 'xfile:///documents/filestore/image/1_me.jpg';
    // Without image handling the local path is stored as it is and the record stays marked for
    // sync, which is the state of an avatar not yet uploaded.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, me, { handleImage: false }));
    await bloc.add(AuthEvent.logout());
    // With uploads failing, the sign-in can only succeed if it does not depend on the picture
    // being sent.
    t.media.failUploads = true;
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    expect(names(states).at(-1)).toBe('AuthState.success(isNewAccount: false)');
    expect(t.store.peoples.get(1)).toMatchObject({ avatar: me.avatar, needSync: true });
  });
});

describe('sign-out and deletion', () => {
  // Leaves something in each place that sign-out and deletion treat differently: an unsent person,
  // a storage token and the user's own AI key. With the own person the store then holds 2 people.
  async function signedIn(bloc: AuthBloc): Promise<void> {
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Grace')));
    await AppSecureStore.setS3Token('s3');
    await AppSecureStore.setLlmApiKey('sk-own');
  }

  it('sign-out forgets the account but keeps the records; the server call carries the token it ends', async () => {
    const { bloc, states } = recorded();
    await signedIn(bloc);
    // Read before the sign-out, which removes it from the secure store.
    const token = AppSecureStore.accessToken!;
    await bloc.add(AuthEvent.logout());
    expect(names(states).at(-1)).toBe('AuthState.initial()');
    expect(calls).toContain('to /login');
    // The AI key is not in this list: clearAuthStub leaves it, and it goes only with a deletion or
    // a change of account.
    for (const key of ['accessToken', 'refreshToken', 'loginway', 'emailVerified', 'mainUser', 'mainUserEmail', 'mainPeople', 's3Token']) {
      expect(await app.secure.getItem(key)).toBeNull();
    }
    expect(app.tokens.getAccessToken()).toBeUndefined();
    expect(bloc.mainPeople).toBeUndefined();
    // Sign-out is not deletion: the records stay for the same account to come back to.
    expect(t.store.peoples.nameEqualTo('Grace')).toHaveLength(1);
    // The server call is not awaited by the sign-out: wait until the server has ended the token.
    await eventually(() => !peer.tokens.isValidAccess(token));
    const logout = peer.callsTo('/auth.AuthService/Logout');
    // The header shows that the call took its token before the sign-out cleared the store, and
    // that it was made exactly once.
    expect(logout.map((c) => c.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(peer.tokens.isValidAccess(token)).toBe(false);
  });

  it('sign-out without a token makes no call and still leaves for "/login"', async () => {
    const { bloc, states } = recorded();
    await bloc.add(AuthEvent.logout());
    expect(peer.callsTo('/auth.AuthService/Logout')).toHaveLength(0);
    // An exact match: with no login way stored, there is no Google sign-out either.
    expect(calls).toEqual(['to /login']);
    // The bloc is already in its initial state, so nothing new is emitted.
    expect(names(states)).toEqual([]);
    expect(bloc.state.status).toBe('initial');
  });

  it('a Google account signs out of Google too', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doGoogle());
    await bloc.add(AuthEvent.logout());
    // The login way has to be looked at before it is cleared, or the Google session would stay
    // open.
    expect(calls).toContain('google sign-out');
  });

  it('the next account after a sign-out finds none of the first account’s records', async () => {
    const { bloc } = recorded();
    await signedIn(bloc);
    await bloc.add(AuthEvent.logout());
    await bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1'));
    // Grace was never sent, so the sign-in stops at the question instead of clearing the store.
    expect(bloc.state.status).toBe('confirmSwitch');
    await bloc.add(AuthEvent.confirmSwitch());
    expect(t.store.peoples.all().map((p) => [p.id, p.name])).toEqual([[1, 'Me']]);
    expect(t.store.users.all().map((u) => u.entityid)).toEqual(['id-bob@example.org']);
    // The key belongs to the person who typed it in, so it goes with the first account's records.
    expect(AppSecureStore.llmApiKey).toBeUndefined();
    // Order and further notes do not matter here, only that both cleanups took place.
    expect(calls).toEqual(expect.arrayContaining(['media caches', 'files']));
  });

  it('deletion empties the database, the cache database, the files, the device flags and the AI key', async () => {
    const { bloc, states } = recorded();
    await signedIn(bloc);
    // The next lines put something into the settings, the device flags and the cache database, so
    // that the empty results after the deletion prove something.
    await new AppSetting().storeLocale({ languageCode: 'fr' }, t.store);
    await AppDeviceState.instance.setContactLoaded(true);
    await cache.writeTxn((txn) => cache.appSettings.put(txn, new AppSetting()));
    await bloc.add(AuthEvent.delete());
    expect(names(states).at(-1)).toBe('AuthState.initial()');
    for (const c of [t.store.peoples, t.store.users, t.store.appSettings, t.store.devices, t.store.tags]) expect(c.count()).toBe(0);
    expect(cache.appSettings.count()).toBe(0);
    expect(AppDeviceState.instance.isContactLoaded).toBe(false);
    expect(AppSecureStore.llmApiKey).toBeUndefined();
    expect(AppSecureStore.loginWay).toBeUndefined();
    expect(calls).toEqual(expect.arrayContaining(['media caches', 'files', 'to /login']));
  });

  it('a refused deletion keeps everything and reports the server’s message once', async () => {
    // A reply that arrives but says no, as opposed to a failed call; the bloc has to read the
    // status and not just the absence of an error.
    const refusal = { reply: { status: { success: false, message: 'not allowed now' } } };
    // Scripted twice, once for each of the two deletions below.
    peer.script('/auth.AuthService/DeleteAccount', refusal, refusal);
    const { bloc, states } = recorded();
    await signedIn(bloc);
    const before = states.length;
    await bloc.add(AuthEvent.delete());
    await bloc.add(AuthEvent.delete());
    // Two refusals with the same message add a single state, so the user is not told the same
    // thing twice.
    expect(states.slice(before).map((s) => s.error)).toEqual(['not allowed now']);
    // Grace and the own person are both still there.
    expect(t.store.peoples.count()).toBe(2);
    expect(AppSecureStore.accessToken).toBeTruthy();
  });

  it('a deletion that does not reach the server is reported and clears nothing', async () => {
    peer.script('/auth.AuthService/DeleteAccount', { fail: { code: Code.Unavailable } });
    const { bloc, states } = recorded();
    await signedIn(bloc);
    await bloc.add(AuthEvent.delete());
    // The local data may only go after the server has agreed. Clearing first would lose the
    // records while the account lives on.
    expect(states.at(-1)?.status).toBe('error');
    expect(states.at(-1)?.error).toBeInstanceOf(ConnectError);
    expect(t.store.peoples.count()).toBe(2);
  });
});

describe('visitor sign-in', () => {
  it('stores only what the server returned, after it answered', async () => {
    let answer!: () => void;
    // Holds the server's reply until answer is called, so the test can look at the time in
    // between.
    const answered = new Promise<void>((r) => (answer = r));
    const reply = async () => {
      await answered;
      return { ...peer.tokens.issue('visitor'), user: { id: 'id-visitor', email: '', name: '', emailVerified: false }, newAccount: false };
    };
    peer.script('/auth.AuthService/SignInVisitorMode', { reply });
    const { bloc, states } = recorded();
    // Not awaited yet: the event cannot finish before the reply is released.
    const done = bloc.add(new DoVisitorAuth());
    // Once the request has reached the peer, the checks that follow fall between the question and
    // the answer.
    await eventually(() => peer.callsTo('/auth.AuthService/SignInVisitorMode').length === 1);
    // Unlike the other ways to sign in, the visitor's emits no loading state.
    expect(states).toEqual([]);
    expect(AppSecureStore.accessToken).toBeUndefined();
    answer();
    await done;
    expect(names(states)).toEqual(['AuthState.success(isNewAccount: false)']);
    // Proves that the stored token is one the peer issued and not a placeholder made on the
    // device.
    expect(peer.tokens.isValidAccess(AppSecureStore.accessToken)).toBe(true);
    expect(AppSecureStore.loginWay).toBe('visitor');
  });

  it('a failed call is reported and stores no token', async () => {
    peer.script('/auth.AuthService/SignInVisitorMode', { fail: { code: Code.Unavailable } });
    const { bloc, states } = recorded();
    await bloc.add(new DoVisitorAuth());
    expect(states.at(-1)?.status).toBe('error');
    expect(AppSecureStore.accessToken).toBeUndefined();
    expect(AppSecureStore.loginWay).toBeUndefined();
  });
});

describe('Apple sign-in through the browser flow (Android)', () => {
  /** The browser double: answers Apple's page with a link into the app, or not at all. */
  function webFlow(opened: string[], answer: (state: string) => string | undefined): SocialSignIn['appleSignIn'] {
    return (options) => {
      // Does nothing until nextReturn puts its resolver here; the closures share this variable, so
      // open can answer a promise made by the other function.
      let give: (link: string | undefined) => void = () => undefined;
      return appleWebSignIn(options, {
        open: async (url) => {
          opened.push(url);
          // The state is taken from the opened address and handed to the answer, as the provider's
          // page would return it with the link.
          const state = new URL(url).searchParams.get('state')!;
          // Answers in a later turn, which leaves the flow time to wait for the return; an
          // immediate answer could meet the empty function and be lost.
          setTimeout(() => give(answer(state)), 0);
        },
        nextReturn: () => new Promise((resolve) => (give = resolve)),
        // A fixed value in place of a random one keeps the opened address the same on each run.
        randomState: () => 'state-1',
      });
    };
  }

  it('sends the code from Apple\'s page to the server with the name of the first sign-in', async () => {
    const opened: string[] = [];
    // Encoded because the JSON travels as a query parameter; its quotes and braces would otherwise
    // break the link.
    const user = encodeURIComponent(JSON.stringify({ name: { firstName: 'Ada', lastName: 'Byron' }, email: 'ada@privaterelay.example' }));
    social.appleSignIn = webFlow(opened, (state) => `korvo://apple?state=${state}&code=web-code&id_token=jwt&user=${user}`);
    const { bloc, states } = recorded();
    await bloc.add(AuthEvent.doApple());
    expect(names(states)).toEqual(['AuthState.loading()', 'AuthState.authenticating()', 'AuthState.success(isNewAccount: false)']);
    // Client id and return address must be the ones from the settings in deps.
    expect(new URL(opened[0]!).searchParams.get('client_id')).toBe('svc');
    expect(new URL(opened[0]!).searchParams.get('redirect_uri')).toBe('https://example.org/apple');
    // The reply's parts are spread over the request: code and id_token come from the link itself,
    // e-mail and both names from the user JSON in it.
    expect(peer.callsTo('/auth.AuthService/SignInWithApple')[0]?.request).toMatchObject({
      authorizationCode: 'web-code',
      identityToken: 'jwt',
      email: 'ada@privaterelay.example',
      givenName: 'Ada',
      familyName: 'Byron',
    });
  });

  // The first two rows each blank one setting, which makes the provider unavailable. The third
  // keeps both and gets no link back, which counts as cancelled by the user.
  it.each([
    ['without a service id', { appleServiceId: '' }, SocialSignInUnavailableError],
    ['without a redirect address', { appleRedirectUri: '' }, SocialSignInUnavailableError],
    ['when the user comes back without signing in', {}, AppleSignInCancelledError],
  ])('fails %s, asking the server nothing', async (_name, unset, type) => {
    const opened: string[] = [];
    social.appleSignIn = webFlow(opened, () => undefined);
    const { bloc, states } = recorded({
      // The row's override is spread last, so it replaces just the one setting that it names.
      settings: () => ({ googleServerClientId: 'server-id', appleServiceId: 'svc', appleRedirectUri: 'https://example.org/apple', ...unset }),
    });
    await bloc.add(AuthEvent.doApple());
    const last = states.at(-1)!;
    expect(last.status).toBe('error');
    expect((last as { error: unknown }).error).toBeInstanceOf(type);
    expect(peer.callsTo('/auth.AuthService/SignInWithApple')).toEqual([]);
    expect(AppSecureStore.accessToken).toBeUndefined();
  });
});

describe('the store is emptied only by the user’s explicit act', () => {
  // Only people not marked as deleted, reduced to id and name, so two snapshots can be compared
  // without regard to other fields.
  const ownPeople = () => t.store.peoples.all().filter((p) => !p.deletetime).map((p) => [p.id, p.name]);
  const warnings = warningsPerTest();

  /** Ada signs in and makes a person and a tag that have not been sent yet, then signs out. */
  async function adaLeavesUnsentRecords(bloc: AuthBloc): Promise<void> {
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Grace')));
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'met at work' })));
    await bloc.add(AuthEvent.logout());
    // Sign-out does not wait for its server call. Without this wait the call could arrive late and
    // upset the Logout counts taken by the tests.
    await eventually(() => peer.callsTo('/auth.AuthService/Logout').length === 1);
  }

  it('another account is asked about, naming what waits to be sent; cancelling keeps it all and signs nobody in', async () => {
    const { bloc, states } = recorded();
    await adaLeavesUnsentRecords(bloc);
    const before = ownPeople();
    // Ada's own sign-out is already in the list, so the check further down expects one more than
    // this and not a total of one.
    const logouts = peer.callsTo('/auth.AuthService/Logout').length;

    await bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1'));
    expect(states.at(-1)?.status).toBe('confirmSwitch');
    // Grace and the tag are counted; Ada's own person is not, because it does not wait to be sent.
    expect(states.at(-1)?.unsent).toEqual({ people: 1, events: 0, activities: 0, relations: 0, tags: 1 });
    // Nothing of Bob's is stored while the user decides.
    expect(AppSecureStore.accessToken).toBeUndefined();
    expect(AppSecureStore.mainUser).toBeUndefined();

    await bloc.add(AuthEvent.cancelSwitch());
    expect(states.at(-1)?.toString()).toBe('AuthState.prepared()');
    expect(AppSecureStore.accessToken).toBeUndefined();
    expect(AppSecureStore.loginWay).toBeUndefined();
    expect(ownPeople()).toEqual(before);
    expect(t.store.tags.labelEqualTo('met at work')).toHaveLength(1);
    // The user record still names Ada, which is what lets her return without being asked.
    expect(t.store.users.all().map((u) => u.entityid)).toEqual(['id-ada@example.org']);
    // The session the server opened for Bob is ended.
    expect(peer.callsTo('/auth.AuthService/Logout')).toHaveLength(logouts + 1);
    // Emptying a store logs a warning, so no such line means that nothing was emptied even for a
    // moment.
    expect(warnings().filter((w) => w.includes('emptying'))).toEqual([]);

    // Ada comes back to her records, asked nothing, with one own person.
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    expect(states.at(-1)?.toString()).toBe('AuthState.success(isNewAccount: false)');
    expect(ownPeople()).toEqual(before);
  });

  // Both rows start from Ada's unsent records. The deletion row signs Ada in again first, which
  // raises no question because she owns the store. The last column is the reason that must appear
  // in the log.
  it.each([
    ['a confirmed switch', (bloc: AuthBloc) => bloc.add(AuthEvent.doEmail('bob@example.org', 'secret1')).then(() => bloc.add(AuthEvent.confirmSwitch())), 'the user confirmed a sign-in with another account'],
    ['an account deletion', (bloc: AuthBloc) => bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1')).then(() => bloc.add(AuthEvent.delete())), 'the user deleted the account'],
  ])('%s empties the store with a warning that says why', async (_name, act, reason) => {
    const { bloc } = recorded();
    await adaLeavesUnsentRecords(bloc);
    await act(bloc);
    expect(t.store.peoples.nameEqualTo('Grace')).toHaveLength(0);
    expect(warnings().some((w) => w.includes('emptying the default store') && w.includes(reason))).toBe(true);
  });

  it('the records refuse another account without the user’s word', async () => {
    const { bloc } = recorded();
    await adaLeavesUnsentRecords(bloc);
    // Used directly, without the bloc that would ask the user. This new instance has no main user
    // in memory, so it finds the owner through the user record in the store.
    const records = new AccountRecords(deps());
    // The confirmation argument is left out and defaults to false, so the call is rejected before
    // anything is cleared. The cast is enough because only id, email and name are read.
    await expect(records.handleUserAuthed({ id: 'id-bob', email: 'bob@example.org', name: 'bob' } as never)).rejects.toBeInstanceOf(
      AccountSwitchUnconfirmedError,
    );
    expect(t.store.peoples.nameEqualTo('Grace')).toHaveLength(1);
    expect(t.store.users.all().map((u) => u.entityid)).toEqual(['id-ada@example.org']);
  });

  it('a refused refresh token sends the user to sign in and keeps every record', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Grace')));
    const before = ownPeople();
    // Both ways to a valid token are closed: the access tokens have expired and the refresh is
    // refused, so the next call that needs a session must fail.
    peer.tokens.expireAccessTokens();
    peer.script('/auth.AuthService/RefreshToken', { fail: { code: Code.Unauthenticated } });
    // Any call that needs a token would do; it is what sets off the refused refresh.
    await expect(app.referral.getMyInviteCode()).rejects.toThrow();
    expect(app.navigations).toEqual(['/login']);
    expect(ownPeople()).toEqual(before);

    // The next start and the sign-in that follows find them as they were.
    const next = recorded();
    // A new bloc on the same store plays the part of the next app start: nothing is left in
    // memory, so all it knows comes from storage.
    await next.bloc.add(AuthEvent.started());
    await next.bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    expect(next.states.at(-1)?.toString()).toBe('AuthState.success(isNewAccount: false)');
    expect(ownPeople()).toEqual(before);
  });

  it('a stale cached id of the own person neither overwrites it nor makes a second one', async () => {
    const { bloc } = recorded();
    await bloc.add(AuthEvent.doEmail('ada@example.org', 'secret1'));
    // The alias is a marker: an own person made anew and written over id 1 would not have it.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, Object.assign(t.store.peoples.get(1)!, { alias: 'Ada L.' })));
    // No person has id 7, so the lookup has to fall back to id 1 instead of creating another own
    // person.
    await AppSecureStore.setMainPeople(7);
    const next = recorded();
    await next.bloc.add(AuthEvent.started());
    expect(next.bloc.mainPeople?.id).toBe(1);
    expect(t.store.peoples.get(1)?.alias).toBe('Ada L.');
    expect(ownPeople()).toEqual([[1, 'Me']]);
  });

  it('sign-ins whose reply carries no user keep one own person', async () => {
    // One reply for each of the two sign-ins, written as functions so that each issues its own
    // pair of tokens.
    peer.script('/auth.AuthService/SignInVisitorMode', { reply: () => ({ ...peer.tokens.issue('visitor') }) }, { reply: () => ({ ...peer.tokens.issue('visitor') }) });
    const { bloc } = recorded();
    await bloc.add(new DoVisitorAuth());
    await bloc.add(AuthEvent.logout());
    await bloc.add(new DoVisitorAuth());
    // The sign-out in between forgets the cached id of the own person, so the second sign-in has
    // to find the existing record at id 1.
    expect(ownPeople()).toEqual([[1, 'Me']]);
  });
});
