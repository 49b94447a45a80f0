/*
 * These tests render the whole tag management screen with a real TagsBloc and TagRepository over a
 * store made for each test. They press, type and switch tabs as a user would, wait for the bloc's
 * answer to reach the screen, and then check the visible text or the stored tag. Records are added
 * before the screen is shown, or behind its back where a test needs the list to be out of date.
 * The last group also checks the percentages of the details page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BlocProvider } from '@/core/common/use_bloc';
import { storePerTest } from '@/core/store/store_testing';
import type { TagType } from '@/core/model/tag';

import { addEvent, addPerson, addTag } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { createdText, usagePercent } from './tag_details_screen';
import { TagManagementScreen } from './tag_management_screen';
import { TagRepository } from './tag_repository';
import { TagsBloc } from './tags_bloc';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

/**
 * Looked up on each call, so that the helpers and fixtures use the store of the running test and
 * not one captured when the file loads.
 */
const db = () => current().store;

/**
 * Renders the screen with its own bloc. The spy sits on the same repository object the bloc holds
 * and is set before rendering, so it sees the requests from the first one on.
 */
function show() {
  const repo = new TagRepository(async () => db());
  const bloc = new TagsBloc(repo);
  const usage = jest.spyOn(repo, 'getTagsWithUsage');
  renderApp(
    <BlocProvider providers={[{ type: TagsBloc, create: () => bloc }]}>
      <TagManagementScreen onBack={jest.fn()} />
    </BlocProvider>,
  );
  return { bloc, usage };
}

/**
 * Waits for the row, because the list arrives only after the bloc has answered the load.
 */
const itemOf = async (id: number) => screen.findByTestId(`tag-item-${id}`);

