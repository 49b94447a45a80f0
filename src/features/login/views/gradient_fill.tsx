/*
 * Lays an SVG over the whole parent that lets touches through, its colours evenly spaced from the
 * top left to the bottom right: three colours stop at 0, 0.5 and 1.
 */
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** Fills its parent with a diagonal gradient of the colours. */
export function GradientFill({ colors, opacity = 1 }: { colors: string[]; opacity?: number }) {
  // Unique per instance; colons are removed to keep the `url(#...)` reference simple.
  const id = useId().replace(/:/g, '');
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          {colors.map((c, i) => (
            <Stop key={i} offset={colors.length > 1 ? i / (colors.length - 1) : 0} stopColor={c} stopOpacity={opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
