// Node (tests, tools, benchmarks): the channel speaks gRPC over HTTP/2, and there is no
// app lifecycle to follow.
import type { SyncPlatform } from './sync_platform_types';

export const syncPlatform = {
  streaming: { available: true },
  subscribeLifecycle: () => () => undefined,
} satisfies SyncPlatform;
