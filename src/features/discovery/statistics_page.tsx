// The discovery tab's trends: new people, activities and events per month or year as a
// line chart, and a card per period that had any of them.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
// The line chart alone: the package's index also loads bar charts, which need a gradient package.
import { LineChart } from '@/core/designsystem/charts/line_chart';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { Responsive, useWindowContext } from '@/core/designsystem/responsive';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { boxShadowStyle, getBoxShadowForCard, SemanticScalar } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { scrollReport } from './views/reminder_cards';
import { type MonthlyStatistic, type PeriodLoader, PeriodStatisticsCubit, type PeriodType, shownStatistics } from './statistics/period_statistics_cubit';
import { parseCardHtml, periodCardHtml } from './views/period_card_html';

/**
 * Draws the trends screen from one list of period statistics. StatisticsPage creates the cubit,
 * follows its state and takes the shown list from it; that list goes whole to the chart and,
 * without its empty periods, to the cards below. Which series are visible is page state, set by
 * the legend and read by the chart, so hiding one can rescale the axis but leaves the cards alone.
 * The list is expected newest first, and the chart reverses it.
 */
type ScrollReport = ReturnType<typeof scrollReport>;

/**
 * The keys define the Series type, so a new series needs an entry here, in seriesOrder and in
 * countOf, whose last branch would otherwise count it as events.
 */
export const seriesColors = { people: '#B8860B', activities: '#2F4F4F', events: '#708090' } as const;
type Series = keyof typeof seriesColors;
const seriesOrder: Series[] = ['people', 'activities', 'events'];
const countOf = (s: MonthlyStatistic, series: Series) => (series === 'people' ? s.peopleCount : series === 'activities' ? s.activityCount : s.eventCount);

/** The top of the y axis: the largest visible count plus a fifth, or 50 with nothing to show. */
export function chartMaxY(list: readonly MonthlyStatistic[], visible: Record<Series, boolean>): number {
  let a = 0;
  for (const s of list) for (const series of seriesOrder) if (visible[series]) a = Math.max(a, countOf(s, series));
  // With a largest count of 10 the axis ends at 12, leaving room above the highest point. An empty
  // list, zero counts or all series hidden leave 0 here, and the 50 then keeps the axis from
  // having no height.
  return a > 0 ? a * 1.2 : 50;
}

/** "3/25" for a month, "2025" for a year. */
export function periodAxisTitle(s: MonthlyStatistic, type: PeriodType): string {
  const d = s.periodStart;
  // getMonth counts from 0, hence the added 1. The year is cut to two digits and padded, so May
  // 2005 gives "5/05" rather than "5/5".
  return type === 'month' ? `${d.getMonth() + 1}/${String(d.getFullYear() % 100).padStart(2, '0')}` : String(d.getFullYear());
}

/**
 * Draws its own y labels beside the plot and hides the library's, so they stay in place while a
 * long chart scrolls sideways. Labels and chart both derive from the same maxY and must keep doing
 * so to agree.
 */
