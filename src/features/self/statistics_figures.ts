// The texts and figures the statistics section draws from one SelfState.
import { formatCurrencyAmounts, formatMoney } from '@/core/designsystem/money_text';

import type { SelfState } from './self_bloc';

export type StaticsItemType = 'people' | 'event' | 'activity' | 'connection' | 'none';

export const positiveColor = '#4CAF50';
export const negativeColor = '#F44336';

export { formatCurrencyAmounts };

/** Income less expense per currency: income currencies first, then those with expenses only. */
export function netBalanceByCurrency(state: SelfState): Map<string, number> {
  const net = new Map(state.totalIncomeByCurrency);
  for (const [currency, amount] of state.totalExpenseByCurrency) net.set(currency, (net.get(currency) ?? 0) - amount);
  return net;
}

/** One entry per currency of the net balance, each coloured by its own sign. */
export function netBalanceParts(state: SelfState): { text: string; color: string }[] {
  const net = netBalanceByCurrency(state);
  if (net.size === 0) return [{ text: '0', color: positiveColor }];
  return [...net].map(([currency, amount]) => ({ text: formatMoney(amount, currency), color: amount < 0 ? negativeColor : positiveColor }));
}

const last = (series: readonly number[]) => series[series.length - 1] ?? 0;

/** This month's events, activities and connections, and 1.2 per new person (truncated). */
export function socialScore(state: SelfState): number {
  return last(state.eventsByMonth) + last(state.activitiesByMonth) + Math.trunc(1.2 * last(state.peopleByMonth)) + last(state.connectionsByMonth);
}

export function seriesOf(state: SelfState, type: StaticsItemType): readonly number[] {
  switch (type) {
    case 'people':
      return state.peopleByMonth;
    case 'event':
      return state.eventsByMonth;
    case 'activity':
      return state.activitiesByMonth;
    case 'connection':
      return state.connectionsByMonth;
    default:
      return [];
  }
}

/** The six points of a card's chart; missing months read 0. */
export function trendSpots(state: SelfState, type: StaticsItemType): { x: number; y: number }[] {
  const series = seriesOf(state, type);
  return Array.from({ length: 6 }, (_, x) => ({ x, y: series[x] ?? 0 }));
}

/** The top of a chart's y axis: a fifth above the largest month, 50 with nothing to show. */
export function trendsMaxValue(state: SelfState, type: StaticsItemType): number {
  const series = seriesOf(state, type);
  const max = series.length === 0 ? 0 : Math.max(...series);
  return max > 0 ? 1.2 * max : 50;
}

export function hasTrend(state: SelfState, type: StaticsItemType): boolean {
  return type !== 'none' && trendSpots(state, type).some((p) => p.y > 0);
}

export const tooltipLabels: Record<Exclude<StaticsItemType, 'none'>, string> = {
  people: 'People: ',
  event: 'Events: ',
  activity: 'Activities: ',
  connection: 'Connections: ',
};
