import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { DataHandler } from '@/core/grpc/sync/data_handler';

import { Activity } from './activity';
import { Connection } from './connection';
import { Event } from './event';
import { EventContent } from './event_content';
import { People } from './people';
import { PeopleAttrContent } from './people_attr_content';
import { PeopleDAO } from './people_dao';
import { Tag } from './tag';

const t0 = Date.UTC(2026, 6, 1, 9, 0);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

const yearUtc = (year: number) => {
  const d = new Date(t0);
  d.setUTCFullYear(year);
  return d;
};

const put = <R extends { id?: number }>(col: { putWithCheck(txn: never, r: R): Promise<number> }, r: R) =>
  t.store.writeTxn((txn) => col.putWithCheck(txn as never, r));

const rowCounts = () =>
  ['people', 'people_members', 'event', 'activity', 'activity_participants', 'connection', 'tag'].map(
    (table) => t.store.connection.all(`SELECT count(*) AS n FROM ${table}`)[0].n,
  );

/** A stored person to link to and edit. */
async function ann(): Promise<People> {
  const p = People.def('Ann', { description: 'likes tea', attrs: [PeopleAttrContent.score({ prepared: 'trust', value: 70 })] });
  await put(t.store.peoples, p);
  return t.store.peoples.get(p.id!)!;
}

// Each write holds one value the store would have turned into something else (NaN into
// NULL, NaN into "NaN" inside JSON) or that the other devices refuse (years outside
// 1 to 9999). Each is refused with an error naming the field; nothing is written.
type WriteCase = [string, (p: People) => Promise<unknown> | unknown, RegExp];
const writeCases: WriteCase[] = [
  ['a transfer of NaN', () => (new Event().content = EventContent.transfer({ amount: Number.NaN })), /"amount": a transfer's amount must be a finite number, got NaN/],
  ['a transfer of Infinity', () => (new Event().content = EventContent.transfer({ amount: Infinity })), /finite number, got Infinity/],
  ['a transfer of -Infinity', () => (new Event().content = EventContent.transfer({ amount: -Infinity })), /finite number, got -Infinity/],
  ['a score of NaN', (p) => PeopleDAO.saveOrUpdate(t.store, p, { addattr: PeopleAttrContent.score({ value: Number.NaN }) }), /a score must be a finite number, got NaN/],
  [
    'a score changed to Infinity',
    (p) => PeopleDAO.saveOrUpdate(t.store, p, { updateattr: [p.attributes[0], PeopleAttrContent.score({ prepared: 'trust', value: Infinity })] }),
    /a score must be a finite number, got Infinity/,
  ],
  ['an event for person NaN', (p) => put(t.store.events, Object.assign(new Event(), { peopleId: Number.NaN, peopleFromId: p.id })), /Event \d+ peopleId: NaN is not a record id/],
  ['an event from person 2.5', () => put(t.store.events, Object.assign(new Event(), { peopleFromId: 2.5 })), /Event \d+ peopleFromId: 2.5 is not a record id/],
  ['an event of activity -1', () => put(t.store.events, Object.assign(new Event(), { activityId: -1 })), /Event \d+ activityId: -1 is not a record id/],
  ['a connection to person NaN', (p) => put(t.store.connections, Object.assign(new Connection(), { fromId: p.id, toId: Number.NaN })), /Connection \d+ toId: NaN/],
  ['a person introduced by NaN', (p) => PeopleDAO.saveOrUpdate(t.store, p, { source: Object.assign(new People(), { id: Number.NaN }) }), /People \d+ sourceId: NaN/],
  ['a group with member NaN', () => put(t.store.peoples, Object.assign(People.def('Group'), { memberIds: [Number.NaN] })), /People \d+ members: NaN/],
  ['an activity with participant NaN', () => put(t.store.activitys, Object.assign(new Activity(), { participantIds: [Number.NaN] })), /Activity \d+ participants: NaN/],
  ['a tag owned by NaN', () => put(t.store.tags, Object.assign(new Tag(), { label: 'x', belongId: Number.NaN })), /Tag \d+ belongId: NaN/],
  ['a person added in the year 10000', () => put(t.store.peoples, People.def('Far', { addtime: yearUtc(10000) })), /People \d+ addtime: the year 10000 is outside 1 to 9999/],
  ['a person added in the year 0', () => put(t.store.peoples, People.def('Old', { addtime: yearUtc(0) })), /People \d+ addtime: the year 0 is outside 1 to 9999/],
  ['an event at no valid time', () => put(t.store.events, Object.assign(new Event(), { addtime: new Date(Number.NaN) })), /Event \d+ addtime is not a valid date-time/],
  ['an activity ending in the year 10000', () => put(t.store.activitys, Object.assign(new Activity(), { endtime: yearUtc(10000) })), /Activity \d+ endtime: the year 10000/],
  ['a connection starting in the year -1', (p) => put(t.store.connections, Object.assign(new Connection(), { fromId: p.id, start: yearUtc(-1) })), /Connection \d+ start: the year -1/],
  [
    'a memory day in the year 10000',
    (p) => PeopleDAO.saveOrUpdate(t.store, p, { addattr: PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: yearUtc(10000) }) }),
    /"datetime": the year 10000 is outside 1 to 9999/,
  ],
];

