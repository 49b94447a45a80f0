// Service clients: each is built anew for a call, on the channel of that moment, with its
// own chain of interceptors (the first one listed sees the call first).
import type { DescService } from '@bufbuild/protobuf';
import { createClient, type Client, type Interceptor, type Transport } from '@connectrpc/connect';

import { AppShellBridge } from './app_shell_bridge';
import { withInterceptors } from './intercepted_transport';
import { AuthInterceptor, commonInterceptor } from './interceptors';
import { AuthService, DeviceService } from './proto/gen/auth_pb';
import { Config, S3 } from './proto/gen/cdn_pb';
import { GreeterService } from './proto/gen/hello_pb';
import { ReferralService } from './proto/gen/referral_pb';
import { TokenManager } from './token_manager';

export type AuthServiceClient = Client<typeof AuthService>;
export type DeviceServiceClient = Client<typeof DeviceService>;
export type ReferralServiceClient = Client<typeof ReferralService>;
export type ConfigClient = Client<typeof Config>;
export type S3Client = Client<typeof S3>;
export type GreeterServiceClient = Client<typeof GreeterService>;

export function makeClient<S extends DescService>(
  service: S,
  channel: Transport,
  interceptors: readonly Interceptor[] = [],
): Client<S> {
  return createClient(service, withInterceptors(channel, interceptors));
}

/** Sign-in paths carry no bearer token and get no refresh. */
export const authSkipPaths: readonly string[] = [
  '/auth.AuthService/RefreshToken',
  '/auth.AuthService/SignInWithEmail',
  '/auth.AuthService/RegisterWithEmail',
  '/auth.AuthService/SignInWithGoogle',
  '/auth.AuthService/SignInWithApple',
  '/auth.AuthService/SignInVisitorMode',
];

const goToLogin = () => AppShellBridge.goToLogin();
// The process's token pair, looked up per call: tests and start-up may install another.
const tokens = () => TokenManager.instance;

/** The chain of the auth service: no "/login" on failure, the sign-in flow decides. */
export function authServiceChain(): Interceptor[] {
  return [commonInterceptor().interceptor, new AuthInterceptor(tokens, authSkipPaths).interceptor];
}

/** The chain of every other service: a refresh that cannot be mended ends at "/login". */
export function userServiceChain(): Interceptor[] {
  return [commonInterceptor().interceptor, new AuthInterceptor(tokens, [], goToLogin).interceptor];
}

/** The sync stream's chain: the token alone. */
export function syncServiceChain(): Interceptor[] {
  return [new AuthInterceptor(tokens, [], goToLogin).interceptor];
}
