import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { gold } from '@/core/designsystem/theme';
import { toggleState } from '@/core/designsystem/toggle_state';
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
  // A toggle of its own rather than the kit's text button, which keeps a selected state
  // from the web's screen readers.
  const button = (m: PeoplesViewMode, label: string) => (
    <Pressable
      {...toggleState(mode === m)}
      accessibilityLabel={label}
      style={styles.toggle}
      onPress={() => {
        if (m !== mode) onModeChange(m);
      }}
    >
      <Text style={[style, { color: mode === m ? gold : (style.color ?? theme.scheme.onPrimary) }]}>{label}</Text>
    </Pressable>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  toggle: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 20 },
});
