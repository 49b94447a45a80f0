import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';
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
  const pulse = useSharedValue(0);
  useEffect(() => {
    if (!loading) {
      cancelAnimation(pulse);
      pulse.set(0);
      return;
    }
    const curve = { duration: 1000, easing: Easing.inOut(Easing.ease) };
    pulse.set(withRepeat(withSequence(withTiming(1, curve), withTiming(0, curve)), -1));
    return () => cancelAnimation(pulse);
  }, [loading, pulse]);
  const glow = useAnimatedStyle(() => ({ shadowRadius: 4 + pulse.get() * 10 }));
  return (
    <Animated.View style={[styles.shadow, { shadowColor: loading ? theme.scheme.primary : '#000', shadowOpacity: loading ? 0.6 : 0.15 }, glow]}>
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
