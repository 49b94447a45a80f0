import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { Connection } from './connection';
import { Event } from './event';
import { EventContent } from './event_content';
import { People } from './people';
import { PeopleAttrContent } from './people_attr_content';
import { PeopleDAO } from './people_dao';

const store = storePerTest(Date.UTC(2026, 3, 2, 10, 0));
let t: TestStore;
let lines: string[];
beforeEach(() => {
  t = store();
  lines = [];
  LoggerService.instance.output = (_level, l) => lines.push(...l);
});
afterEach(() => {
  LoggerService.instance.output = () => undefined;
});

const put = <R extends { id?: number }>(col: { putWithCheck(txn: never, r: R): Promise<number> }, r: R) =>
  t.store.writeTxn((txn) => col.putWithCheck(txn as never, r));

// Texts that are stored encrypted (descriptions, notes, attribute values) or that only
// the record holds; none of them may reach a log line.
const secrets = ['desc-tulip', 'hobby-falconry', 'note-marzipan', 'gift-kayak', 'conn-lighthouse', 'broken-quince', 'added-origami', 'label-zephyr'];

test('editing and deleting records logs ids and kinds, never their texts', async () => {
  const s = t.store;
  const bob = People.def('Bob');
  await put(s.peoples, bob);
  const ann = People.def('Ann', { description: 'desc-tulip', attrs: [PeopleAttrContent.hobby({ prepared: 'sport', value: 'hobby-falconry', label: 'label-zephyr' })] });
  await put(s.peoples, ann);
  await PeopleDAO.saveOrUpdate(s, s.peoples.get(ann.id!)!, { addattr: PeopleAttrContent.normal({ value: 'added-origami' }) });
  await PeopleDAO.saveOrUpdate(s, s.peoples.get(ann.id!)!, { removeattr: PeopleAttrContent.normal({ value: 'added-origami' }) });

  const note = Object.assign(new Event(), { peopleId: ann.id });
  note.content = EventContent.note({ text: 'note-marzipan' });
  const gift = Object.assign(new Event(), { peopleId: bob.id, type: 'money' as const });
  gift.content = EventContent.transfer({ amount: 20, description: 'gift-kayak' });
  await put(s.events, note);
  await put(s.events, gift);
  await put(s.connections, Object.assign(new Connection(), { fromId: ann.id, toId: bob.id, attrs: [{ key: 'where', value: 'conn-lighthouse' }] }));

  // An attribute that does not parse: its text must not come through the parse error.
  const payload = [...s.peoples.get(ann.id!)!.attrsPayload, '{"type":"Hobby","value":"broken-quince"'];
  s.connection.run('UPDATE people SET attrs = ? WHERE id = ?', [FieldEncryptor.encryptField(JSON.stringify(payload)), ann.id]);
  expect(s.peoples.get(ann.id!)!.attributes).toHaveLength(1);

  await s.writeTxn((txn) => s.events.softDelete(txn, { obj: s.events.get(gift.id!)! }));
  await s.writeTxn((txn) => s.peoples.softDelete(txn, { obj: s.peoples.get(ann.id!)! }));

  const text = lines.join('\n');
  expect(text).toContain(`obj:Event ${gift.id}`);
  expect(text).toContain(`obj:People ${ann.id}`);
  expect(text).toContain('addAttr: Normal');
  expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
});
