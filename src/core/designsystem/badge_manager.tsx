// The badge test panel of the developer tools.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useBlocState } from '@/core/common/use_bloc';
import { type AppBadgeCubit, type BadgeType, badgeTypes } from '@/core/services/app_badge_service';

import { useAppTheme } from './use_app_theme';

/**
 * Typed as a full record, so a new badge type without a label here fails to compile.
 */
const labels: Record<BadgeType, string> = {
  discovery: 'Discovery',
  messages: 'Messages',
  notifications: 'Notifications',
  friends: 'Friends',
  general: 'General',
};

/**
 * Counts live in the cubit: a button only calls it, and the state it emits redraws the rows. The
 * one thing kept here is whether the dialog is open.
 */
export function BadgeManager({ cubit }: { cubit: AppBadgeCubit }) {
  const state = useBlocState(cubit);
  const theme = useAppTheme();
  const [asking, setAsking] = useState(false);
  const text = { ...theme.textTheme.bodyMedium };
  // Sets the counts one after another, each waiting for the one before, and closes the dialog only
  // after the last. If a call fails, the later ones do not run and the dialog stays open.
  const addTest = async () => {
    await cubit.setDiscoveryBadgeAccount(3);
    await cubit.setMessagesBadge(5);
    await cubit.setNotificationsBadge(2);
    await cubit.setFriendsBadge(1);
    await cubit.setGeneralBadge(4);
    setAsking(false);
  };
  // Each action's name serves as React key, glyph and the start of the accessibility label, giving
  // for example "plus messages". The tests press buttons by that label, so changing a glyph
  // changes what they must look for. A type without a count shows 0.
  return (
    <View>
      {state.isLauncherBadgeSupported ? (
        <>
          <Text style={theme.textTheme.titleMedium}>Launcher Badge: {state.launcherBadgeCount}</Text>
          <View style={{ height: 8 }} />
        </>
      ) : null}
      {badgeTypes.map((type) => (
        <View key={type} style={styles.row}>
          <Text style={[text, styles.label]}>
            {labels[type]}: {state.countOf(type) ?? 0}
          </Text>
          {(
            [
              ['plus', () => cubit.incrementBadge(type)],
              ['minus', () => cubit.decrementBadge(type)],
              ['close', () => cubit.clearBadge(type)],
            ] as const
          ).map(([icon, action]) => (
            <Pressable key={icon} accessibilityRole="button" accessibilityLabel={`${icon} ${type}`} onPress={() => void action()} style={styles.icon}>
              <MaterialCommunityIcons name={icon} size={20} color={theme.scheme.onPrimary} />
            </Pressable>
          ))}
        </View>
      ))}
      <View style={{ height: 16 }} />
      <View style={styles.row}>
        <Button mode="contained" buttonColor="#F44336" textColor="#FFFFFF" onPress={() => void cubit.clearAllBadges()}>
          Clear All
        </Button>
        <Button mode="outlined" onPress={() => setAsking(true)}>
          Test Badges
        </Button>
      </View>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>Test Badge System</Dialog.Title>
          <Dialog.Content>
            <Text style={text}>This will add test badges to all categories.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>Cancel</Button>
            <Button onPress={() => void addTest()}>Add Test Badges</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The label takes the free width, which lines the three buttons up at the right edge of each row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1 },
  icon: { padding: 6 },
});
