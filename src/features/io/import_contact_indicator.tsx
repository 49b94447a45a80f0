/*
 * Renders a card with two separate press targets: the body pushes the contacts import screen, and
 * the close button hides the card. Hiding works on two levels. A local flag makes the component
 * render nothing from the next render on, and a call on the shared device state reports the
 * dismissal. Theme, window and texts come from hooks and the localisation lookup, with English
 * fallbacks when no localisation is there.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppDeviceState } from '@/core/datastore/app_device_state';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useWindowContext } from '@/core/designsystem/responsive';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ImportContactsScreen } from './import_contacts_screen';

/** The card that invites the user to import phone contacts; its close button hides it for good. */
export function ImportContactIndicator() {
  // Lives only as long as this mounted instance; a fresh mount starts visible again, so lasting
  // dismissal cannot rest on this flag.
  const [hidden, setHidden] = useState(false);
  const theme = useAppTheme();
  const window = useWindowContext();
  const l10n = AppLocalizations.of();
  // Must stay below the hook calls: returning before them would change the number of hooks between
  // renders, which React rejects.
  if (hidden) return null;
  const title = l10n?.importContactsTitle ?? 'Import Contacts';
  // The card's action and its close button sit side by side, not one inside the other.
  return (
    <View testID="import-contact-indicator" style={[styles.card, { backgroundColor: theme.components.card.color }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => AdaptiveNavigation.pushDetail(window, '/io/contacts', () => <ImportContactsScreen />)}
        style={styles.open}
      >
        <View style={styles.icon}>
          <MaterialIcons name="contacts" size={24} color="#4CAF50" aria-hidden />
        </View>
        <View style={styles.texts}>
          <Text style={[theme.textTheme.titleSmall, styles.title, { color: theme.scheme.onPrimary }]}>{title}</Text>
          <Text style={[theme.textTheme.bodySmall, { color: withOpacity(theme.scheme.onPrimary, 0.8) }]}>
            {l10n?.importContactsDescription ?? 'Add contacts from your device'}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="close"
        accessibilityLabel={l10n?.actionClose ?? 'Close'}
        size={18}
        testID="import-contact-indicator-close"
        iconColor={withOpacity(theme.scheme.onPrimary, 0.5)}
        onPress={() => {
          // Set first and without waiting for the call below, so the card goes away at once,
          // however long that promise takes.
          setHidden(true);
          void AppDeviceState.instance.dismissContactHint();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 72, marginHorizontal: 8, marginVertical: 4, borderRadius: 12, flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  icon: { width: 40, height: 40, borderRadius: 8, backgroundColor: '#E8F5E9', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, gap: 2 },
  title: { fontWeight: '600' },
});
