// The activities tab: the globe of located activities under a draggable sheet that holds
// either the live cards of every activity or the category timeline. Pulling the sheet down
// zooms the globe out; scrolling the cards flies the globe to the card in the middle.
import './activities_test_seam';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, use, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTime } from '@/core/common/app_time';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { BottomSheet, type SheetMotion, useSheetList, useSheetMotion } from '@/core/designsystem/bottom_sheet';
import { TagChoiceFilter, type TagSelection, upcomingSelection } from '@/core/designsystem/filters/tag_choice_filter';
import { MeteorShowerBackground } from '@/core/designsystem/meteor_shower_background';
import { useBottomBarHeight } from '@/core/designsystem/bottom_bar_height';
import { useWindowContext } from '@/core/designsystem/responsive';
import { ListBottomLoader, SysBottomPadding } from '@/core/designsystem/small_views';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ActivitiesBloc, ActivitiesLoaded, ActivitiesQuery, LoadActivities, LoadMoreActivities, StartActivities } from '@/features/activity';

import { ActivitiesEmptyCard, ActivityCard } from './activity_cards';
import { ActivityGeo, ActivityGeoController } from './activity_globe';
import { CardParticipantsCubit } from './card_participants';
import { centredCard, hasAnyCoordinate, isAtMin, type SheetGeometry, sheetGeometry, type SheetMode, shouldLoadMore, tabletSheetWidth } from './sheet_geometry';
import { ActivityTimelineCubit } from './timeline_cubit';
import { ActivityTimeline } from './timeline_view';

/** The query string of a tag filter choice. */
export function filterQuery(selection: TagSelection, now: Date): string {
  // No choice gives the empty query, the same string the list's first load uses.
  if (selection === undefined) return new ActivitiesQuery('').toString();
  // Only this choice puts the time into the query, so the result depends on the moment `now` was
  // taken. Any other selection is passed on as a tag in the last argument.
  if (selection === upcomingSelection) return new ActivitiesQuery('', undefined, undefined, now).toString();
  return new ActivitiesQuery('', undefined, undefined, undefined, selection).toString();
}

export interface ActivitiesTabProps {
  /** The store behind the tab's holders; the app's "default" database unless given. */
  openDb?: () => Promise<AppDatastore>;
  /** The globe; tests hand in a plain view. */
  globe?: (controller: ActivityGeoController, padding: { bottom: number; left: number }) => React.ReactNode;
}

/**
 * Owns everything the sheet's two modes and the globe share: the three holders, the controller,
 * the mode and the sheet's motion. The sheet's position is the driving value. A listener turns
 * each change of it into globe commands, while mode changes and a start timer animate it.
 */
