/*
 * Draws one activity's page and sends its edits back as partial changes. ActivityBody holds the
 * ActivityBloc, starts it and picks a view from its state: gone, waiting, error or the loaded
 * page. On the loaded page `save` queues a SaveActivity with just the changed fields, and the
 * result comes back as a new activity from the bloc. The events further down come from a second
 * bloc, EventsBloc, with its own loading, paging and deletes. One shared scroll value drives both
 * the collapsing header and the paging check, while things like the open editor or the media menu
 * are local state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, Button, Chip, FAB, IconButton } from 'react-native-paper';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { useBlocState, useOwnedBloc, useStartOnce } from '@/core/common/use_bloc';
import { AdaptiveNavigation, useNavigationContext } from '@/core/designsystem/adaptive_navigation';
import { goHome, leavePage } from '@/core/designsystem/app_scaffold';
import { AppLogo } from '@/core/designsystem/app_logo';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { showTextUpdaterModalPopup } from '@/core/designsystem/media/text_updater';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { MeteorShowerBackground } from '@/core/designsystem/meteor_shower_background';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { TapOutsideRoot, useCommitOnTapOutside } from '@/core/designsystem/tap_outside';
import { dilated } from '@/core/designsystem/transitions';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { notKeptText, type PickOutcome } from '@/core/filestore/pick_outcome';
import type { Activity } from '@/core/model/activity';
import { mediaUploadPendingText } from '@/core/model/media_upload_pending';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { formatIsoDateTime, parseIsoDateTime } from '@/core/tools/iso_date_time';
import { geocodingLanguage } from '@/core/services/app_geocoding_service';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { appLocaleController } from '@/i18n/device_locale';
import { currentAppLocalizations } from '@/i18n/localization_scope';
import {
  DeleteEvent,
  EventBottomEditor,
  EditorsReadOnly,
  EventContentView,
  EventLinksCubit,
  NotificationSelector,
  EventQuery,
  EventsBloc,
  HighlightedText,
  LoadEvents,
  LoadMoreEvents,
  MediaContextMenu,
  type MediaMenuTarget,
  openImageGallery,
  openVideoPlayer,
  PeopleProfileScreen,
  PeopleSelector,
  RecordArrivingLine,
  RecordGoneView,
  ShortTextEditor,
  StartEvents,
  VideoThumbnail,
  dateTimeKeyboard,
  getFileColor,
  getFileIcon,
  useMediaActions,
} from '@/features/people';

import { ActivityAttrTag } from './activity_attr_tag';
import { ActivityBloc, type ActivityChanges, ActivityFailed, activityGone, ActivityLoaded, activityNotFound, InitActivity, SaveActivity } from './activity_bloc';
import { ActivityEventsStaticsWidget } from './activity_events_statics';
import { confirmDialog } from './confirm_dialog';
import { ImageWall, wallTilt } from './image_wall';
import { LocationPickerCard } from './location_picker';
import { useActivityLinks } from './use_activity_links';

/**
 * A function, so the logger is looked up at the call and not while the module is loading.
 */
const log = () => Logger('AScreen');

/**
 * Height of the header before any scrolling. The spacer at the top of the scroll view and the
 * collapse animation both derive from it, so they stay in step when it changes.
 */
const headerHeight = 300;
// Children of the page's scroll view, in order: the money strip is the one that stays.
const stripIndex = 4;

/**
 * `aid` and the coordinates are passed on to InitActivity as they are, undefined included; nothing
 * here checks that they fit together.
 */
export interface ActivityScreenProps {
  aid?: number;
  latitude?: number;
  longitude?: number;
  /** The screen's state holder; one of its own by default. */
  createBloc?: () => ActivityBloc;
}

/** Media grid columns: more on tablet-width windows. */
export function mediaColumns(width: number): number {
  // A width of 600 gives 4 columns and 1023 gives 6. Below 600, and again from 1024 on, it is 3,
  // so the count drops at 1024 and the tiles grow instead.
  return width >= 600 && width < 1024 ? Math.floor(width / 150) : 3;
}

/** A file's tile name: its first ten characters and "..." from eleven on. */
export function fileTileName(name: string): string {
  // "report.pdf" has ten characters and stays whole; "reports.pdf" has eleven and becomes
  // "reports.pd...". The result can therefore be longer than the name it shortens.
  return name.length >= 11 ? `${name.slice(0, 10)}...` : name;
}

/**
 * Text for the date editors. A missing date gives empty text, and so does one the formatter throws
 * on, so a bad date leaves an empty field and does not break the whole render.
 */
const isoText = (d: Date | undefined) => {
  if (!d) return '';
  try {
    return formatIsoDateTime(d);
  } catch {
    return '';
  }
};

/** One activity, edited in place: every edit is one save of what it changes. */
export function ActivityScreen(props: ActivityScreenProps) {
  // The two wrappers have to stay above ActivityBody: it calls useSnackBar, and the page under it
  // calls useCommitOnTapOutside, so both need their host further up the tree.
  return (
    <TapOutsideRoot>
      <SnackBarHost>
        <ActivityBody {...props} />
      </SnackBarHost>
    </TapOutsideRoot>
  );
}

/**
 * Hooks come first and the views are chosen after them. The order of the checks matters: a gone
 * record is handled before a failed edit, and a failed edit before the general "not loaded" case,
 * which would otherwise replace the page with an error text.
 */
