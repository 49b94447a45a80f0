/*
 * Runs the activity actions against a real test store, made anew for each case, and reads the rows
 * back to see what was written. The cases follow an activity from creation to clean-up or
 * deletion, then try late writes to one that is already gone. `activityLinks` supplies the kinds
 * of reference, so the clean-up and the deletion are tested against the same list.
 */
import { Activity } from '@/core/model/activity';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { RecordGoneError } from '../record_gone';
import { activityLinks, storedActivity, storedPerson } from '../reference_links_testing';
import { queryReferrers } from '../references';

import { activityContentKey, createActivity, deleteActivity, isUntouchedNewActivity, removeUntouchedActivity, saveActivity, storeActivityPlaceName } from './actions';

const t0 = Date.UTC(2026, 5, 1, 12);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Reads the raw row past the model, so a refused save can be compared column by column.
 */
const rowOf = (id: number) => t.store.connection.all('SELECT * FROM activity WHERE id = ?', [id])[0];

describe('an activity a screen created', () => {
  async function made() {
    const me = await storedPerson(t.store, 'Me');
    const a = new Activity();
    a.participantIds = [me.id!];
    await createActivity(t.store, a);
    // The key is taken after the store and includes the participant; the clean-up compares it with
    // a key built from the stored record, so a difference in any of its fields counts as an edit.
    return { id: a.id!, key: activityContentKey(a, a.participantIds) };
  }

  it('is removed by the clean-up while nothing points at it', async () => {
    const a = await made();
    expect(isUntouchedNewActivity(t.store, t.store.activitys.get(a.id)!, a.key)).toBe(true);
    await removeUntouchedActivity(t.store, a.id, a.key);
    // The removal is a soft delete: the record can still be read and carries the store's start
    // time as its `deletetime`.
    expect(t.store.activitys.get(a.id)!.deletetime).toEqual(new Date(t0));
  });

  it.each(activityLinks)('is kept with %s', async (_, link) => {
    const a = await made();
    await link(t.store, a.id);
    // A reference is enough to keep the activity, even where its own content still matches the
    // key.
    expect(isUntouchedNewActivity(t.store, t.store.activitys.get(a.id)!, a.key)).toBe(false);
    await removeUntouchedActivity(t.store, a.id, a.key);
    expect(t.store.activitys.get(a.id)!.deletetime).toBeUndefined();
  });
});

describe('deleting an activity', () => {
  it('leaves nothing live pointing at it: its own events go, others lose the link, tags let it go', async () => {
    const s = t.store;
    const a = await storedActivity(s, 'Trip');
    const made: [string, number][] = [];
    // Links are made one after another, so `made` keeps the order of `activityLinks`, which the
    // expected list below relies on.
    for (const [what, link] of activityLinks) made.push([what, await link(s, a.id!)]);
    // Creating the links may leave rows marked for sync; clearing the mark first means a 1 found
    // later comes from the deletion.
    for (const table of ['event', 'tag']) s.connection.run(`UPDATE "${table}" SET need_sync = 0`);
    await deleteActivity(s, a.id!);
    expect(queryReferrers(s, 'activity', a.id!)).toEqual([]);
    const state = (table: string, id: number) => {
      const row = s.connection.all(`SELECT deletetime, need_sync FROM "${table}" WHERE id = ?`, [id])[0]!;
      // A deleted row reports 'deleted' whatever its sync mark, so 'edited' means still live but
      // marked to be sent.
      return row.deletetime !== null ? 'deleted' : row.need_sync === 1 ? 'edited' : 'untouched';
    };
    expect(made.map(([what, id]) => [what, state(what.includes('tag') ? 'tag' : 'event', id)])).toEqual([
      ['an event of the activity', 'deleted'],
      ['an event of a person at the activity', 'edited'],
      ['a tag holding the activity', 'edited'],
    ]);
  });
});

describe('a save to an activity deleted meanwhile', () => {
  // The removals are functions because this table is built before `beforeEach` has set `t`.
  it.each([
    ['deleted in another pane', (id: number) => t.store.writeTxn((txn) => t.store.activitys.softDelete(txn, { id }))],
    ['removed by sync', (id: number) => t.store.writeTxn(async (txn) => t.store.activitys.remove(txn, id))],
  ])('is refused when it was %s, and nothing is written', async (_, remove) => {
    const a = await storedActivity(t.store, 'Trip');
    // Read before the removal, like the copy a screen still holds; `saveActivity` must go by the
    // stored record instead.
    const kept = t.store.activitys.get(a.id!)!;
    await remove(a.id!);
    // Taken after the removal, so the comparison shows only what the refused save did.
    const before = rowOf(a.id!);
    // One save, checked twice through the same promise: first the error's class, then its message.
    const run = saveActivity(t.store, kept, { name: 'Late' });
    await expect(run).rejects.toBeInstanceOf(RecordGoneError);
    await expect(run).rejects.toThrow('This activity has been deleted.');
    expect(rowOf(a.id!)).toEqual(before);
  });

  it('is refused when it adds a deleted person, and nothing is written', async () => {
    const a = await storedActivity(t.store, 'Trip');
    const gone = await storedPerson(t.store, 'Gone');
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: gone.id! }));
    const before = rowOf(a.id!);
    // The name is set on the record before the participant is checked, so the refusal has to come
    // before the put for the row to stay the same.
    await expect(saveActivity(t.store, t.store.activitys.get(a.id!)!, { name: 'Late', addParticipants: [gone] })).rejects.toBeInstanceOf(RecordGoneError);
    expect([rowOf(a.id!), t.store.activitys.participantIdsOf(a.id!)]).toEqual([before, []]);
  });

  it('gets no place name once deleted', async () => {
    const a = new Activity();
    Object.assign(a, { latitude: 48.1, longitude: 11.5 });
    await createActivity(t.store, a);
    await deleteActivity(t.store, a.id!);
    // The position passed is the one the activity was created with; the stored `deletetime` makes
    // the call return without writing.
    await storeActivityPlaceName(t.store, a.id!, a, 'Munich');
    expect(t.store.activitys.get(a.id!)!.locationName).toBeUndefined();
  });
});