function TrendChart({ list, type, visible }: { list: readonly MonthlyStatistic[]; type: PeriodType; visible: Record<Series, boolean> }) {
  const l = AppLocalizations.of();
  const theme = useAppTheme();
  // Stays 0 until the first layout reports the plot's width. Until then an empty box holds the
  // place, 270 high like the chart's 238 plus 32 for its x labels.
  const [plotWidth, setPlotWidth] = useState(0);
  const maxY = chartMaxY(list, visible);
  // Six labels for five sections, top first. For a maxY of 12 the values 12, 9.6, 7.2, 4.8, 2.4
  // and 0 are cut to 12, 9, 7, 4, 2 and 0.
  const labels = [5, 4, 3, 2, 1, 0].map((k) => String(Math.trunc((maxY * k) / 5)));
  const yAxis = (
    <View style={styles.yAxis} testID="chart-y-labels">
      {labels.map((t, i) => (
        <Text key={i} style={styles.yLabel}>
          {t}
        </Text>
      ))}
    </View>
  );
  if (list.length === 0) {
    return (
      <View style={styles.chartRow}>
        {yAxis}
        <View style={styles.noData}>
          <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onPrimary }]}>{l?.statisticsNoData ?? 'No data available'}</Text>
        </View>
      </View>
    );
  }
  // Copied before reversing, since reverse works in place and the list belongs to the caller.
  const oldestFirst = [...list].reverse();
  // Its indexes match those of dataSet, which the tooltip relies on to name each value.
  const shown = seriesOrder.filter((s) => visible[s]);
  // The span the points are spread over, not the width on screen: at least 300, or 40 per period
  // if that is more. The chart itself is drawn 20 narrower than the plot and scrolls when the
  // points need more.
  const width = Math.max(300, 40 * list.length);
  // Twelve periods give a width of 480 and a spacing of 444 / 11, about 40.4; five give 300 and
  // 264 / 4 = 66. A single period has no gap, and the check avoids dividing by zero.
  const spacing = list.length > 1 ? (width - 36) / (list.length - 1) : 0;
  const tooltipLabel: Record<Series, string> = {
    people: l?.statisticsTotalPeople ?? 'People',
    activities: l?.statisticsTotalActivities ?? 'Activities',
    events: l?.statisticsTotalEvents ?? 'Events',
  };
  const dot = (color: string) =>
    function DataPoint() {
      return <View style={[styles.dot, { backgroundColor: color }]} />;
    };
  // One line per visible series over the same periods, so points at one index share an axis label.
  // The fill under a line fades from 0.3 to 0.05, which lets overlapping areas show through.
  const dataSet = shown.map((series) => ({
    data: oldestFirst.map((s) => ({ value: countOf(s, series), customDataPoint: dot(seriesColors[series]), dataPointWidth: 12, dataPointHeight: 12 })),
    color: seriesColors[series],
    thickness: 3,
    startFillColor: seriesColors[series],
    endFillColor: seriesColors[series],
    startOpacity: 0.3,
    endOpacity: 0.05,
  }));
  return (
    <View style={styles.chartRow}>
      {yAxis}
      <View style={styles.plot} testID="trend-chart" onLayout={(e) => setPlotWidth(e.nativeEvent.layout.width)}>
        <View style={{ paddingTop: 10 }}>
          {dataSet.length > 0 && plotWidth > 0 ? (
            <LineChart
              dataSet={dataSet}
              areaChart
              width={Math.max(10, plotWidth - 20)}
              height={238}
              spacing={spacing}
              initialSpacing={16}
              endSpacing={0}
              maxValue={maxY}
              noOfSections={5}
              hideRules
              hideYAxisText
              yAxisLabelWidth={0}
              xAxisThickness={0}
              yAxisThickness={0}
              scrollToEnd
              scrollAnimation={type === 'year'}
              isAnimated
              animateTogether
              animationDuration={150}
              xAxisLabelTexts={oldestFirst.map((s) => periodAxisTitle(s, type))}
              xAxisLabelTextStyle={styles.xLabel}
              xAxisLabelsHeight={32}
              xAxisLabelsVerticalShift={8}
              pointerConfig={{
                pointerStripColor: theme.scheme.onPrimary,
                pointerStripWidth: 1,
                pointerColor: theme.scheme.onPrimary,
                radius: 4,
                pointerLabelWidth: 150,
                autoAdjustPointerLabelPosition: true,
                // The items arrive in dataSet order, one per line at the touched period. An item
                // without a matching series falls back to a grey plain value.
                pointerLabelComponent: (items: { value: number }[]) => (
                  <View style={[styles.tooltip, { backgroundColor: theme.scheme.primaryContainer }]}>
                    {items.map((item, i) => {
                      const series = shown[i];
                      return (
                        <Text key={i} style={[styles.tooltipText, { color: series ? seriesColors[series] : 'grey' }]}>
                          {series ? `${tooltipLabel[series]}: ${Math.trunc(item.value)}` : `Value: ${Math.trunc(item.value)}`}
                        </Text>
                      );
                    })}
                  </View>
                ),
              }}
            />
          ) : (
            <View style={{ height: 270 }} testID="empty-plot" />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Turns the counts into sentences in two steps: periodCardHtml builds markup with a class on each
 * count, and parseCardHtml breaks it into paragraphs and runs that Text can draw. Entities are
 * decoded in the second step, so an escaped name shows as it was typed.
 */
function PeriodCard({ stat }: { stat: MonthlyStatistic }) {
  const l = AppLocalizations.of();
  const theme = useAppTheme();
  let shadow: object | undefined;
  // A shadow that cannot be computed costs the card its shadow, not the whole page.
  try {
    shadow = { boxShadow: boxShadowStyle(getBoxShadowForCard()) };
  } catch {
    shadow = undefined;
  }
  // Intl takes language tags with a hyphen, so a locale name such as zh_TW becomes zh-TW; with the
  // underscore the constructor would throw. Without a catalogue the title is in English.
  const title = new Intl.DateTimeFormat(l?.localeName.replace('_', '-') ?? 'en', { year: 'numeric', month: 'long' }).format(stat.periodStart);
  const paragraphs = parseCardHtml(periodCardHtml(stat, l ?? undefined));
  // Maps the markup's classes to the series colours; the people series goes by the class friends
  // there. An unknown class gives undefined, and the paragraph then takes the card's text colour.
  const colorOf = (cls?: string) => (cls === 'friends' ? seriesColors.people : cls === 'activities' ? seriesColors.activities : cls === 'events' ? seriesColors.events : undefined);
  return (
    <View style={[styles.periodCard, { backgroundColor: theme.scheme.primary }, shadow]} testID="period-card">
      <Text style={[styles.periodTitle, { color: theme.scheme.onPrimary }]}>{title}</Text>
      <View style={{ height: 8 }} />
      {paragraphs.map((p, i) => (
        <Text key={i} style={[theme.textTheme.displayLarge, styles.paragraph, { color: colorOf(p.className) ?? theme.scheme.onPrimary }]}>
          {p.runs.map((r, j) =>
            r.span ? (
              <Text key={j} style={[styles.spanText, { color: colorOf(r.span) }]}>
                {r.text}
              </Text>
            ) : (
              r.text
            ),
          )}
        </Text>
      ))}
    </View>
  );
}

export function StatisticsPage({ load, onScroll }: { load?: PeriodLoader; onScroll?: (report: ScrollReport) => void }) {
  const l = AppLocalizations.of();
  const theme = useAppTheme();
  const window = useWindowContext();
  const cubit = useOwnedBloc(() => new PeriodStatisticsCubit(load), (b) => void b.start());
  const state = useBlocState(cubit);
  const { loading, period } = state;
  const list = shownStatistics(state);
  const [visible, setVisible] = useState<Record<Series, boolean>>({ people: true, activities: true, events: true });

  // The hooks are all called above this return, since React needs the same hooks in the same order
  // on each render.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={theme.scheme.onPrimary} />
      </View>
    );
  }
  const type = Responsive.deviceType(window);
  const columns = type === 'phone' ? 1 : type === 'tablet' ? 2 : 3;
  // A period with no counts would give a card with a title and no sentences. The chart still gets
  // it, as a point at zero.
  const cards = list.filter((s) => s.peopleCount > 0 || s.activityCount > 0 || s.eventCount > 0);
  // The callback gives each column an array of its own; fill([]) would share one between them.
  const grid: MonthlyStatistic[][] = Array.from({ length: columns }, () => []);
  // Dealt out in turn, so reading across the columns keeps the order. Five cards on three columns
  // give 0 and 3, then 1 and 4, then 2.
  cards.forEach((c, i) => grid[i % columns]!.push(c));
  const fg = theme.scheme.onPrimary;
  const toggle = (p: PeriodType, label: string) => {
    const on = period === p;
    return (
      <Pressable
        key={p}
        role="radio"
        aria-checked={on}
        accessibilityLabel={label}
        onPress={() => cubit.setPeriod(p)}
        style={[styles.periodToggle, { backgroundColor: on ? theme.scheme.primaryContainer : 'transparent' }]}
      >
        <Text style={[theme.textTheme.labelMedium, { color: on ? theme.scheme.onPrimaryContainer : fg, fontWeight: on ? '700' : '400' }]}>{label}</Text>
      </Pressable>
    );
  };
  const legend: { series: Series; label: string }[] = [
    { series: 'people', label: l?.statisticsNewPeople ?? 'People' },
    { series: 'activities', label: l?.statisticsLegendActivity ?? 'Activity' },
    { series: 'events', label: l?.statisticsNewEvents ?? 'Events' },
  ];
  let shadow: object | undefined;
  try {
    shadow = { boxShadow: boxShadowStyle(getBoxShadowForCard()) };
  } catch {
    shadow = undefined;
  }
  return (
    <ScrollView
      alwaysBounceVertical
      testID="statistics-page"
      scrollEventThrottle={16}
      onScroll={onScroll ? (e) => onScroll(scrollReport(e.nativeEvent)) : undefined}
    >
      <View style={[styles.chartCard, { backgroundColor: theme.scheme.primary }, shadow]}>
        <View style={styles.chartHeader}>
          <Text style={[theme.textTheme.titleLarge, { color: fg }]}>{l?.statisticsSectionTitle ?? 'Trends Overview'}</Text>
          <View style={[styles.periodSelector, { borderColor: theme.scheme.secondaryContainer }]} role="radiogroup">
            {toggle('month', l?.statisticsPeriodMonth ?? 'Month')}
            {toggle('year', l?.statisticsPeriodYear ?? 'Year')}
          </View>
        </View>
        <TrendChart list={list} type={period} visible={visible} />
        <View style={styles.legend}>
          {legend.map(({ series, label }) => (
            <Pressable
              key={series}
              role="switch"
              aria-checked={visible[series]}
              accessibilityLabel={label}
              onPress={() => setVisible((v) => ({ ...v, [series]: !v[series] }))}
              style={[styles.legendItem, { opacity: visible[series] ? 1 : 0.3 }]}
            >
              <View style={[styles.legendBar, { backgroundColor: seriesColors[series] }]} />
              <Text style={[styles.legendText, { color: visible[series] ? fg : 'grey' }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <View style={{ height: 10 }} />
      <View style={styles.grid}>
        {grid.map((column, i) => (
          <View key={i} style={styles.gridColumn}>
            {column.map((s) => (
              <PeriodCard key={s.periodStart.getTime()} stat={s} />
            ))}
          </View>
        ))}
      </View>
      <SysBottomPadding />
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The y axis's top padding of 10 matches the one above the chart,
 * and its bottom padding of 32 equals the height of the x labels, so changing one means changing
 * the other.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  chartCard: { margin: SemanticScalar.screenBorderWidth, marginBottom: 0, padding: 12, borderRadius: SemanticScalar.mainCardBorder },
  chartHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  periodSelector: { flexDirection: 'row', borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  periodToggle: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 16 },
  chartRow: { flexDirection: 'row', height: 300 },
  plot: { flex: 1, overflow: 'hidden' },
  yAxis: { width: 30, paddingTop: 10, paddingBottom: 32, justifyContent: 'space-between', alignItems: 'flex-end', paddingRight: 8 },
  yLabel: { fontSize: 10, color: 'grey' },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  xLabel: { color: 'grey', fontSize: 11, fontWeight: '500' },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: '#FFFFFF' },
  tooltip: { padding: 6, borderRadius: 6 },
  tooltipText: { fontSize: 12, fontWeight: '700' },
  legend: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  legendBar: { width: 16, height: 3, marginRight: 6 },
  legendText: { fontSize: 12, fontWeight: '500' },
  grid: { flexDirection: 'row', alignItems: 'flex-start' },
  gridColumn: { flex: 1 },
  periodCard: {
    margin: SemanticScalar.screenBorderWidth,
    marginBottom: 0,
    padding: SemanticScalar.secondaryCardBorder,
    borderRadius: SemanticScalar.mainCardBorder,
  },
  periodTitle: { fontSize: 20, fontWeight: '700' },
  paragraph: { fontSize: 18, fontWeight: '400', lineHeight: 28 },
  spanText: { fontSize: 24, fontWeight: '700' },
});
