/*
 * Saves a tagged connection between two stored people, deletes it, then reads both ends of the
 * link back. The delete is soft, so the connection's row can still be fetched and checked.
 */
import { putChecked, putPeople, storePerTest, type TestStore } from '@/core/store/store_testing';
import { Tag } from '@/core/model/tag';
import { queryConnectionRelationTags } from '@/core/records/tag/queries';

import { deleteConnection, saveConnection } from './actions';

const t0 = Date.UTC(2026, 5, 1, 8);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => {
  t = store();
});

describe('deleteConnection', () => {
  it('deletes the connection and its tag links, marked for sync; the tag and the people stay', async () => {
    const [ann, bob] = await putPeople(t.store, ['Ann', 'Bob']);
    const tag = Object.assign(new Tag(), { label: 'Colleague', value: 'Colleague', type: 'releationship' as const });
    await putChecked(t.store, t.store.tags, tag);
    const id = await saveConnection(t.store, { from: ann!, to: bob!, tags: [tag] });
    // saveConnection answers 'gone' or 'missingPerson' when it writes nothing; throwing here stops
    // the test early and narrows id to a number.
    if (typeof id !== 'number') throw new Error(`not saved: ${id}`);
    expect(queryConnectionRelationTags(t.store, id).map((x) => x.id)).toEqual([tag.id]);

    await deleteConnection(t.store, id);

    const stored = t.store.connections.get(id)!;
    expect(stored.deletetime).toEqual(new Date(t0));
    expect(stored.needSync).toBe(true);
    // Asked from the tag's side, since the link must be gone while the tag itself stays live.
    expect(t.store.tags.linkIdsOf(tag.id!, 'connections')).toEqual([]);
    expect(t.store.tags.get(tag.id!)?.deletetime).toBeUndefined();
    expect([ann, bob].map((p) => t.store.peoples.get(p!.id!)?.deletetime)).toEqual([undefined, undefined]);
  });
});
