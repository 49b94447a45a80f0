// The activity timeline: category columns on one vertical time axis, oldest at the top,
// with a centre line whose time names the period, zoomed by pinch or Control+wheel.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import Svg, { Defs, Line, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppTime } from '@/core/common/app_time';
import { useBlocState } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useWindowContext } from '@/core/designsystem/responsive';
import { dilated } from '@/core/designsystem/transitions';
import { argb, gold, withOpacity } from '@/core/designsystem/theme';
import { toggleState } from '@/core/designsystem/toggle_state';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import { activityFunctionalTagLabel } from '@/core/model/tag_catalogues';
import type { Tag } from '@/core/model/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { appLocaleController } from '@/i18n/device_locale';
import { localeText } from '@/i18n/app_locale';

import { ActivityScreen } from '../activity_screen';

import type { ActivityTimelineCubit } from './timeline_cubit';
import {
  argbCss,
  axisMarkers,
  colorForTag,
  computeTracks,
  dateCache as makeDateCache,
  elapsedDuration,
  endOf,
  maxTimelineColumns,
  otherColor,
  periodKey,
  sectionFraction,
  sectionLayout,
  type TimeUnit,
  TimelineController,
  type TimelineItem,
  type TrackData,
} from './timeline_model';

type L10n = NonNullable<ReturnType<typeof AppLocalizations.of>>;

/** The locale's tag for date formats: the chosen or device locale, else the catalogue's. */
function useDateLocale(): string {
  // The subscription re-renders the caller when the controller reports another locale, so the
  // dates change language without a remount.
  const locale = useSyncExternalStore(appLocaleController.subscribe, () => appLocaleController.appLocale);
  // Intl expects hyphens between subtags, so a form such as pt_BR becomes pt-BR.
  return (locale ? localeText(locale) : AppLocalizations.of()?.localeName ?? 'en').replace(/_/g, '-');
}

// One formatter per locale and pattern for the life of the process.
const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * No time zone is passed, so dates are read in the device's zone, matching the getFullYear calls
 * used for plain year labels.
 */
function formatDate(locale: string, pattern: 'yMMM' | 'MMM' | 'y', d: Date): string {
  const key = `${pattern}|${locale}`;
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = pattern === 'yMMM' ? { year: 'numeric', month: 'short' } : pattern === 'MMM' ? { month: 'short' } : { year: 'numeric' };
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      // Intl throws a RangeError for a malformed locale tag. The English formatter is then stored
      // under the requested locale's key, so the failing constructor runs once per locale and
      // pattern and not on each label.
      f = new Intl.DateTimeFormat('en', options);
    }
    formatters.set(key, f);
  }
  return f.format(d);
}

/**
 * Shows one unit only, whichever elapsedDuration picked, with separate texts for a count of one
 * because the plural texts take the number. When it returns nothing, as for two times 22 hours
 * apart on one day, the label is empty.
 */
export function durationLabel(a: Date, b: Date, l: L10n): string {
  const d = elapsedDuration(a, b);
  if (!d) return '';
  if (d.unit === 'year') return d.count === 1 ? l.durationOneYear : l.durationYears(d.count);
  if (d.unit === 'month') return d.count === 1 ? l.durationOneMonth : l.durationMonths(d.count);
  return d.count === 1 ? l.durationOneDay : l.durationDays(d.count);
}

/**
 * A value without a catalogue label falls back to the tag's own label. The column headers and the
 * filter menu both use this, so a tag reads the same in both places.
 */
const columnTitle = (value: string, label: string) => activityFunctionalTagLabel(value) ?? label;

/**
 * The id is also the screen's key, so showing another activity in the same place mounts a fresh
 * screen and does not carry over the state of the earlier one.
 */
export function openActivity(window: { width: number }, id: number): void {
  AdaptiveNavigation.pushDetail(window, `/activity/${id}`, () => <ActivityScreen key={id} aid={id} />);
}

export interface ActivityTimelineProps {
  cubit: ActivityTimelineCubit;
}

