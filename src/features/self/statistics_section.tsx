// The profile tab's statistics: money moved by transfers, the size of the social network
// with a six-month trend per record kind, and this month's activity with the social score.
import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from '@/core/designsystem/charts/line_chart';

import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { SelfState } from './self_bloc';
import {
  formatCurrencyAmounts,
  hasTrend,
  netBalanceParts,
  positiveColor,
  negativeColor,
  socialScore,
  tooltipLabels,
  trendSpots,
  trendsMaxValue,
  type StaticsItemType,
} from './statistics_figures';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Green and red reuse the constants that colour the net balance parts, so a card's icon and its
 * figures show the same shades.
 */
export const statColors = {
  green: positiveColor,
  red: negativeColor,
  blue: '#2196F3',
  purple: '#9C27B0',
  orange: '#FF9800',
  amber: '#FFC107',
  deepOrange: '#FF5722',
  pink: '#E91E63',
} as const;

/**
 * `value` is a plain string for a figure in the theme's text colour, or a list of parts that each
 * bring their own colour, as the net balance does.
 */
interface CardProps {
  title: string;
  value: string | { text: string; color: string }[];
  color: string;
  icon: IconName;
  /**
   * Leave it out for a card without a chart.
   */
  type?: StaticsItemType;
  state: SelfState;
  testID: string;
}

/**
 * Draws the icon, title and figure, and hands its measured width to TrendChart when the card has a
 * record kind. The background and the icon circle are tints of `color` at 0.1 and 0.2 opacity, so
 * one colour sets the whole card.
 */
function StatCard({ title, value, color, icon, type = 'none', state, testID }: CardProps) {
  const theme = useAppTheme();
  // Stays 0 until the first layout event. The chart width is then this less 24, the card's padding
  // of 12 on both sides, and is held at 0 or above so that the first render does not pass -24.
  const [width, setWidth] = useState(0);
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: withOpacity(color, 0.1) }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.cardRow}>
        <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
          <MaterialIcons name={icon} size={20} color={color} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={[theme.textTheme.bodyMedium, styles.bold, { color: theme.scheme.onSurface }]} numberOfLines={2}>
            {title}
          </Text>
          <Text testID={`${testID}-value`} style={[theme.textTheme.titleMedium, styles.bold, { color: theme.scheme.onSurface }]}>
            {typeof value === 'string'
              ? value
              : value.map((part, i) => (
                  <Text key={part.text} style={{ color: part.color }}>
                    {i > 0 ? ' ' : ''}
                    {part.text}
                  </Text>
                ))}
          </Text>
        </View>
      </View>
      {type !== 'none' ? <TrendChart state={state} type={type} color={color} width={Math.max(0, width - 24)} testID={`${testID}-chart`} /> : null}
    </View>
  );
}

/** Six months as a line in the card's colour; nothing at all when every month is 0. */
function TrendChart({ state, type, color, width, testID }: { state: SelfState; type: StaticsItemType; color: string; width: number; testID: string }) {
  // The hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, and this component can go from no chart to a chart once the width is known.
  const theme = useAppTheme();
  // hasTrend already answers false for 'none'. The explicit comparison is for the type checker,
  // which needs it to accept `type` as a key of tooltipLabels, where 'none' has no entry.
  if (!hasTrend(state, type) || type === 'none' || width <= 0) return null;
  const spots = trendSpots(state, type);
  const label = tooltipLabels[type];
  // Only the point at x = 5, the last of the six, gets a visible dot; the other five are just
  // bends in the line.
  const data = spots.map((p) => ({
    value: p.y,
    hideDataPoint: p.x !== 5,
    customDataPoint: p.x === 5 ? () => <View style={[styles.dot, { backgroundColor: color }]} /> : undefined,
  }));
  // Six points have five gaps between them. Dividing by 5.4 and not 5 leaves room for the insets
  // and the last dot: at a width of 156 a gap is about 28.9, so the last point lies near 4 + 144.4
  // = 148.4. Scrolling is off, so anything wider would be cut. The accessibility label spells out
  // the six values, for example 'People: 0, 0, 0, 0, 0, 7'.
  return (
    <View testID={testID} style={styles.chart} role="img" accessibilityLabel={`${label}${spots.map((p) => p.y).join(', ')}`}>
      <LineChart
        data={data}
        width={width}
        height={56}
        maxValue={trendsMaxValue(state, type)}
        spacing={width / 5.4}
        initialSpacing={4}
        endSpacing={4}
        color={color}
        thickness={2}
        hideRules
        hideYAxisText
        yAxisLabelWidth={0}
        xAxisThickness={0}
        yAxisThickness={0}
        isAnimated
        animationDuration={250}
        disableScroll
        pointerConfig={{
          pointerStripColor: withOpacity(color, 0.4),
          pointerColor: color,
          radius: 4,
          activatePointersOnLongPress: false,
          autoAdjustPointerLabelPosition: true,
          pointerLabelWidth: 110,
          // Shows the value under the finger as a whole number, and 0 if the chart passes no item.
          pointerLabelComponent: (items: { value: number }[]) => (
            <View style={[styles.tooltip, { backgroundColor: theme.scheme.surface }]}>
              <Text style={{ color: theme.scheme.onSurface }}>{`${label}${Math.trunc(items[0]?.value ?? 0)}`}</Text>
            </View>
          ),
        }}
      />
    </View>
  );
}

