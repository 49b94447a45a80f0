import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { NotifyType } from '@/core/model/enums';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

type Entry = { value: NotifyType; icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; description: string };

/** The repeat rules offered, in order; `cycle` is not among them. */
export function notificationEntries(l10n: AppLocalizations | null): Entry[] {
  return [
    { value: 'none', icon: 'bell-off-outline', label: l10n?.notifyOffLabel ?? 'Off', description: l10n?.notifyOffDescription ?? 'No notifications' },
    { value: 'week', icon: 'calendar-week', label: l10n?.notifyWeeklyLabel ?? 'Weekly', description: l10n?.notifyWeeklyDescription ?? 'Remind me every week' },
    { value: 'month', icon: 'calendar-month', label: l10n?.notifyMonthlyLabel ?? 'Monthly', description: l10n?.notifyMonthlyDescription ?? 'Remind me every month' },
    { value: 'year', icon: 'calendar-today', label: l10n?.notifyYearlyLabel ?? 'Yearly', description: l10n?.notifyYearlyDescription ?? 'Remind me every year' },
  ];
}

/** The repeat rule of a reminder: a bell that opens the list of rules. It keeps no state. */
export function NotificationSelector({ value, onChanged, color }: { value: NotifyType; onChanged: (value: NotifyType) => void; color?: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const bell = (
    <IconButton
      icon={value === 'none' ? 'bell-off-outline' : 'bell-outline'}
      size={20}
      iconColor={color ?? theme.scheme.onPrimary}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      testID="notification-selector"
      accessibilityLabel={notificationEntries(l10n).find((e) => e.value === value)?.label ?? value}
    />
  );
  // In a browser the toolkit's menu hands the focus to its button whenever it is closed, at
  // its first showing too: a page with a reminder would pull the focus into its middle. The
  // bell stands alone until it is first used; after that, closing gives it the focus back.
  if (!used) return bell;
  return (
    // A fresh menu for each opening and closing: the toolkit's menu opened again while its
    // closing animation runs never shows, and then ignores every later press.
    <Menu key={String(open)} visible={open} onDismiss={() => setOpen(false)} contentStyle={styles.menu} anchor={bell}>
      {notificationEntries(l10n).map((e) => (
        <Menu.Item
          key={e.value}
          testID={`notify-${e.value}`}
          style={styles.entry}
          onPress={() => {
            setOpen(false);
            onChanged(e.value);
          }}
          leadingIcon={e.icon}
          title={
            <View style={styles.texts}>
              <View>
                <Text style={[styles.label, { color: theme.colors.onSurface }]}>{e.label}</Text>
                <Text style={styles.description}>{e.description}</Text>
              </View>
              {e.value === value ? <MaterialIcons name="check" size={16} color="#4CAF50" testID={`notify-${e.value}-current`} /> : null}
            </View>
          }
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { borderRadius: 16 },
  entry: { height: 48 },
  texts: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { fontWeight: '500' },
  description: { fontSize: 12, color: '#9E9E9E' },
});
