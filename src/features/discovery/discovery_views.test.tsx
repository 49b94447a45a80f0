/*
 * Checks the discovery tab from its text and HTML builders, through the reminder and statistics
 * pages, up to the screen that joins them. Day counts hang on one fixed moment. The reminder tests
 * write records into the test's store, build the service and the badge sync on top of it and hand
 * both to the component. Gift advice comes through the locator instead, with scripted answers
 * whose requests are logged in a shared list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTime } from '@/core/common/app_time';
import { appGetter } from '@/core/common/service_locator';
import { bucketBaseUrl, setObjectStore } from '@/core/common/object_store_address';
import { ImageCacheSeam } from '@/core/designsystem/media/image_cache_source';
import { storePerTest } from '@/core/store/store_testing';
import { phoneWithRouter, Themed } from '@/core/designsystem/test_support';
import type { ViewCapture } from '@/core/platform/view_capture.types';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { GiftSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';
import { GiftRecommendation, GiftService } from '@/features/gift';
import { TestLocalizationScope, testLocalizations } from '@/i18n/catalogue_test_loaders';

import { DiscoveryScreen } from './discovery_screen';
import { FeedsBloc, LoadFeeds } from './feeds/feeds_bloc';
import { ReminderBadgeSync } from './reminder_badge_sync';
import { ReminderPage } from './reminder_page';
import { StatisticsPage } from './statistics_page';
import type { MonthlyStatistic } from './statistics/period_statistics_cubit';
import { addActivity, addPerson, at, birthday, reminderServicesPerTest, testBadgeCubit } from './testing/discovery_fixtures';
import { memoryDayRowParts, partsText } from './views/reminder_texts';
import { nextMemoryDay, daysFromOriginal, daysUntil } from './reminder/reminder_rules';
import { periodCardHtml } from './views/period_card_html';

// The device's view capture cannot run here; the page takes a double of it.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * Noon on 10 May 2025: this helper counts months from 1, unlike the Date constructor. The expected
 * day counts below follow from this moment.
 */
const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());
/**
 * The store goes in as a getter, so that a service built inside a test works on that test's store.
 */
const makeService = reminderServicesPerTest(() => store().store);
const en = testLocalizations('en');

const pushed = phoneWithRouter(844);

const details = { person: () => null, activity: () => null };

// The cards reach gift advice through the locator; its model answers are scripted here.
const giftAsks: string[] = [];
/**
 * Replaces only the request for recommendations: it logs who was asked about and for which
 * occasion, and answers with one idea that carries the person's name. The session itself is still
 * built by the inherited createSessionFromRecommendations.
 */
class ScriptedGifts extends GiftService {
  constructor() {
    // The store is looked up on use, because this one instance can serve several tests.
    super({} as VuvConfig, { store: async () => store().store });
  }
  override async getGiftRecommendations(_: unknown, __: string, occasion: string, person: People): Promise<GiftSession> {
    giftAsks.push(`${person.name} ${occasion}`);
    const idea = GiftRecommendation.fromJson({ category: 'books', keywords: ['novel'], title: `A novel for ${person.name}`, description: 'She reads.', priceRange: { min: 20, max: 40 }, occasion });
    return this.createSessionFromRecommendations(occasion, person, [idea]);
  }
}
appGetter.registerSingleton(GiftService, () => new ScriptedGifts());
beforeEach(() => {
  giftAsks.length = 0;
});

function wrap(node: React.ReactNode) {
  return (
    <Themed>
      <TestLocalizationScope>{node}</TestLocalizationScope>
    </Themed>
  );
}

/**
 * Takes a memory day the whole way to its row text: the next date seen from the fixed moment, the
 * days since the original date and the days until the next one, then the joined parts.
 */
const rowText = (prepared: Parameters<typeof birthday>[2], date: Date, rule: Parameters<typeof birthday>[1] = 'year', label = '') => {
  const md = birthday(date, rule, prepared, label);
  const next = nextMemoryDay(md, now);
  return partsText(memoryDayRowParts(md, daysFromOriginal(md, now), daysUntil(next, now), next, en));
};

