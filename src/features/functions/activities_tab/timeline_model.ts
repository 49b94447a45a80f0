// What the activity timeline computes: its category columns, its time span, the zoomed
// content height, the scroll-offset/time mapping, the axis labels, where each activity's
// section sits and the period name under the centre line. All calendar work is local time.
import type { Activity } from '@/core/model/activity';
import { activityFunctionalTag } from '@/core/model/tag_catalogues';
import type { Tag } from '@/core/model/tag';

export type TimeUnit = 'month' | 'year';

/** The most category columns shown side by side. */
export const maxTimelineColumns = 4;

/** An activity with the tags of its `tagHas` link, in link order. */
export interface TimelineItem {
  activity: Activity;
  tags: readonly Tag[];
}

export interface TrackData {
  label: string;
  /** The category's English catalogue word, or "other"; picks colour and header text. */
  value: string;
  /** `addtime` ascending. */
  items: TimelineItem[];
}

const dayMs = 86_400_000;

/** A start that is a real instant; rows with an unreadable start stay off the axis. */
export function hasStart(a: Activity): boolean {
  return a.addtime instanceof Date && Number.isFinite(a.addtime.getTime());
}

/** The end time when it is a real instant after the start; otherwise none. */
export function endOf(a: Activity): Date | undefined {
  const end = a.endtime;
  if (!(end instanceof Date) || !Number.isFinite(end.getTime())) return undefined;
  return end.getTime() > a.addtime.getTime() ? end : undefined;
}

// ---- selection -----------------------------------------------------------------------

/** A toggled copy: an id in it goes; another joins only while fewer than four are chosen. */
export function toggleTagSelection(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else if (next.size < maxTimelineColumns) next.add(id);
  return next;
}

/** The first four catalogue categories among the stored ones; empty without stored ones. */
export function defaultTagSelection(tags: readonly Tag[]): ReadonlySet<number> {
  if (tags.length === 0) return new Set();
  const values = new Set(activityFunctionalTag().slice(0, maxTimelineColumns).map((t) => t.value));
  return new Set(tags.filter((t) => t.id !== undefined && values.has(t.value)).map((t) => t.id!));
}

// ---- columns -------------------------------------------------------------------------

const byAddtime = (a: TimelineItem, b: TimelineItem) => a.activity.addtime.getTime() - b.activity.addtime.getTime();

/**
 * One column per kept category (in the tags' order) and, with nothing selected, "Other"
 * for activities without a category. An activity joins its first category only.
 */
export function computeTracks(items: readonly TimelineItem[], tags: readonly Tag[], selected: ReadonlySet<number>): TrackData[] {
  const groups = new Map<number, TimelineItem[]>();
  const other: TimelineItem[] = [];
  for (const item of items) {
    if (!hasStart(item.activity)) continue;
    const first = item.tags.find((t) => t.type === 'afunctional' && t.id !== undefined);
    if (!first) other.push(item);
    else {
      const group = groups.get(first.id!);
      if (group) group.push(item);
      else groups.set(first.id!, [item]);
    }
  }
  const tracks: TrackData[] = [];
  for (const tag of tags) {
    const group = tag.id === undefined ? undefined : groups.get(tag.id);
    if (!group || group.length === 0) continue;
    if (selected.size > 0 && !selected.has(tag.id!)) continue;
    tracks.push({ label: tag.label, value: tag.value, items: [...group].sort(byAddtime) });
  }
  if (selected.size === 0 && other.length > 0) tracks.push({ label: 'Other', value: 'other', items: [...other].sort(byAddtime) });
  return tracks;
}

// ---- span, zoom and scrolling --------------------------------------------------------

/** The oldest start (the list is newest first); a year back without activities. */
export function timelineStart(activities: readonly Activity[], now: Date): Date {
  for (let i = activities.length - 1; i >= 0; i--) {
    if (hasStart(activities[i]!)) return activities[i]!.addtime;
  }
  return new Date(now.getTime() - 365 * dayMs);
}