function ActivityBody({ aid, latitude, longitude, createBloc }: ActivityScreenProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Made in the state initializer, so one bloc lasts as long as this component; a different
  // `createBloc` on a later render is not read. A bloc from `createBloc` is closed on unmount just
  // like the default one, so the caller should not share it with a longer-lived owner.
  const [bloc] = useState(() => {
    // The root view's catalogue: none while it is not built.
    const language = () => (currentAppLocalizations() ? geocodingLanguage(appLocaleController.appLocale) : undefined);
    // `language` is passed as a function, so the locale is read when the bloc asks for it and not
    // frozen at the moment the screen opens.
    return createBloc?.() ?? new ActivityBloc({ language });
  });
  useStartOnce(bloc, (b) => void b.add(new InitActivity(aid, latitude, longitude)));
  // The inner `void` drops the promise of `close`, because React expects an effect's cleanup to
  // return nothing.
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const snack = useSnackBar();
  const window = useNavigationContext();
  const panel = useDetailPanelType();
  log().info(`ActivityState: ${String(state)}`);
  // Three kinds of failure are told apart. "Gone" gets its own view, "not found" ends in the plain
  // page with a text, and any other error keeps the page if the bloc still holds an activity. With
  // such an error and no activity, as when the first load fails, `kept` is undefined and the
  // general error text shows.
  const gone = state instanceof ActivityFailed && state.error === activityGone;
  // A failed edit keeps the record on screen and says what went wrong.
  const kept = state instanceof ActivityFailed && state.error !== activityNotFound && !gone ? bloc.activity : undefined;
  // Done in an effect so that a re-render with the same failure does not repeat the message. The
  // condition mirrors the one for `kept`: the snack bar speaks only when the page stays up, since
  // the other failures have a view that says it.
  useEffect(() => {
    if (state instanceof ActivityFailed && state.error !== activityNotFound && state.error !== activityGone && bloc.activity) {
      snack({ text: l10n?.peopleSaveFailed(state.error) ?? `Could not save: ${state.error}`, error: true });
    }
  }, [state, bloc, snack, l10n]);
  // The value returned by `listen` is handed to React as the cleanup, which ends the subscription
  // on unmount or when a dependency changes.
  useEffect(() => bloc.mediaKept.listen(() => snack({ text: mediaUploadPendingText(), error: true })), [bloc, snack]);
  // Deleted while open, or a save refused for that: no form that takes edits going nowhere.
  if (gone) return <RecordGoneView kind="activity" onLeave={() => leaveActivity(window, panel)} />;
  // Same component in the same place as the last return, so React keeps the instance. Scroll
  // position, an open event editor and the loaded events survive a failed save and the recovery
  // after it.
  if (kept) return <LoadedActivity bloc={bloc} activity={kept} />;
  // Covers the failures not handled above as well as the states before the first load; these last
  // show the spinner.
  if (!(state instanceof ActivityLoaded)) {
    const failed = state instanceof ActivityFailed;
    return (
      <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="activity-screen">
        <Appbar.Header statusBarHeight={undefined} style={{ backgroundColor: 'transparent' }}>
          <BackAction />
        </Appbar.Header>
        <View style={styles.center}>
          {failed ? (
            <Text style={[theme.textTheme.bodyLarge, { color: theme.colors.onSurface }]} testID="activity-error">
              {state.error === activityNotFound ? (l10n?.activityNotFound ?? 'This activity could not be found') : (l10n?.errorLoadingData ?? 'Error loading data')}
            </Text>
          ) : (
            <ActivityIndicator testID="activity-loading" />
          )}
        </View>
      </View>
    );
  }
  return <LoadedActivity bloc={bloc} activity={state.activity} />;
}

// Outside a navigator (a pane of its own) there is nothing to go back to.
function canGoBack(): boolean {
  // The router can throw when no navigator is there to ask. That counts as "no", which sends the
  // callers to the home route.
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

/** Out of the screen: its pane closes, or back (home for a page opened directly). */
function leaveActivity(window: ReturnType<typeof useNavigationContext>, panel: ReturnType<typeof useDetailPanelType>): void {
  // A pane can be closed even when the router has no history, so it is tested first and
  // `canGoBack` is not asked for it.
  if (panel !== null || canGoBack()) AdaptiveNavigation.closeSelf(window, panel);
  else goHome();
}

/**
 * Renders nothing inside a detail pane. On a full page it is a back arrow, or a home button when
 * there is no history, as for a page opened directly.
 */
function BackAction() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  if (useDetailPanelType() !== null) return null;
  if (!canGoBack()) {
    return <Appbar.Action icon="home-outline" color={theme.scheme.onPrimary} onPress={goHome} accessibilityLabel={l10n?.actionHome ?? 'Home'} testID="page-home" />;
  }
  return <Appbar.BackAction color={theme.scheme.onPrimary} onPress={leavePage} accessibilityLabel={l10n?.actionBack ?? 'Back'} testID="page-back" />;
}

/**
 * Creates the events bloc of one activity and closes it on unmount. The id is read on the first
 * render only: a different id on a later render would keep listing the first activity's events, so
 * the component using this must be remounted to switch.
 */
