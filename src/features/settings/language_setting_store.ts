// The settings record (theme mode, language, region) behind the app-wide settings holder.
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { LanguageSettingStore } from '@/core/designsystem/filters/setting_cubit';

/**
 * Nothing is kept between calls: each method fetches the database and opens the record again, so
 * it works on what is stored at that moment.
 */
export function settingsRecordLanguageStore(g: ServiceLocator = appGetter): LanguageSettingStore {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  // The record's code loads with the store's: the sign-in page's script carries neither.
  const actions = () => import('@/core/records/setting/actions');
  return {
    async get() {
      const db = await database();
      const { openAppSetting } = await actions();
      const setting = await openAppSetting(db);
      return { language: setting.language, region: setting.region, darkMode: setting.darkMode };
    },
    async updateLocal(language, region) {
      const db = await database();
      const { openAppSetting } = await actions();
      const setting = await openAppSetting(db);
      // An empty region is passed as undefined, meaning no country: ('fr', '') stores the language
      // alone.
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
    async update(mode) {
      const db = await database();
      const { openAppSetting, storeAppSetting } = await actions();
      // The whole record is written back, so it is opened first and only darkMode is changed;
      // language and region keep their stored values.
      const setting = await openAppSetting(db);
      setting.darkMode = mode;
      await storeAppSetting(db, setting);
    },
  };
}