/** Loading, the empty state, or the scrolling timeline, on the primary surface. */
export function ActivityTimeline({ cubit }: ActivityTimelineProps) {
  const theme = useAppTheme();
  const state = useBlocState(cubit);
  // The value returned by start becomes the effect's cleanup, so React runs it on unmount and
  // before starting a different cubit. Passing a new cubit on every render would therefore restart
  // it every time.
  useEffect(() => cubit.start(), [cubit]);
  if (state.loading) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.primary }]} testID="timeline-loading">
        <ActivityIndicator color={gold} />
      </View>
    );
  }
  // This test has to follow the loading one, or an empty list that is still being loaded would
  // briefly show the invitation to create an activity.
  if (state.items.length === 0) return <TimelineEmpty />;
  return (
    <TimelineViewport
      items={state.items}
      unit={state.unit}
      tags={state.tags}
      selected={state.selected}
      onUnit={(u) => cubit.setUnit(u)}
      onToggle={(id) => cubit.toggleTag(id)}
    />
  );
}

function TimelineEmpty() {
  const theme = useAppTheme();
  const l = AppLocalizations.of()!;
  const window = useWindowContext();
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.primary }]} testID="timeline-empty">
      <MaterialIcons name="timeline" size={80} color={withOpacity(theme.scheme.onPrimary, 0.5)} />
      <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onPrimary, marginTop: 12 }]}>{l.activityTimelineEmpty}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.textButton}
        onPress={() => AdaptiveNavigation.pushFloatDetail(window, '/activity', () => <ActivityScreen />)}
      >
        <MaterialIcons name="add" size={20} color={gold} />
        <Text style={[theme.textTheme.labelLarge, { color: gold }]}>{l.activityTimelineCreateFirst}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The lists and the set feed memoised values that compare by identity, so a change has to arrive
 * as a new object. Adding to the same selected set in place would leave the columns as they were.
 */
interface ViewportProps {
  items: readonly TimelineItem[];
  unit: TimeUnit;
  tags: readonly Tag[];
  selected: ReadonlySet<number>;
  onUnit: (unit: TimeUnit) => void;
  onToggle: (id: number) => void;
}

/**
 * Connects the controller's time arithmetic to a real scroll view. The content is padded by half
 * the visible height at both ends, so the scroll offset equals the content position under the
 * centre line. With a height of 700 the padding is 350: offset 0 puts the start of the axis on the
 * line, and an offset equal to the content height puts its end there.
 */
