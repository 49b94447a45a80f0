/*
 * Tests the end of a sign-in: the user record and the own person are stored together, and only a
 * person with a picture still on the device stays marked for sync. Each case also checks that
 * storing starts no upload by itself.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { User } from '@/core/model/settings_records';
import { createOwnPerson, newOwnPerson } from '@/core/records/person/actions';

import { storeSignedInAccount } from './actions';

const store = storePerTest(Date.UTC(2026, 5, 1, 12, 0));
let t: TestStore;
beforeEach(() => (t = store()));

describe('storeSignedInAccount', () => {
  it.each([
    ['an own person with nothing local is not sent', undefined, false],
    ['an own person whose picture is still on this device stays marked for its upload', 'xfile:///documents/filestore/image/1_me.jpg', true],
  ])('%s; nothing is uploaded and the user is not sent back', async (_, avatar, sent) => {
    const me = newOwnPerson('Me');
    await createOwnPerson(t.store, me);
    me.avatar = avatar;
    // Set in both cases, so that `false` in the first one shows that the sign-in cleared it.
    me.needSync = true;
    const user = Object.assign(new User(), { name: 'Ada', email: 'ada@example.org', entityid: 'id-ada' });
    await storeSignedInAccount(t.store, user, me);
    expect(t.store.peoples.get(1)).toMatchObject({ avatar, needSync: sent });
    expect(t.store.users.all().map((u) => [u.entityid, u.needSync])).toEqual([['id-ada', false]]);
    expect(t.media.uploads).toEqual([]);
  });
});
