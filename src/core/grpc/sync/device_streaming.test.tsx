/*
 * Checks that the sync stream is reported as unavailable until a native duplex module is
 * registered, and that channels and calls then run over that module. The fake module notes the
 * options of each opened channel, the URL of each call and the number of shutdowns, and answers a
 * call with one message and then a zero gRPC status. The second test goes from registration
 * through a client call to shutdown and reads those notes along the way. Registration is state
 * shared between tests, so it is undone after each one.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { encodeEnvelope } from '@connectrpc/connect/protocol';

import type { DuplexCallEvents, DuplexChannelOptions, DuplexModule } from '@/core/platform/duplex_stream.types';
import { registerNativeDuplex } from '@/core/platform/native_duplex';

import { channelSettings } from '../grpc_channel';
import { createGrpcChannel } from '../grpc_transport';
import { ClearSyncStateResponseSchema, SyncService } from '../proto/gen/sync_pb';

import { syncPlatform } from './sync_platform';

/** Stands in for the native module, which cannot run here: answers every call with `ok`. */
function answeringModule() {
  const opened: DuplexChannelOptions[] = [];
  const urls: string[] = [];
  let shutdowns = 0;
  const module: DuplexModule = {
    openChannel(options) {
      opened.push(options);
      return {
        open(request, events: DuplexCallEvents) {
          urls.push(request.url);
          let sent = false;
          // Sent in a microtask, so that `open` has returned and the caller holds the call object
          // before the first event reaches it.
          queueMicrotask(() => events.onHeaders(200, [['content-type', 'application/grpc']]));
          return {
            write: async () => undefined,
            closeSend: () => undefined,
            request: () => {
              if (sent) return events.onTrailers([['grpc-status', '0']]);
              // Set before the data is handed over: a receiver that asks for more from inside
              // `onData` then gets the closing trailers, not the same message again.
              sent = true;
              events.onData(encodeEnvelope(0, toBinary(ClearSyncStateResponseSchema, create(ClearSyncStateResponseSchema, { ok: true }))));
            },
            cancel: () => undefined,
          };
        },
        shutdown: () => (shutdowns += 1),
      };
    },
  };
  return { module, opened, urls, shutdowns: () => shutdowns };
}

describe('the sync stream on a device', () => {
  // Without this a module registered by one test would still be there for the next, and the
  // unavailable case would depend on the order of the tests.
  afterEach(() => registerNativeDuplex(undefined));

  it('says plainly that it is not available without a native duplex module', () => {
    expect(syncPlatform.streaming).toEqual({ available: false, reason: 'this build has no bidirectional gRPC transport on the device' });
  });

  it('runs over a registered module, which gets the channel settings and carries the calls', async () => {
    const native = answeringModule();
    registerNativeDuplex(native.module);
    expect(syncPlatform.streaming).toEqual({ available: true });

    const channel = createGrpcChannel({ host: 'rpc.example.org', port: 443, secure: true });
    expect(native.opened).toEqual([
      expect.objectContaining({
        host: 'rpc.example.org',
        port: 443,
        secure: true,
        settings: expect.objectContaining({
          idleTimeoutMs: channelSettings.idleTimeoutMs,
          connectTimeoutMs: channelSettings.connectTimeoutMs,
          keepAlivePingIntervalMs: channelSettings.keepAlivePingIntervalMs,
          keepAlivePingTimeoutMs: channelSettings.keepAlivePingTimeoutMs,
          keepAliveWithoutCalls: true,
        }),
        onBadCertificate: expect.any(Function),
      }),
    ]);
    expect((await createClient(SyncService, channel.transport).clearSyncState({ device: 'd' })).ok).toBe(true);
    expect(native.urls).toEqual(['https://rpc.example.org:443/sync.SyncService/ClearSyncState']);
    channel.shutdown();
    expect(native.shutdowns()).toBe(1);
  });
});