function TimelineViewport({ items, unit, tags, selected, onUnit, onToggle }: ViewportProps) {
  const theme = useAppTheme();
  const l = AppLocalizations.of()!;
  const window = useWindowContext();
  const scrollRef = useRef<ScrollView>(null);
  const rootRef = useRef<View>(null);
  // Kept in a ref so that the controller's metrics closure, created once, reads the latest offset.
  // Changing it does not render; scrollTick does that.
  const offset = useRef(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [scrollTick, setScrollTick] = useState(0);
  // The current time is taken once at mount and shared by the controller and the period names, so
  // both judge dates against the same moment.
  const [cache] = useState(() => makeDateCache(AppTime.nowUtc()));
  const activities = useMemo(() => items.map((i) => i.activity), [items]);
  // The lazy initialiser builds one controller for the life of the component, so zoom and position
  // survive re-renders. Its closures read through refs and the controller itself, never through
  // values of a single render, which would go stale.
  const [controller] = useState(() => {
    const c: TimelineController = new TimelineController(activities, cache.now);
    // No metrics exist until the first layout has set the visible height.
    c.metrics = () => (c.visibleHeight === undefined ? undefined : { offset: offset.current, maxExtent: c.calculateContentHeight() });
    // The offset follows the scroll view's own reports, so it never names a place not shown.
    c.jumpTo = (y) => scrollRef.current?.scrollTo({ y, animated: false });
    return c;
  });
  // Runs during render, ahead of the height, start and end read further down, so a changed list is
  // reflected in the same pass. Moved into an effect, it would leave one frame drawn with the old
  // span.
  controller.setActivities(activities);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const tracks = useMemo(() => computeTracks(items, tags, selected), [items, tags, selected]);
  const lastWindow = useRef<string | undefined>(undefined);

  // The controller is a mutable object outside React's state, so its notifications have to force a
  // render. This effect stands before the zoom effect so that the listener is registered when the
  // first zoom is set.
  useEffect(() => controller.listen(rebuild), [controller]);
  useEffect(() => {
    queueMicrotask(() => controller.setZoom(0.5));
  }, [controller]);

  // A new window size keeps the year under the centre line.
  useEffect(() => {
    const key = `${window.width}x${window.height}`;
    // The first run only records the size. After that, a turn from 390x844 to 844x390 triggers a
    // jump, while a run with the same size does nothing.
    if (lastWindow.current !== undefined && lastWindow.current !== key) {
      // The year is read inside the microtask, immediately before the jump, so both use the
      // controller's state at that moment.
      queueMicrotask(() => controller.jumpToYear(controller.calculateCurrentYearFromScrollPos()));
    }
    lastWindow.current = key;
  }, [controller, window.width, window.height]);

  // Control+wheel zooms; plain wheel scrolls.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web the view's ref is the DOM element, which React Native's types do not say. The
    // check for addEventListener skips anything that is not one.
    const node = rootRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Without this the browser would zoom the whole page along with the timeline.
      e.preventDefault();
      controller.handleWheel(e.deltaY);
    };
    // Browsers ignore preventDefault in a passive listener, so passive has to be switched off
    // explicitly.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [controller]);

  // The callbacks call methods on an ordinary JavaScript object, so runOnJS keeps them off the UI
  // thread. The scale reported is relative to the start of the pinch, which is why the controller
  // is told of the start before any update. The memo keeps one gesture object across the renders
  // that scrolling causes.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => controller.handleScaleStart())
        .onUpdate((e) => controller.handleScaleUpdate(e.scale)),
    [controller],
  );

  // The controller gets its height before the state changes, so the render that first mounts the
  // scroll view can already compute positions.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controller.setVisibleHeight(height);
    setSize({ width, height });
  };
  // Once the content has its height, the span's start shows 140 below the top edge.
  const placed = useRef(false);
  // Acts once only. Zooming changes the content height and calls this again, and a second jump
  // would take the reader back to the start.
  const onContentSize = (_: number, contentHeight: number) => {
    if (placed.current || contentHeight <= 0 || !size) return;
    placed.current = true;
    // With a height of 700 the offset is 350 - 140 = 210, which moves the axis start from 350 up
    // to 140. Below a height of 280 the result would be negative, so the offset stays at 0.
    controller.jumpTo(Math.max(0, size.height / 2 - 140));
  };

  const H = size?.height ?? 0;
  const W = size?.width ?? window.width;
  const content = controller.calculateContentHeight();
  const start = controller.startTime;
  const end = controller.endTime;
  // Before the first layout there is no scroll position to convert, so the end of the span stands
  // in for the time.
  const now = controller.visibleHeight === undefined ? end : controller.calculateCurrentTimeFromScrollPos();
  // The counter's value is not needed. Changing it re-renders the component, and the line above
  // then derives the time from the new offset.
  void scrollTick;
  // Leaves 32 of the width free and stops at 800: a width of 390 gives 358, and 1000 gives 800.
  // The lower bound keeps a very narrow layout from going negative.
  const strip = Math.max(0, Math.min(800, W - 32));
  const locale = useDateLocale();

  return (
    <GestureDetector gesture={pinch}>
      <View ref={rootRef} style={[styles.fill, { backgroundColor: theme.colors.primary }]} testID="timeline">
        <View style={styles.fill} onLayout={onLayout}>
          {size && (
            <>
              <ScrollView
                ref={scrollRef}
                testID="timeline-scroll"
                style={styles.fill}
                showsVerticalScrollIndicator={false}
                overScrollMode="never"
                bounces
                scrollEventThrottle={16}
                onScroll={(e) => {
                  // The ref is written before the state update, so the render that follows reads
                  // the new offset.
                  offset.current = e.nativeEvent.contentOffset.y;
                  setScrollTick((n) => n + 1);
                }}
                onContentSizeChange={onContentSize}
                contentContainerStyle={{ paddingVertical: H / 2 }}
              >
                <View style={{ height: content, alignItems: 'center' }}>
                  <TimelineStrip width={strip} height={content} tracks={tracks} start={start} end={end} unit={unit} locale={locale} centre={now} />
                </View>
              </ScrollView>
              <EdgeGradient color={theme.colors.primary} edge="top" />
              <EdgeGradient color={theme.colors.primary} edge="bottom" />
              <CentreLine top={H / 2} time={now} unit={unit} locale={locale} />
              <PeriodBadge text={l[periodKey(now, cache, unit)]} />
            </>
          )}
        </View>
        <Toolbar unit={unit} tags={tags} selected={selected} onUnit={onUnit} onToggle={onToggle} />
      </View>
    </GestureDetector>
  );
}

