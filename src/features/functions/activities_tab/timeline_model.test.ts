/*
 * Pins the arithmetic behind the activity timeline with fixed local dates and round pixel sizes,
 * so that expected values can be worked out by hand. The blocks go from grouping activities into
 * columns, through the span, zoom and scroll mapping, to axis labels, section positions, elapsed
 * durations and period names. The functions get their dates as arguments and the controller gets
 * its scroll position through callbacks, so no view or store is needed.
 */
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';

import {
  axisMarkers,
  colorForTag,
  computeTracks,
  contentHeight,
  dateCache,
  defaultTagSelection,
  elapsedDuration,
  periodKey,
  sectionFraction,
  sectionLayout,
  startOfYear,
  type TimelineItem,
  TimelineController,
  timelineEnd,
  timelineStart,
  toggleTagSelection,
} from './timeline_model';

/**
 * Takes months from 1 and builds local time. The year is set through `setFullYear` because the
 * Date constructor reads years 0 to 99 as 1900 to 1999, which would break the tests that start at
 * year 1.
 */
const d = (y: number, m: number, day = 1, h = 0) => {
  const out = new Date(2000, 0, 1);
  out.setFullYear(y, m - 1, day);
  out.setHours(h, 0, 0, 0);
  return out;
};

let nextId = 1;
function activity(name: string, start: Date, end?: Date): Activity {
  return Object.assign(new Activity(), { id: nextId++, name, addtime: start, endtime: end });
}
/**
 * Label and value differ on purpose, so a test notices when one is used for the other. The type is
 * what makes `computeTracks` treat the tag as a category.
 */
const category = (id: number, value: string) => Object.assign(new Tag(), { id, label: `${value} label`, value, type: 'afunctional' as const });
const plain = (id: number, label: string) => Object.assign(new Tag(), { id, label, value: label, type: 'normal' as const });

const career = category(11, 'Career');
const travel = category(12, 'Travel');
const wedding = category(13, 'Wedding');
const task = category(14, 'Task');
const biography = category(15, 'Biography');

/**
 * Reduces each column to its value and activity names, so that order and membership can be
 * compared in one go.
 */
const names = (tracks: ReturnType<typeof computeTracks>) => tracks.map((t) => [t.value, t.items.map((i) => i.activity.name)]);

describe('timeline columns', () => {
  const trip = { activity: activity('trip', d(2023, 5)), tags: [travel] };
  const both = { activity: activity('both', d(2022, 1)), tags: [career, travel] };
  const reversed = { activity: activity('reversed', d(2021, 1)), tags: [plain(1, 'x'), travel, career] };
  const party = { activity: activity('party', d(2024, 6)), tags: [wedding] };
  const loose = { activity: activity('loose', d(2020, 3)), tags: [plain(2, 'y')] };
  const items: TimelineItem[] = [party, trip, both, reversed, loose]; // newest first

  it('puts an activity in the column of its first category only, oldest first', () => {
    // "both" lists Career first and lands there, while "reversed" skips its plain tag and joins
    // Travel. Travel collects trip before reversed from the newest-first input, so the expected
    // order also proves the sort.
    expect(names(computeTracks(items, [career, travel, wedding], new Set()))).toEqual([
      ['Career', ['both']],
      ['Travel', ['reversed', 'trip']],
      ['Wedding', ['party']],
      ['other', ['loose']],
    ]);
  });

  it('shows only selected columns, and no Other, once something is selected', () => {
    expect(names(computeTracks(items, [career, travel, wedding], new Set([12])))).toEqual([['Travel', ['reversed', 'trip']]]);
    // An id that matches no column still counts as a selection, so even the column for
    // uncategorised activities is hidden.
    expect(computeTracks(items, [career], new Set([99]))).toEqual([]);
  });

  it('shows every tagged activity in Other when no category is stored', () => {
    // Stripping the categories leaves "reversed" with a plain tag only, so it falls into Other
    // beside "loose".
    const plainOnly = [reversed, loose].map((i) => ({ ...i, tags: i.tags.filter((t) => t.type !== 'afunctional') }));
    expect(names(computeTracks(plainOnly, [], new Set()))).toEqual([['other', ['loose', 'reversed']]]);
  });

  it('leaves out activities without a readable start', () => {
    // An invalid Date is still a Date instance, so only the check for a finite time keeps it out;
    // its NaN would also upset the sort by start.
    const broken = { activity: activity('broken', new Date(Number.NaN)), tags: [travel] };
    expect(names(computeTracks([broken, trip], [travel], new Set()))).toEqual([['Travel', ['trip']]]);
  });

  it('selects the first four catalogue categories that are stored', () => {
    expect([...defaultTagSelection([travel, wedding])]).toEqual([12]);
    // Five categories are stored, but Wedding and Task lie outside the first four of the
    // catalogue. Sorting the ids keeps this check independent of the order of the stored tags.
    expect([...defaultTagSelection([wedding, task, career, travel, biography])].sort()).toEqual([11, 12, 15]);
    expect(defaultTagSelection([]).size).toBe(0);
  });

  it('refuses a fifth column but always lets one go', () => {
    const four = new Set([1, 2, 3, 4]);
    // With four chosen, adding a fifth returns an equal copy instead of failing; removing one
    // works at any size.
    expect([...toggleTagSelection(four, 5)]).toEqual([1, 2, 3, 4]);
    expect([...toggleTagSelection(four, 2)]).toEqual([1, 3, 4]);
    expect([...toggleTagSelection(new Set([1]), 5)]).toEqual([1, 5]);
    // The set passed in must stay as it was, since the cubit hands over the set held in its
    // current state.
    expect(four.size).toBe(4);
  });
});

