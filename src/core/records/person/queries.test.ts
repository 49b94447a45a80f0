/*
 * Checks that `watchMemberIds` reports the list at once and after changes to the group or its
 * members, and does not even read it again for other people.
 */
import { People } from '@/core/model/people';
import { storePerTest } from '@/core/store/store_testing';

import { addPerson } from '../../../../test/fixtures/tag_records';

import { deletePerson } from './actions';
import { watchMemberIds } from './queries';

const store = storePerTest(Date.UTC(2026, 5, 1, 12, 0));

describe('watchMemberIds', () => {
  it('follows the group and its members, and leaves edits of other people alone', async () => {
    const s = store().store;
    const [ann, bob, other] = [await addPerson(s, 'Ann'), await addPerson(s, 'Bob'), await addPerson(s, 'Other')];
    const group = People.def('Family', { members: [ann] });
    await s.writeTxn((txn) => s.peoples.putWithCheck(txn, group));
    // Delivers the set-up's own changes first, so that they cannot reach the watcher.
    await s.changesDelivered();
    const seen: number[][] = [];
    const reads = jest.spyOn(s.peoples, 'memberIdsOf');
    const stop = watchMemberIds(s, group.id!, (ids) => seen.push([...ids].sort((a, b) => a - b)));
    const edit = async (p: People, change: (q: People) => void) => {
      await s.writeTxn(async (txn) => {
        const q = s.peoples.get(p.id!)!;
        change(q);
        await s.peoples.putWithCheck(txn, q);
      });
      await s.changesDelivered();
    };
    await edit(other, (q) => (q.name = 'Other renamed'));
    // The single read is the one made at the start; the rename was filtered out by its id.
    expect(reads).toHaveBeenCalledTimes(1);
    await edit(group, (q) => (q.memberIds = [ann.id!, bob.id!]));
    await deletePerson(s, ann.id!, { ownPersonId: () => other.id });
    await s.changesDelivered();
    stop();
    // The start, Bob's joining, then Ann's deletion, which takes her out of the list.
    expect(seen).toEqual([[ann.id!], [ann.id!, bob.id!], [bob.id!]]);
  });
});
