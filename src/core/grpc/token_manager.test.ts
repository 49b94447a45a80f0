/*
 * Checks when a stored refresh token may be used and what becomes of the token pair when a refresh
 * succeeds, fails or is not attempted. A test usually stores a pair through the token manager,
 * scripts the peer's answer and calls refreshToken. It then compares the outcome with
 * AppSecureStore and with the number of calls the peer received. The clock stands still during
 * each test, because expiry is judged against it to the second.
 */
import { Code } from '@connectrpc/connect';

import { AppTime } from '@/core/common/app_time';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { makeJwt, makeRawJwt, startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { peerAndAppPerTest } from '../../../test/peers/grpc/harness';

import { AuthNeedLoginException } from './auth_need_login_exception';

const refreshPath = '/auth.AuthService/RefreshToken';
/**
 * A whole number of seconds, so now / 1000 has no fraction and can serve as an "exp" claim.
 */
const now = Date.UTC(2026, 11, 21, 12, 0, 0);

const ctx = peerAndAppPerTest(startGrpcPeer);
beforeEach(() => {
  AppTime.setClock(now);
});
afterEach(() => {
  AppTime.resetClock();
});

async function storeRefreshToken(token: string): Promise<void> {
  // The fixed access token shows later whether the pair was replaced.
  await ctx.app.tokens.setTokens('old-access', token);
}

describe('the expiry margin', () => {
  // The comparison is strict: at 300 s, expiry minus the 300,000 ms margin equals now and the
  // token is refused; at 301 s one second is left and it is used.
  it.each([
    [299, false],
    [300, false],
    [301, true],
  ])('a refresh token %i s before its expiry is used: %s', async (secondsAhead, used) => {
    const token = ctx.peer.tokens.issueRefreshExpiringIn(secondsAhead);
    await storeRefreshToken(token);
    const calls = ctx.peer.callsTo(refreshPath).length;
    // Turns a rejection into a value, so the call count can be checked for both outcomes.
    const outcome = await ctx.app.tokens.refreshToken().then(
      (t) => t,
      (e: unknown) => e,
    );
    expect(ctx.peer.callsTo(refreshPath).length - calls).toBe(used ? 1 : 0);
    if (used) {
      expect(outcome).toBe(AppSecureStore.accessToken);
      expect(AppSecureStore.refreshToken).not.toBe(token);
    } else {
      expect(outcome).toBeInstanceOf(AuthNeedLoginException);
      expect(AppSecureStore.refreshToken).toBe(token);
    }
  });

  // Where a readable expiry is present it lies well past the margin, so these tokens are refused
  // for their form, not their age.
  it.each([
    ['two parts', makeRawJwt('{"exp":99999999999}', 2)],
    ['a JSON list', makeRawJwt('[1,2]')],
    ['a payload that is no JSON', makeRawJwt('exp=1')],
    ['no "exp"', makeJwt({ sub: 'x' })],
    ['a fractional "exp"', makeJwt({ exp: now / 1000 + 5000.5 })],
    ['an "exp" in text', makeJwt({ exp: String(now / 1000 + 5000) })],
  ])('a token with %s counts as expired', async (_, token) => {
    expect(ctx.app.tokens.isTokenNotExpire(token)).toBe(false);
    await storeRefreshToken(token);
    await expect(ctx.app.tokens.refreshToken()).rejects.toBeInstanceOf(AuthNeedLoginException);
    // The expiry check comes before the request and setTokens, so a refused token leaves the pair
    // as it was.
    expect([AppSecureStore.accessToken, AppSecureStore.refreshToken]).toEqual(['old-access', token]);
  });

  // The manager caches one expiry together with its token. If it did not compare the token, the
  // 3600 s of the first would let the second pass with 10 s left.
  it('does not borrow the expiry of a token it decoded earlier', async () => {
    expect(ctx.app.tokens.isTokenNotExpire(makeJwt({ exp: now / 1000 + 3600 }))).toBe(true);
    expect(ctx.app.tokens.isTokenNotExpire(makeJwt({ exp: now / 1000 + 10 }))).toBe(false);
  });
});

describe('refreshing the pair', () => {
  it('fails with AuthNeedLoginException and leaves the stored pair when the server fails', async () => {
    const cases: [string, Parameters<GrpcPeer['script']>[1]][] = [
      ['is unavailable', { fail: { code: Code.Unavailable, message: 'down' } }],
      ['refuses the token', { fail: { code: Code.Unauthenticated } }],
      ['answers bytes that do not decode', { garbage: true }],
      ['hangs up mid-call', { hangUp: true }],
    ];
    for (const [what, behaviour] of cases) {
      const token = ctx.peer.tokens.issueRefreshExpiringIn(3600);
      await storeRefreshToken(token);
      ctx.peer.script(refreshPath, behaviour);
      const error = await ctx.app.tokens.refreshToken().catch((e: unknown) => e);
      // The case's name is compared along with the result, so a failure tells which case broke.
      expect([what, error instanceof AuthNeedLoginException]).toEqual([what, true]);
      expect([AppSecureStore.accessToken, AppSecureStore.refreshToken]).toEqual(['old-access', token]);
    }
  });

  it('fails without asking the server when no refresh token is stored', async () => {
    await ctx.app.tokens.clearTokens();
    const calls = ctx.peer.callsTo(refreshPath).length;
    await expect(ctx.app.tokens.refreshToken()).rejects.toBeInstanceOf(AuthNeedLoginException);
    expect(ctx.peer.callsTo(refreshPath).length).toBe(calls);
    expect(ctx.app.tokens.getAccessToken()).toBeUndefined();
  });

  // Only an empty access token makes a refresh fail; the refresh token is stored unchecked.
  it('keeps an empty refresh token of the reply as it came', async () => {
    await storeRefreshToken(ctx.peer.tokens.issueRefreshExpiringIn(3600));
    ctx.peer.script(refreshPath, { reply: { accessToken: 'fresh-access', refreshToken: '' } });
    await expect(ctx.app.tokens.refreshToken()).resolves.toBe('fresh-access');
    expect([AppSecureStore.accessToken, AppSecureStore.refreshToken]).toEqual(['fresh-access', '']);
  });

  it('treats a reply without an access token as a failed refresh', async () => {
    const token = ctx.peer.tokens.issueRefreshExpiringIn(3600);
    await storeRefreshToken(token);
    ctx.peer.script(refreshPath, { reply: { accessToken: '', refreshToken: 'r2' } });
    // The access token is checked before setTokens, so "r2" is not stored either.
    await expect(ctx.app.tokens.refreshToken()).rejects.toBeInstanceOf(AuthNeedLoginException);
    expect(AppSecureStore.refreshToken).toBe(token);
  });

  it('gives the new access token at once after setTokens, and nothing after clearTokens', async () => {
    await ctx.app.tokens.setTokens('a1', 'r1');
    expect(ctx.app.tokens.getAccessToken()).toBe('a1');
    expect(ctx.app.tokens.getRefreshToken()).toBe('r1');
    await ctx.app.tokens.clearTokens();
    // The getter falls back to the store when memory is empty, so both must have been cleared.
    expect(ctx.app.tokens.getAccessToken()).toBeUndefined();
    expect(AppSecureStore.accessToken).toBeUndefined();
  });

  it('shares one refresh among concurrent callers', async () => {
    await storeRefreshToken(ctx.peer.tokens.issueRefreshExpiringIn(3600));
    ctx.peer.script(refreshPath, { delayMs: 50 });
    const calls = ctx.peer.callsTo(refreshPath).length;
    // The first call sets the pending promise before the others run, so all three get that same
    // promise.
    const results = await Promise.all([ctx.app.tokens.refreshToken(), ctx.app.tokens.refreshToken(), ctx.app.tokens.refreshToken()]);
    expect(new Set(results).size).toBe(1);
    expect(ctx.peer.callsTo(refreshPath).length - calls).toBe(1);
  });
});
