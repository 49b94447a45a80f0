/*
 * Answers the app's sign-in, token and account calls with made-up users. Handlers go through
 * `peer.unary`, which records the call, plays a scripted answer if one is queued and checks the
 * token on paths that need one; the code here gives only the default reply. Token pairs come from
 * `peer.tokens`, while the settings a test may change are kept per peer and read at call time. No
 * account is stored, so signing in needs no earlier registration.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { AuthService, type AuthResponseSchema } from '@/core/grpc/proto/gen/auth_pb';
import type { MessageInitShape } from '@bufbuild/protobuf';

import { GrpcPeer, type ServiceInstaller } from './peer';

export interface AuthPeerState {
  emailVerified: boolean;
  /** Passwords the server refuses (an empty access token in the reply). */
  refusedPasswords: Set<string>;
}

/**
 * Keyed weakly by peer, so peers do not share settings and a dropped peer takes its own with it.
 */
export const authState = new WeakMap<GrpcPeer, AuthPeerState>();

/**
 * The state is made on first use and the same object is returned afterwards, so tests change it in
 * place. It starts unverified, with 'wrong' as the one refused password.
 */
export function authOf(peer: GrpcPeer): AuthPeerState {
  let state = authState.get(peer);
  if (!state) {
    state = { emailVerified: false, refusedPasswords: new Set(['wrong']) };
    authState.set(peer, state);
  }
  return state;
}

/**
 * p('Logout') gives '/auth.AuthService/Logout', the key under which calls are recorded and scripts
 * are queued.
 */
const p = (m: string) => `/auth.AuthService/${m}`;

export const installAuthService: ServiceInstaller = (router, peer) => {
  // The name is the part of the email before the @. An empty email gives the id 'id-visitor' with
  // an empty email and name.
  const signIn = (email: string, newAccount = false): MessageInitShape<typeof AuthResponseSchema> => ({
    ...peer.tokens.issue(email || 'visitor'),
    user: { id: `id-${email || 'visitor'}`, email, name: email.split('@')[0] ?? '', emailVerified: authOf(peer).emailVerified },
    newAccount,
  });
  router.service(AuthService, {
    signInWithEmail: (req, ctx) =>
      peer.unary(p('SignInWithEmail'), req, ctx, () =>
        authOf(peer).refusedPasswords.has(req.password) ? {} : signIn(req.email),
      ),
    registerWithEmail: (req, ctx) => peer.unary(p('RegisterWithEmail'), req, ctx, () => signIn(req.email, true)),
    signInWithGoogle: (req, ctx) => peer.unary(p('SignInWithGoogle'), req, ctx, () => signIn(req.email)),
    signInWithApple: (req, ctx) => peer.unary(p('SignInWithApple'), req, ctx, () => signIn(req.email ?? '')),
    signInVisitorMode: (req, ctx) => peer.unary(p('SignInVisitorMode'), req, ctx, () => signIn('')),
    refreshToken: (req, ctx) =>
      peer.unary(p('RefreshToken'), req, ctx, () => {
        if (!peer.tokens.redeem(req.refreshToken)) {
          throw new ConnectError('refresh token is not valid', Code.Unauthenticated);
        }
        // A refresh returns a new pair only, with no user.
        return { ...peer.tokens.issue() };
      }),
    logout: (req, ctx) =>
      peer.unary(p('Logout'), req, ctx, () => {
        // The token to drop is the one named in the request, not the one in the header.
        peer.tokens.access.delete(req.accessToken);
        return { status: { success: true } };
      }),
    deleteAccount: (req, ctx) => peer.unary(p('DeleteAccount'), req, ctx, () => ({ status: { success: true } })),
    resendVerificationEmail: (req, ctx) =>
      peer.unary(p('ResendVerificationEmail'), req, ctx, () =>
        authOf(peer).emailVerified
          ? { status: { success: true, code: 100, message: 'already verified' } }
          : { status: { success: true, code: 0, message: `mail sent to ${req.email}` } },
      ),
    checkEmailVerification: (req, ctx) =>
      peer.unary(p('CheckEmailVerification'), req, ctx, () => ({
        status: { success: true },
        emailVerified: authOf(peer).emailVerified,
      })),
  });
};
