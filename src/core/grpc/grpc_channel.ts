import type { Transport } from '@connectrpc/connect';

import type { FetchLike } from '@/core/network/http_client';
import { syncMessageLimitBytes } from '@/core/sync/sync_limits';
import type { DuplexChannelSettings } from '@/core/platform/duplex_stream.types';

/** Where and how the channel reaches the server. */
export interface GrpcChannelOptions {
  host: string;
  port: number;
  /** TLS with the platform's trusted roots; plaintext HTTP/2 when false. */
  secure: boolean;
  /** Roots to trust instead of the platform's (PEM): servers with a private certificate authority. */
  trustedCa?: string;
  /** The fetch of platforms whose transport goes over it. */
  fetch?: FetchLike;
  /** Replaces fixed settings (tests with short lifetimes). */
  settings?: Partial<ChannelSettings>;
}

/** One client channel: a transport plus its connection's lifecycle. */
export interface GrpcChannel {
  readonly transport: Transport;
  readonly isShutdown: boolean;
  /** Accepts no new calls; calls under way may finish. */
  shutdown(): void;
}

/** The fixed settings of the app's channel. */
export const channelSettings: DuplexChannelSettings & { readonly receiveMessageLimitBytes: number } = {
  idleTimeoutMs: 300_000,
  connectionLifetimeMs: 10_000,
  connectTimeoutMs: 10_000,
  keepAlivePingIntervalMs: 5_000,
  keepAlivePingTimeoutMs: 120_000,
  keepAliveWithoutCalls: true,
  receiveMessageLimitBytes: 64 * 1024 * 1024,
};

// The server packs as many records as it holds for this device into one message, each of
// them up to what a device may send: the client takes many such records in one message, and
// never less than it sends itself. Past the limit a message is refused before it is held.
if (channelSettings.receiveMessageLimitBytes < syncMessageLimitBytes) throw new Error('receive limit below the send limit');

export type ChannelSettings = typeof channelSettings;

export function channelBaseUrl(options: GrpcChannelOptions): string {
  return `${options.secure ? 'https' : 'http'}://${options.host}:${options.port}`;
}

export type CreateGrpcChannel = (options: GrpcChannelOptions) => GrpcChannel;

/** Makes the transport of one channel: the one piece a platform's own transport replaces. */
export type CreateTransport = (options: GrpcChannelOptions) => Transport;

/** A channel over `transport`; `close` releases its connection, if it has one. */
export function channelOf(transport: Transport, close: () => void = () => undefined): GrpcChannel {
  let isShutdown = false;
  return {
    transport,
    get isShutdown() {
      return isShutdown;
    },
    shutdown() {
      isShutdown = true;
      close();
    },
  };
}
