import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chunkView } from '@/core/common/lazy_view';
import { PlainIcon } from '@/core/designsystem/plain_icon';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

// The pulse's animation library is no part of the sign-in page as it first shows: it loads
// with the first sign-in, the still shadow standing in meanwhile.
const PulsingShadow = chunkView(
  () => import('./social_login_pulse').then((m) => m.PulsingShadow),
  ({ style, children }) => <View style={style}>{children}</View>,
);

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
  const shadow = [styles.shadow, { shadowColor: loading ? theme.scheme.primary : '#000', shadowOpacity: loading ? 0.6 : 0.15 }];
  const button = (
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
        <PlainIcon name={icon} size={22} color={icon === 'google' ? '#DB4437' : '#212121'} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
  return loading ? <PulsingShadow style={shadow}>{button}</PulsingShadow> : <View style={[shadow, styles.still]}>{button}</View>;
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 14, shadowOffset: { width: 0, height: 2 }, elevation: 3 },
  still: { shadowRadius: 4 },
  button: { backgroundColor: '#ffffff', borderRadius: 14, paddingVertical: 14, paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  label: { color: '#212121', fontSize: 16, fontWeight: '600', flexShrink: 1 },
});
