import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';

import { type ActivityStats, emptyActivityStats } from './activity_money_stats';

const log = () => Logger('ActivityEventsStaticsWidget');

/** The figures of one activity's events; 'failed' when they cannot be computed. */
export class ActivityStatsCubit extends Cubit<ActivityStats | 'failed'> {
  constructor() {
    super(emptyActivityStats);
  }

  /** Computes the figures again; a late answer of an earlier round is dropped. */
  async load(compute: () => Promise<ActivityStats>): Promise<void> {
    const current = this.newest();
    let stats: ActivityStats | 'failed';
    try {
      stats = await compute();
    } catch (error) {
      log().warning('statistics not computed', error);
      // Zeros would read as figures: say that there are none.
      stats = 'failed';
    }
    if (current()) this.emit(stats);
  }
}
