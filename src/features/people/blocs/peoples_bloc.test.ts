/*
 * Runs PeoplesBloc over a real store made fresh for a test, with the closeness pass stubbed out
 * except where it is the subject. A test writes people or tags through transactions, sends events
 * to the bloc, waits until things settle, then compares the names, flags, pinned people or tags in
 * its state. Settling takes two waits in a fixed order: first the store's change notices, then the
 * bloc's handlers, since the notices are what start live reloads. Some tests wrap the source to
 * count reads, counts or open watches, or to hold back its opening or the pass until they let go.
 */
import { AppTime } from '@/core/common/app_time';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { PeopleDAO } from '@/core/model/people_dao';
import { funcationalTags, pinTagId, putBuiltInTag, SpecialTag } from '@/core/model/tag_catalogues';

import { handlersOf } from '../../../../test/fixtures/bloc_idle';

import {
  InitPeoples,
  LoadMorePeoples,
  LoadPeoples,
  PeoplesBloc,
  storePeoplesSource,
  type PeoplesSource,
  type PeoplesState,
} from './peoples_bloc';

/**
 * June 1st 2026, 08:00 UTC, as months count from zero. The closeness tests score people by their
 * distance from this moment.
 */
const t0 = Date.UTC(2026, 5, 1, 8);
const store = storePerTest(t0);
let t: TestStore;
let bloc: PeoplesBloc;
let states: PeoplesState[];
/**
 * Resolves once the store has told its watchers of every commit so far and every handler
 * the bloc runs, its live reloads included, has ended.
 */
let idle: () => Promise<void>;

beforeEach(() => {
  t = store();
  // With the pass a no-op, the intimacy numbers a test stores stay as written and decide the
  // order; the real pass would replace them.
  bloc = new PeoplesBloc(async () => ({ ...storePeoplesSource(t.store), rescore: async () => undefined }));
  const handlers = handlersOf(bloc);
  idle = async () => {
    // The order matters: delivered changes add reload events, and waiting for the handlers first
    // would return before those reloads had begun.
    await t.store.changesDelivered();
    await handlers();
  };
  states = [];
  // Subscribed after construction, so the list holds what the events of a test emit and not the
  // state the bloc was built with.
  bloc.subscribe(() => states.push(bloc.state));
});
afterEach(() => bloc.close());

async function addPeople(list: { name: string; alias?: string; intimacy?: number; at?: number }[]) {
  for (const p of list) {
    // The clock stays where the last `at` put it, also after this helper returns, so a test that
    // needs another time later has to set it again.
    if (p.at !== undefined) AppTime.setClock(p.at);
    const person = People.def(p.name);
    if (p.alias !== undefined) person.alias = p.alias;
    person.intimacy = p.intimacy ?? 0;
    // One transaction per person, so a list of three makes three commits and a watching bloc can
    // hear of them separately.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, person));
  }
}

/**
 * A state that is not loaded yields its status text, so a failed comparison shows "error" or
 * "loading" where names were expected.
 */
const names = (s: PeoplesState) => (s.status === 'loaded' ? s.peoples.map((p) => p.name) : s.status);
/**
 * A load first emits an empty loaded state with isLoading set; checking the status alone would
 * stop at that placeholder.
 */
const loaded = () => bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading);

