/*
 * Draws the body shared by the events screens and the back action for their headers. The caller
 * creates the bloc with useEventsBloc and passes it in; the body renders its state and sends it
 * requests for further pages and deletions. Whenever a different events array arrives,
 * EventLinksCubit reads the people and activities it names, and the cards pick theirs out of those
 * maps by id. A swipe only opens a dialog; the deletion starts from its confirm button, and the
 * outcome is told in a snack bar.
 */
import { router } from 'expo-router';
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, Button, Dialog, FAB, Portal } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { ListBottomLoader } from '@/core/designsystem/small_views';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { TapOutsideRoot, useCommitOnTapOutside } from '@/core/designsystem/tap_outside';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { goHome, leavePage } from '@/core/designsystem/app_scaffold';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { EventBottomEditor } from './event_bottom_editor';
import { EventContentView } from './event_content_view';
import { DeleteEvent, EventsBloc, LoadEvents, LoadMoreEvents, StartEvents } from './events_bloc';
import { EventLinksCubit } from './events_extras_cubits';
import { EventsStaticsWidget } from './events_statics';

export interface EventsListPageProps {
  /**
   * Sent with each request for a further page; the first load is made by useEventsBloc, not by
   * this page.
   */
  query: string;
  personId: number;
  person?: People;
  /** The app bar, given the statistics toggle. */
  header: (toggleStats: () => void) => ReactNode;
  /**
   * Taken as the initial state only: a later change of this prop neither opens nor closes the
   * statistics.
   */
  statsOpenAtFirst: boolean;
  editorOpenAtFirst?: boolean;
  loggerName: string;
  /**
   * Used as the React key of the editor, so a new value mounts a fresh editor and drops what the
   * old one held.
   */
  editorKey: string;
  withDivider?: boolean;
  /**
   * Belongs to the caller: the page listens to it and adds events, but does not close it.
   */
  bloc: EventsBloc;
  /** Said over the list while it holds no events. */
  emptyText?: string;
}

/** The body both events screens share: statistics, the live list and the bottom editor. */
export function EventsListPage(props: EventsListPageProps) {
  // A component's hooks see only the providers above it, so the body, which calls useSnackBar and
  // useCommitOnTapOutside, has to be a component of its own inside both wrappers.
  return (
    <TapOutsideRoot>
      <SnackBarHost>
        <EventsListBody {...props} />
      </SnackBarHost>
    </TapOutsideRoot>
  );
}

/** One events holder for the view's life, loaded with the query at once. */
export function useEventsBloc(query: string, ready = true): EventsBloc {
  // StartEvents is added while the bloc is being created, which puts it ahead of any LoadEvents
  // from the effect below.
  const bloc = useOwnedBloc(() => {
    const b = new EventsBloc();
    void b.add(new StartEvents());
    return b;
  });
  // Nothing is loaded until ready is true. A changed query sends another LoadEvents to the same
  // bloc instead of making a new one.
  useEffect(() => {
    if (ready) void bloc.add(new LoadEvents(query));
  }, [bloc, query, ready]);
  return bloc;
}

/**
 * State splits in two here: the list and its paging live in the bloc, while the open statistics,
 * the open editor and the event awaiting confirmation are local and go with the view.
 */
