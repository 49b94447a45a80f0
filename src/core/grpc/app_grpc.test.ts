/*
 * Checks the app's gRPC channel against a real peer on the local machine, first in plaintext and
 * then over TLS. The harness connects an app side to the peer; tests call its services or feed it
 * connectivity events, then look at the channel, the calls the peer recorded and the log. The
 * plaintext group starts a new peer per test, while the TLS group shares one peer and connects a
 * new app each time.
 */
import { LoggerService, type LogLevel } from '@/core/common/logger';

import { eventually } from '../../../test/fixtures/eventually';
import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';
import { makeSelfSignedCertificate } from '../../../test/peers/grpc/tls';

import { AppGrpcException } from './app_grpc_exception';
import { GrpcServiceMixin } from './grpc_service_mixin';

/**
 * Redirects the output of the shared logger into an array. The caller must run restore, in a
 * finally block, or later tests would go on writing into this array.
 */
function captureLog(): { lines: [LogLevel, string][]; restore: () => void } {
  const service = LoggerService.instance;
  const before = service.output;
  const lines: [LogLevel, string][] = [];
  service.output = (level, text) => lines.push([level, text.join('\n')]);
  return { lines, restore: () => (service.output = before) };
}

describe('the channel over plaintext HTTP/2', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  beforeEach(async () => {
    peer = await startGrpcPeer();
    app = await connectApp(peer);
    await app.signIn();
  });
  afterEach(async () => {
    await app.close();
    await peer.stop();
  });

  it('talks to the configured host and port', async () => {
    expect((await app.hello.sayHello()).message).toBe('Hello, Ada');
    expect(peer.callsTo('/hello.GreeterService/SayHello')).toHaveLength(1);
  });

  it('is replaced on every connectivity event without "none" and kept otherwise', async () => {
    const grpc = await app.grpc();
    const first = grpc.rawChannel;
    // Each row pairs an event with whether it must replace the channel. A list that contains
    // "none" beside "wifi" still keeps it, and a second "wifi" in a row replaces it again.
    const cases: [Parameters<AppSide['connectivity']>[0], boolean][] = [
      [['none'], false],
      [['wifi', 'none'], false],
      [['wifi'], true],
      [['wifi'], true],
      [['mobile'], true],
      [['ethernet', 'vpn'], true],
    ];
    let previous = first;
    for (const [event, replaced] of cases) {
      app.connectivity(event);
      // The event is part of the compared value so that a failure shows which row broke.
      expect([event, grpc.rawChannel !== previous]).toEqual([event, replaced]);
      if (replaced) expect(previous?.isShutdown).toBe(true);
      // Each step compares with the channel left by the step before, not with the first one.
      previous = grpc.rawChannel;
    }
    expect((await app.hello.sayHello()).message).toBe('Hello, Ada');
  });

  it('lets a call under way finish on the old channel while new calls take the new one', async () => {
    // The delay holds the reply back long enough for the channel to be swapped in the middle of
    // the call.
    peer.script('/auth.ReferralService/GetMyInviteCode', { delayMs: 150 });
    const slow = app.referral.getMyInviteCode();
    // The swap must wait until the peer has received the call; otherwise it might start on the new
    // channel and the test would prove nothing.
    await eventually(() => peer.callsTo('/auth.ReferralService/GetMyInviteCode').length === 1);
    app.connectivity(['wifi']);
    const fast = await app.referral.getReferralStats();
    expect(fast.referrals).toHaveLength(2);
    expect((await slow).inviteCode).toBe('KV-7Q2X');
  });

  it('guards calls: status errors, own exceptions and other errors all become failures', async () => {
    class Probe extends GrpcServiceMixin {}
    const probe = new Probe(() => app.grpc());
    const own = AppGrpcException.notFound('gone');
    const kept = await probe.executeGrpcCall(() => Promise.reject(own), 'probe');
    // An AppGrpcException passes through as the same object, whereas the RangeError below is
    // wrapped with its name and message in the text.
    expect(kept.variant).toEqual({ kind: 'failure', exception: own });
    const other = await probe.executeGrpcCall(() => Promise.reject(new RangeError('bad index')), 'probe');
    expect(other.variant.kind === 'failure' && other.variant.exception.message).toBe(
      'An unexpected error occurred: RangeError: bad index',
    );
    const log = captureLog();
    try {
      const res = await probe.executeGrpcCall(() => app.sthree.getCredential().then(() => 'x'), 'probe');
      expect(res.isSuccess).toBe(true);
      // Status code 5 is NOT_FOUND in gRPC, which the app reports as kind "notFound".
      peer.script('/hello.GreeterService/SayHello', { fail: { code: 5, message: 'no greeter' } });
      await expect(app.hello.sayHello()).rejects.toMatchObject({ kind: 'notFound' });
    } finally {
      log.restore();
    }
    const texts = log.lines.map(([, t]) => t).join('\n');
    expect(texts).toContain('gRPC Error: 5 - no greeter');
    expect(texts).toContain('gRPC operation "sayHello" failed');
  });
});

describe('the channel over TLS', () => {
  const certificate = makeSelfSignedCertificate();
  let peer: GrpcPeer;
  beforeAll(async () => {
    peer = await startGrpcPeer({ tls: certificate });
  });
  afterAll(async () => {
    await peer.stop();
  });

  it('refuses a server whose certificate it cannot verify, and logs it', async () => {
    const app = await connectApp(peer);
    const log = captureLog();
    try {
      const before = peer.calls.length;
      // Turns the rejection into a value, so its type can be checked along with the peer's call
      // count and the log.
      const error = await app.hello.sayHello().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppGrpcException);
      // An unchanged count shows that the connection failed before any request reached a handler.
      expect(peer.calls.length).toBe(before);
      expect(log.lines.some(([level, t]) => level === 'warning' && t.includes('Received bad certificate from 127.0.0.1'))).toBe(
        true,
      );
    } finally {
      log.restore();
      await app.close();
    }
  });

  it('talks to it once its authority is trusted', async () => {
    // The certificate is self-signed, so it serves as its own authority and can be passed as the
    // trusted one.
    const app = await connectApp(peer, { trustedCa: certificate.cert });
    try {
      await app.signIn();
      expect((await app.hello.sayHello()).message).toBe('Hello, Ada');
    } finally {
      await app.close();
    }
  });
});