describe('PeoplesBloc', () => {
  it('lists an empty store as loaded with nothing more', async () => {
    await bloc.add(new InitPeoples());
    await idle();
    // The initial state emitted first equals the one the bloc has, so it is dropped. Equal loaded
    // states do pass, which is why the status repeats: the placeholder and the read result both
    // come from the load itself.
    expect(states.map((s) => s.status)).toEqual(['loading', 'loaded', 'loaded', 'loaded']);
    expect(bloc.state).toMatchObject({ status: 'loaded', peoples: [], isLoading: false, hasMore: false, pinned: [] });
  });

  it('orders by closeness, then by the latest change', async () => {
    // The two people with 5 differ by the clock at their saving, t0 + 1000 against t0 + 3000, so
    // the later one goes first.
    await addPeople([
      { name: 'Low', intimacy: 1, at: t0 },
      { name: 'TieOld', intimacy: 5, at: t0 + 1000 },
      { name: 'High', intimacy: 9, at: t0 + 2000 },
      { name: 'TieNew', intimacy: 5, at: t0 + 3000 },
    ]);
    await bloc.add(new LoadPeoples(''));
    await idle();
    expect(names(bloc.state)).toEqual(['High', 'TieNew', 'TieOld', 'Low']);
  });

  it('pages by ten, shows one page more on the live reload, and ends without more', async () => {
    // Scores fall from 100 to 78 without a tie, which fixes the order of the pages.
    await addPeople(Array.from({ length: 23 }, (_, i) => ({ name: `P${String(i).padStart(2, '0')}`, intimacy: 100 - i })));
    await bloc.add(new LoadPeoples(''));
    // Looked up among the recorded states, because the live reload may already have put a longer
    // list in place of the first ten.
    const first = states.find((s) => s.status === 'loaded' && s.peoples.length === 10 && !s.isLoading);
    expect(first).toMatchObject({ hasMore: true });
    // The new watch calls back at once, and its reload asks for the 10 listed rows plus a page: 20
    // rows, with 20 < 23 leaving more.
    await idle();
    expect(bloc.state).toMatchObject({ status: 'loaded', hasMore: true });
    expect(names(bloc.state)).toHaveLength(20);
    // Reads from offset 20 and gets 3 rows. That is less than a page of 10, so hasMore turns false
    // without a count.
    await bloc.add(new LoadMorePeoples(''));
    await idle();
    expect(bloc.state).toMatchObject({ status: 'loaded', isLoading: false, hasMore: false });
    expect(names(bloc.state)).toHaveLength(23);
  });

  // Blanks around the query are trimmed, so the last case searches for nothing and lists
  // everybody. Joe is found through the alias JOANNA. "axb" is there to show that "_" matches just
  // itself: as a wildcard it would bring "axb" in under "a_b".
  it.each([
    ['  ann ', ['Anne', 'Joe']],
    ['ANN', ['Anne', 'Joe']],
    ['élodie', ['ÉLODIE']],
    ['50%', ['50% Off']],
    ['a_b', ['a_b']],
    ["o'c", ["O'Connor"]],
    ['😀', ['Smile 😀']],
    ['   ', ['Anne', 'Joe', 'ÉLODIE', '50% Off', 'a_b', 'axb', "O'Connor", 'Smile 😀']],
  ])('searches %j in names and aliases, literally and ignoring case', async (query, expected) => {
    await addPeople([
      { name: 'Anne', intimacy: 8 },
      { name: 'Joe', alias: 'JOANNA', intimacy: 7 },
      { name: 'ÉLODIE', intimacy: 6 },
      { name: '50% Off', intimacy: 5 },
      { name: 'a_b', intimacy: 4 },
      { name: 'axb', intimacy: 3 },
      { name: "O'Connor", intimacy: 2 },
      { name: 'Smile 😀', intimacy: 1 },
    ]);
    await bloc.add(new LoadPeoples(query));
    await idle();
    expect(names(bloc.state)).toEqual(expected);
  });

  it('lets a newer search replace an older one', async () => {
    await addPeople([{ name: 'Abby' }, { name: 'Alan' }]);
    // Not awaited, so the second search arrives while this one still waits for the store. Loads
    // are restartable: the later one cancels it, and Alan, whom "a" would find, stays out.
    void bloc.add(new LoadPeoples('a'));
    await bloc.add(new LoadPeoples('ab'));
    await idle();
    expect(names(bloc.state)).toEqual(['Abby']);
  });

  it('shows a person added elsewhere without a reload', async () => {
    await addPeople([{ name: 'First', intimacy: 2 }]);
    await bloc.add(new LoadPeoples(''));
    await idle();
    // No event is sent for this person. The watch armed at the end of the load hears the commit
    // and adds the reload itself.
    await addPeople([{ name: 'Second', intimacy: 1 }]);
    await idle();
    expect(names(bloc.state)).toEqual(['First', 'Second']);
  });

  it('ignores a load-more outside a settled list', async () => {
    // The bloc is still in its initial state, and the handler returns before it emits unless a
    // list is loaded and not loading.
    await bloc.add(new LoadMorePeoples(''));
    expect(states).toEqual([]);
  });

  it('keeps soft-deleted people out of the list', async () => {
    await addPeople([{ name: 'Kept' }, { name: 'Gone' }]);
    const gone = t.store.peoples.nameEqualTo('Gone')[0];
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: gone.id }));
    await bloc.add(new LoadPeoples(''));
    await idle();
    expect(names(bloc.state)).toEqual(['Kept']);
    await loaded();
  });
});

