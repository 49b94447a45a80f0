/*
 * Runs the duplex transport end to end against HTTP/2 servers on loopback ports, with Connect's
 * own server code on the far side wherever a real service is needed. A test starts a server,
 * builds a client whose calls go through the Node duplex module, and then checks what both ends
 * saw. Servers started through the shared helper are collected in a list and stopped after each
 * test, while raw servers and the relay are closed by the test that made them. Tests with an open
 * request stream end it and shut the channel down as their last steps.
 */
import * as http2 from 'node:http2';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient, type ServiceImpl } from '@connectrpc/connect';
import { compressionGzip, connectNodeAdapter } from '@connectrpc/connect-node';

import type { DuplexChannelSettings } from '@/core/platform/duplex_stream.types';

import { makeSelfSignedCertificate } from '../../../test/peers/grpc/tls';

import { NodeDuplexChannel, nodeDuplexModule, streamWindowBytes } from './duplex_node';
import { createDuplexChannel } from './duplex_transport';
import { channelSettings, type ChannelSettings } from './grpc_channel';
import { ClearSyncStateResponseSchema, type SyncPackage, SyncPackageSchema, SyncService } from './proto/gen/sync_pb';

type SyncImpl = Partial<ServiceImpl<typeof SyncService>>;

interface Peer {
  port: number;
  /**
   * Grows with each accepted session and is not trimmed when one closes, so its length counts the
   * connections made so far.
   */
  sessions: http2.ServerHttp2Session[];
  /** Resolves with the next session the peer accepts. */
  nextSession(): Promise<http2.ServerHttp2Session>;
  stop(): Promise<void>;
}

/**
 * Serves `impl` through Connect's Node adapter, over TLS when a key and certificate are given and
 * over plaintext HTTP/2 otherwise.
 */
