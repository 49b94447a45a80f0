/*
 * Runs the service wrappers of the app against a gRPC peer and checks both sides: what the wrapper
 * returns and what the peer received. `ctx` supplies the peer and the app to each test. `script`
 * queues outcomes for one method, used up one per call in order, after which the peer gives its
 * usual answer again. Most suites sign in first, and several tests count recorded calls to tell a
 * cached answer from a fetched one.
 */
import { Code } from '@connectrpc/connect';

import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { authOf, configOf, deviceUpdates, s3Of, startGrpcPeer } from '../../../../test/peers/grpc';
import { peerAndAppPerTest } from '../../../../test/peers/grpc/harness';
import { AuthNeedLoginException } from '../auth_need_login_exception';
import { sendDevicePush } from '../device_report';
import { DeviceModel, DevicePlatform } from '../proto/gen/auth_pb';

const ctx = peerAndAppPerTest(startGrpcPeer);

/**
 * Shared by the sign-in tests. `as const` keeps the literal type 'base', which the generated oneof
 * type needs to pick the matching value. The negative offset also checks that a signed number
 * survives encoding.
 */
const device = {
  info: {
    case: 'base' as const,
    value: {
      deviceId: 'adr_x_Pixel_1',
      model: DeviceModel.SANSUNG,
      platform: DevicePlatform.ANDROID,
      timezoneOffsetMinutes: -210,
      language: 'zh_Hant',
    },
  },
};

describe('VuvAuth', () => {
  it('carries every sign-in request and its reply through real bytes', async () => {
    const email = await ctx.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'pw', device });
    expect(email.user?.email).toBe('ada@example.org');
    // `at(-1)` takes the latest recorded call, the one made just above.
    const seen = ctx.peer.callsTo('/auth.AuthService/SignInWithEmail').at(-1)!.request as { device: typeof device };
    // `objectContaining` tolerates extra properties that a decoded message carries beside the
    // fields that were sent.
    expect(seen.device.info).toEqual({ case: 'base', value: expect.objectContaining(device.info.value) });

    expect((await ctx.app.auth.registerWithEmail({ email: 'n@example.org', password: 'pw', device })).newAccount).toBe(true);
    expect((await ctx.app.auth.signInWithGoogle({ idToken: 'g', email: 'g@example.org', device })).accessToken).not.toBe('');
    expect((await ctx.app.auth.signInWithApple({ authorizationCode: 'c', device })).refreshToken).not.toBe('');
    expect((await ctx.app.auth.signInVisitorMode({ device })).user?.id).toBe('id-visitor');
    // A wrong password is not a rejection here: the call resolves with an empty access token, so
    // callers have to look at the token.
    expect((await ctx.app.auth.signInWithEmail({ email: 'a@b.c', password: 'wrong' })).accessToken).toBe('');
  });

  // An unset message field decodes to undefined, unlike an unset string, which decodes to ''.
  // Callers therefore need the `?.` and `??` used below.
  it('reads a reply without a user as an empty user', async () => {
    ctx.peer.script('/auth.AuthService/SignInWithEmail', { reply: { accessToken: 'a', refreshToken: 'r' } });
    const reply = await ctx.app.auth.signInWithEmail({ email: 'a@b.c', password: 'pw' });
    expect(reply.user).toBeUndefined();
    expect(reply.user?.id ?? '').toBe('');
  });

  it('makes the account calls with the bearer token', async () => {
    // The token is kept because `logout` takes it as an argument and the header check at the end
    // compares against it.
    const { accessToken } = await ctx.app.signIn();
    // Sets the peer's own state, so the later check has a verified address to report; the last
    // line of the test puts it back.
    authOf(ctx.peer).emailVerified = true;
    const resend = await ctx.app.auth.resendVerificationEmail({ email: 'ada@example.org' });
    expect(resend.status).toMatchObject({ success: true, code: 100 });
    expect((await ctx.app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(true);
    expect((await ctx.app.auth.deleteAccount()).status?.success).toBe(true);
    await ctx.app.auth.logout(accessToken);
    expect(ctx.peer.callsTo('/auth.AuthService/Logout').at(-1)!.headers.authorization).toBe(`Bearer ${accessToken}`);
    authOf(ctx.peer).emailVerified = false;
  });

  it('verifyJWT renews the pair, or fails with AuthNeedLoginException', async () => {
    await ctx.app.signIn();
    // Read before the renewal, since `verifyJWT` replaces the stored token and returns nothing to
    // compare.
    const before = AppSecureStore.refreshToken;
    await ctx.app.auth.verifyJWT();
    expect(AppSecureStore.refreshToken).not.toBe(before);
    // With no stored pair there is nothing to renew, which leads to the need-login failure.
    await ctx.app.tokens.clearTokens();
    await expect(ctx.app.auth.verifyJWT()).rejects.toBeInstanceOf(AuthNeedLoginException);
  });

  it('reports the push registration with only the push variant', async () => {
    await ctx.app.signIn();
    await sendDevicePush({ pushToken: 'fcm-token-1', pushEnable: true, pushProvider: 'fcm' }, ctx.app.auth);
    const update = deviceUpdates.get(ctx.peer)!.at(-1)!;
    // A oneof holds a single variant, so the case 'push' shows that no base data was sent along.
    // `pushChannel` was never given and arrives as '', the default of an unset string.
    expect(update.device?.info).toEqual({
      case: 'push',
      value: expect.objectContaining({ pushToken: 'fcm-token-1', pushEnable: true, pushProvider: 'fcm', pushChannel: '' }),
    });
    // The failure must pass through `sendDevicePush` with its code intact, not be swallowed.
    ctx.peer.script('/auth.DeviceService/UpdateDevice', { fail: { code: Code.Internal } });
    await expect(sendDevicePush({ pushToken: 't', pushEnable: true }, ctx.app.auth)).rejects.toMatchObject({
      code: Code.Internal,
    });
  });
});

