import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { FrameCallbacks } from '@/core/common/frame_callbacks';

export default function RootLayout() {
  useEffect(() => {
    // The first commit is on screen at the next animation frame.
    const id = requestAnimationFrame(() => FrameCallbacks.firstFrameDrawn());
    return () => cancelAnimationFrame(id);
  }, []);
  return <Stack screenOptions={{ headerShown: false }} />;
}
