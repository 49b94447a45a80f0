/*
 * Tests the activities tab from its sheet down to the globe's data: sheet sizes and drags, the
 * card list and its paging, marker pictures, the map layer and the live query of located
 * activities. Rows are written to a store made for each test and reach the components through an
 * injected `openDb` or a bloc, or through the registered default store. Heights are read from the
 * rendered style, and navigation from the recorded pushed paths. Tests that switch to fake timers
 * or replace shared seams put them back in a `finally`, so that a failure does not leak into later
 * tests.
 */
import { act, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setObjectStore, bucketBaseUrl } from '@/core/common/object_store_address';
import { ImageCacheSeam } from '@/core/designsystem/media/image_cache_source';
import { storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { symbolLayerStyle, type MapHandle } from '@/core/platform/map_view.types';

import { ActivitiesBloc, ActivitiesLoaded, LoadActivities, LoadMoreActivities, markerPictureOf } from '@/features/activity';
import { phoneWithRouter } from '@/core/designsystem/test_support';

import { registerTestStore } from '../../../../test/fixtures/tag_ui';

import { ActivitiesTab, CardList, filterQuery } from './activities_tab';
import { ActivityGeoController, activityMapSource, addActivityMarkers } from './activity_globe';
import { useLocatedActivities } from './located_activities';
import { cardDescription } from './activity_cards';
import { CardParticipantsCubit } from './card_participants';
import { sheetGeometry } from './sheet_geometry';
import { wrap } from './view_testing';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 15 June 2025. The store is reached by
 * calling `t()` inside a test, not once at the top, since it is made anew for each.
 */
const t = storePerTest(Date.UTC(2025, 5, 15, 12));
registerTestStore(t);
const pushedPaths = phoneWithRouter();


/**
 * Row i is named `walk i` and dated i days after 1 January 2025, so the highest number is the
 * newest and leads the lists. `fields` is spread last and overrides the name and date of every row
 * written by the call.
 */
async function addActivities(count: number, fields: Partial<Activity> = {}) {
  const { store } = t();
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < count; i++) {
      await store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: `walk ${i}`, addtime: new Date(Date.UTC(2025, 0, 1 + i)), ...fields }));
    }
  });
}

/**
 * Looks the sheet up afresh on each call, so `waitFor` can poll it while the height changes.
 */
const sheetHeight = () => StyleSheet.flatten(screen.getByTestId('activities-sheet').props.style).height as number;

