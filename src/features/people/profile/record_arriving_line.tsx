// Said over a record that sync made up for a link and that cannot be changed until the
// real record arrives.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { recordArrivingText } from './record_arriving';

/** The line a screen shows over a record that is still arriving. */
export function RecordArrivingLine({ color }: { color?: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const colour = color ?? theme.scheme.onPrimary;
  return (
    <View style={[styles.line, { borderColor: colour }]} accessibilityRole="alert" testID="record-arriving">
      <MaterialCommunityIcons name="cloud-sync-outline" size={20} color={colour} />
      <Text style={[theme.textTheme.bodyMedium, styles.text, { color: colour }]}>
        {l10n?.syncPlaceholderArriving ?? recordArrivingText()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1, borderRadius: 8, borderStyle: 'dashed' },
  text: { flex: 1 },
});
