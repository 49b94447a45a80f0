import type { MessageInitShape } from '@bufbuild/protobuf';

import { AsyncLock } from '@/core/common/async_lock';
import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { AuthNeedLoginException } from './auth_need_login_exception';
import { decodeJwtClaims, jwtExpiryMs } from './jwt';
import type { AuthResponse, RefreshTokenRequestSchema } from './proto/gen/auth_pb';
import { VuvAuth } from './vuv/vuv_auth';

/** The refresh token must outlive this margin to be used. */
export const refreshMarginMs = 300_000;

export interface TokenRefresher {
  refreshToken(request: MessageInitShape<typeof RefreshTokenRequestSchema>): Promise<AuthResponse>;
}

export type TokenStore = Pick<
  typeof AppSecureStore,
  'accessToken' | 'refreshToken' | 'setAccessToken' | 'setRefreshToken' | 'clearAuthTokens'
>;

const log = () => Logger('TokenManager');

/** Keeps the token pair, tells whether the refresh token is usable and renews the pair. */
export class TokenManager {
  private static _instance: TokenManager | undefined;
  private readonly lock = new AsyncLock();
  private accessToken?: string;
  private refreshTokenValue?: string;
  // The expiry belongs to one token: a new pair must not borrow the old one's.
  private cachedExpiry?: { token: string; ms: number };
  private pendingRefresh?: Promise<string>;

  private constructor(
    private readonly refresher: () => TokenRefresher,
    private readonly store: TokenStore,
  ) {}

  static get instance(): TokenManager {
    return (TokenManager._instance ??= new TokenManager(
      // Resolved on first refresh: the wrapper's own interceptor needs this manager.
      () => appGetter.get(VuvAuth),
      AppSecureStore,
    ));
  }

  /** Replaces the process instance (tests, and the start-up of other entry points). */
  static install(refresher: TokenRefresher | (() => TokenRefresher), store: TokenStore = AppSecureStore): TokenManager {
    const get = typeof refresher === 'function' ? refresher : () => refresher;
    TokenManager._instance = new TokenManager(get, store);
    return TokenManager._instance;
  }

  getAccessToken(): string | undefined {
    this.accessToken ??= this.store.accessToken;
    return this.accessToken;
  }

  getRefreshToken(): string | undefined {
    this.refreshTokenValue ??= this.store.refreshToken;
    return this.refreshTokenValue;
  }

  isTokenNotExpire(token: string | undefined): boolean {
    if (!token) return false;
    const now = AppTime.nowUtc().getTime();
    const cached = this.cachedExpiry;
    if (cached && cached.token === token && now < cached.ms - refreshMarginMs) return true;
    try {
      log().info(`decoded token: ${JSON.stringify(decodeJwtClaims(token))}`);
      const ms = jwtExpiryMs(token);
      this.cachedExpiry = { token, ms };
      return now < ms - refreshMarginMs;
    } catch (error) {
      log().warning('refresh token cannot be read', error);
      this.cachedExpiry = undefined;
      return false;
    }
  }

  /**
   * Renews the pair with the stored refresh token. Callers that ask while a refresh is
   * under way share it: a refresh token is good for one use only.
   */
  refreshToken(): Promise<string> {
    this.pendingRefresh ??= this.doRefresh().finally(() => {
      this.pendingRefresh = undefined;
    });
    return this.pendingRefresh;
  }

  private async doRefresh(): Promise<string> {
    try {
      const token = this.store.refreshToken;
      this.refreshTokenValue = token;
      if (!token || !this.isTokenNotExpire(token)) throw new Error('No refresh token available');
      const reply = await this.refresher().refreshToken({ refreshToken: token });
      if (!reply.accessToken) throw new Error('the server returned no access token');
      await this.setTokens(reply.accessToken, reply.refreshToken);
      return this.accessToken!;
    } catch (error) {
      log().severe('token refresh failed', error);
      this.cachedExpiry = undefined;
      throw new AuthNeedLoginException();
    }
  }

  setTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.lock.run(async () => {
      this.accessToken = accessToken;
      this.refreshTokenValue = refreshToken;
      await this.store.setAccessToken(accessToken);
      await this.store.setRefreshToken(refreshToken);
    });
  }

  clearTokens(): Promise<void> {
    return this.lock.run(async () => {
      this.accessToken = undefined;
      this.refreshTokenValue = undefined;
      await this.store.clearAuthTokens();
    });
  }
}
