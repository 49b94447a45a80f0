import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { dilated } from '@/core/designsystem/transitions';

export const themeChangeMs = 200;

/**
 * A theme change fades over: the old page colour covers the new theme and fades out
 * linearly, so the switch never flashes.
 */
export function ThemeChangeVeil({ background }: { background: string }) {
  const previous = useRef(background);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setVeil(from);
    opacity.setValue(1);
    const run = Animated.timing(opacity, {
      toValue: 0,
      duration: dilated(themeChangeMs),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(({ finished }) => finished && setVeil(null));
    return () => run.stop();
  }, [background, opacity]);

  if (veil === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-change-veil"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}
