/*
 * Keeps the app's connection to the server and replaces it when the network changes. `provideGRPC`
 * builds the holder, opens a channel at once, then shuts down and rebuilds that channel on each
 * network event whose list lacks 'none'. With `RPC_SECURE` set, calls pass through an interceptor
 * that logs certificate failures and rethrows them unchanged. A transport kept from the `channel`
 * getter stays tied to the old connection after a rebuild, so the getter has to be read again for
 * later calls.
 */
import type { Interceptor, Transport } from '@connectrpc/connect';

import { AppConstants } from '@/core/common/app_constants';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import type { FetchLike } from '@/core/network/http_client';
import type { AppNetworkMonitor } from '@/core/network/app_network_monitor';

import type { CreateGrpcChannel, GrpcChannel } from './grpc_channel';
import { createGrpcChannel } from './grpc_transport';
import { withInterceptors } from './intercepted_transport';

const log = () => Logger('AppGrpc');

const certificateErrors = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * Follows the `cause` chain, since the TLS code may sit beneath a wrapping error. The limit of
 * five levels also ends the walk when causes form a loop.
 */
function isCertificateFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && certificateErrors.test(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

export interface AppGrpcOptions {
  /** Builds the platform's channel; the default suits the platform this runs on. */
  createChannel?: CreateGrpcChannel;
  fetch?: FetchLike;
  /** Roots to trust instead of the platform's (PEM), for a server with a private authority. */
  trustedCa?: string;
}

/** Holds the one client channel to the server. */
export class AppGrpc {
  private current?: GrpcChannel;

  constructor(
    readonly constants: AppConstants,
    private readonly options: AppGrpcOptions = {},
  ) {}

  /** The current channel; set by `createChannel`, which the factory runs at once. */
  get channel(): Transport {
    if (!this.current) throw new Error('AppGrpc: no channel yet');
    return this.current.transport;
  }

  get rawChannel(): GrpcChannel | undefined {
    return this.current;
  }

  createChannel(): void {
    const host = this.constants.BACKEND_BASE_RPC;
    const raw = (this.options.createChannel ?? createGrpcChannel)({
      host,
      port: this.constants.BACKEND_BASE_RPC_PORT,
      secure: this.constants.RPC_SECURE,
      trustedCa: this.options.trustedCa,
      fetch: this.options.fetch,
    });
    const watchCertificate: Interceptor = (next) => async (req) => {
      try {
        return await next(req);
      } catch (error) {
        if (isCertificateFailure(error)) log().warning(`Received bad certificate from ${host}`);
        throw error;
      }
    };
    const transport = this.constants.RPC_SECURE ? withInterceptors(raw.transport, [watchCertificate]) : raw.transport;
    this.current = {
      transport,
      // Read through a getter so that the wrapper reports the raw channel's state at the moment of
      // asking, not the one at creation.
      get isShutdown() {
        return raw.isShutdown;
      },
      shutdown: () => raw.shutdown(),
    };
  }

  resetChannel(): void {
    // The shutdown must come first: `createChannel` overwrites `current`, the only handle this
    // class keeps to the old channel.
    this.dispose();
    this.createChannel();
  }

  /** Calls under way finish on the old channel; new ones take the next. */
  dispose(): void {
    this.current?.shutdown();
  }
}

export const GrpcModuleRegister = {
  async provideGRPC(
    monitor: AppNetworkMonitor,
    constants: AppConstants = appGetter.get(AppConstants),
    options: AppGrpcOptions = {},
  ): Promise<AppGrpc> {
    const grpc = new AppGrpc(constants, options);
    grpc.createChannel();
    monitor.networkChangeStream.listen((results) => {
      // Without a network the present channel stays; the next event without 'none' replaces it.
      if (results.includes('none')) return;
      log().warning(`network changed to [${results.join(', ')}]: rebuilding the channel`);
      grpc.resetChannel();
    });
    return grpc;
  },
};
