/*
 * Drives the activity screen through its test ids and checks the outcome on the screen and in the
 * store behind it. The usual path is to store a record, render the screen on its id, press
 * something and wait, because the screen follows the store a moment after a write. The money strip
 * is also rendered alone with figures handed to it, and the helpers for tags, the image wall, the
 * location picker and file tiles are called directly at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { addPerson } from '../../../test/fixtures/tag_records';
import { renderApp } from '../../../test/fixtures/tag_ui';

import { appGetter } from '@/core/common/service_locator';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { FileRepository } from '@/features/file';
import { EventsBloc } from '@/features/people';

import { ActivityEventsStaticsWidget } from './activity_events_statics';
import { tagDiff } from './activity_attr_tag';
import { amountText } from './activity_money_stats';
import { ActivityScreen, fileTileName, mediaColumns } from './activity_screen';
import { wallCellImages, wallLayout } from './image_wall';
import { placeLabel, pickerStart } from './location_picker';
import { activityScreenPerTest } from './screen_testing';

const t0 = Date.UTC(2026, 5, 1, 12);
const { db, bloc } = activityScreenPerTest(t0);

/**
 * The record is written before it is returned, so callers can hand its id to the screen. The
 * overrides are applied last and win over the default name and time.
 */
async function stored(o: Partial<Activity> = {}): Promise<Activity> {
  const a = Object.assign(new Activity(), { name: 'Picnic', addtime: new Date(t0) }, o);
  await db().writeTxn((txn) => db().activitys.putWithCheck(txn, a));
  return a;
}

describe('the activity screen', () => {
  it('creates one new activity at the point it was opened at, with the own person', async () => {
    const me = await addPerson(db(), 'Me');
    // Set before rendering, because the new activity takes its first participant from here while
    // the screen opens.
    await AppSecureStore.setMainPeople(me.id!);
    renderApp(<ActivityScreen latitude={48.85} longitude={2.35} createBloc={bloc} />);
    await screen.findByTestId('activity-add-end');
    const all = db().activitys.query({});
    // A second creation, for instance by an effect that runs again, would show up here as a length
    // of 2.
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
    // A pointerEvents of none keeps touches from the area and everything inside it, so one
    // property blocks all of its controls at once.
    for (const id of ['activity-details', 'activity-add-row']) expect(screen.getByTestId(id).props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('activity-add-event')).toBeNull();
    expect(db().activitys.get(a.id!)!.name).toBe('Syncing');
  });

  it('"+ End" sets the end to now and becomes the end editor', async () => {
    const a = await stored();
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-add-end'));
    await screen.findByTestId('activity-end');
    // The test clock stands at t0, so "now" can be compared to the millisecond.
    expect(db().activitys.get(a.id!)!.endtime?.getTime()).toBe(t0);
    expect(screen.queryByTestId('activity-add-end')).toBeNull();
  });

  it('says plainly that a missing activity is not there', async () => {
    // No record has this id. The loading sign must go as well, or the screen would look as if it
    // were still waiting.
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
    // Cancelling leaves the record as it was. The delete entry sits in the menu, so the second try
    // has to open the menu again.
    expect(db().activitys.get(a.id!)!.deletetime).toBeUndefined();
    fireEvent.press(screen.getByTestId('activity-more'));
    fireEvent.press(await screen.findByTestId('activity-delete'));
    fireEvent.press(await screen.findByTestId('activity-delete-dialog-confirm'));
    // Deletion is soft: the record can still be read and carries the time of deletion, here the
    // clock's t0. The write ends after the press returns, hence the wait.
    await waitFor(() => expect(db().activitys.get(a.id!)!.deletetime).toEqual(new Date(t0)));
  });

  it('shows the place name, or the coordinates when the name is empty', async () => {
    // An empty name is not undefined, so a check for undefined alone would show a blank line here
    // instead of the coordinates.
    const a = await stored({ latitude: 31.2304, longitude: 121.4737, locationName: '' });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    expect(await screen.findByTestId('location-name')).toHaveTextContent('31.2304, 121.4737');
    // Written straight to the store, so the new name can reach the screen only because the screen
    // follows the record. Once there is a name, it takes the place of the coordinates.
    await act(() => db().writeTxn((txn) => db().activitys.putWithCheck(txn, Object.assign(db().activitys.get(a.id!)!, { locationName: 'Shanghai' }))));
    await waitFor(() => expect(screen.getByTestId('location-name')).toHaveTextContent('Shanghai'));
  });

  it('shows "Add Location" without both coordinates', async () => {
    // A latitude of 10 with no longitude is not a place, so the prompt is shown and not half a
    // position.
    const a = await stored({ latitude: 10 });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    expect(await screen.findByText('Add Location')).toBeTruthy();
  });

  it('a long name stays on one line', async () => {
    const a = await stored({ name: 'n'.repeat(10000) });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    await screen.findByTestId('activity-add-end');
    const field = screen.getByTestId('activity-name-field');
    // The value is still all 10000 characters: the name is kept to one line by the field, not by
    // cutting the text.
    expect([field.props.multiline, field.props.value]).toEqual([false, 'n'.repeat(10000)]);
  });

  it('a tag change saves one diff', async () => {
    const a = await stored();
    const [x, y] = [Object.assign(new Tag(), { label: 'x', type: 'activity' }), Object.assign(new Tag(), { label: 'y', type: 'activity' })];
    await db().writeTxn(async (txn) => {
      await db().tags.putWithCheck(txn, x);
      await db().tags.putWithCheck(txn, y);
      // Both tags exist but only x is linked, so picking y and dropping x must give exactly one
      // addition and one removal.
      db().tags.stageAddLink(txn, x.id!, 'activities', a.id!);
    });
    const b = bloc();
    const saves: object[] = [];
    // Bound before it is replaced, so the wrapper can note each event and still pass it on to the
    // bloc. Without the call the tag change would never be saved.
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
    // Counting from here leaves out the events sent while the screen and the selector were
    // opening.
    const before = saves.length;
    fireEvent.press(await screen.findByTestId('tag-selector-confirm'));
    await screen.findByTestId(`activity-tag-${y.id}`);
    const sent = saves.slice(before).filter((e) => e.constructor.name === 'SaveActivity') as { changes: { addTags: Tag[]; removeTags: Tag[] } }[];
    // Two chips were pressed, yet one save carries both changes; a save per chip would give 2
    // here.
    expect(sent).toHaveLength(1);
    expect([sent[0]!.changes.addTags.map((t) => t.id), sent[0]!.changes.removeTags.map((t) => t.id)]).toEqual([[y.id], [x.id]]);
  });
});

