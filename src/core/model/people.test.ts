/*
 * Checks how people are stored, edited, searched, rescored, synced and deleted, on a store made
 * anew before each test. Encrypted columns are looked at from two sides: through the collection,
 * and as raw rows decrypted by a separate routine built on Node's crypto. Damaged or outdated
 * values are planted with raw SQL, after which ordinary reads must go on and ordinary saves must
 * leave unreadable text as it was. The sync tests send items through real protobuf bytes, so they
 * see what a receiver would see.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { createDecipheriv, createHash } from 'node:crypto';

import { AppTime } from '@/core/common/app_time';
import { UnreadableFieldError } from '@/core/crypto/field_encryptor';
import { storePerTest, testMasterKey, type TestStore } from '@/core/store/store_testing';
import { SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';

import { People } from './people';
import { PeopleAttrContent } from './people_attr_content';
import { PeopleDAO } from './people_dao';
import { matchesListSearch } from './people_queries';

/**
 * Months count from zero, so 2 is March: 1 March 2026, 9:30 UTC.
 */
const t0 = Date.UTC(2026, 2, 1, 9, 30);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Resolves to the id of the stored person, which many tests use to reach the raw row.
 */
const save = (p: People) => t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
/**
 * Reads the row past the model, so encrypted columns show up exactly as they are stored.
 */
const rawRow = (id: number) => t.store.connection.all('SELECT * FROM people WHERE id = ?', [id])[0];

/**
 * Decrypts without the app's own code, so a mistake made alike in its encryption and decryption
 * would still be noticed. The key is the SHA-256 of the master key followed by a fixed label, 32
 * bytes as AES-256 needs. Stored text is the IV and the data, both in base64, with a colon between
 * them; base64 itself contains no colon, so the split is unambiguous.
 */
function nodeDecrypt(stored: string): string {
  const key = createHash('sha256').update(testMasterKey).update('vault_sealing_tag_9').digest();
  const [iv, data] = stored.split(':');
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
  // The pieces are joined before they become text, since a character of several bytes may be cut
  // between two of them.
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
}

