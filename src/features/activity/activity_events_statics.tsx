import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { EventType } from '@/core/model/enums';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { EventQuery, eventStatCards, type EventsBloc, LoadEvents, StatCardRow } from '@/features/people';

import { type ActivityStats, amountText } from './activity_money_stats';
import { ActivityStatsCubit } from './activity_stats_cubit';

export interface ActivityEventsStaticsProps {
  bloc: EventsBloc;
  activityId: number;
  /** Changes whenever the figures are to be read again. */
  refreshKey?: unknown;
  /** Computes the figures (the activity's state holder does). */
  stats: () => Promise<ActivityStats>;
}

/** Counts and money of one activity's events; a card filters the list below to what it counts. */
export function ActivityEventsStaticsWidget({ bloc, activityId, refreshKey, stats: compute }: ActivityEventsStaticsProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const figures = useOwnedBloc(() => new ActivityStatsCubit());
  const stats = useBlocState(figures);
  useEffect(() => {
    void figures.load(compute);
    // The computation is the same for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [figures, activityId, refreshKey]);
  if (stats === 'failed') {
    return (
      <View style={styles.failed} testID="activity-stats-failed">
        <MaterialIcons name="error-outline" size={18} color={theme.scheme.onPrimary} />
        <Text style={{ color: theme.scheme.onPrimary }}>{l10n?.activityStatsFailed ?? 'Statistics could not be computed'}</Text>
      </View>
    );
  }
  const load = (type?: EventType) => void bloc.add(new LoadEvents(new EventQuery('', -1, activityId, type).toString()));
  const cards = eventStatCards(stats, load);
  if (stats.other.size > 0) cards.push({ id: 'others', label: l10n?.eventsOthersTransfer ?? 'Others', value: amountText(stats.other), color: '#FF9800', icon: 'swap-horiz', onTap: () => load('money') });
  return <StatCardRow cards={cards} testPrefix="activity-stat" />;
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, height: 64 },
});
