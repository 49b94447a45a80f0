import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { storePerTest } from '@/core/datastore/store_testing';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { addPerson } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { EventsBloc } from '@/features/people';

import { ActivityBloc } from './activity_bloc';
import { ActivityEventsStaticsWidget } from './activity_events_statics';
import { tagDiff } from './activity_attr_tag';
import { amountText } from './activity_money_stats';
import { ActivityScreen, fileTileName, mediaColumns } from './activity_screen';
import { wallCellImages, wallLayout } from './image_wall';
import { placeLabel, pickerStart } from './location_picker';

const t0 = Date.UTC(2026, 5, 1, 12);
const current = storePerTest(t0);
registerTestStore(current);
const db = () => current().store;
const bloc = () =>
  new ActivityBloc({
    database: async () => db(),
    geocoder: () => ({ getLocationName: async () => undefined }),
    exif: async () => ({ latitude: undefined, longitude: undefined }),
  });
beforeEach(() => AdaptiveNavigation.attachRouter({ push: jest.fn(), back: jest.fn() }));
afterEach(() => {
  resetOverlays();
  AdaptiveNavigation.attachRouter(undefined);
});

async function stored(o: Partial<Activity> = {}): Promise<Activity> {
  const a = Object.assign(new Activity(), { name: 'Picnic', addtime: new Date(t0) }, o);
  await db().writeTxn((txn) => db().activitys.putWithCheck(txn, a));
  return a;
}

describe('the activity screen', () => {
  it('creates one new activity at the point it was opened at, with the own person', async () => {
    const me = await addPerson(db(), 'Me');
    await AppSecureStore.setMainPeople(me.id!);
    renderApp(<ActivityScreen latitude={48.85} longitude={2.35} createBloc={bloc} />);
    await screen.findByTestId('activity-add-end');
    const all = db().activitys.query({});
    expect(all).toHaveLength(1);
    expect([all[0]!.latitude, all[0]!.longitude]).toEqual([48.85, 2.35]);
    expect(db().activitys.participantIdsOf(all[0]!.id!)).toEqual([me.id]);
    expect(await screen.findByTestId('location-name')).toHaveTextContent('48.8500, 2.3500');
  });

  it('shows an activity still arriving by sync read-only, with a line that says so', async () => {
    const a = Object.assign(new Activity(), { name: 'Syncing', addtime: new Date(t0), placeholder: true });
    await db().writeTxn((txn) => db().activitys.putWithCheck(txn, a, { needSync: false, handleImage: false }));
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    expect(await screen.findByTestId('record-arriving')).toHaveTextContent(/still arriving/);
    fireEvent.press(screen.getByTestId('activity-name'));
    expect(screen.getByTestId('activity-name-field').props.editable).toBe(false);
    for (const id of ['activity-details', 'activity-add-row']) expect(screen.getByTestId(id).props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('activity-add-event')).toBeNull();
    expect(db().activitys.get(a.id!)!.name).toBe('Syncing');
  });

  it('"+ End" sets the end to now and becomes the end editor', async () => {
    const a = await stored();
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-add-end'));
    await screen.findByTestId('activity-end');
    expect(db().activitys.get(a.id!)!.endtime?.getTime()).toBe(t0);
    expect(screen.queryByTestId('activity-add-end')).toBeNull();
  });

  it('says plainly that a missing activity is not there', async () => {
    renderApp(<ActivityScreen aid={424242} createBloc={bloc} />);
    expect(await screen.findByText('This activity could not be found')).toBeTruthy();
    expect(screen.queryByTestId('activity-loading')).toBeNull();
  });

  it('deletes only after asking', async () => {
    const a = await stored();
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-more'));
    fireEvent.press(await screen.findByTestId('activity-delete'));
    fireEvent.press(await screen.findByTestId('activity-delete-dialog-cancel'));
    expect(db().activitys.get(a.id!)!.deletetime).toBeUndefined();
    fireEvent.press(screen.getByTestId('activity-more'));
    fireEvent.press(await screen.findByTestId('activity-delete'));
    fireEvent.press(await screen.findByTestId('activity-delete-dialog-confirm'));
    await waitFor(() => expect(db().activitys.get(a.id!)!.deletetime).toBeDefined());
  });

  it('shows the place name, or the coordinates when the name is empty', async () => {
    const a = await stored({ latitude: 31.2304, longitude: 121.4737, locationName: '' });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    expect(await screen.findByTestId('location-name')).toHaveTextContent('31.2304, 121.4737');
    await act(() => db().writeTxn((txn) => db().activitys.putWithCheck(txn, Object.assign(db().activitys.get(a.id!)!, { locationName: 'Shanghai' }))));
    await waitFor(() => expect(screen.getByTestId('location-name')).toHaveTextContent('Shanghai'));
  });

  it('shows "Add Location" without both coordinates', async () => {
    const a = await stored({ latitude: 10 });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    expect(await screen.findByText('Add Location')).toBeTruthy();
  });

  it('a long name stays on one line', async () => {
    const a = await stored({ name: 'n'.repeat(10000) });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    await screen.findByTestId('activity-add-end');
  });

  it('a tag change saves one diff', async () => {
    const a = await stored();
    const [x, y] = [Object.assign(new Tag(), { label: 'x', type: 'activity' }), Object.assign(new Tag(), { label: 'y', type: 'activity' })];
    await db().writeTxn(async (txn) => {
      await db().tags.putWithCheck(txn, x);
      await db().tags.putWithCheck(txn, y);
      db().tags.stageAddLink(txn, x.id!, 'activities', a.id!);
    });
    const b = bloc();
    const saves: object[] = [];
    const add = b.add.bind(b);
    b.add = (e) => {
      saves.push(e);
      return add(e);
    };
    renderApp(<ActivityScreen aid={a.id} createBloc={() => b} />);
    await screen.findByTestId(`activity-tag-${x.id}`);
    fireEvent.press(screen.getByTestId('tag-selector'));
    fireEvent.press(await screen.findByTestId(`tag-chip-${y.id}`));
    fireEvent.press(await screen.findByTestId(`tag-chip-${x.id}`));
    const before = saves.length;
    fireEvent.press(await screen.findByTestId('tag-selector-confirm'));
    await screen.findByTestId(`activity-tag-${y.id}`);
    const sent = saves.slice(before).filter((e) => e.constructor.name === 'SaveActivity') as { changes: { addTags: Tag[]; removeTags: Tag[] } }[];
    expect(sent).toHaveLength(1);
    expect([sent[0]!.changes.addTags.map((t) => t.id), sent[0]!.changes.removeTags.map((t) => t.id)]).toEqual([[y.id], [x.id]]);
  });
});

