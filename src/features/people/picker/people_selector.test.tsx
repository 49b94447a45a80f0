/*
 * Drives the person picker through its button and its sheet against a real test store. Each test
 * seeds people, opens the sheet, waits for the first rows and then acts on them. Between them they
 * cover single and multiple choice, excluded people, search and paging. The sheet is an overlay
 * outside the selector's own tree, so overlays are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';

import { addPerson } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { PeopleSelector } from './people_selector';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

const sheet = () => screen.getByTestId('People.Selector');
/**
 * Looked up inside the sheet, because the selector's own button can carry the same person's name
 * once one is chosen.
 */
const row = (name: string) => within(sheet()).getByRole('button', { name });

/**
 * Added one after another, not in parallel, so that the records are created in the order of the
 * names and come back in that order.
 */
async function seed(names: string[]) {
  const people = [];
  for (const name of names) people.push(await addPerson(current().store, name, { description: `about ${name}` }));
  return people;
}

describe('the person picker', () => {
  it('in single mode shows the add icon, then the chosen person with their name', async () => {
    const [ann] = await seed(['Ann', 'Bob']);
    const picked = jest.fn();
    renderApp(<PeopleSelector onSelected={picked} />);
    expect(screen.queryByTestId('protocol-image')).toBeNull();
    expect(screen.queryByText('Ann')).toBeNull();
    fireEvent.press(screen.getByTestId('people-selector'));
    // Checked before anything is awaited: the sheet opens at once with a spinner, and the rows
    // come later.
    expect(within(sheet()).getByTestId('people-selector-loading')).toBeTruthy();
    await waitFor(() => row('Ann'));
    expect(within(sheet()).getByText('about Ann')).toBeTruthy();
    fireEvent.press(row('Ann'));
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: ann.id }), expect.anything());
    // A single choice needs no confirmation: the tap itself closes the sheet.
    expect(screen.queryByTestId('People.Selector')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByTestId('protocol-image-initials')).toHaveTextContent(/^A/);
  });

  it('in multiple mode confirms with Done, badges the others and names the count', async () => {
    await seed(['Ann', 'Bob', 'Cid']);
    const confirmed = jest.fn();
    renderApp(<PeopleSelector multiple label="Participants" onSelected={jest.fn()} onMultiSelected={confirmed} />);
    expect(screen.getByText('Participants')).toBeTruthy();
    fireEvent.press(screen.getByTestId('people-selector'));
    await waitFor(() => row('Ann'));
    // Done is absent until somebody is picked.
    expect(screen.queryByTestId('people-selector-done')).toBeNull();
    for (const name of ['Ann', 'Bob', 'Cid']) fireEvent.press(row(name));
    expect(within(sheet()).getByText('3 selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('people-selector-done'));
    // The confirmed list keeps the order of the taps, and its first person gives the picture.
    expect(confirmed.mock.calls[0][0].map((p: { name: string }) => p.name)).toEqual(['Ann', 'Bob', 'Cid']);
    // Three are chosen: one is drawn as the picture and the badge counts the rest, 3 - 1 = 2.
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByText('3 people selected')).toBeTruthy();

    fireEvent.press(screen.getByTestId('people-selector'));
    await waitFor(() => row('Ann'));
    // A reopened sheet starts from the confirmed choice, so a tap on Bob now takes him out instead
    // of adding him.
    expect(row('Bob').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(row('Bob'));
    fireEvent.press(row('Cid'));
    fireEvent.press(screen.getByTestId('people-selector-done'));
    // With Bob and Cid gone, Ann alone is left: no badge, and her name replaces the count.
    expect(screen.queryByText('+2')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();

    fireEvent.press(screen.getByTestId('people-selector'));
    await waitFor(() => row('Ann'));
    // Taking out the last person hides Done again, so an empty choice cannot be confirmed.
    fireEvent.press(row('Ann'));
    expect(screen.queryByTestId('people-selector-done')).toBeNull();
  });

  it('lists excluded people but does not let them be picked', async () => {
    const [ann] = await seed(['Ann', 'Bob']);
    const picked = jest.fn();
    renderApp(<PeopleSelector excludedIds={[ann.id!]} onSelected={picked} />);
    fireEvent.press(screen.getByTestId('people-selector'));
    await waitFor(() => row('Ann'));
    expect(row('Ann')).toBeDisabled();
    fireEvent.press(row('Ann'));
    expect(picked).not.toHaveBeenCalled();
    // The press on the disabled row neither picks nor closes.
    expect(sheet()).toBeTruthy();
  });

  it('searches, and loads the next page near the end of the list', async () => {
    // Fourteen numbered people and Zoë make fifteen, more than the ten that the first page holds.
    await seed(Array.from({ length: 14 }, (_, i) => `Person ${String(i).padStart(2, '0')}`));
    await seed(['Zoë']);
    renderApp(<PeopleSelector onSelected={jest.fn()} />);
    fireEvent.press(screen.getByTestId('people-selector'));
    await waitFor(() => expect(within(sheet()).getAllByRole('button', { name: /Person|Zoë/ })).toHaveLength(10));
    const list = within(sheet()).getByTestId('people-selector-list');
    await act(async () => {
      // The furthest offset is 640 - 200 = 440, and loading starts within 100 of it, from 340 on.
      // An offset of 500 is past that, so the second page is asked for.
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 640, width: 390 }, layoutMeasurement: { height: 200, width: 390 } } });
    });
    // The list draws its first rows only; what it holds is the whole list.
    await waitFor(() => expect(within(sheet()).getByTestId('people-selector-list').props.data).toHaveLength(15));
    fireEvent.changeText(screen.getByTestId('people-selector-search'), 'zoë');
    // The query is in lower case and the name is not, so the match has to ignore case.
    await waitFor(() => expect(within(sheet()).getAllByRole('button', { name: /Person|Zoë/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Zoë']));
  });
});
