// Page transitions: the fade-through of the tab pages and the instant transparent page.
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { use, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, cancelAnimation, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dilated, fadeLayerInterpolation, fadeTransitionDurationMs, type AnimationDirection } from './transition_timing';

export {
  dilated, fadeInCurve, fadeLayerInterpolation, fadeLayerOpacity, fadeOutCurve, fadePageOpacity, fadeTransitionDurationMs, timeDilation,
  type AnimationDirection,
} from './transition_timing';

/**
 * A fade layer driven by an animation that runs linearly between 0 and 1. A run from rest
 * picks the curve of its direction; a run that turns before it ends keeps that curve.
 */
function useFadeLayer(initial: 0 | 1, durationMs: number) {
  const value = useSharedValue<number>(initial);
  const [startedAs, setStartedAs] = useState<AnimationDirection>('forward');
  const run = useRef({ running: false, target: initial as number });
  const runTo = useCallback(
    (target: 0 | 1) => {
      const r = run.current;
      const at = value.get();
      if (r.target === target && (r.running || at === target)) return;
      if (!r.running) setStartedAs(target === 1 ? 'forward' : 'reverse');
      r.running = true;
      r.target = target;
      const settled = () => {
        if (r.target === target) r.running = false;
      };
      const duration = dilated(durationMs) * Math.abs(target - at);
      value.set(
        withTiming(target, { duration, easing: Easing.linear }, (finished) => {
          if (finished) scheduleOnRN(settled);
        }),
      );
    },
    [value, durationMs],
  );
  const { inputRange, outputRange } = fadeLayerInterpolation(startedAs);
  const opacity = useAnimatedStyle(() => ({ opacity: interpolate(value.get(), inputRange, outputRange) }));
  useEffect(() => () => cancelAnimation(value), [value]);
  return { opacity, runTo };
}

/**
 * Calls back as this page's route is covered by another page, shown again, or removed.
 * Outside a navigator (a view shown on its own) nothing is called.
 */
function useRouteCoverage(coveredTo: (covered: boolean) => void, removed: () => void) {
  const navigation = use(NavigationContext);
  const route = use(NavigationRouteContext);
  useEffect(() => {
    if (!navigation) return;
    // A route that left its navigator's list was popped; one still in it is covered.
    const stillListed = () => navigation.getState()?.routes.some((r) => r.key === route?.key) ?? true;
    const gone = () => (stillListed() ? coveredTo(true) : removed());
    const events = navigation as unknown as {
      addListener(type: 'transitionStart', listener: (e: { data?: { closing?: boolean } }) => void): () => void;
    };
    const unsubscribe = [
      navigation.addListener('blur', gone),
      navigation.addListener('focus', () => coveredTo(false)),
      events.addListener('transitionStart', (e) => {
        if (e.data?.closing) gone();
      }),
    ];
    return () => unsubscribe.forEach((u) => u());
  }, [navigation, route?.key, coveredTo, removed]);
}

/**
 * A page that fades through an empty moment (300 ms each way): it fades in when pushed and
 * out when popped (the outer layer), and out while another page covers it and back in when
 * that page goes (the inner layer, on the reverse of the covering page's progress).
 */
export function FadeTransitionPage({ children, durationMs = fadeTransitionDurationMs }: { children: ReactNode; durationMs?: number }) {
  const own = useFadeLayer(0, durationMs);
  const secondary = useFadeLayer(1, durationMs);
  const runOwn = own.runTo;
  const runSecondary = secondary.runTo;
  useEffect(() => runOwn(1), [runOwn]);
  const coveredTo = useCallback((covered: boolean) => runSecondary(covered ? 0 : 1), [runSecondary]);
  const removed = useCallback(() => runOwn(0), [runOwn]);
  useRouteCoverage(coveredTo, removed);
  return (
    <Animated.View testID="fade-page" style={[styles.fill, own.opacity]}>
      <Animated.View testID="fade-page-inner" style={[styles.fill, secondary.opacity]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/** A page shown and removed at once; transparent wherever its content is. */
export function NoTransitionTransparentPage({ children }: { children: ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, styles.transparent]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
