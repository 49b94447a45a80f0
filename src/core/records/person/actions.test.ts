import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { addConnection, addEvent, addPerson } from '../../../../test/fixtures/tag_records';

import { createPerson, deletePerson, OwnPersonDeleteError } from './actions';

const t0 = Date.UTC(2026, 5, 1, 12, 0);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/** Me and Ann in a group, with a connection between them, Ann's note and a tag Ann owns. */
async function fixture() {
  const s = t.store;
  const me = await addPerson(s, 'Me');
  const ann = await addPerson(s, 'Ann');
  const group = People.def('Family', { members: [me, ann] });
  const owned = Object.assign(new Tag(), { label: "Ann's", belongId: ann.id });
  await s.writeTxn(async (txn) => {
    await s.peoples.putWithCheck(txn, group);
    await s.tags.putWithCheck(txn, owned);
  });
  const link = await addConnection(s, me, ann);
  const note = await addEvent(s, ann, 'met at the station');
  return { me, ann, group, link, note, owned };
}

describe('deletePerson', () => {
  it.each([
    ['the user own person is refused and nothing changes', 'me', true],
    ['another person goes with their connection, membership, note and owned tag', 'ann', false],
  ] as const)('%s', async (_, who, refused) => {
    const f = await fixture();
    const s = t.store;
    const target = f[who];
    const run = deletePerson(s, target.id!, { ownPersonId: () => f.me.id });
    if (refused) await expect(run).rejects.toBeInstanceOf(OwnPersonDeleteError);
    else await run;
    const gone = !refused;
    expect(s.peoples.get(target.id!)!.deletetime !== undefined).toBe(gone);
    expect(s.connections.get(f.link.id!)!.deletetime !== undefined).toBe(gone);
    expect(s.peoples.memberIdsOf(f.group.id!).includes(target.id!)).toBe(!gone);
    if (who === 'ann') {
      expect(s.events.get(f.note.id!)!.deletetime).toEqual(new Date(t0));
      expect(s.tags.get(f.owned.id!)!.deletetime).toEqual(new Date(t0));
    }
    expect(s.peoples.get(f.group.id!)!.deletetime).toBeUndefined();
  });

  it('reads the own person from the installation when none is handed in', async () => {
    const f = await fixture();
    await AppSecureStore.setMainPeople(f.me.id!);
    try {
      await expect(deletePerson(t.store, f.me.id!)).rejects.toThrow('Can not delete main people');
      await deletePerson(t.store, f.ann.id!);
      expect([t.store.peoples.get(f.me.id!)!.deletetime, t.store.peoples.get(f.ann.id!)!.deletetime !== undefined]).toEqual([undefined, true]);
    } finally {
      await AppSecureStore.clearMainUser();
    }
  });
});

describe('createPerson', () => {
  it.each([
    ['a name', { name: 'Zoe' }, 'Zoe', []],
    ['a relationship', { relationship: 'colleague' }, undefined, [{ role: 'colleague' }]],
    ['nothing', {}, undefined, []],
  ] as const)('stores the template with its closeness score, given %s', async (_, init, name, roles) => {
    const p = await createPerson(t.store, init);
    const stored = t.store.peoples.get(p.id)!;
    expect(stored.name).toBe(name ?? p.name);
    expect(stored.roles).toEqual(roles);
    expect(stored.attributes.length).toBe(People.template().attributes.length);
    // New this minute, without pictures or links: the recency term alone.
    expect(stored.intimacy).toBe(180 + 50);
    expect(stored.intimacy).toBe(stored.calculateIntimacyScore(t.store));
  });
});
