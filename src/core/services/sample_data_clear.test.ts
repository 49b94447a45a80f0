/*
 * Checks which sample records survive clearTemplateData once a user has worked with them. Each
 * test fills a fresh account with samples, changes or links some through the same actions the app
 * uses, clears, and then compares live rows, links and the counts returned. Deleting sets
 * deletetime and leaves the row, so "gone" means stamped, not absent. The in-memory sample log
 * connects the two steps: creating the samples fills it, and clearing works from the ids it lists.
 */
import { AppTime } from '@/core/common/app_time';
import { BuildConfig, parseBuildSettings } from '@/core/common/build_settings';
import * as schema from '@/core/datastore/schema';
import { Activity } from '@/core/model/activity';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { PeopleDAO } from '@/core/model/people_dao';
import { createActivity, saveActivity } from '@/core/records/activity/actions';
import { saveConnection } from '@/core/records/connection/actions';
import { sendStoredEvent, storeNewEvent } from '@/core/records/event/actions';
import { activityLinks, personLinks } from '@/core/records/reference_links_testing';
import { queryReferrers, tablesOf } from '@/core/records/references';
import { linkTagsByName } from '@/core/records/tag/actions';
import { TemplateDataService } from '@/core/services/template_data_service';
import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest } from '@/core/store/store_testing';

import { freshAccountWithSamples, MemorySampleRecordLog } from './sample_records_testing';

const clock = Date.UTC(2026, 4, 10, 12, 0, 0);
const store = storePerTest(clock);
const sampleLog = new MemorySampleRecordLog();
/**
 * Shared by all tests together with sampleLog, which is why the log is emptied before each one.
 */
const service = new TemplateDataService(sampleLog);

beforeEach(() => {
  sampleLog.ids = undefined;
  BuildConfig.set('debug', parseBuildSettings({ supportEmail: 'help@example.org', sampleImageHost: 'samples.example.org' }));
});
// The build settings are global, so they are put back for whatever runs next.
afterEach(() => BuildConfig.set('production', parseBuildSettings({})));

/**
 * Once this resolves, sampleLog.ids is filled; the tests read it without a check.
 */
const samples = () => freshAccountWithSamples(store().store, service);

/**
 * Deleted rows keep their name, so the lookup has to pass over them. A name with no live row gives
 * undefined despite the assertion.
 */
const person = (db: AppDatastore, name: string) => db.peoples.nameEqualTo(name).find((p) => !p.deletetime)!;
const activity = (db: AppDatastore, name: string) => db.activitys.all().find((a) => a.name === name && !a.deletetime)!;
const tag = (db: AppDatastore, label: string) => db.tags.labelEqualTo(label)[0]!;
/** What the user sees of a live person, and when it was last written. */
const shown = (db: AppDatastore, name: string) => {
  // A deleted person gives undefined, so comparing two snapshots catches a deletion, while
  // lastModified catches a needless rewrite.
  const p = db.peoples.nameEqualTo(name).find((q) => !q.deletetime);
  return p && { id: p.id, description: p.description, attrs: p.attrsPayload, sourceId: p.sourceId, members: db.peoples.memberIdsOf(p.id!), lastModified: p.lastModified };
};

/**
 * Stores and then sends an event as a user would. The people and activity ids are the links under
 * test; those left out stay undefined.
 */
async function userEvent(db: AppDatastore, o: { to?: number; from?: number; activityId?: number; text: string }): Promise<Event> {
  const e = new Event();
  e.content = EventContent.note({ text: o.text });
  e.peopleId = o.to;
  e.peopleFromId = o.from;
  e.activityId = o.activityId;
  await storeNewEvent(db, e);
  await sendStoredEvent(db, e);
  return e;
}

/**
 * The optional source becomes the new person's sourceId, one of the links that must keep a sample
 * record alive.
 */
async function newUserPerson(db: AppDatastore, name: string, source?: People): Promise<People> {
  const p = People.template({ name });
  await PeopleDAO.saveOrUpdate(db, p, { source });
  return p;
}

/** Every row of every table, as text: what a harmless clear must leave as it is. */
function dump(db: AppDatastore): string {
  return JSON.stringify(tablesOf(schema).map((t) => db.db.select().from(t).all()));
}

/** Live rows anywhere that point at a deleted person or activity. */
function liveReferencesToDeleted(db: AppDatastore): string[] {
  // Each finding reads like "events.peopleId -> people 12: 3,4", so a failed comparison with []
  // names the column, the deleted row and the rows still pointing at it.
  const out: string[] = [];
  for (const [target, rows] of [
    ['people', db.peoples.all()],
    ['activity', db.activitys.all()],
  ] as const) {
    for (const r of rows) {
      if (!r.deletetime) continue;
      for (const { ref, ids } of queryReferrers(db, target, r.id!)) out.push(`${ref.table}.${ref.column} -> ${target} ${r.id}: ${ids.join(',')}`);
    }
  }
  return out;
}