export function ActivitiesTab({ openDb, globe }: ActivitiesTabProps) {
  const window = useWindowContext();
  const insets = useSafeAreaInsets();
  const bottomBar = useBottomBarHeight();
  const [mode, setMode] = useState<SheetMode>('card');
  const bloc = useOwnedBloc(() => {
    const b = new ActivitiesBloc(openDb);
    void b.add(new StartActivities());
    return b;
  });
  const timeline = useOwnedBloc(() => new ActivityTimelineCubit(openDb));
  const participants = useOwnedBloc(() => new CardParticipantsCubit(openDb));
  // Kept in state so that the same controller lives as long as the tab. The globe registers its
  // handlers on it, and the sheet listener below depends on its identity.
  const [controller] = useState(() => new ActivityGeoController());
  const [height, setHeight] = useState<number | undefined>();
  // Until the first layout reports the tab's own height, the window's height stands in, so the
  // geometry can be computed on the first render.
  const screenHeight = height ?? window.height;
  const geometry = useMemo(() => sheetGeometry({ width: window.width, height: screenHeight, bottomInset: insets.bottom, bottomBar, mode }), [window.width, screenHeight, insets.bottom, bottomBar, mode]);
  const sheet = useSheetMotion(geometry.minSize);
  // Remembers whether the last reported position was the minimum, so that arriving there can be
  // told from staying there.
  const wasAtMin = useRef(false);
  // Lets the listener, the timer and the mode effect read the newest geometry without being set up
  // again when it changes. This effect is declared before theirs, so within one commit the ref is
  // updated before they run.
  const geometryRef = useRef(geometry);
  useEffect(() => {
    geometryRef.current = geometry;
  }, [geometry]);

  useEffect(
    () =>
      sheet.listen((value) => {
      const g = geometryRef.current;
      const atMin = isAtMin(value, g.minSize);
      // Runs on arrival at the minimum only. Without the `wasAtMin` check, each further report at
      // the bottom would restart the zoom out and hold the globe still again.
      if (atMin && !wasAtMin.current) {
        void controller.toGlobal();
        if (AdaptiveNavigation.hasDetail() || AdaptiveNavigation.hasFloatDetail()) {
          AdaptiveNavigation.closeDetail();
          AdaptiveNavigation.closeFloatDetail();
        }
      }
      wasAtMin.current = atMin;
      // Sent on every report, unlike the zoom out. On a tablet the sheet covers the left side: 0.5
      // gives left 180. Otherwise it covers the bottom: 0.5 of an 800 high screen with a 60 bar
      // gives 460. The globe shifts by half of that, here 230 upwards, to stay centred in the
      // visible part.
      void controller.updatePadding(g.isTablet ? { left: value * 360 } : { bottom: g.screenHeight * value + g.bottomBar });
    }),
    [sheet, controller],
  );

  // The sheet starts at its minimum and rises a second later, unless the timeline took it up meanwhile.
  const modeRef = useRef(mode);
  // The timer below reads the mode when it fires, not the one from when it was set, so a switch to
  // the timeline within that second cancels the rise.
  useEffect(() => {
    modeRef.current = mode;
  }, [mode]);
  // Depends on the motion alone, so neither a mode change nor a new geometry starts the second
  // again. The cleanup keeps the timer from moving the sheet after the tab is gone.
  useEffect(() => {
    const t = setTimeout(() => modeRef.current === 'card' && sheet.animateTo(geometryRef.current.normalSize), 1000);
    return () => clearTimeout(t);
  }, [sheet]);

  // The timeline takes the full height; the cards give back what is above their maximum.
  useEffect(() => {
    // Waits one frame before rising. Switching back before that frame cancels the request, so a
    // stale rise cannot follow the cards' own adjustment.
    if (mode === 'timeline') {
      const f = requestAnimationFrame(() => sheet.animateTo(1, Easing.in(Easing.ease)));
      return () => cancelAnimationFrame(f);
    }
    // The ref already holds the card mode's geometry here. With a maximum of 0.8, a sheet at 1
    // goes down to 0.8, while one at 0.5 stays where it is. On the first mount the sheet is at its
    // minimum and nothing moves.
    if (sheet.value > geometryRef.current.maxSize) sheet.animateTo(geometryRef.current.maxSize);
  }, [mode, sheet]);

  // The order of the children is the stacking order: globe, meteors, sheet. The meteor layer
  // covers the globe, so it must ignore pointers or the globe would get no touches.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={[styles.fill, styles.clip]} onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)} testID="activities-tab">
        <View style={StyleSheet.absoluteFill} renderToHardwareTextureAndroid>
          {globe ? globe(controller, geometry.initialPadding) : <ActivityGeo controller={controller} bottomPadding={geometry.initialPadding.bottom} leftPadding={geometry.initialPadding.left} />}
        </View>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MeteorShowerBackground />
        </View>
        <ActivitiesListSheet
          geometry={geometry}
          sheet={sheet}
          mode={mode}
          onToggleMode={() => setMode(mode === 'timeline' ? 'card' : 'timeline')}
          bloc={bloc}
          timeline={timeline}
          participants={participants}
          controller={controller}
          statusBar={insets.top}
        />
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * The holders come from the tab because switching the mode unmounts the card list or the timeline.
 * What they have loaded outlives the switch.
 */
interface SheetProps {
  geometry: SheetGeometry;
  sheet: SheetMotion;
  mode: SheetMode;
  onToggleMode: () => void;
  bloc: ActivitiesBloc;
  timeline: ActivityTimelineCubit;
  participants: CardParticipantsCubit;
  controller: ActivityGeoController;
  statusBar: number;
}

// Its grab bar and header drag it, and so does the card list below its top; let go, it goes
// all the way up or down.
function ActivitiesListSheet(p: SheetProps) {
  const theme = useAppTheme();
  const { geometry, sheet, mode } = p;
  const [high, setHigh] = useState(false);
  // `listen` hands back its own unsubscribe, which the effect returns as its cleanup. Setting an
  // unchanged boolean causes no further updates, so the sheet effectively redraws only when it
  // crosses 0.9.
  useEffect(() => sheet.listen((value) => setHigh(value >= 0.9)), [sheet]);
  // Square corners and room for the status bar apply to the cards on a tablet at any height, and
  // to the timeline from 0.9 up. With a status bar of 24, a timeline at 0.95 puts the grab bar at
  // 36 with radius 0; at 0.5 it is at 12 with radius 20.
  const fullLook = (high && mode === 'timeline') || (geometry.isTablet && mode === 'card');
  return (
    <BottomSheet
      motion={sheet}
      scale={geometry.screenHeight}
      min={geometry.minSize}
      max={geometry.maxSize}
      rest={snap}
      handle={{ testID: 'activities-sheet-grab', color: theme.colors.outlineVariant, top: 12 + (fullLook ? p.statusBar : 0) }}
      header={<ActivityHeader mode={mode} onToggle={p.onToggleMode} />}
      headerTestID="activities-sheet-header"
      listDrags
      testID="activities-sheet"
      style={[
        styles.sheet,
        {
          bottom: geometry.bottomBar,
          width: geometry.isTablet ? tabletSheetWidth : '100%',
          backgroundColor: theme.colors.primary,
          borderTopLeftRadius: fullLook ? 0 : 20,
          borderTopRightRadius: fullLook ? 0 : 20,
        },
      ]}
    >
      {mode === 'timeline' ? (
        <View style={styles.fill}>
          <ActivityTimeline cubit={p.timeline} />
          <SysBottomPadding />
        </View>
      ) : (
        <CardList bloc={p.bloc} participants={p.participants} controller={p.controller} />
      )}
    </BottomSheet>
  );
}

/**
 * Defined once outside the component, so every render passes the same object to the sheet.
 */
const snap = { kind: 'snap' } as const;

function ActivityHeader({ mode, onToggle }: { mode: SheetMode; onToggle: () => void }) {
  const theme = useAppTheme();
  const l = AppLocalizations.of()!;
  // The label names the mode a press leads to, while the icon below shows the current one.
  const tooltip = mode === 'timeline' ? l.activityTabSwitchToCard : l.activityTabSwitchToTimeline;
  return (
    <View style={styles.header}>
      <Text style={[theme.textTheme.headlineSmall, styles.title, { color: theme.scheme.onPrimary }]}>{l.appTabActivity}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={tooltip} onPress={onToggle} style={[styles.modeButton, { borderColor: theme.colors.outline }]} testID="activities-mode">
        <MaterialIcons name={mode === 'timeline' ? 'timeline' : 'list'} size={22} color={theme.scheme.onPrimary} />
      </Pressable>
    </View>
  );
}

interface CardListProps {
  bloc: ActivitiesBloc;
  participants: CardParticipantsCubit;
  controller: ActivityGeoController;
}

/**
 * Shows the loaded activities and turns scrolling into three things: the list position for the
 * sheet's drag, requests for further pages, and flights of the globe. It also works outside a
 * sheet; `drag` is then absent, the list scrolls freely and a press always opens its card.
 */
export function CardList({ bloc, participants, controller }: CardListProps) {
  const state = useBlocState(bloc);
  const people = useBlocState(participants);
  const [selection, setSelection] = useState<TagSelection>(undefined);
  // Changed in place by the cells as they are laid out and read while scrolling. It is not
  // replaced through a setter, so recording a place causes no render.
  const [cards] = useState(() => new Map<string, { y: number; height: number }>());
  const counter = useRef(0);
  const lastCentred = useRef(0);
  // In the sheet, the list drags it below its top, and so does a pull down at the list's start.
  const drag = useSheetList('activities-list');
  // Checked at the moment of the press, so letting go after dragging the sheet does not open the
  // card under the finger.
  const canOpen = useMemo(() => (drag ? () => !drag.justDragged() : undefined), [drag]);

  // The first view that shows the list asks for its first page.
  useEffect(() => {
    // Coming back from the timeline mounts this list anew. The bloc is then usually loaded
    // already, and the check avoids asking for the first page again.
    if (!(bloc.state instanceof ActivitiesLoaded)) void bloc.add(new LoadActivities(''));
  }, [bloc]);

  const activities = state instanceof ActivitiesLoaded ? state.activities : undefined;
  useEffect(() => {
    if (activities) participants.follow(activities);
  }, [activities, participants]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    drag?.scrolledTo(contentOffset.y);
    // Read from the bloc rather than from the last render, so an event that arrives before the
    // next render still sees a load already under way.
    const now = bloc.state;
    const loaded = now instanceof ActivitiesLoaded;
    if (
      shouldLoadMore(
        { pixels: contentOffset.y, maxExtent: contentSize.height - layoutMeasurement.height },
        { loaded, isLoading: loaded && now.isLoading, hasMore: loaded && now.hasMore },
      )
    ) {
      // The next page must use the query of the pages already shown, or rows of another filter
      // would be appended.
      void bloc.add(new LoadMoreActivities(bloc.currentQuery?.toString() ?? ''));
    }
    const offset = contentOffset.y;
    const viewport = layoutMeasurement.height;
    // The search for the middle card is put off until the scroll handler has returned. Offset and
    // viewport are taken beforehand, so each run works with the numbers of its own event.
    setTimeout(() => {
      counter.current += 1;
      // Only every third event searches: the first two return here and the third goes on. At one
      // event per 16 ms that is about one search in 48 ms.
      if (counter.current % 3 !== 0) return;
      const id = centredCard(cards, { offset, viewport });
      // The same card staying in the middle must not start its flight again, since each command
      // restarts the camera animation and the globe's pause.
      if (id !== undefined && id !== lastCentred.current) {
        lastCentred.current = id;
        void controller.centerOnActivity(id);
      }
    }, 0);
  };

  // Used by both the loading view and the list, so the filter can be changed while a load is
  // running.
  const header = (
    <TagChoiceFilter
      tagTypes={['afunctional']}
      selectedId={selection}
      onSelected={(next) => {
        setSelection(next);
        void bloc.add(new LoadActivities(filterQuery(next, AppTime.nowUtc())));
      }}
    />
  );

  // Only a state that is not loaded ends up here. An empty result is still an array, so it goes on
  // to the list and its empty card.
  if (!activities) {
    return (
      <View style={styles.fill}>
        {header}
        <View style={[styles.fill, styles.center]} testID="activities-loading">
          <ActivityIndicator color={gold} />
        </View>
      </View>
    );
  }
  // The cast holds because `activities` is set only when the state is an `ActivitiesLoaded`.
  const loaded = state as ActivitiesLoaded;
  const list = (
    <FlatList<Activity>
      style={styles.fill}
      testID="activities-list"
      data={activities as Activity[]}
      keyExtractor={(a) => String(a.id)}
      ListHeaderComponent={header}
      ListEmptyComponent={<ActivitiesEmptyCard />}
      ListFooterComponent={
        <>
          {loaded.hasMore && (
            <View testID="activities-more">
              <ListBottomLoader />
            </View>
          )}
          <SysBottomPadding />
        </>
      }
      windowSize={5}
      removeClippedSubviews
      onScroll={onScroll}
      scrollEventThrottle={16}
      bounces
      scrollEnabled={drag?.scrolls ?? true}
      overScrollMode="never"
      CellRendererComponent={CardCell}
      renderItem={({ item }) => <ActivityCard activity={item} participants={people.get(item.id!) ?? []} canOpen={canOpen} />}
    />
  );
  // The list creates its cells itself from `CardCell`, so the place map reaches them through
  // context instead of props.
  return (
    <CardPlaces value={cards}>
      {drag ? (
        <GestureDetector gesture={drag.pan}>
          <View style={styles.fill}>{list}</View>
        </GestureDetector>
      ) : (
        list
      )}
    </CardPlaces>
  );
}

type CardPlaceMap = Map<string, { y: number; height: number }>;
/**
 * Without a provider the value is null, and the cells then record nothing.
 */
const CardPlaces = createContext<CardPlaceMap | null>(null);

// A cell's layout is in list coordinates: located cards are remembered for the globe.
function CardCell({ item, onLayout, children, style }: CellRendererProps<Activity>) {
  const places = use(CardPlaces);
  return (
    <View
      style={style}
      onLayout={(e) => {
        // The list's own handler has to run as well: it measures the cells through it to work out
        // which rows to draw.
        onLayout?.(e);
        // Cards without a coordinate stay out of the map, so the search for the middle card can
        // only find ones the globe can fly to.
        if (!places || !hasAnyCoordinate(item)) return;
        const { y, height } = e.nativeEvent.layout;
        // A new layout of the same card overwrites its entry: activity 12 is kept under `card-12`
        // with its latest place.
        places.set(`card-${item.id}`, { y, height });
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  sheet: {
    left: 0,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 24, fontWeight: '700', textShadowColor: 'rgba(184, 134, 11, 1)', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 3 },
  modeButton: { borderWidth: 1, borderRadius: 20, padding: 6 },
});