describe('VuvReferral', () => {
  it('gives the invite code and the stats', async () => {
    await ctx.app.signIn();
    expect(await ctx.app.referral.getMyInviteCode()).toMatchObject({ inviteCode: 'KV-7Q2X', remainingReferrals: 7, isActive: true });
    const stats = await ctx.app.referral.getReferralStats();
    expect(stats.referrals.map((r) => r.status)).toEqual(['COMPLETED', 'PENDING']);
    // A reply without the repeated field decodes to an empty list, so callers can map over it
    // without a null check.
    ctx.peer.script('/auth.ReferralService/GetReferralStats', { reply: { inviteCode: 'x' } });
    expect((await ctx.app.referral.getReferralStats()).referrals).toEqual([]);
    ctx.peer.script('/auth.ReferralService/GetReferralStats', { fail: { code: Code.PermissionDenied } });
    await expect(ctx.app.referral.getReferralStats()).rejects.toMatchObject({ code: Code.PermissionDenied });
  });
});

describe('VuvConfig', () => {
  beforeEach(async () => {
    await ctx.app.signIn();
    // Empties the cache after signing in, so each test starts without stored settings and its
    // first read has to go to the server.
    await ctx.app.config.clearLlmConfig();
  });

  it('fetches the AI settings once and serves them from the secure store after', async () => {
    const first = await ctx.app.config.getLlmConfig();
    expect(first).toEqual({ model: 'peer-model', apiKey: 'peer-llm-key-5c1e', baseUrl: 'http://127.0.0.1:9/v1', version: 4 });
    // The store holds text, so version 4 is kept as '4' and turned back into a number when read.
    expect(ctx.app.secure.values.get('llmVersion')).toBe('4');
    // The count is taken after the first read. An unchanged count after the second shows that the
    // equal result came from the store.
    const calls = ctx.peer.callsTo('/cdn.Config/GetLlmConfig').length;
    expect(await ctx.app.config.getLlmConfig()).toEqual(first);
    expect(ctx.peer.callsTo('/cdn.Config/GetLlmConfig').length).toBe(calls);
  });

  it('asks the server when the stored key is empty, and stores nothing for an empty reply key', async () => {
    // An empty string must count as no key; otherwise the read would return unusable settings
    // instead of asking the server.
    await AppSecureStore.setLlmApiKey('');
    ctx.peer.script('/cdn.Config/GetLlmConfig', { reply: { apiKey: '', model: 'm' } });
    expect(await ctx.app.config.getLlmConfig()).toBeUndefined();
    // The scripted reply did carry the model 'm', so its absence shows that nothing is written
    // when the key is empty.
    expect(ctx.app.secure.values.get('llmModel')).toBeUndefined();
  });

  // Just the key is required: the unset model and URL decode to '' and the settings are still
  // accepted.
  it('keeps settings with an empty model and base URL', async () => {
    ctx.peer.script('/cdn.Config/GetLlmConfig', { reply: { apiKey: 'k', version: 2 } });
    expect(await ctx.app.config.getLlmConfig()).toEqual({ model: '', apiKey: 'k', baseUrl: '', version: 2 });
  });

  it('marks custom settings with the version 999999999', async () => {
    await ctx.app.config.setCustomLlmConfig('own-key', 'http://127.0.0.1:1/v1', 'own-model');
    expect(ctx.app.secure.values.get('llmVersion')).toBe('999999999');
    expect(ctx.app.config.getLlmConfigFromCache()).toEqual({
      model: 'own-model',
      apiKey: 'own-key',
      baseUrl: 'http://127.0.0.1:1/v1',
      version: 999999999,
    });
  });

  it('resets to the server settings, and leaves them deleted while the server is down', async () => {
    await ctx.app.config.setCustomLlmConfig('own-key', '', '');
    // Two failures are queued: the first is used up by the reset and the second by the first read
    // after it. The second read then gets the peer's usual settings.
    ctx.peer.script('/cdn.Config/GetLlmConfig', { fail: { code: Code.Unavailable } }, { fail: { code: Code.Unavailable } });
    await ctx.app.config.resetToKorvessaAi();
    // Checks for absence instead of empty values: the reset deletes the entries and the failed
    // fetch writes none back.
    for (const key of ['llmApiKey', 'llmBaseUrl', 'llmModel', 'llmVersion']) expect(ctx.app.secure.values.has(key)).toBe(false);
    const calls = ctx.peer.callsTo('/cdn.Config/GetLlmConfig').length;
    expect(await ctx.app.config.getLlmConfig()).toBeUndefined();
    expect(await ctx.app.config.getLlmConfig()).toMatchObject({ apiKey: configOf(ctx.peer).llm.apiKey });
    // Counted from after the reset, two reads make two calls. The failed read left nothing cached
    // and was not repeated by itself.
    expect(ctx.peer.callsTo('/cdn.Config/GetLlmConfig').length - calls).toBe(2);
  });

  it('checks the version and reports a failure as a flag', async () => {
    expect(await ctx.app.config.checkVersion()).toEqual([{ version: 4 }, false]);
    ctx.peer.script('/cdn.Config/CheckVersion', { fail: { code: Code.Internal } });
    // The failed call resolves to a pair instead of rejecting, so callers have to read the flag.
    expect(await ctx.app.config.checkVersion()).toEqual([undefined, true]);
  });
});

