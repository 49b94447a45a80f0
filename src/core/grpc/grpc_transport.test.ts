import * as net from 'node:net';

import { Code, ConnectError, createClient } from '@connectrpc/connect';

import { eventually as until } from '../../../test/fixtures/eventually';
import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';

import { channelSettings } from './grpc_channel';
import { createGrpcChannel } from './grpc_transport';
import { GreeterService } from './proto/gen/hello_pb';

const sayHello = '/hello.GreeterService/SayHello';

describe('the Node channel', () => {
  let peer: GrpcPeer;
  beforeEach(async () => {
    peer = await startGrpcPeer();
    peer.checkTokens = false;
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await peer.stop();
  });

  it('replaces a connection past its lifetime on the next call and closes it once its calls end', async () => {
    const channel = createGrpcChannel({ host: '127.0.0.1', port: peer.port, secure: false, settings: { connectionLifetimeMs: 100 } });
    const client = createClient(GreeterService, channel.transport);
    await client.sayHello({ name: 'a' });
    expect(peer.openSessions).toBe(1);
    // Long enough that the slow call is still under way on a busy machine.
    peer.script(sayHello, { delayMs: 2000 });
    const slow = client.sayHello({ name: 'slow' });
    await until(() => peer.callsTo(sayHello).length === 2);
    // The channel's clock moves past the connection's lifetime while the slow call is under way.
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 150);
    await client.sayHello({ name: 'b' });
    expect(peer.openSessions).toBe(2);
    expect((await slow).message).toBe('Hello, slow');
    await until(() => peer.openSessions === 1);
    await client.sayHello({ name: 'c' });
    expect(peer.openSessions).toBe(1);
    channel.shutdown();
  });

  it('refuses a reply larger than one message may be and takes one at the limit', async () => {
    const channel = createGrpcChannel({ host: '127.0.0.1', port: peer.port, secure: false });
    const client = createClient(GreeterService, channel.transport);
    const reply = (n: number) => ({ message: 'x'.repeat(n) });
    const receiveLimit = channelSettings.receiveMessageLimitBytes;
    // A string field costs a tag and a four-byte length at this size.
    peer.script(sayHello, { reply: reply(receiveLimit - 5) }, { reply: reply(receiveLimit - 4) });
    expect((await client.sayHello({ name: 'a' })).message).toHaveLength(receiveLimit - 5);
    const refused = await client.sayHello({ name: 'b' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    // The reply comes compressed; inflating it stops at the limit, and the stream is then
    // reported either by that cause or as cancelled, depending on which side closes first.
    expect(refused).toBeInstanceOf(ConnectError);
    const e = refused as ConnectError;
    const tooLarge = (e.cause as { code?: string } | undefined)?.code === 'ERR_BUFFER_TOO_LARGE';
    expect(tooLarge || e.code === Code.Canceled).toBe(true);
    channel.shutdown();
  });

  it('refuses new calls once shut down and lets the calls under way finish', async () => {
    const channel = createGrpcChannel({ host: '127.0.0.1', port: peer.port, secure: false });
    const client = createClient(GreeterService, channel.transport);
    peer.script(sayHello, { delayMs: 100 });
    const under = client.sayHello({ name: 'late' });
    await until(() => peer.callsTo(sayHello).length === 1);
    channel.shutdown();
    expect(channel.isShutdown).toBe(true);
    await expect(client.sayHello({ name: 'new' })).rejects.toMatchObject({ code: Code.Unavailable });
    expect((await under).message).toBe('Hello, late');
    await until(() => peer.openSessions === 0);
  });
});

/**
 * A TCP relay to the peer that, like a stalled network, never passes the server's close on:
 * the client's side stays open after the server has ended the connection. It counts the
 * PING frames each client connection sends.
 */
async function halfOpenRelay(port: number) {
  const pings: number[] = [];
  const sockets: net.Socket[] = [];
  const relay = net.createServer({ allowHalfOpen: true }, (client) => {
    const index = pings.push(0) - 1;
    const up = net.connect(port, '127.0.0.1');
    sockets.push(client, up);
    let pending = Buffer.alloc(0);
    let prefaceLeft = 24;
    client.on('data', (bytes: Buffer) => {
      up.write(bytes);
      // Frames after the connection preface: 9-byte headers, type 6 is PING.
      pending = Buffer.concat([pending, bytes]);
      const skip = Math.min(prefaceLeft, pending.length);
      prefaceLeft -= skip;
      pending = pending.subarray(skip);
      while (pending.length >= 9 && pending.length >= 9 + pending.readUIntBE(0, 3)) {
        if (pending[3] === 6 && (pending[4]! & 1) === 0) pings[index]! += 1;
        pending = pending.subarray(9 + pending.readUIntBE(0, 3));
      }
    });
    client.on('end', () => up.end());
    up.on('data', (bytes: Buffer) => client.write(bytes));
    client.on('error', () => undefined);
    up.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    pings,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

describe('the Node channel when the server ends its connection', () => {
  let peer: GrpcPeer;
  const uncaught: unknown[] = [];
  const onUncaught = (error: unknown) => uncaught.push(error);
  beforeEach(async () => {
    uncaught.length = 0;
    process.on('uncaughtException', onUncaught);
    peer = await startGrpcPeer();
    peer.checkTokens = false;
  });
  afterEach(async () => {
    process.off('uncaughtException', onUncaught);
    await peer.stop();
  });

  it('never pings the ended session, even while its socket is still open, and the next call reconnects', async () => {
    const relay = await halfOpenRelay(peer.port);
    const channel = createGrpcChannel({ host: '127.0.0.1', port: relay.port, secure: false, settings: { keepAlivePingIntervalMs: 200 } });
    const client = createClient(GreeterService, channel.transport);
    try {
      await client.sayHello({ name: 'a' });
      peer.script(sayHello, { delayMs: 300 });
      const long = client.sayHello({ name: 'long' });
      await until(() => peer.callsTo(sayHello).length === 2);
      // The server goes away during the call: the call finishes, then the connection ends
      // on the server's side, while the client's socket is left open.
      peer.closeSessions();
      expect((await long).message).toBe('Hello, long');
      await until(() => peer.openSessions === 0);
      expect((await client.sayHello({ name: 'after' })).message).toBe('Hello, after');
      expect(relay.pings).toHaveLength(2);
      // The ended session's keep-alive was due before the new connection's first ping.
      await until(() => relay.pings[1]! > 0);
      expect(uncaught).toEqual([]);
      expect((await client.sayHello({ name: 'again' })).message).toBe('Hello, again');
    } finally {
      channel.shutdown();
      await relay.close();
    }
  });
});
