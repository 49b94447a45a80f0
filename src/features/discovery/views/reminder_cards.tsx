// The reminder page's cards and its list; plain values in, taps out.
import { MaterialIcons } from '@expo/vector-icons';
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type NativeScrollEvent, Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { AppLogo } from '@/core/designsystem/app_logo';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { Responsive, useWindowContext } from '@/core/designsystem/responsive';
import { boxShadowStyle, getBoxShadowForCard, SemanticScalar, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import type { People } from '@/core/model/people';
import type { AttrMemoryday } from '@/core/model/people_attr_content';
import { GiftAdviceInline } from '@/features/gift';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { formatDaysUntil, memoryDayKinds, reminderAccent, type TextPart } from './reminder_texts';

/**
 * Draws reminder entries as person and activity cards and lays finished cards out in columns. The
 * caller supplies the models, the page state and the callbacks; the cards keep only display state,
 * such as a running count or the swap of the share button for a watermark. Parts turns a list of
 * text and number pieces into one line for both kinds of card, and Card gives them their pressable
 * frame. ReminderPageView does not know the models: it receives rendered nodes with keys.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Where a vertical scroll stands: its offset, its distance from the end and its viewport height. */
export function scrollReport(e: NativeScrollEvent): { y: number; toEnd: number; height: number } {
  // toEnd reaches 0 at the bottom and can go below it while the list bounces past its end. With
  // content of 1000, a viewport of 600 and an offset of 300 it is 100.
  return { y: e.contentOffset.y, toEnd: e.contentSize.height - e.layoutMeasurement.height - e.contentOffset.y, height: e.layoutMeasurement.height };
}

/** A number that counts up to its value. */
export function AnimatedCount(props: { value: number; seconds: number; style: TextStyle }) {
  // A new value counts up from 0 again.
  return <CountUp key={props.value} {...props} />;
}

/**
 * Counts up from 0 once per mount. It relies on the key set by AnimatedCount to start at 0 again
 * for a new value, as shown is not reset here.
 */
function CountUp({ value, seconds, style }: { value: number; seconds: number; style: TextStyle }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // The timer ticks every 50 ms, so 0.5 seconds give 10 steps and 1 second gives 20. The minimum
    // of 1 keeps the division below valid for very short times.
    const steps = Math.max(1, Math.round((seconds * 1000) / 50));
    let step = 0;
    const timer = setInterval(() => {
      step++;
      // For a value of 37 in 10 steps the first tick shows 4 and the fifth 19, from 18.5 rounded
      // up; the last one sets the value itself.
      setShown(step >= steps ? value : Math.round((value * step) / steps));
      if (step >= steps) clearInterval(timer);
    }, 50);
    // Without this a card removed while counting would leave its timer running and setting state.
    return () => clearInterval(timer);
  }, [value, seconds]);
  return (
    <Text style={style} accessibilityLabel={String(value)}>
      {shown}
    </Text>
  );
}

/**
 * Each part has one of three shapes, told apart by the field it carries: text for words, big for a
 * fixed large number, and otherwise count with seconds for an animated one.
 */
function Parts({ parts, color, shadow }: { parts: readonly TextPart[]; color: string; shadow?: boolean }) {
  const theme = useAppTheme();
  const shade = shadow ? styles.shadow : undefined;
  const word = [theme.textTheme.labelMedium, { color }, shade];
  const number = [theme.textTheme.displayLarge, styles.bigNumber, { color }, shade];
  return (
    <View style={styles.parts}>
      {parts.map((p, i) =>
        'text' in p ? (
          <Text key={i} style={word}>
            {p.text}
          </Text>
        ) : 'big' in p ? (
          <Text key={i} style={number}>
            {p.big}
          </Text>
        ) : (
          <AnimatedCount key={i} value={p.count} seconds={p.seconds} style={StyleSheet.flatten(number)} />
        ),
      )}
    </View>
  );
}

/**
 * Pressables placed inside, such as the memory day rows or the share button, take their own taps,
 * so onPress fires for the rest of the card.
 */
function Card({ children, onPress, testID, label }: { children: ReactNode; onPress?: () => void; testID?: string; label?: string }) {
  const theme = useAppTheme();
  let shadow: object | undefined;
  try {
    shadow = { boxShadow: boxShadowStyle(getBoxShadowForCard()) };
  } catch {
    shadow = undefined;
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.card, { backgroundColor: theme.components.card.color }, shadow]}
    >
      {children}
    </Pressable>
  );
}

export interface MemoryDayRowModel {
  memoryDay: AttrMemoryday;
  /** Days to its own next date, -1 without one. */
  daysUntil: number;
  /**
   * Drawn as it stands, so the wording and the choice between fixed and counting numbers are
   * settled before the row gets here.
   */
  parts: TextPart[];
}

