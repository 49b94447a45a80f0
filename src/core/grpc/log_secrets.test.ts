/*
 * Runs a whole session against a local gRPC peer while the shared logger writes into an array,
 * then checks that no issued token or key occurs in the collected text. The steps deliberately
 * pass through renewal, a broken stream and failed refreshes, since error paths log as well.
 */
import { Code } from '@connectrpc/connect';

import { LoggerService } from '@/core/common/logger';

import { countStream, probeCountPath, startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { userServiceChain } from './clients';
import { withInterceptors } from './intercepted_transport';
import { GrpcExceptionInterceptor } from './interceptors';

describe('the log of a whole session', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  const lines: string[] = [];
  let restore: () => void;

  beforeAll(async () => {
    // The logger is one shared instance, so its old output and debug flag are kept for `restore`.
    const service = LoggerService.instance;
    const before = service.output;
    const debug = service.debugBuild;
    service.debugBuild = true;
    service.output = (_, text) => lines.push(...text);
    restore = () => {
      service.output = before;
      service.debugBuild = debug;
    };
    peer = await startGrpcPeer();
    app = await connectApp(peer);
  });
  afterAll(async () => {
    // Restored first, so the logger is back to normal even if closing the app or the peer throws.
    restore();
    await app.close();
    await peer.stop();
  });

  it('holds none of the tokens and keys the server handed out', async () => {
    const { accessToken } = await app.signIn();
    await app.auth.verifyJWT();
    peer.tokens.expireAccessTokens();
    await app.referral.getMyInviteCode();
    await app.config.getLlmConfig();
    await app.sthree.getCredential();
    // One message, then a refusal, which takes the stream through the renewal in mid-read.
    peer.script(probeCountPath, { messages: 1, fail: { code: Code.Unauthenticated } });
    const grpc = await app.grpc();
    const channel = withInterceptors(grpc.channel, [new GrpcExceptionInterceptor().interceptor, ...userServiceChain()]);
    for await (const reply of countStream(channel, 'x')) void reply;
    // The first token has expired by now: the server refuses to end its session.
    await app.auth.logout(accessToken).catch(() => undefined);
    await app.tokens.setTokens('stale', peer.tokens.issueRefreshExpiringIn(60));
    await app.referral.getReferralStats().catch(() => undefined);
    peer.script('/auth.AuthService/RefreshToken', { fail: { code: Code.Internal, message: 'db down' } });
    await app.tokens.setTokens('stale', peer.tokens.issueRefreshExpiringIn(3600));
    await app.auth.verifyJWT().catch(() => undefined);

    const log = lines.join('\n');
    // Shows that the capture worked; an empty log would pass the secrets check too.
    expect(log).toContain('Intercepting request to: /auth.ReferralService/GetMyInviteCode');
    const secrets = [...peer.tokens.issued, 'peer-llm-key-5c1e', 'peer-secret-9f3a', 'peer-session-token-77'];
    expect(peer.tokens.issued.length).toBeGreaterThan(6);
    // Filtering makes a failure name the leaked values.
    expect(secrets.filter((s) => log.includes(s))).toEqual([]);
  });
});