describe('timeline span and scrolling', () => {
  const now = d(2025, 6, 15, 12);

  it('runs from the oldest start to a month ahead, or to a later end', () => {
    // Newest first, as the span code expects: the start is taken from the last readable entry, not
    // from a search for the minimum.
    const list = [activity('b', d(2024, 1)), activity('a', d(2021, 3))];
    expect(timelineStart(list, now)).toEqual(d(2021, 3));
    // The month ahead is 30 days of 24 hours, not a calendar month, so the check adds
    // milliseconds.
    expect(timelineEnd(list, now).getTime()).toBe(now.getTime() + 30 * 86_400_000);
    const far = [activity('c', d(2024, 1), d(2027, 6)), ...list];
    expect(timelineEnd(far, now)).toEqual(d(2027, 6));
    expect(timelineStart([], now).getTime()).toBe(now.getTime() - 365 * 86_400_000);
  });

  it('ignores an end before the start', () => {
    // The 1990 end is dropped and the start lies before now, so the month ahead remains the latest
    // moment.
    const list = [activity('back', d(2025, 6, 1), d(1990, 1))];
    expect(timelineEnd(list, now).getTime()).toBe(now.getTime() + 30 * 86_400_000);
  });

  it('interpolates the content height and never goes below the visible height', () => {
    // At height 800 the low end is 1200 - 400 = 800, so half zoom gives 400 + 2500 = 2900.
    expect(contentHeight(800, 0.5)).toBe(2900);
    expect(contentHeight(800, 0)).toBe(800);
    expect(contentHeight(800, 1)).toBe(5000);
    // Here the low end would be 1200 - 1300 = -100, so the visible height takes over. At height
    // 3000 and zoom 0.1 the formula gives -270 + 500 = 230, again too little.
    expect(contentHeight(2600, 0)).toBe(2600);
    expect(contentHeight(3000, 0.1)).toBe(3000);
  });

  it('maps the offset to time once laid out, and the end time before', () => {
    const list = [activity('a', d(2020, 1))];
    let metrics: { offset: number; maxExtent: number } | undefined;
    const jumps: number[] = [];
    // The callback reads the outer variable on each call, so the test can move from "not laid out"
    // to any scroll position by assigning `metrics`.
    const c = new TimelineController(list, now, () => metrics, (o) => jumps.push(o));
    expect(c.calculateCurrentTimeFromScrollPos()).toEqual(c.endTime);
    // Without metrics there is no offset to compute, so the jump is dropped and not remembered for
    // later.
    c.jumpToYear(2022);
    expect(jumps).toEqual([]);

    c.visibleHeight = 800;
    // At the initial zoom of 0.5 a height of 800 gives 2900 of content. The padding of half the
    // height at both ends makes the scroll extent equal to it, so the two extremes map exactly to
    // start and end.
    metrics = { offset: 0, maxExtent: 2900 };
    expect(c.calculateCurrentTimeFromScrollPos()).toEqual(d(2020, 1));
    metrics = { offset: 2900, maxExtent: 2900 };
    expect(c.calculateCurrentTimeFromScrollPos()).toEqual(c.endTime);
    c.jumpToYear(2022);
    const span = c.endTime.getTime() - d(2020, 1).getTime();
    // The expected offset is the share of the span that has passed by 1 January 2022, times the
    // content height.
    expect(jumps[0]).toBeCloseTo((2900 * (d(2022, 1).getTime() - d(2020, 1).getTime())) / span, 6);
    // 1990 lies before the span and would give a negative offset, which is clamped to the top.
    c.jumpToYear(1990);
    expect(jumps[1]).toBe(0);
  });

  it('clamps the zoom from wheel steps and pinches and keeps the year on the line', () => {
    const c = new TimelineController([activity('a', d(2020, 1))], now, () => ({ offset: 0, maxExtent: 4000 }), () => undefined);
    c.visibleHeight = 800;
    const seen: number[] = [];
    c.listen(() => seen.push(c.zoom));
    // Assigning the field sets the zoom without telling listeners; the wheel and pinch handlers go
    // through `setZoom`, which does.
    c.zoom = 0.3;
    // Each step takes 0.05 whatever the wheel distance, so six steps use up 0.3 and the remaining
    // ones test the lower clamp.
    for (let i = 0; i < 10; i++) c.handleWheel(120);
    expect(c.zoom).toBe(0);
    c.handleWheel(-120);
    expect(c.zoom).toBeCloseTo(0.05);
    c.zoom = 0.5;
    c.handleScaleStart();
    // The scale multiplies the zoom saved at the start of the pinch: 3 × 0.5 = 1.5, clamped to 1.
    c.handleScaleUpdate(3);
    expect(c.zoom).toBe(1);
    const before = seen.length;
    // A scale of exactly 1 is ignored altogether: no listener is called, and the zoom does not
    // return to the saved 0.5.
    c.handleScaleUpdate(1);
    expect(seen.length).toBe(before);
  });
});