describe('VuvHello', () => {
  it('greets through the guarded call', async () => {
    await ctx.app.signIn();
    expect((await ctx.app.hello.sayHello()).message).toBe('Hello, Ada');
    // The wrapper raises its own error type: an unavailable server shows up as the kind 'network'
    // instead of a bare Connect code.
    ctx.peer.script('/hello.GreeterService/SayHello', { fail: { code: Code.Unavailable, message: 'connection reset' } });
    await expect(ctx.app.hello.sayHello()).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('VuvSthree', () => {
  beforeEach(async () => {
    await ctx.app.signIn();
  });

  it('gets credentials and presigned URLs, and raises their failures', async () => {
    expect(await ctx.app.sthree.getCredential()).toMatchObject({ bucket: 'korvo-user', sessionToken: 'peer-session-token-77' });
    expect(ctx.peer.callsTo('/cdn.S3/GetUploadCredentials').at(-1)!.request).toMatchObject({ scope: '' });
    expect((await ctx.app.sthree.genPreSignedUrl('pub/a.jpg')).url).toContain('pub/a.jpg');
    ctx.peer.script('/cdn.S3/GenPresignedUrl', { fail: { code: Code.NotFound } });
    await expect(ctx.app.sthree.genPreSignedUrl('pub/b.jpg')).rejects.toMatchObject({ code: Code.NotFound });
  });

  it('reports the storage total whole, 0 when absent, -1 on failure', async () => {
    // The total is 3221225477 bytes. That is above 2147483647, the signed 32-bit limit, and the
    // odd 5 would reveal rounding.
    expect(await ctx.app.sthree.getSpaceUsage()).toBe(3 * 1024 ** 3 + 5);
    // An empty reply is a success with a total of 0, so it must not be mistaken for the -1 of the
    // failing call below.
    ctx.peer.script('/cdn.S3/GetSpcaceUsage', { reply: {} });
    expect(await ctx.app.sthree.getSpaceUsage()).toBe(0);
    ctx.peer.script('/cdn.S3/GetSpcaceUsage', { fail: { code: Code.Internal } });
    expect(await ctx.app.sthree.getSpaceUsage()).toBe(-1);
  });

  it('deletes by URL: true on success, false on any failure', async () => {
    const urls = ['https://korvo-user.example/user-1/a.jpg', 'https://korvo-user.example/user-1/b.jpg'];
    expect(await ctx.app.sthree.delete(urls)).toBe(true);
    expect(s3Of(ctx.peer).deleted.at(-1)?.urls).toEqual(urls);
    // Even a refused permission becomes false; the caller cannot tell the reason from the result.
    ctx.peer.script('/cdn.S3/Delete', { fail: { code: Code.PermissionDenied } });
    expect(await ctx.app.sthree.delete(urls)).toBe(false);
  });

  it('uploads a file through the server in one message', async () => {
    // Includes values above 127, which would come out changed if the data were treated as text
    // along the way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The reader is passed in, so no file has to exist at this path; the path itself is sent as
    // the filename.
    await ctx.app.sthree.upload('/data/sample.jpg', async () => bytes);
    const upload = s3Of(ctx.peer).uploads.at(-1)!;
    // Spreading both sides into plain arrays compares the byte values alone, whatever array class
    // the peer holds.
    expect([upload.filename, upload.contentType, [...upload.data]]).toEqual(['/data/sample.jpg', 'image/jpeg', [...bytes]]);
  });
});
