/*
 * Draws a pressable label in one of three looks, taking colours, padding, radius and font size
 * from the theme entry that `kind` selects.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ButtonStyle } from './theme';
import { useAppTheme } from './use_app_theme';

type Kind = 'elevated' | 'outlined' | 'text';

/** A button in the theme's elevated, outlined or text style. */
export function AppButton({ kind = 'elevated', onPress, children }: { kind?: Kind; onPress: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  // Whatever is neither elevated nor outlined gets the text style, so a new `Kind` needs its own
  // branch here or it will look like text.
  const style: ButtonStyle =
    kind === 'elevated'
      ? theme.components.elevatedButton
      : kind === 'outlined'
        ? theme.components.outlinedButton
        : theme.components.textButton;
  // The elevation serves as the shadow's blur: 4 gives `0px 2px 4px`. A text button has no shadow,
  // whatever its elevation.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: style.backgroundColor,
          paddingHorizontal: style.paddingHorizontal,
          paddingVertical: style.paddingVertical,
          borderRadius: style.borderRadius,
          boxShadow: kind === 'text' ? undefined : `0px 2px ${style.elevation}px ${theme.components.shadowColor}`,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={[theme.textTheme.labelLarge, { color: style.foregroundColor, fontSize: style.fontSize }]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
