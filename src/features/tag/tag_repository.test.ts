/*
 * Runs TagRepository against a store made anew for each test. Fixtures write records straight into
 * that store, the repository makes the change under test, and most checks read the record back
 * through t.store.tags, so they cover what was stored and not just what was returned. The clock
 * stands at t0 until a test moves it with AppTime.setClock, which lets a later write be told from
 * an earlier one by its timestamp.
 */
import { AppTime } from '@/core/common/app_time';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { DuplicateTagLabelError, type TagType } from '@/core/model/tag';

import { exceptionText } from './exception_text';
import { addActivity, addConnection, addEvent, addPerson, addTag, markTagsSynced } from '../../../test/fixtures/tag_records';
import { TagRepository } from './tag_repository';

const t0 = Date.UTC(2026, 2, 3, 9);
const store = storePerTest(t0);
let t: TestStore;
let repo: TagRepository;
beforeEach(() => {
  t = store();
  // The getter takes the place of the default database, so the repository works on the store made
  // one line above.
  repo = new TagRepository(async () => t.store);
});

/**
 * The types that refuse update and delete; the three left over, normal, releationship and
 * activity, are the ones renamed and deleted further down.
 */
const builtInTypes: TagType[] = ['internal', 'smart', 'functional', 'afunctional', 'rfunctional', 'pfunctional'];

describe('creating tags', () => {
  it('stores a tag marked for sync and refuses the same label and value, case-sensitively', async () => {
    const work = await repo.createTag('Work', 'Work', 'normal');
    expect(work).toMatchObject({ label: 'Work', value: 'Work', type: 'normal', needSync: true });
    expect(work.addtime).toEqual(new Date(t0));
    expect(t.store.tags.get(work.id!)!.lastModified).toEqual(new Date(t0));

    // One call, checked twice below: the error itself carries the bare message, while
    // exceptionText puts "Exception: " in front of it.
    const again = repo.createTag('Work', 'Work', 'normal');
    await expect(again).rejects.toThrow('Tag with label "Work" and value "Work" already exists');
    await expect(again.catch(exceptionText)).resolves.toBe('Exception: Tag with label "Work" and value "Work" already exists');
    // Differs from the stored tag only in the case of the label, which is enough to make it a
    // separate tag.
    await expect(repo.createTag('work', 'Work', 'normal')).resolves.toMatchObject({ label: 'work' });
  });

  it('leaves a label taken under another value to the store, which adds nothing', async () => {
    await repo.createTag('Work', 'job', 'normal');
    // The value differs, so this is not the label-and-value refusal of the test above but a
    // DuplicateTagLabelError, and the count shows that no second record was left behind.
    await expect(repo.createTag('Work', 'other', 'activity')).rejects.toBeInstanceOf(DuplicateTagLabelError);
    expect(t.store.tags.count()).toBe(1);
  });

  it('brings a deleted tag back under its label instead of failing on it', async () => {
    const old = await repo.createTag('Trip', 'Trip', 'activity');
    await repo.deleteTag(old.id!);
    expect(await repo.getAllTags()).toEqual([]);
    // One minute later, so that the lastModified checked below can only come from the revival and
    // not from the creation or deletion at t0.
    AppTime.setClock(t0 + 60_000);
    const revived = await repo.createTag('Trip', 'voyage', 'normal');
    // The same id here and a count of 1 at the end show that the old record is reused, taking the
    // new value and type, rather than a second one being added.
    expect(revived.id).toBe(old.id);
    const stored = t.store.tags.get(old.id!)!;
    expect(stored).toMatchObject({ label: 'Trip', value: 'voyage', type: 'normal', deletetime: undefined, needSync: true });
    expect(stored.lastModified).toEqual(new Date(t0 + 60_000));
    expect(t.store.tags.count()).toBe(1);
  });

  it.each([
    ['emoji', 'Trip 🏖️'],
    ['CJK', '旅行の思い出'],
    ['200 characters', 'x'.repeat(200)],
    ['only underscores', '___'],
  ])('keeps a label with %s as given', async (_, label) => {
    const tag = await repo.createTag(label, label, 'normal');
    expect(t.store.tags.get(tag.id!)!.label).toBe(label);
  });
});

