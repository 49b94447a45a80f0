/*
 * Greets the name in the request, so 'Ada' gets 'Hello, Ada' unless a test has scripted another
 * answer.
 */
import { GreeterService } from '@/core/grpc/proto/gen/hello_pb';

import type { ServiceInstaller } from './peer';

export const installHelloService: ServiceInstaller = (router, peer) => {
  router.service(GreeterService, {
    sayHello: (req, ctx) =>
      peer.unary('/hello.GreeterService/SayHello', req, ctx, () => ({ message: `Hello, ${req.name}` })),
  });
};