export interface PersonCardModel {
  person: People;
  /** Days to the entry's next date, -1 without one. */
  daysUntil: number;
  /**
   * Must hold at least one row: the first one sets the placeholder's colour, the gift occasion and
   * the date in the gift block's key.
   */
  rows: MemoryDayRowModel[];
}

/**
 * Checks run from near to far and the first match wins: 0 gives the star, 1 the clock, 2 and 3
 * amber, 4 to 7 the same icon in the text colour, 8 and more the month calendar. A value of -1
 * would land on amber, so the result is meant to be drawn only for days from 0 up.
 */
function countdownLook(d: number, errorColor: string, foreground: string): { icon: IconName; color: string } {
  if (d === 0) return { icon: 'star', color: errorColor };
  if (d === 1) return { icon: 'access-time', color: '#FF9800' };
  if (d <= 3) return { icon: 'date-range', color: '#FFC107' };
  if (d <= 7) return { icon: 'date-range', color: foreground };
  return { icon: 'calendar-month', color: foreground };
}

export function PersonReminderCard({
  model,
  onOpen,
  onMemoryDay,
}: {
  model: PersonCardModel;
  onOpen: () => void;
  onMemoryDay: (md: AttrMemoryday) => void;
}) {
  const l = AppLocalizations.of()!;
  const theme = useAppTheme();
  const { person, daysUntil: d, rows } = model;
  const first = rows[0]!.memoryDay;
  const kind = memoryDayKinds[first.prepared];
  const fg = theme.scheme.onPrimary;
  const look = countdownLook(d, theme.scheme.error, fg);
  // The range is 0 to 7 with both ends; the lower bound keeps out -1, which stands for no date. It
  // turns on the upcoming line and sets both the gift block's attention and its opening state,
  // while the badge uses the tighter 0 to 3.
  const near = d >= 0 && d <= 7;
  // The day in UTC, in the form 2025-03-09, used only in the gift block's key; a changed date
  // therefore mounts a new block.
  const giftDate = first.datetime?.toISOString().slice(0, 10) ?? '';
  return (
    <Card testID={`person_${person.id}`} onPress={onOpen} label={person.name}>
      <View style={styles.header}>
        <ProtocolImage
          uri={person.avatar || `name://${person.name}`}
          width={50}
          height={50}
          radius={25}
          owner={defaultMediaOwner}
          withBackground
          placeholder={<MaterialIcons name="person" size={28} color={kind.color} />}
        />
        <View style={styles.headerText}>
          <Text style={[theme.textTheme.titleLarge, { color: fg }]} numberOfLines={1}>
            {person.name}
          </Text>
          {near ? <Text style={[theme.textTheme.bodySmall, { color: fg }]}>{l.memoryDayUpcomingCount(rows.length)}</Text> : null}
        </View>
        <View style={styles.trailing}>
          {d >= 0 && d <= 3 ? (
            <View style={[styles.pill, { backgroundColor: reminderAccent }]}>
              <Text style={styles.pillText}>{l.badgeUpcoming}</Text>
            </View>
          ) : null}
          {d >= 0 ? (
            <View style={[styles.chip, { borderColor: look.color }]} testID="reminder-countdown">
              <MaterialIcons name={look.icon} size={14} color={look.color} />
              <Text style={[theme.textTheme.labelSmall, { color: look.color, marginLeft: 4 }]}>{formatDaysUntil(d, l)}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {rows.map((row, i) => {
        // Looked up per row, since one person can have entries of several kinds, while kind above
        // follows the first row only.
        const k = memoryDayKinds[row.memoryDay.prepared];
        return (
          <Pressable
            key={i}
            testID={`memoryday_${person.id}_${i}`}
            accessibilityRole="button"
            onPress={() => onMemoryDay(row.memoryDay)}
            style={[styles.row, { backgroundColor: withOpacity(k.color, 0.1) }]}
          >
            <View style={[styles.kindCircle, { backgroundColor: k.color }]}>
              <MaterialIcons name={k.icon} size={18} color="#FFFFFF" />
              {row.daysUntil >= 0 && row.daysUntil <= 3 ? <View style={[styles.dot, { backgroundColor: reminderAccent }]} testID="reminder-dot" /> : null}
            </View>
            <Parts parts={row.parts} color={k.color} />
          </Pressable>
        );
      })}
      {/* Keyed per person and date, so that a block keeps its ideas while the list reloads. */}
      <GiftAdviceInline key={`gift_${person.id}_${giftDate}`} person={person} occasion={kind.occasion} attention={near} expandedAtStart={near} />
    </Card>
  );
}

export interface ActivityCardModel {
  activity: Activity;
  description?: string;
  /** Days since its start, negative ahead. */
  daysSince: number;
  relative: string;
}

/**
 * Has two layouts, chosen by whether the activity has an image: a photo with a large centred
 * count, a share button and the title at the bottom, or a plain line with the count beside the
 * title.
 */
export function ActivityReminderCard({
  model,
  onOpen,
  onShare,
}: {
  model: ActivityCardModel;
  onOpen: () => void;
  /** Renders the given view into a picture and shares it. */
  onShare: (view: unknown) => Promise<void>;
}) {
  const l = AppLocalizations.of()!;
  const theme = useAppTheme();
  const { activity, description, daysSince: s, relative } = model;
  // Points at the view handed to onShare. It wraps only the card's content, and collapsable is off
  // on it because Android may otherwise drop the native view and leave nothing to capture.
  const picture = useRef<View>(null);
  // While true, the watermark takes the place of the share button, which keeps the button out of
  // the shared picture.
  const [capturing, setCapturing] = useState(false);
  const [pictureWidth, setPictureWidth] = useState(0);
  const image = activity.images[0];
  const fg = image ? '#FFFFFF' : theme.scheme.onPrimary;
  // A start that lies ahead has negative days: -5 shows 5 with the days-left wording, 12 shows 12
  // with the plain days wording. The sign is dropped with Math.abs where the count is drawn.
  const daysWord = s < 0 ? l.reminderTextSpaceDaysLeft : l.reminderTextSpaceDays;
  const bracket = relative ? `(${relative})` : '';
  const share = () => {
    setCapturing(true);
    // After the watermark has been drawn.
    requestAnimationFrame(() => {
      // The frame callback alone may come before the new state is on screen, so another 30 ms pass
      // before the capture.
      setTimeout(() => {
        // finally brings the share button back whether sharing succeeds or fails. The ref is read
        // only now, after the wait, and not when the button was pressed.
        void onShare(picture.current).finally(() => setCapturing(false));
      }, 30);
    });
  };
  // Built once for both layouts. Over a photo it adds only the bracket, because the day count
  // stands in the centre. Without one, Parts draws the whole line, with the opening phrase left
  // out for a start ahead: 0 days has it, -1 does not.
  const title = (
    <View style={[styles.activityTitle, image ? styles.besideShare : undefined]}>
      <View style={styles.headerText}>
        <Text style={[theme.textTheme.titleLarge, { color: fg }, image ? styles.shadow : undefined]} numberOfLines={2}>
          {activity.name}
        </Text>
        {description ? (
          <Text style={[theme.textTheme.bodySmall, { color: fg }, image ? styles.shadow : undefined]} numberOfLines={1}>
            {description}
          </Text>
        ) : null}
      </View>
      {image ? (
        bracket ? <Text style={[theme.textTheme.labelMedium, styles.shadow, { color: fg }]}>{bracket}</Text> : null
      ) : (
        <View style={styles.trailingRow}>
          <Parts
            parts={[...(s < 0 ? [] : [{ text: l.reminderTextHasBeenSpace }]), { count: Math.abs(s), seconds: 0.5 }, { text: daysWord }, ...(bracket ? [{ text: ` ${bracket}` }] : [])]}
            color={fg}
          />
        </View>
      )}
    </View>
  );
  return (
    <Card testID={`activity_${activity.id}`} onPress={onOpen} label={activity.name}>
      <View ref={picture} collapsable={false} style={image ? styles.imageCard : undefined} testID="activity-picture">
        {image ? (
          <>
            {/* The picture is given the card's width: without one it shrinks to nothing on the web. */}
            <View style={StyleSheet.absoluteFill} onLayout={(e) => setPictureWidth(e.nativeEvent.layout.width)} testID="activity-picture-frame">
              {pictureWidth > 0 ? <ProtocolImage key={`reminder-${image}`} uri={image} width={pictureWidth} height={300} radius={12} owner={defaultMediaOwner} /> : null}
            </View>
            <View style={styles.centre} pointerEvents="none">
              <AnimatedCount value={Math.abs(s)} seconds={1} style={styles.bigWhite} />
              <Text style={styles.daysWhite}>{daysWord.trim()}</Text>
            </View>
            {title}
            {capturing ? (
              // The watermark is wider than the share button: it goes to the top, clear of the title.
              <View style={[styles.watermarkCorner, styles.watermark]} testID="share-watermark">
                <AppLogo size={16} radius={4} />
                <Text style={[styles.watermarkText, styles.shadow]}>{l.appName}</Text>
              </View>
            ) : (
              <View style={styles.shareCorner}>
                <Pressable accessibilityRole="button" accessibilityLabel={l.actionShare} onPress={share} testID="reminder-share" hitSlop={8}>
                  <MaterialIcons name="share" size={22} color="#FFFFFF" style={styles.shadow} />
                </Pressable>
              </View>
            )}
          </>
        ) : (
          title
        )}
      </View>
    </Card>
  );
}

/**
 * An empty result is the items status with no cards, not a status of its own; the page turns it
 * into a notice. Each key must be unique within its column.
 */
export type ReminderPageState =
  | { status: 'waiting' }
  | { status: 'error'; error: string }
  | { status: 'items'; cards: { key: string; node: ReactNode }[] };

function Notice({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, styles.notice, { backgroundColor: theme.components.card.color }]}>
      <MaterialIcons name={icon} size={40} color={theme.scheme.onPrimary} />
      <Text style={[theme.textTheme.titleMedium, styles.noticeTitle, { color: theme.scheme.onPrimary }]}>{title}</Text>
      <Text style={[theme.textTheme.bodySmall, styles.noticeText]}>{text}</Text>
    </View>
  );
}

