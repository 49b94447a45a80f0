/*
 * Pins the feed feature from card generation up to the live list. The first group checks titles,
 * order and due windows of the generated cards, the second the query text, and the third the
 * states that a FeedsBloc emits as events and store writes reach it. Expected day counts are
 * worked from noon on 10 May 2025, so moving that moment means working them out again. List tests
 * have to wait for a state after InitFeeds, because its handler sends the first load without
 * awaiting it.
 */
import { storePerTest } from '@/core/store/store_testing';
import { Feed } from '@/core/model/local_records';

import { addActivity, addPerson, at, birthday, softDelete } from '../testing/discovery_fixtures';
import { FeedQuery } from './feed_query';
import { FeedsBloc, type FeedsState, InitFeeds, LoadFeeds, LoadMoreFeeds } from './feeds_bloc';
import { dueInDays, FeedsGenerateService } from './feeds_generate_service';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

const cards = (feeds: Feed[]) => feeds.map((f) => [f.catelog, f.title]);

describe('feed generation', () => {
  it('gives the statics and reminder cards of each dated memory day in order', async () => {
    const db = store().store;
    const p = await addPerson(db, 'Ann', [birthday(at(1990, 5, 20)), birthday(at(2020, 6, 1), 'none', 'custom', 'Graduation'), birthday(undefined)]);
    const feeds = new FeedsGenerateService(db).getFeeds();
    // From 20 May 1990 to 10 May 2025 is 35 years with nine leap days, less 10 days: 12775 + 9 -
    // 10 = 12774. Graduation has rule none, so it gets a count but no reminder, and the memory day
    // without a date is skipped.
    expect(cards(feeds)).toEqual([
      ['statics', 'Ann birth has been 12774 days'],
      ['memoryday', "Ann's birthday is upcoming!"],
      ['statics', 'with Ann Graduation has been 1804 days'],
    ]);
    // With no description text, a memory day's reminder still carries an empty paragraph, unlike
    // an activity's reminder, which leaves html undefined.
    expect(feeds[1]).toMatchObject({ subTitle: '1990-05-20T00:00:00.000', html: '<p></p>', link: `korvo://local.go/friends/profile/${p.id}` });
  });

  // Both ends of a window count. From 20 December to 2 January is 11 + 2 = 13 days, well inside a
  // year's 30, while 10 May to 10 June is 31 and falls just outside. A 31st in April rolls over to
  // 1 May, hence 0 on that day.
  it.each([
    ['a 2 January birthday seen on 20 December', at(2000, 1, 2), 'year', at(2025, 12, 20, 12), 13],
    ['a Monday weekly day seen on Sunday', at(2025, 1, 6), 'week', at(2025, 3, 9, 12), 1],
    ['a weekly day on its own weekday', at(2025, 1, 6), 'week', at(2025, 3, 10, 12), 0],
    ['a monthly 1st seen on 30 April', at(2024, 1, 1), 'month', at(2025, 4, 30, 12), 1],
    ['a monthly 31st seen on the 29th', at(2024, 1, 31), 'month', at(2025, 5, 29, 12), 2],
    ['a monthly 31st seen on 1 May (carried from April)', at(2024, 1, 31), 'month', at(2025, 5, 1, 12), 0],
    ['a yearly day 31 days ahead', at(2000, 6, 10), 'year', at(2025, 5, 10, 12), undefined],
    ['a weekly day two days ahead', at(2025, 1, 8), 'week', at(2025, 3, 10, 12), undefined],
    ['a cycle day', at(2000, 5, 10), 'cycle', at(2025, 5, 10, 12), undefined],
    ['rule none', at(2000, 5, 10), 'none', at(2025, 5, 10, 12), undefined],
  ] as const)('windows wrap over the turn of week, month and year: %s', (_, date, rule, seen, expected) => {
    expect(dueInDays(date, rule, seen)).toBe(expected);
  });

  it('makes no card for deleted records and none but statics for a cycle rule, without failing', async () => {
    const db = store().store;
    // Without the deletions both records would give cards: a birthday on 11 May is one day ahead,
    // and the picnic starts exactly 10 days ahead, which is a milestone.
    const gone = await addPerson(db, 'Gone', [birthday(at(1990, 5, 11))]);
    await softDelete(db, gone);
    const act = await addActivity(db, 'Old picnic', at(2025, 5, 20, 12), 'month');
    await softDelete(db, act);
    await addPerson(db, 'Cyc', [birthday(at(1990, 5, 11), 'cycle')]);
    // 11 May 2024 is 364 days back, which is no milestone, and cycle has no window, so this
    // activity yields nothing.
    await addActivity(db, 'Cycle trip', at(2024, 5, 11), 'cycle');
    expect(cards(new FeedsGenerateService(db).getFeeds())).toEqual([['statics', 'Cyc birth has been 12783 days']]);
  });

  it('titles activity reminders with the days left and milestones with the count', async () => {
    const db = store().store;
    const picnic = await addActivity(db, 'Picnic', at(2024, 1, 12, 9), 'month', { images: ['https://x/p.jpg'] });
    await addActivity(db, 'Trip', new Date(now.getTime() + 10 * 86_400_000), 'none', { description: '' });
    // Day counts are cut toward zero: 9.5 days gives 9, which is no milestone, while a start 20
    // hours ago gives 0 and does get a card.
    await addActivity(db, 'Almost', new Date(now.getTime() + 9.5 * 86_400_000), 'none');
    await addActivity(db, 'Started', new Date(now.getTime() - 20 * 3_600_000), 'none', { description: 'we met' });
    const feeds = new FeedsGenerateService(db).getFeeds();
    expect(cards(feeds)).toEqual([
      ['memoryday', 'Picnic Reminder 2'],
      ['statics', "Trip's 10 Reminder is upcoming!"],
      ['statics', "Started's 0 Reminder is upcoming!"],
    ]);
    expect(feeds[0]).toMatchObject({ background: 'https://x/p.jpg', html: undefined, link: `korvo://local.go/activity/${picnic.id}` });
    // A milestone card wraps even an empty description, as Trip shows; an activity's reminder has
    // html only when there is text.
    expect(feeds.map((f) => f.html)).toEqual([undefined, '<p></p>', '<p>we met</p>']);
  });

  it('stores a full set per call and clears them all', async () => {
    const db = store().store;
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 20))]);
    const service = new FeedsGenerateService(db);
    await service.genFeeds();
    await service.genFeeds();
    // Two cards for Ann, stored twice: genFeeds adds to what is there and does not replace it.
    expect(db.feeds.all()).toHaveLength(4);
    await service.clearFeeds();
    expect(db.feeds.all()).toHaveLength(0);
  });
});

