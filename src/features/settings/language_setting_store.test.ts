/*
 * Runs the settings holder on top of the record store with a database per test, so that a change
 * passes through cubit, store and record. What was stored is checked by reading the record
 * directly or by loading a second cubit, which holds nothing from the first. The last cases break
 * the row, the read and the store itself to tell defaults from an error state.
 */
import { storeLocator, storePerTest } from '@/core/store/store_testing';
import { SettingCubit } from '@/core/designsystem/filters/setting_cubit';
import { AppSetting } from '@/core/model/settings_records';

import { settingsRecordLanguageStore } from './language_setting_store';

/**
 * Months count from zero in Date.UTC, so this is 12 March 2025, 12:00 UTC.
 */
const current = storePerTest(Date.UTC(2025, 2, 12, 12));

const locator = () => storeLocator(() => current().store);

describe('the settings record behind the settings holder', () => {
  it('stores the defaults on a first start, then reads what was stored', async () => {
    const db = current().store;
    expect(db.appSettings.get(314)).toBeUndefined();
    const cubit = new SettingCubit(settingsRecordLanguageStore(locator()));
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'loaded', setting: { language: 'system', region: '', darkMode: 'system' } });
    expect(db.appSettings.get(314)).toMatchObject({ id: 314, darkMode: 'system', language: 'system', region: '', theme: 'light' });
    await cubit.updateLocal('zh_Hant', 'ZR');
    const record = await AppSetting.get(db);
    // The store hands 'ZR' on unchanged; the record's side turns it into 'CD'.
    expect([record.language, record.region]).toEqual(['zh_Hant', 'CD']);
    // The empty region must clear the 'CD' stored before, not leave it beside 'fr'.
    await cubit.updateLocal('fr', '');
    const again = new SettingCubit(settingsRecordLanguageStore(locator()));
    await again.load();
    expect(again.state).toEqual({ status: 'loaded', setting: { language: 'fr', region: '', darkMode: 'system' } });
  });

  it('stores the theme mode, loading first when nothing is held, and keeps the language', async () => {
    const cubit = new SettingCubit(settingsRecordLanguageStore(locator()));
    const seen: string[] = [];
    cubit.subscribe(() => seen.push(cubit.state.status));
    await cubit.update('dark');
    expect((await AppSetting.get(current().store)).darkMode).toBe('dark');
    expect(cubit.setting).toEqual({ language: 'system', region: '', darkMode: 'dark' });
    await cubit.update('dark');
    expect(seen).toEqual(['loaded', 'loaded']);
    await cubit.updateLocal('ja', 'JP');
    // slice(2) skips the two states seen during the updates and leaves what updateLocal adds.
    expect(seen.slice(2)).toEqual(['initial', 'loaded']);
    expect(cubit.setting?.darkMode).toBe('dark');
  });

  it('reads an out-of-range theme mode as system', async () => {
    const db = current().store;
    // This load creates row 314; without it the UPDATE below would match nothing.
    await new SettingCubit(settingsRecordLanguageStore(locator())).load();
    db.connection.run('UPDATE app_setting SET dark_mode = 99, language = NULL WHERE id = 314');
    const cubit = new SettingCubit(settingsRecordLanguageStore(locator()));
    await cubit.load();
    expect(cubit.setting?.darkMode).toBe('system');
  });

  it('puts the defaults in place of a record that cannot be read', async () => {
    const db = current().store;
    // A failing read of the row still ends as 'loaded' with defaults, unlike the rejected get in
    // the next test, which ends as 'error'.
    jest.spyOn(db.appSettings, 'get').mockImplementation(() => {
      throw new Error('malformed row');
    });
    const cubit = new SettingCubit(settingsRecordLanguageStore(locator()));
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'loaded', setting: { language: 'system', region: '', darkMode: 'system' } });
  });

  it('reports a store that cannot be reached as an error state', async () => {
    const cubit = new SettingCubit({ get: async () => Promise.reject(new Error('closed')), updateLocal: async () => undefined });
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'error', error: 'Error: closed' });
  });
});