describe('activities sheet sizes', () => {
  it('on an 800-high phone keeps 88 for its header and 250 of globe above it', () => {
    // Sizes are fractions of the height: 88 / 800 = 0.11 at the minimum, and (800 - 250) / 800 =
    // 0.6875 for the cards.
    const g = sheetGeometry({ width: 390, height: 800, bottomInset: 0, mode: 'card' });
    expect([g.minSize, g.normalSize, g.maxSize]).toEqual([0.11, 0.6875, 0.6875]);
    expect(g.initialPadding).toEqual({ bottom: 88, left: 0 });
    expect(sheetGeometry({ width: 390, height: 800, bottomInset: 0, mode: 'timeline' }).maxSize).toBe(1);
    // The wide screen has no strip of globe above the sheet: it takes the full height, and the map
    // is padded by 360 on the left instead of at the bottom.
    const tablet = sheetGeometry({ width: 1024, height: 768, bottomInset: 20, mode: 'card' });
    expect([tablet.normalSize, tablet.initialPadding.left, tablet.initialPadding.bottom]).toEqual([1, 360, 0]);
  });

  it('on a phone sits on the tab bar, its sizes taken of the height above it', () => {
    // 56 of bar over a 34 inset: 810 above the bar of an 844-high phone.
    const g = sheetGeometry({ width: 390, height: 844, bottomInset: 34, bottomBar: 90, mode: 'card' });
    // The 90 of bar already contains the 34 inset, so the inset is not taken off twice: 844 - 90 =
    // 754.
    expect([g.screenHeight, g.bottomBar]).toEqual([754, 90]);
    // The fractions are multiplied back into points, 88 for the header and 754 - 250 = 504 for the
    // cards. `closeTo` absorbs the rounding of dividing and multiplying again.
    expect([g.minSize * 754, g.normalSize * 754]).toEqual([88, 504].map((n) => expect.closeTo(n)));
    // The map's padding is measured from the bottom of the screen, so it covers header and bar: 88
    // + 90 = 178.
    expect(g.initialPadding.bottom).toBeCloseTo(178);
  });

  it('starts at its minimum, rises a second later and takes the full height for the timeline', async () => {
    const store = t().store;
    render(wrap(<ActivitiesTab openDb={async () => store} globe={() => null} />));
    // The sheet rests on the 56 of tab bar; 744 of the 800 are above it.
    expect(StyleSheet.flatten(screen.getByTestId('activities-sheet').props.style).bottom).toBe(56);
    expect(sheetHeight()).toBeCloseTo(88);
    // 744 less the 250 of globe gives 494. The rise begins only after a second, which is as long
    // as `waitFor` waits by default, hence the longer timeout here and below.
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });
    fireEvent.press(screen.getByTestId('activities-mode'));
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(744), { timeout: 4000 });
    fireEvent.press(screen.getByTestId('activities-mode'));
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });
  });

  it('keeps the full height of a timeline chosen before the cards rose', async () => {
    // Takes the store before the timers are faked. The three functions left real let promises and
    // store work go on while the clock is driven by hand.
    const store = t().store;
    // Fake timers from the start: the cards' rise is timed from the first render.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      render(wrap(<ActivitiesTab openDb={async () => store} globe={() => null} />));
      fireEvent.press(screen.getByTestId('activities-mode'));
      await waitFor(() => expect(sheetHeight()).toBeCloseTo(744), { timeout: 4000 });
      // Past the second after which the cards would rise.
      await act(() => jest.advanceTimersByTimeAsync(1200));
      // A rise still pending from the first render would have brought the sheet down to the card
      // height of 494.
      expect(sheetHeight()).toBeCloseTo(744);
    } finally {
      jest.useRealTimers();
    }
  });

  it('zooms the globe out when the grab bar brings the sheet down', async () => {
    const store = t().store;
    const calls: string[] = [];
    render(
      wrap(
        <ActivitiesTab
          openDb={async () => store}
          globe={(c) => {
            // The globe is replaced by a function that gets the controller and registers handlers
            // on it, so a zoom out shows up as an entry in `calls` without a map.
            c.setHandlers({ toGlobal: () => void calls.push('global'), updatePadding: () => undefined });
            return null;
          }}
        />,
      ),
    );
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });
    // Drops whatever was recorded while the sheet rose, so the final check sees the tap's effect
    // alone.
    calls.length = 0;
    // A tap without movement lowers the sheet to its minimum.
    act(() => fireGestureHandler<PanGesture>(getByGestureTestId('activities-sheet-grab-pan'), [{ state: State.BEGAN, translationY: 0 }, { state: State.END, translationY: 0 }]));
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(88), { timeout: 4000 });
    expect(calls).toEqual(['global']);
  });
});