describe('timeline axis', () => {
  const years = (unit: 'month' | 'year', a: Date, b: Date) => axisMarkers(unit, a, b).map((m) => [m.date.getFullYear(), m.date.getMonth() + 1]);

  // The first month is labelled too, so 25 months in steps of 3 give offsets 0 to 24, which is
  // nine labels. Spans of 12 and 48 months divide evenly and also label their last month.
  it.each([
    ['25 months', d(2023, 5, 10), d(2025, 6, 2), 3, 9],
    ['12 months', d(2023, 1), d(2024, 1), 1, 13],
    ['48 months', d(2021, 1), d(2025, 1), 6, 9],
  ])('labels %s every %i months', (_, a, b, step, count) => {
    const marks = years('month', a, b);
    expect(marks.length).toBe(count);
    expect(marks[1]).toEqual(step === 1 ? [2023, 2] : step === 3 ? [2023, 8] : [2021, 7]);
  });

  it('labels 2001 to 2026 every third year at their fractions', () => {
    // A span of 25 years needs a step of 3 to stay near ten labels. The last label is 2025, as the
    // next step would pass 2026.
    const marks = axisMarkers('year', d(2001, 3), d(2026, 2));
    expect(marks.map((m) => m.date.getFullYear())).toEqual([2001, 2004, 2007, 2010, 2013, 2016, 2019, 2022, 2025]);
    // Fractions are measured against the real span of 25 and not against the last label, so 2004
    // sits at 0.12.
    expect(marks[1]!.fraction).toBeCloseTo(3 / 25);
  });

  it('draws nothing for a span inside one year or one month', () => {
    // The span is the divisor of every fraction, so a span of 0 has to return before any label is
    // made.
    expect(axisMarkers('year', d(2024, 1), d(2024, 12))).toEqual([]);
    expect(axisMarkers('month', d(2024, 3, 1), d(2024, 3, 30))).toEqual([]);
  });

  it('keeps years below 100 and bounds the labels of a span from year 1 to 9999', () => {
    // The span of 9998 years gives a step of 1000, hence ten labels from 1 to 9001.
    const marks = axisMarkers('year', d(1, 1), d(9999, 1));
    expect(marks[0]!.date.getFullYear()).toBe(1);
    expect(marks.length).toBeLessThanOrEqual(11);
    // These 119976 months get a step of 1008, a whole number of years, which makes 120 labels.
    const months = axisMarkers('month', d(1, 1), d(9999, 1));
    expect(months.length).toBeLessThanOrEqual(121);
    expect(months[0]!.date.getFullYear()).toBe(1);
  });
});

