// Screens of the account road over a sign-in holder whose server is a double, inside a
// router of the given routes.
import { create } from '@bufbuild/protobuf';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { BlocProvider } from '@/core/common/use_bloc';
import { SettingCubit } from '@/core/designsystem/filters/setting_cubit';
import { Themed } from '@/core/designsystem/test_support';
import { AuthResponseSchema, DeleteAccountResponseSchema, DeviceSchema } from '@/core/grpc/proto/gen/auth_pb';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';
import { AppStateCubit } from '@/routers/app_state_cubit';

import { AuthBloc, type AccountRecordOps, type AuthCalls, type AuthDeps } from './auth_bloc';

/**
 * A double that tests steer and inspect through its own fields: they read `requests` for what was
 * sent, in order, and set the two optional fields to change the next answers.
 */
export interface FakeServer extends AuthCalls {
  requests: { path: string; request: unknown }[];
  /** The next sign-in fails with this error (then it answers again). */
  failNext?: unknown;
  /**
   * When unset, a deletion is answered with success. A reply with `success: false` still resolves,
   * unlike `failNext`, which rejects.
   */
  deleteReply?: { success: boolean; message: string };
}

/**
 * The four sign-in calls and the registration share `answer`; every method is async, so an error
 * thrown inside reaches the caller as a rejected promise.
 */
export function fakeServer(): FakeServer {
  const server: FakeServer = {
    requests: [],
    async signInWithEmail(request) {
      return answer('SignInWithEmail', request);
    },
    async registerWithEmail(request) {
      return answer('RegisterWithEmail', request);
    },
    async signInWithGoogle(request) {
      return answer('SignInWithGoogle', request);
    },
    async signInWithApple(request) {
      return answer('SignInWithApple', request);
    },
    async signInVisitorMode(request) {
      return answer('SignInVisitorMode', request);
    },
    async logout(accessToken) {
      // Recorded only. It leaves `failNext` alone, so an error set before a logout waits for the
      // next sign-in or deletion.
      server.requests.push({ path: 'Logout', request: accessToken });
    },
    async deleteAccount(request) {
      server.requests.push({ path: 'DeleteAccount', request });
      // The request is already recorded, so a test can see a deletion that failed.
      if (server.failNext) throw take();
      return create(DeleteAccountResponseSchema, { status: server.deleteReply ?? { success: true } });
    },
    async resendVerificationEmail() {
      // The cast stands in for a full reply message. This call is not recorded and never fails.
      return { status: { success: true, code: 0, message: 'sent' } } as never;
    },
  };
  // Hands over the error and clears it in one step, which is what makes a failure last for a
  // single call.
  function take(): unknown {
    const e = server.failNext;
    server.failNext = undefined;
    return e;
  }
  // The same account and tokens come back whichever way the user signed in; only the recorded path
  // differs. A falsy `failNext` counts as no failure.
  function answer(path: string, request: unknown) {
    server.requests.push({ path, request });
    if (server.failNext) throw take();
    return create(AuthResponseSchema, {
      accessToken: 'access',
      refreshToken: 'refresh',
      user: { id: 'u-1', email: 'ada@example.org', name: 'ada' },
    });
  }
  return server;
}

/** Sign-in over the fake server; the records are prepared by a no-op. */
export function testAuthBloc(server: FakeServer, over: Partial<AuthDeps> = {}): AuthBloc {
  // The screens' own record writes are the records' business: here they do nothing.
  const records: AccountRecordOps = {
    mainUser: undefined,
    mainPeople: undefined,
    checkLocalPrepared: async () => undefined,
    handleUserAuthed: async () => undefined,
    clearAuthStub: async () => undefined,
    clearLocalDataset: async () => undefined,
    clearLocalKV: async () => undefined,
    clearDeviceData: async () => undefined,
  };
  // `over` is spread last, so its entries win over these defaults. The spread is shallow: passing
  // `social` replaces all three of its functions. The records are a separate argument and cannot
  // be changed through `over`.
  return new AuthBloc({
    // Hands out the same object on each call, so `failNext` or `deleteReply` set after the holder
    // is built still takes effect.
    auth: () => server,
    setTokens: async () => undefined,
    accessToken: () => 'access',
    clearTokens: async () => undefined,
    device: async () => create(DeviceSchema, {}),
    social: {
      // Resolves without an account, while the Apple call below yields a code; a test that needs a
      // Google result passes its own `social`.
      googleSignIn: async () => undefined,
      googleSignOut: async () => undefined,
      appleSignIn: async () => ({ authorizationCode: 'c' }),
    },
    settings: () => ({ googleServerClientId: '', appleServiceId: '', appleRedirectUri: '' }),
    leaveToLogin: async () => undefined,
    callTimeoutMs: 1000,
    // The rejection is made per call, so it appears only if something asks for the store, and then
    // names the cause.
    database: () => Promise.reject(new Error('no store in this test')),
    cacheDatabase: async () => undefined,
    selfName: () => 'Me',
    requestNotificationPermission: () => undefined,
    initializeTemplateData: async () => undefined,
    clearMediaCaches: async () => undefined,
    clearFiles: async () => undefined,
    clearDeviceFlags: async () => undefined,
    googleSignOut: async () => undefined,
    ...over,
  }, records);
}

export const settingCubit = () =>
  new SettingCubit({ get: async () => ({ language: 'system', region: '' }), updateLocal: async () => undefined });

/**
 * The holder and the gate are the caller's own instances, so a test can drive them and watch the
 * screens react; the settings holder is made here.
 */
export function Providers({ bloc, gate, children }: { bloc: AuthBloc; gate: AppStateCubit; children: ReactNode }) {
  return (
    <Themed>
      <TestLocalizationScope>
        <BlocProvider
          providers={[
            { type: AuthBloc, create: () => bloc },
            { type: AppStateCubit, create: () => gate },
            { type: SettingCubit, create: settingCubit },
          ]}
        >
          {children}
        </BlocProvider>
      </TestLocalizationScope>
    </Themed>
  );
}

/** Renders the routes (path without "/" to its screen) at `initialUrl`. */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  providers: { bloc: AuthBloc; gate: AppStateCubit },
) {
  // The given routes are spread last, so a `_layout` among them would replace this one and its
  // providers.
  const wrapped: Record<string, ComponentType> = {
    _layout: () => {
      // Takes the real module even in a test that mocks `expo-router`, since the layout needs a
      // working slot to show the routes.
      const { Slot } = jest.requireActual<typeof import('expo-router')>('expo-router');
      return (
        <Providers {...providers}>
          <Slot />
        </Providers>
      );
    },
    ...routes,
  };
  return renderRouter(wrapped, { initialUrl });
}
