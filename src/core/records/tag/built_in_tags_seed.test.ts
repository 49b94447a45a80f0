/*
 * Tests `seedBuiltInTags` against a store made new for each test. The helpers build the starting
 * states: a store seeded without the mark, and tags whose rows are gone with a tombstone left
 * behind. Each test then seeds and compares the stored `value:type` pairs with the whole
 * catalogue, less those that must stay away. Only emptying the store makes a later seeding start
 * over.
 */
import type { AppDatastore } from '@/core/store/datastore_module';
import { emptyStore } from '@/core/store/empty_store';
import { storePerTest } from '@/core/store/store_testing';
import { SyncCollections } from '@/core/grpc/sync/sync_collections';
import { SyncTombstones } from '@/core/grpc/sync/sync_tombstones';
import { Tag } from '@/core/model/tag';
import { builtInTags, putBuiltInTag } from '@/core/model/tag_catalogues';

import { seedBuiltInTags } from './actions';

const clock = Date.UTC(2026, 4, 10, 12, 0, 0);
const store = storePerTest(clock);

/**
 * `all()` also gives soft-deleted rows, so a pair drops out of this list only when its row is
 * removed. User tags are of type `normal` and are left out.
 */
const builtIns = (db: AppDatastore) =>
  db.tags
    .all()
    .filter((t) => t.type !== 'normal')
    .map((t) => `${t.value}:${t.type}`)
    .sort();
const all = builtInTags().map((t) => `${t.value}:${t.type}`).sort();

/** The store as an earlier version left it: every built-in tag, seeded without the mark. */
async function seededWithoutMark(db: AppDatastore): Promise<void> {
  await db.writeTxn(async (txn) => {
    for (const tag of builtInTags()) await putBuiltInTag(db, txn, tag);
  });
}

/** A tag gone as the server's confirmation of its deletion leaves it: no row, a tombstone. */
async function goneAsConfirmed(db: AppDatastore, ...values: string[]): Promise<void> {
  await db.writeTxn((txn) => {
    // The filter builds its own array before the first removal, so the loop does not walk a
    // collection it is changing.
    for (const t of db.tags.all().filter((x) => values.includes(x.value))) {
      db.tags.remove(txn, t.id!);
      SyncTombstones.stageAdd(txn, SyncCollections.byName('tag'), t.id!);
    }
  });
}

describe('seeding the built-in tags', () => {
  it('gives a fresh store every built-in tag once, and again after the store was emptied for another account', async () => {
    const db = store().store;
    await seedBuiltInTags(db);
    expect(builtIns(db)).toEqual(all);
    // These ids prove later that the surviving rows are the first ones, not copies made by a
    // second seeding.
    const ids = db.tags.all().map((t) => t.id);

    await goneAsConfirmed(db, 'Trust', 'Wedding');
    await seedBuiltInTags(db);
    await seedBuiltInTags(db);
    // The colon ends the value, so a longer value that merely begins with the same word is still
    // expected.
    expect(builtIns(db)).toEqual(all.filter((t) => !t.startsWith('Trust:') && !t.startsWith('Wedding:')));
    expect(db.tags.all().every((t) => ids.includes(t.id))).toBe(true);

    await emptyStore(db, 'a test switches the account');
    await seedBuiltInTags(db);
    expect(builtIns(db)).toEqual(all);
  });

  it('in a store from before the mark, brings back none that is gone', async () => {
    const db = store().store;
    await seededWithoutMark(db);
    await db.writeTxn((txn) => db.tags.softDelete(txn, { id: db.tags.findBuiltIn('Promise', 'functional')!.id! }));
    await goneAsConfirmed(db, 'Trust');
    await seedBuiltInTags(db);
    // `Promise` is still expected here because its row remains, soft-deleted; the next check shows
    // that seeding did not revive it.
    expect(builtIns(db)).toEqual(all.filter((t) => !t.startsWith('Trust:')));
    expect(db.tags.findBuiltIn('Promise', 'functional')?.deletetime).toBeDefined();
  });

  it('in a store from before the mark whose built-in tags are all gone, brings none back', async () => {
    const db = store().store;
    await seededWithoutMark(db);
    // No tag row is left after this, so the earlier seeding has to be recognised by something
    // other than the rows.
    await goneAsConfirmed(db, ...builtInTags().map((t) => t.value));
    await seedBuiltInTags(db);
    expect(builtIns(db)).toEqual([]);
  });

  it('beside a tag of the user\'s that holds a built-in label, seeds the others and leaves that one out', async () => {
    const db = store().store;
    await db.writeTxn((txn) => db.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'Trust', value: 'Trust' })));
    await seedBuiltInTags(db);
    expect(builtIns(db)).toEqual(all.filter((t) => t !== 'Trust:functional'));
    expect(db.tags.labelEqualTo('Trust')).toMatchObject([{ type: 'normal' }]);
  });
});
