/*
 * Runs the real catalog screen in a small route table over a fresh store per test, with simple
 * probe screens standing at the routes its entries push. Tests press entries by label, then wait
 * on the store or the screen, because the press handlers start work without returning it. Entries
 * that write are checked by reading the records back, often after a second press, to show what
 * repetition does. Where an entry changes nothing visible, the tests queue an empty write behind
 * it and wait for that.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppTime } from '@/core/common/app_time';
import { storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { AppDevice } from '@/core/model/device';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppDatastore } from '@/core/store/datastore_module';

import { catalogEntryLabels as entryLabels } from '../../../test/fixtures/catalog_entries';
import { renderCatalogRoutes } from '../../../test/fixtures/catalog_ui';
import { registerTestStore, resetOverlays } from '../../../test/fixtures/tag_ui';

import { samplePeople } from '@/core/records/debug/catalog_samples';
import { CatalogScreen } from './catalog_screen';

/**
 * Months count from 0, so 4 is May. The tests set the clock to offsets from this value, which
 * makes the stamps exact.
 */
const start = Date.UTC(2026, 4, 12, 9);
const current = storePerTest(start);
registerTestStore(current);
afterEach(resetOverlays);

/**
 * A function and not a value, because the store is replaced for each test and must be looked up
 * when used.
 */
const db = () => current().store;

/**
 * Shows the parameter that reached the route, so a press proves both the path and its id:
 * /relates/23 renders "relationship 23".
 */
function RelatesProbe() {
  const { useLocalSearchParams } = jest.requireActual<typeof import('expo-router')>('expo-router');
  const { rid } = useLocalSearchParams<{ rid: string }>();
  return <Text>{`relationship ${rid}`}</Text>;
}

function GiftsProbe() {
  const { useLocalSearchParams } = jest.requireActual<typeof import('expo-router')>('expo-router');
  const { fid } = useLocalSearchParams<{ fid: string }>();
  return <Text>{`gift ideas for ${fid}`}</Text>;
}

async function show() {
  renderCatalogRoutes(
    {
      'catelog/index': () => <CatalogScreen />,
      'relates/[rid]': RelatesProbe,
      login: () => <Text>sign-in screen</Text>,
      'friends/gifts/[fid]': GiftsProbe,
    },
    '/catelog',
  );
  // The information rows read the device and the secure store when the list mounts: their
  // answers land inside act.
  await act(async () => {
    // Reads can begin late: the device model is asked for one microtask after the others.
    // splice(0) takes the current batch and empties the list, and the loop goes round again if
    // more arrived meanwhile. allSettled lets a failed read pass, as the screen itself tolerates
    // one.
    while (reads.length > 0) await Promise.allSettled(reads.splice(0));
  });
}

/**
 * Filled by the spies below and emptied by show(). It is declared after show() but initialised
 * when the module loads, before a test can call it.
 */
const reads: Promise<unknown>[] = [];
beforeEach(() => {
  const readers: [Record<string, unknown>, string][] = [[AppDevice, 'getOrCreateDeviceID'], [AppDevice, 'getOrCreateModel'], [AppSecureStore, 'load']];
  for (const [owner, method] of readers) {
    // The real method is taken before the spy replaces it, or the mock would call itself. bind
    // keeps its static this.
    const read = (owner[method] as (...a: unknown[]) => Promise<unknown>).bind(owner);
    jest.spyOn(owner, method as never).mockImplementation(((...a: unknown[]) => {
      const p = read(...a);
      reads.push(p);
      // The same promise goes back to the screen, so the rows get real answers and show() merely
      // watches them.
      return p;
    }) as never);
  }
});
// Puts the real methods back, so the next beforeEach wraps those and not the previous test's
// spies.
afterEach(() => jest.restoreAllMocks());

/** Presses an entry and waits until the store has taken the write it started. */
async function press(label: string, settled: () => void) {
  fireEvent.press(screen.getByText(label));
  await waitFor(settled);
}

// A write that other writes queue behind: once it has run, the entry's writes have too.
const drained = (store: AppDatastore) => store.writeTxn(() => undefined);


