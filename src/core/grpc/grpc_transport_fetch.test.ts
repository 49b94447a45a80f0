/*
 * Checks the fetch channel twice over: end to end against a local peer, with the app's
 * interceptors in place, and then limitFrames alone on frames built by hand. The first suite opens
 * one peer and one app for all its tests, so state carries over. Its second test turns token
 * checks off and leaves them off, so the refresh test, which needs them, has to come first.
 */
import { Code, createClient } from '@connectrpc/connect';

import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { channelSettings } from './grpc_channel';
import { createGrpcChannel, limitFrames } from './grpc_transport.native';
import { GreeterService } from './proto/gen/hello_pb';

const sayHello = '/hello.GreeterService/SayHello';

// The device and web channel: gRPC-web over fetch, here Node's own fetch.
describe('the fetch channel of devices and the web', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  beforeAll(async () => {
    // Node's fetch speaks HTTP/1.1 by default, so the peer has to accept that.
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
    // The app still holds the old token, so the next call is rejected, refreshed and repeated
    // within the one await below.
    peer.tokens.expireAccessTokens();
    expect(await app.sthree.getSpaceUsage()).toBe(3 * 1024 ** 3 + 5);
    expect(AppSecureStore.accessToken).not.toBe(accessToken);
    // The last recorded call is the repeat, which must carry the token the refresh stored.
    const last = peer.callsTo('/cdn.S3/GetSpcaceUsage').at(-1)!;
    expect(last.headers.authorization).toBe(`Bearer ${AppSecureStore.accessToken}`);
    expect(last.headers['content-type']).toContain('application/grpc-web');
    peer.script(sayHello, { fail: { code: Code.ResourceExhausted } });
    await expect(app.hello.sayHello()).rejects.toMatchObject({ kind: 'rateLimited' });
  });

  it('refuses a reply frame larger than one message may be and takes one at the limit', async () => {
    peer.checkTokens = false;
    const channel = createGrpcChannel({ host: '127.0.0.1', port: peer.port, secure: false, fetch: (input, init) => globalThis.fetch(input, init) });
    const client = createClient(GreeterService, channel.transport);
    const reply = (n: number) => ({ message: 'x'.repeat(n) });
    const receiveLimit = channelSettings.receiveMessageLimitBytes;
    // A string field costs a tag and a four-byte length at this size.
    peer.script(sayHello, { reply: reply(receiveLimit - 5) }, { reply: reply(receiveLimit - 4) });
    // With limit - 5 characters the message is 1 + 4 + (limit - 5) bytes, exactly the limit; the
    // next reply is one byte more and is refused.
    expect((await client.sayHello({ name: 'a' })).message).toHaveLength(receiveLimit - 5);
    await expect(client.sayHello({ name: 'b' })).rejects.toMatchObject({ code: Code.ResourceExhausted });
    // A refused reply ends its own call and leaves the channel usable.
    expect((await client.sayHello({ name: 'c' })).message).toBe('Hello, c');
  });
});

describe('the frame limit of fetch responses', () => {
  const frame = (flags: number, size: number) => {
    // One flag byte, a big-endian length, then the payload. The filling of 7 matters: payload
    // misread as a header would announce 0x07070707 bytes, far over the limit used below.
    const out = new Uint8Array(5 + size).fill(7);
    out[0] = flags;
    new DataView(out.buffer).setUint32(1, size);
    return out;
  };
  /** The bytes one at a time, so that frame headers fall across chunks. */
  const byteByByte = (bytes: Uint8Array) => {
    let i = 0;
    return new ReadableStream<Uint8Array>({
      // The first argument is read before i is raised, so each slice is the single byte at the old
      // i.
      pull: (c) => (i < bytes.length ? c.enqueue(bytes.slice(i, ++i)) : c.close()),
    });
  };
  const readAll = async (stream: ReadableStream<Uint8Array>) => {
    const parts: number[] = [];
    for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) parts.push(...chunk);
    return parts;
  };

  it('passes frames up to the limit unchanged and fails at the first header over it', async () => {
    // The two frames take 45 + 8 = 53 bytes, more than 40 together, yet pass: the limit holds per
    // frame, and a payload of exactly 40 is allowed.
    const fine = new Uint8Array([...frame(0, 40), ...frame(0x80, 3)]);
    expect(await readAll(limitFrames(byteByByte(fine), 40))).toEqual([...fine]);
    // The first frame takes 15 bytes, so the error falls on byte 20, where the second header is
    // complete and announces 41.
    const over = new Uint8Array([...frame(0, 10), ...frame(0, 41)]);
    await expect(readAll(limitFrames(byteByByte(over), 40))).rejects.toMatchObject({ code: Code.ResourceExhausted });
  });
});