describe('the media of an activity', () => {
  const images = Array.from({ length: 100 }, (_, i) => (i === 41 ? 'xfile:///nowhere/gone.jpg' : `xfile:///pictures/p${i}.jpg`));
  // The registry may already hold a repository from other set-up, and that one is kept.
  beforeAll(() => {
    // Opening a local file needs no object store.
    if (!appGetter.isRegistered(FileRepository)) appGetter.registerFactory(FileRepository, () => new FileRepository(undefined as never));
  });

  it('a picture opens the viewer over all of them at its place, a missing one among them', async () => {
    const a = await stored({ images });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-image-49'));
    const viewer = await screen.findByTestId('image-preview');
    // Index 49 is the fiftieth picture. If the missing one at index 41 were skipped, the counter
    // would read 49 / 99.
    expect(within(viewer).getByTestId('image-preview-counter')).toHaveTextContent('50 / 100');
    expect(within(viewer).getAllByTestId('image-preview-page')).toHaveLength(100);
  });

  it('a long press offers open, share and delete; delete asks in the activity\'s words and removes only that one', async () => {
    // The video and the file are there to show that removing a picture leaves the other kinds of
    // media alone.
    const a = await stored({ images: images.slice(0, 3), videos: ['xfile:///clips/v.webm'], files: ['xfile:///docs/notes.pdf'] });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent(await screen.findByTestId('activity-image-1'), 'longPress', { nativeEvent: { pageX: 40, pageY: 400 } });
    for (const t of ['Open', 'Share', 'Delete']) expect(await screen.findByText(t)).toBeTruthy();
    fireEvent.press(screen.getByTestId('activity-media-menu-delete'));
    expect(await screen.findByText('Remove this item from the activity? This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-delete-dialog-confirm'));
    // Stored pictures are uploaded: their names stay.
    await waitFor(() => expect(db().activitys.get(a.id!)!.images).toHaveLength(2));
    // Taking out index 1 of p0, p1 and p2 leaves p0 and p2 in their old order.
    expect(db().activitys.get(a.id!)!.images).toEqual([expect.stringMatching(/p0\.jpg$/), expect.stringMatching(/p2\.jpg$/)]);
    expect(db().activitys.get(a.id!)!.videos).toHaveLength(1);
    // The screen follows the store once the change is told.
    await waitFor(() => expect(screen.queryByTestId('activity-image-2')).toBeNull());

    // Open from the menu is the tap's action: the viewer at that picture.
    fireEvent(await screen.findByTestId('activity-image-1'), 'longPress', { nativeEvent: { pageX: 40, pageY: 400 } });
    fireEvent.press(await screen.findByTestId('activity-media-menu-open'));
    // Index 1 is p2 by now, the second of two pictures; the video and the file are not counted.
    expect(within(await screen.findByTestId('image-preview')).getByTestId('image-preview-counter')).toHaveTextContent('2 / 2');
  });

  it('a file that is not there says so plainly, and the wall of media keeps working', async () => {
    const a = await stored({ images: images.slice(0, 2), files: ['xfile:///docs/notes.pdf'] });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-file-0'));
    expect(await screen.findByText(/^Cannot open this file: /)).toBeTruthy();
    // Pressed after the failed opening, to show that the error leaves the rest of the screen
    // usable.
    fireEvent.press(screen.getByTestId('activity-image-0'));
    expect(await screen.findByTestId('image-preview')).toBeTruthy();
  });
});

