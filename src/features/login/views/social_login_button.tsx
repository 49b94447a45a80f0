import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

/** A white sign-in button; while a sign-in runs its shadow pulses and taps do nothing. */
export function SocialLoginButton({
  icon,
  label,
  loading,
  onPress,
}: {
  icon: 'google' | 'apple' | 'email-outline';
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!loading) {
      pulse.stopAnimation();
      pulse.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1000, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [loading, pulse]);
  const glow = pulse.interpolate({ inputRange: [0, 1], outputRange: [0, 10] });
  return (
    <Animated.View
      style={[
        styles.shadow,
        { shadowColor: loading ? theme.scheme.primary : '#000', shadowRadius: Animated.add(glow, 4), shadowOpacity: loading ? 0.6 : 0.15 },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={onPress}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : loading ? 0.7 : 1 }]}
        testID={`social-${icon}`}
      >
        <View style={styles.row}>
          <MaterialCommunityIcons name={icon} size={22} color={icon === 'google' ? '#DB4437' : '#212121'} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
            {label}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 14, shadowOffset: { width: 0, height: 2 }, elevation: 3 },
  button: { backgroundColor: '#ffffff', borderRadius: 14, paddingVertical: 14, paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  label: { color: '#212121', fontSize: 16, fontWeight: '600', flexShrink: 1 },
});
