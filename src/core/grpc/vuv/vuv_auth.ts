/*
 * Sends account, session and device requests to the server and hands the replies back as they
 * arrive. Two getters derive a client from the shared `rpc` promise, one for the auth service and
 * one for the device service, each with its own interceptor chain. Most methods wait for that
 * client and pass the request on, so a failed connection and a failed call both reject the
 * method's own promise. Tokens in a reply are not stored here; that is left to the caller. Logout
 * builds its own client, and the start-up check goes through `TokenManager`.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { CallOptions, Interceptor } from '@connectrpc/connect';

import { AppGrpcMixin } from '../grpc_service_mixin';
import { commonInterceptor } from '../interceptors';
import { authServiceChain, makeClient, userServiceChain, type AuthServiceClient, type DeviceServiceClient } from '../clients';
import {
  AuthService,
  DeviceService,
  type AppleAuthRequestSchema,
  type AuthResponse,
  type CheckEmailVerificationRequestSchema,
  type CheckEmailVerificationResponse,
  type DeleteAccountRequestSchema,
  type DeleteAccountResponse,
  type DeviceResponse,
  type EmailAuthRequestSchema,
  type EmailRegisterRequestSchema,
  type GoogleAuthRequestSchema,
  type RefreshTokenRequestSchema,
  type ResendVerificationEmailRequestSchema,
  type ResendVerificationEmailResponse,
  type UpdateDeviceRequestSchema,
  type VisitorAuthRequestSchema,
} from '../proto/gen/auth_pb';
import { TokenManager } from '../token_manager';

/** The auth and device services. Failures reach the caller as the client raised them. */
export class VuvAuth extends AppGrpcMixin {
  /**
   * Each read makes a new client with a fresh interceptor chain on the channel that `rpc` resolves
   * to, so nothing is kept here between calls.
   */
  get stub(): Promise<AuthServiceClient> {
    return this.rpc.then((g) => makeClient(AuthService, g.channel, authServiceChain()));
  }

  get dStub(): Promise<DeviceServiceClient> {
    return this.rpc.then((g) => makeClient(DeviceService, g.channel, userServiceChain()));
  }

  async signInWithEmail(request: MessageInitShape<typeof EmailAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse> {
    return (await this.stub).signInWithEmail(request, options);
  }
  async registerWithEmail(request: MessageInitShape<typeof EmailRegisterRequestSchema>, options?: CallOptions): Promise<AuthResponse> {
    return (await this.stub).registerWithEmail(request, options);
  }
  async signInWithGoogle(request: MessageInitShape<typeof GoogleAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse> {
    return (await this.stub).signInWithGoogle(request, options);
  }
  async signInWithApple(request: MessageInitShape<typeof AppleAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse> {
    return (await this.stub).signInWithApple(request, options);
  }
  async signInVisitorMode(request: MessageInitShape<typeof VisitorAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse> {
    return (await this.stub).signInVisitorMode(request, options);
  }
  /**
   * Returns the new pair without storing it. Code that wants the stored pair renewed goes through
   * `TokenManager`, as `verifyJWT` does.
   */
  async refreshToken(request: MessageInitShape<typeof RefreshTokenRequestSchema>): Promise<AuthResponse> {
    return (await this.stub).refreshToken(request);
  }
  /**
   * Ends the server session of `accessToken`. The call carries that token itself: a
   * sign-out forgets the stored pair while this call is still on its way.
   */
  async logout(accessToken: string): Promise<void> {
    // Writes the header before calling `next`, since a header set afterwards would miss the
    // request. `set` replaces an authorization value that is already there.
    const bearer: Interceptor = (next) => (req) => {
      req.header.set('authorization', `Bearer ${accessToken}`);
      return next(req);
    };
    // Leaves out `authServiceChain()` so the token argument alone decides the header. Connect runs
    // the first interceptor of the list outermost, so `bearer` touches the request last.
    const client = await this.rpc.then((g) => makeClient(AuthService, g.channel, [commonInterceptor().interceptor, bearer]));
    await client.logout({ accessToken });
  }
  /**
   * The empty default lets a caller delete the account without building a request.
   */
  async deleteAccount(
    request: MessageInitShape<typeof DeleteAccountRequestSchema> = {},
    options?: CallOptions,
  ): Promise<DeleteAccountResponse> {
    return (await this.stub).deleteAccount(request, options);
  }
  async resendVerificationEmail(
    request: MessageInitShape<typeof ResendVerificationEmailRequestSchema>,
  ): Promise<ResendVerificationEmailResponse> {
    return (await this.stub).resendVerificationEmail(request);
  }
  async checkEmailVerification(
    request: MessageInitShape<typeof CheckEmailVerificationRequestSchema>,
  ): Promise<CheckEmailVerificationResponse> {
    return (await this.stub).checkEmailVerification(request);
  }

  /** The device's push registration; failures reach the caller. */
  async updateDevice(request: MessageInitShape<typeof UpdateDeviceRequestSchema>): Promise<DeviceResponse> {
    return (await this.dStub).updateDevice(request);
  }

  /** The start-up check: renews the pair, or fails with `AuthNeedLoginException`. */
  async verifyJWT(): Promise<void> {
    await TokenManager.instance.refreshToken();
  }
}