describe('the description', () => {
  it('shows its tags and mentions as links', async () => {
    const a = await stored({ description: 'Tea with @Ann at #garden' });
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    const description = await screen.findByTestId('activity-description');
    // The links come in the order of the text and keep their signs; the plain words between them
    // are not links.
    expect(within(description).getAllByRole('link').map((l) => l.props.children)).toEqual(['@Ann', '#garden']);
  });
});

describe('the money strip', () => {
  const stats = (other: [string, number][]) => async () => ({ income: new Map([['USD', 12.5]]), outcome: new Map(), other: new Map(other), events: 3, gifts: 1 });
  it.each([
    ['without transfers between others: no Others card', [], false],
    ['with transfers between others: the Others card', [['EUR', 2]], true],
  ] as [string, [string, number][], boolean][])('%s', async (_, other, shown) => {
    // The figures come from the function passed in, not from the store. The bloc would be used
    // only when a card is tapped, which does not happen here.
    renderApp(<ActivityEventsStaticsWidget bloc={new EventsBloc(async () => db())} activityId={1} stats={stats(other)} />);
    expect(await screen.findByText('12.50 USD')).toBeTruthy();
    // An empty map reads as 0 and its card stays, whereas the Others card appears only when its
    // map has an entry.
    expect(screen.getByTestId('activity-stat-outcome-value')).toHaveTextContent('0');
    expect(screen.queryByTestId('activity-stat-others') !== null).toBe(shown);
  });

  it.each([
    ['with events on opening: the pinned row', 2, true],
    ['without events on opening: none, also after one is added', 0, false],
  ] as [string, number, boolean][])('%s', async (_, count, shown) => {
    const a = await stored();
    const note = async (i: number) => {
      // Each note is one millisecond later than the one before, so no two share a time.
      const e = Object.assign(new Event(), { addtime: new Date(t0 + i), activityId: a.id });
      e.content = EventContent.note({ text: `note ${i}` });
      await db().writeTxn((txn) => db().events.putWithCheck(txn, e, { handleImage: false }));
      return e.id!;
    };
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push(await note(i));
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    await screen.findByTestId('activity-add-end');
    if (count > 0) await screen.findByTestId(`activity-event-${ids[0]}`);
    // The property is undefined when nothing is pinned, so its presence tells whether the strip
    // has a row.
    await waitFor(() => expect(screen.getByTestId('activity-scroll').props.stickyHeaderIndices !== undefined).toBe(shown));
    if (!shown) {
      // The choice made on opening holds: the new event is listed, but no strip comes in above it.
      const later = await act(() => note(9));
      await screen.findByTestId(`activity-event-${later}`);
      expect(screen.getByTestId('activity-scroll').props.stickyHeaderIndices).toBeUndefined();
      expect(screen.queryByTestId('activity-stat-events')).toBeNull();
      return;
    }
    const scroll = screen.getByTestId('activity-scroll');
    type Node = typeof scroll;
    let box: Node = scroll;
    // The sticky index counts the children of the scroll's content, which lies below wrappers with
    // a single child each. The loop goes down until an element has several children, and those are
    // the rows.
    while (box.children.length === 1) box = box.children[0] as Node;
    const row = (box.children as Node[])[scroll.props.stickyHeaderIndices[0]]!;
    expect(within(row).getByTestId('activity-strip-slot')).toBeTruthy();
    expect(within(row).getByTestId('activity-stat-events')).toBeTruthy();
  });

  it('draws both people of an event, also one who is not a participant', async () => {
    const me = await addPerson(db(), 'Me Myself');
    const ann = await addPerson(db(), 'Ann Other');
    const a = await stored({ participantIds: [me.id!] });
    // Ann is on the event but not among the participants, so her avatar cannot come from the
    // participant list.
    const e = Object.assign(new Event(), { addtime: new Date(t0), activityId: a.id, peopleFromId: me.id, peopleId: ann.id });
    e.content = EventContent.note({ text: 'a gift' });
    await db().writeTxn((txn) => db().events.putWithCheck(txn, e, { handleImage: false }));
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    const card = await screen.findByTestId(`activity-event-${e.id}`);
    // The giver is drawn first: Me Myself gives MM, then Ann Other gives AO.
    await waitFor(() => expect(within(card).getAllByTestId('protocol-image-initials').map((n) => n.props.children)).toEqual(['MM', 'AO']));
  });

  it('says so when the figures could not be computed, instead of zeros', async () => {
    // The rejected promise puts the strip into its failed state, which replaces the whole row of
    // cards. A strip of zeros would look like a real result.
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
    // Without a tilt the box equals the view, and the cells share what is left after 16: 344 / 3
    // wide and 284 / 3 high.
    expect(wallLayout(360, 300, 0, 3)).toEqual({ boxWidth: 360, boxHeight: 300, cellWidth: (360 - 16) / 3, cellHeight: (300 - 16) / 3 });
    const tilted = wallLayout(360, 300, -0.6041524333826525, 3);
    // A turned rectangle needs a larger box: with a cosine of about 0.823 and a sine of about
    // 0.568, the width is 360 × 0.823 + 300 × 0.568, about 466.7.
    expect(tilted.boxWidth).toBeCloseTo(466.7, 1);
    expect(tilted.boxHeight).toBeCloseTo(451.4, 1);
    const cells = wallCellImages(['a', 'b']);
    // Two pictures take turns over 100 cells, so the odd index 99 holds 'b'. No pictures give no
    // cells, which avoids cells without an image.
    expect([cells.length, cells[0], cells[1], cells[99]]).toEqual([100, 'a', 'b', 'b']);
    expect(wallCellImages([])).toEqual([]);
  });

  it('tells added and removed tags apart by id, in order', () => {
    const tag = (id: number, label = 'same') => Object.assign(new Tag(), { id, label });
    // All tags share one label, so only the id can tell them apart. Tag 2 is on both sides and
    // appears in neither list; the additions keep the order of the new selection.
    const d = tagDiff([tag(1), tag(2)], [tag(3), tag(2), tag(4)]);
    expect([d.addTags.map((t) => t.id), d.removeTags.map((t) => t.id)]).toEqual([[3, 4], [1]]);
    expect(tagDiff([tag(1), tag(2)], []).removeTags.map((t) => t.id)).toEqual([1, 2]);
  });

  it('starts the picker on the place or the default centre', () => {
    // The arguments are latitude first, but the points are longitude first. With one coordinate
    // missing, nothing is selected and the default fills only the gap, as in the next line.
    expect(pickerStart(10, 20)).toEqual({ selected: [20, 10], centre: [20, 10] });
    expect(pickerStart(10)).toEqual({ centre: [116.4074, 10] });
    expect(pickerStart()).toEqual({ centre: [116.4074, 39.9042] });
    expect(placeLabel({ latitude: 31.2304, longitude: 121.4737, locationName: '' })).toBe('31.2304, 121.4737');
  });

  it('lays out the media grid and names files', () => {
    // The number of columns does not simply grow with the width: 768 gives 5, while the wider 1024
    // gives 3 again.
    expect([mediaColumns(390), mediaColumns(768), mediaColumns(1024)]).toEqual([3, 5, 3]);
    // Ten characters still fit. A longer name is cut after the tenth, so its extension is lost
    // too.
    expect([fileTileName('abcdefghij'), fileTileName('abcdefghijk.pdf')]).toEqual(['abcdefghij', 'abcdefghij...']);
    void Dimensions;
  });
});