describe('the developer catalog', () => {
  it('lists its entries in order, the account rows reading null without a signed-in account', async () => {
    await show();
    await screen.findByTestId('catalog-entry-0');
    const texts = entryLabels.map((_, i) => screen.getByTestId(`catalog-entry-${i}`));
    // getByTestId above already fails when the list is too short; this checks the index just past
    // the end, so it is not too long either.
    expect(screen.queryByTestId(`catalog-entry-${entryLabels.length}`)).toBeNull();
    entryLabels.forEach((label, i) => expect(texts[i]).toHaveTextContent(label));
    for (const row of ['main User EntityId: null', 'main User Email: null']) expect(screen.getByText(row)).toBeTruthy();
  });

  it('pushes the relationship route that the entry names', async () => {
    await show();
    fireEvent.press(await screen.findByText('path:/relates/:rid'));
    expect(await screen.findByText('relationship 23')).toBeTruthy();
  });

  it('opens gift ideas for person 2, and says so when there is no such person', async () => {
    await show();
    fireEvent.press(await screen.findByText('GiftRecommendationScreen'));
    // The store starts without people, so the first press must report the missing person. After
    // the write below the same mounted entry is pressed again, which shows that the lookup happens
    // at each press.
    expect(await screen.findByText('No person with id 2')).toBeTruthy();
    await db().writeTxn((txn) => db().peoples.putWithCheck(txn, Object.assign(People.def('Two'), { id: 2 })));
    fireEvent.press(screen.getByText('GiftRecommendationScreen'));
    expect(await screen.findByText('gift ideas for 2')).toBeTruthy();
  });

  it('opens the sign-in screen from its entry', async () => {
    await show();
    fireEvent.press(await screen.findByText('LoginScreen'));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
  });

  it('cleans connections that lack an end, deleted ones again, and leaves whole ones; twice and on an empty store', async () => {
    await show();
    // An empty store: nothing found, nothing written.
    fireEvent.press(screen.getByText('Clean Connection'));
    // No record will change here, so there is no result to wait for; the queued empty write marks
    // the end instead.
    await drained(db());
    expect(db().connections.count()).toBe(0);

    const [a, b] = (await db().writeTxn(async (txn) => {
      const out: People[] = [];
      for (const name of ['A', 'B']) {
        const p = People.def(name);
        await db().peoples.putWithCheck(txn, p);
        out.push(p);
      }
      return out;
    })) as [People, People];
    // The last change lies one day (86,400,000 ms) before the start, so a stamp moved by the
    // cleaning cannot be mistaken for the original.
    const conn = (fromId?: number, toId?: number, deletetime?: Date) =>
      Object.assign(new Connection(), { start: AppTime.nowUtc(), fromId, toId, deletetime, lastModified: new Date(start - 86_400_000) });
    // In order: a whole connection, one without a target, and one without a source that was
    // already deleted a day ago. The ids keep this order, and the checks below rely on it.
    const ids = await db().writeTxn((txn) =>
      [conn(a.id, b.id), conn(a.id, undefined), conn(undefined, b.id, new Date(start - 86_400_000))].map((c) => db().connections.put(txn, c)),
    );
    // One minute on, so that deletions made by the press carry a time of their own.
    AppTime.setClock(start + 60_000);
    await press('Clean Connection', () => expect(db().connections.get(ids[1]!)?.deletetime).toEqual(new Date(start + 60_000)));
    await drained(db());
    const after = ids.map((id) => db().connections.get(id)!);
    expect(after[0]!.deletetime).toBeUndefined();
    expect(after[1]!.deletetime?.getTime()).toBe(start + 60_000);
    // Already deleted, it is deleted again: the stamps move to now and it goes out again.
    expect(after[2]!).toMatchObject({ needSync: true });
    expect(after[2]!.deletetime?.getTime()).toBe(start + 60_000);
    expect(after[2]!.lastModified?.getTime()).toBe(start + 60_000);

    // Another minute: the second cleaning stamps the same broken connection again, while the whole
    // one still has no deletion time.
    AppTime.setClock(start + 120_000);
    fireEvent.press(screen.getByText('Clean Connection'));
    await waitFor(() => expect(db().connections.get(ids[1]!)?.deletetime?.getTime()).toBe(start + 120_000));
    expect(db().connections.get(ids[0]!)?.deletetime).toBeUndefined();
  });

  it('removes sync placeholders outright and keeps real records named like them; twice and on an empty store', async () => {
    await show();
    fireEvent.press(screen.getByText('fix Relation'));
    await drained(db());
    // The name matches that of the real people below, so what sets these records apart is the
    // placeholder flag and not the text.
    const placeholder = <T extends People | Activity>(r: T, id: number) => Object.assign(r, { id, name: 'Syncing', placeholder: true, needSync: false });
    await db().writeTxn(async (txn) => {
      db().peoples.put(txn, placeholder(new People(), 900));
      db().activitys.put(txn, placeholder(new Activity(), 901));
      await db().peoples.putWithCheck(txn, Object.assign(People.def('Syncing'), { id: 910 }));
      await db().peoples.putWithCheck(txn, Object.assign(People.def('syncing'), { id: 911 }));
    });
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByText('fix Relation'));
      // On the second round the activity is already gone and this passes at once; the drained
      // write after it is what waits for that press.
      await waitFor(() => expect(db().activitys.get(901)).toBeUndefined());
      await drained(db());
      expect(db().peoples.get(900)).toBeUndefined();
      expect(db().peoples.get(910)?.name).toBe('Syncing');
      expect(db().peoples.get(911)?.name).toBe('syncing');
      expect(db().peoples.get(910)?.deletetime).toBeUndefined();
    }
  });

  it('adds 16 sample feeds a press, the first with html and icon; clears them, and generates feeds from the store', async () => {
    await show();
    // Reads the store anew on each call, so the waits below see feeds as they arrive.
    const feeds = () => db().feeds.all();
    // Clearing and generating on an empty store leave it empty.
    fireEvent.press(screen.getByText('Clear Feeds'));
    fireEvent.press(screen.getByText('Gen Feeds'));
    await drained(db());
    expect(feeds()).toHaveLength(0);

    await press('Add Feeds Data', () => expect(feeds()).toHaveLength(16));
    // Presses add up: 16 and 16 make 32, with nothing replaced.
    await press('Add Feeds Data', () => expect(feeds()).toHaveLength(32));
    const withExtras = feeds().filter((f) => f.html !== undefined);
    // One feed in each batch of 16 has the extras, hence two after two presses.
    expect(withExtras).toHaveLength(2);
    for (const f of withExtras) {
      expect(f.html).toBe('<h1>Extend Part</h1>');
      expect(f.icon).toMatch(/^icon:\/\/.*cp=57673&ff=MaterialIcons/);
      expect(f.icon).not.toMatch(/mtd=/);
    }
    // The set folds equal keys together, so a single member means that all 32 feeds share title,
    // subtitle and category.
    expect(new Set(feeds().map((f) => `${f.title}|${f.subTitle}|${f.catelog}`))).toEqual(
      new Set(["Sarah's Birthday Coming Up!|Birthday celebration in 3 days|memoryday"]),
    );
    // The other 30 feeds must have none of the optional parts.
    expect(feeds().filter((f) => f.html === undefined).every((f) => f.icon === undefined && f.link === undefined && f.background === undefined)).toBe(true);

    await press('Clear Feeds', () => expect(feeds()).toHaveLength(0));
    await press('Clear Feeds', () => expect(feeds()).toHaveLength(0));

    // A person whose birthday is two days away gives the generator something to store.
    await press('Load default data', () => expect(db().peoples.count()).toBe(5));
    // A copy, so the setters do not alter the clock's value. The day is moved first and the year
    // after it: the 12th becomes the 14th, then goes back to 1990, leaving the yearly return two
    // days away.
    const birthday = new Date(AppTime.nowUtc());
    birthday.setDate(birthday.getDate() + 2);
    birthday.setFullYear(1990);
    await db().writeTxn(async (txn) => {
      const p = People.def('Birthday soon', { attrs: [{ type: 'Memoryday', prepared: 'birthday', label: '', datetime: birthday, notify: true, notifytype: 'year' }] });
      await db().peoples.putWithCheck(txn, p);
    });
    // Each press stores four feeds for the people and the birthday two days away.
    await press('Gen Feeds', () => expect(feeds()).toHaveLength(4));
    // Lets the first generation finish before the next press, so that the two do not overlap.
    await drained(db());
    fireEvent.press(screen.getByText('Gen Feeds'));
    await drained(db());
    // A second wait also covers a write that was queued while the first one was waiting.
    await drained(db());
    // 4 + 4: generating again adds a second set and does not replace the first.
    expect(feeds()).toHaveLength(8);
  });

  it('loads five sample people a press, each group holding the members of its own press', async () => {
    await show();
    fireEvent.press(screen.getByText('Load default data'));
    fireEvent.press(screen.getByText('Load default data'));
    // The two presses above follow each other without a wait, so both loads are under way
    // together; ten people means both have stored their five.
    await waitFor(() => expect(db().peoples.count()).toBe(10));
    const people = db().peoples.all().sort((x, y) => x.id! - y.id!);
    // Sorted by id, the five names must appear as two unbroken blocks, so the loads may not
    // interleave their records.
    expect(people.map((p) => p.name)).toEqual([...Array(2)].flatMap(() => [samplePeople.firstName, 'NoOne', 'MaybeFamily', 'test3', 'test4']));
    // These are offsets into the sorted list: people 0 to 4 belong to the first press, 5 to 9 to
    // the second.
    for (const press of [0, 5]) {
      const [first, noOne, family] = people.slice(press, press + 3) as [People, People, People];
      // The default sort compares as text, so 10 comes before 9, but both sides are sorted alike
      // and still match. Ids from the other press would fail here.
      expect([...db().peoples.memberIdsOf(family.id!)].sort()).toEqual([noOne.id, first.id].sort());
      expect(first.description).toBe('test');
      expect(first.attributes.map((a) => a.type)).toEqual(['Memoryday', 'WhereSocial', 'WhereSocial', 'Nil', 'Normal', 'Hobby', 'Hobby']);
      expect(first.needSync).toBe(true);
      // The four people after the first one in each block share the other avatar.
      expect(people.slice(press + 1, press + 5).every((p) => p.avatar === samplePeople.otherAvatar)).toBe(true);
    }
  });
});