describe('reminder card texts', () => {
  // Worked counts: 10 May 1990 to 10 May 2025 is 35 times 365 plus 9 leap days, 12784. The case of
  // 1000 days uses the Date constructor, whose month 7 is August: 731 days to 14 August 2024 and
  // 269 more.
  it.each([
    ['a birthday today', 'birthday', at(1990, 5, 10), 'year', 'Survived for 12784 days, Birthday just Today    (Annual)'],
    ['a first meeting 5 days ahead', 'getknown', at(2025, 5, 15), 'year', 'First Met just5 days later'],
    ['a first meeting tomorrow', 'getknown', at(2025, 5, 11, 9), 'year', 'First Met just1 days later (Tomorrow)'],
    ['a birthday 1000 days back, next date far', 'birthday', new Date(2022, 7, 14), 'year', 'Survived for 1000 days'],
    ['a past weekly day 3 days ahead: no tail', 'custom', at(2025, 1, 1), 'week', 'Memory Day has been 129 days'],
    ['a past monthly day 3 days ahead: a tail', 'merrige', at(2024, 1, 13), 'month', 'Anniversary has been 483 days, Anniversary just 3 days later    (Monthly)'],
  ] as const)('%s', (_, prepared, date, rule, text) => {
    expect(rowText(prepared, date, rule)).toBe(text);
  });
});

// The gift button shimmers for as long as it shows, a frame at a time on real timers: each
// test takes its page down itself, before the library's cleanup lets a frame run outside act.
/** The contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each pair of hex digits after the # is scaled to 0..1,
  // made linear and weighted by channel.
  const lum = (c: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
}

/**
 * A function, so that the hook belongs to the describe that calls it. Hooks of a describe run
 * before those of the file level, which puts this unmount ahead of the library's cleanup.
 */
const unmountAfterEach = () => afterEach(() => screen.unmount());

describe('the reminder page', () => {
  unmountAfterEach();
  it('shows the empty card, then the cards as the list follows the store', async () => {
    const db = store().store;
    const service = makeService();
    const badge = new ReminderBadgeSync(await testBadgeCubit(), { service: () => service, database: async () => db });
    render(wrap(<ReminderPage details={details} service={service} badge={() => badge} />));
    await screen.findByText('No upcoming items');
    // The write reaches the mounted page through the store, so it runs inside act for the
    // resulting state changes to be applied.
    await act(async () => {
      await addPerson(db, 'Ann', [birthday(at(1990, 5, 10))]);
    });
    const card = await screen.findByTestId(/^person_/);
    expect(within(card).getByText('Ann')).toBeTruthy();
    // The text colour sits on the label, the accent two parents further up; a change in the
    // nesting of the badge breaks this lookup.
    const pill = within(card).getByText('upcoming');
    // The badge's text stays readable on the accent it sits on.
    expect(contrast(StyleSheet.flatten(pill.props.style).color as string, StyleSheet.flatten(pill.parent!.parent!.props.style).backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
    expect(within(within(card).getByTestId('reminder-countdown')).getByText('Today')).toBeTruthy();
    expect(within(card).getByText('1 upcoming memory days')).toBeTruthy();
    // A date within a week opens its gift ideas and asks for them at once.
    expect(await within(card).findByText('A novel for Ann')).toBeTruthy();
    expect(giftAsks).toEqual(['Ann birthday']);

    // One further off stays a closed button until it is tapped.
    await act(async () => {
      // 20 August is 102 days off, well outside the week that opens the ideas by itself.
      await addPerson(db, 'Cid', [birthday(at(1990, 8, 20))]);
    });
    // Both cards match the id pattern by now, so the new one is found by the name inside it.
    const cid = (await screen.findAllByTestId(/^person_/)).find((c) => within(c).queryByText('Cid'))!;
    expect(within(cid).queryByText('A novel for Cid')).toBeNull();
    // The log still has one entry: showing the closed button must not send a request.
    expect(giftAsks).toEqual(['Ann birthday']);
    fireEvent.press(within(cid).getByLabelText('Gift Ideas'));
    expect(await within(cid).findByText('A novel for Cid')).toBeTruthy();
    expect(giftAsks).toEqual(['Ann birthday', 'Cid birthday']);
  });

  it('lowers the badge by one when a memory day is opened', async () => {
    const db = store().store;
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 10))]);
    await addPerson(db, 'Bob', [birthday(at(1990, 5, 12))]);
    const service = makeService();
    const cubit = await testBadgeCubit();
    const badge = new ReminderBadgeSync(cubit, { service: () => service, database: async () => db });
    await badge.start();
    await service.refresh();
    await badge.refreshBadge();
    // Two dates, today and in two days, make a count of 2. Pinning it before the page is rendered
    // proves that the later 1 comes from the press.
    expect(cubit.state.discovery).toBe(2);
    render(wrap(<ReminderPage details={details} service={service} badge={() => badge} />));
    // The id ends in the row's position, so 0 picks the first memory day of each person; with two
    // people there are two matches and the first is pressed.
    const [first] = await screen.findAllByTestId(/^memoryday_\d+_0$/);
    fireEvent.press(first!);
    await waitFor(() => expect(cubit.state.discovery).toBe(1));
    // The lower count has to come with exactly one stored record of the viewed reminder.
    expect(db.viewedReminders.all()).toHaveLength(1);
    // Opening the row also leads to the person's profile, and the list match demands a single
    // push.
    await waitFor(() => expect(pushed()).toEqual([expect.stringMatching(/^\/friends\/profile\/\d+$/)]));
  });

  it('shares an activity card\'s picture and shows its counts', async () => {
    const db = store().store;
    // Only this activity has a picture. The lookup of the "Share" label further down accepts
    // exactly one match, so the card without a picture must not offer sharing.
    await addActivity(db, 'Board games', at(2024, 4, 5, 18), 'month', { images: ['https://example.test/p.jpg'] });
    await addActivity(db, 'Run', at(2025, 5, 20, 7), 'week');
    const service = makeService();
    const badge = new ReminderBadgeSync(await testBadgeCubit(), { service: () => service, database: async () => db });
    const shared: string[] = [];
    // Stands in for the device: the comma expression logs the file and its name, then reports
    // success.
    const capture: ViewCapture = { capturePng: async () => 'picture.png', sharePng: async (p, name) => (shared.push(`${p} as ${name}`), true) };
    render(wrap(<ReminderPage details={details} service={service} badge={() => badge} capture={capture} />));
    const run = await screen.findAllByTestId(/^activity_\d+$/);
    expect(run).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toMatch(/^picture\.png as reminder-\d+\.png$/);
    expect(screen.getByText(/days left/)).toBeTruthy();
  });

  it("shows an activity's picture from the path-style store the app uploaded it to", async () => {
    const asked: string[] = [];
    // Logs each address it is asked for and answers with a local file, so the test can tell that
    // the picture went through this cache.
    ImageCacheSeam.set({ resolve: async (url) => (asked.push(url), 'file:///cache/picnic.png') });
    setObjectStore({ bucket: 'acme-media', endpoint: '127.0.0.1:9100' });
    try {
      // Built with the app's own address helper, so the picture's address has the form the store
      // settings above lead to.
      const picture = `${bucketBaseUrl('acme-media', '127.0.0.1:9100')}/user-1/debug-image-a.png`;
      const db = store().store;
      await addActivity(db, 'Picnic', at(2024, 4, 5, 18), 'month', { images: [picture] });
      const service = makeService();
      const badge = new ReminderBadgeSync(await testBadgeCubit(), { service: () => service, database: async () => db });
      const capture: ViewCapture = { capturePng: async () => 'picture.png', sharePng: async () => true };
      render(wrap(<ReminderPage details={details} service={service} badge={() => badge} capture={capture} />));
      const card = await screen.findByTestId(/^activity_\d+$/);
      // The test renderer does no layout, so the frame's size is reported by hand; the picture is
      // expected to take over these 358 by 300.
      fireEvent(within(card).getByTestId('activity-picture-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 300 } } });
      // Fetched through the signed cache under its object key, not as someone else's web image,
      // and as wide as the card (a picture without a width shrinks to nothing on the web).
      await waitFor(() => expect(within(card).getByTestId('cached-image').props.source).toMatchObject({ uri: 'file:///cache/picnic.png' }));
      expect(within(card).getByTestId('protocol-image')).toHaveStyle({ width: 358, height: 300 });
      expect(asked).toEqual([picture]);
    } finally {
      // The store address and the image cache are shared across the module, so they are put back
      // even when an expectation fails, or later tests would run with them.
      setObjectStore({ bucket: '', endpoint: '' });
      ImageCacheSeam.reset();
    }
  });
});

