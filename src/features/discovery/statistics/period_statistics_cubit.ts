// The trends page's state: the monthly list read on opening, the yearly one when first shown.
import { AppTime } from '@/core/common/app_time';
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { type MonthlyStatistic, type PeriodType, queryPeriodList } from '@/core/records/statistics/queries';

export type { MonthlyStatistic, PeriodType } from '@/core/records/statistics/queries';

const log = () => Logger('statistics_page');

export type PeriodLoader = (type: PeriodType) => Promise<MonthlyStatistic[]>;

/**
 * The database is awaited first and the time read after it, so a slow opening doesn't leave the
 * periods counted from an earlier moment.
 */
export const storePeriodLoader: PeriodLoader = async (type) => queryPeriodList(await DatabaseGetterExtension.databaseDefaultAsync(), AppTime.nowUtc(), type);

export interface PeriodStatisticsState {
  /**
   * Covers the read made by start() only; a later yearly read from setPeriod leaves it false.
   */
  readonly loading: boolean;
  readonly period: PeriodType;
  /** Newest first. */
  readonly monthly: readonly MonthlyStatistic[];
  /**
   * Empty also stands for not read yet, and setPeriod decides by that whether to load.
   */
  readonly yearly: readonly MonthlyStatistic[];
}

/** The shown period's statistics, newest first. */
export const shownStatistics = (s: PeriodStatisticsState): readonly MonthlyStatistic[] => (s.period === 'month' ? s.monthly : s.yearly);

export class PeriodStatisticsCubit extends Cubit<PeriodStatisticsState> {
  /**
   * Never reset, so a start() that failed isn't repeated by calling it again.
   */
  private started = false;

  constructor(private readonly load: PeriodLoader = storePeriodLoader) {
    super({ loading: true, period: 'month', monthly: [], yearly: [] });
  }

  /** Reads the monthly list once (and the yearly one, when chosen meanwhile). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const monthly = await this.load('month');
      // The cubit may close during the read; the finally block still runs after this return and
      // makes the same check.
      if (this.isClosed) return;
      // Spreads the state as it is after the await, which keeps a period chosen during the read.
      // The months are published before the years are fetched.
      this.emit({ ...this.state, monthly });
      // setPeriod skips its own read while loading, so a choice of years made in that time is
      // served here.
      if (this.state.period === 'year') {
        const yearly = await this.load('year');
        if (!this.isClosed) this.emit({ ...this.state, yearly });
      }
    } catch (error) {
      log().error('Failed to load the period statistics', error);
    } finally {
      // Ends the progress after a failure too, with whatever lists were already published.
      if (!this.isClosed) this.emit({ ...this.state, loading: false });
    }
  }

  setPeriod(period: PeriodType): void {
    if (period === this.state.period) return;
    // The switch shows at once, and the yearly list follows when its read ends. If that read
    // fails, the list stays empty and the next switch to years tries again.
    this.emit({ ...this.state, period });
    if (period !== 'year' || this.state.yearly.length > 0 || this.state.loading) return;
    this.load('year').then(
      (yearly) => {
        if (!this.isClosed) this.emit({ ...this.state, yearly });
      },
      (error: unknown) => log().error('Failed to load the yearly statistics', error),
    );
  }
}