describe('dragging the activities sheet', () => {
  afterEach(cleanupAsync);
  /** A vertical drag of `dy` over the pan named `id`, from touch to release. */
  const drag = (id: string, dy: number) =>
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId(id), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: Math.sign(dy) * 10 },
        { translationY: dy / 3 },
        { translationY: (2 * dy) / 3 },
        { state: State.END, translationY: dy },
      ]),
    );

  // One sheet is driven through a chain of drags, each starting from the height the one before it
  // reached. The waits between them are needed, because what a list drag does depends on whether
  // the sheet is at its top.
  it('follows its header both ways, and its list below the top or pulled down at the list start', async () => {
    await addActivities(12);
    const store = t().store;
    render(wrap(<ActivitiesTab openDb={async () => store} globe={() => null} />));
    await screen.findByText('walk 11');
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });

    // The header brings the sheet down and takes it up again.
    drag('activities-sheet-header-pan', 120);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(88), { timeout: 4000 });
    drag('activities-sheet-header-pan', -120);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });

    // At the top, a pull down at the start of the list lowers it; below the top the list raises it.
    drag('activities-list-pan', 150);
    // The press that ends a drag on a card does not open it.
    fireEvent.press(screen.getByText('walk 11'));
    // A press straight after the drag is swallowed, so nothing has been pushed yet.
    expect(pushedPaths()).toEqual([]);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(88), { timeout: 4000 });
    // Below the top the list must not scroll, or the same finger movement would move both the rows
    // and the sheet. Scrolling comes back once the sheet is up again.
    expect(screen.getByTestId('activities-list').props.scrollEnabled).toBe(false);
    drag('activities-list-pan', -150);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(494), { timeout: 4000 });
    expect(screen.getByTestId('activities-list').props.scrollEnabled).toBe(true);

    // The clock runs on fake timers from here: past any move the drag sets off, and past the
    // time a press still counts as the end of a drag.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      // A list scrolled into its rows scrolls back first: the sheet stays.
      fireEvent.scroll(screen.getByTestId('activities-list'), {
        nativeEvent: { contentOffset: { y: 400, x: 0 }, contentSize: { height: 4000, width: 390 }, layoutMeasurement: { height: 400, width: 390 } },
      });
      drag('activities-list-pan', 150);
      // Gives a wrongly started move time to show, so that the unchanged height below means
      // something.
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(sheetHeight()).toBeCloseTo(494);
      // A tap well after the last drag opens the card.
      fireEvent.press(screen.getByText('walk 11'));
      // Exactly one path: this tap opened the card, and the earlier press at the end of a drag
      // added none.
      expect(pushedPaths()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Renders the card list without the sheet or globe around it, so the tests below can watch the
 * bloc they pass in.
 */
function renderList(bloc: ActivitiesBloc) {
  const store = t().store;
  return render(wrap(<CardList bloc={bloc} participants={new CardParticipantsCubit(async () => store)} controller={new ActivityGeoController()} />));
}

describe('activity cards', () => {
  // The card list renders its further cells on a timer of its own: the list goes before it
  // runs outside act (the library's own cleanup lets timers run first).
  afterEach(cleanupAsync);

  it('shows progress before the first page and on an error', async () => {
    // Opening the store fails, which takes the bloc to its error state without any rows being
    // involved.
    const bloc = new ActivitiesBloc(() => Promise.reject(new Error('store gone')));
    renderList(bloc);
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
    // Waits for the error state first; otherwise the second look at the indicator could still be
    // seeing the initial loading.
    await waitFor(() => expect(bloc.state.constructor.name).toBe('ActivitiesError'));
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
  });

  it('shows the empty guide for no activities', async () => {
    const store = t().store;
    renderList(new ActivitiesBloc(async () => store));
    expect(await screen.findByTestId('activities-empty')).toBeTruthy();
    expect(screen.getByText(/Tap Navigator center/)).toBeTruthy();
  });

  it('shows a page of cards with a loader while more rows exist, and opens an activity', async () => {
    await addActivities(20);
    const store = t().store;
    const bloc = new ActivitiesBloc(async () => store);
    renderList(bloc);
    await screen.findByText('walk 19');
    // The first page, then the live watch's page more.
    await waitFor(() => expect(bloc.state instanceof ActivitiesLoaded && bloc.state.activities.length).toBe(16));
    // Newest first, the 16 loaded rows run from walk 19 down to walk 4, so walk 3 is the first one
    // left out.
    expect(screen.queryByText('walk 3')).toBeNull();
    expect(screen.getByTestId('activities-more')).toBeTruthy();
    expect(bloc.state instanceof ActivitiesLoaded && bloc.state.hasMore).toBe(true);
    fireEvent.press(screen.getByText('walk 19'));
    expect(pushedPaths()[0]).toMatch(/^\/activity\/\d+$/);
  });

  it('marks tags and mentions in a description, and cuts a very long one to what two lines can show', async () => {
    await addActivities(1, { description: 'golf with @Ada at #club' });
    // 1000 pairs of 8 characters with spaces between them make 8,999 characters and 2,000 links,
    // so the slice to 10,000 cuts nothing off.
    const long = Array.from({ length: 1000 }, (_, i) => `#t${i % 10}x @p${i % 10}`).join(' ').slice(0, 10000);
    await addActivities(1, { name: 'long', description: long });
    renderList(new ActivitiesBloc(async () => t().store));
    await screen.findByText('long');
    const links = screen.getAllByRole('link').map((l) => l.props.children as string);
    // Both cards are on screen, so the short one's links are picked out by text; sorting keeps the
    // check free of their order.
    expect(links.filter((l) => l === '@Ada' || l === '#club').sort()).toEqual(['#club', '@Ada']);
    // The long text keeps its first tokens only: a few dozen runs, never thousands.
    expect(links.length).toBeGreaterThan(20);
    // A pair with its space takes 9 characters, so 401 characters hold at most 89 links. With the
    // two of the short card that stays below 100.
    expect(links.length).toBeLessThan(100);
    expect(cardDescription(long).length).toBeLessThanOrEqual(401);
    expect(cardDescription('short #tag')).toBe('short #tag');
  });

  it('asks for more rows once near the end, and not while loading or with nothing left', async () => {
    await addActivities(20);
    const store = t().store;
    const bloc = new ActivitiesBloc(async () => store);
    const sent: string[] = [];
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose
    // `this`.
    const add = bloc.add.bind(bloc);
    // Records the query of each request for more and passes every event on, so the bloc still
    // loads as usual. It must be in place before the list renders.
    bloc.add = (e) => {
      if (e instanceof LoadMoreActivities) sent.push(e.query);
      return add(e);
    };
    renderList(bloc);
    await waitFor(() => expect(bloc.state instanceof ActivitiesLoaded && bloc.state.activities.length).toBe(16));
    // The content is 1000 high in a window of 400, so the list ends at offset 600. Offset 100
    // leaves 500 below the window and asks for nothing; 520 leaves 80 and asks for the next page.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('activities-list'), {
        nativeEvent: { contentOffset: { y }, contentSize: { height: 1000, width: 390 }, layoutMeasurement: { height: 400, width: 390 } },
      });
    scroll(100);
    expect(sent).toEqual([]);
    scroll(520);
    expect(sent).toEqual(['q=&ps=']);
    await waitFor(() => expect(bloc.state instanceof ActivitiesLoaded && bloc.state.activities.length).toBe(20));
    // Lets pending updates reach the list, so the next scroll meets handlers that know the last
    // page has arrived.
    await act(async () => undefined);
    scroll(600);
    // Still the single request from before: all 20 rows are loaded, and even the very end of the
    // list sends no other.
    expect(sent).toEqual(['q=&ps=']);
    expect(bloc.state instanceof ActivitiesLoaded && bloc.state.hasMore).toBe(false);
    expect(screen.queryByTestId('activities-more')).toBeNull();
  });

  it("draws the wall from every store the app uploads to, and from no one else's", async () => {
    const asked: string[] = [];
    // Stands in for the image cache: it notes every address it is asked for and answers with a
    // file path, so nothing is downloaded.
    ImageCacheSeam.set({ resolve: async (url) => (asked.push(url), `file:///cache/${asked.length}.png`) });
    setObjectStore({ bucket: 'acme-media', endpoint: '127.0.0.1:9100' });
    try {
      // The development server's path-style address, as the upload built it; then a picture of
      // the production-style host, someone else's bucket, a foreign image and a file not yet uploaded.
      const devPicture = `${bucketBaseUrl('acme-media', '127.0.0.1:9100')}/user-1/debug-image-a.png`;
      // The second address shares host and port with the first and differs only in its bucket, so
      // a check of the host alone would let it through.
      const pictures = [devPicture, 'http://127.0.0.1:9100/other-bucket/user-1/b.png', 'https://images.example.com/c.jpg', 'xfile:///documents/filestore/image/d.jpg'];
      await addActivities(1, { name: 'picnic', images: pictures });
      renderList(new ActivitiesBloc(async () => t().store));
      await screen.findByText('picnic');
      const wall = screen.getByTestId(/^activity-wall-images-\d+$/);
      // No native layout runs in the test, so the wall is told its size by hand.
      fireEvent(wall, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
      await waitFor(() => expect(asked.length).toBeGreaterThan(0));
      // Compared as sets, since the same picture may be asked for more than once; any address
      // besides the upload's own would fail it.
      expect(new Set(asked)).toEqual(new Set([devPicture]));
    } finally {
      // The store address and the cache seam are module-wide, so they are reset even when an
      // expectation fails.
      setObjectStore({ bucket: '', endpoint: '' });
      ImageCacheSeam.reset();
    }
  });

  it('prints the filter choices as the list query', async () => {
    const now = new Date(Date.UTC(2025, 5, 15));
    // No choice gives the bare query, -1 limits it to activities after the given moment, and
    // another number such as 42 is taken as a tag id.
    expect([filterQuery(undefined, now), filterQuery(-1, now), filterQuery(42, now)]).toEqual(['q=&ps=', `q=&ps=&after=${now.getTime()}`, 'q=&ps=&tagId=42']);
    const store = t().store;
    const bloc = new ActivitiesBloc(async () => store);
    // Sends the printed query through the bloc, which shows that it is parsed back to the same
    // moment to the millisecond.
    await bloc.add(new LoadActivities(filterQuery(-1, now)));
    expect(bloc.currentQuery?.after?.getTime()).toBe(now.getTime());
  });
});

