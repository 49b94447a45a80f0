/*
 * These tests run the tag token functions and TagLinkService against a store made anew for each
 * test. Text is turned into token names, the names into tags, and the tags are linked to records;
 * the checks then read the tags and their link sets straight from the store. The service shares
 * that store with the fixtures, so a test can prepare records, call the service and compare both
 * its answer and what was written.
 */
import { AppTime } from '@/core/common/app_time';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { setTagLabelSource } from '@/core/model/tag_catalogues';

import { addActivity, addConnection, addEvent, addPerson, addTag, markTagsSynced } from '../../../test/fixtures/tag_records';
import { emptyTagLinkedItems, TagLinkService } from './tag_link_service';
import { tagLabelCandidates, tagNamesIn, tagTokenOf } from '@/core/records/tag/tokens';

const t0 = Date.UTC(2026, 2, 3, 9);
const store = storePerTest(t0);
let t: TestStore;
let service: TagLinkService;
beforeEach(() => {
  t = store();
  // The service takes a getter, not a store, and awaits it on each call. Handing it this test's
  // store lets the assertions on `t.store` see the service's own writes.
  service = new TagLinkService(async () => t.store);
});
// The label source is set through a module function, so one installed by a test would outlive it.
// Calling the setter without a source afterwards keeps translated labels out of the following
// tests.
afterEach(() => setTagLabelSource());

const labels = (list: { label: string }[]) => list.map((x) => x.label);

describe('tag tokens', () => {
  // Repeats are dropped by exact spelling, so "Work" and "work" count as two names. A "-" ends a
  // name, a "#" inside a word still starts one, and an emoji gives no name at all.
  it.each([
    ['#Work, #work and #Work again', ['Work', 'work']],
    ['#tag-name', ['tag']],
    ['#café au lait', ['café']],
    ['#旅行 と #夏_休み', ['旅行', '夏_休み']],
    ['abc#def', ['def']],
    ['#___', ['___']],
    ['#😀 #ok', ['ok']],
    ['a lone # and #', []],
    ['', []],
  ])('%j names %j', (text, names) => {
    expect(tagNamesIn(text)).toEqual(names);
  });

  it('reads a name as written first, then with "_" as spaces; completion writes it back the same', () => {
    expect(tagLabelCandidates('summer_trip')).toEqual(['summer_trip', 'summer trip']);
    expect(tagLabelCandidates('plain')).toEqual(['plain']);
    // Turning these underscores into spaces would leave a blank label, so the name as written is
    // the only candidate.
    expect(tagLabelCandidates('___')).toEqual(['___']);
    expect(tagTokenOf('summer trip')).toBe('#summer_trip');
    expect(tagTokenOf(' Inner  Circle ')).toBe('#Inner_Circle');
    expect(tagTokenOf('🏖️')).toBe('');
    // Round trip: "summer trip" becomes "#summer_trip", is read back as "summer_trip", and its
    // candidates include "summer trip" again. "my_tag" comes back through the first candidate
    // instead.
    for (const label of ['summer trip', 'my_tag', 'Work']) expect(tagLabelCandidates(tagNamesIn(tagTokenOf(label))[0]!)).toContain(label);
  });
});

