// The gift-advice block of a person's reminder card. Until gift advice is built this is its
// stand-in: the gift button (shimmering when the occasion is near) and, once opened, a
// plain note in place of the recommendations.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { People } from '@/core/model/people';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { reminderAccent } from './reminder_texts';

/**
 * Draws a pressable gift button with an optional shimmer and a note that unfolds below it. One
 * animated value, pulse, drives both the tilt and the fading of the icon while highlight is set;
 * the open state is separate and flips on each press. The person's id and the occasion go only
 * into the testID.
 */
export interface GiftAdviceInlineWidgetProps {
  person: People;
  occasion: 'birthday' | 'memorial' | 'anniversary' | 'friendship' | 'general';
  highlight: boolean;
  autoOpen: boolean;
}

export function GiftAdviceInlineWidget({ person, occasion, highlight, autoOpen }: GiftAdviceInlineWidgetProps) {
  const l = AppLocalizations.of()!;
  const theme = useAppTheme();
  // autoOpen is only the starting value: a later change of the prop neither opens nor closes the
  // block.
  const [open, setOpen] = useState(autoOpen);
  // Made once by the lazy initialiser, so that a new render does not reset the running animation.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!highlight) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Stops the endless loop on unmount or when highlight changes; otherwise it would go on
    // driving the value.
    return () => loop.stop();
  }, [highlight, pulse]);
  // pulse runs from 0 to 1 and back, 700 ms each way. The icon tilts to -8 degrees halfway through
  // each run, so twice per cycle of 1.4 seconds.
  const rotate = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '-8deg', '0deg'] });
  // At the peak the icon fades to 0.65; without highlight the opacity is a plain 1.
  const opacity = highlight ? pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.65] }) : 1;
  return (
    <View testID={`gift-advice-${person.id}-${occasion}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l.aiGiftAdvice}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.button, { borderColor: highlight ? reminderAccent : theme.scheme.secondaryContainer }]}
      >
        <Animated.View style={{ transform: [{ rotate }], opacity }}>
          <MaterialIcons name="card-giftcard" size={18} color={highlight ? reminderAccent : theme.scheme.onPrimary} />
        </Animated.View>
        <Text style={[theme.textTheme.labelMedium, styles.label, { color: highlight ? reminderAccent : theme.scheme.onPrimary }]}>{l.aiGiftAdvice}</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={18} color={theme.scheme.onPrimary} />
      </Pressable>
      {open ? (
        <Text style={[theme.textTheme.bodySmall, styles.note]} testID="gift-advice-note">
          {l.giftAdviceUnavailable}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 8,
  },
  label: { marginHorizontal: 6 },
  note: { marginTop: 6, marginLeft: 4 },
});