describe('globe marker pictures', () => {
  // Builds an activity in memory with coordinates, which `fields` can override; nothing is written
  // to the store.
  const located = (id: number, fields: Partial<Activity>) => Object.assign(new Activity(), { id, name: `a${id}`, latitude: 1, longitude: 2, ...fields });

  it('registers the pin, then each located picture once, going on past a failed one', async () => {
    const calls: string[] = [];
    // Replaces the two loaders and logs their calls in order. The picture of activity 2 fails on
    // purpose, to show that activity 5 is still reached.
    const add = {
      defaultMarker: async () => void calls.push('default-marker'),
      image: async (_map: unknown, a: Activity | undefined, id: string) => {
        calls.push(`${id}:${a ? markerPictureOf(a) : ''}`);
        if (id === 'activity-2') throw new Error('no bytes');
      },
    };
    // An empty object is enough, because the replaced loaders never touch the map.
    const map = {} as MapHandle;
    // Passed to both calls below: it carries what has been registered from one run to the next.
    const added = new Set<string>();
    const list = [
      located(1, { images: ['https://x/1.jpg'], avatar: 'https://x/av1.jpg' }),
      located(2, { avatar: 'https://x/av2.jpg' }),
      located(3, {}),
      Object.assign(new Activity(), { id: 4, images: ['https://x/4.jpg'] }),
      located(5, { images: ['https://x/5.jpg'] }),
    ];
    await addActivityMarkers(map, list, added, 2, add);
    // Activity 1 has both kinds of picture and uses its image before its avatar; 2 falls back to
    // the avatar. Activity 3 has no picture and 4 no coordinates, so neither is loaded.
    expect(calls).toEqual(['default-marker', 'activity-1:https://x/1.jpg', 'activity-2:https://x/av2.jpg', 'activity-5:https://x/5.jpg']);
    calls.length = 0;
    await addActivityMarkers(map, [...list, located(6, { avatar: 'https://x/av6.jpg' })], added, 2, add);
    // Only the new activity is loaded. The pin is not registered again, and the failed picture of
    // activity 2 is not tried a second time.
    expect(calls).toEqual(['activity-6:https://x/av6.jpg']);
  });

  it('names each feature its picture or the pin, with no dot layer under them', () => {
    const source = activityMapSource([located(1, { images: ['https://x/1.jpg'] }), located(3, {})]);
    // Activity 3 has no picture, so its feature names the shared pin.
    expect(source.features.map((f) => f.properties?.iconImage)).toEqual(['activity-1', 'default-marker']);
    expect(source.layers.map((l) => l.id)).toEqual(['activity-layer']);
  });

  it('hands the map the marker layer: sizes by zoom, overlap below zoom 2, names from zoom 10', () => {
    const [layer] = activityMapSource([located(1, {})]).layers;
    // Narrows the layer's type for the compiler, and fails with a clear message if the layer is of
    // another kind.
    if (layer?.type !== 'symbol') throw new Error('no symbol layer');
    const web = symbolLayerStyle(layer, false);
    // The size stays at 0.25 up to zoom 2 and then grows evenly to 0.5 at zoom 22, so zoom 12,
    // halfway, gives 0.375. A feature without an `iconImage` is drawn with the pin.
    expect(web.layout).toEqual({
      'icon-image': ['case', ['!=', ['get', 'iconImage'], null], ['get', 'iconImage'], 'default-marker'],
      'icon-size': ['interpolate', ['linear'], ['zoom'], 0, 0.25, 2, 0.25, 22, 0.5],
      'icon-allow-overlap': ['step', ['zoom'], true, 2, false],
      'icon-ignore-placement': true,
    });
    expect(web.paint).toEqual({ 'icon-halo-color': 'rgba(184, 134, 11, 1)', 'icon-halo-width': 2 });
    // A style with glyphs also gets the names.
    const online = symbolLayerStyle(layer, true);
    // `toMatchObject` checks the listed keys only, so the icon settings tested above may be
    // present too. The name is an empty text below zoom 10.
    expect(online.layout).toMatchObject({ 'text-field': ['step', ['zoom'], '', 10, ['get', 'name']], 'text-allow-overlap': ['step', ['zoom'], true, 2, false], 'text-offset': [0, 2] });
    expect(online.paint).toMatchObject({ 'text-color': web.paint['icon-halo-color'], 'text-halo-width': 1 });
  });
});