interface StripProps {
  width: number;
  height: number;
  tracks: TrackData[];
  start: Date;
  end: Date;
  unit: TimeUnit;
  locale: string;
  centre: Date;
}

/**
 * Axis and columns get the same height, start and end, which is what keeps a label level with the
 * sections of its date. The centre time goes to the columns alone.
 */
function TimelineStrip({ width, height, tracks, start, end, unit, locale, centre }: StripProps) {
  return (
    <View style={{ width, height, paddingHorizontal: 16, flexDirection: 'row' }}>
      <YearMarkers height={height} start={start} end={end} unit={unit} locale={locale} />
      <View style={{ width: 8 }} />
      <Columns tracks={tracks} height={height} start={start} end={end} unit={unit} centre={centre} />
    </View>
  );
}

/**
 * Memoised because every scroll event re-renders the strip with only the centre time changed, and
 * the axis does not depend on that. Props compare by identity, so a new Date object for start or
 * end draws the labels again even if its time is equal.
 */
const YearMarkers = memo(function YearMarkers({ height, start, end, unit, locale }: { height: number; start: Date; end: Date; unit: TimeUnit; locale: string }) {
  const theme = useAppTheme();
  // A fraction is a position along the whole height. Each label is 50 high and is shifted up by 25
  // to centre it on its mark: fraction 0.5 of 2000 gives a top of 975 and a middle at 1000.
  const marks = axisMarkers(unit, start, end);
  // Without marks an empty view still takes up width, so the columns do not slide to the left
  // edge.
  if (marks.length === 0) return <View style={{ width: unit === 'month' ? 100 : 32 }} />;
  return (
    <View style={{ width: 32, height }} testID="timeline-axis">
      {marks.map((m) => (
        <View key={m.date.getTime()} style={[styles.axisLabel, { top: m.fraction * height - 25 }]} pointerEvents="none">
          <Text style={[theme.textTheme.labelSmall, { fontWeight: '400', textAlign: 'right', color: theme.scheme.onPrimary }]}>
            {unit === 'year' ? String(m.date.getFullYear()) : `${formatDate(locale, 'MMM', m.date)}\n${formatDate(locale, 'y', m.date)}`}
          </Text>
        </View>
      ))}
    </View>
  );
});

function Columns({ tracks, height, start, end, unit, centre }: { tracks: TrackData[]; height: number; start: Date; end: Date; unit: TimeUnit; centre: Date }) {
  const l = AppLocalizations.of()!;
  // This differs from the timeline's empty state: activities exist here, but no track came out of
  // the tags and the selection.
  if (tracks.length === 0) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={{ color: 'rgba(255, 255, 255, 0.54)' }}>{l.activityTimelineNoColumns}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.fill, { flexDirection: 'row', gap: 12 }]}>
      {tracks.map((t) => (
        <Track key={t.value} track={t} height={height} start={start} end={end} unit={unit} centre={centre} />
      ))}
    </View>
  );
}

