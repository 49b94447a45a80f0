// A server-streaming method for the client's stream handling, built from a descriptor at
// run time so that it needs no schema file of the app.
import { create, createFileRegistry, type DescMethodStreaming, type MessageShape } from '@bufbuild/protobuf';
import { FileDescriptorProtoSchema } from '@bufbuild/protobuf/wkt';

import { file_hello, type HelloReply, type HelloReplySchema, type HelloRequestSchema } from '@/core/grpc/proto/gen/hello_pb';

import { createClient, type HandlerContext, type Transport } from '@connectrpc/connect';

import type { ServiceInstaller } from './peer';

/**
 * The descriptor names hello.proto only as text, so the resolver in the second argument must
 * return file_hello for it, or the two message types could not be linked.
 */
const registry = createFileRegistry(
  create(FileDescriptorProtoSchema, {
    name: 'probe.proto',
    package: 'probe',
    dependency: ['hello.proto'],
    syntax: 'proto3',
    service: [
      {
        name: 'Probe',
        method: [
          { name: 'Count', inputType: '.hello.HelloRequest', outputType: '.hello.HelloReply', serverStreaming: true },
        ],
      },
    ],
  }),
  (name) => (name === 'hello.proto' ? file_hello : undefined),
);

/**
 * The lookup name is package plus service, so it must change together with the descriptor above.
 */
export const ProbeService = registry.getService('probe.Probe')!;
export const probeCountPath = '/probe.Probe/Count';
/**
 * The cast supplies message types that a run-time descriptor lacks; the compiler cannot check them
 * against inputType and outputType.
 */
export const probeCount = ProbeService.methods[0] as DescMethodStreaming<typeof HelloRequestSchema, typeof HelloReplySchema>;

export const installProbeService: ServiceInstaller = (router, peer) => {
  // Each reply joins the request name and the index: name "Ana" with i = 2 gives "Ana 2".
  router.rpc(probeCount, (req: MessageShape<typeof HelloRequestSchema>, ctx: HandlerContext) =>
    peer.serverStream<typeof HelloReplySchema>(probeCountPath, req, ctx, (i) => ({ message: `${req.name} ${i}` }), 3),
  );
};

/** Calls the probe stream on a transport. */
export function countStream(transport: Transport, name: string, signal?: AbortSignal): AsyncIterable<HelloReply> {
  // ProbeService has no static method names, hence the cast; count is the lower-camel name the
  // client derives from Count.
  const client = createClient(ProbeService, transport) as unknown as {
    count(request: { name: string }, options: { signal?: AbortSignal }): AsyncIterable<HelloReply>;
  };
  return client.count({ name }, { signal });
}
