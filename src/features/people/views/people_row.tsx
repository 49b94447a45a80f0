/*
 * Draws one person's row: picture, title, tags with the description, a trailing text and, when
 * there are contact actions, a gold strip at the right edge and a swipe that uncovers them. Texts
 * and actions arrive ready in the props; the row itself works out the title, the picture address
 * and the subtitle colour. A press on the picture opens the profile, a press elsewhere on the row
 * opens the events. The exported row compares its props shallowly, so it skips a redraw only while
 * the caller hands over the same objects and callbacks.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { ownEnterKey } from '@/core/designsystem/own_enter';
import { argb, gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { ColorOps } from '@/core/tools/color_tools';
import type { People } from '@/core/model/people';

import type { ContactAction } from './contact_actions';
import { HighlightedText } from './highlighted_text';
import { ActionCall } from './social_action_buttons';

export interface PeopleRowProps {
  person: People;
  /** "#label " for each of the person's tags, joined. */
  tagText: string;
  description: string;
  trailing: string;
  actions: ContactAction[];
  onOpenProfile: () => void;
  onOpenEvents: () => void;
}

/** A CSS colour darkened by an amount of HSL lightness; other colour forms stay as they are. */
function darkenCss(color: string | undefined, amount: number): string | undefined {
  // Only the six-digit form matches; "#fff", "rgb(0, 0, 0)" or a missing colour comes back
  // unchanged.
  const hex = color ? /^#([0-9a-f]{6})$/i.exec(color) : null;
  if (!hex) return color;
  // The alpha byte is set to opaque. JavaScript's | works on signed 32-bit numbers and gives a
  // negative result here; >>> 0 makes it unsigned again, so "#336699" becomes 0xff336699.
  return argb(ColorOps.darken((0xff000000 | parseInt(hex[1]!, 16)) >>> 0, amount));
}

/** The picture of a person: their avatar, else an initials avatar of their name. */
export function personAvatarUri(person: Pick<People, 'avatar' | 'name'>): string {
  return person.avatar ? person.avatar : `name://${person.name}`;
}

function PeopleRowView({ person, tagText, description, trailing, actions, onOpenProfile, onOpenEvents }: PeopleRowProps) {
  const theme = useAppTheme();
  // The name Near with the alias N reads "Near (N)"; an empty alias adds no brackets.
  const title = person.alias ? `${person.name} (${person.alias})` : person.name;
  const subtitleColor = darkenCss(theme.textTheme.bodyMedium.color as string | undefined, 0.3);
  // The picture is a press area inside the row's own, and the inner one takes the touch, so
  // opening the profile does not open the events too. The image is keyed by its avatar, so a
  // changed avatar mounts a new image instead of reusing the old one.
  const row = (
    <Pressable
      accessibilityRole="button"
      testID={`people-row-${person.id}`}
      onPress={onOpenEvents}
      style={[styles.row, { backgroundColor: theme.components.scaffoldBackground }]}
    >
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={person.name}
        onPress={onOpenProfile}
        hitSlop={4}
        testID={`people-avatar-${person.id}`}
        {...ownEnterKey}
      >
        <ProtocolImage
          key={person.avatar ? person.avatar : `id-${person.id}`}
          uri={personAvatarUri(person)}
          owner={defaultMediaOwner}
          width={50}
          height={50}
          radius={person.isContext ? 8 : 60}
          withBackground
          placeholder={<MaterialIcons name="person" size={32} color={theme.scheme.onPrimary} />}
        />
      </Pressable>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[theme.textTheme.titleSmall, styles.title, { color: theme.scheme.onPrimary }]}>
          {title}
        </Text>
        <HighlightedText
          text={`${tagText}${description}`}
          style={{ ...theme.textTheme.bodyMedium, color: subtitleColor }}
          overflow="fade"
          maxLines={2}
        />
      </View>
      <Text style={[theme.textTheme.bodySmall, { color: theme.scheme.onPrimary }]}>{trailing}</Text>
      {actions.length > 0 ? <View style={styles.accent} testID="contact-accent" /> : null}
    </Pressable>
  );
  // A row without actions gets no swipe wrapper. When the first action arrives the root element
  // changes, so the row is mounted anew.
  if (actions.length === 0) return row;
  return (
    <ReanimatedSwipeable
      key={`slidable-${person.id}`}
      friction={1}
      rightThreshold={40}
      renderRightActions={() => (
        <View style={styles.actions} testID={`slidable-${person.id}`}>
          {actions.map((a) => (
            <ActionCall key={a.kind} action={a} />
          ))}
        </View>
      )}
    >
      {row}
    </ReanimatedSwipeable>
  );
}

export const PeopleRow = memo(PeopleRowView);

/**
 * The accent is positioned absolutely and takes no width from the texts. The 50-point picture and
 * twice 8 of padding make 66, so minHeight keeps short rows at 72.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16, minHeight: 72 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  accent: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 3, backgroundColor: gold },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