describe('searching', () => {
  /** A holder over the store whose source counts its page reads and opens when `open` is called. */
  function countingReads() {
    const inner = storePeoplesSource(t.store);
    const reads: string[] = [];
    // The promise runs its callback while it is being built, so `open` is set by the time the
    // helper returns it.
    let open!: () => void;
    const opened = new Promise<void>((ok) => (open = ok));
    const b = new PeoplesBloc(async () => {
      await opened;
      return {
        ...inner,
        rescore: async () => undefined,
        // Records the query as the bloc passes it on, already trimmed. Rows narrowed from the
        // listed ones, or shown again unchanged, leave no entry here.
        page: (q, offset, limit) => {
          reads.push(q);
          return inner.page(q, offset, limit);
        },
      };
    });
    const bIdle = handlersOf(b);
    const settle = async () => {
      await t.store.changesDelivered();
      await bIdle();
    };
    return { b, reads, open, settle };
  }

  it.each([
    ['one search after another', ['a', 'ab'], ['Abby']],
    ['a longer search cut back', ['ab', 'a'], ['Abby', 'Alan']],
    ['a search cleared', ['ab', ''], ['Abby', 'Alan', 'Cleo']],
    ['a search typed again after clearing', ['a', '', 'al'], ['Alan']],
  ])('shows the latest of searches sent while the store still opens: %s', async (_, queries, expected) => {
    await addPeople([{ name: 'Abby', intimacy: 3 }, { name: 'Alan', intimacy: 2 }, { name: 'Cleo', intimacy: 1 }]);
    const { b, reads, open, settle } = countingReads();
    const seen: PeoplesState[] = [];
    b.subscribe(() => seen.push(b.state));
    for (const q of queries) void b.add(new LoadPeoples(q));
    // Opened after the last search was sent. The earlier loads wake up cancelled and return before
    // they reach the page read; the placeholder states they emitted carry no people.
    open();
    await settle();
    expect(names(b.state)).toEqual(expected);
    // The earlier searches never read the store, and nothing they would find was shown.
    expect(reads).toEqual([queries.at(-1)]);
    const shown = seen.filter((s) => s.status === 'loaded' && s.peoples.length > 0).map(names);
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(shown.length).toBeGreaterThan(0);
    for (const list of shown) expect(list).toEqual(expected);
    await b.close();
  });

  it('reads a search whose whole result is listed once, and again after any change', async () => {
    await addPeople([{ name: 'Anne', intimacy: 3 }, { name: 'Bob', intimacy: 2 }]);
    const { b, reads, open, settle } = countingReads();
    open();
    await b.add(new LoadPeoples('an'));
    // The watch's first call asks for a reload here. One row is less than a page, so the whole
    // result is listed, and with no change since the read the bloc shows the same rows again
    // without reading.
    await settle();
    expect(names(b.state)).toEqual(['Anne']);
    expect(reads).toEqual(['an']);
    // People changed during the search: added, renamed into it, renamed out of it.
    await addPeople([{ name: 'Annika', intimacy: 1 }]);
    await settle();
    expect(names(b.state)).toEqual(['Anne', 'Annika']);
    const bob = t.store.peoples.nameEqualTo('Bob')[0]!;
    // Bob was not listed under "an", but the watch covers the whole People collection, so the
    // commit still reloads the list. "Hannah" contains "an", and his score of 2 places him between
    // 3 and 1.
    bob.name = 'Bob Hannah';
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, bob));
    await settle();
    expect(names(b.state)).toEqual(['Anne', 'Bob Hannah', 'Annika']);
    const anne = t.store.peoples.nameEqualTo('Anne')[0]!;
    anne.name = 'Eve';
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, anne));
    await settle();
    expect(names(b.state)).toEqual(['Bob Hannah', 'Annika']);
    // A tag given to a listed person shows on the row.
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'Golf', links: { peoples: [bob.id!] } })));
    await settle();
    // A commit that touches tags marks the last read as outdated too; otherwise the reload would
    // show the old rows with the old tags.
    const tagsOfBob = b.state.status === 'loaded' ? (b.state.tagsOf.get(bob.id!) ?? []).map((x) => x.label) : [];
    expect(tagsOfBob).toEqual(['Golf']);
    // Clearing the search lists everybody again.
    await b.add(new LoadPeoples(''));
    // An empty query does not contain "an", so it cannot be narrowed from the listed rows and goes
    // to the store.
    await settle();
    expect(names(b.state)).toEqual(['Eve', 'Bob Hannah', 'Annika']);
    await b.close();
  });

  it('narrows a whole listed result as the search is typed on, and reads the store again for a wider search or a change', async () => {
    await addPeople([
      { name: 'Anne', intimacy: 4 },
      { name: 'Annika', intimacy: 3 },
      { name: 'Hannah', intimacy: 2 },
      { name: 'Bob', alias: 'JoANNe', intimacy: 1 },
      { name: 'Cleo', intimacy: 0 },
    ]);
    const { b, reads, open, settle } = countingReads();
    open();
    // Holds the query, the names it should list, and the store reads so far. A step reads nothing
    // when its query contains the one before and that one's whole result is listed: "anne" narrows
    // "ANN", but "anni" does not contain "annex" and is read. The empty query is contained in "o",
    // so the last step narrows the full list.
    const steps: [string, string[], string[]][] = [
      ['an', ['Anne', 'Annika', 'Hannah', 'Bob'], ['an']],
      [' ANN', ['Anne', 'Annika', 'Hannah', 'Bob'], ['an']],
      ['anne', ['Anne', 'Bob'], ['an']],
      ['annex', [], ['an']],
      ['anni', ['Annika'], ['an', 'anni']],
      ['a', ['Anne', 'Annika', 'Hannah', 'Bob'], ['an', 'anni', 'a']],
      ['', ['Anne', 'Annika', 'Hannah', 'Bob', 'Cleo'], ['an', 'anni', 'a', '']],
      ['o', ['Bob', 'Cleo'], ['an', 'anni', 'a', '']],
    ];
    for (const [q, expected, read] of steps) {
      await b.add(new LoadPeoples(q));
      await settle();
      // The query is compared along with the result so that a failure names its step.
      expect([q, names(b.state), reads]).toEqual([q, expected, read]);
    }
    // A person stored between two keys is found by the second.
    await b.add(new LoadPeoples('an'));
    await settle();
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Joanna')));
    // Sent without waiting for the store's notice. If the notice comes later, the old rows are
    // narrowed first, and the live reload then brings Joanna in.
    void b.add(new LoadPeoples('ann'));
    await settle();
    expect(names(b.state)).toEqual(['Anne', 'Annika', 'Hannah', 'Bob', 'Joanna']);
    await b.close();
  });

  it('lets the closeness pass wait beside searches and still go on', async () => {
    await addPeople([{ name: 'Ann' }, { name: 'Bob' }]);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let started!: (pause: () => Promise<void>) => void;
    const passStarted = new Promise<() => Promise<void>>((ok) => (started = ok));
    const b = new PeoplesBloc(async () => ({
      ...storePeoplesSource(t.store),
      // Hands the bloc's own pause function to the test, which then plays the part of the pass and
      // calls it between imagined pages.
      rescore: (p) => {
        started(p!);
        return held;
      },
    }));
    const init = b.add(new InitPeoples());
    // The start of the bloc is not awaited above, because it ends with the pass, and the pass is
    // held until `release`.
    const pause = await passStarted;
    await pause();
    const paused = pause();
    // This load raises the bloc's count of searches while the pause is waiting. The pause sees a
    // different number after its idle moment and goes round again, resolving once an idle moment
    // passes without a new search.
    await b.add(new LoadPeoples('bo'));
    await paused;
    expect(names(b.state)).toEqual(['Bob']);
    release();
    await init;
    await b.close();
  });
});

