import { Code } from '@connectrpc/connect';

import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { createGrpcChannel } from './grpc_transport.native';

// The device and web channel: gRPC-web over fetch, here Node's own fetch.
describe('the fetch channel of devices and the web', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  beforeAll(async () => {
    peer = await startGrpcPeer({ http1: true });
    app = await connectApp(peer, {
      createChannel: (options) => createGrpcChannel({ ...options, fetch: (input, init) => globalThis.fetch(input, init) }),
    });
  });
  afterAll(async () => {
    await app.close();
    await peer.stop();
  });

  it('makes unary calls through the same interceptors, refresh included', async () => {
    const { accessToken } = await app.signIn();
    expect((await app.hello.sayHello()).message).toBe('Hello, Ada');
    peer.tokens.expireAccessTokens();
    expect(await app.sthree.getSpaceUsage()).toBe(3 * 1024 ** 3 + 5);
    expect(AppSecureStore.accessToken).not.toBe(accessToken);
    const last = peer.callsTo('/cdn.S3/GetSpcaceUsage').at(-1)!;
    expect(last.headers.authorization).toBe(`Bearer ${AppSecureStore.accessToken}`);
    expect(last.headers['content-type']).toContain('application/grpc-web');
    peer.script('/hello.GreeterService/SayHello', { fail: { code: Code.ResourceExhausted } });
    await expect(app.hello.sayHello()).rejects.toMatchObject({ kind: 'rateLimited' });
  });
});
