import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { MeteorShowerBackground } from './meteor_shower_background';

/**
 * A glow of `color` from the top-left corner fading into `background`, under the meteor
 * shower; it fills its parent and takes no touches. `id` names the gradient, unique on the page.
 */
export function GlowBackground({ id, color, opacity, background }: { id: string; color: string; opacity: number; background: string }) {
  return (
    <>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient id={id} cx="0" cy="0" r="1" gradientUnits="objectBoundingBox">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={background} stopOpacity={1} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MeteorShowerBackground />
      </View>
    </>
  );
}
