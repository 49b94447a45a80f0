/*
 * Remembers the last background in a ref and, when the prop differs from it, mounts an overlay in
 * the former colour until its opacity has run from 1 to 0.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dilated } from '@/core/designsystem/transition_timing';

export const themeChangeMs = 200;

/**
 * A theme change fades over: the old page colour covers the new theme and fades out
 * linearly, so the switch never flashes.
 */
export function ThemeChangeVeil({ background }: { background: string }) {
  const previous = useRef(background);
  const [veil, setVeil] = useState<string | null>(null);
  const opacity = useSharedValue(0);

  useEffect(() => {
    // On mount the ref equals the prop, so the first page colour brings up no veil.
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setVeil(from);
    opacity.set(1);
    opacity.set(
      withTiming(0, { duration: dilated(themeChangeMs), easing: Easing.linear }, (finished) => {
        // The callback runs on the UI thread, so the state change is scheduled over to the RN
        // thread. A fade cancelled by a newer colour ends with finished false and leaves the newer
        // veil alone.
        if (finished) scheduleOnRN(setVeil, null);
      }),
    );
    return () => cancelAnimation(opacity);
  }, [background, opacity]);

  const faded = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  if (veil === null) return null;
  return <Animated.View pointerEvents="none" testID="theme-change-veil" style={[StyleSheet.absoluteFill, { backgroundColor: veil }, faded]} />;
}