describe('encrypted fields at rest', () => {
  test('description and attributes are stored in the encrypted form', async () => {
    const p = People.def('Ann', { description: 'met at 朋友 party', attrs: [PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' })] });
    const id = await save(p);
    const row = rawRow(id);
    // An IV of 16 bytes is 22 base64 characters and two padding signs, which is what stands before
    // the colon.
    expect(row.description).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
    expect(nodeDecrypt(String(row.description))).toBe('met at 朋友 party');
    // The list is a JSON array of strings, each of them JSON again, so one parse leaves texts.
    // They are compared as text, which fixes the order of their keys as well.
    expect(JSON.parse(nodeDecrypt(String(row.attrs)))).toEqual(['{"prepared":"music","label":"","value":"jazz","type":"Hobby"}']);
    const back = t.store.peoples.get(id)!;
    expect(back.description).toBe('met at 朋友 party');
    expect(back.attributes).toEqual(p.attributes);
  });

  test('an empty attribute list is stored as no value', async () => {
    const p = People.def('Ann');
    const id = await save(p);
    // The column stays null instead of holding an encrypted empty list, and null reads back as an
    // empty list.
    expect(rawRow(id).attrs).toBeNull();
    expect(t.store.peoples.get(id)!.attributes).toEqual([]);
  });

  test('plain text written before encryption still reads', async () => {
    const id = await save(People.def('Ann'));
    // Planted as plain text in both columns. A value without the encrypted form is taken as it is
    // and not reported as unreadable.
    t.store.connection.all("UPDATE people SET description = 'plain', attrs = ? WHERE id = ? RETURNING id", [JSON.stringify(['{"type":"Nil"}']), id]);
    const p = t.store.peoples.get(id)!;
    expect(p.description).toBe('plain');
    expect(p.attributes).toEqual([PeopleAttrContent.nil()]);
  });

  test.each([
    ['not a JSON array', '{"a":1}'],
    ['not JSON', '[oops'],
  ])('attributes that are %s read as an empty list', async (_what, text) => {
    const id = await save(People.def('Ann'));
    t.store.connection.all('UPDATE people SET attrs = ? WHERE id = ? RETURNING id', [text, id]);
    expect(t.store.peoples.get(id)!.attributes).toEqual([]);
  });

  test('an attribute of an unknown kind is skipped, the others stay', async () => {
    const id = await save(People.def('Ann'));
    // The unknown kind comes first, so a reader that stopped at the first bad entry would lose the
    // score after it.
    t.store.connection.all('UPDATE people SET attrs = ? WHERE id = ? RETURNING id', [JSON.stringify(['{"type":"Alien"}', '{"type":"Score"}']), id]);
    expect(t.store.peoples.get(id)!.attributes).toEqual([PeopleAttrContent.score()]);
  });

  // [case, stored entries, the ones this version cannot read]
  test.each<[string, string[], string[]]>([
    ['an unknown kind', ['{"type":"Alien","label":"x"}', '{"type":"Score"}'], ['{"type":"Alien","label":"x"}']],
    ['broken JSON', ['{"type":"Score"}', '{"type":"Hobby",'], ['{"type":"Hobby",']],
    ['a known kind with a field it cannot take', ['{"type":"Score","value":"lots"}', '{"type":"Nil"}'], ['{"type":"Score","value":"lots"}']],
  ])('an attribute with %s is kept as stored through every edit, and shown as unreadable', async (_what, entries, unreadable) => {
    const id = await save(People.def('Ann'));
    t.store.connection.all('UPDATE people SET attrs = ? WHERE id = ? RETURNING id', [JSON.stringify(entries), id]);
    // Works only once a save has been made: the planted list is plain text, and it is the first
    // save that stores it encrypted.
    const stored = () => JSON.parse(nodeDecrypt(String(rawRow(id).attrs))) as string[];
    // Each edit starts from a fresh read, so what it keeps must have come through the store and
    // not from an object in memory.
    const read = () => t.store.peoples.get(id)!;
    expect(read().unreadableAttributes).toEqual(unreadable);
    const readable = read().attributes;
    // Every entry ends up on exactly one side: of two entries with one unreadable, one attribute
    // is left.
    expect(readable).toHaveLength(entries.length - unreadable.length);

    const hobby = PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' });
    await PeopleDAO.saveOrUpdate(t.store, read(), { addattr: hobby });
    const golf = PeopleAttrContent.hobby({ prepared: 'music', value: 'golf' });
    await PeopleDAO.saveOrUpdate(t.store, read(), { updateattr: [hobby, golf] });
    // With a score as the one readable entry the list runs [score], [score, hobby], [score, golf]
    // and, after this removal, [golf]. That is why the expectation below drops the first of
    // `readable` and appends `golf`.
    await PeopleDAO.saveOrUpdate(t.store, read(), { removeattr: readable[0] });
    const renamed = read();
    renamed.name = 'Ann B';
    // This save goes straight to the collection and not through `PeopleDAO`, so both ways of
    // writing have to keep the unreadable entries.
    await save(renamed);
    for (const text of unreadable) expect(stored()).toContain(text);
    expect(read().attributes).toEqual([...readable.slice(1), golf]);
    expect(read().unreadableAttributes).toEqual(unreadable);
  });

  test('a stored list that is not a JSON array is not written over by an edit', async () => {
    const id = await save(People.def('Ann'));
    t.store.connection.all('UPDATE people SET attrs = ? WHERE id = ? RETURNING id', ['[oops', id]);
    const ann = t.store.peoples.get(id)!;
    // The attributes look like an empty list here, so this flag is what tells a damaged list from
    // one that is really empty.
    expect(ann.isUnreadable('attrs')).toBe(true);
    // Adding one attribute would write the whole list anew and so destroy text that could not be
    // read; the edit is refused instead.
    await expect(PeopleDAO.saveOrUpdate(t.store, ann, { addattr: PeopleAttrContent.nil() })).rejects.toBeInstanceOf(UnreadableFieldError);
    ann.name = 'Ann B';
    // A save that leaves the attributes alone goes through: the name changes and the damaged text
    // stays.
    await save(ann);
    expect(rawRow(id)).toMatchObject({ name: 'Ann B', attrs: '[oops' });
  });

  test('a corrupted encrypted value is unreadable: the list goes on, the value is kept and never synced', async () => {
    const id = await save(People.def('Ann', { description: 'secret' }));
    // Has the shape of an encrypted value, 16 bytes on each side of the colon, but does not
    // decrypt. It is therefore taken for a damaged value and not for old plain text.
    const corrupt = `${'A'.repeat(22)}==:${'B'.repeat(22)}==`;
    t.store.connection.all('UPDATE people SET description = ? WHERE id = ? RETURNING id', [corrupt, id]);
    await save(People.def('Bob'));
    const list = t.store.peoples.queryList();
    expect(list.map((p) => p.name).sort()).toEqual(['Ann', 'Bob']);
    const ann = list.find((p) => p.name === 'Ann')!;
    expect(ann.description).toBeUndefined();
    expect(ann.isUnreadable('description')).toBe(true);
    // The person is not sent at all, since an item with the description missing would look like
    // one whose description had been cleared.
    expect(() => ann.toSyncItem()).toThrow(UnreadableFieldError);
    ann.name = 'Ann B';
    await save(ann);
    expect(rawRow(id).description).toBe(corrupt);
  });
});

describe('a save that hands back the description unchanged', () => {
  test('keeps the stored form; a changed text is encrypted anew', async () => {
    const id = await save(People.def('Ann', { description: 'likes tea' }));
    const read = t.store.peoples.get(id)!;
    const before = String(rawRow(id).description);
    // Hands back the very text that was read, as a form does when the user has not touched the
    // field.
    await PeopleDAO.saveOrUpdate(t.store, read, { description: read.description });
    // The stored text is the same to the last character, so the unchanged description was carried
    // over and not encrypted a second time.
    expect(rawRow(id).description).toBe(before);
    await PeopleDAO.saveOrUpdate(t.store, read, { description: 'likes coffee' });
    expect(nodeDecrypt(String(rawRow(id).description))).toBe('likes coffee');
    expect(t.store.peoples.get(id)!.description).toBe('likes coffee');
  });
});

describe('the profile save and a description that no longer decrypts', () => {
  const corrupt = `${'A'.repeat(22)}==:${'B'.repeat(22)}==`;

  // Saves a person with both encrypted fields filled, damages one of them and returns a fresh
  // read. The column name is put into the SQL text because a name cannot be bound as a parameter;
  // its type allows just these two.
  async function unreadableAnn(field: 'description' | 'attrs') {
    const id = await save(People.def('Ann', { description: 'secret', attrs: [PeopleAttrContent.hobby({ value: 'chess' })] }));
    t.store.connection.run(`UPDATE people SET ${field} = ? WHERE id = ?`, [corrupt, id]);
    return t.store.peoples.get(id)!;
  }

  // None of these saves passes a description, so none of them may touch the stored one, not even
  // the one that edits the attributes.
  test.each([
    ['a new name', { name: 'Ann B' }],
    ['an attribute removed', { removeattr: PeopleAttrContent.hobby({ value: 'chess' }) }],
    ['nothing', {}],
  ])('a save of %s keeps it exactly as stored', async (_what, args) => {
    const ann = await unreadableAnn('description');
    await PeopleDAO.saveOrUpdate(t.store, ann, args);
    const row = rawRow(ann.id!);
    expect(row.description).toBe(corrupt);
    const back = t.store.peoples.get(ann.id!)!;
    // Checked together, because an undefined description alone would also fit a person who never
    // had one.
    expect([back.description, back.isUnreadable('description')]).toEqual([undefined, true]);
  });

  test('a save given a description replaces it, and the description reads again', async () => {
    const ann = await unreadableAnn('description');
    await PeopleDAO.saveOrUpdate(t.store, ann, { description: 'written anew' });
    // Giving a new text is the deliberate way to replace a damaged one; nothing has to be read
    // from the old value for it.
    expect(rawRow(ann.id!).description).not.toBe(corrupt);
    expect(t.store.peoples.get(ann.id!)!.description).toBe('written anew');
  });

  test('an attribute added to attributes that do not decrypt is refused, and they stay', async () => {
    const ann = await unreadableAnn('attrs');
    // Unlike the description above, a list cannot be replaced by an addition: the entries already
    // there would be lost.
    await expect(PeopleDAO.saveOrUpdate(t.store, ann, { addattr: PeopleAttrContent.hobby({ value: 'go' }) })).rejects.toThrow(UnreadableFieldError);
    expect(rawRow(ann.id!).attrs).toBe(corrupt);
  });
});

describe('attribute edits', () => {
  test('template holds four blanks in order', () => {
    const p = People.template({ name: 'New' });
    expect(p.attributes.map((a) => a.type)).toEqual(['Score', 'Memoryday', 'Hobby', 'Normal']);
    expect(p.attributes[0]).toMatchObject({ prepared: 'trust', value: 60 });
  });

  test('update and remove act on the first equal attribute; a missing one fails to update', () => {
    const p = People.def('A');
    const h = PeopleAttrContent.hobby({ value: 'x' });
    p.addAttr(h);
    p.addAttr(PeopleAttrContent.hobby({ value: 'x' }));
    // The pair is the old attribute and its replacement. Two equal hobbies are in the list and
    // only the first is replaced, giving 'y', 'x'.
    p.updateAttr([h, PeopleAttrContent.hobby({ value: 'y' })]);
    expect(p.attributes.map((a) => (a as { value: string }).value)).toEqual(['y', 'x']);
    // A newly made object is enough to remove the stored one, since attributes are compared by
    // content. 'x' goes and 'y' stays.
    p.removeAttr(PeopleAttrContent.hobby({ value: 'x' }));
    // Removing an attribute that is not in the list does nothing, whereas updating a missing one
    // throws below.
    p.removeAttr(PeopleAttrContent.nil());
    expect(p.attributes).toHaveLength(1);
    expect(() => p.updateAttr([PeopleAttrContent.nil(), PeopleAttrContent.nil()])).toThrow(RangeError);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    for (const [name, intimacy, alias] of [['Ann', 5, undefined], ['100% Bob', 9, 'bobby'], ['Cid_x', 1, 'ANNIE'], ['Dee', 9, undefined], ['Élodie', 0, undefined]] as const) {
      const p = People.def(name);
      p.intimacy = intimacy;
      p.alias = alias;
      // The clock moves on one second before each save, so no two people share a change time.
      // 'Dee' and '100% Bob' both have intimacy 9, and only the later change puts 'Dee' first.
      AppTime.setClock(AppTime.nowMs() + 1000);
      await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
    }
  });

  test('a page ordered by intimacy, then latest change', () => {
    expect(t.store.peoples.queryList({ limit: 2 }).map((p) => p.name)).toEqual(['Dee', '100% Bob']);
    // Skips the two from the page above; the rest follow by intimacy 5, 1 and 0.
    expect(t.store.peoples.queryList({ offset: 2, limit: 10 }).map((p) => p.name)).toEqual(['Ann', 'Cid_x', 'Élodie']);
  });

  // 'ann' finds Ann by name and Cid_x by the alias 'ANNIE'. '%' and '_' are ordinary characters
  // here; as SQL wildcards they would match everyone. 'ÉLO' needs case folding beyond ASCII, which
  // SQLite's built-in comparison does not offer.
  test.each([
    ['ann', ['Ann', 'Cid_x']],
    ['%', ['100% Bob']],
    ['_', ['Cid_x']],
    ["'; DROP TABLE people; --", []],
    ['ÉLO', ['Élodie']],
    ['BOBBY', ['100% Bob']],
    ['', ['100% Bob', 'Ann', 'Cid_x', 'Dee', 'Élodie']],
  ])('search %j finds %j in name or alias', (search, names) => {
    expect(t.store.peoples.queryList({ search }).map((p) => p.name).sort()).toEqual(names);
    // The count has its own query, so it must apply the same search as the list, or pages would
    // not add up.
    expect(t.store.peoples.countList({ search })).toBe(names.length);
    // The same test made on people already read.
    expect(t.store.peoples.queryList().filter((p) => matchesListSearch(p, search)).map((p) => p.name).sort()).toEqual(names);
  });

  test.each(['', 'ann'])('the list for %j, a page and its count, is read in the index of its order, never by the whole table', (search) => {
    const connection = t.store.connection;
    const run: [string, unknown[]][] = [];
    // Both reading methods of the connection are wrapped, so the SQL is noted whichever one a
    // query uses. The original is bound before the spy replaces it; calling the spied method from
    // inside would recurse.
    for (const method of ['values', 'all'] as const) {
      const read = connection[method].bind(connection);
      jest.spyOn(connection, method).mockImplementation((sql: string, params: unknown[] = []) => {
        run.push([sql, params]);
        return read(sql, params) as never;
      });
    }
    t.store.peoples.queryList({ search, offset: 0, limit: 10 });
    t.store.peoples.countList({ search });
    // The spies must go before the plans are asked for: `connection.all` would otherwise add each
    // EXPLAIN to `run` while the loop is walking through it, and the loop would not end.
    jest.restoreAllMocks();
    expect(run).toHaveLength(2);
    for (const [sql, params] of run) {
      const plan = connection.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => String(row.detail));
      // The plan must be this single step. Reading in index order already gives the wanted order,
      // whereas sorting afterwards would show up as a second step and fail the match.
      expect(plan).toEqual([expect.stringMatching(/^SCAN people USING (COVERING )?INDEX people_intimacy$/)]);
    }
  });

  test('name filters', () => {
    // Case counts unless told otherwise, so 'ann' does not match 'Ann'. The alias is not looked at
    // either: Cid_x, alias 'ANNIE', stays out below as well.
    expect(t.store.peoples.nameContains('ann').map((p) => p.name)).toEqual([]);
    expect(t.store.peoples.nameContains('ann', { caseSensitive: false }).map((p) => p.name)).toEqual(['Ann']);
    expect(t.store.peoples.nameStartsWith('100%').map((p) => p.name)).toEqual(['100% Bob']);
    expect(t.store.peoples.nameEqualTo('Dee')).toHaveLength(1);
  });

  test('the people with attributes: the living ones whose attributes are stored, and no other', async () => {
    const put = (p: People) => t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
    const hobby = () => [PeopleAttrContent.hobby({ value: 'chess' })];
    await put(People.def('Fay', { attrs: hobby() }));
    const gone = People.def('Gus', { attrs: hobby() });
    await put(gone);
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: gone.id }));
    // First stored with an attribute and then emptied, which leaves no value in the column. A
    // person who once had attributes must not be found for that.
    const cleared = People.def('Hal', { attrs: hobby() });
    await put(cleared);
    cleared.attributes = [];
    await put(cleared);
    const found = t.store.peoples.queryWithAttributes();
    // The five people of the setup have no attributes, so Fay alone remains.
    expect(found.map((p) => [p.name, p.attributes])).toEqual([['Fay', hobby()]]);
  });

  test('soft-deleted people leave the list', async () => {
    const dee = t.store.peoples.nameEqualTo('Dee')[0];
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: dee.id }));
    expect(t.store.peoples.queryList().map((p) => p.name)).not.toContain('Dee');
  });
});