/** The page's body by its state: waiting, an error, empty, or the cards. */
export function ReminderPageView({ state, onScroll }: { state: ReminderPageState; onScroll?: (report: ReturnType<typeof scrollReport>) => void }) {
  const l = AppLocalizations.of()!;
  const window = useWindowContext();
  const theme = useAppTheme();
  if (state.status === 'waiting') {
    return (
      <View style={styles.centreFill}>
        <ActivityIndicator color={theme.scheme.onPrimary} />
      </View>
    );
  }
  let body: ReactNode;
  if (state.status === 'error') body = <Notice icon="error-outline" title={l.errorLoadingData} text={state.error} />;
  else if (state.cards.length === 0) body = <Notice icon="event-note" title={l.statisticsNoUpcoming} text={l.statisticsEmptyHint} />;
  else {
    const type = Responsive.deviceType(window);
    const columns = type === 'phone' ? 1 : type === 'tablet' ? 2 : 3;
    const lists: { key: string; node: ReactNode }[][] = Array.from({ length: columns }, () => []);
    // Cards go to the columns in turn: with two columns and five cards the first holds 0, 2 and 4,
    // the second 1 and 3. On a phone the single column keeps the given order.
    state.cards.forEach((c, i) => lists[i % columns]!.push(c));
    body = (
      <View style={styles.columns}>
        {lists.map((list, i) => (
          <View key={i} style={styles.column}>
            {list.map((c) => (
              <View key={c.key}>{c.node}</View>
            ))}
          </View>
        ))}
      </View>
    );
  }
  // The error and empty notices sit in the same scroll view as the cards, so onScroll reports for
  // them too. The spacer of 100 adds room below the last card.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.scroll}
      testID="reminder-page"
      scrollEventThrottle={16}
      onScroll={onScroll ? (e) => onScroll(scrollReport(e.nativeEvent)) : undefined}
    >
      {body}
      <View style={{ height: 100 }} />
    </ScrollView>
  );
}