describe('located activities of the default store', () => {
  it('reads the store once and again only when an activity changes', async () => {
    await addActivities(2, { latitude: 1, longitude: 2 });
    // The spy still runs the real query, so it counts reads without changing what the component
    // gets.
    const query = jest.spyOn(t().store.activitys, 'query');
    // Joins the names into one text, so a single lookup checks the rows and their order, newest
    // first.
    function Names() {
      const list = useLocatedActivities();
      return <Text>{list.map((a) => a.name).join(',')}</Text>;
    }
    render(<Names />);
    await screen.findByText('walk 1,walk 0');
    // Several turns of the event loop: a live query that re-subscribes on each render would read on.
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    // One read for the first render and none after it, although the arriving rows made the
    // component render again.
    expect(query).toHaveBeenCalledTimes(1);
    // The list follows the store: its re-render lands inside act.
    await act(async () => {
      // 1 April is later than both walks, which puts the new row at the front of the list.
      await addActivities(1, { name: 'stroll', addtime: new Date(Date.UTC(2025, 3, 1)), latitude: 3, longitude: 4 });
    });
    await screen.findByText('stroll,walk 1,walk 0');
    // The total since the spy was set: the first read and one more for the added activity.
    expect(query).toHaveBeenCalledTimes(2);
  });
});
