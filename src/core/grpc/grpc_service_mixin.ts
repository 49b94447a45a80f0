import type { Interceptor, Transport } from '@connectrpc/connect';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';

import { AppGrpc } from './app_grpc';
import { GrpcExceptionHandler } from './app_grpc_exception';
import { GrpcResult } from './grpc_result';
import { GrpcExceptionInterceptor } from './interceptors';

// What the service wrappers mix in to reach the one channel.

export interface GrpcAccessor {
  readonly rpc: Promise<AppGrpc>;
}

export type RpcProvider = () => Promise<AppGrpc>;

/** Reaches the one channel holder of the process. */
export abstract class AppGrpcMixin implements GrpcAccessor {
  constructor(private readonly rpcProvider: RpcProvider = () => appGetter.getAsync(AppGrpc)) {}

  get rpc(): Promise<AppGrpc> {
    return this.rpcProvider();
  }
}

/** Adds guarded calls that turn every failure into a typed result. */
export abstract class GrpcServiceMixin extends AppGrpcMixin {
  private readonly mixinLog = () => Logger('GrpcServiceMixin');

  /** A client whose first interceptor retries failed streaming calls. */
  async getStubWithInterceptors<C>(factory: (channel: Transport, interceptors: Interceptor[]) => C): Promise<C> {
    const grpc = await this.rpc;
    return factory(grpc.channel, [new GrpcExceptionInterceptor().interceptor]);
  }

  async executeGrpcCall<T>(call: () => Promise<T>, operationName: string): Promise<GrpcResult<T>> {
    try {
      return GrpcResult.success(await call());
    } catch (error) {
      const mapped = GrpcExceptionHandler.fromException(error);
      this.mixinLog().severe(`gRPC operation "${operationName}" failed`);
      return GrpcResult.failure(mapped);
    }
  }

  async executeGrpcCallOrThrow<T>(call: () => Promise<T>, operationName: string): Promise<T> {
    return (await this.executeGrpcCall(call, operationName)).dataOrThrow;
  }
}
