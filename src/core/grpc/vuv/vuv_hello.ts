import { Logger } from '@/core/common/logger';

import { GrpcServiceMixin } from '../grpc_service_mixin';
import { makeClient, userServiceChain, type GreeterServiceClient } from '../clients';
import { GreeterService, type HelloReply } from '../proto/gen/hello_pb';

/** A developer's sample name for the greeting test. */
export const helloSampleName = 'Ada';

/** The greeter service: the developer catalog's connection test. */
export class VuvHello extends GrpcServiceMixin {
  get stub(): Promise<GreeterServiceClient> {
    return this.getStubWithInterceptors((channel, interceptors) =>
      makeClient(GreeterService, channel, [...interceptors, ...userServiceChain()]),
    );
  }

  /** Fails with `AppGrpcException`. */
  sayHello(): Promise<HelloReply> {
    return this.executeGrpcCallOrThrow(async () => {
      const reply = await (await this.stub).sayHello({ name: helloSampleName });
      Logger('VuvHello').info(`sayHello successful: ${reply.message}`);
      return reply;
    }, 'sayHello');
  }
}
