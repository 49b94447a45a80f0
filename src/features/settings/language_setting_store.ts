// The settings record (theme mode, language, region) behind the app-wide settings holder.
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { LanguageSettingStore } from '@/core/designsystem/filters/setting_cubit';
import { openAppSetting, storeAppSetting } from '@/core/records/setting/actions';

export function settingsRecordLanguageStore(g: ServiceLocator = appGetter): LanguageSettingStore {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async get() {
      const setting = await openAppSetting(await database());
      return { language: setting.language, region: setting.region, darkMode: setting.darkMode };
    },
    async updateLocal(language, region) {
      const db = await database();
      const setting = await openAppSetting(db);
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
    async update(mode) {
      const db = await database();
      const setting = await openAppSetting(db);
      setting.darkMode = mode;
      await storeAppSetting(db, setting);
    },
  };
}
