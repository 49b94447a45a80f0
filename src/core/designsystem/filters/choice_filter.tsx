// One pill-shaped filter chip: an optional icon and a label that shows when selected.
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { Text } from 'react-native-paper';

import { readableOn } from '@/core/designsystem/theme';
import { toggleState } from '@/core/designsystem/toggle_state';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

export type ChipIcon = ComponentProps<typeof MaterialIcons>['name'];

export interface ChoiceFilterProps {
  label: string;
  icon?: ChipIcon;
  color?: string;
  onTap: () => void;
  selected: boolean;
  alwaysShowLabel?: boolean;
  testID?: string;
}

export function ChoiceFilter({ label, icon, color, onTap, selected, alwaysShowLabel = false, testID }: ChoiceFilterProps) {
  const theme = useAppTheme();
  const background = selected && color ? color : (theme.colors.primaryContainer ?? theme.colors.primary);
  // On a chip's own colour the text takes the dark or light ink that reads on it.
  const foreground = selected && color ? readableOn(color, [theme.colors.onPrimaryContainer, '#212121', '#FFFFFF']) : theme.colors.onPrimaryContainer;
  const showLabel = !icon || selected || alwaysShowLabel;
  return (
    <Pressable
      testID={testID}
      {...toggleState(selected)}
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.chip, { backgroundColor: background }, transition]}
    >
      {icon ? (
        <View testID={testID ? `${testID}-icon` : undefined}>
          <MaterialIcons name={icon} size={24} color={foreground} />
        </View>
      ) : null}
      {showLabel ? (
        <Animated.View entering={icon ? labelIn : undefined} exiting={icon ? labelOut : undefined} layout={resize}>
          <Text variant="titleMedium" style={[{ color: foreground }, icon ? styles.gap : undefined]}>
            {label}
          </Text>
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

// The label slides in and out, and the chip's size follows, over 300 ms; on the web the
// background colour follows too.
const labelIn = FadeIn.duration(300);
const labelOut = FadeOut.duration(300);
const resize = LinearTransition.duration(300);
const transition = Platform.OS === 'web' ? ({ transitionDuration: '300ms', transitionProperty: 'background-color, width' } as object) : undefined;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: 4,
  },
  gap: { marginLeft: 8 },
});