describe('the closeness pass', () => {
  // 101 people scored long ago, one of them deleted: 100 living ones, two full pages and an
  // empty one.
  async function stalePeople(): Promise<People[]> {
    // Set back by 86,400,000 ms, one day, so that a change time touched by the later pass would
    // differ from the one stored here.
    AppTime.setClock(t0 - 86_400_000);
    const people = Array.from({ length: 101 }, (_, i) => {
      const p = People.def(`P${i}`);
      p.intimacy = 99;
      return p;
    });
    await t.store.writeTxn(async (txn) => {
      for (const p of people) await t.store.peoples.putWithCheck(txn, p);
    });
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: people[7].id }));
    AppTime.setClock(t0);
    return people;
  }
  // People without any events or attributes get a score of 0, so a 0 in place of the planted 99
  // marks a row the pass has dealt with.
  const rescored = () => t.store.connection.all('SELECT count(*) AS n FROM people WHERE intimacy = 0')[0].n;

  test('each page is a write of its own, and another writer gets in between pages', async () => {
    const people = await stalePeople();
    // Taken before the pass, to show afterwards that the sync mark and the change time were left
    // alone.
    const before = new Map(t.store.peoples.getAll(people.map((p) => p.id!)).map((p) => [p.id, p]));
    const writes = jest.spyOn(t.store, 'writeTxn');
    // Lies beyond the first fifty living people, so the edit reaches this person before the pass
    // does.
    const late = people[90];
    let seenByOther: unknown;
    // Not awaited on purpose: the pass begins its first page, and the other write is queued while
    // that is under way.
    const pass = t.store.peoples.rescoreIntimacy(t.store);
    const other = t.store.writeTxn(async (txn) => {
      seenByOther = rescored();
      const p = t.store.peoples.get(late.id!)!;
      p.alias = 'edited meanwhile';
      t.store.peoples.put(txn, p);
    });
    await Promise.all([pass, other]);
    // One full page was finished and the second not yet begun when the other writer got its turn.
    expect(seenByOther).toBe(50);
    // Three writes belong to the pass, two full pages and the empty one that ends it; the fourth
    // is the other writer's.
    expect(writes).toHaveBeenCalledTimes(4);
    writes.mockRestore();
    expect(rescored()).toBe(100);
    // The deleted person keeps the old score, because the pass goes through living people only.
    expect(t.store.peoples.get(people[7].id!)!.intimacy).toBe(99);
    // The second page has to work on people as they are stored by then; copies read at the start
    // would have undone this edit.
    expect(t.store.peoples.get(late.id!)!.alias).toBe('edited meanwhile');
    for (const after of t.store.peoples.getAll(people.map((p) => p.id!))) {
      const was = before.get(after.id)!;
      // A new score is no edit by the user. If it set the sync mark or the change time, each pass
      // would send out everyone it rescored.
      expect([after.needSync, after.lastModified?.getTime()]).toEqual([was.needSync, was.lastModified?.getTime()]);
    }
  });

  test('an empty store ends after one empty page', async () => {
    const writes = jest.spyOn(t.store, 'writeTxn');
    await t.store.peoples.rescoreIntimacy(t.store);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
  });
});

