/*
 * Checks that a reminder is added to the person as stored, not to the older copy the chat holds. A
 * rename is placed either before the reminder or in the queue ahead of it, and both changes must
 * survive. A person deleted meanwhile must refuse the reminder.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { PeopleDAO } from '@/core/model/people_dao';

import { addPerson } from '../../../../test/fixtures/tag_records';
import { deletePerson } from '../person/actions';
import { RecordGoneError } from '../record_gone';

import { addAdvisorReminder } from './actions';

const store = storePerTest(Date.UTC(2026, 5, 1, 12, 0));
let t: TestStore;
beforeEach(() => (t = store()));

const reminder = { reminderType: 'birthday', message: 'Birthday', date: new Date(Date.UTC(1990, 2, 4)) };

describe('a reminder set from the advisor', () => {
  // The chat holds the person as it was when it opened; another screen renames them
  // before the reminder is set, or while its write waits for the one before it.
  it.each(['before', 'while waiting'])('keeps a rename made %s', async (when) => {
    const s = t.store;
    const held = await addPerson(s, 'Ann');
    // Reads the stored person at the time of the call, leaving `held` as the chat's older copy.
    const rename = () => PeopleDAO.saveOrUpdate(s, s.peoples.get(held.id!)!, { name: 'Anna', description: 'met at work' });
    if (when === 'before') {
      await rename();
      await addAdvisorReminder(s, held, reminder);
    } else {
      // The promise's callback runs at once, so `release` is set before it is used.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // This write stays open until `release`, so the rename and then the reminder are both
      // started while it is pending.
      const holding = s.writeTxn(() => gate);
      const renaming = rename();
      const setting = addAdvisorReminder(s, held, reminder);
      release();
      await Promise.all([holding, renaming, setting]);
    }
    // Read again from the store, since `held` may still show the old name.
    const stored = s.peoples.get(held.id!)!;
    expect([stored.name, stored.description]).toEqual(['Anna', 'met at work']);
    expect(stored.attributes.map((a) => [a.type, 'label' in a && a.label])).toEqual([['Memoryday', 'Birthday']]);
  });

  it('is refused for a person deleted since the chat opened, and nothing is written back', async () => {
    const s = t.store;
    const held = await addPerson(s, 'Ann');
    await deletePerson(s, held.id!);
    await expect(addAdvisorReminder(s, held, reminder)).rejects.toBeInstanceOf(RecordGoneError);
    // An empty list is expected whether or not the store still returns the deleted person.
    expect(s.peoples.get(held.id!)?.attributes ?? []).toEqual([]);
  });
});