function useActivityEvents(activityId: number): EventsBloc {
  const [events] = useState(() => {
    const b = new EventsBloc();
    // Queued ahead of the load, so the bloc receives its start event before the first query.
    void b.add(new StartEvents());
    void b.add(new LoadEvents(new EventQuery('', -1, activityId).toString()));
    return b;
  });
  useEffect(() => () => void events.close(), [events]);
  return events;
}

/** The listed events' people, read from the store as the events page reads them. */
function useEventPeople(events: EventsBloc, state: EventsBloc['state']): EventLinksCubit['state']['people'] {
  // The cubit is given the same events bloc the list is drawn from, plus the loaded list through
  // `show` below.
  const links = useOwnedBloc(() => new EventLinksCubit(events, log()));
  // Undefined until the bloc reports a loaded list, so `show` is not called with nothing. The
  // effect runs again when the list is a new array, which is how people of newly paged events get
  // looked up.
  const loaded = state.status === 'loaded' ? state.events : undefined;
  useEffect(() => {
    if (loaded) links.show(loaded);
  }, [links, loaded]);
  return useBlocState(links).people;
}

/**
 * The editable page for an activity that has an id; the `id!` uses below rely on that. It receives
 * a new `activity` object after a change and keeps its own local state across it.
 */
function LoadedActivity({ bloc, activity }: { bloc: ActivityBloc; activity: Activity }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  const window = useNavigationContext();
  const panel = useDetailPanelType();
  const { width } = useWindowDimensions();
  const events = useActivityEvents(activity.id!);
  const eventsState = useBlocState(events);
  const eventPeople = useEventPeople(events, eventsState);
  const [editor, setEditor] = useState(false);
  // A tap outside the editor area closes it. The ref is attached only while `editor` is true, and
  // the area ignores touches once it is false, so an editor that is still sliding out takes no
  // input.
  const editorRef = useCommitOnTapOutside(editor, () => setEditor(false));
  // Undefined means not decided yet. The strip's slot and the sticky index both treat that as "no
  // strip".
  const [hasEvents, setHasEvents] = useState<boolean | undefined>(undefined);
  // The name just typed, tied to the activity object it was typed on. It bridges the time until
  // the bloc delivers a new object; from then on the record's own name counts again, without a
  // reset here.
  const [shownName, setShownName] = useState<{ for: Activity; name: string } | null>(null);
  const { participants, tags } = useActivityLinks(bloc, activity);
  // Handles of the swipeable rows by event id, so a row can be slid shut after the delete
  // question. React calls the ref with null when a row unmounts, hence the null values.
  const swipes = useRef(new Map<number, SwipeableMethods | null>());
  const scrollY = useSharedValue(0);
  // Has to be built from the same arguments as the query in useActivityEvents, because
  // LoadMoreEvents continues that list.
  const query = new EventQuery('', -1, activity.id!).toString();

  const [menu, setMenu] = useState<MediaMenuTarget | null>(null);
  const { openFile } = useMediaActions();

  // Whether the strip shows is decided once, by the first list that has finished loading
  // (a load starts by showing an empty list that is still loading); decided while
  // rendering, so no frame or timer can miss it.
  if (hasEvents === undefined && eventsState.status === 'loaded' && !eventsState.isLoading) setHasEvents(eventsState.events.length > 0);

  // Queues the change and returns at once. Callers learn nothing from it: a failure comes back as
  // an ActivityFailed state, which ActivityBody turns into the snack bar message.
  const save = (changes: ActivityChanges) => void bloc.add(new SaveActivity(changes));
  // Compared by object identity, not by id, so any new activity object from the bloc ends the
  // override.
  const name = shownName?.for === activity ? shownName.name : activity.name;

  // Reads the bloc's current state and not the one of the last render. Scroll events near the end
  // arrive in quick succession, and the `isLoading` test drops those that come while a page is
  // being fetched.
  const loadMore = () => {
    const s = events.state;
    if (s.status !== 'loaded' || s.isLoading || !s.hasMore) return;
    void events.add(new LoadMoreEvents(query));
  };
  // Only a scroll near the end calls over to the JS side.
  const onScroll = useAnimatedScrollHandler((e) => {
    // This handler runs on the UI thread, so the header follows the finger without waiting for a
    // React render.
    scrollY.set(e.contentOffset.y);
    // With 2000 of content in a view 800 high, the call starts at an offset of 1100, which is 100
    // before the end. Content shorter than the view makes the limit negative, so there any scroll
    // event from 0 up asks for more.
    if (e.contentOffset.y >= e.contentSize.height - e.layoutMeasurement.height - 100) scheduleOnRN(loadMore);
  });

  const editDescription = async () => {
    const current = activity.description ?? '';
    const text = await showTextUpdaterModalPopup(current, ['activity', 'afunctional', 'normal']);
    // A null result and an unchanged text both end here without a save. An emptied text is a
    // change and does get saved, which clears the description.
    if (text === null || text === current) return;
    // The popup may outlive the page. The throw stops the save and ends in the `catch` at the
    // description's Pressable, which logs it.
    if (!isMounted()) throw new Error('Context use without precondition');
    save({ description: text });
  };

  // Runs one picker and saves what it returns. Each branch tells the user about items that were
  // not kept and then checks that the page is still mounted before saving, since a picker can stay
  // open for long.
  const pick = async (kind: 'camera' | 'gallery' | 'video' | 'file') => {
    const store = AppFileStore.instance;
    const sayNotKept = (outcome: PickOutcome, what: 'image' | 'video' | 'file') => {
      const text = notKeptText(outcome, what, l10n);
      if (text && isMounted()) snack({ text, error: true });
    };
    if (kind === 'camera' || kind === 'gallery') {
      const picked = await store.pickImages(kind, kind === 'gallery');
      const paths = picked.paths;
      log().info(`Picked image paths: ${JSON.stringify(paths)}`);
      // Said before the empty check, so the user still gets the reason when not one of the picked
      // images was kept.
      sayNotKept(picked, 'image');
      if (paths.length === 0) {
        log().warning('no image picked');
        return;
      }
      // All picked images go into one SaveActivity, so they are one edit and not one save per
      // image.
      if (isMounted()) save({ addImages: paths.map((p) => AppUri.createXFileUri(p)) });
    } else if (kind === 'video') {
      const picked = await store.pickVideoKept();
      sayNotKept(picked, 'video');
      // A single video is taken, the first path; an empty result gives undefined and saves
      // nothing. The file branch works the same way.
      const p = picked.paths[0];
      if (p && isMounted()) save({ addVideos: [AppUri.createXFileUri(p)] });
    } else {
      const picked = await store.pickFileKept();
      sayNotKept(picked, 'file');
      const p = picked.paths[0];
      if (p && isMounted()) save({ addFiles: [AppUri.createXFileUri(p)] });
    }
  };

  // Asks, deletes, then leaves. It awaits the bloc's method directly, unlike `save`, because the
  // next step depends on whether the delete succeeded.
  const deleteActivity = async () => {
    const ok = await confirmDialog({
      title: l10n?.activityDelete ?? 'Delete Activity',
      message: l10n?.activityDeleteMessage ?? 'Delete this activity? Its events that belong to no person are deleted with it.',
      confirm: l10n?.actionDelete ?? 'Delete',
      cancel: l10n?.actionCancel ?? 'Cancel',
      danger: true,
      testID: 'activity-delete-dialog',
    });
    if (!ok) return;
    try {
      await bloc.deleteActivity();
    } catch (error) {
      log().warning('activity not deleted', error);
      if (isMounted()) snack({ text: l10n?.activityDeleteFailed ?? 'The activity could not be deleted', error: true });
      return;
    }
    // Kept apart from the delete's own `try`: by now the activity is deleted, so trouble with
    // navigation must not be reported as a failed delete. It is only logged.
    try {
      leaveActivity(window, panel);
    } catch (error) {
      log().warning('could not leave the deleted activity', error);
    }
  };

  const openOptions = () =>
    openRootModal((close) => (
      <ModalSheet onDismiss={close} extent={{ initial: 0.22 }} testID="activity-options" label="Activity.Profile.Options">
        <Button
          icon="delete"
          textColor="#F44336"
          contentStyle={styles.optionEntry}
          onPress={() => {
            // The sheet is dismissed before the question is asked, so the confirm dialog does not
            // come up over an options sheet that is still wanted.
            close();
            void deleteActivity();
          }}
          testID="activity-delete"
        >
          {l10n?.activityDelete ?? 'Delete Activity'}
        </Button>
      </ModalSheet>
    ));

  const removeMedium = async (m: MediaMenuTarget) => {
    const ok = await confirmDialog({
      title: l10n?.actionDelete ?? 'Delete',
      message: l10n?.activityMediaDeleteMessage ?? 'Remove this item from the activity? This cannot be undone.',
      confirm: l10n?.actionDelete ?? 'Delete',
      cancel: l10n?.actionCancel ?? 'Cancel',
      danger: true,
      testID: 'media-delete-dialog',
    });
    // The dialog can be answered after the page has gone, so being mounted is checked again here.
    if (!ok || !isMounted()) return;
    // The item is named by its URI and not by its position, since the lists may have changed while
    // the menu and the dialog were open. The type decides which of the three lists loses it.
    save(m.type === 'image' ? { removeImages: [m.uri] } : m.type === 'video' ? { removeVideos: [m.uri] } : { removeFiles: [m.uri] });
  };

  // Called once a row has been swiped open. `close` slides that row shut again.
  const deleteEvent = async (id: number, close: () => void) => {
    // Looked up before the question, so the delete concerns the event as it was when swiped, even
    // if the list reloads in the meantime.
    const event = eventsState.status === 'loaded' ? eventsState.events.find((e) => e.id === id) : undefined;
    const ok = await confirmDialog({
      title: l10n?.eventDeleteTitle ?? 'Event Delete',
      message: l10n?.eventDeleteMessage ?? 'Deleting this event, including all resources within the event, is irreversible.',
      confirm: l10n?.actionDelete ?? 'Delete',
      cancel: l10n?.actionCancel ?? 'Cancel',
      danger: true,
      testID: 'event-delete-dialog',
    });
    // Done for either answer. After a "no" the row would otherwise stay open, and after a "yes" it
    // would stay open if the delete fails and the event remains in the list.
    close();
    if (!ok || !event) return;
    const del = new DeleteEvent(event);
    void events.add(del);
    try {
      // `add` only queues the event; `done` is the promise that settles with the outcome, so
      // success and failure can be told apart here.
      await del.done;
      if (isMounted()) snack({ text: l10n?.successRecordDeleted ?? 'Record deleted' });
    } catch (error) {
      log().warning('event not deleted', error);
      if (isMounted()) snack({ text: l10n?.eventDeleteFailed ?? 'The event could not be deleted', error: true });
    }
  };

  const onPrimary = theme.scheme.onPrimary;
  const columns = mediaColumns(width);
  // What is left after the 16 of padding on both sides of the page and the grid's 4 of gap and
  // padding, rounded down so a row never overflows and wraps early. A width of 400 has 3 columns:
  // (400 - 32 - 16) / 3 gives 117. Widths above 1024 count as 1024, so tiles stop growing at 325.
  const tileSize = Math.floor((Math.min(width, 1024) - 32 - 4 * (columns + 1)) / columns);
  log().info(`buildMediaSection: images: ${activity.images.length}, videos: ${activity.videos.length}, files: ${activity.files.length}`);
  // The header collapses from its full height to a bar as the page scrolls.
  const collapsed = 56 + insets.top;
  // The distance over which the header shrinks. With a top inset of 24 the bar is 80 high and the
  // travel 220. The scroll view starts 80 down and its spacer is 220, so the content begins at
  // 300, right under the full header, and both edges move up together.
  const travel = headerHeight - collapsed;
  // The title slides right as it rises into the bar, where the back button sits at the left: from
  // 4 at the top to 26 halfway and 48 when collapsed. CLAMP holds the ends, also when the list is
  // pulled past its top.
  const titleInset = useAnimatedStyle(() => ({ left: interpolate(scrollY.get(), [0, travel], [4, 48], Extrapolation.CLAMP) }));
  const headerSize = useAnimatedStyle(() => ({ height: interpolate(scrollY.get(), [0, travel], [headerHeight, collapsed], Extrapolation.CLAMP) }));
  // Made up by sync for a link; the real record replaces it whole when it arrives.
  const arriving = activity.placeholder === true;
  // Applied to the time row, the details and the add row. The title is in the header, outside
  // those blocks, and gets the same condition through the EditorsReadOnly provider.
  const lock = arriving ? 'none' : 'auto';
  // Order matters in two ways. The strip's slot is always rendered, with height 0 when unused,
  // because `stripIndex` counts the scroll view's direct children; adding or removing one above it
  // means changing that number. The header comes after the scroll view so that it is drawn over
  // the content, and the event editor and the button come after the header.
  return (
    <EditorsReadOnly.Provider value={arriving}>
      <View style={[styles.page, { backgroundColor: theme.scheme.primary }]} testID="activity-screen">
        <Animated.ScrollView
          style={{ marginTop: collapsed }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          stickyHeaderIndices={hasEvents ? [stripIndex] : undefined}
          testID="activity-scroll"
        >
          <View style={{ height: headerHeight - collapsed }} />
          <View>
          {arriving ? <RecordArrivingLine /> : null}
          <View style={[styles.timeRow, arriving && styles.locked]} pointerEvents={lock}>
            <View style={styles.time}>
              <ShortTextEditor
                text={isoText(activity.addtime)}
                keyboardType={dateTimeKeyboard}
                isDense
                maxLines={1}
                style={{ ...theme.textTheme.labelMedium, color: onPrimary }}
                onSave={(text) => {
                  // An untouched field is no edit. The value is shown from `addtime` but saved
                  // under the name `create`; text that yields no date is dropped without a save.
                  if (text === isoText(activity.addtime)) return;
                  const d = parseIsoDateTime(text);
                  if (d) save({ create: d });
                }}
                testID="activity-start"
              />
            </View>
            {activity.endtime ? (
              <View style={styles.time}>
                <Text style={{ color: onPrimary }}>- </Text>
                <ShortTextEditor
                  text={isoText(activity.endtime)}
                  keyboardType={dateTimeKeyboard}
                  isDense
                  maxLines={1}
                  style={{ ...theme.textTheme.labelMedium, color: onPrimary }}
                  onSave={(text) => {
                    // Emptied or unreadable text saves nothing, so this field can move the end
                    // time but not take it away.
                    const d = text === '' ? undefined : parseIsoDateTime(text);
                    if (d) save({ endtime: d });
                  }}
                  testID="activity-end"
                />
              </View>
            ) : (
              <Chip compact mode="outlined" textStyle={{ color: onPrimary }} style={styles.endChip} onPress={() => save({ endtime: AppTime.nowUtc() })} testID="activity-add-end">
                {l10n?.activityAddEndTime ?? '+ End'}
              </Chip>
            )}
            <View style={styles.peopleSlot}>
            <NotificationSelector value={activity.notify} onChanged={(notify) => save({ notify })} />
            <View style={[styles.divider, { backgroundColor: onPrimary }]} />
            <ParticipantsStrip participants={participants} onAdd={(p) => save({ addParticipants: [p] })} onRemove={(p) => save({ removeParticipants: [p] })} open={(p) => AdaptiveNavigation.pushDetail(window, `/friends/profile/${p.id}`, () => <PeopleProfileScreen fid={p.id!} />)} />
            </View>
          </View>
          </View>
          <View style={[styles.details, arriving && styles.locked]} pointerEvents={lock} testID="activity-details">
            <Pressable onPress={() => void editDescription().catch((e: unknown) => log().severe(String(e)))} testID="activity-description" accessibilityRole="button">
              {activity.description ? (
                <HighlightedText text={activity.description} style={{ ...theme.textTheme.bodyMedium, color: onPrimary }} maxLines={12} />
              ) : (
                <Text style={[theme.textTheme.bodyMedium, { color: onPrimary, opacity: 0.8 }]}>{l10n?.activityDescriptionHint ?? 'Tap to record activity description'}</Text>
              )}
            </Pressable>
            <View style={styles.gap8} />
            <ActivityAttrTag tags={tags} onChanged={(diff: { addTags: Tag[]; removeTags: Tag[] }) => save(diff)} />
            <View style={styles.gap8} />
            <LocationPickerCard
              key={[activity.latitude, activity.longitude, activity.locationName].join('-')}
              activity={activity}
              onLocationChanged={async (lat, lng) => {
                // Tested against undefined and not for truthiness, because 0 is a valid latitude
                // and longitude. If either one is missing the whole location is cleared. New
                // coordinates also change the card's `key`, so it is mounted afresh with them.
                if (lat !== undefined && lng !== undefined) save({ latitude: lat, longitude: lng });
                else save({ clearLocation: true });
                // `save` gives nothing to wait for, so the card's callback settles 50 ms after the
                // change was queued, whether or not it has been stored by then.
                await new Promise((r) => setTimeout(r, 50));
              }}
            />
            {activity.latitude === undefined || activity.longitude === undefined ? (
              <Text style={[theme.textTheme.bodySmall, styles.hint, { color: onPrimary }]}>{l10n?.activityLocationHint ?? 'Tap to select location or add images to extract location automatically'}</Text>
            ) : null}
            <View style={styles.gap16} />
            <View style={styles.grid} testID="activity-media">
              {activity.images.map((uri, i) => (
                <MediaTile key={`i-${i}-${uri}`} size={tileSize} uri={uri} type="image" open={() => openImageGallery(activity.images, i)} onMenu={setMenu} testID={`activity-image-${i}`}>
                  <ProtocolImage uri={uri} width={tileSize} height={tileSize} radius={8} owner={defaultMediaOwner} />
                </MediaTile>
              ))}
              {activity.videos.map((uri, i) => (
                <MediaTile key={`v-${i}-${uri}`} size={tileSize} uri={uri} type="video" open={() => void openVideoPlayer(uri)} onMenu={setMenu} testID={`activity-video-${i}`}>
                  {/* The tile takes the touches: a tap plays, a long press asks. */}
                  <View pointerEvents="none">
                    <VideoThumbnail uri={uri} width={tileSize} height={tileSize} radius={8} />
                  </View>
                </MediaTile>
              ))}
              {activity.files.map((uri, i) => {
                // For "docs/report.tar.gz" the file is "report.tar.gz", the extension "gz" and the
                // label "report.tar...". A URI without a slash is used whole, since -1 + 1 is 0,
                // and a name without a dot has an empty extension.
                const file = uri.slice(uri.lastIndexOf('/') + 1);
                const ext = file.includes('.') ? file.slice(file.lastIndexOf('.') + 1) : '';
                return (
                  <MediaTile key={`f-${i}-${uri}`} size={tileSize} uri={uri} type="file" open={() => void openFile(uri)} onMenu={setMenu} testID={`activity-file-${i}`}>
                    <View style={[styles.fileTile, { width: tileSize, height: tileSize }]}>
                      <MaterialIcons name={getFileIcon(ext) as keyof typeof MaterialIcons.glyphMap} size={32} color={getFileColor(ext)} />
                      <Text style={{ color: onPrimary }}>{ext.toUpperCase()}</Text>
                      <Text numberOfLines={1} style={[theme.textTheme.labelSmall, { color: onPrimary }]}>
                        {fileTileName(file)}
                      </Text>
                    </View>
                  </MediaTile>
                );
              })}
            </View>
            <MediaContextMenu target={menu} onDismiss={() => setMenu(null)} onDelete={arriving ? undefined : (m) => void removeMedium(m)} testID="activity-media-menu" />
          </View>
          <View style={[styles.addRow, arriving && styles.locked]} pointerEvents={lock} testID="activity-add-row">
            <IconButton mode="contained-tonal" icon="camera" accessibilityLabel={l10n?.attachmentPhoto ?? 'Take Photo'} onPress={() => void pick('camera')} testID="activity-add-camera" />
            <IconButton mode="contained-tonal" icon="image-multiple" accessibilityLabel={l10n?.imageEditChooseFromLibrary ?? 'Choose from Library'} onPress={() => void pick('gallery')} testID="activity-add-images" />
            <IconButton mode="contained-tonal" icon="video" accessibilityLabel={l10n?.attachmentVideo ?? 'Video'} onPress={() => void pick('video')} testID="activity-add-video" />
            <IconButton mode="contained-tonal" icon="paperclip" accessibilityLabel={l10n?.attachmentFile ?? 'File'} onPress={() => void pick('file')} testID="activity-add-file" />
          </View>
          <View style={{ height: hasEvents ? 64 : 0, backgroundColor: theme.scheme.primary }} testID="activity-strip-slot">
            {hasEvents ? <ActivityEventsStaticsWidget bloc={events} stats={() => bloc.moneyStats(activity.id!)} activityId={activity.id!} refreshKey={eventsState.status === 'loaded' ? eventsState.events : undefined} /> : null}
          </View>
          <View>
            {eventsState.status !== 'loaded' || (eventsState.isLoading && eventsState.events.length === 0) ? (
              <ActivityIndicator style={styles.eventsLoading} />
            ) : (
              eventsState.events.map((event) => (
                <ReanimatedSwipeable
                  key={event.id}
                  friction={1}
                  rightThreshold={80}
                  ref={(r: SwipeableMethods | null) => {
                    // Registered under the event's id, so the swipe handler finds the row's
                    // current handle at the time it closes it.
                    swipes.current.set(event.id!, r);
                  }}
                  renderRightActions={() => (
                    <View style={styles.swipe}>
                      <MaterialIcons name="delete" size={24} color="#fff" />
                    </View>
                  )}
                  onSwipeableOpen={() => void deleteEvent(event.id!, () => swipes.current.get(event.id!)?.close())}
                >
                  <View style={[styles.eventCard, { backgroundColor: theme.scheme.primary }]} testID={`activity-event-${event.id}`}>
                    <EventContentView event={event} peopleOf={(id) => (id === undefined ? undefined : eventPeople.get(id))} />
                    <View style={[styles.eventDivider, { backgroundColor: theme.scheme.secondary }]} />
                  </View>
                </ReanimatedSwipeable>
              ))
            )}
            {eventsState.status === 'loaded' && eventsState.hasMore ? <ActivityIndicator style={styles.more} /> : null}
          </View>
          <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
            <AppLogo size={20} />
            <Text style={[theme.textTheme.labelMedium, { color: onPrimary }]}>{l10n?.appName ?? 'Korvessa'}</Text>
          </View>
        </Animated.ScrollView>
        <Animated.View style={[styles.header, headerSize]}>
            {activity.images.length > 0 ? <ImageWall images={activity.images} angle={wallTilt} autoScroll /> : <MeteorShowerBackground />}
            <View style={[styles.headerBar, { paddingTop: insets.top }]}>
              <BackAction />
              <View style={styles.flex} />
              <Appbar.Action icon="dots-vertical" color={onPrimary} onPress={openOptions} disabled={arriving} accessibilityLabel="more" testID="activity-more" />
            </View>
            <Animated.View style={[styles.title, titleInset]}>
              <ShortTextEditor
                text={name}
                hint={l10n?.activityNameHint ?? 'Activity Name'}
                keyboardType="default"
                maxLines={1}
                style={{ ...theme.textTheme.titleLarge, fontSize: 20, color: onPrimary, ...glowStyle(theme.scheme.primary) }}
                onSave={(text) => {
                  // Set together with the save, so the title does not fall back to the old name
                  // while the save is under way.
                  setShownName({ for: activity, name: text });
                  save({ name: text });
                }}
                testID="activity-name"
              />
            </Animated.View>
        </Animated.View>
        {arriving ? null : (
          <SizeTransition open={editor}>
            <View ref={editor ? editorRef : undefined} pointerEvents={editor ? 'auto' : 'none'} testID="event-bottom-editor-area">
              <EventBottomEditor key={`activity-${activity.id}`} bloc={events} activityId={activity.id} onSubmitted={() => setEditor(false)} />
            </View>
          </SizeTransition>
        )}
        {arriving || editor ? null : (
          <FAB icon="plus" label={l10n?.activityAddEvent ?? 'Add Event'} style={[styles.fab, { bottom: insets.bottom + 16 }]} onPress={() => setEditor(true)} testID="activity-add-event" />
        )}
      </View>
    </EditorsReadOnly.Provider>
  );
}

/** The title's glow: four shadows in `color`, one towards each diagonal. */
export function titleGlow(color: string): { x: number; y: number; blur: number; color: string }[] {
  // Every entry has the same blur and colour and differs only in its offset; the first is 2 right
  // and 2 down.
  return [
    [2, 2],
    [-2, 2],
    [2, -2],
    [-2, -2],
  ].map(([x, y]) => ({ x: x!, y: y!, blur: 5, color }));
}

// The browser draws all four; a device's text takes one shadow, so it glows evenly around.
function glowStyle(color: string): TextStyle {
  // The four entries become one comma-separated CSS value that starts "2px 2px 5px" followed by
  // the colour.
  if (Platform.OS === 'web') return { textShadow: titleGlow(color).map((g) => `${g.x}px ${g.y}px ${g.blur}px ${g.color}`).join(', ') } as TextStyle;
  return { textShadowColor: color, textShadowRadius: 5, textShadowOffset: { width: 0, height: 0 } };
}

/**
 * In milliseconds, before `dilated` is applied to it.
 */
export const editorSlideMs = 300;

/** Grows its content in from no height and shrinks it out again, then lets it go. */
function SizeTransition({ open, children }: { open: boolean; children: React.ReactNode }) {
  // Lags behind `open` when closing: the children stay mounted until the slide has ended, and then
  // the editor's local state goes with them.
  const [present, setPresent] = useState(open);
  // Set while rendering, so the content is mounted in the same pass that opens it and no empty
  // frame comes first.
  if (open && !present) setPresent(true);
  const natural = useSharedValue(0);
  const progress = useSharedValue(0);
  useEffect(() => {
    const gone = () => setPresent(false);
    progress.set(
      withTiming(open ? 1 : 0, { duration: dilated(editorSlideMs) }, (finished) => {
        // `finished` is false when a new animation interrupts this one. Reopening halfway through
        // the closing slide therefore does not remove the content.
        if (finished && !open) scheduleOnRN(gone);
      }),
    );
  }, [open, progress]);
  // Content 240 high at progress 0.5 gives 120. Until the first layout has been measured `natural`
  // is 0, so the height is 0 whatever the progress.
  const size = useAnimatedStyle(() => ({ height: natural.get() * progress.get() }));
  if (!present) return null;
  return (
    <Animated.View style={[styles.slide, size]} testID="event-editor-slide">
      <View style={styles.slideContent} onLayout={(e) => natural.set(e.nativeEvent.layout.height)} testID="event-editor-slide-content">
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * A square that owns the touches of its content: a tap opens the item, a long press reports it to
 * the page. The menu target carries the press position in page coordinates and the same `open`
 * action as the tap.
 */
function MediaTile({ size, uri, type, open, onMenu, testID, children }: { size: number; uri: string; type: MediaMenuTarget['type']; open: () => void; onMenu: (m: MediaMenuTarget) => void; testID: string; children: React.ReactNode }) {
  return (
    <Pressable style={{ width: size, height: size }} testID={testID} accessibilityRole="button" onPress={open} onLongPress={(e) => onMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, uri, type, open })}>
      {children}
    </Pressable>
  );
}

/**
 * Shows the list it is given and keeps only the remove mode itself. Adding and removing go to the
 * callbacks, so a face appears or disappears when the parent passes a new list.
 */
function ParticipantsStrip({ participants, onAdd, onRemove, open }: { participants: readonly People[]; onAdd: (p: People) => void; onRemove: (p: People) => void; open: (p: People) => void }) {
  const theme = useAppTheme();
  const [removing, setRemoving] = useState(false);
  // A long press on any participant shows the remove badge on all of them; a tap outside the strip
  // ends that mode. Removing one person leaves it on, so several can be removed in a row.
  const ref = useCommitOnTapOutside(removing, () => setRemoving(false));
  return (
    <View ref={ref} style={styles.flex}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.people} testID="activity-participants">
        <PeopleSelector size={28} excludedIds={participants.map((p) => p.id!)} onSelected={(p, selected) => {
          // Cleared at once, so the selector keeps no choice of its own; the added person is shown
          // by the list beside it, and by `excludedIds` is then left out of the choices.
          selected.value = undefined;
          onAdd(p);
        }} testID="activity-add-participant" />
        {participants.map((p) => (
          <Pressable key={p.id} onPress={() => open(p)} onLongPress={() => setRemoving(true)} testID={`activity-participant-${p.id}`}>
            <ProtocolImage uri={p.avatar ? p.avatar : `name://${p.name}`} width={28} height={28} radius={14} owner={defaultMediaOwner} placeholder={<MaterialIcons name="person" size={20} color={theme.scheme.onPrimary} />} />
            {removing ? (
              <Pressable style={styles.removeBadge} onPress={() => onRemove(p)} testID={`activity-participant-remove-${p.id}`} accessibilityRole="button">
                <MaterialIcons name="close" size={10} color="#fff" />
              </Pressable>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers here are tied to code above. The padding of `details` and the gap and padding of
 * `grid` are part of the tile size formula. `slideContent` is absolute so that its measured height
 * does not depend on the animated height around it; in normal flow the two could influence each
 * other. `header` hides its overflow, which cuts off the image wall as the header shrinks.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  // Shown, not changeable: a record still arriving by sync.
  locked: { opacity: 0.6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
  headerBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center' },
  title: { position: 'absolute', left: 4, right: 56, bottom: 8 },
  // Narrow windows wrap the repeat and the people under the times.
  timeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, columnGap: 6, minHeight: 48 },
  time: { flexDirection: 'row', alignItems: 'center', maxWidth: 170 },
  peopleSlot: { flexGrow: 1, flexBasis: 120, flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 },
  endChip: { backgroundColor: 'transparent' },
  divider: { width: StyleSheet.hairlineWidth, height: 24, opacity: 0.6 },
  people: { gap: 6, alignItems: 'center', paddingRight: 8 },
  removeBadge: { position: 'absolute', top: -4, right: -4, width: 14, height: 14, borderRadius: 7, backgroundColor: '#F44336', alignItems: 'center', justifyContent: 'center' },
  details: { paddingHorizontal: 16 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  hint: { marginTop: 4, opacity: 0.8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, padding: 4 },
  fileTile: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 8, alignItems: 'center', justifyContent: 'center', padding: 4 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  eventsLoading: { marginVertical: 24 },
  more: { height: 50 },
  swipe: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 20, flex: 1 },
  eventCard: { marginHorizontal: 4, marginVertical: 2, paddingHorizontal: 12, paddingVertical: 4 },
  eventDivider: { height: 1, marginTop: 4 },
  footer: { minHeight: 320, justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  fab: { position: 'absolute', right: 16 },
  slide: { overflow: 'hidden' },
  slideContent: { position: 'absolute', left: 0, right: 0, top: 0 },
  optionEntry: { height: 56 },
});
