// Page transitions: the fade-through of the tab pages and the instant transparent page.
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { use, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, cancelAnimation, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const fadeTransitionDurationMs = 300;

/** Every animation of the app runs this many times its nominal duration. */
export const timeDilation = 1.5;

/** The real duration of an animation of nominal length `ms`. */
export function dilated(ms: number): number {
  return ms * timeDilation;
}

/** Opacity of a page fading in: 0 for 2/22 of the run, linear over 19/22, then 1. */
export function fadeInCurve(t: number): number {
  const x = Math.min(1, Math.max(0, t)) * 22;
  if (x <= 2) return 0;
  if (x >= 21) return 1;
  return (x - 2) / 19;
}

/** Opacity of a page fading out: linear from 1 to 0 over 19/20 of the run, then 0. */
export function fadeOutCurve(t: number): number {
  const x = Math.min(1, Math.max(0, t)) * 20;
  if (x >= 19) return 0;
  return 1 - x / 19;
}

export type AnimationDirection = 'forward' | 'reverse';

/**
 * The opacity of one fade layer driven by an animation of value `v`, given the direction
 * it started with: forward (and at rest at 0) follows the fade-in curve, reverse (and at
 * rest at 1) the fade-out curve of 1 − v. A run that turns keeps the curve it began with.
 */
export function fadeLayerOpacity(v: number, startedAs: AnimationDirection): number {
  return startedAs === 'forward' ? fadeInCurve(v) : fadeOutCurve(1 - v);
}

/**
 * A page's opacity: the outer layer follows its own route animation, the inner one the
 * reverse of the secondary animation (another page pushed over it).
 */
export function fadePageOpacity(
  own: { value: number; startedAs: AnimationDirection },
  secondary: { value: number; startedAs: AnimationDirection } = { value: 0, startedAs: 'forward' },
): number {
  const inner = fadeLayerOpacity(1 - secondary.value, secondary.startedAs === 'forward' ? 'reverse' : 'forward');
  return fadeLayerOpacity(own.value, own.startedAs) * inner;
}

/**
 * One fade layer as an interpolation of its driving value: the curve's corners, with the
 * opacities the layer shows there (both curves are straight between them).
 */
export function fadeLayerInterpolation(startedAs: AnimationDirection): { inputRange: number[]; outputRange: number[] } {
  const inputRange = startedAs === 'forward' ? [0, 2 / 22, 21 / 22, 1] : [0, 1 / 20, 1];
  return { inputRange, outputRange: inputRange.map((v) => fadeLayerOpacity(v, startedAs)) };
}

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