function EventsListBody({ query, personId, person, header, statsOpenAtFirst, editorOpenAtFirst = false, loggerName, editorKey, withDivider, bloc, emptyText }: EventsListPageProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  const state = useBlocState(bloc);
  const [stats, setStats] = useState(statsOpenAtFirst);
  const [editor, setEditor] = useState(editorOpenAtFirst);
  const links = useOwnedBloc(() => new EventLinksCubit(bloc, Logger(loggerName)));
  const { people, activities } = useBlocState(links);
  const [pendingDelete, setPendingDelete] = useState<{ event: Event; close: () => void } | null>(null);
  const editorRef = useCommitOnTapOutside(editor, () => setEditor(false));
  const log = Logger(loggerName);

  // Read again only for another list: load-more's busy flag alone keeps the same events.
  const loadedEvents = state.status === 'loaded' ? state.events : undefined;
  useEffect(() => {
    if (loadedEvents) links.show(loadedEvents);
  }, [links, loadedEvents]);

  // The inner arrow returns what listen gives back, and React runs that as the cleanup when a
  // dependency changes or the page goes.
  useEffect(
    () =>
      bloc.uploadFailures.listen(() => {
        if (isMounted()) snack({ text: l10n?.eventUploadFailed ?? 'Attachments not uploaded yet; they will be tried again', error: true });
      }),
    [bloc, isMounted, l10n, snack],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = contentSize.height - layoutMeasurement.height;
    // Read from the bloc and not from the rendered state, so a scroll event that comes before the
    // next render already sees a load in progress.
    const s = bloc.state;
    // Asks for more within 100 units of the end: content 2000 high in an 800 high view gives a max
    // of 1200, so offsets from 1100 on qualify. The isLoading test keeps the many scroll events
    // near the end from requesting again while a page is being read.
    if (contentOffset.y < max - 100 || s.status !== 'loaded' || s.isLoading || !s.hasMore) return;
    log.info('load more events');
    void bloc.add(new LoadMoreEvents(query));
  };

  const confirmDelete = async (event: Event) => {
    // The outcome comes through the done promise this object carries, so the object added to the
    // bloc must be the same one that is awaited.
    const del = new DeleteEvent(event);
    void bloc.add(del);
    try {
      await del.done;
      if (isMounted()) snack({ text: l10n?.successRecordDeleted ?? 'Record deleted' });
    } catch (error) {
      // Logged even when the page has been left meanwhile; only the snack bar needs it to be
      // mounted.
      log.warning('event not deleted', error);
      if (isMounted()) snack({ text: l10n?.eventDeleteFailed ?? 'The event could not be deleted', error: true });
    }
  };

  // Undefined while a load runs and the events array afterwards, so the key changes at the end of
  // a load even if the array is the same one as before. Each change makes the statistics widget
  // read its figures again.
  const statsRefresh = state.status === 'loaded' && !state.isLoading ? state.events : undefined;
  type Item = { kind: 'spacer' } | { kind: 'event'; event: Event } | { kind: 'loader' };
  // The list is inverted, so the first item lies at the bottom: the spacer leaves 70 units free
  // there, where the add button floats, and the loader comes out at the top. Two events with more
  // to come give spacer, event, event, loader.
  const items: Item[] =
    state.status === 'loaded'
      ? [{ kind: 'spacer' }, ...state.events.map((event) => ({ kind: 'event' as const, event })), ...(state.hasMore ? [{ kind: 'loader' as const }] : [])]
      : [];
  // An empty page with hasMore still set does not count as empty, since events may yet arrive.
  const isEmpty = state.status === 'loaded' && !state.isLoading && state.events.length === 0 && !state.hasMore;
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      {header(() => requestAnimationFrame(() => setStats((s) => !s)))}
      {stats ? (
        <View style={{ height: personId === -1 ? 75 : 64 }}>
          <EventsStaticsWidget bloc={bloc} personId={personId} refreshKey={statsRefresh} />
        </View>
      ) : null}
      <View style={styles.flex}>
        {state.status !== 'loaded' ? (
          <View style={styles.center}>
            <ActivityIndicator />
          </View>
        ) : (
          <FlatList
            inverted
            data={items}
            keyExtractor={(item, i) => (item.kind === 'event' ? String(item.event.id) : `${item.kind}-${i}`)}
            onScroll={onScroll}
            scrollEventThrottle={100}
            testID="events-list"
            renderItem={({ item }) =>
              item.kind === 'spacer' ? (
                <View style={{ height: 70 }} />
              ) : item.kind === 'loader' ? (
                <ListBottomLoader />
              ) : (
                <ReanimatedSwipeable
                  friction={1}
                  rightThreshold={80}
                  renderRightActions={() => (
                    <View style={styles.swipe}>
                      <MaterialIcons name="delete" size={24} color="#fff" />
                    </View>
                  )}
                  ref={(r: SwipeableMethods | null) => {
                    // React calls this with null when the row unmounts, so an entry can be null
                    // and is closed through optional chaining.
                    swipeRefs.current.set(item.event.id!, r);
                  }}
                  onSwipeableOpen={() => setPendingDelete({ event: item.event, close: () => swipeRefs.current.get(item.event.id!)?.close() })}
                >
                  <View style={[styles.card, { backgroundColor: theme.scheme.primary }]} testID={`event-${item.event.id}`}>
                    <EventContentView
                      event={item.event}
                      peopleOf={(id) => (id === undefined ? undefined : people.get(id))}
                      activityOf={(id) => (id === undefined ? undefined : activities.get(id))}
                    />
                    {withDivider ? <View style={[styles.divider, { backgroundColor: theme.scheme.secondaryContainer ?? theme.scheme.secondary }]} /> : null}
                  </View>
                </ReanimatedSwipeable>
              )
            }
          />
        )}
        {isEmpty && emptyText ? (
          <View style={[StyleSheet.absoluteFill, styles.empty]} pointerEvents="none" testID="events-empty">
            <MaterialIcons name="event-note" size={48} color={theme.colors.onSurface} style={styles.emptyIcon} />
            <Text style={[theme.textTheme.bodyLarge, styles.emptyText, { color: theme.colors.onSurface }]}>{emptyText}</Text>
          </View>
        ) : null}
      </View>
      {editor ? (
        <View ref={editorRef}>
          <EventBottomEditor key={editorKey} bloc={bloc} person={person} onSubmitted={() => setEditor(false)} />
        </View>
      ) : (
        <FAB icon="plus" label={l10n?.activityAddEvent ?? 'Add Event'} style={styles.fab} onPress={() => setEditor(true)} testID="events-add" />
      )}
      <Portal>
        <Dialog
          visible={pendingDelete !== null}
          onDismiss={() => {
            // Dismissing keeps the event, so the swiped row slides shut again, as it does on
            // Cancel.
            pendingDelete?.close();
            setPendingDelete(null);
          }}
        >
          <Dialog.Title>{l10n?.eventDeleteTitle ?? 'Event Delete'}</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: theme.colors.onSurface }}>{l10n?.eventDeleteMessage ?? 'Deleting this event, including all resources within the event, is irreversible.'}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                pendingDelete?.close();
                setPendingDelete(null);
              }}
              testID="event-delete-cancel"
            >
              {l10n?.actionCancel ?? 'Cancel'}
            </Button>
            <Button
              onPress={() => {
                const p = pendingDelete;
                setPendingDelete(null);
                // The dialog goes away without waiting for the deletion. A press handled after
                // pendingDelete has become null deletes nothing.
                if (p) void confirmDelete(p.event);
              }}
              testID="event-delete-confirm"
            >
              {l10n?.actionDelete ?? 'Delete'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Kept outside the component so that it is the same map on each render; the swipe handler looks
 * the row up by event id only when close is called.
 */
const swipeRefs = { current: new Map<number, SwipeableMethods | null>() };

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 80, gap: 12 },
  emptyIcon: { opacity: 0.5 },
  emptyText: { textAlign: 'center', opacity: 0.8, maxWidth: 320 },
  card: { marginHorizontal: 4, marginVertical: 2, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 0 },
  swipe: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 20, flex: 1 },
  divider: { height: 1, marginTop: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

// Drawn outside any navigator (a pane of its own) there is nothing to go back to.
function canGoBack(): boolean {
  try {
    return router.canGoBack();
  } catch {
    // A router that throws counts as having no history, which makes EventsBackAction offer Home.
    return false;
  }
}

/** The page's way back; a side or floating pane has its own close button. */
export function EventsBackAction() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The hooks all run before this first return, so their order stays the same whether the page
  // sits in a pane or not.
  if (useDetailPanelType() !== null) return null;
  // A page opened directly has nothing below it: its way out is home.
  if (!canGoBack()) {
    return (
      <Appbar.Action icon="home-outline" color={theme.components.appBar.iconColor} onPress={goHome} accessibilityLabel={l10n?.actionHome ?? 'Home'} testID="page-home" />
    );
  }
  return <Appbar.BackAction color={theme.components.appBar.iconColor} onPress={leavePage} accessibilityLabel={l10n?.actionBack ?? 'Back'} testID="page-back" />;
}
