/*
 * Shows the events of one person, found by id. A cubit owned by the screen loads the person, and
 * its state decides between a spinner, a not-found text, a record-gone view and the event list.
 * The list page draws the events, while this screen supplies a header whose title opens the
 * person's profile pane. Importing the module also registers the screen as the 'events' pane.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { AdaptiveNavigation, useNavigationContext } from '@/core/designsystem/adaptive_navigation';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { EventQuery } from './events/event_query';
import { EventsPersonCubit } from './events/events_extras_cubits';
import { openPersonPane, registerPersonPane } from './person_panes';
import { EventsBackAction, EventsListPage, useEventsBloc } from './events/events_list_page';
import { RecordGoneView } from './profile/record_gone_view';

/** The events of one person. */
export function EventsScreen({ fid }: { fid: number }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  const window = useNavigationContext();
  const panel = useDetailPanelType();
  const personCubit = useOwnedBloc(() => new EventsPersonCubit());
  // `void` discards the result of load, since an effect may return only a cleanup function or
  // nothing. A new fid loads again into the same cubit.
  useEffect(() => void personCubit.load(fid), [personCubit, fid]);
  const person = useBlocState(personCubit);
  // Called before the early returns below because hooks must run in the same order on every
  // render. The flag stays false until a person is there.
  const bloc = useEventsBloc(EventQuery.forPerson(fid).toString(), Boolean(person));
  const bar = theme.components.appBar;
  // Deleted while the page was open: no more events can be written to it.
  if (!person && personCubit.gone) return <RecordGoneView kind="people" onLeave={() => AdaptiveNavigation.closeSelf(window, panel)} />;
  // Two cases share this branch: null means the lookup found nobody and shows the text, while
  // undefined shows the spinner. A deleted person has already been handled above, so the not-found
  // text does not appear for one.
  if (!person) {
    return (
      <View style={[styles.center, { backgroundColor: theme.components.scaffoldBackground }]}>
        <Appbar.Header style={[styles.bar, { backgroundColor: bar.backgroundColor }]} statusBarHeight={insets.top}>
          <EventsBackAction />
        </Appbar.Header>
        <View style={styles.center}>{person === null ? <Text style={{ color: theme.colors.onSurface }}>{l10n?.errorCannotFindPerson ?? 'Cannot find this person'}</Text> : <ActivityIndicator />}</View>
      </View>
    );
  }
  // From here on person is set. The editor key carries the id, so fid 7 gives people-7 and differs
  // from person to person. The avatar's key changes with its uri, which mounts a fresh image when
  // the picture is replaced.
  return (
    <EventsListPage
      bloc={bloc}
      query={EventQuery.forPerson(fid).toString()}
      personId={fid}
      person={person}
      statsOpenAtFirst={false}
      loggerName="PeopleEventScreen"
      editorKey={`people-${fid}`}
      emptyText={l10n?.eventsNoneForPerson ?? 'No events yet. Tap Add Event to write down the first one.'}
      header={(toggle) => (
        <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={insets.top}>
          <EventsBackAction />
          <Appbar.Content
            style={styles.content}
            title={
              <Pressable
                style={styles.title}
                onPress={() => openPersonPane(window, 'profile', fid, panel)}
                testID="events-person"
              >
                <ProtocolImage key={person.avatar || String(person.id)} uri={person.avatar ?? ''} width={32} height={32} radius={32} owner={defaultMediaOwner} />
                <Text numberOfLines={2} style={[bar.titleStyle, styles.name]}>
                  {person.name}
                </Text>
              </Pressable>
            }
          />
          <Appbar.Action icon="google-analytics" color={bar.iconColor} onPress={toggle} accessibilityLabel="statistics" testID="events-stats-toggle" />
        </Appbar.Header>
      )}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { alignSelf: 'stretch' },
  content: { alignItems: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: 260 },
  name: { flexShrink: 1 },
});

// Runs on import, so the pane can be opened only after this module has loaded. The key remounts
// the screen for another fid, so the cubit and its person are not carried over.
registerPersonPane('events', (fid) => <EventsScreen key={fid} fid={fid} />);
