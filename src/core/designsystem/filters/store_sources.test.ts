/*
 * Runs the two store adapters against a real test datastore instead of doubles. Each case builds
 * its own service locator around the current store and hands it to the adapter, so the app-wide
 * one is not involved. Results are checked both through the adapter or cubit and by reading the
 * store directly, which shows what was really written.
 */
import { ServiceLocator } from '@/core/common/service_locator';
import { AppDatastore } from '@/core/datastore/datastore_module';
import { storePerTest } from '@/core/datastore/store_testing';
import { AppSetting } from '@/core/model/settings_records';
import { Tag, TagType } from '@/core/model/tag';

import { SettingCubit } from './setting_cubit';
import { settingsRecordLanguageStore, storeTagSource } from './store_sources';

/**
 * `Date.UTC` counts months from zero, so 2 means March. `current` is called at each use, so no
 * case holds on to another's store.
 */
const current = storePerTest(Date.UTC(2025, 2, 12, 12));

function locator(): ServiceLocator {
  const g = new ServiceLocator();
  g.registerSingleton(AppDatastore, () => current().store, { instanceName: 'default' });
  return g;
}

/**
 * The deletion time is set before the write, so a deleted tag enters the store already marked.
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
    // `activity` is asked for first, yet Work comes last: the order follows storage and not the
    // list of types.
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
    // `create` sets only the label and the type; the empty value and the sync mark come from the
    // model and its write path.
    expect(stored).toMatchObject({ label: 'Hiking', value: '', type: 'afunctional', needSync: true });
    await expect(source.create({ label: 'Hiking', type: 'afunctional' })).rejects.toThrow('already exists');
    expect(current().store.tags.labelEqualTo('Hiking')).toHaveLength(1);
  });
});

describe('the language setting on the settings record', () => {
  it('reads "system" before anything is stored, then what the selector stored', async () => {
    const g = locator();
    const cubit = new SettingCubit(settingsRecordLanguageStore(g));
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'loaded', setting: { language: 'system', region: '' } });
    // The cubit and the adapter pass ZR on unchanged, so the successor CD seen in the record comes
    // from the model.
    await cubit.updateLocal('zh_Hant', 'ZR');
    const record = await AppSetting.get(current().store);
    expect([record.language, record.region]).toEqual(['zh_Hant', 'CD']);
    await cubit.updateLocal('fr', '');
    // A second cubit has to read the record, so the empty region is shown to have replaced CD in
    // the store and not just in held state.
    const again = new SettingCubit(settingsRecordLanguageStore(g));
    await again.load();
    expect(again.state).toEqual({ status: 'loaded', setting: { language: 'fr', region: '' } });
  });

  it('reports a store that cannot be read as an error state', async () => {
    const cubit = new SettingCubit({ get: async () => Promise.reject(new Error('closed')), updateLocal: async () => undefined });
    await cubit.load();
    // `String(error)` puts the error's name before its message.
    expect(cubit.state).toEqual({ status: 'error', error: 'Error: closed' });
  });
});
