// The meteor-shower background on a device: the shader's meteors as gold vector streaks,
// moved by the animation driver on the UI thread (no GPU canvas is shipped for phones).
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, cancelAnimation, interpolate, useAnimatedStyle, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Defs, Line, LinearGradient, Stop } from 'react-native-svg';

import { Logger } from '@/core/common/logger';

import { meteorHead, meteorRunCorners, meteorRunMs, meteorTail, meteorsOf, type Meteor } from './meteor_shader';
import { gold } from './theme';
import { dilated } from './transitions';

const log = () => Logger('MeRain');

/**
 * Moves one streak from the shared clock (0..1) without a React render per frame: the corners of
 * its path are worked out once per meteor and size, and the animated style only interpolates
 * between them.
 */
function MeteorStreak({ meteor, index, clock, width, height }: { meteor: Meteor; index: number; clock: SharedValue<number>; width: number; height: number }) {
  // dx is positive and dy negative, hence the -dy in the sizes below. An area of 400 by 300 gives
  // about 74.3 and -50.2.
  const { dx, dy } = meteorTail(width, height);
  const stroke = Math.max(1.5, 0.008 * Math.min(width, height));
  // The head's position is linear in the run, so converting the corners alone is enough:
  // interpolating between them gives the exact place. Half a stroke is taken off both ways because
  // the box is one stroke larger than the tail, leaving room for the round line ends.
  const path = useMemo(() => {
    const { inputRange, runs } = meteorRunCorners(meteor);
    const heads = runs.map((r) => meteorHead(meteor, r, width, height));
    // The streak's box has the head at its bottom-left corner.
    return { inputRange, xs: heads.map((h) => h.x - stroke / 2), ys: heads.map((h) => h.y + dy - stroke / 2) };
  }, [meteor, width, height, dy, stroke]);
  // At a wrap two corners lie a millionth of a pass apart, so the streak leaps back to its start
  // instead of gliding across the area.
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: interpolate(clock.get(), path.inputRange, path.xs) }, { translateY: interpolate(clock.get(), path.inputRange, path.ys) }],
  }));
  // The line's stroke finds its gradient by this id, so the definition and the url must use the
  // same string.
  const id = `meteor-tail-${index}`;
  return (
    <Animated.View testID={`meteor-${index}`} style={[styles.streak, { width: dx + stroke, height: -dy + stroke }, moving]}>
      <Svg width={dx + stroke} height={-dy + stroke}>
        <Defs>
          <LinearGradient id={id} x1={0} y1={-dy} x2={dx} y2={0} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={gold} stopOpacity={0.9} />
            <Stop offset={1} stopColor={gold} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Line
          x1={stroke / 2}
          y1={-dy + stroke / 2}
          x2={dx + stroke / 2}
          y2={stroke / 2}
          stroke={`url(#${id})`}
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      </Svg>
    </Animated.View>
  );
}

/** The animated background of the profile header; it fills what its parent gives it. */
export function MeteorShowerBackground() {
  // One seed for the view's whole life.
  const [seed] = useState(() => Math.random() * 1000);
  // Keeps the same Meteor objects across renders; new ones would make each streak work out its
  // path again.
  const meteors = useMemo(() => meteorsOf(seed), [seed]);
  const clock = useSharedValue(0);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // The clock runs linearly, since easing would bend the meteors' speed, and each repeat starts
  // again from 0 rather than running backwards. The repeat has no end of its own, so the cleanup
  // has to cancel it.
  useEffect(() => {
    log().info('drawing the meteor shower with vector streaks');
    clock.set(withRepeat(withTiming(1, { duration: dilated(meteorRunMs), easing: Easing.linear }), -1));
    return () => cancelAnimation(clock);
  }, [clock]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update.
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };

  // No streak is mounted before the first layout or while either side is 0, as the paths are in
  // pixels of the area.
  return (
    <View testID="meteor-shower" style={styles.fill} pointerEvents="none" onLayout={onLayout}>
      {size && size.width > 0 && size.height > 0
        ? meteors.map((m, i) => <MeteorStreak key={i} meteor={m} index={i} clock={clock} width={size.width} height={size.height} />)
        : null}
    </View>
  );
}

/**
 * Streaks sit at the area's corner so that their translation is their position; the clipping hides
 * them while they are beyond the edges.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  streak: { position: 'absolute', left: 0, top: 0 },
});
