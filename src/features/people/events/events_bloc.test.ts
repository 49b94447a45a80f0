/*
 * Runs the query string format and the bloc against a fresh store for each test. The helpers write
 * people and events straight into the store, past the bloc, so the tests also cover reloads that
 * the bloc starts by itself. Since a load or a store change queues further reloads, a test awaits
 * idle() before it reads the settled state. Tests of adding and deleting await the promises
 * carried by the bloc events instead, or as well.
 */
import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import type { EventType } from '@/core/model/enums';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';

import { handlersOf } from '../../../../test/fixtures/bloc_idle';

import { EventQuery } from './event_query';
import { AddEvent, DeleteEvent, EventsBloc, type EventsState, LoadEvents, LoadMoreEvents, type UploadFailure } from './events_bloc';

const t0 = Date.UTC(2026, 5, 1, 8);
const store = storePerTest(t0);
let t: TestStore;
let bloc: EventsBloc;
/** Resolves once every handler the bloc runs, its live reloads included, has ended. */
let idle: () => Promise<void>;

// The bloc gets the test's own store through its constructor, so nothing is read from the default
// one.
beforeEach(() => {
  t = store();
  bloc = new EventsBloc(async () => t.store);
  const handlers = handlersOf(bloc);
  // The store tells its watchers after a commit; their reloads come after that.
  idle = async () => {
    await t.store.changesDelivered();
    await handlers();
  };
});
afterEach(() => bloc.close());

/**
 * A state that is not loaded gives its status name, so a failed load cannot pass for an empty
 * list.
 */
const ids = (s: EventsState) => (s.status === 'loaded' ? s.events.map((e) => e.id) : s.status);

async function person(name: string): Promise<People> {
  const p = People.def(name);
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
  return p;
}

/**
 * Writes n notes in one transaction, so watchers hear of them after a single commit. Both links
 * and the activity stay undefined unless given, and the type defaults to record.
 */
async function events(n: number, opts: { people?: People; from?: People; type?: EventType; activityId?: number } = {}): Promise<Event[]> {
  const out: Event[] = [];
  await t.store.writeTxn(async (txn) => {
    for (let i = 0; i < n; i++) {
      const e = new Event();
      // Times within one call lie a minute apart, and the random part stays under a second, so
      // they rise in creation order: the third event falls between 120 and 121 seconds after t0.
      // Separate calls start again at t0 and so overlap.
      e.addtime = new Date(t0 + out.length * 60_000 + Math.random() * 1000);
      e.type = opts.type ?? 'record';
      e.content = EventContent.note({ text: `n${i}` });
      e.peopleId = opts.people?.id;
      e.peopleFromId = opts.from?.id;
      e.activityId = opts.activityId;
      await t.store.events.putWithCheck(txn, e);
      out.push(e);
    }
  });
  return out;
}

describe('EventQuery', () => {
  // Each row holds the text, the parsed fields and the text printed back. Missing keys print as
  // their defaults, "q=a=b" splits into three parts and is skipped, a repeated key keeps its last
  // value, and the type "note" is read as record.
  it.each([
    ['q=&people=5&activity=-1', { q: '', people: 5, activity: -1, type: undefined }, 'q=&people=5&activity=-1'],
    ['people=5', { q: '', people: 5, activity: -1, type: undefined }, 'q=&people=5&activity=-1'],
    ['type=note', { q: '', people: -1, activity: -1, type: 'record' }, 'q=&people=-1&activity=-1&type=record'],
    ['q=a=b&people=3', { q: '', people: 3, activity: -1, type: undefined }, 'q=&people=3&activity=-1'],
    ['foo=1&people=2&&', { q: '', people: 2, activity: -1, type: undefined }, 'q=&people=2&activity=-1'],
    ['q=x&q=#tag 😀 東京&people=1&people=7&activity=9&type=money', { q: '#tag 😀 東京', people: 7, activity: 9, type: 'money' }, 'q=#tag 😀 東京&people=7&activity=9&type=money'],
  ])('%s', (text, fields, printed) => {
    const q = EventQuery.fromString(text);
    expect({ q: q.q, people: q.people, activity: q.activity, type: q.type }).toEqual(fields);
    expect(q.toString()).toBe(printed);
  });

  it('prints the type only when set, and a q holding "&" does not come back', () => {
    expect(new EventQuery('', 5, -1, 'money').toString()).toBe('q=&people=5&activity=-1&type=money');
    // The text becomes "q=a&b&people=1&activity=-1": the piece "b" has no "=" and is dropped,
    // which leaves q as "a".
    expect(EventQuery.fromString(new EventQuery('a&b', 1).toString()).q).not.toBe('a&b');
  });

  // An empty value still makes a pair of two parts, so it reaches the number check and fails
  // there. "1e3" is a number to JavaScript but not a run of decimal digits.
  it.each([
    ['people=&activity=-1', 'Invalid radix-10 number'],
    ['people=1e3', 'Invalid radix-10 number'],
    ['type=Money', 'Unknown EventType: Money'],
  ])('refuses %s', (text, message) => {
    expect(() => EventQuery.fromString(text)).toThrow(message);
  });
});

