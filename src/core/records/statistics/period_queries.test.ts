/*
 * Checks the per-period statistics against a real store: each test seeds records through the
 * fixtures, then reads them back with the query functions and compares whole figures. Everything
 * hangs on one fixed `now`, noon on 10 May 2025 local time, so period 0 is May 2025 or the year
 * 2025. The cases press on the half-open period edges, on soft-deleted and placeholder records,
 * and on how the top person is picked.
 */
import { storePerTest } from '@/core/store/store_testing';

import { People } from '@/core/model/people';

import { addActivity, addEvents, addPerson, at, softDelete } from './testing/statistics_fixtures';
import { periodCount, queryEarliestRecordDate, queryPeriodList, queryPeriodStats } from './queries';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

/**
 * Reduces each period to [people, activities, events], so one literal can check several periods,
 * newest first.
 */
const counts = (list: ReturnType<typeof queryPeriodStats>) => list.map((s) => [s.peopleCount, s.activityCount, s.eventCount]);

describe('period statistics', () => {
  it('gives 12 months and 5 years of zeros without records', () => {
    const db = store().store;
    const months = queryPeriodList(db, now, 'month');
    expect(months).toHaveLength(12);
    expect(months[0]!.periodStart).toEqual(at(2025, 5, 1));
    // Index 11 asks for month 4 - 11 = -7 of 2025, which the Date rolls back to June 2024.
    expect(months[11]!.periodStart).toEqual(at(2024, 6, 1));
    expect(months.every((s) => s.peopleCount + s.activityCount + s.eventCount + s.topPersonCount === 0 && s.topPersonName === '')).toBe(true);
    expect(queryPeriodList(db, now, 'year').map((s) => s.periodStart.getFullYear())).toEqual([2025, 2024, 2023, 2022, 2021]);
  });

  // March 2022 to May 2025 gives 12 * 3 + 2 + 1 = 39 months and 3 + 1 = 4 years. From 2018 the
  // month count is 89, cut to 60, and from 2005 the year count is 21, cut to 10. An earliest
  // record in 2026 gives -7 months and 0 years, both raised to 1.
  it.each([
    [at(2022, 3, 5), 39, 4],
    [at(2018, 1, 1), 60, 8],
    [at(2005, 1, 1), 60, 10],
    [at(2026, 1, 1), 1, 1],
  ])('counts periods back to the earliest record %#', (earliest, months, years) => {
    expect([periodCount(earliest, now, 'month'), periodCount(earliest, now, 'year')]).toEqual([months, years]);
  });

  it('counts each record in the one period that holds it, boundaries included', async () => {
    const db = store().store;
    const ann = await addPerson(db, 'Ann', [], { addtime: at(2025, 5, 1) });
    // Midnight on 1 May belongs to May, while the event 500 ms before it belongs to April, so each
    // month gets two of the four.
    await addEvents(db, ann.id, [at(2025, 5, 1), at(2025, 4, 30, 23, 59), new Date(at(2025, 5, 1).getTime() - 500), at(2025, 5, 20)]);
    await addActivity(db, 'April trip', new Date(at(2025, 5, 1).getTime() - 1), 'none', { images: ['https://x/a.jpg'] });
    const list = queryPeriodStats(db, now, 'month', 2);
    expect(counts(list)).toEqual([[1, 0, 2], [0, 1, 2]]);
    // The event of 20 May, after now, is counted but has not happened for the top person.
    expect(list[0]).toMatchObject({ topPersonName: 'Ann', topPersonCount: 1, peopleNames: ['Ann'] });
    // Only an activity with images, videos or files is listed as media; this one has an image and
    // falls in April by a single millisecond.
    expect(list[1]!.mediaActivities.map((a) => a.name)).toEqual(['April trip']);
  });

  it('leaves soft-deleted people, activities and events out of every count', async () => {
    const db = store().store;
    const gone = await addPerson(db, 'Gone', [], { addtime: at(2025, 5, 2) });
    await addEvents(db, gone.id, [at(2025, 5, 3), at(2025, 5, 4), at(2025, 5, 5)]);
    // The period query looks at an event's own deletetime, not at its person's, so the expected
    // count of 1 holds only if deleting the person takes these three events out too.
    await softDelete(db, gone);
    const act = await addActivity(db, 'Cancelled', at(2025, 5, 3), 'none', { images: ['https://x/c.jpg'] });
    await softDelete(db, act);
    const [loose] = await addEvents(db, undefined, [at(2025, 5, 6)]);
    await softDelete(db, loose!);
    // An event without a person still counts for the period, but joins to no one, so the top name
    // stays empty and its count 0.
    await addEvents(db, undefined, [at(2025, 5, 7)]);
    const [may] = queryPeriodStats(db, now, 'month', 1);
    expect([may!.peopleCount, may!.activityCount, may!.eventCount, may!.mediaActivities.length]).toEqual([0, 0, 1, 0]);
    expect([may!.topPersonName, may!.topPersonCount]).toEqual(['', 0]);
    expect(queryEarliestRecordDate(db)).toEqual(at(2025, 5, 7));
  });

  it('names the first three people and the top person, ties to the one met first', async () => {
    const db = store().store;
    const people = [];
    for (const name of ['A<b>', 'Bob & co', 'Cid "C"', 'Dee', 'Eve']) people.push(await addPerson(db, name, [], { addtime: at(2025, 5, 2) }));
    // Dee's events are stored before Bob's. Both have four, so the lower first event id decides
    // for Dee, although Bob's own record is older.
    await addEvents(db, people[3]!.id, [at(2025, 5, 3), at(2025, 5, 4), at(2025, 5, 5), at(2025, 5, 6)]);
    await addEvents(db, people[1]!.id, [at(2025, 5, 3), at(2025, 5, 4), at(2025, 5, 5), at(2025, 5, 6)]);
    const [may] = queryPeriodStats(db, now, 'month', 1);
    // Names come back in storage order, at most three, with markup characters and quotes
    // unescaped; peopleCount still covers all five.
    expect(may!.peopleNames).toEqual(['A<b>', 'Bob & co', 'Cid "C"']);
    expect([may!.peopleCount, may!.eventCount, may!.topPersonName, may!.topPersonCount]).toEqual([5, 8, 'Dee', 4]);
  });

  // Each case: events per person (times in May 2025, now being 10 May at noon) and the top person.
  it.each([
    ['events later than now', { Ann: [at(2025, 5, 2)], Bob: [at(2025, 5, 11), at(2025, 5, 20), at(2025, 5, 10, 13)] }, ['Ann', 1], 4],
    ['an event at now itself', { Ann: [at(2025, 5, 10, 12)], Bob: [] }, ['Ann', 1], 1],
    ['only later events', { Ann: [at(2025, 5, 30)], Bob: [] }, ['', 0], 1],
    ['a tie counted up to now', { Ann: [at(2025, 5, 3), at(2025, 5, 25)], Bob: [at(2025, 5, 2)] }, ['Ann', 1], 3],
    ['a placeholder with most events', { Ann: [at(2025, 5, 3)], Syncing: [at(2025, 5, 2), at(2025, 5, 4)] }, ['Ann', 1], 3],
  ] as const)('picks the top person of the month with %s', async (_, events, top, eventCount) => {
    const db = store().store;
    for (const [name, times] of Object.entries(events)) {
      const p = People.def(name, { addtime: at(2025, 5, 1, 9) });
      // A record a link named before sync delivered it.
      if (name === 'Syncing') p.placeholder = true;
      await db.writeTxn((txn) => db.peoples.putWithCheck(txn, p));
      await addEvents(db, p.id, [...times]);
    }
    const [may] = queryPeriodStats(db, now, 'month', 1);
    // The cut-off is now plus 1 ms, so an event exactly at `now` counts. In the tie case Ann's
    // event of 25 May is left out, leaving one each, and her 3 May event was stored before Bob's.
    expect([may!.topPersonName, may!.topPersonCount]).toEqual(top);
    // The period's total takes in later events and those of a placeholder person: the last case
    // has 1 + 2 = 3, though Syncing can't be the top person.
    expect(may!.eventCount).toBe(eventCount);
    expect(may!.peopleNames).not.toContain('Syncing');
    expect(may!.peopleCount).toBe(Object.keys(events).filter((n) => n !== 'Syncing').length);
  });

  it('leaves sync placeholders out of the counts and the earliest date', async () => {
    const db = store().store;
    const early = People.def('Syncing', { addtime: at(2020, 1, 1) });
    early.placeholder = true;
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, early));
    await addPerson(db, 'Ann', [], { addtime: at(2025, 3, 1) });
    expect(queryEarliestRecordDate(db)).toEqual(at(2025, 3, 1));
    // March to May is 4 - 2 + 1 = 3 months; had the 2020 placeholder counted, the list would have
    // reached the limit of 60.
    expect(queryPeriodList(db, now, 'month')).toHaveLength(3);
  });

  it('counts years from 1 January to 1 January', async () => {
    const db = store().store;
    await addPerson(db, 'New year', [], { addtime: at(2024, 1, 1) });
    await addPerson(db, 'Last second', [], { addtime: new Date(at(2025, 1, 1).getTime() - 1) });
    await addPerson(db, 'This year', [], { addtime: at(2025, 1, 1) });
    // The earliest record is from 2024, so two years are listed: 2025 holds one person, and 2024
    // holds both its first instant and its last millisecond.
    expect(counts(queryPeriodList(db, now, 'year'))).toEqual([[1, 0, 0], [2, 0, 0]]);
  });
});
