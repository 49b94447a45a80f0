/*
 * Runs the app's clients against a local peer and checks what the interceptors send and how they
 * meet failures: locale headers, the bearer token, its refresh, the move to the login page, and
 * retries of streams. A test usually scripts the peer's next answers for a path, makes a call, and
 * then looks at the calls the peer recorded, the error and the navigations. Counts of calls are
 * taken before and after, since signing in and earlier steps also reach the peer.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { LoggerService } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { countStream, probeCountPath, startGrpcPeer } from '../../../test/peers/grpc';
import { peerAndAppPerTest } from '../../../test/peers/grpc/harness';

import { AppGrpcException } from './app_grpc_exception';
import { AppShellBridge } from './app_shell_bridge';
import { AuthNeedLoginException } from './auth_need_login_exception';
import { userServiceChain } from './clients';
import { withInterceptors } from './intercepted_transport';
import { GrpcExceptionInterceptor } from './interceptors';

const invitePath = '/auth.ReferralService/GetMyInviteCode';

const ctx = peerAndAppPerTest(startGrpcPeer);
// The locale getter and the spies sit on a class shared by all tests, so they would leak into the
// next one if left in place.
afterEach(() => {
  AppShellBridge.registerCatalogueLocale(undefined);
  jest.restoreAllMocks();
});

function lastCall(path: string) {
  const calls = ctx.peer.callsTo(path);
  return calls[calls.length - 1];
}

describe('locale metadata', () => {
  it('follows the catalogue, and the platform locale before there is one', async () => {
    jest.spyOn(AppShellBridge, 'platformLocaleName').mockReturnValue('en_US');
    await ctx.app.signIn();
    // The registered getter reads this variable at each call, so the loop switches locale by
    // assigning it, without registering again.
    let catalogue: string | undefined;
    AppShellBridge.registerCatalogueLocale(() => catalogue);
    // Each row is the catalogue's locale, then the expected accept-language and x-user-locale. The
    // order counts: the third row expects what the second one left behind, while the first, with
    // nothing cached from a catalogue, falls back to the platform's en_US.
    const cases: [string | undefined, string, string][] = [
      [undefined, 'en-US', 'en_US'],
      ['zh_Hant', 'zh-Hant', 'zh_Hant'],
      // Without a catalogue the cached options stay.
      [undefined, 'zh-Hant', 'zh_Hant'],
      ['en', 'en-', 'en'],
    ];
    for (const [locale, acceptLanguage, userLocale] of cases) {
      catalogue = locale;
      await ctx.app.referral.getMyInviteCode();
      const { headers } = lastCall(invitePath);
      // The case's locale stands on both sides so that a failure shows which row it was.
      expect([locale, headers['accept-language'], headers['x-user-locale']]).toEqual([locale, acceptLanguage, userLocale]);
    }
  });
});

describe('bearer token and refresh on unary calls', () => {
  it('sends no token on sign-in paths and does not refresh their UNAUTHENTICATED', async () => {
    await ctx.app.signIn();
    expect(lastCall('/auth.AuthService/SignInWithEmail').headers.authorization).toBeUndefined();
    ctx.peer.script('/auth.AuthService/SignInWithEmail', { fail: { code: Code.Unauthenticated } });
    // The app is signed in by now, so a refresh would be possible; an unchanged count shows that
    // none was tried.
    const refreshes = ctx.peer.callsTo('/auth.AuthService/RefreshToken').length;
    await expect(ctx.app.auth.signInWithEmail({ email: 'a@b.c', password: 'x' })).rejects.toMatchObject({
      code: Code.Unauthenticated,
    });
    expect(ctx.peer.callsTo('/auth.AuthService/RefreshToken').length).toBe(refreshes);
  });

  it('sends "Bearer null" without a token and ends at "/login" when nothing can be refreshed', async () => {
    // Nobody has signed in, so there is neither an access token nor a refresh token. The call
    // still goes out, as the recorded header shows.
    await expect(ctx.app.referral.getMyInviteCode()).rejects.toBeInstanceOf(AuthNeedLoginException);
    expect(lastCall(invitePath).headers.authorization).toBe('Bearer null');
    expect(ctx.app.navigations).toEqual(['/login']);
  });

  it('refreshes a rejected token once and repeats the call with the new one', async () => {
    const { accessToken } = await ctx.app.signIn();
    // The tokens expire on the peer's side while the app keeps its copy, so it is the peer's
    // rejection that sets off the refresh.
    ctx.peer.tokens.expireAccessTokens();
    const reply = await ctx.app.referral.getMyInviteCode();
    expect(reply.inviteCode).toBe('KV-7Q2X');
    // The last two calls are the rejected one and its repeat.
    const [first, second] = ctx.peer.callsTo(invitePath).slice(-2);
    expect(first.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(second.headers.authorization).toBe(`Bearer ${AppSecureStore.accessToken}`);
    expect(AppSecureStore.accessToken).not.toBe(accessToken);
    expect(ctx.app.navigations).toEqual([]);
  });

  it('ends at "/login" with AuthNeedLoginException when the refresh token is about to expire', async () => {
    // The peer never issued this access token, so it rejects the call; the refresh token is then
    // too near its end to be used.
    await ctx.app.tokens.setTokens('stale', ctx.peer.tokens.issueRefreshExpiringIn(120));
    await expect(ctx.app.sthree.getCredential()).rejects.toBeInstanceOf(AuthNeedLoginException);
    expect(ctx.app.navigations).toEqual(['/login']);
  });

  it('leaves navigation to the sign-in flow on the auth service', async () => {
    // Same tokens as in the test before, but the call goes to the auth service: the exception is
    // the same, the navigation is left out.
    await ctx.app.tokens.setTokens('stale', ctx.peer.tokens.issueRefreshExpiringIn(120));
    await expect(ctx.app.auth.checkEmailVerification({ email: 'a@b.c' })).rejects.toBeInstanceOf(AuthNeedLoginException);
    expect(ctx.app.navigations).toEqual([]);
  });

  it('hands a second UNAUTHENTICATED to the caller and goes to "/login"', async () => {
    await ctx.app.signIn();
    // The first failure sets off the refresh and the second answers the repeated call. The refresh
    // itself works, so the caller gets the peer's own error and not AuthNeedLoginException.
    ctx.peer.script(invitePath, { fail: { code: Code.Unauthenticated } }, { fail: { code: Code.Unauthenticated } });
    await expect(ctx.app.referral.getMyInviteCode()).rejects.toMatchObject({ code: Code.Unauthenticated });
    expect(ctx.app.navigations).toEqual(['/login']);
  });

  it('lets concurrent calls that meet an expired token share one refresh', async () => {
    await ctx.app.signIn();
    ctx.peer.tokens.expireAccessTokens();
    // The delay keeps the refresh under way long enough for the other calls to be rejected and
    // join it.
    ctx.peer.script('/auth.AuthService/RefreshToken', { delayMs: 50 });
    const refreshes = ctx.peer.callsTo('/auth.AuthService/RefreshToken').length;
    const replies = await Promise.all([
      ctx.app.referral.getMyInviteCode(),
      ctx.app.referral.getReferralStats(),
      ctx.app.sthree.getCredential(),
      ctx.app.config.checkVersion(),
    ]);
    expect(replies[3]).toEqual([{ version: 4 }, false]);
    // Four calls start with the expired token, yet the peer sees one refresh.
    expect(ctx.peer.callsTo('/auth.AuthService/RefreshToken').length - refreshes).toBe(1);
    expect(ctx.app.navigations).toEqual([]);
  });
});

describe('streaming calls', () => {
  // Returns the error beside the messages instead of throwing, so a test can also check what was
  // delivered before the failure.
  async function collect(signal?: AbortSignal): Promise<{ messages: string[]; error?: unknown }> {
    const grpc = await ctx.app.grpc();
    // The retrying interceptor comes first and so lies outermost: each new attempt passes through
    // the user service chain again and picks up the token of that moment.
    const channel = withInterceptors(grpc.channel, [new GrpcExceptionInterceptor().interceptor, ...userServiceChain()]);
    const messages: string[] = [];
    try {
      for await (const m of countStream(channel, 'n', signal)) messages.push(m.message);
      return { messages };
    } catch (error) {
      return { messages, error };
    }
  }

  it('continues with the new call after a refresh, without an end in between', async () => {
    await ctx.app.signIn();
    ctx.peer.script(probeCountPath, { messages: 2, fail: { code: Code.Unauthenticated } });
    const before = ctx.peer.callsTo(probeCountPath).length;
    const result = await collect();
    // The repeated call starts over rather than resuming: two messages of the failed call are
    // followed by all three of the new one. The missing error key shows that the listener saw no
    // failure.
    expect(result).toEqual({ messages: ['n 0', 'n 1', 'n 0', 'n 1', 'n 2'] });
    expect(ctx.peer.callsTo(probeCountPath).length - before).toBe(2);
  });

  it('fails permanently at once on NOT_FOUND, with a typed error', async () => {
    await ctx.app.signIn();
    ctx.peer.script(probeCountPath, { fail: { code: Code.NotFound } });
    const before = ctx.peer.callsTo(probeCountPath).length;
    const result = await collect();
    expect(result.error).toBeInstanceOf(AppGrpcException);
    expect((result.error as AppGrpcException).kind).toBe('notFound');
    // A single call means that no retry was made.
    expect(ctx.peer.callsTo(probeCountPath).length - before).toBe(1);
  });

  it('retries UNAVAILABLE after 1 s and 2 s, then fails permanently', async () => {
    await ctx.app.signIn();
    const down = { fail: { code: Code.Unavailable, message: 'upstream down' } };
    // One failure for each attempt: the first call and two retries. The waits are real, so this
    // test takes at least about 3 s.
    ctx.peer.script(probeCountPath, down, down, down);
    const before = ctx.peer.callsTo(probeCountPath).length;
    const result = await collect();
    const attempts = ctx.peer.callsTo(probeCountPath).slice(before);
    expect(attempts).toHaveLength(3);
    // The bounds lie 10 ms under 1 s and 2 s, which leaves room for timers and clock readings that
    // differ slightly.
    expect(attempts[1].at - attempts[0].at).toBeGreaterThanOrEqual(990);
    expect(attempts[2].at - attempts[1].at).toBeGreaterThanOrEqual(1990);
    expect((result.error as AppGrpcException).kind).toBe('unavailable');
  });

  it('recovers when a retry succeeds, keeping the messages already delivered', async () => {
    await ctx.app.signIn();
    // One failure is scripted, so the retry gets the peer's usual three messages after the one
    // already delivered.
    ctx.peer.script(probeCountPath, { messages: 1, fail: { code: Code.Internal } });
    expect(await collect()).toEqual({ messages: ['n 0', 'n 0', 'n 1', 'n 2'] });
  });

  it('starts no further call when the listener cancels during a retry wait or a refresh', async () => {
    await ctx.app.signIn();
    const logger = LoggerService.instance;
    // The logger is shared by the whole process, so its settings are kept here and put back in the
    // finally block.
    const [output, debugBuild] = [logger.output, logger.debugBuild];
    const lines: string[] = [];
    logger.debugBuild = true;
    // The captured lines tell the test when the retry wait has begun, which nothing on the peer's
    // side would show.
    logger.output = (_level, text) => lines.push(text.join('\n'));
    // The retry wait and the peer's slow answer run on fake timers; sockets stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    // Polls on setImmediate, which is left real so that socket traffic can go on; a faked
    // setTimeout would not fire until the test advanced the clock.
    const turns = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setImmediate(r));
    };
    try {
      const controller = new AbortController();
      ctx.peer.script(probeCountPath, { fail: { code: Code.Unavailable } });
      const before = ctx.peer.callsTo(probeCountPath).length;
      const waiting = collect(controller.signal);
      // Aborting before this point would cancel the call itself and not the wait after it.
      await turns(() => lines.some((l) => l.includes(`Retrying gRPC streaming call ${probeCountPath}`)));
      controller.abort();
      const cancelled = await waiting;
      expect(cancelled.error).toBeInstanceOf(ConnectError);
      // Goes past the first wait of 1 s, so a retry still pending would reach the peer now and
      // raise the count.
      await jest.advanceTimersByTimeAsync(1100);
      expect(ctx.peer.callsTo(probeCountPath).length - before).toBe(1);

      const second = new AbortController();
      ctx.peer.tokens.expireAccessTokens();
      // The delay runs on the fake clock, so the refresh stays open until the test advances it,
      // leaving time to abort in between.
      ctx.peer.script('/auth.AuthService/RefreshToken', { delayMs: 150 });
      const refreshes = ctx.peer.callsTo('/auth.AuthService/RefreshToken').length;
      const during = collect(second.signal);
      await turns(() => ctx.peer.callsTo('/auth.AuthService/RefreshToken').length > refreshes);
      second.abort();
      // Lets the refresh finish after the abort, the moment at which the call could be repeated.
      await jest.advanceTimersByTimeAsync(150);
      await during;
      await jest.advanceTimersByTimeAsync(1100);
      // The count still starts from before the first half: one call there and one rejected call
      // here make 2, and a repeat after the refresh would make 3.
      expect(ctx.peer.callsTo(probeCountPath).length - before).toBe(2);
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the fake clock or the
      // captured log.
      jest.useRealTimers();
      [logger.output, logger.debugBuild] = [output, debugBuild];
    }
  });
});
