// On device the stream runs when a native duplex module is registered; without one the
// channel is gRPC-web over fetch, which cannot stream a request body.
import { AppState, type AppStateStatus } from 'react-native';

import { nativeDuplex } from '@/core/platform/native_duplex';

import type { AppLifecycleState, SyncPlatform } from './sync_platform_types';

function lifecycleOf(status: AppStateStatus): AppLifecycleState | undefined {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  if (status === 'inactive') return 'inactive';
  return undefined;
}

export const syncPlatform = {
  get streaming(): SyncPlatform['streaming'] {
    return nativeDuplex() ? { available: true } : { available: false, reason: 'this build has no bidirectional gRPC transport on the device' };
  },
  subscribeLifecycle(listener) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies SyncPlatform;