/** The latest of a month ahead and every start and end. */
export function timelineEnd(activities: readonly Activity[], now: Date): Date {
  let end = now.getTime() + 30 * dayMs;
  for (const a of activities) {
    if (!hasStart(a)) continue;
    end = Math.max(end, a.addtime.getTime(), endOf(a)?.getTime() ?? -Infinity);
  }
  return new Date(end);
}

export const clampZoom = (z: number) => (Number.isNaN(z) ? 0 : Math.min(1, Math.max(0, z)));

/**
 * The scrolled axis height: from 1200 − H/2 at zoom 0 to 5000 at zoom 1, never less than
 * the visible height H (tall windows at low zoom would give none at all).
 */
export function contentHeight(visibleHeight: number, zoom: number): number {
  const z = clampZoom(zoom);
  return Math.max(visibleHeight, (1200 - visibleHeight / 2) * (1 - z) + 5000 * z);
}

/** Control+wheel: scrolling down zooms out. */
export const wheelZoomStep = (deltaY: number) => (deltaY > 0 ? -0.05 : 0.05);

/** A pinch update's zoom, or undefined when the scale is exactly 1. */
export function pinchZoom(baseZoom: number, scale: number): number | undefined {
  return scale === 1 ? undefined : clampZoom(scale * baseZoom);
}

/** Midnight of 1 January of the year, local time (years below 100 included). */
export function startOfYear(year: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, 0, 1);
  return d;
}

export interface ScrollMetrics {
  offset: number;
  maxExtent: number;
}

/**
 * Drives the scrolled axis: the span, the zoom and the mapping between the offset and
 * the time under the centre line (the content is padded by half the height at both ends,
 * so offset 0 puts the span's start on the line).
 */
