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
