/*
 * Exercises the sample data service against a real test store: when an account counts as empty,
 * what a run adds, and what a clear takes away again. One service and one in-memory log serve all
 * the tests, while the tests take their store from `storePerTest`. Most tests store the own person
 * first, run the service, then compare the store with the log. What a clear removes depends on the
 * ids and fingerprints the earlier run left in that log.
 */
import { BuildConfig, parseBuildSettings } from '@/core/common/build_settings';
import type { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { setTagLabelSource } from '@/core/model/tag_catalogues';
import { MemorySampleRecordLog } from '@/core/services/sample_records_testing';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { sampleImageUrl, TemplateDataService } from './template_data_service';

/**
 * Activity times and delete times are compared with this instant exactly; two days back, for
 * instance, is 172,800,000 ms less.
 */
const clock = Date.UTC(2026, 4, 10, 12, 0, 0);
const store = storePerTest(clock);
const sampleLog = new MemorySampleRecordLog();
const service = new TemplateDataService(sampleLog);
// Ids left by one test could match live records in the next store, and the service would then
// refuse to add anything.
beforeEach(() => (sampleLog.ids = undefined));

/**
 * Both steps are needed: sample people are written only when the secure store names a main person
 * and the store holds that person. Id 1 is also the one left out when the service counts people.
 */
async function withMainPerson(db: AppDatastore): Promise<number> {
  const me = People.def('Me');
  me.id = 1;
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, me, { needSync: false }));
  await AppSecureStore.setMainPeople(1);
  return 1;
}

function members(db: AppDatastore, p: People): number[] {
  return db.peoples.memberIdsOf(p.id!);
}