describe('changing tags', () => {
  it.each(builtInTypes)('refuses to update or delete a %s tag', async (type) => {
    // The fixture writes the built-in tag directly, without going through repo.createTag.
    const tag = await addTag(t.store, 'Built in', { type });
    await expect(repo.updateTag(tag.id!, 'x', 'y')).rejects.toThrow(
      `Cannot update tag of type TagType.${type}. Only editable tag types can be updated.`,
    );
    await expect(repo.deleteTag(tag.id!)).rejects.toThrow(`Cannot delete tag of type TagType.${type}. Only editable tag types can be deleted.`);
    // Both refusals must come before any write, so label and deletetime are still as the fixture
    // left them.
    expect(t.store.tags.get(tag.id!)).toMatchObject({ label: 'Built in', deletetime: undefined });
  });

  it.each<TagType>(['normal', 'releationship', 'activity'])('renames and deletes a %s tag, marking it for sync', async (type) => {
    const person = await addPerson(t.store, 'Ann');
    const tag = await addTag(t.store, 'Old', { type, links: { peoples: [person.id!] } });
    // Clears the sync mark first, so that needSync being true after the rename is the work of the
    // rename.
    await markTagsSynced(t.store);
    AppTime.setClock(t0 + 1000);
    const renamed = await repo.updateTag(tag.id!, 'New', 'new value');
    expect(t.store.tags.get(tag.id!)).toMatchObject({ label: 'New', value: 'new value', type, needSync: true, lastModified: new Date(t0 + 1000) });
    expect(renamed.label).toBe('New');

    expect(await repo.deleteTag(tag.id!)).toBe(true);
    const deleted = t.store.tags.get(tag.id!)!;
    expect(deleted.deletetime).toEqual(new Date(t0 + 1000));
    expect(deleted.needSync).toBe(true);
    // The tag was linked to Ann; deleting it drops that link too, while the record itself stays
    // with its deletetime.
    expect(t.store.tags.allLinksOf(tag.id!)).toEqual({ peoples: [], connections: [], activities: [], events: [] });
  });

  it('answers a missing or deleted id: false for delete, "not found" for update and statistics', async () => {
    const gone = await addTag(t.store, 'Gone', { deleted: true });
    const changes = jest.fn();
    t.store.watch(['Tag'], changes);
    // 404 never existed, whereas gone.id still has a record with a deletetime; both must be
    // answered alike.
    for (const id of [404, gone.id!]) {
      expect(await repo.deleteTag(id)).toBe(false);
      await expect(repo.updateTag(id, 'a', 'b')).rejects.toThrow(`Tag with ID ${id} not found`);
      await expect(repo.getTagStatistics(id).catch(exceptionText)).resolves.toBe(`Exception: Tag with ID ${id} not found`);
    }
    // The watcher on Tag would hear of a write, so silence after both rounds shows that nothing
    // was written.
    expect(changes).not.toHaveBeenCalled();
    expect(t.store.tags.get(gone.id!)!.label).toBe('Gone');
    expect(t.store.tags.count()).toBe(1);
  });

  it('leaves a rename onto a label another tag holds to the store', async () => {
    await addTag(t.store, 'Taken');
    const tag = await addTag(t.store, 'Mine');
    // Labels are unique across tags on rename as well as on creation, and the refused rename
    // leaves "Mine" in place.
    await expect(repo.updateTag(tag.id!, 'Taken', 'x')).rejects.toBeInstanceOf(DuplicateTagLabelError);
    expect(t.store.tags.get(tag.id!)!.label).toBe('Mine');
  });
});

describe('listing and searching', () => {
  it('lists live tags by id and searches label, value and shown text ignoring case', async () => {
    const network = await addTag(t.store, 'network', { value: 'net' });
    const job = await addTag(t.store, 'job', { value: 'Work' });
    await addTag(t.store, 'hobby');
    await addTag(t.store, 'working', { deleted: true });
    const café = await addTag(t.store, 'Café', { value: '' });
    // "working" is missing because it is deleted; the others follow their ids, which is the order
    // they were added in.
    expect((await repo.getAllTags()).map((x) => x.label)).toEqual(['network', 'job', 'hobby', 'Café']);
    // The query becomes "wor": it is found inside the label "network" and in the value "Work" of
    // job, while the deleted "working" stays out.
    expect((await repo.searchTags('WOR')).map((x) => x.id)).toEqual([network.id, job.id]);
    expect((await repo.searchTags('CAFÉ')).map((x) => x.id)).toEqual([café.id]);
    // The percent sign is an ordinary character here, not a wildcard, and no tag contains it.
    expect(await repo.searchTags('%')).toEqual([]);
  });
});

describe('usage', () => {
  it('counts live links per kind in SQL, the most used first, and lists the unused', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const bob = await addPerson(s, 'Bob');
    const gone = await addPerson(s, 'Gone');
    const note = await addEvent(s, ann, 'hello');
    const trip = await addActivity(s, 'Trip');
    const link = await addConnection(s, ann, bob);
    const friends = await addTag(s, 'friends', { links: { peoples: [ann.id!, bob.id!, gone.id!], events: [note.id!] } });
    const unused = await addTag(s, 'unused');
    // No event has the id 999, so this link must not count: travel comes out with one event, not
    // two.
    const travel = await addTag(s, 'travel', { links: { activities: [trip.id!], connections: [link.id!], events: [note.id!, 999] } });
    await addTag(s, 'deleted', { deleted: true });
    // Deleted outside the delete path, so that the link stays: it still must not count.
    gone.deletetime = new Date(t0);
    await s.writeTxn((txn) => s.peoples.put(txn, gone));

    const usage = await repo.getTagsWithUsage();
    // friends has three person links but one person is deleted, so 2 + 1 = 3; travel has 1 + 1 + 1
    // = 3. The tie goes to the lower id, and the deleted tag has no row.
    expect(usage.map((u) => [u.tag.label, u.totalUsage, u.peopleCount, u.connectionCount, u.activityCount, u.eventCount])).toEqual([
      ['friends', 3, 2, 0, 0, 1],
      ['travel', 3, 0, 1, 1, 1],
      ['unused', 0, 0, 0, 0, 0],
    ]);
    expect((await repo.getUnusedTags()).map((x) => x.id)).toEqual([unused.id]);
    // The statistics of a single tag must agree with its row in the full usage list above.
    expect(await repo.getTagStatistics(friends.id!)).toEqual({ peopleCount: 2, connectionCount: 0, activityCount: 0, eventCount: 1 });
    expect(await repo.getTagStatistics(travel.id!)).toEqual({ peopleCount: 0, connectionCount: 1, activityCount: 1, eventCount: 1 });
  });
});
