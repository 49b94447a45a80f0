import { storeLocator, storePerTest } from '@/core/datastore/store_testing';
import { SettingCubit } from '@/core/designsystem/filters/setting_cubit';
import { AppSetting } from '@/core/model/settings_records';

import { settingsRecordLanguageStore } from './language_setting_store';

const current = storePerTest(Date.UTC(2025, 2, 12, 12));

const locator = () => storeLocator(() => current().store);

describe('the language setting on the settings record', () => {
  it('reads "system" before anything is stored, then what the selector stored', async () => {
    const g = locator();
    const cubit = new SettingCubit(settingsRecordLanguageStore(g));
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'loaded', setting: { language: 'system', region: '' } });
    await cubit.updateLocal('zh_Hant', 'ZR');
    const record = await AppSetting.get(current().store);
    expect([record.language, record.region]).toEqual(['zh_Hant', 'CD']);
    await cubit.updateLocal('fr', '');
    const again = new SettingCubit(settingsRecordLanguageStore(g));
    await again.load();
    expect(again.state).toEqual({ status: 'loaded', setting: { language: 'fr', region: '' } });
  });

  it('reports a store that cannot be read as an error state', async () => {
    const cubit = new SettingCubit({ get: async () => Promise.reject(new Error('closed')), updateLocal: async () => undefined });
    await cubit.load();
    expect(cubit.state).toEqual({ status: 'error', error: 'Error: closed' });
  });
});