describe('sync conversion', () => {
  test('a person goes out decrypted and comes back encrypted, through real bytes', async () => {
    const friend = People.def('Friend');
    // Saved first so that the friend has an id, which both the member list and `sourceId` below
    // refer to.
    await save(friend);
    const p = People.def('Ann', { description: 'desc', attrs: [PeopleAttrContent.score({ value: 7 })], members: [friend] });
    p.alias = 'A';
    p.images = ['https://bucket.example/1.jpg'];
    p.contactids = ['dev-1'];
    p.sourceId = friend.id;
    p.entityid = 'srv-1';
    await save(p);
    const stored = t.store.peoples.get(p.id!)!;
    // The members are loaded separately and handed in, since the item carries their links.
    const bytes = toBinary(SyncItemSchema, stored.toSyncItem(t.store.peoples.loadMembers(stored)));
    const item = fromBinary(SyncItemSchema, bytes);
    expect(item.collectionName).toBe('people');
    // The check of the case also narrows the type; for an item of another kind the expression is
    // false and the expectation fails.
    expect(item.item.case === 'people' && item.item.value.description).toBe('desc');
    expect(item.item.case === 'people' && item.item.value.attrs).toEqual(['{"prepared":"custom","value":7,"label":"","type":"Score"}']);
    const back = People.fromSyncItem(item);
    expect(back).toMatchObject({ id: p.id, entityid: 'srv-1', name: 'Ann', alias: 'A', images: p.images, contactids: ['dev-1'] });
    // The text arrives plain and is encrypted again on the way in, so the stored form differs from
    // it while the getter returns it readable.
    expect(back.storedDescription).not.toBe('desc');
    expect(back.description).toBe('desc');
    expect(back.attributes).toEqual(stored.attributes);
    expect(back.addtime.getTime()).toBe(p.addtime.getTime());
    expect(back.lastModified?.getTime()).toBe(stored.lastModified?.getTime());
    // Members and source travel as bare ids and are read from the item by a call of their own.
    expect(People.linksOfSyncItem(item)).toEqual({ members: [friend.id], source: friend.id });
  });

  test('unset values travel as the wire defaults and read back as absent', () => {
    const p = new People();
    p.id = 42;
    const item = fromBinary(SyncItemSchema, toBinary(SyncItemSchema, p.toSyncItem()));
    expect(item.uuid).toBe('');
    // A 64-bit integer on the wire is a BigInt in JavaScript, hence `0n`. Zero stands for no
    // source and comes back as undefined below.
    expect(item.item.case === 'people' && item.item.value.source).toBe(0n);
    const back = People.fromSyncItem(item);
    expect(back.id).toBe(42);
    expect(back.description).toBeUndefined();
    expect(back.alias).toBeUndefined();
    expect(People.linksOfSyncItem(item).source).toBeUndefined();
  });

  test('an item of another kind or without addtime is refused', () => {
    const p = new People();
    p.id = 1;
    const item = p.toSyncItem();
    // The item is copied here with its kind removed, so the original is still whole for the second
    // check.
    expect(() => People.fromSyncItem({ ...item, item: { case: undefined } } as never)).toThrow('SyncItem does not contain PeopleItem');
    // Changes the item in place; without the time added it must be refused and not given a time of
    // its own.
    if (item.item.case === 'people') item.item.value.addtime = undefined;
    expect(() => People.fromSyncItem(item)).toThrow('addtime');
  });
});