describe('values refused at the write', () => {
  test.each(writeCases)('%s', async (_name, write, message) => {
    const p = await ann();
    const before = rowCounts();
    const stored = t.store.connection.all('SELECT * FROM people WHERE id = ?', [p.id]);
    await expect(Promise.resolve().then(() => write(p))).rejects.toThrow(message);
    expect(rowCounts()).toEqual(before);
    expect(t.store.connection.all('SELECT * FROM people WHERE id = ?', [p.id])).toEqual(stored);
  });

  test('the edges of what is allowed are stored and read back', async () => {
    const p = People.def('Edge', { addtime: yearUtc(1), attrs: [PeopleAttrContent.score({ value: 0 }), PeopleAttrContent.memoryday({ datetime: yearUtc(9999) })] });
    await put(t.store.peoples, p);
    const e = Object.assign(new Event(), { peopleId: p.id, addtime: yearUtc(9999) });
    e.content = EventContent.transfer({ amount: -0.5 });
    await put(t.store.events, e);
    const back = t.store.peoples.get(p.id!)!;
    expect([back.addtime.getUTCFullYear(), back.attributes.map((a) => (a.type === 'Score' ? a.value : a.type))]).toEqual([1, [0, 'Memoryday']]);
    expect(t.store.events.get(e.id!)!.content).toMatchObject({ amount: -0.5 });
  });
});

describe('an event an earlier version stored with an amount that is not a number', () => {
  const legacy = (amount: string) => `{"amount":${amount},"currency":"EUR","income":null,"loan":false,"images":["https://bucket.example/a.jpg"],"files":null,"links":null,"description":"dinner","videos":null,"type":"Transfer"}`;

  test.each(['NaN', 'Infinity', '-Infinity'])('%s reads as 0, syncs, and goes with its person', async (amount) => {
    const p = await ann();
    const e = Object.assign(new Event(), { peopleId: p.id });
    await put(t.store.events, e);
    t.store.connection.run('UPDATE event SET payload = ? WHERE id = ?', [FieldEncryptor.encryptField(legacy(amount)), e.id]);
    const stored = t.store.events.get(e.id!)!;
    expect(stored.content).toMatchObject({ type: 'Transfer', amount: 0, currency: 'EUR', description: 'dinner' });
    const item = stored.toSyncItem();
    expect(item.item.case === 'event' && JSON.parse(item.item.value.payload)).toMatchObject({ amount: 0, description: 'dinner' });
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: p.id }));
    expect(t.store.events.get(e.id!)!.deletetime).toEqual(new Date(t0));
    expect(t.media.deletes.flat()).toContain('https://bucket.example/a.jpg');
  });

  test('other unreadable payloads stay unreadable', async () => {
    const e = new Event();
    await put(t.store.events, e);
    t.store.connection.run('UPDATE event SET payload = ? WHERE id = ?', [FieldEncryptor.encryptField('{"amount":NaNa,"type":"Transfer"}'), e.id]);
    expect(() => t.store.events.get(e.id!)!.content).toThrow(SyntaxError);
  });
});

