// Device and web channel: unary calls as gRPC-web over fetch. Streaming request bodies
// are not available on these platforms.
import { createGrpcWebTransport } from '@connectrpc/connect-web';

import { channelBaseUrl, channelOf, type CreateGrpcChannel, type GrpcChannelOptions } from './grpc_channel';

export const createGrpcChannel = ((options: GrpcChannelOptions) => {
  const transport = createGrpcWebTransport({
    baseUrl: channelBaseUrl(options),
    fetch: options.fetch as typeof globalThis.fetch | undefined,
  });
  // fetch keeps no connection of ours; calls under way simply finish.
  return channelOf(transport);
}) satisfies CreateGrpcChannel;
