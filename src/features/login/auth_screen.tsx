import { StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '@/core/designsystem/app_logo';
import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { SemanticScalar } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The sign-in screen: the app's header over the sign-in ways still to come. */
export function AuthScreen() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <PlaceholderScreen text={l10n?.authSignInContinue ?? 'Sign in to continue'}>
      <View style={styles.header}>
        <View style={[styles.circle, { backgroundColor: theme.scheme.primaryContainer }]}>
          <AppLogo size={80} radius={40} />
        </View>
        <Text style={theme.textTheme.displayLarge}>{l10n?.appName ?? 'Korvessa'}</Text>
        <Text style={theme.textTheme.headlineSmall}>{l10n?.authWelcomeBack ?? 'Welcome Back'}</Text>
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: SemanticScalar.secondarySectionSpacingHeight, paddingTop: 64, paddingBottom: 16 },
  circle: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
});