describe('the money strip', () => {
  const stats = (other: [string, number][]) => async () => ({ income: new Map([['USD', 12.5]]), outcome: new Map(), other: new Map(other), events: 3, gifts: 1 });
  it.each([
    ['without transfers between others: no Others card', [], false],
    ['with transfers between others: the Others card', [['EUR', 2]], true],
  ] as [string, [string, number][], boolean][])('%s', async (_, other, shown) => {
    renderApp(<ActivityEventsStaticsWidget bloc={new EventsBloc(async () => db())} activityId={1} stats={stats(other)} />);
    expect(await screen.findByText('12.50 USD')).toBeTruthy();
    expect(screen.getByTestId('activity-stat-outcome-value')).toHaveTextContent('0');
    expect(screen.queryByTestId('activity-stat-others') !== null).toBe(shown);
  });

  it('says so when the figures could not be computed, instead of zeros', async () => {
    renderApp(<ActivityEventsStaticsWidget bloc={new EventsBloc(async () => db())} activityId={1} stats={() => Promise.reject(new Error('no database'))} />);
    expect(await screen.findByText('Statistics could not be computed')).toBeTruthy();
    expect(screen.queryByTestId('activity-stat-events')).toBeNull();
  });
});

describe('the pieces of the activity screen', () => {
  it.each([
    [[], '0'],
    [[['USD', 12.5]], '12.50 USD'],
    [[['JPY', 100], ['USD', 1]], '100.00 JPY 1.00 USD'],
  ] as [[string, number][], string][])('money strip text of %p is %p', (entries, text) => {
    expect(amountText(new Map(entries))).toBe(text);
  });

  it('lays out the tilted wall in a box that covers the turned one', () => {
    expect(wallLayout(360, 300, 0, 3)).toEqual({ boxWidth: 360, boxHeight: 300, cellWidth: (360 - 16) / 3, cellHeight: (300 - 16) / 3 });
    const tilted = wallLayout(360, 300, -0.6041524333826525, 3);
    expect(tilted.boxWidth).toBeCloseTo(466.7, 1);
    expect(tilted.boxHeight).toBeCloseTo(451.4, 1);
    const cells = wallCellImages(['a', 'b']);
    expect([cells.length, cells[0], cells[1], cells[99]]).toEqual([100, 'a', 'b', 'b']);
    expect(wallCellImages([])).toEqual([]);
  });

  it('tells added and removed tags apart by id, in order', () => {
    const tag = (id: number, label = 'same') => Object.assign(new Tag(), { id, label });
    const d = tagDiff([tag(1), tag(2)], [tag(3), tag(2), tag(4)]);
    expect([d.addTags.map((t) => t.id), d.removeTags.map((t) => t.id)]).toEqual([[3, 4], [1]]);
    expect(tagDiff([tag(1), tag(2)], []).removeTags.map((t) => t.id)).toEqual([1, 2]);
  });

  it('starts the picker on the place or the default centre', () => {
    expect(pickerStart(10, 20)).toEqual({ selected: [20, 10], centre: [20, 10] });
    expect(pickerStart(10)).toEqual({ centre: [116.4074, 10] });
    expect(pickerStart()).toEqual({ centre: [116.4074, 39.9042] });
    expect(placeLabel({ latitude: 31.2304, longitude: 121.4737, locationName: '' })).toBe('31.2304, 121.4737');
  });

  it('lays out the media grid and names files', () => {
    expect([mediaColumns(390), mediaColumns(768), mediaColumns(1024)]).toEqual([3, 5, 3]);
    expect([fileTileName('abcdefghij'), fileTileName('abcdefghijk.pdf')]).toEqual(['abcdefghij', 'abcdefghij...']);
    void Dimensions;
  });
});
