import { useEffect } from 'react';
import { Easing, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

/** A value that runs from 0 to 1 once, when the view is first shown. */
export function useEntrance(durationMs: number): SharedValue<number> {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: durationMs, easing: Easing.inOut(Easing.ease) }));
  }, [progress, durationMs]);
  return progress;
}
