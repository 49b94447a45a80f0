/*
 * Tests the activity list from its query text to the states it shows. The first group parses and
 * prints queries without a store. The second runs the bloc against a test store: events are added
 * and awaited, and rows are written straight to the store to see the bloc's watch pick them up.
 * Because watch results can arrive after an event has completed, those tests wait for a matching
 * state before they assert.
 */
import { putChecked, storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';

import { ActivitiesBloc, ActivitiesError, ActivitiesInitial, ActivitiesLoaded, LoadActivities, LoadMoreActivities, StartActivities } from './activities_bloc';
import { ActivitiesQuery } from './activities_query';

const t0 = Date.UTC(2026, 5, 1);

describe('ActivitiesQuery', () => {
  // Unknown or wrongly cased names, pairs with a second "=" and unreadable dates are dropped,
  // while "q" and "ps" are always printed. Repeated names differ by field: a later unreadable
  // tagId clears the earlier 5, an empty one leaves it, and an unreadable date leaves the earlier
  // date.
  it.each([
    ['', 'q=&ps='],
    ['q=&ps=', 'q=&ps='],
    ['q=Trip&tagId=5', 'q=Trip&ps=&tagId=5'],
    ['q=a=b', 'q=&ps='],
    ['ps=1,2&before=100&after=-5', 'q=&ps=1,2&before=100&after=-5'],
    ['before=abc&tagId=&after=x', 'q=&ps='],
    ['tagId=5&tagId=x', 'q=&ps='],
    ['tagId=5&tagId=', 'q=&ps=&tagId=5'],
    ['before=10&before=zz', 'q=&ps=&before=10'],
    ['Q=x&unknown=1&noequals', 'q=&ps='],
    ['q=%20a', 'q=%20a&ps='],
  ])('%p prints as %p', (text, printed) => {
    expect(ActivitiesQuery.fromString(text).toString()).toBe(printed);
  });

  // These throw where other bad values are dropped. A trailing comma leaves an empty ps element,
  // which is no number, and the dates lie one millisecond beyond what a JavaScript Date can hold,
  // 8.64e15 either side of 1970.
  it.each([['ps=1,x'], ['ps=1,'], ['before=8640000000000001'], ['after=-8640000000000001']])('%p does not parse', (text) => {
    expect(() => ActivitiesQuery.fromString(text)).toThrow();
  });

  it('keeps dates at the edge of the range', () => {
    expect(ActivitiesQuery.fromString('before=8640000000000000').before?.getTime()).toBe(8.64e15);
  });
});

describe('ActivitiesBloc', () => {
  const t = storePerTest(t0);
  let bloc: ActivitiesBloc;
  beforeEach(() => {
    bloc = new ActivitiesBloc(async () => t().store);
  });
  afterEach(() => bloc.close());

  // The overrides in `o` are applied last, so they win over the name and time. The returned
  // activity is the stored object, whose id is needed for linking and for later updates.
  async function add(name: string, at: number, o: Partial<Activity> = {}): Promise<Activity> {
    const a = Object.assign(new Activity(), { name, addtime: new Date(at) }, o);
    await putChecked(t().store, t().store.activitys, a);
    return a;
  }
  // Each activity is one second older than the one before, so newest first reads A0, A1, A2.
  async function addMany(n: number): Promise<void> {
    await t().store.writeTxn(async (txn) => {
      for (let i = 0; i < n; i++) await t().store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: `A${i}`, addtime: new Date(t0 - i * 1000) }));
    });
  }
  const names = () => (bloc.state as ActivitiesLoaded).activities.map((a) => a.name);
  // Waits for the count, the hasMore flag and the end of loading together, since an intermediate
  // state may match just one of them.
  const settled = (n: number, hasMore: boolean) =>
    bloc.waitFor((s) => s instanceof ActivitiesLoaded && s.activities.length === n && s.hasMore === hasMore && !s.isLoading);

  it('lists what is not deleted, newest first, for the empty and the default query', async () => {
    await add('Old', t0 - 2000);
    await add('New', t0);
    await add('Gone', t0 - 1000, { deletetime: new Date(t0) });
    for (const q of ['', 'q=&ps=']) {
      await bloc.add(new LoadActivities(q));
      expect(names()).toEqual(['New', 'Old']);
    }
  });

  it('filters by name (case-sensitive), dates (exclusive) and tag', async () => {
    const trip = await add('Trip', t0);
    await add('Dinner', t0 - 1000);
    await add('trip home', t0 - 2000);
    const tag = Object.assign(new Tag(), { label: 'Travel' });
    // The tag is put before the link is staged because the link needs the tag's id.
    await t().store.writeTxn(async (txn) => {
      await t().store.tags.putWithCheck(txn, tag);
      t().store.tags.stageAddLink(txn, tag.id!, 'activities', trip.id!);
    });
    // Dinner lies exactly on t0 - 1000 and is missing from both the after and the before result,
    // which shows that the bounds are exclusive. Dropped values such as "q=a=b" or "tagId=x"
    // filter nothing, and "ps=1,2" does not narrow this list either.
    const cases: [string, string[]][] = [
      ['q=trip', ['trip home']],
      ['q=a=b', ['Trip', 'Dinner', 'trip home']],
      [`after=${t0 - 1000}`, ['Trip']],
      [`before=${t0 - 1000}`, ['trip home']],
      [`tagId=${tag.id}`, ['Trip']],
      ['tagId=x&before=y', ['Trip', 'Dinner', 'trip home']],
      ['ps=1,2', ['Trip', 'Dinner', 'trip home']],
    ];
    for (const [q, want] of cases) {
      await bloc.add(new LoadActivities(q));
      // The query is compared along with the names so that a failure tells which case broke.
      expect([q, names()]).toEqual([q, want]);
    }
  });

  it('ends a load with a malformed ps element in the error state', async () => {
    await bloc.add(new LoadActivities('ps=1,x'));
    expect(bloc.state).toBeInstanceOf(ActivitiesError);
    expect((bloc.state as ActivitiesError).message).toContain('x');
  });

  it.each([
    [8, false],
    [9, true],
  ])('with %p activities the first page says hasMore %p, and the watch then shows them all', async (n, hasMore) => {
    await addMany(n);
    // Subscribed before the load so that seen[0] is the first loaded state. With nine rows, one is
    // left beyond the first page of eight, so it says true; the watch's later result holds all
    // nine and says false.
    const seen: boolean[] = [];
    bloc.subscribe(() => bloc.state instanceof ActivitiesLoaded && seen.push(bloc.state.hasMore));
    await bloc.add(new LoadActivities(''));
    expect(seen[0]).toBe(hasMore);
    await settled(n, false);
  });

  it('pages by eight and keeps the current query', async () => {
    await addMany(20);
    await bloc.add(new LoadActivities('q=A'));
    // Of 20 rows the watch settles on 16, two pages of eight, and load-more brings in the last
    // four. The blanks around the repeated query must not alter it: it still prints as "q=A&ps=".
    await settled(16, true);
    await bloc.add(new LoadMoreActivities('  q=A  '));
    await settled(20, false);
    expect(bloc.currentQuery?.toString()).toBe('q=A&ps=');
    expect(names().slice(0, 3)).toEqual(['A0', 'A1', 'A2']);
  });

  // Load-more continues a loaded list, so without one it must leave the state alone, whether that
  // is the initial state or the error from "ps=x".
  it('ignores a load-more before a load and after an error', async () => {
    await addMany(3);
    await bloc.add(new LoadMoreActivities(''));
    expect(bloc.state).toBeInstanceOf(ActivitiesInitial);
    await bloc.add(new LoadActivities('ps=x'));
    await bloc.add(new LoadMoreActivities(''));
    expect(bloc.state).toBeInstanceOf(ActivitiesError);
  });

  it('shows the first activity added to an empty list', async () => {
    await bloc.add(new LoadActivities(''));
    expect(bloc.state).toEqual(new ActivitiesLoaded([], false, false));
    // No event follows this write; the new row can only appear through the watch, which must
    // therefore also run for an empty result.
    await add('First', t0);
    await bloc.waitFor((s) => s instanceof ActivitiesLoaded && s.activities.length === 1);
    expect(names()).toEqual(['First']);
  });

  it('reloads on a change of a watched row and returns to initial on started', async () => {
    const a = await add('Before', t0);
    await bloc.add(new LoadActivities(''));
    a.name = 'After';
    // Puts the same object again, id included, so the watched row changes and no second one is
    // added.
    await putChecked(t().store, t().store.activitys, a);
    await bloc.waitFor((s) => s instanceof ActivitiesLoaded && s.activities[0]?.name === 'After');
    await bloc.add(new StartActivities());
    expect(bloc.state.toString()).toBe('ActivitiesState.initial()');
  });

  it('prints events and states', () => {
    expect(new LoadActivities('q=x').toString()).toBe('ActivitiesEvent.load(query: q=x)');
    expect(new LoadMoreActivities('').toString()).toBe('ActivitiesEvent.loadMore(query: )');
    expect(new StartActivities().toString()).toBe('ActivitiesEvent.started()');
    // Two separate instances are equal when their contents are, for events as well as states.
    expect(new LoadActivities('a').equals(new LoadActivities('a'))).toBe(true);
    expect(new ActivitiesLoaded([], false, true).toString()).toBe('ActivitiesState.loaded(activities: [], isLoading: false, hasMore: true)');
    expect(new ActivitiesError('boom').toString()).toBe('ActivitiesState.error(message: boom)');
    expect(new ActivitiesLoaded([], true, false).equals(new ActivitiesLoaded([], true, false))).toBe(true);
  });
});
