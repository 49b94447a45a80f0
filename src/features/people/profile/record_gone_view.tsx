// In place of a form whose record was deleted while it was open: the plain fact and the way
// out (the pane's close, or back to the page before).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { recordGoneText, type GoneKind } from './record_gone';

/**
 * Replaces the whole form, so it paints its own background and keeps clear of the screen's insets
 * itself. It does not navigate: `onLeave` has to close the pane or go back, whichever fits where
 * the caller shows it.
 */
export function RecordGoneView({ kind, onLeave }: { kind: GoneKind; onLeave: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  // A panel type of null means a full page. This changes only the icon and the label, "Close" in a
  // pane and "Back" on a page; the same `onLeave` runs in both cases, so the caller's action has
  // to agree with the context.
  const inPane = useDetailPanelType() !== null;
  const colour = theme.colors.onSurface;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground, paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="record-gone">
      <MaterialCommunityIcons name={kind === 'people' ? 'account-remove-outline' : 'ticket-outline'} size={56} color={colour} style={styles.icon} />
      <Text style={[theme.textTheme.titleMedium, styles.text, { color: colour }]} accessibilityRole="alert">
        {recordGoneText(kind)}
      </Text>
      <Button mode="outlined" icon={inPane ? 'close' : 'arrow-left'} textColor={colour} onPress={onLeave} testID="record-gone-leave">
        {inPane ? (l10n?.actionClose ?? 'Close') : (l10n?.actionBack ?? 'Back')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  icon: { opacity: 0.6 },
  text: { textAlign: 'center', maxWidth: 360 },
});