describe('clearing the sample data', () => {
  it('keeps the sample records the user changed or linked with every record of the user, and removes the untouched rest', async () => {
    const db = await samples();
    // Taken before clearing, as the log is undefined afterwards and the ids are needed to look up
    // what is left.
    const logged = sampleLog.ids!;
    // What the store does by itself must not make a sample record the user's: closeness
    // scores, and sync sending a record again, which stamps it anew.
    AppTime.setClock(clock + 60_000);
    await db.peoples.rescoreIntimacy(db);
    const riding = person(db, 'Riding Club');
    // Riding Club gets a new stamp and a sync flag but no new content. It is missing from
    // keptPeople below, so it must still be cleared.
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, riding, { lastModified: AppTime.nowUtc(), needSync: true, handleImage: false }));

    // Changed.
    await PeopleDAO.saveOrUpdate(db, person(db, 'Beloved'), { name: 'Bea' });
    // Renaming this group must also hold its untouched member 'electrician', or the kept group
    // would lose a member.
    await PeopleDAO.saveOrUpdate(db, person(db, 'Life services'), { name: 'Handy people' });
    const team = activity(db, 'Team Meeting');
    // Team Meeting is kept on two grounds: this edit and the note linked to it below.
    await saveActivity(db, team, { description: 'Quarterly review, room 4' });
    // Linked by records of the user's.
    const meowNote = await userEvent(db, { to: person(db, 'Meow').id, text: 'Vet on Friday' });
    const teamNote = await userEvent(db, { to: 1, activityId: team.id, text: 'Bring the slides' });
    // Links through the sender, peopleFromId, instead of the recipient.
    const fromAuthor = await userEvent(db, { to: 1, from: person(db, 'Loved Author').id, text: 'A signed copy' });
    const link = await saveConnection(db, { from: person(db, 'Me'), to: person(db, 'SnowBall'), tags: [] });
    // Kai is the user's own record; Velmora Ltd stays because Kai's sourceId points at it.
    const kai = await newUserPerson(db, 'Kai', person(db, 'Velmora Ltd'));
    const hike = Object.assign(new Activity(), { name: 'Hike' });
    await createActivity(db, hike);
    // Piano Club is linked from a new activity's list of participants.
    await saveActivity(db, hike, { addParticipants: [person(db, 'Piano Club')] });
    // A new tag on a sample person: the link alone keeps Skiing Club.
    const [ski] = await linkTagsByName(db, ['Ski'], [['peoples', person(db, 'Skiing Club').id!]]);
    // A sample tag on a person of the user's is a changed sample tag.
    await linkTagsByName(db, ['Close Friends'], [['peoples', kai.id!]]);

    const keptPeople = ['Bea', 'Handy people', 'electrician', 'Meow', 'SnowBall', 'Velmora Ltd', 'Loved Author', 'Piano Club', 'Skiing Club'];
    // Taken after the edits and right before clearing, so the comparison covers what clearing does
    // and nothing earlier.
    const before = new Map(keptPeople.map((name) => [name, shown(db, name)]));
    const teamBefore = activity(db, 'Team Meeting');

    const result = await service.clearTemplateData(db);

    // Kept as they were: "electrician" is a member of the group the user renamed.
    expect(new Map(keptPeople.map((name) => [name, shown(db, name)]))).toEqual(before);
    expect(activity(db, 'Team Meeting')).toMatchObject({ id: teamBefore.id, lastModified: teamBefore.lastModified, description: 'Quarterly review, room 4' });
    expect(db.tags.linkIdsOf(tag(db, 'Close Friends').id!, 'peoples')).toEqual([kai.id]);
    expect(db.peoples.memberIdsOf(person(db, 'Handy people').id!)).toEqual([person(db, 'electrician').id]);
    // The user's records, links and all.
    expect(db.peoples.get(1)?.deletetime).toBeUndefined();
    expect(db.peoples.get(kai.id!)).toMatchObject({ deletetime: undefined, sourceId: person(db, 'Velmora Ltd').id });
    // The events must survive with their ids intact; a cleared link would leave the event but lose
    // whom it was about.
    for (const e of [meowNote, teamNote, fromAuthor]) {
      expect(db.events.get(e.id!)).toMatchObject({ deletetime: undefined, peopleId: e.peopleId, peopleFromId: e.peopleFromId, activityId: e.activityId });
    }
    expect(db.connections.get(link as number)).toMatchObject({ deletetime: undefined, fromId: 1, toId: person(db, 'SnowBall').id });
    expect(db.activitys.participantIdsOf(activity(db, 'Hike').id!)).toEqual([person(db, 'Piano Club').id]);
    expect(db.tags.linkIdsOf(ski.id!, 'peoples')).toEqual([person(db, 'Skiing Club').id]);
    // Nothing untouched is left, and nothing live points at what went.
    const liveSamples = [
      ...logged.people.filter((id) => !db.peoples.get(id)?.deletetime).map((id) => db.peoples.get(id)!.name),
      ...logged.activities.filter((id) => !db.activitys.get(id)?.deletetime).map((id) => db.activitys.get(id)!.name),
      ...logged.tags.filter((id) => !db.tags.get(id)?.deletetime).map((id) => db.tags.get(id)!.label),
    ];
    // Looked up by id and compared by name, so a sample left alive by mistake shows up by its
    // name. Both sides are sorted because the log order does not matter here.
    expect(liveSamples.sort()).toEqual([...keptPeople, 'Team Meeting', 'Close Friends'].sort());
    expect(liveReferencesToDeleted(db)).toEqual([]);
    // Kept are nine people, one activity and one tag, 11 of the 19 samples, which leaves 8
    // cleared.
    expect(result).toEqual({ cleared: 8, kept: 11 });
    // The kept ones are the user's now: no longer listed as sample data.
    expect(sampleLog.ids).toBeUndefined();

    // With the log gone a second clear has nothing to work from; the full dump shows that it
    // changes no row in any table.
    const after = dump(db);
    expect(await service.clearTemplateData(db)).toEqual({ cleared: 0, kept: 0 });
    expect(dump(db)).toBe(after);
  });

  // One test for each kind of link a record can have: those to people are tried on Beloved, those
  // to activities on Weekend Gathering. The samples are otherwise untouched, so the link is the
  // only ground for keeping one.
  it.each([
    ...personLinks.map(([kind, link]) => ['Beloved', kind, 'people', link] as const),
    ...activityLinks.map(([kind, link]) => ['Weekend Gathering', kind, 'activity', link] as const),
  ])('the sample record "%s" with %s stays, and the link with it', async (name, _kind, target, link) => {
    const db = await samples();
    const id = target === 'people' ? person(db, name).id! : activity(db, name).id!;
    await link(db, id);

    // One kept out of 19: the link must hold its target without holding other samples.
    expect(await service.clearTemplateData(db)).toEqual({ cleared: 18, kept: 1 });

    expect((target === 'people' ? db.peoples : db.activitys).get(id)?.deletetime).toBeUndefined();
    // The referrer has to be there still; a record kept while its link was removed would pass the
    // check above.
    expect(queryReferrers(db, target, id, { own: true })).not.toEqual([]);
    expect(liveReferencesToDeleted(db)).toEqual([]);
  });

  it('deletes each group after its members, whatever the order of the log, so no group is written back live', async () => {
    const db = await samples();
    const log = sampleLog.ids!;
    // Only the people are turned round. If clearing followed the log, one of the two orders would
    // delete a group before its members, and removing a member afterwards could write the group
    // again.
    sampleLog.ids = { ...log, people: [...log.people].reverse() };

    expect(await service.clearTemplateData(db)).toEqual({ cleared: 19, kept: 0 });

    // Person 1 is the account's own and not a sample, so it is the one person left alive.
    expect(db.peoples.all().filter((p) => !p.deletetime).map((p) => p.id)).toEqual([1]);
    expect(liveReferencesToDeleted(db)).toEqual([]);
  });

  it('a log kept before fingerprints clears by links alone: a sample person the user linked stays, an unlinked one goes', async () => {
    const db = await samples();
    const meow = person(db, 'Meow').id!;
    const beloved = person(db, 'Beloved').id!;
    const note = await userEvent(db, { to: meow, text: 'Vet on Friday' });
    // Replaces the log with bare ids and no fingerprints. The other samples are no longer listed,
    // so the counts cover these two people alone.
    sampleLog.ids = { people: [meow, beloved], activities: [], tags: [] };

    // Meow stays because the note points at it; Beloved has no link and goes, giving one of each.
    expect(await service.clearTemplateData(db)).toEqual({ cleared: 1, kept: 1 });

    expect(db.peoples.get(meow)?.deletetime).toBeUndefined();
    expect(db.events.get(note.id!)).toMatchObject({ deletetime: undefined, peopleId: meow });
    // The row is still readable and carries the time of clearing as its deletetime.
    expect(db.peoples.get(beloved)?.deletetime).toEqual(AppTime.nowUtc());
    expect(liveReferencesToDeleted(db)).toEqual([]);
  });
});
