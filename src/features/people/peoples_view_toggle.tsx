import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export enum PeoplesViewMode {
  list = 'list',
  graph = 'graph',
}

/** "List" | "Graph": the two screens of the people tab replace each other. */
export function PeoplesViewToggle({ mode, onModeChange }: { mode: PeoplesViewMode; onModeChange: (mode: PeoplesViewMode) => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const style = theme.textTheme.headlineMedium;
  const button = (m: PeoplesViewMode, label: string) => (
    <Button
      mode="text"
      compact
      accessibilityState={{ selected: mode === m }}
      labelStyle={[style, { color: mode === m ? gold : (style.color ?? theme.scheme.onPrimary) }]}
      onPress={() => {
        if (m !== mode) onModeChange(m);
      }}
    >
      {label}
    </Button>
  );
  return (
    <View style={styles.row}>
      {button(PeoplesViewMode.list, l10n?.friendsListMode ?? 'List')}
      {button(PeoplesViewMode.graph, l10n?.friendsGraphMode ?? 'Graph')}
    </View>
  );
}

/** The other screen takes this one's place: toggling leaves no back steps and no hidden screen behind. */
export function goToPeoplesView(mode: PeoplesViewMode): void {
  router.replace(mode === PeoplesViewMode.list ? '/friends/list' : '/friends/graph');
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
