// The design system's language selector on the real store: the settings record.
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { LanguageSettingStore } from '@/core/designsystem/filters/setting_cubit';
import { AppSetting } from '@/core/model/settings_records';

export function settingsRecordLanguageStore(g: ServiceLocator = appGetter): LanguageSettingStore {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async get() {
      const setting = await AppSetting.get(await database());
      return { language: setting.language, region: setting.region };
    },
    async updateLocal(language, region) {
      const db = await database();
      const setting = await AppSetting.get(db);
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
  };
}
