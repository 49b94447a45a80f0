import { useEffect, useState } from 'react';

import { FeatureServices } from '@/core/common/feature_services';
import { AppInitializationService } from '@/features/core/app_initialization_service';
import { useShell } from '@/routers/shell_chunk';

export default function ShellLayout() {
  // The shell's first frame shows the discovery badge right: it waits for the badge sync,
  // which the sign-in page never starts, and for the services and the chunk of its pages.
  const shell = useShell();
  const [ready, setReady] = useState(AppInitializationService.isBadgeSyncStarted && FeatureServices.isReady);
  useEffect(() => {
    let mounted = true;
    if (!ready) {
      void FeatureServices.settled()
        .then(() => AppInitializationService.startBadgeSync())
        .then(() => mounted && setReady(true));
    }
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready && shell ? <shell.TabShell /> : null;
}

