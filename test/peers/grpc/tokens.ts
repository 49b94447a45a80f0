// JWT-shaped tokens with an "exp" claim; the peer keeps which ones are valid.
import { randomBytes } from 'node:crypto';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function makeJwt(claims: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.${b64url(randomBytes(16))}`;
}

/** A token whose payload is given raw (for malformed cases). */
export function makeRawJwt(payload: string, parts = 3): string {
  const all = [b64url('{"alg":"HS256"}'), b64url(payload), b64url(randomBytes(8))];
  return all.slice(0, parts).join('.');
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export class TokenIssuer {
  readonly access = new Set<string>();
  /** Refresh tokens still unused. */
  readonly refresh = new Set<string>();
  readonly usedRefresh = new Set<string>();
  /** Every token handed out, for leak checks. */
  readonly issued: string[] = [];
  accessTtlS = 3600;
  refreshTtlS = 30 * 24 * 3600;

  constructor(private readonly nowMs: () => number) {}

  issue(user = 'u-1'): TokenPair {
    const now = Math.floor(this.nowMs() / 1000);
    const accessToken = makeJwt({ sub: user, typ: 'access', exp: now + this.accessTtlS, jti: b64url(randomBytes(6)) });
    const refreshToken = makeJwt({ sub: user, typ: 'refresh', exp: now + this.refreshTtlS, jti: b64url(randomBytes(6)) });
    this.access.add(accessToken);
    this.refresh.add(refreshToken);
    this.issued.push(accessToken, refreshToken);
    return { accessToken, refreshToken };
  }

  /** A refresh token that expires `secondsAhead` from now, valid on the server. */
  issueRefreshExpiringIn(secondsAhead: number, user = 'u-1'): string {
    const exp = Math.floor(this.nowMs() / 1000) + secondsAhead;
    const token = makeJwt({ sub: user, typ: 'refresh', exp, jti: b64url(randomBytes(6)) });
    this.refresh.add(token);
    this.issued.push(token);
    return token;
  }

  /** Every access token so far stops working (as after their expiry). */
  expireAccessTokens(): void {
    this.access.clear();
  }

  isValidAccess(token: string | undefined): boolean {
    return token !== undefined && this.access.has(token);
  }

  /** Takes a refresh token: one use only. */
  redeem(token: string): boolean {
    if (!this.refresh.has(token)) return false;
    this.refresh.delete(token);
    this.usedRefresh.add(token);
    return true;
  }
}
