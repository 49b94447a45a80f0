// The advisor about one person, drawn in the floating pane of the wide shell.
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RouteExtras } from '@/core/common/route_extras';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { SocialAdvisorChatScreen, type AdvisorNavigation } from '@/features/social_advisor';

import { EventsPersonCubit } from '../events/events_extras_cubits';

// What the advisor opens goes on as a page; the pane's own close button is its way out, so
// it draws no back arrow under that button.
const paneNavigation: AdvisorNavigation = {
  push(path, extra) {
    AdaptiveNavigation.closeFloatDetail();
    RouteExtras.put(path, extra);
    router.push(path as never);
  },
};

export function AdvisorPane({ fid, navigation = paneNavigation }: { fid: number; navigation?: AdvisorNavigation }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The live person, as the events page reads it: null once there is none.
  const cubit = useOwnedBloc(() => new EventsPersonCubit());
  useEffect(() => void cubit.load(fid), [cubit, fid]);
  const person = useBlocState(cubit);
  if (person) return <SocialAdvisorChatScreen person={person} navigation={navigation} />;
  return (
    <View style={[styles.centre, { backgroundColor: theme.components.scaffoldBackground }]} testID="advisor-pane-waiting">
      {person === null ? <Text style={{ color: theme.colors.onSurface }}>{l10n?.errorCannotFindPerson ?? 'Cannot find this person'}</Text> : <ActivityIndicator />}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