describe('soft delete of a person', () => {
  test('leaves groups and deletes the events that belong to no activity', async () => {
    const ann = People.def('Ann');
    await save(ann);
    const group = People.def('Family', { members: [ann] });
    await save(group);
    const { Event } = await import('./event');
    const own = new Event();
    own.peopleId = ann.id;
    const ofActivity = new Event();
    ofActivity.peopleId = ann.id;
    // No activity with this id is stored; for the event it is enough that the field is set.
    ofActivity.activityId = 77;
    await t.store.writeTxn(async (txn) => {
      await t.store.events.putWithCheck(txn, own);
      await t.store.events.putWithCheck(txn, ofActivity);
    });
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: ann.id }));
    expect(t.store.peoples.memberIdsOf(group.id!)).toEqual([]);
    // Losing a member changes the group too, so the group has to be synced as well.
    expect(t.store.peoples.get(group.id!)!.needSync).toBe(true);
    const [e1, e2] = t.store.events.getAll([own.id!, ofActivity.id!]);
    // The deletion time is the test clock's. This event had no activity, so nothing would be left
    // for it to belong to.
    expect(e1.deletetime).toEqual(new Date(t0));
    expect(e1.peopleId).toBeUndefined();
    expect(e2.deletetime).toBeUndefined();
    // The event of an activity lives on, but its link to the deleted person is removed.
    expect(e2.peopleId).toBeUndefined();
    expect(e2.activityId).toBe(77);
  });
});

describe('adding a member to a group', () => {
  test('adds once, refuses the group itself and leaves the store as it was', async () => {
    const group = People.def('Club');
    const ann = People.def('Ann');
    await save(group);
    await save(ann);
    expect(await PeopleDAO.addMember(t.store, group.id!, ann.id!)).toBe(true);
    // Adding a member who is already there is no error; false says that nothing was changed.
    expect(await PeopleDAO.addMember(t.store, group.id!, ann.id!)).toBe(false);
    await expect(PeopleDAO.addMember(t.store, group.id!, group.id!)).rejects.toThrow('cannot be a member of itself');
    // Neither the repeated nor the refused call has left a trace: Ann is in the list once and the
    // group itself is not.
    expect(t.store.peoples.memberIdsOf(group.id!)).toEqual([ann.id]);
    // A group that does not exist gives false as well, where a group added to itself throws.
    expect(await PeopleDAO.addMember(t.store, 999_999, ann.id!)).toBe(false);
  });
});
