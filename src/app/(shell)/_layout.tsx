import { useEffect, useState } from 'react';

import { AppInitializationService } from '@/features/core/app_initialization_service';
import { TabShell } from '@/routers/tab_shell';

export default function ShellLayout() {
  // The shell's first frame shows the discovery badge right: it waits for the badge sync,
  // which the sign-in page never starts.
  const [ready, setReady] = useState(AppInitializationService.isBadgeSyncStarted);
  useEffect(() => {
    let mounted = true;
    if (!ready) void AppInitializationService.startBadgeSync().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready ? <TabShell /> : null;
}
