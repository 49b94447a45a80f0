// The cards of the activities sheet: one per activity, a picture wall behind the entry when
// it has pictures, participant avatars with a "+n" badge, and the empty guide.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { BlurView } from 'expo-blur';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { StringAppUri } from '@/core/common/app_uri';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useWindowContext } from '@/core/designsystem/responsive';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import type { People } from '@/core/model/people';
import { formatDateTimeIntl } from '@/core/tools/date_format';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ImageWall, wallTilt } from '@/features/activity';
import { HighlightedText } from '@/features/people';

import { openActivity } from './timeline_view';

/** The activity's images, and with 1 to 6 of them up to 6 participant avatars after them. */
export function cardPictures(activity: Activity, participants: readonly Pick<People, 'avatar'>[]): string[] {
  const images = [...activity.images];
  if (images.length >= 1 && images.length <= 6) {
    images.push(...participants.map((p) => p.avatar).filter((a): a is string => !!a).slice(0, 6));
  }
  return images;
}

/** Only pictures the app stored in the object store go on the wall, whichever store it uploads to. */
export const isWallPicture = (url: string) => StringAppUri.isAppMediaUri(url, { owner: defaultMediaOwner });

/** The wall's key: a change of pictures builds a new wall. */
export const wallKey = (id: number, pictures: readonly string[]) => `verida_${id}_${pictures.join('|')}`;

/** The avatars shown (three) and the badge text for the rest. */
export function participantStack(participants: readonly Pick<People, 'avatar' | 'name'>[]): { uris: string[]; badge?: string } {
  const uris = participants.slice(0, 3).map((p) => p.avatar || `name://${p.name}`);
  return participants.length > 3 ? { uris, badge: `+${participants.length - 3}` } : { uris };
}

// A card shows two lines: a long text is cut at a blank so thousands of tokens never become runs.
const cardTextLimit = 400;

/** The part of a description a card can show, cut after its last whole word within the limit. */
export function cardDescription(text: string): string {
  if (text.length <= cardTextLimit) return text;
  const cut = text.lastIndexOf(' ', cardTextLimit);
  return `${text.slice(0, cut > 0 ? cut : cardTextLimit)}…`;
}

export interface ActivityCardProps {
  activity: Activity;
  participants: readonly Pick<People, 'avatar' | 'name'>[];
  onLayout?: (e: LayoutChangeEvent) => void;
  /** Whether a press opens the activity now (not while the sheet under the finger is dragged). */
  canOpen?: () => boolean;
}

export const ActivityCard = memo(function ActivityCard({ activity, participants, onLayout, canOpen }: ActivityCardProps) {
  const theme = useAppTheme();
  const window = useWindowContext();
  const pictures = cardPictures(activity, participants);
  let description: string | undefined;
  try {
    description = activity.description;
  } catch {
    description = undefined;
  }
  const { uris, badge } = participantStack(participants);
  const entry = (
    <Pressable
      accessibilityRole="button"
      testID={`activity-card-${activity.id}`}
      onPress={() => {
        if (canOpen?.() ?? true) openActivity(window, activity.id!);
      }}
      style={styles.entry}
    >
      <View style={styles.fill}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[theme.textTheme.displayMedium, { color: theme.scheme.onPrimary }]}>
          {activity.name}
        </Text>
        {!!description && (
          <HighlightedText text={cardDescription(description)} maxLines={2} overflow="ellipsis" style={{ ...theme.textTheme.bodyMedium, color: theme.scheme.onPrimary }} />
        )}
      </View>
      <View style={styles.trailing}>
        <Text style={[theme.textTheme.bodySmall, { color: theme.scheme.onPrimary }]}>{formatDateTimeIntl(activity.addtime, { localeName: AppLocalizations.of()?.localeName }) ?? ''}</Text>
        <View style={styles.avatars}>
          {uris.map((uri, i) => (
            <View key={`${uri}-${i}`} style={[styles.avatar, { right: (uris.length - 1 - i) * 20 + (badge ? 20 : 0) }]}>
              <ProtocolImage uri={uri} width={28} height={28} radius={14} owner={defaultMediaOwner} placeholder={<MaterialIcons name="person" size={20} />} />
            </View>
          ))}
          {badge && (
            <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
              <Text style={{ fontSize: 11, color: theme.scheme.onPrimary }}>{badge}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
  if (pictures.length === 0) return <View onLayout={onLayout}>{entry}</View>;
  const shown = pictures.filter(isWallPicture);
  return (
    <View onLayout={onLayout} style={styles.walled} testID={`activity-wall-${activity.id}`}>
      <View style={styles.wall}>
        <ImageWall key={wallKey(activity.id!, pictures)} images={shown} angle={wallTilt} crossAxisCount={3} decodeWidth={165} testID={`activity-wall-images-${activity.id}`} />
      </View>
      <FrostedPanel color={withOpacity(theme.colors.primary, 0.6)}>{entry}</FrostedPanel>
    </View>
  );
});

export const panelBlur = 5;

/** The entry's panel over the wall: the pictures behind it blurred, then tinted. */
function FrostedPanel({ color, children }: { color: string; children: React.ReactNode }) {
  if (Platform.OS === 'web') {
    const frost = `blur(${panelBlur}px)`;
    return <View style={[styles.panel, { backgroundColor: color, backdropFilter: frost, WebkitBackdropFilter: frost } as ViewStyle]} testID="activity-frosted-panel">{children}</View>;
  }
  // expo-blur's intensity is five times the radius it blurs by.
  return (
    <View style={styles.panel} testID="activity-frosted-panel">
      <BlurView intensity={panelBlur * 5} tint="default" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />
      {children}
    </View>
  );
}

/** Shown when there are no activities at all. */
export function ActivitiesEmptyCard() {
  const theme = useAppTheme();
  const l = AppLocalizations.of();
  const color = theme.scheme.onPrimary;
  return (
    <View style={[styles.fill, styles.center]} testID="activities-empty">
      <Text style={[theme.textTheme.bodyLarge, { color, textAlign: 'center' }]}>
        {l?.activityEmptyGuideTapNavigator ?? 'Tap Navigator center'}
        {'\r\n'}
        <MaterialIcons name="create" size={18} color={color} />
        {'->'}
        <MaterialIcons name="local-activity" size={18} color={color} />
        {'\r\n'}
        {l?.activityEmptyGuideToAddActivity ?? 'to Add Activity'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  trailing: { alignItems: 'flex-end', gap: 4 },
  avatars: { width: 96, height: 28, maxWidth: 96 },
  avatar: { position: 'absolute', top: 0 },
  badge: { position: 'absolute', right: 0, top: 0, width: 28, height: 28, borderRadius: 16, borderWidth: 0.5, borderColor: 'black', alignItems: 'center', justifyContent: 'center' },
  walled: { height: 300, overflow: 'hidden', justifyContent: 'flex-end' },
  wall: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  panel: { overflow: 'hidden' },
});