/**
 * A period with nothing in it; the fields given are spread last and so win over the zeros.
 */
const stat = (fields: Partial<MonthlyStatistic>): MonthlyStatistic => ({
  periodStart: at(2025, 5, 1),
  peopleCount: 0,
  activityCount: 0,
  eventCount: 0,
  mediaActivities: [],
  peopleNames: [],
  topPersonCount: 0,
  topPersonName: '',
  ...fields,
});

describe('period card sentences', () => {
  // Five people with three names give "..." for the rest and then the full stop, hence four dots.
  // A top count of 6 without a name falls back to the total of 9. Names are escaped, while the
  // markup around them stays.
  it.each([
    ['five people, three named', { peopleCount: 5, peopleNames: ['Ann', 'Bob', 'Cid'] }, '<p class="friends">You got to know <span class="friends">5</span> new friends: Ann, Bob, Cid....</p>'],
    ['two people', { peopleCount: 2, peopleNames: ['Ann', 'Bob'] }, '<p class="friends">You got to know <span class="friends">2</span> new friends: Ann, Bob.</p>'],
    ['names that look like markup', { peopleCount: 1, peopleNames: ['<b>A&B "x"</b>'] }, '<p class="friends">You got to know <span class="friends">1</span> new friends: &lt;b&gt;A&amp;B &quot;x&quot;&lt;/b&gt;.</p>'],
    ['markup without a catalogue', { peopleCount: 1, peopleNames: ['<b>A&B'], eventCount: 1, topPersonCount: 1, topPersonName: '<i>' }, '<p class="friends">You got to know <span class="friends">1</span> new friends: &lt;b&gt;A&amp;B.</p><p class="events">Recorded <span class="events">1</span> new events. &lt;i&gt; had the most with <span class="events">1</span> events.</p>', undefined],
    ['events without a person', { eventCount: 4 }, '<p class="events">Recorded <span class="events">4</span> new events. Total <span class="events">4</span> events.</p>'],
    ['a top person whose record is gone', { eventCount: 9, topPersonCount: 6 }, '<p class="events">Recorded <span class="events">9</span> new events. Total <span class="events">9</span> events.</p>'],
    ['a top person', { eventCount: 9, topPersonCount: 6, topPersonName: 'Dee' }, '<p class="events">Recorded <span class="events">9</span> new events. Dee had the most with <span class="events">6</span> events.</p>'],
  ] as const)('%s', (_, fields, html, catalogue: typeof en | undefined = en) => {
    expect(periodCardHtml(stat(fields), catalogue)).toBe(html);
  });
});