describe('linking the tags of a text', () => {
  it('writes nothing for a text without tokens', async () => {
    // `jest.spyOn` still runs the real method, so this only counts transactions.
    const writes = jest.spyOn(t.store, 'writeTxn');
    for (const text of ['#', 'a # b', 'no tags here']) expect(await service.createAndLinkTagsFromText(text)).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('creates the missing tags once per name and links the given records, in one write', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const note = await addEvent(s, ann, '#Work');
    // Installed after the fixtures, so that their own writes do not add to the count of one
    // expected below.
    const writes = jest.spyOn(s, 'writeTxn');
    const tags = await service.createAndLinkTagsFromText('#Work, #work and #Work again', { people: ann, event: note });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(labels(tags)).toEqual(['Work', 'work']);
    for (const tag of tags) {
      expect(s.tags.get(tag.id!)).toMatchObject({ value: tag.label, type: 'normal', needSync: true });
      expect(s.tags.allLinksOf(tag.id!)).toEqual({ peoples: [ann.id], connections: [], activities: [], events: [note.id] });
    }
  });

  it('links an existing tag without changing it, and writes it so that the new link syncs', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const bob = await addPerson(s, 'Bob');
    const link = await addConnection(s, ann, bob);
    const trip = await addActivity(s, 'Trip');
    // Bob is linked already and is passed again below. The link set must still hold him once.
    const family = await addTag(s, 'Family', { value: 'Family', type: 'rfunctional', links: { peoples: [bob.id!] } });
    // Clears the sync mark left by the fixture, so a `needSync` of true afterwards can only come
    // from the linking.
    await markTagsSynced(s);
    // Moves the clock five seconds on, so the new `lastModified` can be told from the creation
    // time.
    AppTime.setClock(t0 + 5000);
    const [linked] = await service.createAndLinkTagsFromText('#Family', { connection: link, activity: trip, people: bob });
    expect(linked.id).toBe(family.id);
    expect(s.tags.count()).toBe(1);
    expect(s.tags.get(family.id!)).toMatchObject({ value: 'Family', type: 'rfunctional', needSync: true, lastModified: new Date(t0 + 5000) });
    expect(s.tags.allLinksOf(family.id!)).toEqual({ peoples: [bob.id], connections: [link.id], activities: [trip.id], events: [] });
  });

  it('brings back a deleted tag that holds a named label, so that the whole text links', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const old = await addTag(s, 'hiking', { deleted: true });
    const tags = await service.createAndLinkTagsFromText('#hiking #new', { people: ann });
    expect(labels(tags)).toEqual(['hiking', 'new']);
    // The deleted record itself is reused under its old id; no second "hiking" is made beside it.
    expect(tags[0].id).toBe(old.id);
    expect(s.tags.get(old.id!)).toMatchObject({ deletetime: undefined, type: 'normal', value: 'hiking', needSync: true });
    expect(s.tags.linkIdsOf(old.id!, 'peoples')).toEqual([ann.id]);
  });

  it('finds a tag written with spaces and a built-in tag under its shown label, creating nothing', async () => {
    const s = t.store;
    // For other keys this source returns undefined, so only these two built-in labels are
    // translated.
    setTagLabelSource((key) => ({ templateTagTravel: 'Viaje', relationshipDumbaInnerCircle: 'Círculo íntimo' })[key]);
    const summer = await addTag(s, 'summer trip');
    const travel = await addTag(s, 'Travel', { value: 'Travel', type: 'afunctional' });
    const inner = await addTag(s, 'Inner Circle', { value: 'Inner Circle', type: 'rfunctional' });
    const ann = await addPerson(s, 'Ann');
    const tags = await service.createAndLinkTagsFromText('#summer_trip #Viaje #Círculo_íntimo', { people: ann });
    // The tags come back in the order of the tokens in the text, whichever way each one was found.
    expect(tags.map((x) => x.id)).toEqual([summer.id, travel.id, inner.id]);
    expect(s.tags.count()).toBe(3);
    expect(await service.findTagByToken('summer_trip')).toMatchObject({ id: summer.id });
    expect(await service.findTagByLabel('Viaje')).toMatchObject({ id: travel.id });
    expect(await service.findTagByLabel('Travel')).toMatchObject({ id: travel.id });
    // Lookup by label takes the text literally, while lookup by token also tries "_" as spaces.
    // The same word therefore finds the tag above and nothing here.
    expect(await service.findTagByLabel('summer_trip')).toBeUndefined();
  });

  it('keeps a tag whose label is a built-in label but which is not the built-in tag', async () => {
    const s = t.store;
    // The label equals a built-in one but the value does not, and the tag must still be found by
    // its own label.
    const own = await addTag(s, 'Travel', { value: 'my trips' });
    expect(await service.findTagByLabel('Travel')).toMatchObject({ id: own.id });
    expect((await service.createAndLinkTagsFromText('#Travel')).map((x) => x.id)).toEqual([own.id]);
  });

  it.each([
    ['CJK', '#旅行の思い出', '旅行の思い出'],
    ['200 characters', `#${'a'.repeat(200)}`, 'a'.repeat(200)],
    ['only underscores', '#___', '___'],
  ])('creates a tag named with %s', async (_, text, label) => {
    expect(labels(await service.createAndLinkTagsFromText(text))).toEqual([label]);
    expect(labels(t.store.tags.all())).toEqual([label]);
  });

  it('refuses a record that is not stored yet, before writing anything', async () => {
    const writes = jest.spyOn(t.store, 'writeTxn');
    // `People.def` gives a record without an id. The service checks ids while it collects the
    // links, before it calls `linkTagsByName`, so the failure leaves no tag behind.
    await expect(service.createAndLinkTagsFromText('#a', { people: People.def('Unsaved') })).rejects.toThrow('The person to link has not been stored');
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('linked items', () => {
  it('lists the live records of each link set, and nothing for a missing or deleted tag', async () => {
    const s = t.store;
    const ann = await addPerson(s, 'Ann');
    const bob = await addPerson(s, 'Bob');
    const note = await addEvent(s, ann, 'hi');
    const trip = await addActivity(s, 'Trip');
    const link = await addConnection(s, ann, bob);
    // 404 is the id of no person. Such a dangling link must drop out of the result without an
    // error.
    const tag = await addTag(s, 'x', { links: { peoples: [bob.id!, ann.id!, 404], events: [note.id!], activities: [trip.id!], connections: [link.id!] } });
    const items = await service.getTagLinkedItems(tag.id!);
    // Ann is expected first although the link set was given with Bob first.
    expect(items.people.map((p) => p.name)).toEqual(['Ann', 'Bob']);
    expect([items.events, items.activities, items.connections].map((l) => l.map((r) => r.id))).toEqual([[note.id], [trip.id], [link.id]]);
    // Ann is live and linked here, so the empty answer can only come from the tag being deleted.
    const gone = await addTag(s, 'gone', { deleted: true, links: { peoples: [ann.id!] } });
    expect(await service.getTagLinkedItems(404)).toEqual(emptyTagLinkedItems);
    expect(await service.getTagLinkedItems(gone.id!)).toEqual(emptyTagLinkedItems);
  });
});
