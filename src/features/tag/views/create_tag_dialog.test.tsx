/*
 * Works the create dialog as reached from the tag filter: the filter is rendered over the store,
 * its add button is pressed and the dialog is used. One test takes a name from refusal to a stored
 * record, the other leaves by Cancel. Both end by reading the store through db(), so they prove
 * what was written and not only what is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appGetter } from '@/core/common/service_locator';
import { storePerTest } from '@/core/store/store_testing';
import { TagChoiceFilter } from '@/core/designsystem/filters/tag_choice_filter';

import { addTag } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';
import { storeTagSource } from '../tag_filter_store_source';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

const db = () => current().store;

/**
 * The returned queries are bound to the dialog, so texts of the filter behind it cannot match.
 * Once the dialog has closed, the tests go back to `screen`.
 */
async function openFromFilter(types: string[]) {
  renderApp(<TagChoiceFilter source={storeTagSource(appGetter)} tagTypes={types} onSelected={jest.fn()} />);
  fireEvent.press(await screen.findByTestId('tag-filter-add'));
  return within(await screen.findByTestId('Tag.NewTag'));
}

describe('the create dialog from the tag filter', () => {
  it('is the tag dialog: its texts, a taken label refused, the trimmed name stored with the picked type', async () => {
    await addTag(db(), 'Mine', { value: '', type: 'afunctional' });
    const dialog = await openFromFilter(['afunctional', 'activity']);
    expect(dialog.getByText('Create New Tag')).toBeTruthy();
    const name = dialog.getByTestId('create-tag-name');
    expect(name.props.placeholder).toBe('Enter tag name');
    expect(dialog.getAllByText('Tag Name').length).toBeGreaterThan(0);

    // The check gets the trimmed name, so ' Mine ' is asked about as 'Mine' and refused.
    fireEvent.changeText(name, ' Mine ');
    await dialog.findByText('Tag with this name already exists');
    expect(dialog.getByTestId('create-tag-create')).toBeDisabled();

    fireEvent.changeText(name, '  Hiking ');
    // 'afunctional' is preselected as the first type; choosing the second one proves that the pick
    // reaches the stored tag.
    fireEvent.press(dialog.getByTestId('create-tag-type'));
    fireEvent.press(await dialog.findByTestId('create-tag-type-activity'));
    // Create stays disabled until the check has answered for 'Hiking'; a press before that would
    // do nothing.
    await waitFor(() => expect(dialog.getByTestId('create-tag-create')).toBeEnabled());
    await act(async () => fireEvent.press(dialog.getByTestId('create-tag-create')));
    expect(screen.queryByTestId('Tag.NewTag')).toBeNull();
    expect(await screen.findByText('Hiking')).toBeTruthy();
    const stored = db().tags.search({ type: 'activity', notDeleted: true });
    expect(stored.map((t) => t.label)).toEqual(['Hiking']);
  });

  it('with one offered type has no drop-down, and Cancel stores nothing', async () => {
    const dialog = await openFromFilter(['afunctional']);
    fireEvent.changeText(dialog.getByTestId('create-tag-name'), 'Picnic');
    expect(dialog.queryByTestId('create-tag-type')).toBeNull();
    // Once Create is enabled 'Picnic' could have been stored, so the empty search below is due to
    // Cancel and not to a refused name.
    await waitFor(() => expect(dialog.getByTestId('create-tag-create')).toBeEnabled());
    fireEvent.press(dialog.getByTestId('create-tag-cancel'));
    expect(screen.queryByTestId('Tag.NewTag')).toBeNull();
    expect(db().tags.search({ type: 'afunctional' })).toEqual([]);
  });
});
