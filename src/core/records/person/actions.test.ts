/*
 * Runs the person edits against the store that `storePerTest` hands out and checks the rows they
 * leave behind. `t` is renewed before each test, and the helpers read `t.store` when they are
 * called. `personLinks` supplies one link of each kind twice over: first to show that a linked
 * person survives the clean-up, then to show that the delete cascade deals with that link. The
 * last group starts from people who are already deleted and compares raw rows before and after a
 * save, so that a refusal which still wrote something would show.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { addConnection, addEvent, addPerson } from '../../../../test/fixtures/tag_records';
import { RecordGoneError } from '../record_gone';
import { personLinks, storedEvent, storedPerson } from '../reference_links_testing';
import { queryReferrers } from '../references';

import {
  addGroupMember,
  createPerson,
  deletePerson,
  isUntouchedNewPerson,
  OwnPersonDeleteError,
  removeGroupMember,
  removeUntouchedPerson,
  setPersonSource,
} from './actions';

/**
 * The store's clock starts here, 12:00 UTC on 1 June 2026 (months count from 0). The deletions
 * below are expected to carry exactly this instant.
 */
const t0 = Date.UTC(2026, 5, 1, 12, 0);
const store = storePerTest(t0);
let t: TestStore;
// Test tables are built before this runs, so their rows must reach `t.store` through a function
// and not read it while the table is made.
beforeEach(() => (t = store()));

/** Me and Ann in a group, with a connection between them, Ann's note and a tag Ann owns. */
async function fixture() {
  // Both people are stored before the group and the tag are made, because those refer to them by
  // id.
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
  // The second column is a key of the fixture's result and picks the person to delete.
  it.each([
    ['the user own person is refused and nothing changes', 'me', true],
    ['another person goes with their connection, membership, note and owned tag', 'ann', false],
  ] as const)('%s', async (_, who, refused) => {
    const f = await fixture();
    const s = t.store;
    const target = f[who];
    // The promise is kept without awaiting it, so that one call serves both outcomes: the refused
    // row asserts the rejection, the other just waits for the end.
    const run = deletePerson(s, target.id!, { ownPersonId: () => f.me.id });
    if (refused) await expect(run).rejects.toBeInstanceOf(OwnPersonDeleteError);
    else await run;
    // One flag covers both rows. The connection joins Me and Ann, so it goes with Ann's deletion
    // and must stay when Me is refused. The group's list is read the other way round: it still
    // holds the target only when nothing was deleted.
    const gone = !refused;
    expect(s.peoples.get(target.id!)!.deletetime !== undefined).toBe(gone);
    expect(s.connections.get(f.link.id!)!.deletetime !== undefined).toBe(gone);
    expect(s.peoples.memberIdsOf(f.group.id!).includes(target.id!)).toBe(!gone);
    // The note and the tag hang on Ann alone, so only her row can say anything about them.
    if (who === 'ann') {
      expect(s.events.get(f.note.id!)!.deletetime).toEqual(new Date(t0));
      expect(s.tags.get(f.owned.id!)!.deletetime).toEqual(new Date(t0));
    }
    // Losing a member does not delete the group.
    expect(s.peoples.get(f.group.id!)!.deletetime).toBeUndefined();
  });

  it('reads the own person from the installation when none is handed in', async () => {
    const f = await fixture();
    // This value is held outside the test's store, so the `finally` below clears it even when an
    // expectation fails.
    await AppSecureStore.setMainPeople(f.me.id!);
    try {
      // No `ownPersonId` is passed, which makes `deletePerson` fall back to `getOwnPersonId`.
      await expect(deletePerson(t.store, f.me.id!)).rejects.toThrow('Can not delete main people');
      await deletePerson(t.store, f.ann.id!);
      expect([t.store.peoples.get(f.me.id!)!.deletetime, t.store.peoples.get(f.ann.id!)!.deletetime !== undefined]).toEqual([undefined, true]);
    } finally {
      await AppSecureStore.clearMainUser();
    }
  });
});

describe('createPerson', () => {
  // An undefined name in the third column means the template's own name is expected, taken from
  // the returned person.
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
    // The stored number is read before the recalculation runs, so the two agree only if the score
    // written at creation, 230, is what the stored person still yields.
    expect(stored.intimacy).toBe(stored.calculateIntimacyScore(t.store));
  });
});

