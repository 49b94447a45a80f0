/*
 * Checks that the tag sheet draws the events linked to a tag with their people, text and media.
 * Each test writes its records to the current store, links the events to the tag by id and renders
 * the sheet. The rows are then found by test ids built from those same event ids.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import { EventContent } from '@/core/model/event_content';
import { TagActionBottomSheet } from '@/features/tag';

import { addEvent, addPerson, addTag } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

// Loading the people feature hands the tag sheet its event view.
import '@/features/people';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

/**
 * Asks for the store at each call, so nothing is captured while the module loads, before a test
 * has begun.
 */
const db = () => current().store;

describe("a tag sheet's events", () => {
  it('are drawn as the events list draws them: people, note and media', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const note = await addEvent(db(), ann, 'Lunch with #team');
    const photo = await addEvent(db(), bob, '');
    await db().writeTxn(async (txn) => {
      // The note now has two people, Ann from its creation and Bob from here, so two sets of
      // initials are expected below. The photo has Bob alone and expects one.
      note.peopleFromId = bob.id;
      await db().events.putWithCheck(txn, note);
      photo.content = EventContent.note({ text: 'Beach', images: ['https://korvo-user.example/beach.jpg'] });
      await db().events.putWithCheck(txn, photo);
    });
    const tag = await addTag(db(), 'team', { links: { events: [note.id!, photo.id!] } });
    renderApp(<TagActionBottomSheet tag={tag} onClose={jest.fn()} navigate={jest.fn()} />);

    const first = await screen.findByTestId(`tag-sheet-event-${note.id}`);
    expect(within(first).getByText('Lunch with #team')).toBeTruthy();
    // Both people of the event, once the store has answered.
    await waitFor(() => expect(within(first).getAllByTestId('protocol-image-initials')).toHaveLength(2));
    const second = screen.getByTestId(`tag-sheet-event-${photo.id}`);
    expect(within(second).getByTestId('event-media-grid')).toBeTruthy();
    await waitFor(() => expect(within(second).getAllByTestId('protocol-image-initials')).toHaveLength(1));
  });
});