function Track({ track, height, start, end, unit, centre }: { track: TrackData; height: number; start: Date; end: Date; unit: TimeUnit; centre: Date }) {
  const theme = useAppTheme();
  const color = argbCss(colorForTag(track.value, theme.dark));
  // Entries match track.items by index, with undefined for an activity that gets no section. The
  // centre time is left out of the dependencies, so scrolling does not recompute the layouts.
  const layouts = useMemo(() => track.items.map((i) => sectionLayout(i.activity, unit, start, end, height)), [track, unit, start, end, height]);
  // A column without a visible section is dropped with its header, and the others share the width.
  // An empty track also ends here, because every is true for an empty list. The return has to stay
  // below the hooks, which React needs in the same order on each render.
  if (layouts.every((x) => x === undefined)) return null;
  return (
    <View style={{ flex: 1, maxWidth: 80, height }} testID={`timeline-column-${track.value}`}>
      <View style={[styles.header, { backgroundColor: argbCss(colorForTag(track.value, theme.dark), 150), borderColor: theme.colors.outlineVariant }]}>
        <Text numberOfLines={1} style={{ fontSize: 11, fontWeight: '600', color: theme.scheme.onPrimary }}>
          {columnTitle(track.value, track.label)}
        </Text>
      </View>
      {track.items.map((item, i) => {
        const at = layouts[i];
        if (!at) return null;
        return (
          <View key={item.activity.id} style={{ position: 'absolute', left: 0, right: 0, top: at.top, height: at.height }}>
            <Section activity={item.activity} color={color} centre={centre} height={at.height} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * An activity with an end shows its duration and a picture that follows the centre line; one
 * without an end shows a centred picture. The 16 taken from the height is the section's padding of
 * 8 at top and bottom, and a further 14 is kept for the duration text, so a height of 200 leaves
 * 170 for the picture to move in.
 */
function Section({ activity, color, centre, height }: { activity: Activity; color: string; centre: Date; height: number }) {
  const theme = useAppTheme();
  const l = AppLocalizations.of()!;
  const stop = endOf(activity);
  const fill = withOpacity(color, 80 / 255);
  return (
    <View style={[styles.section, { backgroundColor: fill, borderColor: withOpacity(theme.scheme.onPrimary, 0.3) }]}>
      {stop ? (
        <View style={styles.fill}>
          <Text style={[styles.duration, { color: theme.scheme.onPrimary }]}>{durationLabel(activity.addtime, stop, l)}</Text>
          <View style={[styles.fill, { justifyContent: 'flex-start' }]}>
            <SlidingIcon activity={activity} fraction={sectionFraction(activity, centre)} room={height - 16 - 14} />
          </View>
        </View>
      ) : (
        <View style={[styles.fill, styles.center]}>
          <ActivityIcon activity={activity} room={height - 16} />
        </View>
      )}
    </View>
  );
}

// The picture moves down its section as the centre line passes through the activity.
function SlidingIcon({ activity, fraction, room }: { activity: Activity; fraction: number; room: number }) {
  // The travel is the room left beside the picture's own height. A room of 400 with fraction 0.5
  // gives (400 - 160) * 0.5 = 120 from the top. At 160 or less the picture fills the room and
  // stays still.
  const own = iconHeight(room);
  return (
    <View style={styles.fill}>
      <View style={{ position: 'absolute', left: 0, right: 0, top: Math.max(0, (room - own) * fraction) }}>
        <ActivityIcon activity={activity} room={room} />
      </View>
    </View>
  );
}

// 160 at most; a smaller section squeezes it.
const iconHeight = (room: number) => Math.max(0, Math.min(160, room));

function ActivityIcon({ activity, room }: { activity: Activity; room: number }) {
  const theme = useAppTheme();
  const window = useWindowContext();
  // Only the first image is used. Without one the name is drawn turned by a quarter, so its text
  // width runs vertically and is set to the box's height.
  const image = activity.images[0];
  const height = iconHeight(room);
  const body: ReactNode = (
    <View style={[styles.nameBox, { height, backgroundColor: image ? undefined : withOpacity(theme.colors.primary, 50 / 255) }]}>
      {image ? (
        <ProtocolImage key={image} uri={image} width={50} height={50} radius={99} owner="korvo-user" />
      ) : (
        <Text numberOfLines={1} style={[theme.textTheme.displayLarge, styles.vertical, { width: height, color: theme.scheme.onPrimary }]}>
          {activity.name}
        </Text>
      )}
    </View>
  );
  // The id is asserted to be present, so this expects activities that are already stored. The
  // label gives screen readers the name even when only an image is drawn.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={activity.name}
      testID={`timeline-activity-${activity.id}`}
      onPress={() => openActivity(window, activity.id!)}
      style={styles.icon}
    >
      {body}
    </Pressable>
  );
}

/**
 * Opaque at the screen edge and clear towards the middle; the bottom one swaps the gradient's
 * ends. Touches pass through to the activities beneath.
 */
function EdgeGradient({ color, edge }: { color: string; edge: 'top' | 'bottom' }) {
  // On the web, SVG ids are shared by the whole document, so the two gradients need different ones
  // or both could resolve to the same fill.
  const id = `fade-${edge}`;
  return (
    <View pointerEvents="none" style={[styles.gradient, edge === 'top' ? { top: 0 } : { bottom: 0 }]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1={edge === 'top' ? '0' : '1'} x2="0" y2={edge === 'top' ? '1' : '0'}>
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * The line sits at y 1 in a box 2 high, so its stroke of 2 fits exactly and is not cut off.
 */
export function DashedLine({ color }: { color: string }) {
  return (
    <Svg width="100%" height={2}>
      <Line x1="0" y1="1" x2="100%" y2="1" stroke={color} strokeWidth={2} strokeDasharray="3,3" />
    </Svg>
  );
}

/**
 * The top passed in is half the visible height, the same amount as the content's padding, so the
 * line marks the spot whose time is shown. The date is lifted by the font size plus 8 to stand
 * above the dashes: a size of 24 gives -32.
 */
function CentreLine({ top, time, unit, locale }: { top: number; time: Date; unit: TimeUnit; locale: string }) {
  const theme = useAppTheme();
  const text = unit === 'month' ? formatDate(locale, 'yMMM', time) : String(time.getFullYear());
  return (
    <View pointerEvents="none" style={[styles.centre, { top }]}>
      <DashedLine color={theme.scheme.onPrimary} />
      <Text style={[theme.textTheme.displayMedium, styles.centreDate, { color: theme.scheme.onPrimary, top: -(theme.textTheme.displayLarge.fontSize ?? 24) - 8 }]} testID="timeline-centre-date">
        {text}
      </Text>
    </View>
  );
}

export const periodFadeMs = 300;

/** The period's name; a new name fades in over the old one as that fades out. */
function PeriodBadge({ text }: { text: string }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<{ text: string; previous?: string; run: number }>({ text, run: 0 });
  // Setting state during render makes React render again before anything is committed, so the new
  // name never appears without its fade. The comparison ends the loop, as the texts are then
  // equal. If a name changes in mid-fade, the one coming in becomes the previous one and the older
  // one is dropped.
  if (shown.text !== text) setShown({ text, previous: shown.text, run: shown.run + 1 });
  const fade = useSharedValue(1);
  useEffect(() => {
    // The first name is simply there, with nothing to fade from.
    if (shown.run === 0) return;
    const run = shown.run;
    // Removes the old name only if no newer change has begun. Returning the same state object for
    // an outdated run leaves the newer fade's previous name in place.
    const settled = () => setShown((s) => (s.run === run ? { text: s.text, run } : s));
    fade.set(0);
    // The completion callback runs on the UI thread, so the state change is scheduled back onto
    // the JavaScript thread. A fade that is interrupted reports finished as false and settles
    // nothing; the newer run does that.
    fade.set(withTiming(1, { duration: dilated(periodFadeMs) }, (finished) => finished && scheduleOnRN(settled)));
  }, [shown.run, fade]);
  const incoming = useAnimatedStyle(() => ({ opacity: fade.get() }));
  // The complement of the incoming opacity, so both badges are driven by one value and cannot
  // drift apart.
  const outgoing = useAnimatedStyle(() => ({ opacity: 1 - fade.get() }));
  const badge = (name: string, look: typeof incoming, testID: string) => (
    <Animated.View pointerEvents="none" style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 0.7) }, look]} testID={testID}>
      <Text style={{ fontSize: 16, fontWeight: '600', color: theme.scheme.onPrimary }}>{name}</Text>
    </Animated.View>
  );
  return (
    <>
      {shown.previous === undefined ? null : badge(shown.previous, outgoing, 'timeline-period-previous')}
      {badge(shown.text, incoming, 'timeline-period')}
    </>
  );
}

/**
 * Holds only whether the menu is open; the unit and the selection belong to the cubit and come
 * back as props after a press. The filter button is left out when there are no tags to choose
 * from.
 */
function Toolbar({ unit, tags, selected, onUnit, onToggle }: Omit<ViewportProps, 'items'>) {
  const theme = useAppTheme();
  const l = AppLocalizations.of()!;
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.toolbar}>
      <UnitButton label={l.activityTimelineUnitMonth} selected={unit === 'month'} onPress={() => onUnit('month')} />
      <UnitButton label={l.activityTimelineUnitYear} selected={unit === 'year'} onPress={() => onUnit('year')} />
      <View style={styles.fill} />
      {tags.length > 0 && (
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel={l.activityTimelineFilterByTags} onPress={() => setOpen(!open)} style={styles.filter} testID="timeline-filter">
            <MaterialIcons name="filter-list" size={24} color={selected.size > 0 ? argb(otherColor) : theme.scheme.onPrimary} />
          </Pressable>
          {open && (
            <View style={[styles.menu, { backgroundColor: theme.scheme.surface, borderColor: theme.colors.outlineVariant }]} testID="timeline-filter-menu">
              <Text style={[styles.menuHeader, { color: withOpacity(theme.scheme.onSurface, 0.6) }]}>{`${l.activityTimelineShowHideColumns}${l.activityTimelineMaxColumns}`}</Text>
              <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
              {tags.map((t) => {
                const checked = selected.has(t.id!);
                // Once the limit is reached, unchecked tags are disabled but checked ones still
                // respond; otherwise a full selection could never be reduced.
                const enabled = checked || selected.size < maxTimelineColumns;
                return (
                  <Pressable
                    key={t.id}
                    role="checkbox"
                    aria-checked={checked}
                    disabled={!enabled}
                    onPress={() => {
                      // The menu closes with each choice, so changing two columns means opening it
                      // twice.
                      setOpen(false);
                      onToggle(t.id!);
                    }}
                    style={styles.menuItem}
                  >
                    <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={20} color={withOpacity(theme.scheme.onSurface, enabled ? 1 : 0.38)} />
                    <Text style={{ color: withOpacity(theme.scheme.onSurface, enabled ? 1 : 0.38) }}>{columnTitle(t.value, t.label)}</Text>
                  </Pressable>
                );
              })}
            </View>
          )}
        </View>
      )}
      <View style={{ width: 16 }} />
    </View>
  );
}

function UnitButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      {...toggleState(selected)}
      onPress={onPress}
      style={[styles.unit, selected && { backgroundColor: withOpacity(gold, 0.2) }]}
    >
      <Text style={{ color: withOpacity(theme.scheme.onPrimary, selected ? 1 : 0.6), fontWeight: selected ? '600' : '400' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some numbers here are tied to arithmetic above. The axis label's height of 50 pairs with the
 * shift of 25, and the section's padding of 8 with the 16 taken from its height. The header's top
 * of -70 places it in the scroll padding above the start of the axis, so it scrolls away with the
 * content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 12, marginTop: 8 },
  axisLabel: { position: 'absolute', right: 12, width: 100, height: 50, justifyContent: 'center' },
  header: { position: 'absolute', top: -70, alignSelf: 'center', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6, paddingVertical: 2, maxWidth: 80 },
  section: { flex: 1, borderRadius: 100, padding: 8, borderWidth: 2, overflow: 'visible' },
  duration: { fontSize: 10, fontWeight: '500', textAlign: 'center', marginTop: 0 },
  icon: { alignSelf: 'stretch', alignItems: 'center' },
  nameBox: { alignSelf: 'stretch', borderRadius: 99, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  vertical: { fontSize: 24, textAlign: 'center', transform: [{ rotate: '-90deg' }] },
  gradient: { position: 'absolute', left: 0, right: 0, height: 150 },
  centre: { position: 'absolute', left: 0, right: 0 },
  centreDate: { position: 'absolute', right: 16 },
  badge: { position: 'absolute', right: 0, bottom: 80, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  unit: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  filter: { padding: 8 },
  menu: { position: 'absolute', top: 40, right: 0, minWidth: 240, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 8, zIndex: 10, elevation: 8 },
  menuHeader: { fontWeight: '700', paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
});
