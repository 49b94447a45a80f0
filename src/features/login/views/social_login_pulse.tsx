/*
 * Runs one shared value from 0 to 1 and back, a second each way, and turns it into a shadow radius
 * between 4 and 14.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

/** The shadow of a sign-in button while its sign-in runs: its radius pulses. */
export function PulsingShadow({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const pulse = useSharedValue(0);
  useEffect(() => {
    const curve = { duration: 1000, easing: Easing.inOut(Easing.ease) };
    // A count of -1 repeats without end, so the cleanup below must stop it.
    pulse.set(withRepeat(withSequence(withTiming(1, curve), withTiming(0, curve)), -1));
    return () => cancelAnimation(pulse);
  }, [pulse]);
  // Placed last in the style list, so this radius wins.
  const glow = useAnimatedStyle(() => ({ shadowRadius: 4 + pulse.get() * 10 }));
  return <Animated.View style={[style, glow]}>{children}</Animated.View>;
}