describe('the tag management screen', () => {
  it('offers edit and delete for user tags only, and shows the value line where it differs', async () => {
    const types: TagType[] = ['internal', 'functional', 'smart', 'afunctional', 'rfunctional', 'pfunctional', 'normal', 'releationship', 'activity'];
    const tags = [];
    // Only the "normal" tag gets a value that differs from its label, so it alone should show the
    // value line.
    for (const type of types) tags.push(await addTag(db(), `t-${type}`, { type, value: type === 'normal' ? '' : `t-${type}` }));
    show();
    for (const [i, type] of types.entries()) {
      const row = await itemOf(tags[i]!.id!);
      const editable = ['normal', 'releationship', 'activity'].includes(type);
      expect(within(row).queryByLabelText('Edit Tag') !== null).toBe(editable);
      expect(within(row).queryByLabelText('Delete Tag') !== null).toBe(editable);
      expect(within(row).queryByText(/^Value:/) !== null).toBe(type === 'normal');
    }
    // A row opens its details whether or not the tag can be edited; this one is "internal".
    fireEvent.press(await itemOf(tags[0]!.id!));
    expect(await screen.findByText('Usage Statistics')).toBeTruthy();
  });

  it('searches on each change, clears back to all tags, and puts a created tag first', async () => {
    await addTag(db(), 'network');
    await addTag(db(), 'job', { value: 'Work' });
    await addTag(db(), 'hobby');
    show();
    await screen.findByText('hobby');
    // "wor" occurs inside "network" but not in "hobby", so the match is not limited to the start
    // of a label.
    fireEvent.changeText(screen.getByTestId('tag-search'), 'wor');
    await waitFor(() => expect(screen.queryByText('hobby')).toBeNull());
    expect(screen.getByText('network')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear'));
    await screen.findByText('hobby');
    expect(screen.queryByLabelText('Clear')).toBeNull();

    fireEvent.press(screen.getByLabelText('Create New Tag'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), 'camping');
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    // The value is still empty, so the submit is held back and the form stays open.
    expect(screen.getByTestId('tag-form-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tag-form-value'), 'outdoors');
    fireEvent.press(screen.getByTestId('tag-form-type'));
    fireEvent.press(screen.getByTestId('tag-form-type-activity'));
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    // The write and the new list come later than the press, hence the wait before looking at the
    // first row.
    await waitFor(() => expect(screen.getAllByTestId(/^tag-item-/)[0]).toHaveTextContent(/camping/));
    expect(db().tags.labelEqualTo('camping')[0]).toMatchObject({ value: 'outdoors', type: 'activity' });
  });

  // The label alone decides: the message appears both when the typed value equals the stored one
  // and when it differs.
  it.each([
    ['the same value', 'v'],
    ['another value', 'other'],
  ])('says a typed name is a tag already (%s) and creates nothing', async (_, value) => {
    await addTag(db(), 'dup', { value: 'v' });
    show();
    await screen.findByText('dup');
    fireEvent.press(screen.getByLabelText('Create New Tag'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), 'dup');
    fireEvent.changeText(screen.getByTestId('tag-form-value'), value);
    expect(await screen.findByText('Tag with this name already exists')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    expect(screen.getByTestId('tag-form-dialog')).toBeTruthy();
    // Changing the label must lift the message again, without closing and reopening the form.
    fireEvent.changeText(screen.getByTestId('tag-form-label'), 'dup2');
    await waitFor(() => expect(screen.queryByText('Tag with this name already exists')).toBeNull());
    expect(db().tags.all().filter((t) => t.label === 'dup')).toHaveLength(1);
  });

  it('shows a refused creation with Retry, keeping the list', async () => {
    show();
    await screen.findByTestId('tag-management');
    fireEvent.press(screen.getByLabelText('Create New Tag'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), 'dup');
    fireEvent.changeText(screen.getByTestId('tag-form-value'), 'v');
    // Stored elsewhere after the dialog looked: the write refuses it.
    await waitFor(() => expect(screen.getByTestId('tag-form-submit')).not.toBeDisabled());
    // Added straight to the store, so neither the form nor the list knows of it. The form's check
    // has passed by now, and only the write can notice the duplicate.
    await addTag(db(), 'dup', { value: 'v' });
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    expect(await screen.findByText('Error: Exception: Tag with label "dup" and value "v" already exists')).toBeTruthy();
    // Retry loads the list afresh, which brings in the "dup" stored behind the screen's back.
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('dup');
  });

  // An empty answer looks the same as usage that was never loaded, so the page has to remember
  // that it asked. Without that memory it could go on asking.
  it('asks for usage once per showing while there is none', async () => {
    const { usage } = show();
    await screen.findByTestId('tags-empty');
    fireEvent.press(screen.getByRole('tab', { name: 'By Usage' }));
    await waitFor(() => expect(usage).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId('tags-empty')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'All Tags' }));
    fireEvent.press(screen.getByRole('tab', { name: 'By Usage' }));
    await screen.findByTestId('tags-empty');
    // Leaving the tab unmounts the page and its memory with it, so the second visit asks once
    // more: two calls in all.
    expect(usage).toHaveBeenCalledTimes(2);
  });

  it('lists usage, and the unused tags on their own page', async () => {
    const ann = await addPerson(db(), 'Ann');
    const note = await addEvent(db(), ann, 'hi');
    await addTag(db(), 'used', { links: { peoples: [ann.id!], events: [note.id!] } });
    await addTag(db(), 'idle');
    show();
    await screen.findByText('idle');
    fireEvent.press(screen.getByRole('tab', { name: 'By Usage' }));
    expect(await screen.findByText('Usage: P:1 C:0 A:0 E:1')).toBeTruthy();
    // The badge's count comes before the label in the row's text. One person and one event make 2,
    // hence "2used".
    expect(screen.getAllByTestId(/^tag-item-/)[0]).toHaveTextContent(/^2used/);
    fireEvent.press(screen.getByRole('tab', { name: 'Unused' }));
    // The page keeps showing the last loaded list until the unused tags arrive, so "used" may be
    // visible for a moment.
    await waitFor(() => expect(screen.queryByText('used')).toBeNull());
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'All Tags' }));
    await screen.findByText('used');
  });

  it('deletes from the details page and returns to the list without the tag', async () => {
    const gone = await addTag(db(), 'gone');
    await addTag(db(), 'stays');
    show();
    fireEvent.press(await itemOf(gone.id!));
    expect(await screen.findByText('This tag is not currently used anywhere.')).toBeTruthy();
    expect(screen.getByText('Type: normal')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete Tag'));
    expect(screen.getByText(/Are you sure you want to delete "gone"\?/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tag-delete-confirm'));
    await screen.findByText('stays');
    await waitFor(() => expect(screen.queryByText('gone')).toBeNull());
    // Deleting only stamps the record, which stays readable by id. The stamp equals the time this
    // file's store was set up with.
    expect(db().tags.get(gone.id!)!.deletetime).toEqual(new Date(Date.UTC(2026, 2, 3, 9)));
  });

  it('renames from the details page through the screen’s state holder', async () => {
    const tag = await addTag(db(), 'old');
    show();
    fireEvent.press(await itemOf(tag.id!));
    await screen.findByText('Usage Statistics');
    fireEvent.press(screen.getByLabelText('Edit Tag'));
    fireEvent.changeText(await screen.findByTestId('tag-form-label'), '');
    // An empty label is not accepted, and the form stays open for another try.
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    expect(screen.getByTestId('tag-form-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tag-form-label'), 'new');
    fireEvent.press(screen.getByTestId('tag-form-submit'));
    await screen.findByText('new');
    // A successful rename also leaves the details page and returns to the list.
    expect(screen.queryByText('Usage Statistics')).toBeNull();
    expect(db().tags.get(tag.id!)!.label).toBe('new');
  });

  // The list offers editing for "releationship" and "activity" tags, but the details page does
  // not. The two places follow different rules, so a change to one does not carry over to the
  // other.
  it.each<TagType>(['releationship', 'activity', 'internal'])('shows no edit action or actions card for a %s tag', async (type) => {
    const tag = await addTag(db(), 'x', { type });
    show();
    fireEvent.press(await itemOf(tag.id!));
    await screen.findByText('Usage Statistics');
    expect(screen.queryByText('Actions')).toBeNull();
    expect(within(screen.getByTestId('tag-details')).queryByLabelText('Edit Tag')).toBeNull();
  });

  it('shows a tag deleted meanwhile as an error with Retry', async () => {
    const tag = await addTag(db(), 'x');
    show();
    const row = await itemOf(tag.id!);
    // A second repository over the same store deletes the tag without telling the screen's bloc.
    // The row found above is still there to be pressed.
    await new TagRepository(async () => db()).deleteTag(tag.id!);
    fireEvent.press(row);
    expect(await screen.findByText(`Error: Exception: Tag with ID ${tag.id} not found`)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

describe('the details figures', () => {
  it('splits three equal counts and a zero into 33% and 0%, and writes the day first', () => {
    // One of three is 33.3 percent and is shown as 33, so the shares may add up to 99. They are
    // not adjusted to reach 100.
    expect([1, 1, 1, 0].map((n) => usagePercent(n, 3))).toEqual([33, 33, 33, 0]);
    expect(createdText(new Date(2026, 2, 3, 12))).toBe('3/3/2026');
  });

  it('draws the bars of the counts', async () => {
    const ann = await addPerson(db(), 'Ann');
    const note = await addEvent(db(), ann, 'x');
    // Two links in all, so each of the two used kinds gets 1 of 2, or 50%, and the others 0%.
    const tag = await addTag(db(), 'x', { links: { peoples: [ann.id!], events: [note.id!] } });
    show();
    fireEvent.press(await itemOf(tag.id!));
    await screen.findByText('Usage Breakdown');
    expect(within(screen.getByTestId('usage-bar-People')).getByText('1 (50%)')).toBeTruthy();
    expect(within(screen.getByTestId('usage-bar-Connections')).getByText('0 (0%)')).toBeTruthy();
    expect(within(screen.getByTestId('usage-bar-Events')).getByText('1 (50%)')).toBeTruthy();
  });
});

