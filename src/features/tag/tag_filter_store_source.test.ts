/*
 * Tests the store-backed tag filter source against a per-test store. Reading is checked with tags
 * written straight to the store, including a deleted one; creating is checked by looking the
 * stored tag up afterwards and by repeating the same label.
 */
import { storeLocator, storePerTest } from '@/core/store/store_testing';
import { Tag, TagType } from '@/core/model/tag';

import { storeTagSource } from './tag_filter_store_source';

const current = storePerTest(Date.UTC(2025, 2, 12, 12));

/**
 * Resolves the store through a callback, so the locator follows the current test's store.
 */
const locator = () => storeLocator(() => current().store);

/**
 * Writes past the source under test, which lets a case seed a tag that is already deleted.
 */
async function addTag(label: string, value: string, type: TagType, deleted = false): Promise<void> {
  const db = current().store;
  const t = Object.assign(new Tag(), { label, value, type });
  if (deleted) t.deletetime = new Date();
  await db.writeTxn((txn) => db.tags.putWithCheck(txn, t));
}

describe('the tag filter on the store', () => {
  it('reads the live tags of the asked types in storage order, with their labels', async () => {
    await addTag('Birthday', 'Birthday', TagType.fromStr('afunctional'));
    await addTag('Friend', 'Friend', TagType.fromStr('releationship'));
    await addTag('Hiking', '', TagType.fromStr('afunctional'));
    await addTag('Gone', '', TagType.fromStr('afunctional'), true);
    await addTag('Work', '', TagType.fromStr('activity'));
    const source = storeTagSource(locator());
    // The types are asked for in the opposite order to the expected result, so a plain
    // concatenation per type would put Work first and fail.
    const tags = await source.queryByTypes(['activity', 'afunctional']);
    expect(tags.map((t) => [t.label, t.type])).toEqual([
      ['Birthday', 'afunctional'],
      ['Hiking', 'afunctional'],
      ['Work', 'activity'],
    ]);
    expect(tags.map((t) => source.labelOf(t))).toEqual(['Birthday', 'Hiking', 'Work']);
  });

  it('stores a new tag marked for sync, and refuses a taken label', async () => {
    const source = storeTagSource(locator());
    await source.create({ label: 'Hiking', type: 'afunctional' });
    const [stored] = current().store.tags.labelEqualTo('Hiking');
    expect(stored).toMatchObject({ label: 'Hiking', value: '', type: 'afunctional', needSync: true });
    // The refusal must also leave the store untouched, hence the count of 1 afterwards.
    await expect(source.create({ label: 'Hiking', type: 'afunctional' })).rejects.toThrow('already exists');
    expect(current().store.tags.labelEqualTo('Hiking')).toHaveLength(1);
  });
});
