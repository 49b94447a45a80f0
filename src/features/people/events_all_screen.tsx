/*
 * Shows the events of all people in one list under a centred logo and title. The screen builds the
 * bloc and the header, and leaves the list, the statistics panel and the editor to the shared list
 * page. That page hands the header a toggle, which the statistics button calls.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from '@/core/designsystem/app_logo';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { EventQuery } from './events/event_query';
import { EventsBackAction, EventsListPage, useEventsBloc } from './events/events_list_page';

/**
 * A query with no person set, built once at module load. The bloc and the list page are given the
 * same string, so both work on the same selection.
 */
const everybody = new EventQuery().toString();

/** The events of all people, the "Life Log". */
export function EventsAllScreen({ editorOpenAtFirst = false }: { editorOpenAtFirst?: boolean }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  const bloc = useEventsBloc(everybody);
  const bar = theme.components.appBar;
  // There is no single person here, so personId is -1 and no person is passed. Unlike the page of
  // one person, the statistics start open.
  return (
    <EventsListPage
      bloc={bloc}
      query={everybody}
      personId={-1}
      statsOpenAtFirst
      editorOpenAtFirst={editorOpenAtFirst}
      loggerName="EvtAllScreen"
      editorKey="all-events"
      withDivider
      header={(toggle) => (
        <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={insets.top}>
          <EventsBackAction />
          <Appbar.Content
            style={styles.content}
            title={
              <View style={styles.title}>
                <AppLogo size={32} radius={16} />
                <Text style={bar.titleStyle} accessibilityRole="header">
                  {l10n?.eventsAllScreenTitle ?? 'Life Log'}
                </Text>
              </View>
            }
          />
          <Appbar.Action icon="google-analytics" color={bar.iconColor} onPress={toggle} accessibilityLabel="statistics" testID="events-stats-toggle" />
        </Appbar.Header>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