/**
 * A titled box around rows of cards. `color` tints only the heading icon, while the background
 * comes from the theme.
 */
function Group({ title, icon, color, children }: { title: string; icon: IconName; color: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.group, { backgroundColor: theme.scheme.primaryContainer }]}>
      <View style={styles.heading}>
        <MaterialIcons name={icon} size={20} color={color} />
        <Text style={[theme.textTheme.titleSmall, styles.bold, { color: theme.scheme.onSurface }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Cards in a row share its width equally, because each has flex 1; a card alone in its row takes
 * all of it.
 */
const Row = ({ children }: { children: React.ReactNode }) => <View style={styles.row}>{children}</View>;

/**
 * Lays out three groups from one state and keeps nothing of its own, so a new state redraws the
 * figures. Each title falls back to English when no localization is available.
 */
export function StatisticsSection({ state }: { state: SelfState }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Closes over `state`, so a call names only what differs between cards. With `type` left out,
  // StatCard falls back to 'none' and draws no chart.
  const card = (testID: string, title: string, value: CardProps['value'], color: string, icon: IconName, type?: StaticsItemType) => (
    <StatCard testID={testID} title={title} value={value} color={color} icon={icon} type={type} state={state} />
  );
  // Computed once because the net card uses it twice, for its parts and for its colour. One
  // negative currency is enough to turn the card red: 100 USD with -150 EUR gives a red card in
  // which the USD part is still green.
  const net = netBalanceParts(state);
  return (
    <View style={styles.section} testID="statistics-section">
      <View style={styles.heading}>
        <MaterialIcons name="analytics" size={22} color={statColors.purple} />
        <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.scheme.onSurface }]}>{l10n?.statisticsSectionTitle ?? 'Statistics'}</Text>
      </View>
      <Group title={l10n?.statisticsFinancialOverview ?? 'Financial Overview'} icon="attach-money" color={statColors.green}>
        <Row>
          {card('stat-income', l10n?.statisticsTotalIncome ?? 'Total Income', formatCurrencyAmounts(state.totalIncomeByCurrency), statColors.green, 'trending-up')}
          {card('stat-expense', l10n?.statisticsTotalExpense ?? 'Total Expense', formatCurrencyAmounts(state.totalExpenseByCurrency), statColors.red, 'trending-down')}
        </Row>
        <Row>
          {card('stat-net', l10n?.statisticsNetBalance ?? 'Net Balance', net, net.some((p) => p.color === negativeColor) ? statColors.red : statColors.green, 'account-balance-wallet')}
        </Row>
      </Group>
      <Group title={l10n?.statisticsSocialNetwork ?? 'Social Network'} icon="people" color={statColors.blue}>
        <Row>
          {card('stat-people', l10n?.statisticsTotalPeople ?? 'Total People', String(state.totalPeople), statColors.blue, 'person', 'people')}
          {card('stat-events', l10n?.statisticsTotalEvents ?? 'Total Events', String(state.totalEvent), statColors.purple, 'event', 'event')}
        </Row>
        <Row>
          {card('stat-activities', l10n?.statisticsActivityOverview ?? 'Activity Overview', String(state.totalActivity), statColors.green, 'local-activity', 'activity')}
          {card('stat-connections', l10n?.statisticsActiveConnections ?? 'Active Connections', String(state.totalConnection), statColors.orange, 'link', 'connection')}
        </Row>
      </Group>
      <Group title={l10n?.statisticsActivityOverview ?? 'Activity Overview'} icon="timeline" color={statColors.amber}>
        <Row>
          {card('stat-events-total', l10n?.statisticsTotalEvents ?? 'Total Events', String(state.totalEvent), statColors.amber, 'event-note')}
          {card('stat-events-recent', l10n?.statisticsLast30Days ?? 'Last 30 Days', String(state.totalEventThisMonth), statColors.deepOrange, 'calendar-view-week')}
        </Row>
        <Row>{card('stat-score', l10n?.statisticsSocialScoreWeek ?? 'Social Score of Month', String(socialScore(state)), statColors.pink, 'score')}</Row>
      </Group>
    </View>
  );
}

/**
 * The card's padding of 12 is tied to the 24 that StatCard subtracts from its width; change both
 * together or the chart no longer fits inside the card.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  group: { borderRadius: 16, padding: 12, gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  card: { flex: 1, borderRadius: 12, padding: 12, gap: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTexts: { flex: 1 },
  iconCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  chart: { overflow: 'hidden' },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: 1.5, borderColor: '#FFFFFF' },
  tooltip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
});