/** What the receiving device does with an item: stored, or skipped with a log line. */
async function received(item: SyncItem): Promise<boolean> {
  const handler = new DataHandler({ store: t.store, send: () => undefined, sender: () => undefined });
  const stored = await handler.storeDataToLocal([item]);
  return stored.size > 0;
}

const noLinks = { peoples: [], connections: [], activities: [], events: [] };

// Records as they may sit in memory or in an older store, never through this build's
// write. The sending side must refuse exactly what the receiving side would skip, so
// nothing goes to the server that other devices refuse for good.
type SendCase = [string, () => SyncItem | Promise<SyncItem>, RegExp | null];
const sendCases: SendCase[] = [
  ['a person added in the year 10000', () => Object.assign(People.def('Far', { addtime: yearUtc(10000) }), { id: 901 }).toSyncItem(), /the year 10000 is outside 1 to 9999/],
  ['a person deleted in the year 0', () => Object.assign(People.def('Old'), { id: 902, deletetime: yearUtc(0) }).toSyncItem(), /the year 0 is outside 1 to 9999/],
  ['an activity ending at no valid time', () => Object.assign(new Activity(), { id: 903, endtime: new Date(Number.NaN) }).toSyncItem(), /not a valid date-time/],
  ['a connection starting in the year 12000', () => Object.assign(new Connection(), { id: 904, start: yearUtc(12000) }).toSyncItem(), /the year 12000/],
  ['an event for person NaN', () => Object.assign(new Event(), { id: 905, peopleId: Number.NaN }).toSyncItem(), /NaN is not a record id/],
  ['a tag owned by person -4', () => Object.assign(new Tag(), { id: 906, label: 'x', belongId: -4 }).toSyncItem(noLinks), /-4 is not a record id/],
  [
    'a stored person with an attribute this build cannot read',
    async () => {
      const p = People.def('Ann', { attrs: [PeopleAttrContent.hobby({ value: 'chess' })] });
      await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
      const attrs = FieldEncryptor.encryptField(JSON.stringify([...p.attrsPayload, '{"type":"Hologram"}']));
      t.store.connection.run('UPDATE people SET attrs = ? WHERE id = ?', [attrs, p.id]);
      const stored = t.store.peoples.get(p.id!)!;
      return Object.assign(stored, { id: 907 }).toSyncItem();
    },
    /People 907 holds an attribute that cannot be read/,
  ],
  [
    'a stored person with a memory day an earlier version wrote in the year 10000',
    async () => {
      const p = People.def('Ann');
      await put(t.store.peoples, p);
      const far = '{"prepared":"birthday","label":"","datetime":"+010000-01-01T00:00:00.000Z","notify":true,"notifytype":"year","type":"Memoryday"}';
      t.store.connection.run('UPDATE people SET attrs = ? WHERE id = ?', [FieldEncryptor.encryptField(JSON.stringify([far])), p.id]);
      return Object.assign(t.store.peoples.get(p.id!)!, { id: 908 }).toSyncItem();
    },
    /"datetime": the year 10000 is outside 1 to 9999/,
  ],
  // What may be stored is sent and taken.
  ['a person added in the year 1', () => Object.assign(People.def('First', { addtime: yearUtc(1) }), { id: 910 }).toSyncItem(), null],
  ['a person with a local memory day in the year 9999', () => Object.assign(People.def('Last', { attrs: [PeopleAttrContent.memoryday({ datetime: new Date(9999, 11, 31) })] }), { id: 911 }).toSyncItem(), null],
  [
    'an event of -0.5 for the highest id',
    () => {
      const e = Object.assign(new Event(), { id: 912, peopleId: Number.MAX_SAFE_INTEGER });
      e.content = EventContent.transfer({ amount: -0.5 });
      return e.toSyncItem();
    },
    null,
  ],
];

describe('what is sent is what the receiving device takes', () => {
  test.each(sendCases)('%s', async (_name, convert, refused) => {
    if (refused) {
      await expect(Promise.resolve().then(convert)).rejects.toThrow(refused);
      return;
    }
    expect(await received(await convert())).toBe(true);
  });
});