describe('what the rows and the pinned strip show', () => {
  it('carries the tags of each listed person, and follows a tag change live', async () => {
    await addPeople([{ name: 'Ann', intimacy: 2 }, { name: 'Bo', intimacy: 1 }]);
    const ann = t.store.peoples.nameEqualTo('Ann')[0]!;
    // The link sits on the tag: its `links.peoples` holds person ids, and the rows get their tags
    // by looking up the tags that hold them.
    const tag = (label: string, ids: number[]) => Object.assign(new Tag(), { label, links: { peoples: ids } });
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tag('Family', [ann.id!])));
    await bloc.add(new LoadPeoples(''));
    await idle();
    const labels = (s: PeoplesState, id: number) => (s.status === 'loaded' ? (s.tagsOf.get(id) ?? []).map((x) => x.label) : []);
    expect(labels(bloc.state, ann.id!)).toEqual(['Family']);
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tag('Golf', [ann.id!])));
    await idle();
    // Sorted, so the check does not depend on the order in which the store returns the tags.
    expect(labels(bloc.state, ann.id!).sort()).toEqual(['Family', 'Golf']);
  });

  it('follows the pin tag in every state, leaving out deleted people', async () => {
    await addPeople([{ name: 'Pinned' }, { name: 'Gone' }, { name: 'Other' }]);
    const [pinned, gone] = ['Pinned', 'Gone'].map((n) => t.store.peoples.nameEqualTo(n)[0]!);
    await bloc.add(new InitPeoples());
    await idle();
    // No pin tag is stored yet, which gives an empty strip and not an error.
    expect(bloc.state.pinned).toEqual([]);
    const pin = SpecialTag.getPinned();
    pin.links = { peoples: [pinned!.id!, gone!.id!] };
    await t.store.writeTxn((txn) => putBuiltInTag(t.store, txn, pin));
    // The tag was stored with both ids, so the strip has to drop this person by the deletion mark
    // on the record.
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: gone!.id }));
    await idle();
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Pinned']);
    // A new search keeps the strip.
    const from = states.length;
    await bloc.add(new LoadPeoples('oth'));
    // The slice holds the states this search emitted, the loading and placeholder ones included.
    // Mapping them to 1 builds an expected list of the same length, so a single state without the
    // pinned person fails.
    expect(states.slice(from).map((s) => s.pinned.length)).toEqual(states.slice(from).map(() => 1));
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Pinned']);
  });

  it('shows a person pinned from the profile with the catalogue pin tag, and keeps them when "Pinned" takes its place', async () => {
    const store = t.store;
    await addPeople([{ name: 'Ann' }, { name: 'Bo' }]);
    const ann = store.peoples.nameEqualTo('Ann')[0]!;
    // What sign-in seeds: the functional catalogue, its pin tag among them.
    await store.writeTxn(async (txn) => {
      for (const tag of funcationalTags()) await putBuiltInTag(store, txn, tag);
    });
    const pin = store.tags.valueEqualTo('Pin')[0]!;
    expect(pin.id).toBe(pinTagId);
    // The person is pinned through the save path with a tag to add, not by writing the tag's links
    // by hand as in the test before.
    await PeopleDAO.saveOrUpdate(store, ann, { addTags: [pin] });
    await bloc.add(new InitPeoples());
    await idle();
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Ann']);

    // "Pinned" and the pin tag share their id: either replaces the other, the people stay.
    await store.writeTxn((txn) => putBuiltInTag(store, txn, SpecialTag.getPinned()));
    await idle();
    expect(store.tags.get(pinTagId)).toMatchObject({ label: 'Pinned', type: 'internal' });
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Ann']);
    // Seeds the catalogue again, now over "Pinned": the tag takes back its catalogue value and
    // type and must not lose the people linked in between.
    await store.writeTxn(async (txn) => {
      for (const tag of funcationalTags()) await putBuiltInTag(store, txn, tag);
    });
    await idle();
    expect(store.tags.get(pinTagId)).toMatchObject({ value: 'Pin', type: 'pfunctional' });
    // Covers both values, as a second tag under the other value would leave two pin tags side by
    // side.
    expect(store.tags.all().filter((x) => x.value === 'Pin' || x.value === 'Pinned')).toHaveLength(1);
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Ann']);
  });

  it('takes over the people of a pin tag stored under an id of its own', async () => {
    const store = t.store;
    await addPeople([{ name: 'Cy' }]);
    const cy = store.peoples.nameEqualTo('Cy')[0]!;
    // It has the catalogue's value "Pin" but gets its id from the store, so the seeding below
    // cannot find it by `pinTagId`.
    const older = Object.assign(new Tag(), { label: 'Pin', value: 'Pin', type: 'pfunctional' as const, links: { peoples: [cy.id!] } });
    await store.writeTxn((txn) => store.tags.putWithCheck(txn, older));
    await store.writeTxn(async (txn) => {
      for (const tag of funcationalTags()) await putBuiltInTag(store, txn, tag);
    });
    expect(store.tags.linkIdsOf(pinTagId, 'peoples')).toEqual([cy.id]);
    // The older tag stays as a record marked deleted and due for sync, while its person has moved
    // to the tag with the fixed id.
    expect(store.tags.get(older.id!)).toMatchObject({ needSync: true, deletetime: expect.any(Date) });
    await bloc.add(new InitPeoples());
    await idle();
    expect(bloc.state.pinned.map((p) => p.name)).toEqual(['Cy']);
  });
});