describe('TemplateDataService', () => {
  beforeEach(() => {
    // The image host and support address are read while the sample people are built, so they have
    // to be set before the service runs.
    BuildConfig.set('debug', parseBuildSettings({ supportEmail: 'help@example.org', sampleImageHost: 'samples.example.org' }));
  });
  afterEach(() => BuildConfig.set('production', parseBuildSettings({})));

  it('fills an empty account: 15 people, 11 groups, the main person in ten, tags and two activities', async () => {
    const db = store().store;
    await withMainPerson(db);
    // The own person does not count: one stored person less id 1 gives 0.
    expect(await service.shouldAddTemplateData(db)).toBe(true);

    await service.initializeTemplateData(db);

    const people = db.peoples.all().filter((p) => p.id !== 1);
    expect(people).toHaveLength(15);
    const groups = people.filter((p) => members(db, p).length > 0);
    expect(groups).toHaveLength(11);
    // The eleventh group, "Life services", holds only the electrician.
    expect(groups.filter((g) => members(db, g).includes(1))).toHaveLength(10);
    const byName = new Map(people.map((p) => [p.name, p]));
    const family = byName.get('Family')!;
    // Member lists are compared as sets: both sides go through the same sort, so storage order
    // does not matter.
    expect(members(db, family).sort()).toEqual([1, byName.get('Meow')!.id!, byName.get('SnowBall')!.id!].sort());
    // Member indexes start at 1 because 0 is the main person; index 9 is therefore the ninth
    // sample, the electrician.
    expect(members(db, byName.get('Life services')!)).toEqual([byName.get('electrician')!.id]);
    expect(byName.get('Beloved')?.description).toBe('Lover');
    expect(byName.get('Meow')?.avatar).toBe('https://samples.example.org/share/meowmi.png');
    // Sample people go out with the next sync; their descriptions are stored encrypted.
    expect(people.every((p) => p.needSync)).toBe(true);
    expect(byName.get('Meow')?.storedDescription).not.toContain('My Cat');
    const velmora = byName.get('Velmora Ltd')!;
    // The mail attribute is added after the person is made from the template, so it is expected
    // last.
    expect(velmora.attributes.at(-1)).toMatchObject({ type: 'WhereSocial', prepared: 'email', label: 'Feedback Mail', value: 'help@example.org' });
    expect(velmora.attributes).toHaveLength(5);

    // "Family" is also a built-in relationship tag: the sample data uses that one.
    expect(db.tags.labelEqualTo('Close Friends')).toMatchObject([{ needSync: false }]);
    expect(db.tags.labelEqualTo('Work')).toMatchObject([{ needSync: false }]);
    expect(db.tags.labelEqualTo('Family')).toMatchObject([{ type: 'rfunctional', value: 'Family' }]);
    expect(db.tags.findBuiltIn('Wedding', 'afunctional')).toMatchObject({ type: 'afunctional', value: 'Wedding' });
    expect(db.tags.findBuiltIn('Pin', 'pfunctional')).toMatchObject({ type: 'pfunctional', value: 'Pin' });
    const activities = db.activitys.all();
    // Unlike the people, the sample activities are not marked for sync.
    expect(activities.map((a) => [a.name, a.addtime.getTime(), a.needSync])).toEqual([
      ['Weekend Gathering', clock - 2 * 86_400_000, false],
      ['Team Meeting', clock - 86_400_000, false],
    ]);
    expect(await service.shouldAddTemplateData(db)).toBe(false);
  });

  it('a second run fails on the catalogue labels and adds nothing', async () => {
    const db = store().store;
    await withMainPerson(db);
    await service.initializeTemplateData(db);
    const counts = () => [db.peoples.count(), db.tags.count(), db.activitys.count()];
    const before = counts();
    // The log still names live records, so the run throws before it changes the log or writes to
    // the store.
    await expect(service.initializeTemplateData(db)).rejects.toThrow(/already exists/);
    expect(counts()).toEqual(before);
  });

  it('a log of records that are all gone (the store emptied for another account) does not hold back a new account', async () => {
    const first = store().store;
    await withMainPerson(first);
    await service.initializeTemplateData(first);
    expect(sampleLog.ids?.people.length).toBeGreaterThan(0);
    // The next account starts on an empty store; the device's log still names the first one's records.
    const fresh = await openTestStore();
    try {
      const next = fresh.store;
      await withMainPerson(next);
      // None of the logged ids is live in this store, so the old log is dropped instead of
      // blocking the run. If it were kept, the new ids would be merged with the old ones.
      await service.initializeTemplateData(next);
      expect(next.peoples.nameEqualTo('Meow')).toHaveLength(1);
      expect(sampleLog.ids?.people.every((id) => next.peoples.get(id))).toBe(true);
    } finally {
      fresh.cleanup();
    }
  });

  it('without a stored main person writes tags and activities but no person', async () => {
    const db = store().store;
    // The people step returns an empty list here, and the tags and activities are still written in
    // their own transaction.
    await service.initializeTemplateData(db);
    expect(db.peoples.count()).toBe(0);
    expect(db.activitys.count()).toBe(2);
    // The sample data makes at most three tags, so the rest are built-in ones.
    expect(db.tags.count()).toBeGreaterThan(20);
  });

  it.each<[string, (db: AppDatastore) => Promise<unknown>]>([
    ['one more person', (db) => db.writeTxn((txn) => db.peoples.putWithCheck(txn, People.def('Ada')))],
    ['an activity', (db) => db.writeTxn((txn) => db.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: 'Hike' })))],
    [
      'a soft-deleted connection',
      async (db) => {
        const a = await db.writeTxn((txn) => db.peoples.putWithCheck(txn, People.def('A')));
        const c = Object.assign(new Connection(), { fromId: 1, toId: a });
        await db.writeTxn((txn) => db.connections.putWithCheck(txn, c));
        // Only the person at the `toId` end is deleted directly, after the connection is written;
        // the account must still not count as empty.
        await db.writeTxn((txn) => db.peoples.softDelete(txn, { id: a }));
      },
    ],
  ])('%s makes the account not empty', async (_name, add) => {
    const db = store().store;
    await withMainPerson(db);
    await add(db);
    expect(await service.shouldAddTemplateData(db)).toBe(false);
  });

  it('links a "Sample Friend" to the tag and the activity; clearing removes exactly what the sample data wrote', async () => {
    // A language in which the relationship tag and the sample tag differ.
    setTagLabelSource((key) => (key === 'relationshipEmotionalFamily' ? 'Kin' : undefined));
    const db = store().store;
    await withMainPerson(db);
    // The user's own people, with names the sample data might have used.
    for (const name of ['Sample Friend', 'Family Circle', 'sample friend', 'Work Colleague']) {
      // These people never enter the log, since the service did not create them, so a clear does
      // not consider them.
      await db.writeTxn((txn) => db.peoples.putWithCheck(txn, People.def(name)));
    }
    await service.initializeTemplateData(db);
    const friend = db.peoples.nameEqualTo('Sample Friend')[0]!;
    const close = db.tags.labelEqualTo('Close Friends')[0]!;
    // The person to link is looked up by exact name when the tag is made.
    expect(db.tags.linkIdsOf(close.id!, 'peoples')).toEqual([friend.id]);
    expect(db.tags.labelEqualTo('Family')[0]?.needSync).toBe(false);
    const weekend = db.activitys.all().find((a) => a.name === 'Weekend Gathering')!;
    expect(db.activitys.participantIdsOf(weekend.id!)).toEqual([friend.id]);
    const ownActivity = Object.assign(new Activity(), { name: 'Weekend hike' });
    await db.writeTxn((txn) => db.activitys.putWithCheck(txn, ownActivity));

    // The tag and the activity can go although they point at the user's person: only references
    // towards a sample record hold it back. Their links were already part of the content when the
    // fingerprints were taken.
    await service.clearTemplateData(db);
    // A soft-deleted person is still found by name, so deletion shows in `deletetime`, not in
    // absence.
    const deleted = (name: string) => db.peoples.nameEqualTo(name)[0]?.deletetime !== undefined;
    expect(['Sample Friend', 'Family Circle', 'sample friend', 'Work Colleague'].map(deleted)).toEqual([false, false, false, false]);
    expect(['Meow', 'Family', 'Velmora Ltd', 'Loved Author'].map(deleted)).toEqual([true, true, true, true]);
    expect(db.peoples.get(1)?.deletetime).toBeUndefined();
    expect(db.activitys.all().filter((a) => a.deletetime === undefined).map((a) => a.name)).toEqual(['Weekend hike']);
    expect(db.tags.get(close.id!)?.deletetime).toEqual(new Date(clock));
    // A dropped log reads as three empty lists, which leaves the next clear nothing to plan.
    expect(sampleLog.ids).toBeUndefined();
    // A second clear finds nothing more to remove.
    await service.clearTemplateData(db);
    expect(deleted('Sample Friend')).toBe(false);
    // Later tests expect the built-in tag to be labelled "Family" again.
    setTagLabelSource();
  });

  it('keeps the own person when the kept log names it, and clears the other people of the log', async () => {
    const db = store().store;
    const me = await withMainPerson(db);
    const other = People.def('Meow');
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, other));
    // This log has no `prints`, so its records count as written and are judged by their references
    // alone. The own person is skipped before that check, even though the log lists it.
    sampleLog.ids = { people: [me, other.id!], activities: [], tags: [] };

    await service.clearTemplateData(db);

    expect(db.peoples.get(me)?.deletetime).toBeUndefined();
    expect(db.peoples.get(other.id!)?.deletetime).toEqual(new Date(clock));
    expect(sampleLog.ids).toBeUndefined();
  });

  it('over a fresh account: adds, clears exactly what it made, leaves the user\'s records and the built-ins, and adds again', async () => {
    const db = store().store;
    await withMainPerson(db);
    // What sign-in and the user made before: the built-in tags and a "Work" tag of their own.
    await service.initializeDefaultTag(db);
    const work = Object.assign(new Tag(), { label: 'Work' });
    await db.writeTxn((txn) => db.tags.putWithCheck(txn, work));
    // Takes live tags only, because cleared ones stay in the store as deleted. Including
    // `needSync` also catches a built-in or user tag that was merely touched.
    const snapshot = () =>
      db.tags
        .all()
        .filter((t) => !t.deletetime)
        .map((t) => `${t.id}:${t.label}:${t.type}:${t.needSync}`)
        .sort();
    const before = snapshot();

    await service.initializeTemplateData(db);
    const close = db.tags.labelEqualTo('Close Friends')[0]!;
    expect(close.needSync).toBe(false);
    // Of the three sample labels only this one was free: "Work" is the user's tag and "Family" a
    // built-in one. Tags that already exist are used but not logged, so a clear leaves them.
    expect(sampleLog.ids?.tags.map((id) => db.tags.get(id)?.label)).toEqual(['Close Friends']);
    expect(sampleLog.ids?.people).toHaveLength(15);
    expect(sampleLog.ids?.activities).toHaveLength(2);
    expect(db.tags.labelEqualTo('Work')).toEqual([expect.objectContaining({ id: work.id })]);
    expect(db.tags.labelEqualTo('Family')).toMatchObject([{ type: 'rfunctional' }]);

    await service.clearTemplateData(db);
    expect(snapshot()).toEqual(before);
    expect(db.peoples.all().filter((p) => !p.deletetime).map((p) => p.id)).toEqual([1]);
    expect(db.activitys.all().filter((a) => !a.deletetime)).toEqual([]);
    expect(sampleLog.ids).toBeUndefined();

    // Cleared, the account may take the sample data again.
    await service.initializeTemplateData(db);
    // Fifteen new sample people and the own person; those of the first run remain only as deleted
    // records.
    expect(db.peoples.all().filter((p) => !p.deletetime)).toHaveLength(16);
    expect(db.tags.labelEqualTo('Close Friends').filter((t) => !t.deletetime)).toHaveLength(1);
  });

  it.each([
    ['', undefined],
    ['samples.example.org', 'https://samples.example.org/share/a.png'],
    ['http://127.0.0.1:8001/', 'http://127.0.0.1:8001/share/a.png'],
  ])('sample image of host %j', (host, url) => {
    expect(sampleImageUrl('a.png', host)).toBe(url);
  });
});
