/*
 * Shows a person's event figures as a row of cards and turns a tap on a card into a new query for
 * the list. EventStatsCubit reads the figures through the same bloc that holds the list, and
 * eventStatCards pairs them with labels, colours and tap handlers. StatCardRow only draws what it
 * is given, so other cards can be shown with it. A tap adds LoadEvents to the shared bloc and
 * leaves the figures to be read again when refreshKey changes.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { EventType } from '@/core/model/enums';

import { EventQuery } from './event_query';
import { type EventStats, formatCurrencyAmounts } from './event_stats';
import { type EventsBloc, LoadEvents } from './events_bloc';
import { EventStatsCubit } from './events_extras_cubits';

export interface EventsStaticsProps {
  bloc: EventsBloc;
  personId: number;
  /** Changes whenever the screen wants the figures read again. */
  refreshKey?: unknown;
}

/** Four cards of counts and money; each filters the list to what it counts. */
export function EventsStaticsWidget({ bloc, personId, refreshKey }: EventsStaticsProps) {
  const figures = useOwnedBloc(() => new EventStatsCubit(bloc));
  // refreshKey is not passed on; it is listed only to run the effect again. The void matters:
  // React would otherwise receive the promise where it expects a cleanup function.
  useEffect(() => void figures.load(personId), [figures, personId, refreshKey]);
  const stats = useBlocState(figures);
  // Without a type the query covers the person's events of every type, which is what the first
  // card asks for.
  const load = (type?: EventType) => void bloc.add(new LoadEvents(EventQuery.forPerson(personId, type).toString()));
  return <StatCardRow cards={eventStatCards(stats, load)} testPrefix="stat" />;
}

/** The cards of counts and money that every events page shows; a tap loads the events of `type`. */
export function eventStatCards(
  figures: Pick<EventStats, 'events' | 'gifts' | 'income' | 'outcome'>,
  load: (type?: EventType) => void,
): StatCard[] {
  // Income and outcome both load 'money', so these two cards open the same list and differ only in
  // the figure they show.
  const l10n = AppLocalizations.of();
  return [
    { id: 'events', label: l10n?.eventsEvent ?? 'Events', value: String(figures.events), color: '#9E9E9E', icon: 'all-inclusive', onTap: () => load() },
    { id: 'gifts', label: l10n?.eventsGift ?? 'Gift', value: String(figures.gifts), color: '#00BCD4', icon: 'card-giftcard', onTap: () => load('gift') },
    { id: 'income', label: l10n?.evnetsIncome ?? 'Income', value: formatCurrencyAmounts(figures.income), color: '#4CAF50', icon: 'trending-up', onTap: () => load('money') },
    { id: 'outcome', label: l10n?.eventsOutcome ?? 'Outcome', value: formatCurrencyAmounts(figures.outcome), color: '#F44336', icon: 'trending-down', onTap: () => load('money') },
  ];
}

export interface StatCard {
  /**
   * Serves as the React key and as part of the test ids, so it must be unique within a row.
   */
  id: string;
  label: string;
  value: string;
  /**
   * Has to be six hex digits after the #, because the row appends two more for opacity: '#4CAF50'
   * becomes '#4CAF5019' for the card, about 10 percent, and '#4CAF5032' behind the icon, about 20
   * percent.
   */
  color: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  onTap: () => void;
}

/** A scrolling row of tappable figures, tinted by their colours; test ids are `prefix-id` and `prefix-id-value`. */
export function StatCardRow({ cards, testPrefix }: { cards: StatCard[]; testPrefix: string }) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
      {cards.map(({ id, label, value, color, icon, onTap }) => (
        <Pressable key={id} onPress={onTap} style={[styles.card, { backgroundColor: `${color}19` }]} testID={`${testPrefix}-${id}`} accessibilityRole="button">
          <View style={[styles.icon, { backgroundColor: `${color}32` }]}>
            <MaterialIcons name={icon} size={20} color={color} />
          </View>
          <View>
            <Text style={[theme.textTheme.labelSmall, { fontWeight: 'bold', color: theme.scheme.onPrimary }]}>{label}</Text>
            <Text style={[theme.textTheme.labelLarge, { fontWeight: 'bold', color }]} testID={`${testPrefix}-${id}-value`}>
              {value}
            </Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 8, alignItems: 'center' },
  card: { maxHeight: 64, borderRadius: 8, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 10 },
  icon: { borderRadius: 20, padding: 8 },
});
