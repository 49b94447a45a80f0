// The trends page's state: the monthly list read on opening, the yearly one when first shown.
import { useEffect, useRef, useState } from 'react';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { type MonthlyStatistic, type PeriodType, queryPeriodList } from '@/core/records/statistics/queries';

export type { MonthlyStatistic, PeriodType } from '@/core/records/statistics/queries';

/**
 * Feeds a screen with period statistics through a hook whose loader can be replaced; the default
 * one queries the app's database. Opening loads the months and, while mounted, clears the loading
 * flag even after a failure; a second effect then fetches the years on demand. Both lists stay in
 * state, so switching back to a filled one costs no query.
 */
const log = () => Logger('statistics_page');

export type PeriodLoader = (type: PeriodType) => Promise<MonthlyStatistic[]>;

export const storePeriodLoader: PeriodLoader = async (type) => queryPeriodList(await DatabaseGetterExtension.databaseDefaultAsync(), AppTime.nowUtc(), type);

export interface PeriodStatistics {
  loading: boolean;
  period: PeriodType;
  setPeriod(period: PeriodType): void;
  /** The shown period's statistics, newest first. */
  list: MonthlyStatistic[];
}

export function usePeriodStatistics(load: PeriodLoader = storePeriodLoader): PeriodStatistics {
  const [monthly, setMonthly] = useState<MonthlyStatistic[]>([]);
  const [yearly, setYearly] = useState<MonthlyStatistic[]>([]);
  const [loading, setLoading] = useState(true);
  const [period, setPeriod] = useState<PeriodType>('month');
  // The opening effect outlives the render it came from, so it reads the current period through
  // this ref rather than the value it closed over.
  const periodRef = useRef(period);
  useEffect(() => {
    periodRef.current = period;
  });

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const months = await load('month');
        if (!alive) return;
        setMonthly(months);
        if (periodRef.current === 'year') setYearly(await load('year'));
      } catch (error) {
        log().error('Failed to load the period statistics', error);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [load]);

  useEffect(() => {
    // Waiting for loading to end keeps this from racing the opening effect, which fetches the
    // years itself if the user switched early. An empty yearly list counts as not loaded, so a
    // later switch to it queries again.
    if (period !== 'year' || yearly.length > 0 || loading) return;
    let alive = true;
    load('year').then(
      (years) => alive && setYearly(years),
      (error) => log().error('Failed to load the yearly statistics', error),
    );
    return () => {
      alive = false;
    };
  }, [period, yearly.length, loading, load]);

  return { loading, period, setPeriod, list: period === 'month' ? monthly : yearly };
}
