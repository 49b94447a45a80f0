import { StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { LocalizationRoot } from '@/i18n/app_localizations_scope';

export default function Home() {
  const l10n = AppLocalizations.of();
  // Until the root layout carries the localisation scope, this page brings its own.
  if (!l10n) {
    return (
      <LocalizationRoot>
        <Home />
      </LocalizationRoot>
    );
  }
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Korvessa
      </Text>
      <Text testID="home-tab-friends" style={styles.subtitle}>
        {l10n.appTabFriends}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 32, fontWeight: '600' },
  subtitle: { fontSize: 18, marginTop: 8 },
});