describe('the feed query', () => {
  // A repeated key keeps its last value, so articles wins over gifts. Categories match without
  // regard to case but come back in their listed spelling.
  it.each([
    ['q=&c=memoryday', '', 'memoryday'],
    ['c=MemoryDay', '', 'memoryday'],
    ['q=a=b&c=statics', '', 'statics'],
    ['c=news', '', 'all'],
    ['c=', '', 'all'],
    ['q=hi&nothing&c=gifts&c=articles', 'hi', 'articles'],
    ['', '', 'all'],
  ])('reads %j', (text, q, c) => {
    const query = FeedQuery.fromString(text);
    expect([query.q, query.c]).toEqual([q, c]);
  });

  it('writes its text form', () => {
    expect(new FeedQuery('', 'memoryday').toString()).toBe('q=&c=memoryday');
  });
});

describe('the feed list', () => {
  // Each step of i is one minute older, so F0 is the newest and must head the list.
  const feed = (i: number, catelog: string, deleted = false) =>
    Object.assign(new Feed(), { title: `F${i}`, catelog, addtime: new Date(now.getTime() - i * 60_000), deletetime: deleted ? now : undefined });

  // Collects only the states emitted after this call, so call it once the earlier loads have
  // settled.
  function record(bloc: FeedsBloc) {
    const states: FeedsState[] = [];
    bloc.subscribe(() => states.push(bloc.state));
    return states;
  }
  const shape = (s: FeedsState) => (s.status === 'loaded' ? [s.feeds.length, s.isLoading, s.hasMore] : [s.status]);

  it('loads a page, then every matching row, newest first, without deleted ones', async () => {
    const db = store().store;
    await db.writeTxn((txn) => {
      for (let i = 0; i < 25; i++) db.feeds.put(txn, feed(i, 'statics'));
      db.feeds.put(txn, feed(30, 'statics', true));
      db.feeds.put(txn, feed(31, 'memoryday'));
    });
    const bloc = new FeedsBloc(async () => db);
    await bloc.add(new InitFeeds());
    // 26 is every row that is not deleted: 25 statics and one memoryday. Waiting for it means that
    // the reload after the first page is over before recording starts.
    await bloc.waitFor((s) => s.status === 'loaded' && s.feeds.length === 26);
    const states = record(bloc);
    await bloc.add(new LoadFeeds('q=&c=statics'));
    await bloc.waitFor((s) => s.status === 'loaded' && s.feeds.length === 25);
    // Loading clears the list, the first page brings 10 of 25 rows, and the watch's own reload
    // then fetches the rest without a load-more.
    expect(states.slice(-3).map(shape)).toEqual([[0, true, false], [10, false, true], [25, false, false]]);
    const last = bloc.state as Extract<FeedsState, { status: 'loaded' }>;
    expect(last.feeds[0]!.title).toBe('F0');
    await bloc.close();
  });

  it('keeps an empty list live: the first stored cards show up', async () => {
    const db = store().store;
    const bloc = new FeedsBloc(async () => db);
    await bloc.add(new InitFeeds());
    await bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading);
    // The list holds no rows here, yet the watch covers at least ten, so the two stored cards
    // change what it sees and trigger a reload.
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 20))]);
    await new FeedsGenerateService(db).genFeeds();
    const s = await bloc.waitFor((x) => x.status === 'loaded' && x.feeds.length === 2);
    expect(s.status).toBe('loaded');
    await bloc.close();
  });

  it('holds the generated cards and ignores a load-more before loading or while one runs', async () => {
    const db = store().store;
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 20))]);
    const bloc = new FeedsBloc(async () => db);
    await bloc.add(new LoadMoreFeeds(''));
    expect(bloc.state.status).toBe('initial');
    await bloc.add(new InitFeeds());
    const s = await bloc.waitFor((x) => x.status === 'loaded' && !x.isLoading);
    expect(s.status === 'loaded' && s.gFeeds.map((f) => f.title)).toEqual(['Ann birth has been 12774 days', "Ann's birthday is upcoming!"]);
    await db.writeTxn((txn) => {
      for (let i = 0; i < 12; i++) db.feeds.put(txn, feed(i, 'statics'));
    });
    await bloc.add(new LoadFeeds(''));
    const states = record(bloc);
    await Promise.all([bloc.add(new LoadMoreFeeds('')), bloc.add(new LoadMoreFeeds(''))]);
    // The second load-more finds the state already marked as loading and returns; two marks would
    // mean that both had run.
    expect(states.filter((x) => x.status === 'loaded' && x.isLoading)).toHaveLength(1);
    await bloc.close();
  });
});
