// The statistics reads: the discovery tab's figures per period and the profile tab's totals
// and monthly series. Periods and months are half-open, [first instant, first instant of
// the next one), in local time; soft-deleted records and sync placeholders count nowhere.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';

export type PeriodType = 'month' | 'year';

/** New people, activities and events of one calendar month or year. The top person counts
 * only events up to now: one planned for later is counted, but has not happened yet. */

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

const live = 'deletetime IS NULL AND placeholder = 0';

/** The earliest addtime of a live person, activity or event. */
export function queryEarliestRecordDate(db: AppDatastore): Date | undefined {
  const row = db.connection.all(
    `SELECT min(t) AS t FROM (
       SELECT min(addtime) AS t FROM people WHERE ${live}
       UNION ALL SELECT min(addtime) FROM activity WHERE ${live}
       UNION ALL SELECT min(addtime) FROM event WHERE ${live})`,
  )[0];
  return row?.t === null || row?.t === undefined ? undefined : new Date(Number(row.t));
}

// One row of bounds per period, bound as parameters: (index, start ms, end ms, and the
// end of what has happened: the period's end, or just after now).
function boundsTable(bounds: { start: Date; end: Date }[], now: Date): { cte: string; params: number[] } {
  const values = bounds.map(() => '(?, ?, ?, ?)').join(', ');
  const past = now.getTime() + 1;
  return {
    cte: `WITH b(i, s, e, u) AS (VALUES ${values})`,
    params: bounds.flatMap((b, i) => [i, b.start.getTime(), b.end.getTime(), Math.min(b.end.getTime(), past)]),
  };
}

/** Event count and top person of each period (the bounds table `b` comes first). */
export function eventsByPeriodSql(cte: string): string {
  return `${cte},
    c AS (SELECT b.i AS i, e.people_id AS pid, count(*) AS n, sum(e.addtime < b.u) AS past, min(CASE WHEN e.addtime < b.u THEN e.id END) AS first
      FROM b JOIN event e ON e.addtime >= b.s AND e.addtime < b.e AND e.deletetime IS NULL AND e.placeholder = 0 GROUP BY b.i, e.people_id),
    t AS (SELECT i, sum(n) AS total FROM c GROUP BY i),
    r AS (SELECT c.i AS i, p.name AS name, c.past AS n, row_number() OVER (PARTITION BY c.i ORDER BY c.past DESC, c.first) AS k
      FROM c JOIN people p ON p.id = c.pid AND p.deletetime IS NULL AND p.placeholder = 0 WHERE c.past > 0)
    SELECT t.i AS i, t.total AS total, r.name AS name, r.n AS n FROM t LEFT JOIN r ON r.i = t.i AND r.k = 1`;
}

/** The bounds of n periods back from `now` as a table `b` of (index, start, end), bound as parameters. */
export function periodBoundsTable(now: Date, type: PeriodType, n: number) {
  const bounds = Array.from({ length: n }, (_, i) => periodBounds(now, type, i));
  return { bounds, ...boundsTable(bounds, now) };
}