describe('timeline sections', () => {
  const S = d(2024, 1);
  const E = d(2026, 1);

  it('gives a short activity 80 high centred on its month', () => {
    // Only months count, so both dates fall in March: the start is two months in, at 200, with a
    // length of 0. The minimum height is then centred on that point.
    const a = activity('march', d(2024, 3, 3), d(2024, 3, 20));
    // 24 months on 2400 pixels: 100 per month.
    expect(sectionLayout(a, 'month', S, E, 2400)).toEqual({ top: 200 - 40, height: 80 });
  });

  it('sizes a long activity by its months', () => {
    const a = activity('long', d(2024, 3), d(2025, 3));
    // Twelve months at 100 pixels each exceed the minimum, so the section starts at its own month
    // without centring.
    expect(sectionLayout(a, 'month', S, E, 2400)).toEqual({ top: 200, height: 1200 });
    // Both ends of this axis lie in 2024, so it is 0 years long and has no scale to place a
    // section on.
    expect(sectionLayout(a, 'year', d(2024, 1), d(2024, 9), 2400)).toBeUndefined();
  });

  it('treats an end before the start as no end', () => {
    const a = activity('back', d(2025, 3), d(2024, 3));
    // March 2025 is 14 months in, at 1400; with its end ignored the activity gets the minimum
    // height around that point.
    expect(sectionLayout(a, 'month', S, E, 2400)).toEqual({ top: 1400 - 40, height: 80 });
  });

  it('slides the picture from the top to the bottom as the line passes', () => {
    const a = activity('x', d(2024, 3), d(2024, 5));
    expect(sectionFraction(a, d(2024, 1))).toBe(0);
    expect(sectionFraction(a, d(2024, 6))).toBe(1);
    // The midpoint is taken in milliseconds because the fraction is linear in time and not in
    // months.
    expect(sectionFraction(a, new Date((d(2024, 3).getTime() + d(2024, 5).getTime()) / 2))).toBeCloseTo(0.5);
  });

  // The rows sit on both sides of the thresholds. 20 January to 16 February crosses a month
  // boundary but lasts 27 days, so it stays in days, while 28 days from 31 January make a month. 2
  // June 2023 to 1 June 2025 has 23 whole months, enough for the year rule, which then counts
  // calendar years and gives 2.
  it.each([
    ['31 Dec to 1 Jan', d(2024, 12, 31), d(2025, 1, 1), { unit: 'day', count: 1 }],
    ['10 Jan to 9 Feb', d(2025, 1, 10), d(2025, 2, 9), { unit: 'month', count: 1 }],
    ['10 Jan to 10 Feb', d(2025, 1, 10), d(2025, 2, 10), { unit: 'month', count: 1 }],
    ['31 Jan to 28 Feb', d(2025, 1, 31), d(2025, 2, 28), { unit: 'month', count: 1 }],
    ['31 Jan to 1 Feb', d(2025, 1, 31), d(2025, 2, 1), { unit: 'day', count: 1 }],
    ['20 Jan to 16 Feb', d(2025, 1, 20), d(2025, 2, 16), { unit: 'day', count: 27 }],
    ['15 Dec to 14 Feb', d(2024, 12, 15), d(2025, 2, 14), { unit: 'month', count: 2 }],
    ['1 Dec to 30 Nov', d(2024, 12, 1), d(2025, 11, 30), { unit: 'month', count: 11 }],
    ['a year to the day', d(2024, 3, 1), d(2025, 3, 1), { unit: 'year', count: 1 }],
    ['two years less a day', d(2023, 6, 2), d(2025, 6, 1), { unit: 'year', count: 2 }],
    ['3 days', d(2025, 3, 1), d(2025, 3, 4), { unit: 'day', count: 3 }],
    ['23 hours', d(2025, 3, 1, 0), d(2025, 3, 1, 23), undefined],
    ['end at the start', d(2025, 3, 4), d(2025, 3, 4), undefined],
    ['end before start', d(2025, 3, 4), d(2025, 3, 1), undefined],
  ])('counts %s as elapsed time', (_, a, b, expected) => {
    expect(elapsedDuration(a, b)).toEqual(expected);
  });

  it('colours a column by its value, ignoring case', () => {
    // Values without a palette entry, "other" included, share one fallback colour that is the same
    // in light and dark.
    expect(colorForTag('tRAVEL', false)).toBe(0xff80cbc4);
    expect(colorForTag('Travel', true)).toBe(0xff004d40);
    expect(colorForTag('other', false)).toBe(0xffb8860b);
    expect(colorForTag('Hiking', true)).toBe(0xffb8860b);
  });
});