describe('a person a screen created', () => {
  // The attributes' text is taken straight after creation, because the clean-up compares it with
  // the stored attributes as JSON text.
  async function made() {
    const p = await createPerson(t.store);
    return { id: p.id, attrs: JSON.stringify(p.attributes) };
  }
  // This link sits in the new person's own `sourceId`. It is caught by the field check in
  // `isUntouchedNewPerson` before any search for referrers, so it is listed apart from
  // `personLinks`.
  const ownFields: [string, (id: number) => Promise<unknown>][] = [
    ['an introducer of its own', async (id) => setPersonSource(t.store, id, (await storedPerson(t.store, 'Introducer')).id)],
  ];

  it('is removed by the clean-up while nothing points at it', async () => {
    const p = await made();
    // The check is asserted before the removal, which runs it again inside its own write.
    expect(isUntouchedNewPerson(t.store, t.store.peoples.get(p.id)!, p.attrs)).toBe(true);
    expect(await removeUntouchedPerson(t.store, p.id, p.attrs)).toBe(true);
  });

  // Each kind of link alone must be enough to keep the person. That includes the person's own
  // members, which count because the check asks for referrers with `own: true`.
  it.each([...personLinks.map(([what, link]) => [what, (id: number) => link(t.store, id)] as const), ...ownFields])('is kept with %s', async (_, link) => {
    const p = await made();
    await link(p.id);
    expect(isUntouchedNewPerson(t.store, t.store.peoples.get(p.id)!, p.attrs)).toBe(false);
    expect(await removeUntouchedPerson(t.store, p.id, p.attrs)).toBe(false);
    expect(t.store.peoples.get(p.id)!.deletetime).toBeUndefined();
  });
});

describe('deleting a person leaves nothing live pointing at it', () => {
  // Only these tables get their `need_sync` reset below. The two session tables are left out,
  // since their rows are expected to disappear.
  const synced = ['people', 'event', 'activity', 'connection', 'tag'];
  // The order of the checks matters: a row with a `deletetime` counts as deleted whatever its
  // `need_sync` says, and only a live row is told apart as edited or untouched.
  const stateOf = (table: string, id: number) => {
    const row = t.store.connection.all(`SELECT * FROM "${table}" WHERE id = ?`, [id])[0];
    if (!row) return 'removed';
    if (row.deletetime !== null && row.deletetime !== undefined) return 'deleted';
    return row.need_sync === 1 ? 'edited' : 'untouched';
  };
  // What each link's record is after the delete: deleted with it, removed (local records),
  // or edited (its link cleared, marked to go out).
  const expected: Record<string, [table: string, state: string]> = {
    'an event on the person': ['event', 'deleted'],
    'an event on another person from this one (the swapped transfer)': ['event', 'edited'],
    'an event of an activity from the person': ['event', 'edited'],
    'an advisor conversation': ['ai_chat_session', 'removed'],
    'a gift session': ['gift_session', 'removed'],
    'a connection from the person': ['connection', 'deleted'],
    'a connection to the person': ['connection', 'deleted'],
    'a group the person is a member of': ['people', 'edited'],
    // The deleted group keeps its own list; its members are left as they are.
    'members of the person as a group': ['people', 'untouched'],
    'someone the person introduced': ['people', 'edited'],
    'an activity the person takes part in': ['activity', 'edited'],
    'a tag holding the person': ['tag', 'edited'],
    'a tag the person owns': ['tag', 'deleted'],
  };

  it('deletes or clears each link the schema has, each change marked for sync', async () => {
    const s = t.store;
    const x = await storedPerson(s, 'Xena');
    // Keeps the id of the record to inspect for each kind of link, since after the delete the link
    // itself can no longer lead to it.
    const made: [string, number][] = [];
    for (const [what, link] of personLinks) made.push([what, await link(s, x.id!)]);
    // Everything confirmed by the server, so what the delete changes shows as waiting.
    for (const table of synced) s.connection.run(`UPDATE "${table}" SET need_sync = 0`);
    // With no own person known, the guard in `deletePerson` refuses nobody here.
    await deletePerson(s, x.id!, { ownPersonId: () => undefined });

    expect(queryReferrers(s, 'people', x.id!)).toEqual([]);
    // The names tie both lists together. A kind added to `personLinks` without an entry in
    // `expected` fails here, so a new kind of link must state what the delete does to it.
    expect(Object.fromEntries(made.map(([what, id]) => [what, [expected[what]![0], stateOf(expected[what]![0], id)]]))).toEqual(expected);
    // Two names match: the swapped transfer and the activity's event. "an event on the person" has
    // no " from " in it, and the connections do not start with "an event".
    const fromX = made.filter(([what]) => what.startsWith('an event') && what.includes(' from ')).map(([, id]) => s.events.get(id)!);
    expect(fromX.map((e) => e.peopleFromId)).toEqual([undefined, undefined]);
    // Clearing the "from" link must leave the event attached to something: the first keeps its
    // other person, the second its activity.
    expect(fromX.map((e) => e.peopleId !== undefined || e.activityId !== undefined)).toEqual([true, true]);
  });

  it('handles all links one record holds to the person on one copy of it', async () => {
    const s = t.store;
    const x = await storedPerson(s, 'Xena');
    // The event is both on and from Xena. Deleting it has to win over merely clearing its "from"
    // link.
    const mine = await storedEvent(s, { peopleId: x.id, peopleFromId: x.id });
    // The group refers to Xena twice, as a member and as its introducer. Both must be gone
    // afterwards while the group lives on; a second edit made from an older copy could bring the
    // first link back.
    const group = Object.assign(People.def('Family', { members: [x] }), { sourceId: x.id });
    await s.writeTxn((txn) => s.peoples.putWithCheck(txn, group));
    await deletePerson(s, x.id!, { ownPersonId: () => undefined });
    expect(s.events.get(mine.id!)!.deletetime).toEqual(new Date(t0));
    const g = s.peoples.get(group.id!)!;
    expect([g.deletetime, g.sourceId, s.peoples.memberIdsOf(group.id!)]).toEqual([undefined, undefined, []]);
    expect(queryReferrers(s, 'people', x.id!)).toEqual([]);
  });
});