describe('the count of the list', () => {
  it('counts once per search, again only after the people change, and not for a short page', async () => {
    await addPeople(Array.from({ length: 15 }, (_, i) => ({ name: `P${String(i).padStart(2, '0')}`, intimacy: 100 - i })));
    const inner = storePeoplesSource(t.store);
    const counts: string[] = [];
    const b = new PeoplesBloc(async () => ({
      ...inner,
      rescore: async () => undefined,
      count: (q) => {
        counts.push(q);
        return inner.count(q);
      },
    }));
    const bIdle = handlersOf(b);
    const settle = async () => {
      await t.store.changesDelivered();
      await bIdle();
    };
    await b.add(new InitPeoples());
    await settle();
    await b.add(new LoadMorePeoples(''));
    await settle();
    // The first page came back full, 10 of 10, so a count was needed. The live reload then asked
    // for 20 and got 15, and the load-more got 0 of 10: both are short and need none.
    expect(counts).toEqual(['']);
    expect(b.state).toMatchObject({ status: 'loaded', hasMore: false });
    expect(names(b.state)).toHaveLength(15);
    // A person added elsewhere is counted: the list has more again.
    await addPeople(Array.from({ length: 20 }, (_, i) => ({ name: `Q${String(i).padStart(2, '0')}`, intimacy: 200 })));
    await settle();
    // The reload asks for the 15 listed rows plus 10 and gets 25 of now 35. A full read needs the
    // count, and the change of people had cleared the kept one.
    expect(counts).toEqual(['', '']);
    expect(b.state).toMatchObject({ status: 'loaded', hasMore: true });
    await b.add(new LoadPeoples('q'));
    await settle();
    // The first 10 rows for "q" cause one count of 20. The live reload fills its limit of 20 as
    // well, but the kept count answers it: 20 < 20 is false, so nothing more is left.
    expect(counts).toEqual(['', '', 'q']);
    expect(b.state).toMatchObject({ status: 'loaded', hasMore: false });
    expect(names(b.state)).toHaveLength(20);
    // A page shorter than asked for is the whole result: nothing to count.
    await b.add(new LoadPeoples('p1'));
    await settle();
    expect(counts).toEqual(['', '', 'q']);
    expect(b.state).toMatchObject({ status: 'loaded', hasMore: false });
    expect(names(b.state)).toEqual(['P10', 'P11', 'P12', 'P13', 'P14']);
    await b.close();
  });
});

