/*
 * Wraps the navigator of all routes in the error boundary and `AppRoot`, and reports the first
 * drawn frame once after mounting. The storage notices sit beside the navigator, outside the
 * tap-outside area but still within the boundary.
 */
import { useEffect } from 'react';

import { FrameCallbacks } from '@/core/common/frame_callbacks';
import { TapOutsideRoot } from '@/core/designsystem/tap_outside';
import { AppRoot } from '@/features/core/app';
import { RootErrorBoundary } from '@/features/core/root_error_boundary';
import { StorageNotices } from '@/features/settings/storage_notices';
import { RootNavigator } from '@/routers/root_navigator';

export default function RootLayout() {
  useEffect(() => {
    // The first commit is on screen at the next animation frame.
    const id = requestAnimationFrame(() => FrameCallbacks.firstFrameDrawn());
    // If the layout goes before that frame comes, no first frame is reported.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <RootErrorBoundary>
      <AppRoot>
        <TapOutsideRoot><RootNavigator /></TapOutsideRoot>
        <StorageNotices />
      </AppRoot>
    </RootErrorBoundary>
  );
}
