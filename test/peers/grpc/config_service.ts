/*
 * Serves the language-model settings and the version check from state kept per peer. Installing
 * the service sets the starting values, and handlers read them at call time, so a test that
 * changes `configOf(peer)` changes the next default answer.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';

import { Config, type LlmConfigSchema } from '@/core/grpc/proto/gen/cdn_pb';

import type { GrpcPeer, ServiceInstaller } from './peer';

export interface ConfigPeerState {
  llm: MessageInitShape<typeof LlmConfigSchema>;
  version: number;
}

export const configState = new WeakMap<GrpcPeer, ConfigPeerState>();

export function configOf(peer: GrpcPeer): ConfigPeerState {
  // The state exists only once installConfigService has run for this peer.
  return configState.get(peer)!;
}

export const installConfigService: ServiceInstaller = (router, peer) => {
  configState.set(peer, {
    llm: { model: 'peer-model', apiKey: 'peer-llm-key-5c1e', baseUrl: 'http://127.0.0.1:9/v1', version: 4 },
    version: 4,
  });
  router.service(Config, {
    getLlmConfig: (req, ctx) => peer.unary<typeof LlmConfigSchema>('/cdn.Config/GetLlmConfig', req, ctx, () => configOf(peer).llm),
    checkVersion: (req, ctx) =>
      peer.unary('/cdn.Config/CheckVersion', req, ctx, () => ({ version: configOf(peer).version, updateRequired: false })),
  });
};