describe('closing', () => {
  /** The store source, counting the live watches it has open. */
  function counting(inner: PeoplesSource) {
    const live = { watches: 0 };
    const source: PeoplesSource = {
      ...inner,
      // Counts up before the inner watch starts and down when its stop function runs, so
      // `live.watches` is the number still open.
      watch: (listener) => {
        live.watches++;
        const stop = inner.watch(listener);
        return () => {
          live.watches--;
          stop();
        };
      },
    };
    return { live, source };
  }

  it('leaves no live watch when it closes while a load still runs', async () => {
    await addPeople([{ name: 'Ann' }]);
    const { live, source } = counting(storePeoplesSource(t.store));
    let open!: () => void;
    const opened = new Promise<void>((ok) => (open = ok));
    const b = new PeoplesBloc(async () => {
      await opened;
      return source;
    });
    const seen: PeoplesState[] = [];
    b.subscribe(() => seen.push(b.state));
    const bIdle = handlersOf(b);
    void b.add(new InitPeoples());
    void b.add(new LoadPeoples('a'));
    // Closing starts while both loads wait for the source. When it opens, the bloc is already
    // closed and must not arm a watch.
    const closing = b.close();
    open();
    await closing;
    await bIdle();
    expect(live.watches).toBe(0);
    // Nothing the cancelled load found reached the screen.
    expect(seen.some((s) => s.status === 'loaded' && s.peoples.length > 0)).toBe(false);
    // A commit after closing must not reach a handler that would arm a watch again.
    await addPeople([{ name: 'Later' }]);
    await bIdle();
    expect(live.watches).toBe(0);
  });

  it('stops the watches of a settled list', async () => {
    const { live, source } = counting(storePeoplesSource(t.store));
    const b = new PeoplesBloc(async () => source);
    const bIdle = handlersOf(b);
    await b.add(new InitPeoples());
    await b.waitFor((s) => s.status === 'loaded' && !s.isLoading);
    await bIdle();
    // One watch lasts as long as the bloc and follows the pinned people, the count and changed
    // records; the other belongs to the listed search and is replaced at a new load.
    expect(live.watches).toBe(2);
    await b.close();
    expect(live.watches).toBe(0);
  });
});