describe('the statistics page', () => {
  // The chart starts its drawing animation on timers of its own: fake ones run inside act,
  // and what is left when a test ends runs before the next one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
  // The flush has to come before the return to real timers, as fake timers still pending then
  // would not fire any more.
  afterEach(async () => {
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
  });

  it('shows "No data available" and the labels of 50 with an empty list', async () => {
    render(wrap(<StatisticsPage load={async () => []} />));
    await screen.findByText('No data available');
    // Six labels from the top down, in five equal steps: without data the top is 50, so each step
    // is 10.
    expect(within(screen.getByTestId('chart-y-labels')).getAllByText(/^\d+$/).map((t) => t.props.children)).toEqual(['50', '40', '30', '20', '10', '0']);
    expect(screen.queryAllByTestId('period-card')).toHaveLength(0);
  });

  it('draws a card per period with counts, names kept as text', async () => {
    // The second period has no counts at all and must not get a card.
    const list = [stat({ peopleCount: 1, peopleNames: ['A<b> & "c"'] }), stat({ periodStart: at(2025, 4, 1) })];
    render(wrap(<StatisticsPage load={async () => list} />));
    const cards = await screen.findAllByTestId('period-card');
    expect(cards).toHaveLength(1);
    expect(within(cards[0]!).getByText('May 2025')).toBeTruthy();
    // The name shows with its angle brackets and quotes as typed: the escaping of the HTML is
    // undone for display and no tag is made of it.
    expect(within(cards[0]!).getByText(/new friends: A<b> & "c"\./)).toBeTruthy();
    // With a top of 1 the step is 0.2, and the expected labels are cut to whole numbers: 0.8 shows
    // as 0, not as 1.
    expect(within(screen.getByTestId('chart-y-labels')).getAllByText(/^\d+$/).map((t) => t.props.children)).toEqual(['1', '0', '0', '0', '0', '0']);
  });
});

afterAll(() => AppTime.resetClock());

describe('the discovery screen', () => {
  unmountAfterEach();
  it('opens on the reminders and tells the feed holder each page\'s category', async () => {
    const db = store().store;
    const bloc = new FeedsBloc(async () => db);
    const sent: string[] = [];
    // The original add is bound before it is replaced; the wrapper only notes the queries of
    // LoadFeeds and passes each event on, so the holder works as usual.
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      if (event instanceof LoadFeeds) sent.push(event.query);
      return add(event);
    };
    const service = makeService();
    const badge = new ReminderBadgeSync(await testBadgeCubit(), { service: () => service, database: async () => db });
    render(wrap(<DiscoveryScreen details={details} feeds={() => bloc} reminders={{ service, badge: () => badge }} />));
    expect(screen.getByTestId('discovery-chip-memoryday').props.accessibilityState).toMatchObject({ selected: true });
    // Lets the reminder page finish its first load before a chip is pressed.
    await screen.findByText('No upcoming items');
    // No layout event arrives here, so the pager's width stays 0 and its scroll handlers select
    // nothing: the change of page comes from the chip alone.
    fireEvent.press(screen.getByTestId('discovery-chip-statics'));
    await waitFor(() => expect(sent).toContain('q=&c=statics'));
    expect(screen.getByTestId('discovery-chip-statics').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('discovery-chip-memoryday'));
    // Looks at the last query, so the way back must send one of its own after the one for the
    // trends.
    await waitFor(() => expect(sent.at(-1)).toBe('q=&c=memoryday'));
  });
});
