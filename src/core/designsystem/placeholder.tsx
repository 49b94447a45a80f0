/*
 * Draws a bordered box with both diagonals behind whatever children it is given, and builds on it
 * a full-size body with a centred text. The drawing needs sizes in pixels, so the box measures
 * itself through its layout event, keeps the result in state and renders the lines again at that
 * size.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

const placeholderColor = '#455A64';

/** A crossed box standing where a view is still to come; 400 by 400 when unconstrained. */
export function Placeholder({ children, style }: { children?: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  // Zero until the first layout, which is why the border's sides are held at 0 or more: 0 - 2
  // would be negative.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => setSize(e.nativeEvent.layout);
  // The border is inset by 1, half its stroke, so its outer edge meets the box's edge.
  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="placeholder">
      <Svg style={StyleSheet.absoluteFill} width={size.width} height={size.height}>
        <Rect x={1} y={1} width={Math.max(0, size.width - 2)} height={Math.max(0, size.height - 2)} stroke={placeholderColor} strokeWidth={2} fill="none" />
        <Line x1={0} y1={0} x2={size.width} y2={size.height} stroke={placeholderColor} strokeWidth={2} />
        <Line x1={size.width} y1={0} x2={0} y2={size.height} stroke={placeholderColor} strokeWidth={2} />
      </Svg>
      {children}
    </View>
  );
}

/** The placeholder body of screens still to come, with its centred text. */
export function PlaceholderBody({ text = 'Unimplement', color }: { text?: string; color?: string }) {
  // Without a color the text keeps its default one.
  return (
    <Placeholder style={styles.fill}>
      <Text style={[styles.text, color ? { color } : null]}>{text}</Text>
    </Placeholder>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 0, minHeight: 0, alignItems: 'center', justifyContent: 'center', flexBasis: 'auto' },
  fill: { flex: 1, alignSelf: 'stretch' },
  text: { textAlign: 'center', fontSize: 16 },
});
