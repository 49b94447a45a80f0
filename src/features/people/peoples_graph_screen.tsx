import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderBody } from '@/core/designsystem/placeholder';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { goToPeoplesView, PeoplesViewMode, PeoplesViewToggle } from './peoples_view_toggle';

/** The relationship graph tab: the toggle back to the list over the graph still to come. */
export function PeoplesGraphScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground, paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        <PeoplesViewToggle mode={PeoplesViewMode.graph} onModeChange={goToPeoplesView} />
      </View>
      <PlaceholderBody text={AppLocalizations.of()?.navigationRelationships ?? 'Relationships'} color={theme.scheme.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { height: 56, justifyContent: 'center', alignItems: 'center' },
});
