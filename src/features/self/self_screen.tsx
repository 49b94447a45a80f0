import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useBloc } from '@/core/common/use_bloc';
import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { AuthBloc, AuthEvent } from '@/features/login';

/** The profile tab: until its statistics come, the account's own entries. */
export function SelfScreen() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const router = useRouter();
  const auth = useBloc(AuthBloc);
  const colour = theme.scheme.onSurface;
  const entry = (title: string, icon: string, onPress: () => void, testID: string) => (
    <List.Item
      title={title}
      titleStyle={{ color: colour }}
      left={(p) => <List.Icon {...p} icon={icon} color={colour} />}
      onPress={onPress}
      testID={testID}
    />
  );
  return (
    <PlaceholderScreen isTab title={l10n?.appTabProfile ?? 'Profile'}>
      <View style={styles.entries}>
        {entry(l10n?.referralTitle ?? 'Invite Friends', 'account-plus-outline', () => router.push('/referral'), 'self-referral')}
        {entry(l10n?.privacyConsent ?? 'Privacy Consent', 'shield-check-outline', () => router.push('/legal/consent-management'), 'self-consent')}
        {entry(l10n?.settingsLogout ?? 'Logout', 'logout', () => void auth.add(AuthEvent.logout()), 'self-logout')}
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  entries: { paddingHorizontal: 8, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
