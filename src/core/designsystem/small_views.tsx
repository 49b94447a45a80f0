// Small views shared by many screens.
import { router } from 'expo-router';
import { useId } from 'react';
import { ActivityIndicator, Keyboard, Linking, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { useEffect, useState, type ReactNode } from 'react';

import { Logger } from '@/core/common/logger';

import { boxShadowStyle, getBoxShadowForCard, withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

/** A link: an app path is pushed, a web link opened outside, anything else is an error. */
export function AppAnchor({ path, children }: { path: string; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="link" style={styles.anchor} onPress={() => openAnchorPath(path)}>
      {children}
    </Pressable>
  );
}

export function openAnchorPath(path: string, push: (p: string) => void = (p) => router.push(p as never)): void {
  if (path.startsWith('/')) {
    push(path);
    return;
  }
  if (path.startsWith('http')) {
    void Linking.openURL(path);
    return;
  }
  Logger('AppAnchor').warning(`path is not valid: ${path}`);
  throw new Error(`path is not valid: ${path}`);
}

export interface GradientTextProps {
  text: string;
  style?: TextStyle;
  colors: string[];
  /** Direction of the gradient; top-left to bottom-right unless given. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
}

/** Text whose glyphs take a gradient's colours. */
export function GradientText({ text, style, colors, start = { x: 0, y: 0 }, end = { x: 1, y: 1 } }: GradientTextProps) {
  const id = useId().replace(/:/g, '');
  const size = style?.fontSize ?? 14;
  const height = Math.ceil(size * 1.4);
  // A generous width estimate; the text is drawn from the start and clipped by nothing.
  const width = Math.ceil(text.length * size * 0.62) + 4;
  return (
    <Svg width={width} height={height} accessibilityLabel={text}>
      <Defs>
        <LinearGradient id={id} x1={start.x} y1={start.y} x2={end.x} y2={end.y}>
          {colors.map((c, i) => (
            <Stop key={i} offset={colors.length > 1 ? i / (colors.length - 1) : 0} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <SvgText
        fill={`url(#${id})`}
        fontSize={size}
        fontWeight={style?.fontWeight as never}
        fontFamily={style?.fontFamily}
        x={0}
        y={size}
      >
        {text}
      </SvgText>
    </Svg>
  );
}

/** Draws a timeline's axis and dot behind an activity card. */
export function TimelineBackground({
  children,
  lineWidth = 2,
  dotDiameter = 8,
  axisX = 50,
}: {
  children: ReactNode;
  lineWidth?: number;
  dotDiameter?: number;
  axisX?: number;
}) {
  const theme = useAppTheme();
  return (
    <View>
      <View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: axisX - lineWidth / 2,
          width: lineWidth,
          backgroundColor: withOpacity(theme.scheme.outline, 0.3),
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: 20,
          left: axisX - dotDiameter / 2,
          width: dotDiameter,
          height: dotDiameter,
          borderRadius: dotDiameter / 2,
          backgroundColor: theme.scheme.primary,
          boxShadow: boxShadowStyle(getBoxShadowForCard()),
        }}
      />
      {children}
    </View>
  );
}

/** The last row of a paged list while more rows load. */
export function ListBottomLoader({ height = 50 }: { height?: number }) {
  const theme = useAppTheme();
  return (
    <View style={{ height, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={theme.scheme.onPrimary} />
    </View>
  );
}

/** Height of the keyboard plus the bottom system padding. */
export function sysBottomPaddingHeight(keyboardHeight: number, bottomInset: number): number {
  return keyboardHeight + bottomInset;
}

/** Keeps a form's last field clear of the keyboard. */
export function SysBottomPadding() {
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return <View style={{ height: sysBottomPaddingHeight(keyboard, insets.bottom) }} />;
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'center', justifyContent: 'center' },
  empty: { width: 0, height: 0 },
});