describe('EventsBloc', () => {
  it('loads a page, the watch adds ten more, load-more brings the rest', async () => {
    const p = await person('Ann');
    await events(25, { people: p });
    // These three have no person, so they must not show up in the counts below.
    await events(3);
    const query = EventQuery.forPerson(p.id!).toString();
    await bloc.add(new LoadEvents(query));
    await idle();
    let s = bloc.state;
    // The load itself lists 10 rows. Arming the watch then queues a reload with a limit of 10 +
    // 10, which gives 20 of the 25.
    expect(s.status === 'loaded' && [s.events.length, s.hasMore, s.isLoading]).toEqual([20, true, false]);
    await bloc.add(new LoadMoreEvents(query));
    await idle();
    s = bloc.state;
    // Load-more starts at offset 20 and finds the last 5. The reload that follows has a limit of
    // 35 and still gives 25.
    expect(s.status === 'loaded' && [s.events.length, s.hasMore]).toEqual([25, false]);
    // Newest first.
    const times = s.status === 'loaded' ? s.events.map((e) => e.addtime.getTime()) : [];
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('selects either link, the activity, the type, and never a deleted event', async () => {
    const [a, b] = [await person('A'), await person('B')];
    const to = await events(2, { people: a });
    // This event names A as the sender only, so it is found through the second half of the person
    // filter.
    const from = await events(1, { from: a, people: b });
    const gift = await events(1, { from: a, type: 'gift' });
    const inActivity = await events(1, { people: a, activityId: 77 });
    await events(2, { people: b });
    const gone = await events(1, { people: a });
    await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { id: gone[0].id }));
    // The default sort compares ids as text. That is enough here, because both sides are sorted
    // the same way.
    const idsOf = (list: Event[]) => list.map((e) => e.id).sort();
    const load = async (q: EventQuery) => {
      await bloc.add(new LoadEvents(q.toString()));
      await idle();
      return (ids(bloc.state) as number[]).sort();
    };
    expect(await load(EventQuery.forPerson(a.id!))).toEqual(idsOf([...to, ...from, ...gift, ...inActivity]));
    expect(await load(EventQuery.forPerson(a.id!, 'gift'))).toEqual(idsOf(gift));
    expect(await load(new EventQuery('', a.id!, 77))).toEqual(idsOf(inActivity));
    // Two to A, one from A, one gift and one in the activity make 5; B's own two and the deleted
    // one are left out.
    expect(await bloc.allCount(EventQuery.forPerson(a.id!).toString())).toBe(5);
  });

  it('keeps the filter of its last load for load-more and for reloads', async () => {
    const p = await person('Ann');
    await events(15, { people: p, type: 'gift' });
    await events(30, { people: p });
    const all = EventQuery.forPerson(p.id!).toString();
    await bloc.add(new LoadEvents(all));
    await idle();
    // This load replaces the active query, so everything after it must keep to the gifts.
    await bloc.add(new LoadEvents(EventQuery.forPerson(p.id!, 'gift').toString()));
    await idle();
    // The list sends load-more with the string it was opened with.
    await bloc.add(new LoadMoreEvents(all));
    await idle();
    // A new record commits and wakes the watch, but the reload runs with the gift filter and must
    // not list it.
    await events(1, { people: p });
    await idle();
    const s = bloc.state;
    // All 15 gifts fit in the first reload's limit of 20, so the load-more adds no rows and
    // hasMore stays false.
    expect(s.status === 'loaded' && [s.events.length, s.events.every((e) => e.type === 'gift'), s.hasMore]).toEqual([15, true, false]);
  });

  it('ends a bad query in an error state; a load-more then does nothing', async () => {
    await bloc.add(new LoadEvents('type=Money'));
    // The query is parsed inside the load handler's try block, so the bad type ends as a state and
    // not as a rejected add. The error's class name becomes the prefix of the text.
    expect(bloc.state).toEqual({ status: 'error', error: 'RangeError: Unknown EventType: Money' });
    await bloc.add(new LoadMoreEvents('type=Money'));
    // Load-more returns early unless the state is loaded, so the error stays in view.
    expect(bloc.state.status).toBe('error');
  });

  it('shows a new event of an empty list, and drops a deleted one', async () => {
    const p = await person('Ann');
    await bloc.add(new LoadEvents(EventQuery.forPerson(p.id!).toString()));
    await idle();
    // A load without rows still arms the watch, which is how the event added next gets into the
    // list.
    expect(bloc.state).toMatchObject({ status: 'loaded', events: [], hasMore: false });
    const e = new Event();
    e.content = EventContent.note({ text: 'hi' });
    e.peopleId = p.id;
    const add = new AddEvent(e);
    await bloc.add(add);
    // The promise settles at the first write; the reload that lists the event comes later, hence
    // the idle() after it.
    await add.stored;
    await idle();
    expect(ids(bloc.state)).toEqual([e.id]);
    const del = new DeleteEvent(e);
    await bloc.add(del);
    await del.done;
    await idle();
    expect(ids(bloc.state)).toEqual([]);
    // Deleting keeps the row and sets its delete time, here t0, and the list filter hides it from
    // then on.
    expect(t.store.events.get(e.id!)?.deletetime).toEqual(new Date(t0));
  });

  it('lists an added event before its media upload, and marks it for sync only after', async () => {
    const path = `${t.documents}/filestore/image/1_a.jpg`;
    const e = new Event();
    e.content = EventContent.note({ text: '#x', images: [AppUri.createXFileUri(path)] });
    let firstWrite: { needSync: boolean; images?: readonly string[] } | undefined;
    // Only the first notice is recorded. The bloc waits for the store's changes to be delivered
    // before it uploads, so this notice must still see the local image and no sync mark.
    const stop = t.store.watch(['Event'], () => {
      if (firstWrite) return;
      const s = t.store.events.get(e.id!)!;
      firstWrite = { needSync: s.needSync, images: s.content.type === 'Note' ? s.content.images : [] };
    });
    const add = new AddEvent(e);
    await bloc.add(add);
    stop();
    expect(firstWrite).toEqual({ needSync: false, images: [`xfile://${path}`] });
    // By the time the add has ended, the second write has replaced the local image with the
    // uploaded one and set the sync mark.
    const stored = t.store.events.get(e.id!)!;
    expect(stored.needSync).toBe(true);
    expect(stored.content.type === 'Note' && stored.content.images?.[0]).toMatch(/^https:\/\/bucket\.example\//);
    expect(t.media.uploads).toHaveLength(1);
  });

  it('keeps an event whose upload failed marked for sync, reports it, and uploads it on the next add', async () => {
    const failures: UploadFailure[] = [];
    bloc.uploadFailures.listen((f) => failures.push(f));
    t.media.failUploads = true;
    const e = new Event();
    e.content = EventContent.note({ text: 'pic', images: [AppUri.createXFileUri(`${t.documents}/filestore/image/1_a.jpg`)] });
    // The add resolves although the upload fails: the failure goes out through uploadFailures and
    // the event stays stored.
    await bloc.add(new AddEvent(e));
    const kept = t.store.events.get(e.id!)!;
    expect([kept.needSync, kept.content.type === 'Note' && kept.content.images?.[0].startsWith('xfile://')]).toEqual([true, true]);
    expect(failures.map((f) => f.eventId)).toEqual([e.id]);
    t.media.failUploads = false;
    // This event has no media of its own; adding it is what sets off the retry of the earlier one.
    const next = new Event();
    next.content = EventContent.note({ text: 'later' });
    await bloc.add(new AddEvent(next));
    const retried = t.store.events.get(e.id!)!;
    expect(retried.content.type === 'Note' && retried.content.images?.[0]).toMatch(/^https:/);
    AppTime.resetClock();
  });

  it('rejects the first write when the store refuses the event', async () => {
    const e = new Event();
    e.content = EventContent.note({ text: 'x' });
    // The store refuses this id, so the first write fails and no upload is tried.
    e.id = -5;
    const add = new AddEvent(e);
    // The refusal reaches the caller through add.stored, not through the awaited add.
    await bloc.add(add);
    await expect(add.stored).rejects.toThrow('invalid id');
  });
});
