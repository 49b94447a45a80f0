import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/** A value that runs from 0 to 1 once, when the view is first shown. */
export function useEntrance(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [progress, durationMs]);
  return progress;
}
