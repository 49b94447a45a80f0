/*
 * Runs the tag sheet against a test store instead of mocked services, so a test covers the way
 * from the linked records to the tabs and rows on screen. Each test adds its records first, then
 * opens the sheet with show and waits for the links to load before it looks or presses. Closing
 * and navigation are mocks, so the paths can be checked without a router.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import type { Tag } from '@/core/model/tag';

import { addActivity, addConnection, addEvent, addPerson, addTag } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { TagActionBottomSheet } from './tag_action_bottom_sheet';
import { TagLinkService } from './tag_link_service';
import { TagRepository } from './tag_repository';
import { TagSheetCubit } from './tag_sheet_cubit';

/**
 * Months count from zero, so 2 is March; the activity row below is expected to show this same day.
 */
const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

/**
 * A function, not a constant, so that the store is asked for when a test runs and not while the
 * file loads.
 */
const db = () => current().store;

/**
 * The cubit, the link service and the repository share one store, the one the test filled, so an
 * edit made in the sheet can be read back through db().
 */
function show(tag: Tag) {
  const closed = jest.fn();
  const navigate = jest.fn();
  const store = async () => db();
  const cubit = new TagSheetCubit(tag, new TagLinkService(store), new TagRepository(store), store);
  renderApp(<TagActionBottomSheet tag={tag} onClose={closed} navigate={navigate} cubit={cubit} />);
  return { closed, navigate };
}

/**
 * The labels in the order of the tabs, kind and count together, such as "people 3".
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);

describe('the tag action sheet', () => {
  it('shows a tab per kind of linked record, with its count, and leads to the records', async () => {
    const people = [await addPerson(db(), 'Ann', { alias: 'Annie', description: 'met at #work' }), await addPerson(db(), 'Bob'), await addPerson(db(), 'Cid')];
    const trip = await addActivity(db(), '');
    const hiking = await addTag(db(), 'hiking', { links: { peoples: people.map((p) => p.id!), activities: [trip.id!] } });
    await addTag(db(), 'friends', { links: { peoples: [people[0]!.id!] } });
    const { closed, navigate } = show(hiking);
    // The links load asynchronously, so the rows can be queried once the tabs have appeared.
    await waitFor(() => expect(tabs()).toEqual(['people 3', 'activities 1']));
    expect(screen.getByText('Type: Normal')).toBeTruthy();
    expect(screen.getByText('Ann (Annie)')).toBeTruthy();
    // The line starts with the tags linked to Ann, followed by her description. "#work" is part of
    // that description; no such tag was added.
    expect(screen.getByText('#hiking #friends met at #work')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`tag-sheet-person-${people[1]!.id}`));
    expect(closed).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(`/friends/event/${people[1]!.id}`);
    // A person's row has two targets: the row itself leads to the events of that person, and the
    // element labelled with the name leads to the profile.
    fireEvent.press(screen.getByLabelText('Cid'));
    expect(navigate).toHaveBeenLastCalledWith(`/friends/profile/${people[2]!.id}`);

    fireEvent.press(screen.getByTestId('tag-sheet-tab-activities'));
    expect(screen.getByText('Activity Name')).toBeTruthy();
    expect(screen.getByText('2026-03-03')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`tag-sheet-activity-${trip.id}`));
    expect(navigate).toHaveBeenLastCalledWith(`/activity/${trip.id}`);
  });

  it('shows events as cards and connections with the ends they have', async () => {
    const ann = await addPerson(db(), 'Ann');
    const note = await addEvent(db(), ann, 'Lunch with #team');
    // This connection has one end. The sheet must then draw a single avatar and no text that
    // begins with an arrow.
    const half = await addConnection(db(), ann, undefined);
    const tag = await addTag(db(), 'team', { links: { events: [note.id!], connections: [half.id!] } });
    show(tag);
    await waitFor(() => expect(tabs()).toEqual(['events 1', 'connections 1']));
    expect(screen.getByText('Lunch with #team')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tag-sheet-tab-connections'));
    const box = screen.getByTestId(`tag-sheet-connection-${half.id}`);
    expect(within(box).getAllByRole('imagebutton')).toHaveLength(1);
    expect(within(box).getByText('Ann')).toBeTruthy();
    expect(within(box).queryByText(/^→/)).toBeNull();
  });

  it.each([
    ['a tag linked to nothing', async () => addTag(db(), 'lonely')],
    [
      'a tag deleted meanwhile',
      async () => {
        const t = await addTag(db(), 'gone', { links: { peoples: [(await addPerson(db(), 'Ann')).id!] } });
        await new TagRepository(async () => db()).deleteTag(t.id!);
        // The tag object is returned after its record was deleted and is passed to the sheet all
        // the same, as happens when a tag vanishes while a screen still holds it.
        return t;
      },
    ],
  ])('shows "No linked items" for %s', async (_, make) => {
    show(await make());
    expect(await screen.findByText('No linked items')).toBeTruthy();
  });

  it.each(['smart', 'internal'] as const)('offers no edit for a %s tag', async (type) => {
    show(await addTag(db(), 'x', { type }));
    // Waiting for the loaded state first makes the missing edit button meaningful; before that it
    // might just not be drawn yet.
    await screen.findByText('No linked items');
    expect(screen.queryByTestId('tag-sheet-edit')).toBeNull();
  });

  it('renames the tag from its edit dialog and shows it, refusing an empty label', async () => {
    const tag = await addTag(db(), 'old');
    show(tag);
    await screen.findByText('No linked items');
    fireEvent.press(screen.getByTestId('tag-sheet-edit'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), '');
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    // The refused submit leaves the dialog open, so the next label is typed into the same form.
    expect(screen.getByTestId('tag-form-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tag-form-label'), 'new');
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent('new'));
    // The rename must reach the stored record and mark it for syncing, not just change the header.
    expect(db().tags.get(tag.id!)).toMatchObject({ label: 'new', needSync: true });
  });

  it('tells of an update refused by the store', async () => {
    await addTag(db(), 'taken');
    const tag = await addTag(db(), 'mine');
    show(tag);
    await screen.findByText('No linked items');
    fireEvent.press(screen.getByTestId('tag-sheet-edit'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), 'taken');
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    // The label belongs to another tag, so the store rejects the update; the sheet shows the error
    // and keeps the old label in its header.
    expect(await screen.findByTestId('tag-sheet-error')).toHaveTextContent(/already exists/);
    expect(screen.getByRole('header')).toHaveTextContent('mine');
  });
});