/** The n records, newest period first. */
export function queryPeriodStats(db: AppDatastore, now: Date, type: PeriodType, n: number): MonthlyStatistic[] {
  const { bounds, cte, params } = periodBoundsTable(now, type, n);
  const stats = bounds.map((b) => ({
    periodStart: b.start,
    peopleCount: 0,
    activityCount: 0,
    eventCount: 0,
    mediaIds: [] as number[],
    peopleNames: [] as string[],
    top: { count: 0, name: '' },
  }));

  // Counts per period, and the first three names in storage order.
  const people = db.connection.all(
    `${cte}, c AS (SELECT b.i AS i, p.name AS name, row_number() OVER (PARTITION BY b.i ORDER BY p.id) AS k, count(*) OVER (PARTITION BY b.i) AS n
       FROM b JOIN people p ON p.addtime >= b.s AND p.addtime < b.e AND p.deletetime IS NULL AND p.placeholder = 0)
     SELECT i, name, n FROM c WHERE k <= 3 ORDER BY i, k`,
    params,
  );
  for (const r of people) {
    const s = stats[Number(r.i)]!;
    s.peopleCount = Number(r.n);
    s.peopleNames.push(String(r.name));
  }

  const activities = db.connection.all(
    `${cte} SELECT b.i AS i, count(*) AS n, json_group_array(CASE WHEN a.images <> '[]' OR a.videos <> '[]' OR a.files <> '[]' THEN a.id END) AS media
       FROM b JOIN activity a ON a.addtime >= b.s AND a.addtime < b.e AND a.deletetime IS NULL AND a.placeholder = 0 GROUP BY b.i`,
    params,
  );
  for (const r of activities) {
    const s = stats[Number(r.i)]!;
    s.activityCount = Number(r.n);
    s.mediaIds = (JSON.parse(String(r.media)) as (number | null)[]).filter((id): id is number => id !== null).sort((x, y) => x - y);
  }

  // Events per period and person in one pass; the period's count is their sum, and its
  // top person the live one with most events up to now, a tie going to the one whose first
  // such event was stored first.
  for (const r of db.connection.all(eventsByPeriodSql(cte), params)) {
    const s = stats[Number(r.i)]!;
    s.eventCount = Number(r.total);
    if (r.name !== null && r.name !== undefined) s.top = { count: Number(r.n), name: String(r.name) };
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

/** Both steps of a page load, newest period first: the period count from the earliest record, then the records. */
export function queryPeriodList(db: AppDatastore, now: Date, type: PeriodType): MonthlyStatistic[] {
  return queryPeriodStats(db, now, type, periodCount(queryEarliestRecordDate(db), now, type));
}

/** The profile tab's totals and its four monthly series (oldest month first). */
export interface ProfileCounts {
  readonly totalPeople: number;
  readonly totalConnection: number;
  readonly totalGroup: number;
  readonly totalActivity: number;
  readonly totalEvent: number;
  readonly totalEventThisMonth: number;
  readonly eventsByMonth: readonly number[];
  readonly peopleByMonth: readonly number[];
  readonly activitiesByMonth: readonly number[];
  readonly connectionsByMonth: readonly number[];
}

/** The window of `totalEventThisMonth`: the last 30 days. */
export const recentEventWindowMs = 2_592_000 * 1000;
export const trendMonths = 6;

/** Local calendar months: index 0 is five months back, index 5 the one holding `now`; [start, end). */
export function monthBounds(now: Date): { start: number; end: number }[] {
  const first = (offset: number) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(now.getFullYear(), now.getMonth() + offset, 1);
    return d.getTime();
  };
  return Array.from({ length: trendMonths }, (_, i) => ({ start: first(i - 5), end: first(i - 4) }));
}

function monthlyCounts(db: AppDatastore, table: string, bounds: { start: number; end: number }[]): number[] {
  // One pass per table: each month is a sum over the rows of the six months' span.
  const columns = bounds.map((_, i) => `coalesce(sum(addtime >= ? AND addtime < ?), 0) AS m${i}`).join(', ');
  const params = [...bounds.flatMap((b) => [b.start, b.end]), bounds[0]!.start, bounds[bounds.length - 1]!.end];
  const row = db.connection.all(`SELECT ${columns} FROM ${table} WHERE ${live} AND addtime >= ? AND addtime < ?`, params)[0] ?? {};
  return bounds.map((_, i) => Number(row[`m${i}`] ?? 0));
}

function count(db: AppDatastore, sql: string, params: unknown[] = []): number {
  return Number(db.connection.all(sql, params)[0]?.n ?? 0);
}

/** The profile's totals at `now`, and its monthly series of the six months up to the one holding `now`. */
export function queryProfileCounts(db: AppDatastore, now: Date): ProfileCounts {
  const bounds = monthBounds(now);
  return {
    eventsByMonth: monthlyCounts(db, 'event', bounds),
    peopleByMonth: monthlyCounts(db, 'people', bounds),
    activitiesByMonth: monthlyCounts(db, 'activity', bounds),
    connectionsByMonth: monthlyCounts(db, 'connection', bounds),
    totalPeople: count(db, `SELECT count(*) AS n FROM people WHERE ${live}`),
    totalConnection: count(db, `SELECT count(*) AS n FROM connection WHERE ${live}`),
    // A group is a live person with at least one live member.
    totalGroup: count(
      db,
      `SELECT count(*) AS n FROM people g WHERE g.deletetime IS NULL AND g.placeholder = 0 AND EXISTS (
         SELECT 1 FROM people_members m JOIN people p ON p.id = m.member_id AND p.deletetime IS NULL AND p.placeholder = 0 WHERE m.group_id = g.id)`,
    ),
    totalActivity: count(db, `SELECT count(*) AS n FROM activity WHERE ${live}`),
    totalEvent: count(db, `SELECT count(*) AS n FROM event WHERE ${live}`),
    totalEventThisMonth: count(db, `SELECT count(*) AS n FROM event WHERE ${live} AND addtime > ?`, [now.getTime() - recentEventWindowMs]),
  };
}
