// Device and web channel: gRPC over a registered native duplex module (core/platform/
// native_duplex), else unary calls as gRPC-web over fetch, which cannot stream a request body.
// The channel holder and the clients above it stay as they are either way.
import { Code, ConnectError } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';

import { defaultFetch } from '@/core/common/default_fetch';
import { nativeDuplex } from '@/core/platform/native_duplex';

import { createDuplexChannel } from './duplex_transport';

import { channelBaseUrl, channelOf, channelSettings, type CreateGrpcChannel, type CreateTransport, type GrpcChannelOptions } from './grpc_channel';

const frameHeaderBytes = 5;

/**
 * Passes a gRPC-web response body on, failing it as soon as a frame announces more than
 * `limitBytes`: the frame is refused before it is read into memory.
 */
export function limitFrames(body: ReadableStream<Uint8Array>, limitBytes: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const header = new Uint8Array(frameHeaderBytes);
  let headerHave = 0;
  let dataLeft = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      for (let i = 0; i < value.length; ) {
        if (dataLeft > 0) {
          const n = Math.min(dataLeft, value.length - i);
          dataLeft -= n;
          i += n;
          continue;
        }
        header[headerHave++] = value[i++];
        if (headerHave < frameHeaderBytes) continue;
        headerHave = 0;
        dataLeft = new DataView(header.buffer).getUint32(1);
        if (dataLeft > limitBytes) {
          const error = new ConnectError(`message of ${dataLeft} bytes is larger than the limit of ${limitBytes} bytes`, Code.ResourceExhausted);
          void reader.cancel(error).catch(() => undefined);
          controller.error(error);
          return;
        }
      }
      controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** A fetch whose gRPC-web responses carry no frame over the limit. */
function limitedFetch(fetch: typeof globalThis.fetch, limitBytes: number): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (!response.body) return response;
    // The transport reads a response's status, headers and body only; a Response made anew
    // would not take a stream body on every platform.
    return { status: response.status, headers: response.headers, body: limitFrames(response.body, limitBytes) } as unknown as Response;
  };
}

/** Today's device transport: gRPC-web over fetch; the channel's connection settings do not apply to it. */
export const createDeviceTransport = ((options: GrpcChannelOptions) => {
  const fetch = (options.fetch ?? defaultFetch) as typeof globalThis.fetch;
  return createGrpcWebTransport({
    baseUrl: channelBaseUrl(options),
    fetch: limitedFetch(fetch, options.settings?.receiveMessageLimitBytes ?? channelSettings.receiveMessageLimitBytes),
  });
}) satisfies CreateTransport;

export const createGrpcChannel = ((options: GrpcChannelOptions) => {
  const duplex = nativeDuplex();
  if (duplex) return createDuplexChannel(duplex)(options);
  // fetch keeps no connection of ours; calls under way simply finish.
  return channelOf(createDeviceTransport(options));
}) satisfies CreateGrpcChannel;
