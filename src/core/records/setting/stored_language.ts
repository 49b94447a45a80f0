// The settings record's language as start-up reads it, before any state holder has the store.
import { AppSetting } from '@/core/model/settings_records';
import { DatabaseGetterExtension } from '@/core/store/database_getter';

/**
 * The stored language and region; "system" keeps following the device and notes the
 * device's region (`deviceCountry`) on the record.
 */
export async function readStoredLanguage(deviceCountry: string | undefined): Promise<{ language: string; region: string }> {
  const db = await DatabaseGetterExtension.databaseDefaultAsync();
  const setting = await AppSetting.get(db);
  if (setting.language === 'system') {
    await setting.storeLocale({ languageCode: 'system', countryCode: deviceCountry }, db);
  }
  return { language: setting.language, region: setting.region };
}