/**
 * Some values belong together. The imageCard height of 300 equals the height passed to the
 * picture, and its flex-end puts the title at the bottom. The right padding of 40 in besideShare
 * clears the share icon, which sits 12 from the edge and is 22 wide, 34 in all.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: 8 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  card: {
    marginHorizontal: SemanticScalar.screenBorderWidth,
    marginVertical: 8,
    padding: 12,
    borderRadius: SemanticScalar.mainCardBorder,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginHorizontal: 12 },
  trailing: { alignItems: 'flex-end' },
  trailingRow: { flexShrink: 1, maxWidth: '55%' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  // Dark text: white on the accent falls short of a readable contrast.
  pillText: { color: '#000000', fontSize: 11, fontWeight: '600' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 8, marginTop: 8 },
  kindCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  dot: { position: 'absolute', top: 0, right: 0, width: 9, height: 9, borderRadius: 5 },
  parts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  bigNumber: { fontSize: 30, lineHeight: 36 },
  shadow: { textShadowColor: 'rgba(0,0,0,0.8)', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 3 },
  activityTitle: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  besideShare: { paddingRight: 40, paddingBottom: 8 },
  // Dark under the photo, so that the white texts stay readable while it loads and in a picture without it.
  imageCard: { height: 300, borderRadius: 12, overflow: 'hidden', justifyContent: 'flex-end', backgroundColor: '#263238' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bigWhite: { fontSize: 45, fontWeight: '700', color: '#FFFFFF', textShadowColor: 'rgba(0,0,0,0.9)', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 4 },
  daysWhite: { fontSize: 30, color: '#FFFFFF', textShadowColor: 'rgba(0,0,0,0.9)', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 4 },
  shareCorner: { position: 'absolute', right: 12, bottom: 12 },
  watermarkCorner: { position: 'absolute', right: 12, top: 12 },
  watermark: { flexDirection: 'row', alignItems: 'center' },
  watermarkText: { color: '#FFFFFF', marginLeft: 4, fontSize: 12, fontWeight: '600' },
  notice: { alignItems: 'center', paddingVertical: 32 },
  noticeTitle: { marginTop: 12 },
  noticeText: { marginTop: 6, textAlign: 'center' },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