describe('a save to a person deleted meanwhile', () => {
  // Reads the whole row directly, deleted or not; undefined means that no row exists.
  const rowOf = (id: number) => t.store.connection.all('SELECT * FROM people WHERE id = ?', [id])[0];

  // Soft-deletes the row itself, so it stays readable by id with its `deletetime` set.
  async function deleted(name: string) {
    const p = await storedPerson(t.store, name);
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: p.id! }));
    return p;
  }

  // The member id 42 needs no person behind it: `editPerson` refuses the deleted group before the
  // member list is looked at.
  it.each([
    ['the profile save', (id: number) => PeopleDAO.saveOrUpdate(t.store, t.store.peoples.get(id)!, { name: 'Late' })],
    ['an attribute edit', (id: number) => PeopleDAO.saveOrUpdate(t.store, t.store.peoples.get(id)!, { addattr: PeopleAttrContent.hobby({ value: 'go' }) })],
    ['setting the introducer', async (id: number) => setPersonSource(t.store, id, (await storedPerson(t.store, 'Bob')).id)],
    ['clearing the introducer', (id: number) => setPersonSource(t.store, id, undefined)],
    ['taking out a member', (id: number) => removeGroupMember(t.store, id, 42)],
  ])('is refused for %s and writes nothing', async (_, save) => {
    const ann = await deleted('Ann');
    const before = rowOf(ann.id!);
    // The save runs once; both expectations look at the same rejected promise.
    const run = save(ann.id!);
    await expect(run).rejects.toBeInstanceOf(RecordGoneError);
    await expect(run).rejects.toThrow('This person has been deleted.');
    expect(rowOf(ann.id!)).toEqual(before);
  });

  it('is refused when the record is no longer stored at all (removed by sync)', async () => {
    const ann = await storedPerson(t.store, 'Ann');
    // The copy has to be taken before the removal, as a screen would still hold it; afterwards
    // there is nothing left to read.
    const copy = t.store.peoples.get(ann.id!)!;
    await t.store.writeTxn(async (txn) => t.store.peoples.remove(txn, ann.id!));
    await expect(PeopleDAO.saveOrUpdate(t.store, copy, { name: 'Late' })).rejects.toBeInstanceOf(RecordGoneError);
    await expect(setPersonSource(t.store, ann.id!, undefined)).rejects.toBeInstanceOf(RecordGoneError);
    // Neither refused save may insert the row again.
    expect(rowOf(ann.id!)).toBeUndefined();
  });

  // Here the edited person is live and only the person being linked to is deleted.
  it.each([
    ['an introducer', (id: number, gone: number) => setPersonSource(t.store, id, gone)],
    ['an introducer in the profile save', (id: number, gone: number) => PeopleDAO.saveOrUpdate(t.store, t.store.peoples.get(id)!, { source: t.store.peoples.get(gone) })],
    ['a new member in the profile save', (id: number, gone: number) => PeopleDAO.saveOrUpdate(t.store, t.store.peoples.get(id)!, { addmember: [t.store.peoples.get(gone)!] })],
  ])('is refused when it names a deleted person as %s', async (_, save) => {
    const ann = await storedPerson(t.store, 'Ann');
    const gone = await deleted('Gone');
    const before = rowOf(ann.id!);
    await expect(save(ann.id!, gone.id!)).rejects.toBeInstanceOf(RecordGoneError);
    // The member list is compared as well as the row, so a refused new member must not show up
    // there either.
    expect([rowOf(ann.id!), t.store.peoples.memberIdsOf(ann.id!)]).toEqual([before, []]);
  });

  it('adds no member to a deleted group, nor a deleted member', async () => {
    const group = await deleted('Family');
    const bob = await storedPerson(t.store, 'Bob');
    const ann = await storedPerson(t.store, 'Ann');
    const gone = await deleted('Gone');
    // Unlike the saves above, adding a member answers false instead of throwing. The first call
    // has a deleted group, the second a deleted member.
    expect([await addGroupMember(t.store, group.id!, bob.id!), await addGroupMember(t.store, ann.id!, gone.id!)]).toEqual([false, false]);
    expect([t.store.peoples.memberIdsOf(group.id!), t.store.peoples.memberIdsOf(ann.id!)]).toEqual([[], []]);
  });
});