describe('period names', () => {
  // Wednesday 15 January 2025, 12:00.
  const c = dateCache(d(2025, 1, 15, 12));
  // The rules run from the latest boundary to the earliest and compare strictly, so the entries at
  // 01:00 lie just inside their day. The week began on Monday the 13th, which leaves 5 January to
  // the month rule. The year unit has no rule for last month, so December 2024 goes straight to
  // the historical era.
  it.each([
    ['month', d(2025, 1, 16), 'timeGroupFuture'],
    ['month', d(2025, 1, 15, 1), 'timeGroupToday'],
    ['month', d(2025, 1, 14, 1), 'timeGroupYesterday'],
    ['month', d(2025, 1, 13, 1), 'timeGroupThisWeek'],
    ['month', d(2025, 1, 5), 'timeGroupThisMonth'],
    ['month', d(2024, 12, 20), 'timeGroupLastMonth'],
    ['month', d(2024, 11, 20), 'timeGroupHistorical'],
    ['year', d(2025, 2, 1), 'timeGroupFutureEra'],
    ['year', d(2025, 1, 15, 1), 'timeGroupPresentDay'],
    ['year', d(2025, 1, 14, 1), 'timeGroupYesterdayEra'],
    ['year', d(2025, 1, 13, 1), 'timeGroupRecentTimes'],
    ['year', d(2025, 1, 2), 'timeGroupCurrentEra'],
    ['year', d(2024, 12, 2), 'timeGroupHistoricalEra'],
  ] as const)('%s unit: %s is %s', (unit, t, key) => {
    expect(periodKey(t, c, unit)).toBe(key);
  });

  it('names earlier months of this year apart from last month', () => {
    // Needs a month later in the year: in January, whatever lies before last month already belongs
    // to another year. From June, last month begins on 1 May, so 3 March falls through to the year
    // check.
    const june = dateCache(d(2025, 6, 18, 12));
    expect(periodKey(d(2025, 5, 3), june, 'month')).toBe('timeGroupLastMonth');
    expect(periodKey(d(2025, 3, 3), june, 'month')).toBe('timeGroupEarlierThisYear');
  });

  it('counts calendar days for yesterday and the week start', () => {
    // Sunday: the week began on Monday six days before.
    const sunday = dateCache(d(2025, 3, 30, 12));
    // `getDay` gives 0 for Sunday, which is counted as 7; otherwise the week would start on the
    // following Monday.
    expect(sunday.weekStart).toEqual(d(2025, 3, 24));
    // Many European zones change to summer time on this date, so taking 24 hours from midnight is
    // not a dependable way to find the previous day.
    expect(sunday.yesterday).toEqual(d(2025, 3, 29));
    expect(dateCache(d(2025, 3, 1)).lastMonthStart).toEqual(d(2025, 2, 1));
    expect(startOfYear(50).getFullYear()).toBe(50);
  });
});
