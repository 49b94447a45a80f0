// The settings record (theme mode, language, region) behind the app-wide settings holder.
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { LanguageSettingStore } from '@/core/designsystem/filters/setting_cubit';
import { AppSetting } from '@/core/model/settings_records';

const log = () => Logger('SettingCubit');

/**
 * The stored record; a first start stores one with the defaults. A record that cannot be
 * read is replaced by the defaults in memory (stored again by the next change), with a log line.
 */
async function heldRecord(db: AppDatastore): Promise<AppSetting> {
  let stored: AppSetting | undefined;
  try {
    stored = await AppSetting.get(db);
  } catch (error) {
    log().warning('the settings record is unreadable; the defaults stand in', error);
    return new AppSetting();
  }
  if (!db.appSettings.get(stored.id)) await db.writeTxn((txn) => db.appSettings.put(txn, stored));
  return stored;
}

export function settingsRecordLanguageStore(g: ServiceLocator = appGetter): LanguageSettingStore {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async get() {
      const setting = await heldRecord(await database());
      return { language: setting.language, region: setting.region, darkMode: setting.darkMode };
    },
    async updateLocal(language, region) {
      const db = await database();
      const setting = await heldRecord(db);
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
    async update(mode) {
      const db = await database();
      const setting = await heldRecord(db);
      setting.darkMode = mode;
      await db.writeTxn((txn) => db.appSettings.put(txn, setting));
    },
  };
}
