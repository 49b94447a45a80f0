// New people, activities and events per calendar month or year, newest period first.
// Periods are half-open, [first instant, first instant of the next period), in local
// time; soft-deleted records count nowhere.
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { Activity } from '@/core/model/activity';

export type PeriodType = 'month' | 'year';

export interface MonthlyStatistic {
  readonly periodStart: Date;
  readonly peopleCount: number;
  readonly activityCount: number;
  readonly eventCount: number;
  readonly mediaActivities: readonly Activity[];
  readonly peopleNames: readonly string[];
  readonly topPersonCount: number;
  readonly topPersonName: string;
}

const localStart = (year: number, month: number) => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 1);
  return d;
};

/** The start of period i back from the one holding `now` (i = 0), and the next period's start. */
export function periodBounds(now: Date, type: PeriodType, i: number): { start: Date; end: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  return type === 'month'
    ? { start: localStart(y, m - i), end: localStart(y, m - i + 1) }
    : { start: localStart(y - i, 0), end: localStart(y - i + 1, 0) };
}

/** How many periods the page shows: back to the earliest record, within 1..60 months or 1..10 years. */
export function periodCount(earliest: Date | undefined, now: Date, type: PeriodType): number {
  if (!earliest) return type === 'month' ? 12 : 5;
  const dy = now.getFullYear() - earliest.getFullYear();
  const n = type === 'month' ? 12 * dy + (now.getMonth() - earliest.getMonth()) + 1 : dy + 1;
  return Math.min(Math.max(n, 1), type === 'month' ? 60 : 10);
}

/** The earliest addtime of a live person, activity or event. */
export function earliestRecordDate(db: AppDatastore): Date | undefined {
  const row = db.connection.all(
    `SELECT min(t) AS t FROM (
       SELECT min(addtime) AS t FROM people WHERE deletetime IS NULL
       UNION ALL SELECT min(addtime) FROM activity WHERE deletetime IS NULL
       UNION ALL SELECT min(addtime) FROM event WHERE deletetime IS NULL)`,
  )[0];
  return row?.t === null || row?.t === undefined ? undefined : new Date(Number(row.t));
}

// One row of bounds per period, bound as parameters: (index, start ms, end ms).
function boundsTable(bounds: { start: Date; end: Date }[]): { cte: string; params: number[] } {
  const values = bounds.map(() => '(?, ?, ?)').join(', ');
  return { cte: `WITH b(i, s, e) AS (VALUES ${values})`, params: bounds.flatMap((b, i) => [i, b.start.getTime(), b.end.getTime()]) };
}

/** The n records, newest period first. */
export function loadPeriodStats(db: AppDatastore, now: Date, type: PeriodType, n: number): MonthlyStatistic[] {
  const bounds = Array.from({ length: n }, (_, i) => periodBounds(now, type, i));
  const { cte, params } = boundsTable(bounds);
  const stats = bounds.map((b) => ({
    periodStart: b.start,
    peopleCount: 0,
    activityCount: 0,
    eventCount: 0,
    mediaIds: [] as number[],
    peopleNames: [] as string[],
    top: { id: -1, count: 0, first: Infinity, name: '' },
  }));

  const people = db.connection.all(
    `${cte} SELECT b.i AS i, p.name AS name FROM b JOIN people p ON p.addtime >= b.s AND p.addtime < b.e AND p.deletetime IS NULL ORDER BY b.i, p.id`,
    params,
  );
  for (const r of people) {
    const s = stats[Number(r.i)]!;
    s.peopleCount++;
    if (s.peopleNames.length < 3) s.peopleNames.push(String(r.name));
  }

  const activities = db.connection.all(
    `${cte} SELECT b.i AS i, a.id AS id, (a.images <> '[]' OR a.videos <> '[]' OR a.files <> '[]') AS media
       FROM b JOIN activity a ON a.addtime >= b.s AND a.addtime < b.e AND a.deletetime IS NULL ORDER BY b.i, a.id`,
    params,
  );
  for (const r of activities) {
    const s = stats[Number(r.i)]!;
    s.activityCount++;
    if (Number(r.media)) s.mediaIds.push(Number(r.id));
  }

  // Events per period and person in one pass; only a live person can be the top person.
  const events = db.connection.all(
    `${cte} SELECT b.i AS i, e.people_id AS pid, p.name AS name, count(*) AS c, min(e.id) AS first
       FROM b JOIN event e ON e.addtime >= b.s AND e.addtime < b.e AND e.deletetime IS NULL
       LEFT JOIN people p ON p.id = e.people_id AND p.deletetime IS NULL
       GROUP BY b.i, e.people_id`,
    params,
  );
  for (const r of events) {
    const s = stats[Number(r.i)]!;
    const c = Number(r.c);
    s.eventCount += c;
    if (r.name === null || r.name === undefined) continue;
    const first = Number(r.first);
    if (c > s.top.count || (c === s.top.count && first < s.top.first)) s.top = { id: Number(r.pid), count: c, first, name: String(r.name) };
  }

  const media = new Map(db.activitys.getAll(stats.flatMap((s) => s.mediaIds)).map((a) => [a.id!, a]));
  return stats.map((s) => ({
    periodStart: s.periodStart,
    peopleCount: s.peopleCount,
    activityCount: s.activityCount,
    eventCount: s.eventCount,
    mediaActivities: s.mediaIds.flatMap((id) => (media.has(id) ? [media.get(id)!] : [])),
    peopleNames: s.peopleNames,
    topPersonCount: s.top.count,
    topPersonName: s.top.name,
  }));
}

/** Both steps of a page load: the period count from the earliest record, then the records. */
export function loadPeriodList(db: AppDatastore, now: Date, type: PeriodType): MonthlyStatistic[] {
  return loadPeriodStats(db, now, type, periodCount(earliestRecordDate(db), now, type));
}