describe('the closeness pass', () => {
  it('runs when the list starts, and orders the list by the fresh scores', async () => {
    // Stored scores from long ago: the person edited just now is the closest today.
    await addPeople([
      { name: 'Stale', intimacy: 99, at: t0 - 86_400_000 },
      { name: 'Fresh', intimacy: 0, at: t0 },
    ]);
    AppTime.setClock(t0);
    // The store's source goes in unchanged, so here the real pass runs and writes scores.
    const b = new PeoplesBloc(async () => storePeoplesSource(t.store));
    await b.add(new InitPeoples());
    const s = await b.waitFor((x) => x.status === 'loaded' && !x.isLoading);
    expect(names(s)).toEqual(['Fresh', 'Stale']);
    // A day without a change takes the stored 99 down to 0, while the person saved at the current
    // moment goes from 0 to 230. The list order above follows from these new numbers.
    expect(t.store.peoples.nameEqualTo('Stale')[0]!.intimacy).toBe(0);
    expect(t.store.peoples.nameEqualTo('Fresh')[0]!.intimacy).toBe(230);
    await b.close();
  });

  it('shows the stored order first, then reorders in place once the pass has stored the scores', async () => {
    await addPeople([
      { name: 'Stale', intimacy: 99, at: t0 - 86_400_000 },
      { name: 'Fresh', intimacy: 0, at: t0 },
      { name: 'Old', intimacy: 0, at: t0 - 2 * 86_400_000 },
    ]);
    // Needed because saving the last person left the clock two days back, and the pass scores
    // against the current time.
    AppTime.setClock(t0);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const inner = storePeoplesSource(t.store);
    const b = new PeoplesBloc(async () => ({
      ...inner,
      // Waits for the test first and then runs the real pass, so the stored order can be seen
      // before the new scores exist.
      rescore: async () => {
        await held;
        await inner.rescore();
      },
    }));
    const bIdle = handlersOf(b);
    const init = b.add(new InitPeoples());
    const first = await b.waitFor((x) => x.status === 'loaded' && !x.isLoading && x.peoples.length > 0);
    expect(names(first)).toEqual(['Stale', 'Fresh', 'Old']);
    // Kept to compare by identity later: a reload puts the listed object back in place of a fresh
    // copy if that person did not change.
    const old = first.status === 'loaded' ? first.peoples[2] : undefined;
    release();
    await init;
    await t.store.changesDelivered();
    await bIdle();
    // Fresh now leads. Stale fell to 0 and ties with Old, so the later change decides and Stale
    // stays ahead.
    expect(names(b.state)).toEqual(['Fresh', 'Stale', 'Old']);
    // The person whose score did not change keeps its record, so its row draws nothing new.
    expect(b.state.status === 'loaded' && b.state.peoples[2]).toBe(old);
    await b.close();
  });

  /** Ann and Bob listed by a holder whose closeness pass waits for `release`. */
  async function heldPass() {
    await addPeople([{ name: 'Ann', intimacy: 3 }, { name: 'Bob', intimacy: 1 }]);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // This pass writes no scores at all, so what the tests below see at its end comes from their
    // own edits and searches.
    const b = new PeoplesBloc(async () => ({ ...storePeoplesSource(t.store), rescore: () => held }));
    const init = b.add(new InitPeoples());
    await b.waitFor((x) => x.status === 'loaded' && !x.isLoading && x.peoples.length === 2);
    const bIdle = handlersOf(b);
    // The pass has to end before the waits: the bloc adds the reloads it held back at that point,
    // and the handlers are awaited last to include them.
    const ended = async () => {
      release();
      await init;
      await t.store.changesDelivered();
      await bIdle();
    };
    return { b, ended };
  }

  it('follows what changed during the pass once it is over', async () => {
    const { b, ended } = await heldPass();
    // While the pass runs, the watch keeps a reload aside instead of adding it. The single reload
    // afterwards brings Cleo in between 3 and 1.
    await addPeople([{ name: 'Cleo', intimacy: 2 }]);
    await t.store.changesDelivered();
    await ended();
    expect(names(b.state)).toEqual(['Ann', 'Cleo', 'Bob']);
    await b.close();
  });

  it('keeps a search typed during the pass when the pass ends', async () => {
    const { b, ended } = await heldPass();
    await addPeople([{ name: 'Dan', intimacy: 9 }]);
    await t.store.changesDelivered();
    // Replacing the watch drops the reload held back for the empty search. Had it been kept, the
    // end of the pass would list Dan, Ann and Bob over the typed search.
    await b.add(new LoadPeoples('bo'));
    await ended();
    expect(names(b.state)).toEqual(['Bob']);
    await b.close();
  });

  it('keeps the list in the stored order when the pass fails', async () => {
    await addPeople([{ name: 'Ann', intimacy: 3 }, { name: 'Bob', intimacy: 1 }]);
    const b = new PeoplesBloc(async () => ({
      ...storePeoplesSource(t.store),
      // The bloc catches the rejection and logs a warning, so `add` below resolves and the state
      // does not turn into an error.
      rescore: () => Promise.reject(new Error('disk full')),
    }));
    await b.add(new InitPeoples());
    expect(b.state).toMatchObject({ status: 'loaded', isLoading: false, hasMore: false });
    expect(names(b.state)).toEqual(['Ann', 'Bob']);
    await b.close();
  });

  it('stores only the scores: no record is stamped, queued again or reverted', async () => {
    await addPeople([{ name: 'Ann', intimacy: 0, at: t0 }]);
    const stored = t.store.peoples.nameEqualTo('Ann')[0];
    // Clears the sync mark by a plain `put`, so the check at the end can tell whether the pass
    // queued the record again.
    await t.store.writeTxn(async (txn) => {
      stored.needSync = false;
      t.store.peoples.put(txn, stored);
    });
    // One minute after the save: the score expected below is 229, against 230 for a person saved
    // at that very moment.
    AppTime.setClock(t0 + 60_000);
    const edit = t.store.writeTxn(async (txn) => {
      const p = t.store.peoples.get(stored.id!)!;
      p.alias = 'edited';
      t.store.peoples.put(txn, p);
    });
    // The edit is already under way when the pass starts. A pass that wrote back whole records
    // read before the edit would lose the alias, so both results are checked on one record.
    await Promise.all([t.store.peoples.rescoreIntimacy(t.store), edit]);
    const after = t.store.peoples.get(stored.id!)!;
    expect(after.intimacy).toBe(229);
    expect(after.alias).toBe('edited');
    expect(after.needSync).toBe(false);
    // The modification time feeds the order and the score, so a pass that stamped it would make an
    // untouched person look freshly edited.
    expect(after.lastModified?.getTime()).toBe(stored.lastModified?.getTime());
  });
});
