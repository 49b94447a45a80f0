/*
 * Checks the map of which columns hold ids of which records, and the query built on it. The first
 * group compares the classification with the real schema in both directions and then with two
 * invented tables. The second stores linked people and asks `queryReferrers` who points at them,
 * with deleted holders, a group's own member rows and a self-link as the edge cases.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import * as schema from '@/core/datastore/schema';
import { People } from '@/core/model/people';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { addActivity, addConnection, addPerson } from '../../../test/fixtures/tag_records';

import { queryReferrers, referencesTo, staleClassifications, tablesOf, unclassifiedColumns } from './references';

describe('classification of the schema', () => {
  const tables = tablesOf(schema);

  it('classifies every column of the schema that may hold an id, and names no column the schema lacks', () => {
    expect({ unclassified: unclassifiedColumns(tables), stale: staleClassifications(tables) }).toEqual({ unclassified: [], stale: [] });
  });

  it('finds a new id column or join table that nobody classified', () => {
    // The invented columns show their ids in different ways: `host_id` by its column name, `guide`
    // only by its key `guideId`, and `guest` by neither, only as part of a join table's primary
    // key. `id`, `note` and `count` must not be reported.
    const visit = sqliteTable('visit', { id: integer('id').primaryKey(), hostId: integer('host_id'), guideId: integer('guide'), note: text('note'), count: integer('count') });
    const guests = sqliteTable('visit_guests', { visitId: integer('visit_id').notNull(), guest: integer('guest').notNull() }, (t) => [primaryKey({ columns: [t.visitId, t.guest] })]);
    expect(unclassifiedColumns([...tables, visit, guests])).toEqual(['visit.host_id', 'visit.guide', 'visit_guests.visit_id', 'visit_guests.guest']);
  });

  it('lists the links to a person and to an activity that the cascades must handle', () => {
    // Sorted, so the order in which the references are declared does not matter. A newly
    // classified link makes the lists below fail until it is added there.
    const names = (c: 'people' | 'activity') => referencesTo(c).map((r) => `${r.table}.${r.column}`).sort();
    expect(names('people')).toEqual([
      'activity_participants.people_id', 'ai_chat_session.person_id', 'connection.from_id', 'connection.to_id',
      'event.people_from_id', 'event.people_id', 'gift_session.person_id', 'people.source_id',
      'people_members.group_id', 'people_members.member_id', 'tag.belong_id', 'tag_peoples.target_id',
    ]);
    expect(names('activity')).toEqual(['activity_participants.activity_id', 'event.activity_id', 'tag_activities.target_id']);
  });
});

describe('queryReferrers', () => {
  const store = storePerTest(Date.UTC(2026, 5, 1, 12));
  let t: TestStore;
  beforeEach(() => (t = store()));

  it('gives the live referrers per reference, the own lists only when asked', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const bob = await addPerson(s, 'Bob');
    const gone = await addPerson(s, 'Gone');
    const group = People.def('Family', { members: [ann, bob] });
    const introduced = Object.assign(People.def('Cid'), { sourceId: ann.id });
    const goneIntroduced = Object.assign(People.def('Dee'), { sourceId: ann.id, deletetime: new Date() });
    const selfIntroduced = People.def('Eve');
    await s.writeTxn(async (txn) => {
      await s.peoples.putWithCheck(txn, group);
      await s.peoples.putWithCheck(txn, introduced);
      await s.peoples.putWithCheck(txn, goneIntroduced);
      // The id is reserved first because the record has to name itself as its source before it is
      // stored.
      selfIntroduced.id = txn.reserveId('people');
      selfIntroduced.sourceId = selfIntroduced.id;
      await s.peoples.putWithCheck(txn, selfIntroduced);
    });
    const link = await addConnection(s, bob, ann);
    await addConnection(s, gone, ann);
    // Deleted only after its connection to Ann exists, so that the connection has to drop out of
    // Ann's live referrers below.
    await s.writeTxn((txn) => s.peoples.softDelete(txn, { id: gone.id! }));
    // Sorts by reference only. The ids keep the order the query gave them, which is why the
    // expected lists below are put in ascending order.
    const brief = (rs: ReturnType<typeof queryReferrers>) => rs.map((r) => [`${r.ref.table}.${r.ref.column}`, r.ids]).sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1));

    expect(brief(queryReferrers(s, 'people', ann.id!))).toEqual([
      ['connection.to_id', [link.id]],
      ['people.source_id', [introduced.id]],
      ['people_members.member_id', [group.id]],
    ]);
    // With `deleted`, Dee counts too. The filter drops the connection but keeps the membership:
    // the holder of a `people_members` row is the group, itself a person record.
    expect(brief(queryReferrers(s, 'people', ann.id!, { deleted: true, where: (r) => r.holderTable === 'people' }))).toEqual([
      ['people.source_id', [introduced.id, goneIntroduced.id].sort((a, b) => a! - b!)],
      ['people_members.member_id', [group.id]],
    ]);
    // The group's member rows name the group as their owner, so they count as its own list and not
    // as links from others. With `own` they appear, and the ids given are those of the members.
    expect(brief(queryReferrers(s, 'people', group.id!))).toEqual([]);
    expect(brief(queryReferrers(s, 'people', group.id!, { own: true }))).toEqual([['people_members.group_id', [ann.id, bob.id].sort((a, b) => a! - b!)]]);
    // A record that names itself is not its own referrer.
    expect(brief(queryReferrers(s, 'people', selfIntroduced.id!))).toEqual([]);

    const walk = await addActivity(s, 'Walk');
    // References that nobody uses are left out altogether, not listed with empty ids.
    expect(queryReferrers(s, 'activity', walk.id!, { own: true })).toEqual([]);
  });
});
