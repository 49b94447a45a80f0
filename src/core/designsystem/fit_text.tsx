import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * One line of text that shrinks its type, down to `minScale` of it, until it fits the
 * width it is given; a label too long even then is cut at its end. Long translations of
 * short labels (tab names) stay readable without wrapping.
 */
export function FitText({ text, style, minScale = 0.65 }: { text: string; style?: StyleProp<TextStyle>; minScale?: number }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  // A little short of the room: a text exactly as wide as its box is cut at fractions of a pixel.
  const fits = room - 2;
  const scale = room > 0 && natural > fits ? Math.max(minScale, fits / natural) : 1;
  return (
    <View style={styles.box} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text style={[style, scale < 1 ? { fontSize: size * scale } : null]} numberOfLines={1}>
        {text}
      </Text>
      {/* The label at its own size, unseen, for its natural width. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={[style, styles.nowrap]} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, width: 1000, alignItems: 'flex-start', opacity: 0 },
  nowrap: { flexShrink: 0 },
});
