import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppDeviceState } from '@/core/datastore/app_device_state';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useWindowContext } from '@/core/designsystem/responsive';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ImportContactsScreen } from './import_contacts_screen';

/** The card that invites the user to import phone contacts; its close button hides it for good. */
export function ImportContactIndicator() {
  const [hidden, setHidden] = useState(false);
  const theme = useAppTheme();
  const window = useWindowContext();
  const l10n = AppLocalizations.of();
  if (hidden) return null;
  const title = l10n?.importContactsTitle ?? 'Import Contacts';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => AdaptiveNavigation.pushDetail(window, '/io/contacts', () => <ImportContactsScreen />)}
      style={[styles.card, { backgroundColor: theme.components.card.color }]}
    >
      <MaterialIcons name="contacts" size={32} color="#4CAF50" />
      <View style={styles.texts}>
        <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onPrimary }]}>{title}</Text>
        <Text style={[theme.textTheme.bodySmall, { color: theme.scheme.onPrimary }]}>
          {l10n?.importContactsDescription ?? 'Add contacts from your device'}
        </Text>
      </View>
      <IconButton
        icon="close"
        accessibilityLabel="Close"
        iconColor={theme.scheme.onPrimary}
        onPress={() => {
          setHidden(true);
          void AppDeviceState.instance.dismissContactHint();
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { height: 80, marginHorizontal: 8, marginVertical: 4, borderRadius: 16, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  texts: { flex: 1, marginLeft: 16 },
});
