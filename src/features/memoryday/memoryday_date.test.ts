/*
 * Checks, under a clock fixed at 27 December 2026, that a date shows without its year in that year
 * and with it in another.
 */
import { AppTime } from '@/core/common/app_time';

import { formatMemorydayDate } from './memoryday_date';

describe('memory day dates', () => {
  // Months count from zero: 11 is December here, and 4 in the 2019 case prints as 05.
  const now = new Date(2026, 11, 27, 15, 30);
  beforeEach(() => AppTime.setClock(now));
  afterEach(() => AppTime.resetClock());

  it.each<[string, Date | undefined, string | null]>([
    ['today, a moment ago', new Date(2026, 11, 27, 9, 5), '12/27'],
    ['today, later on', new Date(2026, 11, 27, 23, 59), '12/27'],
    ['yesterday', new Date(2026, 11, 26, 8, 0), '12/26'],
    ['earlier this year', new Date(2026, 0, 2), '01/02'],
    ['another year', new Date(2019, 4, 3), '2019/05/03'],
    ['no date', undefined, null],
    ['an invalid date', new Date(Number.NaN), null],
  ])('%s', (_, day, text) => {
    expect(formatMemorydayDate(day)).toBe(text);
  });
});
