/*
 * Drives the cubit with a loader that reads a real per-test store and records each period asked
 * for. The recorded list shows when a read happens and that it isn't repeated; the cubit's state
 * shows what the page would get. Failure and closing in mid-read are covered as well.
 */
import { storePerTest } from '@/core/store/store_testing';
import { addPerson, at } from '@/core/records/statistics/testing/statistics_fixtures';
import { queryPeriodList } from '@/core/records/statistics/queries';

import { type PeriodLoader, PeriodStatisticsCubit, type PeriodType, shownStatistics } from './period_statistics_cubit';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

/** The store's lists, with the periods each read asked for. */
function reads(): { load: PeriodLoader; asked: PeriodType[] } {
  const asked: PeriodType[] = [];
  // The period is recorded before the query runs, so a read that throws would be listed too.
  return { asked, load: async (type) => (asked.push(type), queryPeriodList(store().store, now, type)) };
}

describe('the period statistics holder', () => {
  it('reads the months on start and the years once, when first shown', async () => {
    await addPerson(store().store, 'Ann', [], { addtime: at(2025, 5, 2) });
    const r = reads();
    const cubit = new PeriodStatisticsCubit(r.load);
    // Choosing the years before start() reads nothing, as the state is still loading; by the time
    // start() looks, the month is chosen again.
    cubit.setPeriod('year');
    cubit.setPeriod('month');
    await cubit.start();
    expect(r.asked).toEqual(['month']);
    expect(cubit.state.loading).toBe(false);
    expect(shownStatistics(cubit.state)[0]!.peopleCount).toBe(1);
    cubit.setPeriod('year');
    // setPeriod doesn't return its read, so the test waits for the state instead.
    await cubit.waitFor((s) => s.yearly.length > 0);
    cubit.setPeriod('month');
    cubit.setPeriod('year');
    expect(r.asked).toEqual(['month', 'year']);
    expect(shownStatistics(cubit.state).map((s) => s.periodStart.getFullYear())).toEqual([2025]);
    await cubit.close();
  });

  it('reads the years with the months when the year was chosen while loading', async () => {
    const r = reads();
    const cubit = new PeriodStatisticsCubit(r.load);
    const started = cubit.start();
    cubit.setPeriod('year');
    await started;
    expect(r.asked).toEqual(['month', 'year']);
    // With no records the yearly list still has 5 periods.
    expect(shownStatistics(cubit.state)).toHaveLength(5);
  });

  it('ends the progress with empty lists when the read fails', async () => {
    const cubit = new PeriodStatisticsCubit(() => Promise.reject(new Error('disk gone')));
    await cubit.start();
    expect(cubit.state).toMatchObject({ loading: false, monthly: [], yearly: [] });
  });

  it('changes nothing once closed', async () => {
    const r = reads();
    const cubit = new PeriodStatisticsCubit(r.load);
    const started = cubit.start();
    await cubit.close();
    await started;
    // loading stays true because a closed cubit emits nothing, not even the end of the progress.
    expect(cubit.state).toMatchObject({ loading: true, monthly: [] });
  });
});