async function startPeer(impl: SyncImpl, tls?: { key: string; cert: string }): Promise<Peer> {
  const handler = connectNodeAdapter({ routes: (router) => router.service(SyncService, impl), acceptCompression: [compressionGzip] });
  // With HTTP/1 refused, a TLS client has to negotiate HTTP/2 to be served.
  const server = tls ? http2.createSecureServer({ ...tls, allowHTTP1: false }, handler) : http2.createServer(handler);
  const sessions: http2.ServerHttp2Session[] = [];
  let waiting: ((s: http2.ServerHttp2Session) => void)[] = [];
  server.on('session', (s) => {
    sessions.push(s);
    // Node throws an 'error' event that has no listener, so a connection broken on purpose would
    // otherwise fail the test run.
    s.on('error', () => undefined);
    // The list is swapped out before the waiters are called, so each one hears of a single session
    // and a waiter added meanwhile waits for the next.
    const w = waiting;
    waiting = [];
    for (const f of w) f(s);
  });
  server.on('tlsClientError', () => undefined);
  // Port 0 lets the system pick a free port; the real number can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    sessions,
    // Sessions accepted earlier are not reported, so ask before making the call that opens the
    // connection.
    nextSession: () => new Promise((r) => waiting.push(r)),
    async stop() {
      // Closing the server waits for its open connections, so the sessions are destroyed first.
      for (const s of sessions) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * Each use gets a fresh module, so the first channel in its list is the one beneath this client.
 * Tests reach through `duplex` to see what that channel holds.
 */
function channelTo(port: number, settings: Partial<ChannelSettings> = {}, secure = false) {
  const module = nodeDuplexModule();
  const channel = createDuplexChannel(module, [compressionGzip])({ host: '127.0.0.1', port, secure, settings });
  return { module, channel, client: createClient(SyncService, channel.transport), duplex: () => module.channels[0] };
}

/** A request stream that stays open until `end` is called. */
function openRequests(): { requests: AsyncIterable<SyncPackage>; end: () => void } {
  // The promise runs its executor at once, so `end` is assigned before the function returns.
  let end!: () => void;
  const ended = new Promise<void>((r) => (end = r));
  return {
    requests: (async function* () {
      // Nothing is ever yielded: the generator just finishes after `end`, which is what lets the
      // transport close its sending side.
      await ended;
    })(),
    end,
  };
}

function closed(session: http2.ServerHttp2Session): Promise<void> {
  // A session that has already closed will not emit 'close' again, so its state is checked before
  // listening.
  return new Promise((r) => (session.closed || session.destroyed ? r() : session.once('close', () => r())));
}

/** Resolves once the client has answered a ping: every frame sent before it has been taken. */
function pingBarrier(session: http2.ServerHttp2Session): Promise<void> {
  // A ping cancelled by a lost connection rejects here, so the waiting test fails at once.
  return new Promise((resolve, reject) => session.ping((error) => (error ? reject(error) : resolve())));
}

/**
 * Turns an expected failure into a value the test can inspect. The throw for a call that succeeded
 * stands outside the `try`, so it is not mistaken for the failure itself.
 */
async function failureOf(work: Promise<unknown>): Promise<ConnectError> {
  try {
    await work;
  } catch (error) {
    return ConnectError.from(error);
  }
  throw new Error('the call succeeded');
}

/** Sends one package, then keeps the stream open until the client ends it. */
async function* firstThenHold(_requests: AsyncIterable<unknown>, ctx: { signal: AbortSignal }) {
  // Receiving this package tells the test that the stream is open in both directions before it
  // goes on to abort, mute or wait for pings.
  yield create(SyncPackageSchema, { userId: 'first' });
  await new Promise<void>((r) => ctx.signal.addEventListener('abort', () => r()));
}

let peers: Peer[] = [];
async function peer(impl: SyncImpl, tls?: { key: string; cert: string }): Promise<Peer> {
  const p = await startPeer(impl, tls);
  peers.push(p);
  return p;
}
afterEach(async () => {
  // Runs after failed tests too, so a server does not outlive the test that started it.
  for (const p of peers) await p.stop();
  peers = [];
});

describe('a slow reader', () => {
  it('holds the peer back: the bytes waiting stay within the window while the peer has more to send', async () => {
    // 48 messages with 256 KiB of text each make 12 MiB before any compression.
    const total = 48;
    const big = 'x'.repeat(256 * 1024);
    let yielded = 0;
    let allSent!: () => void;
    const peerDone = new Promise<void>((r) => (allSent = r));
    const p = await peer({
      async *bSync() {
        for (let i = 0; i < total; i += 1) {
          yield create(SyncPackageSchema, { deviceId: big, userId: String(i) });
          // A generator resumes only when its consumer asks for more, so this counts the messages
          // the server has moved past, not those merely offered.
          yielded += 1;
        }
        allSent();
      },
    });
    const { client, duplex, channel } = channelTo(p.port);
    const { requests, end } = openRequests();
    const responses = client.bSync(requests)[Symbol.asyncIterator]();
    expect((await responses.next()).value?.userId).toBe('0');

    // Without flow control the peer would get everything out before anything is held.
    await Promise.race([duplex().whenHeld(), peerDone]);
    // Each round trip gives the peer another chance to send, so the limit is checked over time and
    // not at one lucky moment.
    for (let round = 0; round < 5; round += 1) {
      await pingBarrier(p.sessions[0]);
      expect(duplex().heldBytes).toBeLessThanOrEqual(2 * streamWindowBytes);
    }
    // At most 23 of the 48 messages may have been passed while the reader stands still.
    expect(yielded).toBeLessThan(total / 2);

    const rest: string[] = [];
    for (let r = await responses.next(); !r.done; r = await responses.next()) rest.push(r.value.userId);
    // Message 0 was read above, so 1 to 47 must follow in order: holding the peer back may not
    // lose or reorder anything.
    expect(rest).toEqual(Array.from({ length: total - 1 }, (_, i) => String(i + 1)));
    end();
    channel.shutdown();
  });
});

describe('cancellation', () => {
  it('ends a stream under way on both sides', async () => {
    let serverSaw: (reason: string) => void;
    const serverEnded = new Promise<string>((r) => (serverSaw = r));
    const p = await peer({
      async *bSync(_requests, ctx) {
        yield create(SyncPackageSchema, { userId: 'first' });
        await new Promise<void>((r) => ctx.signal.addEventListener('abort', () => r()));
        serverSaw('aborted');
      },
    });
    const { client, channel } = channelTo(p.port);
    const abort = new AbortController();
    const { requests, end } = openRequests();
    const responses = client.bSync(requests, { signal: abort.signal })[Symbol.asyncIterator]();
    expect((await responses.next()).value?.userId).toBe('first');
    // The response headers have already arrived, so the abort reaches the reader as an error
    // thrown from the body.
    abort.abort();
    expect((await failureOf(responses.next())).code).toBe(Code.Canceled);
    // Shows that the cancellation travelled to the server and did not merely end the call locally.
    expect(await serverEnded).toBe('aborted');
    end();
    channel.shutdown();
  });
});

describe('the gRPC protocol over the interface', () => {
  it('reads a status sent in the headers alone (trailers-only)', async () => {
    const p = await peer({
      clearSyncState: async () => {
        // Thrown before any message is produced, which leaves the server free to send the status
        // without a body.
        throw new ConnectError('no such device', Code.NotFound);
      },
    });
    const { client, channel } = channelTo(p.port);
    const error = await failureOf(client.clearSyncState({ device: 'd' }));
    // `rawMessage` is the text without the code that Connect puts in front of `message`.
    expect([error.code, error.rawMessage]).toEqual([Code.NotFound, 'no such device']);
    channel.shutdown();
  });

  it('sends the time limit and keeps a deadline of its own', async () => {
    let header: string | null = null;
    const p = await peer({
      async *bSync(_requests, ctx) {
        header = ctx.requestHeader.get('grpc-timeout');
        // The handler sends nothing of its own accord, so the client is left waiting until the
        // time limit.
        await new Promise<void>((r) => ctx.signal.addEventListener('abort', () => r()));
      },
    });
    const { client, channel } = channelTo(p.port);
    const { requests, end } = openRequests();
    const error = await failureOf((async () => {
      for await (const _ of client.bSync(requests, { timeoutMs: 50 })) void _;
    })());
    expect(error.code).toBe(Code.DeadlineExceeded);
    // The limit travels as whole milliseconds, such as `50m` for 50, the form `timeoutOf` in the
    // transport reads back.
    expect(header).toMatch(/^\d+m$/);
    end();
    channel.shutdown();
  });

  /** A peer that answers every stream with these headers and body bytes, then status 0. */
  async function rawPeer(headers: http2.OutgoingHttpHeaders, body: Uint8Array): Promise<{ port: number; stop: () => Promise<void> }> {
    const server = http2.createServer();
    const sessions: http2.ServerHttp2Session[] = [];
    server.on('session', (s) => sessions.push(s));
    server.on('stream', (stream: http2.ServerHttp2Stream) => {
      // The case's headers are spread last so that they can replace the defaults, as the 503 case
      // does with `:status`. Node emits 'wantTrailers' only when `waitForTrailers` is set.
      stream.respond({ ':status': 200, 'content-type': 'application/grpc', ...headers }, { waitForTrailers: true });
      // The status is a success in each case, so a refusal has to come from the client's own
      // checks of the headers and body.
      stream.once('wantTrailers', () => stream.sendTrailers({ 'grpc-status': '0' }));
      stream.end(body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return {
      port: (server.address() as AddressInfo).port,
      stop: () => {
        for (const s of sessions) s.destroy();
        return new Promise((r) => server.close(() => r()));
      },
    };
  }

  // A gRPC message starts with a flag byte and a four-byte big-endian length. The first two bodies
  // carry the compressed flag and a length of 1. The last one announces 4 * 256 + 1 = 1025 bytes,
  // one past the limit of 1024 set below, and sends none of them, so the refusal must rest on the
  // prefix alone.
  it.each([
    ['a compression the client did not offer', { 'grpc-encoding': 'gzip' }, new Uint8Array([1, 0, 0, 0, 1, 0]), Code.Internal],
    ['a compressed flag without a compression', {}, new Uint8Array([1, 0, 0, 0, 1, 0]), Code.Internal],
    ['an HTTP error status', { ':status': 503 }, new Uint8Array(), Code.Unavailable],
    ['a message past the receive limit, announced in its prefix', {}, new Uint8Array([0, 0, 0, 4, 1]), Code.ResourceExhausted],
  ])('refuses %s', async (_name, headers, body, code) => {
    const raw = await rawPeer(headers, body);
    // No compression is passed here, so gzip is not offered to the server; the first case depends
    // on that.
    const channel = createDuplexChannel(nodeDuplexModule())({ host: '127.0.0.1', port: raw.port, secure: false, settings: { receiveMessageLimitBytes: 1024 } });
    const error = await failureOf(createClient(SyncService, channel.transport).clearSyncState({ device: 'd' }));
    expect(error.code).toBe(code);
    channel.shutdown();
    await raw.stop();
  });
});

describe('the channel settings', () => {
  // A bare TCP server: connecting succeeds, but neither a TLS handshake nor HTTP/2 settings ever
  // come back.
  const silentServer = async () => {
    const sockets: net.Socket[] = [];
    const server = net.createServer((s) => sockets.push(s));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return {
      port: (server.address() as AddressInfo).port,
      stop: () => {
        for (const s of sockets) s.destroy();
        return new Promise((r) => server.close(r));
      },
    };
  };

  it.each([false, true])('a server that accepts and never speaks (TLS %s) fails the call at the connect time limit', async (secure) => {
    const silent = await silentServer();
    const { client, channel } = channelTo(silent.port, { connectTimeoutMs: 40 }, secure);
    const error = await failureOf(client.clearSyncState({ device: 'd' }));
    // The 40 in the message shows that the overridden setting was applied, not the default of
    // 10,000 ms.
    expect([error.code, error.rawMessage]).toEqual([Code.Unavailable, 'no HTTP/2 connection within 40 ms']);
    channel.shutdown();
    await silent.stop();
  });

  it('closes a connection left idle, and the next call opens another', async () => {
    const p = await peer({ clearSyncState: async () => create(ClearSyncStateResponseSchema, { ok: true }) });
    const { client, channel } = channelTo(p.port, { idleTimeoutMs: 30 });
    expect((await client.clearSyncState({ device: 'd' })).ok).toBe(true);
    // Waiting for the server to see the close keeps the second call from reusing the first
    // connection.
    await closed(p.sessions[0]);
    expect((await client.clearSyncState({ device: 'd' })).ok).toBe(true);
    expect(p.sessions).toHaveLength(2);
    channel.shutdown();
  });

  it('pings while no call is active, with keep-alive without calls', async () => {
    const p = await peer({ clearSyncState: async () => create(ClearSyncStateResponseSchema, { ok: true }) });
    const { client, channel } = channelTo(p.port, { keepAlivePingIntervalMs: 20, keepAliveWithoutCalls: true });
    const session = p.nextSession();
    await client.clearSyncState({ device: 'd' });
    // The listener is added after the call has finished, so the ping it hears was sent on a
    // connection without calls.
    await new Promise((r) => void session.then((s) => s.once('ping', r)));
    channel.shutdown();
  });

  it('pings during a call, without keep-alive without calls', async () => {
    const p = await peer({ bSync: firstThenHold });
    const { client, channel } = channelTo(p.port, { keepAlivePingIntervalMs: 20, keepAliveWithoutCalls: false });
    const session = p.nextSession();
    const abort = new AbortController();
    const { requests, end } = openRequests();
    const responses = client.bSync(requests, { signal: abort.signal })[Symbol.asyncIterator]();
    expect((await responses.next()).value?.userId).toBe('first');
    // The peer is still holding its stream open here, so the ping falls within an active call.
    await new Promise((r) => void session.then((s) => s.once('ping', r)));
    abort.abort();
    end();
    channel.shutdown();
  });

  it('closes a connection whose pings go unanswered and fails its call', async () => {
    const p = await peer({ bSync: firstThenHold });
    // A relay that can stop passing the server's frames on, as a dead network would.
    let mute = () => undefined as void;
    const relay = net.createServer((inbound) => {
      const outbound = net.connect(p.port, '127.0.0.1');
      inbound.pipe(outbound);
      outbound.pipe(inbound);
      // Only the direction from server to client stops, and both sockets stay open. The client
      // gets no close or error, so missing ping answers are its only sign of trouble.
      mute = () => outbound.unpipe(inbound);
      inbound.on('error', () => undefined);
      outbound.on('error', () => undefined);
      inbound.once('close', () => outbound.destroy());
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const { client, channel } = channelTo((relay.address() as AddressInfo).port, { keepAlivePingIntervalMs: 20, keepAlivePingTimeoutMs: 40 });
    const { requests, end } = openRequests();
    const responses = client.bSync(requests)[Symbol.asyncIterator]();
    expect((await responses.next()).value?.userId).toBe('first');
    mute();
    expect((await failureOf(responses.next())).code).toBe(Code.Unavailable);
    end();
    channel.shutdown();
    // Closing waits for the relay's connections to end, so it comes after the channel's shutdown.
    await new Promise((r) => relay.close(r));
  });

  it("tells the bad-certificate hook the host of a server whose certificate does not verify", async () => {
    const p = await peer({ clearSyncState: async () => create(ClearSyncStateResponseSchema, { ok: true }) }, makeSelfSignedCertificate());
    const hosts: string[] = [];
    const settings: DuplexChannelSettings = channelSettings;
    // Built directly because `createDuplexChannel` installs a hook of its own that only logs.
    const duplex = new NodeDuplexChannel({ host: '127.0.0.1', port: p.port, secure: true, settings, onBadCertificate: (h) => hosts.push(h) });
    const error = await new Promise((resolve) => {
      // Trailers also settle the promise, so a certificate accepted by mistake fails the check
      // below instead of hanging the test.
      duplex.open(
        { url: `https://127.0.0.1:${p.port}/sync.SyncService/ClearSyncState`, headers: [['content-type', 'application/grpc']] },
        { onHeaders: () => undefined, onData: () => undefined, onTrailers: () => resolve('ended'), onError: resolve },
      );
    });
    // This is the interface's own error. Through the transport the same failure would show only as
    // `Unavailable`.
    expect(error).toMatchObject({ kind: 'bad_certificate' });
    expect(hosts).toEqual(['127.0.0.1']);
    duplex.shutdown();
  });
});
