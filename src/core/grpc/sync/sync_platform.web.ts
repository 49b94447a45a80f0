// Browsers cannot stream a request body, so the sync stream cannot run on the web.
import type { AppLifecycleState, SyncPlatform } from './sync_platform_types';

export const syncPlatform = {
  streaming: { available: false, reason: 'browsers cannot open a bidirectional gRPC stream' },
  subscribeLifecycle(listener: (state: AppLifecycleState) => void) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies SyncPlatform;
