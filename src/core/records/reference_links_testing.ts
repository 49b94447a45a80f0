// One link of each kind that can point at a person or an activity, for the tests of
// "untouched", of the delete cascades and of refused saves.
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import type { AppDatastore } from '@/core/store/datastore_module';

import { openAdvisorSession } from './advisor/actions';
import { createGiftSession } from './gift/actions';

/** Someone else, stored. */
export async function storedPerson(s: AppDatastore, name: string): Promise<People> {
  const p = People.def(name);
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, p));
  // The same object goes back to the caller, who reads the id of the stored record from it.
  return p;
}

export async function storedActivity(s: AppDatastore, name: string, participantIds: number[] = []): Promise<Activity> {
  // Without `participantIds` the activity involves nobody. The "Dinner" event relies on that: its
  // `peopleFromId` is then the only link to the person under test.
  const a = new Activity();
  a.name = name;
  a.participantIds = participantIds;
  await s.writeTxn((txn) => s.activitys.putWithCheck(txn, a));
  return a;
}

export async function storedEvent(s: AppDatastore, links: { peopleId?: number; peopleFromId?: number; activityId?: number }): Promise<Event> {
  const e = Object.assign(new Event(), links);
  // The content follows the links: an event from somebody becomes a transfer, any other a note. So
  // `{ peopleId: 3 }` gives the note "met", and adding `peopleFromId: 4` gives a transfer of 20
  // EUR.
  e.content = links.peopleFromId === undefined ? EventContent.note({ text: 'met' }) : EventContent.transfer({ amount: 20, currency: 'EUR', income: false });
  await s.writeTxn((txn) => s.events.putWithCheck(txn, e));
  return e;
}

/** A link to the person `id`, made by the name's kind of record; gives the referring record's id. */
export const personLinks: readonly (readonly [string, (s: AppDatastore, id: number) => Promise<number>])[] = [
  ['an event on the person', async (s, id) => (await storedEvent(s, { peopleId: id })).id!],
  ['an event on another person from this one (the swapped transfer)', async (s, id) => (await storedEvent(s, { peopleId: (await storedPerson(s, 'Other')).id, peopleFromId: id })).id!],
  ['an event of an activity from the person', async (s, id) => (await storedEvent(s, { activityId: (await storedActivity(s, 'Dinner')).id, peopleFromId: id })).id!],
  ['an advisor conversation', async (s, id) => (await openAdvisorSession(s, id)).id!],
  ['a gift session', (s, id) => createGiftSession(s, { personId: id, occasion: 'birthday', budget: { min: 10, max: 50, currency: 'EUR' }, recommendations: [] })],
  ['a connection from the person', async (s, id) => storedConnection(s, id, (await storedPerson(s, 'To')).id!)],
  ['a connection to the person', async (s, id) => storedConnection(s, (await storedPerson(s, 'From')).id!, id)],
  ['a group the person is a member of', async (s, id) => storedGroup(s, [id])],
  ['members of the person as a group', async (s, id) => {
    // This link lies in the person's own member list, so the id handed back is the member's. The
    // delete test uses it to see that the members of a deleted group are left untouched.
    const member = await storedPerson(s, 'Member');
    await s.writeTxn(async (txn) => {
      // The person is read inside the write, so links stored on the same person by earlier entries
      // are not overwritten from an old copy.
      const p = s.peoples.get(id)!;
      p.memberIds = [member.id!];
      await s.peoples.putWithCheck(txn, p);
    });
    return member.id!;
  }],
  ['someone the person introduced', async (s, id) => {
    // The introduced person holds the link in `sourceId`, so it is their record, not the
    // introducer's, that a delete has to edit.
    const p = Object.assign(People.def('Introduced'), { sourceId: id });
    await s.writeTxn((txn) => s.peoples.putWithCheck(txn, p));
    return p.id!;
  }],
  ['an activity the person takes part in', async (s, id) => (await storedActivity(s, 'Walk', [id])).id!],
  ['a tag holding the person', async (s, id) => storedTag(s, { label: 'friends', links: { peoples: [id] } })],
  ['a tag the person owns', async (s, id) => storedTag(s, { label: 'own kind', belongId: id })],
];

/** A link to the activity `id`; its own participants are part of its content instead. */
export const activityLinks: readonly (readonly [string, (s: AppDatastore, id: number) => Promise<number>])[] = [
  ['an event of the activity', async (s, id) => (await storedEvent(s, { activityId: id })).id!],
  ['an event of a person at the activity', async (s, id) => (await storedEvent(s, { peopleId: (await storedPerson(s, 'Guest')).id, activityId: id })).id!],
  ['a tag holding the activity', async (s, id) => storedTag(s, { label: 'trips', links: { activities: [id] } })],
];

/**
 * Takes both ends, so that the "from" and "to" entries differ only in the side on which the tested
 * person stands.
 */
async function storedConnection(s: AppDatastore, fromId: number, toId: number): Promise<number> {
  const c = Object.assign(new Connection(), { fromId, toId });
  await s.writeTxn((txn) => s.connections.putWithCheck(txn, c));
  return c.id!;
}

/**
 * The members are given by id, so the caller needs no loaded person; each of them must be stored
 * already.
 */
async function storedGroup(s: AppDatastore, memberIds: number[]): Promise<number> {
  const g = People.def('Group');
  g.memberIds = memberIds;
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, g));
  return g.id!;
}

async function storedTag(s: AppDatastore, o: { label: string; links?: Tag['links']; belongId?: number }): Promise<number> {
  // Each caller sets one kind of link and leaves the other empty. A tag with `links` has no owner,
  // and one with `belongId` holds nobody, so a test sees holding and owning apart: the first tag
  // is edited when the person goes, the second is deleted.
  const t = Object.assign(new Tag(), { label: o.label, value: o.label, type: 'normal', links: o.links ?? {}, belongId: o.belongId });
  await s.writeTxn((txn) => s.tags.putWithCheck(txn, t));
  return t.id!;
}