export class TimelineController {
  zoom = 0.5;
  baseZoom = 0;
  /** The visible height of the scrolling area's last layout. */
  visibleHeight: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    public activities: readonly Activity[],
    private readonly now: Date,
    /** The scroll position, or undefined before the scroll view is laid out. */
    public metrics: () => ScrollMetrics | undefined = () => undefined,
    /** Moves the scroll view at once. */
    public jumpTo: (offset: number) => void = () => undefined,
  ) {}

  setActivities(activities: readonly Activity[]): void {
    this.activities = activities;
  }

  setVisibleHeight(height: number): void {
    this.visibleHeight = height;
  }

  get startTime(): Date {
    return timelineStart(this.activities, this.now);
  }

  get endTime(): Date {
    return timelineEnd(this.activities, this.now);
  }

  calculateContentHeight(): number {
    return contentHeight(this.visibleHeight ?? 0, this.zoom);
  }

  calculateCurrentTimeFromScrollPos(): Date {
    const m = this.metrics();
    const start = this.startTime.getTime();
    const end = this.endTime.getTime();
    if (!m || this.visibleHeight === undefined) return new Date(end);
    const span = Math.trunc(end - start);
    return new Date(start + Math.round((m.offset / this.calculateContentHeight()) * span));
  }

  calculateCurrentYearFromScrollPos(): number {
    return this.calculateCurrentTimeFromScrollPos().getFullYear();
  }

  /** The offset that puts midnight of 1 January of the year on the centre line. */
  offsetForYear(year: number): number | undefined {
    const start = this.startTime.getTime();
    const span = Math.trunc(this.endTime.getTime() - start);
    const m = this.metrics();
    if (span === 0 || !m) return undefined;
    const offset = this.calculateContentHeight() * ((startOfYear(year).getTime() - start) / span);
    return Math.min(Math.max(0, offset), m.maxExtent);
  }

  jumpToYear(year: number): void {
    const offset = this.offsetForYear(year);
    if (offset !== undefined) this.jumpTo(offset);
  }

  /** Keeps the year under the centre line while the zoom changes. */
  setZoom(z: number): void {
    const year = this.calculateCurrentYearFromScrollPos();
    this.zoom = clampZoom(z);
    this.notify();
    this.jumpToYear(year);
  }

  handleScaleStart(): void {
    this.baseZoom = this.zoom;
  }

  handleScaleUpdate(scale: number): void {
    const z = pinchZoom(this.baseZoom, scale);
    if (z !== undefined) this.setZoom(z);
  }

  handleWheel(deltaY: number): void {
    this.setZoom(clampZoom(this.zoom + wheelZoomStep(deltaY)));
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

// ---- axis ----------------------------------------------------------------------------

/** Calendar months from a's month to b's month. */
export const monthDiff = (a: Date, b: Date) => (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
export const yearDiff = (a: Date, b: Date) => b.getFullYear() - a.getFullYear();
export const unitDiff = (unit: TimeUnit, a: Date, b: Date) => (unit === 'month' ? monthDiff(a, b) : yearDiff(a, b));

export interface AxisMarker {
  /** The labelled date: 1 January of the year, or the first of the month. */
  date: Date;
  /** Where on the content height, 0 at the top. */
  fraction: number;
}

// Beyond this many labels the axis (at most 5000 high) would only stack them.
const maxMonthLabels = 120;

export function yearStep(span: number): number {
  return span <= 10 ? 1 : Math.ceil(span / 10);
}

export function monthStep(total: number): number {
  if (total <= 12) return 1;
  if (total <= 36) return 3;
  if (total / 6 <= maxMonthLabels) return 6;
  return Math.ceil(total / maxMonthLabels / 12) * 12;
}

export function axisMarkers(unit: TimeUnit, start: Date, end: Date): AxisMarker[] {
  const out: AxisMarker[] = [];
  if (unit === 'year') {
    const first = start.getFullYear();
    const span = end.getFullYear() - first;
    if (span <= 0) return out;
    const step = yearStep(span);
    for (let y = first; y <= end.getFullYear(); y += step) out.push({ date: startOfYear(y), fraction: (y - first) / span });
    return out;
  }
  const total = monthDiff(start, end);
  if (total <= 0) return out;
  const step = monthStep(total);
  for (let m = 0; m <= total; m += step) {
    const date = startOfYear(start.getFullYear());
    date.setMonth(start.getMonth() + m, 1);
    out.push({ date, fraction: m / total });
  }
  return out;
}

// ---- sections ------------------------------------------------------------------------

export const minSectionHeight = 80;

/**
 * Where an activity's section sits in a column h high: sized by its duration on the axis,
 * at least 80 high and then centred on the stretch it covers.
 */
export function sectionLayout(a: Activity, unit: TimeUnit, start: Date, end: Date, h: number): { top: number; height: number } | undefined {
  const total = unitDiff(unit, start, end);
  if (total <= 0 || h <= 0) return undefined;
  const u = total / h;
  const p = unitDiff(unit, start, a.addtime);
  const stop = endOf(a);
  const l = stop ? unitDiff(unit, a.addtime, stop) : 0;
  const c = l / u;
  if (c < minSectionHeight) return { top: Math.floor(p / u - (minSectionHeight - c) / 2), height: minSectionHeight };
  return { top: Math.floor(p / u), height: Math.floor(c) };
}

/** How far the centre line T is through the activity: 0 before it, 1 after it. */
export function sectionFraction(a: Activity, t: Date): number {
  const A = a.addtime.getTime();
  const B = a.endtime?.getTime();
  const T = t.getTime();
  if (B === undefined || !Number.isFinite(B)) return 0.5;
  if (A >= T) return 0;
  if (T >= B) return 1;
  if (A >= B) return 0.5;
  return Math.min(1, Math.max(0, (T - A) / (B - A)));
}

/** The date plus whole calendar months, kept within the target month (31 Jan + 1 = 28/29 Feb). */
export function addMonths(d: Date, months: number): Date {
  const out = new Date(d.getTime());
  const day = d.getDate();
  out.setDate(1);
  out.setMonth(out.getMonth() + months);
  const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(day, last));
  return out;
}

export type Duration = { unit: 'year' | 'month' | 'day'; count: number } | undefined;

/**
 * Calendar years, else calendar months, else whole days from a to b; under a day, none.
 * A calendar year or month counts only once that much time has passed (twelve whole months,
 * 28 days), so crossing a boundary alone is no year or month: 31 December to 1 January is
 * one day, while 10 January to 9 February is one month.
 */
export function elapsedDuration(a: Date, b: Date): Duration {
  if (!(b.getTime() > a.getTime())) return undefined;
  let whole = monthDiff(a, b);
  if (addMonths(a, whole).getTime() > b.getTime()) whole--;
  const days = Math.floor((b.getTime() - a.getTime()) / dayMs);
  const years = b.getFullYear() - a.getFullYear();
  if (years >= 1 && whole >= 12) return { unit: 'year', count: years };
  const months = monthDiff(a, b);
  if (months >= 1 && days >= 28) return { unit: 'month', count: months };
  return days >= 1 ? { unit: 'day', count: days } : undefined;
}

// ---- period names --------------------------------------------------------------------

/** The fixed moments the period names are measured against, taken once per viewport. */
export interface DateCache {
  now: Date;
  today: Date;
  yesterday: Date;
  weekStart: Date;
  monthStart: Date;
  lastMonthStart: Date;
}

/** Calendar-day arithmetic, so a summer-time change never shifts a day boundary. */
export function dateCache(now: Date): DateCache {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return {
    now,
    today: day(0),
    yesterday: day(-1),
    weekStart: day(-(weekday - 1)),
    monthStart: new Date(now.getFullYear(), now.getMonth(), 1),
    lastMonthStart: new Date(now.getFullYear(), now.getMonth() - 1, 1),
  };
}

export type PeriodKey =
  | 'timeGroupFuture' | 'timeGroupToday' | 'timeGroupYesterday' | 'timeGroupThisWeek' | 'timeGroupThisMonth'
  | 'timeGroupLastMonth' | 'timeGroupEarlierThisYear' | 'timeGroupHistorical'
  | 'timeGroupFutureEra' | 'timeGroupPresentDay' | 'timeGroupYesterdayEra' | 'timeGroupRecentTimes'
  | 'timeGroupCurrentEra' | 'timeGroupHistoricalEra';

/** The catalogue key of the period that holds t; the first matching rule wins. */
export function periodKey(t: Date, c: DateCache, unit: TimeUnit): PeriodKey {
  const after = (d: Date) => t.getTime() > d.getTime();
  const thisYear = t.getFullYear() === c.now.getFullYear();
  if (unit === 'year') {
    if (after(c.now)) return 'timeGroupFutureEra';
    if (after(c.today)) return 'timeGroupPresentDay';
    if (after(c.yesterday)) return 'timeGroupYesterdayEra';
    if (after(c.weekStart)) return 'timeGroupRecentTimes';
    return thisYear ? 'timeGroupCurrentEra' : 'timeGroupHistoricalEra';
  }
  if (after(c.now)) return 'timeGroupFuture';
  if (after(c.today)) return 'timeGroupToday';
  if (after(c.yesterday)) return 'timeGroupYesterday';
  if (after(c.weekStart)) return 'timeGroupThisWeek';
  if (after(c.monthStart)) return 'timeGroupThisMonth';
  // The previous calendar month, December of last year in January.
  if (t.getTime() >= c.lastMonthStart.getTime()) return 'timeGroupLastMonth';
  return thisYear ? 'timeGroupEarlierThisYear' : 'timeGroupHistorical';
}

// ---- colours -------------------------------------------------------------------------

/** Items outside the category palette. */
export const otherColor = 0xffb8860b;

const categoryColors: Record<string, readonly [light: number, dark: number]> = {
  travel: [0xff80cbc4, 0xff004d40],
  meeting: [0xff9fa8da, 0xff1a237e],
  festival: [0xffce93d8, 0xff4a148c],
  career: [0xffffcc80, 0xffe65100],
  wedding: [0xfff48fb1, 0xff880e4f],
  task: [0xffa5d6a7, 0xff1b5e20],
  birthday: [0xffffe082, 0xffff6f00],
  biography: [0xff80deea, 0xff006064],
};

/** A column's colour (ARGB) by its value, ignoring case. */
export function colorForTag(value: string, dark: boolean): number {
  const pair = categoryColors[value.toLowerCase()];
  return pair ? pair[dark ? 1 : 0] : otherColor;
}

/** An ARGB value as a CSS colour, with the alpha given (0..255) or its own. */
export function argbCss(argb: number, alpha?: number): string {
  const a = alpha ?? (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}
